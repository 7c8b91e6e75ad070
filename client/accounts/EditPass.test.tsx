/*
 * Tests the password form in the running app, with a fake transport that the tests answer by hand.
 * The phone number is filled in from the stored login record, so opening the form sends nothing of
 * its own. The tests then cover the two checks made before sending, the exact request, and both
 * outcomes: a refusal leaves the record and fields alone, while a success replaces the record with
 * the reply and closes the screen.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { answerDialog, dialogText, inFront, loaderText, placeText, toastText } from '../testing/queries.ts';
import { settle, startApp, type TestApp } from '../testing/startApp.tsx';

const RECORD = '{"u":"13800000001","t":"old"}';
const NEW_RECORD = '{"u":"13800000001","t":"new"}';

// An account base of its own host: the test transport tells the bases apart by their prefix.
const settings = { accountBase: 'http://accounts.club.test/' };

/**
 * Null means no login record at all; leaving the argument out, or passing undefined, takes RECORD.
 */
async function openEditPass(record: string | null = RECORD) {
  const app = startApp({ settings, ...(record === null ? {} : { store: { y: record } }) });
  await app.openScreen('EditPass');
  return app;
}

/** Requests of this screen; the home screen beneath asks for the member's photo. */
const sentHere = (app: TestApp) => app.transport.requests.filter((r) => r.path === 'Account/EditPass.aspx');
const phoneField = () => inFront().getByRole('textbox', { name: '请输入手机号码' }) as HTMLInputElement;
/**
 * Password inputs have no textbox role, so these three are found by placeholder, unlike the phone
 * field.
 */
const oldField = () => inFront().getByPlaceholderText('请输入旧密码') as HTMLInputElement;
const newField = () => inFront().getByPlaceholderText('请输入新密码') as HTMLInputElement;
const againField = () => inFront().getByPlaceholderText('请再次输入新密码') as HTMLInputElement;
/** The new password, typed in both of its fields. */
const typeNew = (value: string) => {
  type(newField(), value);
  type(againField(), value);
};
const type = (input: HTMLInputElement, value: string) => fireEvent.input(input, { target: { value } });
const tapSubmit = () => fireEvent.click(inFront().getByRole('button', { name: '提 交' }));

describe('EditPass', () => {
  // The phone may be stored as text or as a number, and a record that cannot be read must leave
  // the field empty rather than stop the screen from opening.
  it.each([
    ['the phone number of the login record', RECORD, '13800000001'],
    ['a phone number sent as a number', '{"u":13800000002}', '13800000002'],
    ['nothing without a login record', null, ''],
    ['nothing for a record that is not JSON', 'not json', ''],
    ['nothing for a record without "u"', '{"t":"x"}', ''],
  ])('opens with %s in the phone field', async (_, record, phone) => {
    const app = await openEditPass(record);
    expect(phoneField().value).toBe(phone);
    expect(sentHere(app)).toHaveLength(0);
  });

  // The repeated password stays empty in each case. In the first two it therefore differs from "b"
  // as well, which shows that the check for missing fields comes before the comparison.
  it.each<[string, { phone?: string; old: string; new: string }]>([
    ['the phone field emptied', { phone: '', old: 'a', new: 'b' }],
    ['no old password', { old: '', new: 'b' }],
    ['no new password', { old: 'a', new: '' }],
  ])('refuses %s with "请输入完整的信息!" and sends nothing', async (_, values) => {
    const app = await openEditPass();
    if (values.phone !== undefined) type(phoneField(), values.phone);
    type(oldField(), values.old);
    type(newField(), values.new);
    tapSubmit();
    await settle();
    expect(toastText()).toBe('请输入完整的信息!');
    expect(sentHere(app)).toHaveLength(0);
  });

  it.each([
    ['a second new password that differs', 'secret3'],
    ['no second new password', ''],
  ])('after the first check, refuses %s with "两次密码输入不统一" and sends nothing', async (_, again) => {
    const app = await openEditPass();
    type(oldField(), 'secret');
    type(newField(), 'secret2');
    type(againField(), again);
    tapSubmit();
    await settle();
    expect(toastText()).toBe('两次密码输入不统一');
    expect(sentHere(app)).toHaveLength(0);
    // The first check still comes first.
    type(oldField(), '');
    tapSubmit();
    await settle();
    expect(toastText()).toBe('请输入完整的信息!');
  });

  it('sends the three fields as typed to the account base, with its progress text', async () => {
    const app = await openEditPass();
    type(oldField(), 'old pass');
    typeNew('new&pass');
    tapSubmit();
    const sent = await app.transport.next('Account/EditPass.aspx');
    expect([sent.method, sent.base]).toEqual(['POST', 'account']);
    // Form encoding turns the space into "+" and the "&" into "%26", so the password cannot split
    // the body into extra fields. The repeated password is compared on the device and not sent.
    expect(sent.body).toBe('phone=13800000001&password=old+pass&newpassword=new%26pass');
    await waitFor(() => expect(loaderText()).toBe('修改中,请稍候...'));
  });

  it('"error" shows "修改失败": the record and the fields stay', async () => {
    const app = await openEditPass();
    type(oldField(), 'wrong');
    typeNew('newpass');
    tapSubmit();
    (await app.transport.next('Account/EditPass.aspx')).reply('error');
    await waitFor(() => expect(dialogText()).toBe('修改失败'));
    expect(placeText()).toBe('');
    answerDialog();
    await settle();
    expect(app.store.read('y')).toBe(RECORD);
    expect(app.stack.current.name).toBe('EditPass');
    // What was typed stays, so the member can correct it without starting over.
    expect([oldField().value, newField().value]).toEqual(['wrong', 'newpass']);
  });

  it('stores the reply as the new record, says "修改成功", and closes after OK', async () => {
    const app = await openEditPass();
    type(oldField(), 'secret');
    typeNew('secret2');
    tapSubmit();
    (await app.transport.next('Account/EditPass.aspx')).reply(NEW_RECORD);
    await waitFor(() => expect(dialogText()).toBe('修改成功'));
    // The new record is stored before the dialog is answered, so the login is already up to date
    // if the app is closed at this point. Only closing the screen waits for OK.
    expect(app.store.read('y')).toBe(NEW_RECORD);
    expect(app.stack.current.name).toBe('EditPass');
    answerDialog();
    await waitFor(() => expect(app.stack.all).toHaveLength(1));
  });

  it('offers the phone keyboard and tells the old password from the new one', async () => {
    await openEditPass();
    expect([phoneField().type, phoneField().autocomplete]).toEqual(['tel', 'tel']);
    // The repeated field has an empty name, which keeps it out when the form's fields are gathered
    // by name.
    expect([oldField().type, oldField().autocomplete, newField().type, newField().autocomplete, againField().type, againField().name]).toEqual([
      'password',
      'current-password',
      'password',
      'new-password',
      'password',
      '',
    ]);
  });
});
