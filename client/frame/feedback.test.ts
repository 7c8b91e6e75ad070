/*
 * Checks the timing and ordering rules of `FeedbackPlace` on a clock that moves only when a test
 * advances it. Toasts and the progress indicator share one place, so each can replace or clear the
 * other, while dialogs queue separately and are answered from the front.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/FakeClock.ts';
import { FeedbackPlace } from './feedback.ts';

function place() {
  const clock = new FakeClock();
  return { clock, place: new FeedbackPlace(clock) };
}

describe('the shared display place', () => {
  it('clears a toast after 3000 ms, not before', () => {
    const { clock, place: p } = place();
    p.ShowMsg('请先登录!');
    clock.advance(2999);
    expect(p.shown).toEqual({ kind: 'toast', text: '请先登录!' });
    clock.advance(1);
    expect(p.shown.kind).toBe('empty');
  });

  it("a toast's clearing also clears a progress indicator shown after it", () => {
    const { clock, place: p } = place();
    p.ShowMsg('a');
    clock.advance(1000);
    p.showLoader('正在读取数据,请稍候...');
    // The toast set its timer at 0 ms, so it fires at 3000 and empties the place, though the
    // indicator came at 1000 and has no timer of its own.
    clock.advance(2000);
    expect(p.shown.kind).toBe('empty');
  });

  it("a second toast is cleared by the first one's time", () => {
    const { clock, place: p } = place();
    p.ShowMsg('first');
    clock.advance(2000);
    p.ShowMsg('second');
    // The second toast shows for only 1000 ms; its own timer, due at 5000, would merely empty the
    // place again.
    clock.advance(1000);
    expect(p.shown.kind).toBe('empty');
  });

  it('a progress indicator stays until hidden; showing either replaces the other', () => {
    const { clock, place: p } = place();
    p.showLoader('正在加载,请稍候...');
    p.showLoader('正在登录,请稍候...');
    clock.advance(60_000);
    expect(p.shown).toEqual({ kind: 'loader', text: '正在登录,请稍候...' });
    p.ShowMsg('t');
    expect(p.shown.kind).toBe('toast');
    // `hideLoader` clears whatever is shown, a toast included.
    p.hideLoader();
    expect(p.shown.kind).toBe('empty');
    p.hideLoader();
    expect(p.shown.kind).toBe('empty');
  });

  it('closing the screen removes what it shows and its waiting dialogs', () => {
    const { clock, place: p } = place();
    p.showLoader('x');
    // Closing drops the box without answering it, so this promise never settles and awaiting it
    // would hang the test.
    void p.message('m');
    p.close();
    expect(p.shown.kind).toBe('empty');
    expect(p.dialog).toBeUndefined();
    // A closed place ignores new content, and the timer this call still starts changes nothing
    // when it fires.
    p.ShowMsg('late');
    clock.advance(3000);
    expect(p.shown.kind).toBe('empty');
  });
});

describe('dialogs', () => {
  it('message boxes and confirmations wait in turn and hand back the choice', async () => {
    const { place: p } = place();
    const message = p.message('借书成功!');
    const question = p.confirm('确定退出吗？');
    expect(p.dialog?.text).toBe('借书成功!');
    // The cast is needed because `answer` differs by dialog kind. Answering removes the box before
    // resolving, so the confirmation is already in front when the await continues.
    (p.dialog as { answer: () => void }).answer();
    await message;
    expect(p.dialog?.text).toBe('确定退出吗？');
    (p.dialog as { answer: (ok: boolean) => void }).answer(false);
    await expect(question).resolves.toBe(false);
    expect(p.dialog).toBeUndefined();
  });
});
