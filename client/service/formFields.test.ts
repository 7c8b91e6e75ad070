// jsdom: happy-dom does not match :disabled for the fields of a disabled fieldset.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { formFields } from './formFields.ts';

/**
 * Builds a form from markup and attaches it to the document. Nothing removes it afterwards, so a
 * test should read through the returned element rather than search the whole document.
 */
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
    // Set through the property, so the field holds a bare line feed and the CR LF expected below
    // has to come from formFields.
    (f.querySelector('textarea') as HTMLTextAreaElement).value = '第一行\n第二行';
    // An empty password is still sent, but an unchecked box or radio is not. The box named keep
    // has no value attribute and so goes out as 'on'.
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
    // A CR LF pair is matched before a lone CR or LF, so it stays one line end instead of turning
    // into two.
    expect(formFields(f)).toEqual([['t', 'a\r\nb\r\nc\r\nd']]);
  });

  it('leaves out fields that a disabled fieldset or option group disables', () => {
    const f = form(`
      <input name="before" value="1">
      <fieldset disabled>
        <legend><input name="inFirstLegend" value="2"></legend>
        <legend><input name="inSecondLegend" value="x"></legend>
        <input name="inside" value="x">
        <textarea name="note">x</textarea>
        <select name="pick"><option value="x" selected>X</option></select>
        <fieldset><input type="checkbox" name="nested" checked></fieldset>
      </fieldset>
      <fieldset><input name="enabledSet" value="3"></fieldset>
      <select name="group"><optgroup label="g" disabled><option value="x" selected>X</option></optgroup></select>
      <select name="many" multiple>
        <optgroup label="off" disabled><option value="x" selected>X</option></optgroup>
        <option value="4" selected>4</option>
      </select>
    `);
    // Only the first legend escapes its disabled fieldset. The select named group sends nothing
    // because its one selected option is disabled; the one named many skips its disabled option
    // and carries on to 4.
    expect(formFields(f)).toEqual([
      ['before', '1'],
      ['inFirstLegend', '2'],
      ['enabledSet', '3'],
      ['many', '4'],
    ]);
  });
});
