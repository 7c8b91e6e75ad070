/*
 * Checks how a book entry renders and which parts of it react to a tap. The tests go through show,
 * which mounts the entry under a bases provider and hands back the view together with the open
 * spy. Text is matched with trimming and whitespace collapsing switched off, so a wrong colon or a
 * stray space fails. The fixture book is shared and never modified; cases that need other fields
 * spread it into a new object.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { fallbackBook } from '../images/images.ts';
import { BookListEntry, type BookListEntryProps } from './BookListEntry.tsx';
import type { BookSummary } from './records.ts';
import { ServiceBasesContext } from './serviceBases.ts';

/**
 * Ends in a slash because the expected picture addresses append their path to it directly.
 */
const serviceBase = 'http://club.example/';
// Texts are compared as shown, spaces and colons included.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const book: BookSummary = { bookid: 7, bookname: '红楼梦', author: '曹雪芹', smpic: 'hlm.jpg', status: '0' };

/**
 * onOpen stands after the spread, so the spy that is returned is the one the entry calls, even
 * when a test passes its own. The list element is there because the entry renders an li.
 */
function show(props: Partial<BookListEntryProps>) {
  const onOpen = props.onOpen ?? vi.fn();
  const view = render(
    <ServiceBasesContext.Provider value={{ serviceBase, accountBase: 'http://account.example/' }}>
      <ul>
        <BookListEntry book={book} {...props} onOpen={onOpen} />
      </ul>
    </ServiceBasesContext.Provider>,
  );
  return { ...view, onOpen };
}


describe('BookListEntry', () => {
  // Codes 0, 1 and 3 have a label, as text or as a number; 2 and a missing status leave the
  // caption alone. The two widths differ in the colon.
  it.each<[BookListEntryProps['statusLine'], unknown, string]>([
    ['fullWidth', '0', '状态：可借'],
    ['fullWidth', 1, '状态：已借'],
    ['fullWidth', '3', '状态：捐出'],
    ['fullWidth', 2, '状态：'],
    ['fullWidth', undefined, '状态：'],
    ['halfWidth', '0', '状态:可借'],
    ['halfWidth', '2', '状态:'],
  ])('with the %s status line, status %j reads %j', (statusLine, status, line) => {
    const { container } = show({ statusLine, book: { ...book, status: status as BookSummary['status'] } });
    expect(screen.getByText('红楼梦', exact)).toBeTruthy();
    expect(screen.getByText('作者：曹雪芹', exact)).toBeTruthy();
    // Caption and label are separate text nodes in one span; getByText joins them, so the whole
    // line can be matched as one string.
    expect(screen.getByText(line, exact)).toBeTruthy();
    expect(container.textContent).not.toContain('undefined');
  });

  it('has no status line unless asked, as in the favourites and the records', () => {
    show({});
    expect(screen.getByText('作者：曹雪芹', exact)).toBeTruthy();
    expect(screen.queryByText(/状态/)).toBeNull();
  });

  it('shows the cover under the service base, and the default book picture when it fails', () => {
    const { container } = show({});
    const cover = container.querySelector('img');
    expect(cover?.getAttribute('src')).toBe(`${serviceBase}uploadPic/mpic/hlm.jpg`);
    expect([cover?.getAttribute('width'), cover?.getAttribute('height'), cover?.getAttribute('loading')]).toEqual(['60', '80', 'lazy']);
    fireEvent.error(cover as HTMLImageElement);
    // The picture is looked up again because the address is its key: the swap mounts a new
    // element, and the old reference would still hold the failed address.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(fallbackBook);
  });

  it('shows a record without author, name or cover as empty lines', () => {
    const bare = { bookid: 1 } as unknown as BookSummary;
    const { container } = show({ book: bare, statusLine: 'fullWidth' });
    expect(screen.getByText('作者：', exact)).toBeTruthy();
    expect(screen.getByText('状态：', exact)).toBeTruthy();
    // No error event is fired here: without a file name the fallback is the first thing shown.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(fallbackBook);
    expect(container.textContent).not.toContain('undefined');
  });

  it('shows markup in a name or author as the characters themselves', () => {
    const name = '<img src=x onerror="alert(1)"><b>粗</b>';
    const { container } = show({ book: { ...book, bookname: name, author: '<i>某</i>' } });
    expect(screen.getByText(name, exact)).toBeTruthy();
    expect(screen.getByText('作者：<i>某</i>', exact)).toBeTruthy();
    // The one match is the entry's own cover; a second would mean the name or author had been
    // parsed as markup.
    expect(container.querySelectorAll('img, b, i')).toHaveLength(1);
  });

  // The delete mark is a sibling of the entry's button, not a child, so its click does not bubble
  // into onOpen.
  it('opens from anywhere on the entry; its delete mark deletes without opening', () => {
    const onDelete = vi.fn();
    const { onOpen } = show({ onDelete });
    fireEvent.click(screen.getByRole('button', { name: '删除红楼梦' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('作者：曹雪芹', exact));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('with only cover and name reacting, a tap on the author line does nothing', () => {
    const onDelete = vi.fn();
    const { container, onOpen } = show({ openArea: 'coverAndName', onDelete });
    fireEvent.click(screen.getByText('作者：曹雪芹', exact));
    expect(onOpen).not.toHaveBeenCalled();
    // The cover's button is aria-hidden and therefore skipped by role queries, so this finds the
    // name alone. The cover is tapped through its image, whose click bubbles to the button; name
    // and cover together make the two calls.
    fireEvent.click(screen.getByRole('button', { name: '红楼梦' }));
    fireEvent.click(container.querySelector('img') as HTMLImageElement);
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '删除红楼梦' }));
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('has no delete mark unless given a delete handler', () => {
    show({});
    expect(screen.queryByRole('button', { name: /删除/ })).toBeNull();
  });
});
