// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formFields } from './formFields.ts';

function form(html: string): HTMLFormElement {
  const element = document.createElement('form');
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

describe('form fields', () => {
  it('sends named fields in form order with their values', () => {
    const f = form(`
      <input name="u" value="138">
      <input type="password" name="p" value="">
      <textarea name="t"></textarea>
      <select name="s"><option value="a">A</option><option value="b" selected>B</option></select>
      <input type="radio" name="sex" value="男">
      <input type="radio" name="sex" value="女" checked>
      <input type="checkbox" name="agree" value="1">
      <input type="checkbox" name="keep" checked>
      <input type="hidden" name="h" value="x">
      <input type="hidden" value="unnamed">
      <input name="off" value="1" disabled>
      <input type="file" name="pic">
      <input type="submit" name="go" value="提交">
      <button name="b" value="1">按钮</button>
    `);
    (f.querySelector('textarea') as HTMLTextAreaElement).value = '第一行\n第二行';
    expect(formFields(f)).toEqual([
      ['u', '138'],
      ['p', ''],
      ['t', '第一行\r\n第二行'],
      ['s', 'b'],
      ['sex', '女'],
      ['keep', 'on'],
      ['h', 'x'],
    ]);
  });

  it('sends a line end inside a text field as CR LF, whatever it was', () => {
    const f = form('<textarea name="t"></textarea>');
    (f.querySelector('textarea') as HTMLTextAreaElement).value = 'a\r\nb\rc\nd';
    expect(formFields(f)).toEqual([['t', 'a\r\nb\r\nc\r\nd']]);
  });
});
