/*
 * Renders one station entry inside a list, with known service bases from context, and checks the
 * texts, picture address and clicks a member would meet. Tests vary a single sample station
 * through `show`, which returns the rendered view with its open handler and a picture lookup. The
 * `lines` prop switches between the station, house description and house link forms, and
 * `pictureBase` picks the base for the picture.
 */
import { cleanup, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { fallbackStation } from '../images/images.ts';
import type { StationSummary } from './records.ts';
import { ServiceBasesContext } from './serviceBases.ts';
import { StationListEntry, type StationListEntryProps } from './StationListEntry.tsx';

const serviceBase = 'http://club.example/';
const accountBase = 'http://account.example/';
/**
 * The default normaliser trims and collapses whitespace before matching. With both switched off, a
 * stray space fails the test, such as the one ending the county placeholder.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * The county holds the unselected placeholder, trailing space included. The expected address line
 * is province + city + addr with that county left out.
 */
const station: StationSummary = {
  postid: 12,
  post_name: '朝阳驿站',
  tel: '010-8888',
  pics: 'cy.png',
  province: '北京市',
  city: '朝阳区',
  county: '请选择 ',
  addr: '建国路1号',
};

/**
 * `onOpen` is passed after the spread, so the entry uses the very function that is returned for
 * assertions, whether given or mocked.
 */
function show(props: Partial<StationListEntryProps>) {
  const onOpen = props.onOpen ?? vi.fn();
  const view = render(
    <ServiceBasesContext.Provider value={{ serviceBase, accountBase }}>
      <ul>
        <StationListEntry station={station} {...props} onOpen={onOpen} />
      </ul>
    </ServiceBasesContext.Provider>,
  );
  // Looks the image up anew at each call, so a check made after an error event sees the current
  // element.
  const picture = (): HTMLImageElement | null => view.container.querySelector('img');
  return { ...view, onOpen, picture };
}


describe('StationListEntry', () => {
  it('shows name, telephone and the address line without the county placeholder', () => {
    show({});
    expect(screen.getByText('朝阳驿站', exact)).toBeTruthy();
    expect(screen.getByText('联系电话：010-8888', exact)).toBeTruthy();
    expect(screen.getByText('地址：北京市朝阳区建国路1号', exact)).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText(/距离/)).toBeNull();
  });

  it('keeps a real county in the address line', () => {
    show({ station: { ...station, city: '石家庄市', province: '河北省', county: '长安区' } });
    expect(screen.getByText('地址：河北省石家庄市长安区建国路1号', exact)).toBeTruthy();
  });

  it('adds the distance line with the narrow colon when given a distance', () => {
    show({ distance: '1.3' });
    expect(screen.getByText('距离:1.3KM', exact)).toBeTruthy();
  });

  it('shows the picture under the service base, and the default station picture when it fails', () => {
    const { picture } = show({});
    expect(picture()?.getAttribute('src')).toBe(`${serviceBase}uploadPic/post/cy.png`);
    // The error event is fired by hand, standing for a picture that could not be loaded.
    fireEvent.error(picture() as HTMLImageElement);
    expect(picture()?.getAttribute('src')).toBe(fallbackStation);
  });

  it('in the house list shows the description, with the picture under the account base and the stamp', () => {
    const house = { ...station, post_name: '小王书屋', pics: 'h 1.png', infos: '欢迎借阅' };
    const { picture } = show({ station: house, lines: 'infos', pictureBase: 'account', stampMs: 1_425_690_303_456 });
    expect(screen.getByText('小王书屋', exact)).toBeTruthy();
    expect(screen.getByText('欢迎借阅', exact)).toBeTruthy();
    expect(screen.queryByText(/联系电话/)).toBeNull();
    // The space in "h 1.png" becomes %20, and the stamp is cut to whole seconds: 1425690303456
    // becomes 1425690303000.
    expect(picture()?.getAttribute('src')).toBe(`${accountBase}uploadPic/post/h%201.png?v=1425690303000`);
    expect([picture()?.getAttribute('width'), picture()?.getAttribute('height')]).toEqual(['80', '50']);
    fireEvent.error(picture() as HTMLImageElement);
    expect(picture()?.getAttribute('src')).toBe(fallbackStation);
  });

  it('shows a house without description, and a station without fields, as empty lines', () => {
    const { container } = show({ station: { postid: 3 } as unknown as StationSummary, lines: 'infos' });
    expect(container.textContent).toBe('');
    // Unmounts the first entry; otherwise the `screen` queries below would search both renders.
    cleanup();
    const again = show({ station: { postid: 3 } as unknown as StationSummary });
    // Missing fields leave the labels standing with nothing after them, and the word "undefined"
    // must not leak into the text.
    expect(screen.getByText('联系电话：', exact)).toBeTruthy();
    expect(screen.getByText('地址：', exact)).toBeTruthy();
    expect(again.container.textContent).not.toContain('undefined');
  });

  it("names a book's house and invites to open it", () => {
    show({ lines: 'houseLink', station: { ...station, post_name: '小王书屋' } });
    expect(screen.getByText('书屋名称:小王书屋', exact)).toBeTruthy();
    expect(screen.getByText('点击查看私家书屋', exact)).toBeTruthy();
  });

  it('shows markup in a name as the characters themselves', () => {
    const name = '<img src=x onerror="alert(1)">驿站';
    const { container } = show({ station: { ...station, post_name: name }, arrow: true });
    expect(screen.getByText(name, exact)).toBeTruthy();
    // The single image is the station's own picture. Were the name parsed as markup, its img
    // element would make two.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('opens from the entry; its delete mark deletes without opening', () => {
    const onDelete = vi.fn();
    const { onOpen } = show({ onDelete });
    fireEvent.click(screen.getByRole('button', { name: '删除朝阳驿站' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The delete mark sits inside the clickable entry, so its click must not count as opening. The
    // later click on the address brings the count to exactly one.
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('地址：北京市朝阳区建国路1号', exact));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
