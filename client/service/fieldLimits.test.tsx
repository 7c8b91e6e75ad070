/*
 * Opens each screen in a started app and reads the `maxlength` of its text fields: name fields
 * must carry a limit, comment fields none. The expected limits are written out as literals, so a
 * changed limit has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { inFront, shownStep } from '../testing/queries.ts';
import { startApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"token-1"}';
const STORE = { y: RECORD, i: '5', pid: '12' } as const;

/**
 * Both helpers return a function, because the table is built before any app has started; the field
 * is looked up once the test calls it.
 */
const byLabel = (label: string) => () => inFront().getByLabelText<HTMLElement>(label);
const byName = (name: string) => () => shownStep().querySelector<HTMLElement>(`[name="${name}"]`)!;

describe('field limits', () => {
  it.each([
    ['Reg', 'the nickname', byName('ni_name'), '20'],
    ['EditInfo', 'the nickname', byLabel('您的昵称：'), '20'],
    ['AddBookHouse', 'the house name', byName('houseName'), '30'],
    ['EditMyHouse', 'the house name', byLabel('书屋名称：'), '30'],
    ['ISBN', 'the book name', byName('bookname'), '100'],
  ])('%s stops %s at what the service keeps', async (screen, _what, field, max) => {
    const app = startApp({ store: STORE });
    await app.openScreen(screen);
    expect(field().getAttribute('maxlength')).toBe(max);
  });

  // A longer comment must reach the check that says "内容不能超过两百字!".
  it.each(['BookDetail', 'BookHouseMessages', 'Messages'])('%s leaves the comment field without a limit', async (screen) => {
    const app = startApp({ store: STORE });
    await app.openScreen(screen);
    expect(byName('txtMsg')().hasAttribute('maxlength')).toBe(false);
  });
});
