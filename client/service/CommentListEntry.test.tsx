/*
 * Checks what a comment entry shows: name, time, text, optional ordinal and the writer's photo
 * with its three fallbacks. The show helper mounts the entry under a bases provider and adds a
 * photo lookup to the view. The fixture's time is built from local date parts, so the expected
 * text holds in whatever zone the tests run.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fallbackMember } from '../images/images.ts';
import { CommentListEntry, type CommentListEntryProps } from './CommentListEntry.tsx';
import type { CommentEntry } from './records.ts';
import { ServiceBasesContext } from './serviceBases.ts';

const serviceBase = 'http://club.example/';
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

// 7 March 2015, 9:05:03 in the zone the tests run in.
const written = `/Date(${new Date(2015, 2, 7, 9, 5, 3).getTime()})/`;
const comment: CommentEntry = { adddate: written, photo: 'me.png', userName: '读书人', messages: '好书，推荐！' };

function show(props: Partial<CommentListEntryProps>) {
  const view = render(
    <ServiceBasesContext.Provider value={{ serviceBase, accountBase: 'http://account.example/' }}>
      <ul>
        <CommentListEntry comment={comment} photoFallback="app" {...props} />
      </ul>
    </ServiceBasesContext.Provider>,
  );
  // A function rather than a stored element, because a failed photo is replaced by a new img and a
  // kept reference would go stale.
  const photo = (): HTMLImageElement | null => view.container.querySelector('img');
  return { ...view, photo };
}


describe('CommentListEntry', () => {
  it('shows the name, the comment time and the text', () => {
    const { container } = show({});
    expect(screen.getByText('读书人', exact)).toBeTruthy();
    // The hour is padded to two digits while month, day, minute and second are not: 9:05:03 reads
    // 09:5:3.
    expect(screen.getByText('2015年3-7- 09:5:3', exact)).toBeTruthy();
    expect(screen.getByText('好书，推荐！', exact)).toBeTruthy();
    expect(container.textContent).not.toContain('#');
  });

  // The ordinal may be a number or text; both get the same "#" in front.
  it.each([
    [3, '#3'],
    ['41', '#41'],
  ])('shows the ordinal %j after the time as %j', (ordinal, text) => {
    show({ ordinal });
    expect(screen.getByText(text, exact)).toBeTruthy();
  });

  // With "none" the img stays but loses its src, which the lookup below turns into null. The size
  // is checked after the failure, so the place in the list must not shrink.
  it.each<[CommentListEntryProps['photoFallback'], string | null]>([
    ['app', fallbackMember],
    ['service', `${serviceBase}images/photo.png`],
    ['none', null],
  ])('with the %s fallback, a photo that fails shows %j', (photoFallback, fallbackSrc) => {
    const { photo } = show({ photoFallback });
    expect(photo()?.getAttribute('src')).toBe(`${serviceBase}uploadPic/photo/me.png`);
    fireEvent.error(photo() as HTMLImageElement);
    expect(photo()?.getAttribute('src') ?? null).toBe(fallbackSrc);
    expect([photo()?.getAttribute('width'), photo()?.getAttribute('height')]).toEqual(['44', '44']);
  });

  it('shows markup in a name or text as the characters themselves', () => {
    const messages = '<script>alert(1)</script><img src=x onerror=alert(2)>';
    const { container } = show({ comment: { ...comment, userName: '<b>我</b>', messages } });
    expect(screen.getByText('<b>我</b>', exact)).toBeTruthy();
    expect(screen.getByText(messages, exact)).toBeTruthy();
    // The single match is the writer's photo; the tags in name and text must not become elements.
    expect(container.querySelectorAll('script, b, img')).toHaveLength(1);
  });

  // A time that cannot be read gives an empty string, as missing fields do, so the entry has no
  // text at all. The absent photo name leads straight to the fallback without a load error.
  it('shows a record without fields or with an unreadable time as empty lines', () => {
    const { container, photo } = show({ comment: { adddate: 'yesterday' } as unknown as CommentEntry });
    expect(container.textContent).toBe('');
    expect(photo()?.getAttribute('src')).toBe(fallbackMember);
  });
});
