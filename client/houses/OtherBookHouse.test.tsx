/*
 * Opens the list of houses in the started app, answers its single request by hand and reads title,
 * names and pictures from the step in front. Every test begins with `openList`, which hands over
 * the request still unanswered, so the waiting state can be checked and the clock moved before the
 * reply.
 */
import { fireEvent, getDefaultNormalizer, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fallbackStation } from '../images/images.ts';
import type { RecordedRequest } from '../testing/FakeTransport.ts';
import { inFront, loaderText, placeText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const PATH = 'OtherBookHouse.aspx';
/** The fake clock's start, a whole second. */
const OPENED = Date.UTC(2026, 11, 23, 4);
/**
 * The two bases differ so that an address shows which one it was built from: the list is asked
 * from the service, the pictures come from the accounts.
 */
const settings = { serviceBase: 'http://club.test/', accountBase: 'http://accounts.club.test/' };
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * `postid` is 40 + n, so an id cannot be mistaken for a position in the list: house 2 has id 42.
 * The tags in `infos` show whether it is escaped.
 */
const house = (n: number, pics = `h${n}.jpg`) => ({ postid: 40 + n, post_name: `书屋${n}`, pics, infos: `简介 <i>${n}</i>`, tel: '', province: '', city: '', county: '', addr: '' });

async function openList(): Promise<{ app: TestApp; request: RecordedRequest }> {
  const app = startApp({ settings, store: {} });
  await settle();
  await app.openScreen('OtherBookHouse');
  return { app, request: await app.transport.next(PATH) };
}

const title = () => inFront().getByRole('heading', { level: 1 }).textContent;
const names = () => inFront().queryAllByRole('listitem').map((item) => item.querySelector('.entry-heading')?.textContent);
const pictures = () => inFront().queryAllByRole('listitem').map((item) => item.querySelector('img')!);

describe('OtherBookHouse', () => {
  it('asks for every house with its progress text; the title counts "(0家)" until the list comes', async () => {
    const { request } = await openList();
    expect(request.params).toEqual([['c', '1']]);
    expect(request.base).toBe('service');
    expect(loaderText()).toBe('正在读取数据,请稍候...');
    expect(title()).toBe('邻家书屋(0家)');
  });

  // With `held` the list arrives wrapped in a JSON text and has to give the same screen.
  it.each([
    ['a list', false],
    ['a list held in a JSON text', true],
  ])('counts the houses of %s and shows them in reply order as plain text', async (_, held) => {
    const { request } = await openList();
    request.replyJson([house(1), house(2), house(3)], { held });
    await waitFor(() => expect(title()).toBe('邻家书屋(3家)'));
    expect(placeText()).toBe('');
    expect(names()).toEqual(['书屋1', '书屋2', '书屋3']);
    expect(inFront().getByText('简介 <i>2</i>', exact)).toBeTruthy();
  });

  it('takes every picture from the account base, 80 by 50, with the one stamp of the opening', async () => {
    const { app, request } = await openList();
    // The stamp is taken when the screen opens, so these 4200 milliseconds must not appear in any
    // address.
    app.clock.advance(4200);
    // The second name needs its space encoded as `%20`; the third is empty and gets the fallback
    // picture without an error event.
    request.replyJson([house(1), house(2, 'a b.png'), house(3, '')]);
    await waitFor(() => expect(pictures()).toHaveLength(3));
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual([
      `http://accounts.club.test/uploadPic/post/h1.jpg?v=${OPENED}`,
      `http://accounts.club.test/uploadPic/post/a%20b.png?v=${OPENED}`,
      fallbackStation,
    ]);
    expect([pictures()[0]!.width, pictures()[0]!.height]).toEqual([80, 50]);
    fireEvent.error(pictures()[0]!);
    await waitFor(() => expect(pictures()[0]!.getAttribute('src')).toBe(fallbackStation));
  });

  it.each([
    ['an empty list', (r: RecordedRequest) => r.replyJson([])],
    ['an empty JSON text', (r: RecordedRequest) => r.replyJson('')],
    ['an empty body', (r: RecordedRequest) => r.reply('')],
  ])('on %s shows no message and keeps "(0家)"', async (_, answer) => {
    const { request } = await openList();
    answer(request);
    // The title is the same before and after these replies, so there is no change to wait for.
    await settle();
    expect(title()).toBe('邻家书屋(0家)');
    expect(names()).toEqual([]);
    expect(placeText()).toBe('');
  });

  it('opens the page of the house chosen by its id, storing nothing', async () => {
    const { app, request } = await openList();
    request.replyJson([house(1), house(2)]);
    fireEvent.click(await waitFor(() => inFront().getByRole('button', { name: /书屋2/ })));
    expect(app.stack.current.name).toBe('MyBookHouse');
    expect(app.stack.current.params).toEqual([['pid', '42']]);
    // The id travels as a parameter. The house page stores it only after its own reply, which this
    // test never gives.
    expect(app.store.read('pid')).toBeUndefined();
  });
});
