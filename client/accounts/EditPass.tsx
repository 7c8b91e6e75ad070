// Password change; the reply is the member's new login record.

import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { asRecord } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import './accounts.css';

const TEXTS = {
  incomplete: '请输入完整的信息!',
  loading: '修改中,请稍候...',
  refused: '修改失败',
  done: '修改成功',
  passwordsDiffer: '两次密码输入不统一',
} as const;

/** The phone number of the login record, or "" when there is none to read. */
function recordPhone(record: string | undefined): string {
  if (record === undefined) return '';
  // The store holds the service's reply as raw text, so it is parsed here. When asRecord gives
  // nothing back, phone is undefined and both type checks below fall through to the empty result.
  const phone = asRecord(parseJsonText(record))?.['u'];
  if (typeof phone === 'string') return phone;
  // A numeric u such as 13800000001 becomes "13800000001"; 1e999, which JSON parses to Infinity,
  // gives the empty text instead.
  return typeof phone === 'number' && Number.isFinite(phone) ? String(phone) : '';
}

/**
 * namedItem gives null for an unknown name and a RadioNodeList for a shared one; neither is an
 * input element, so both read as empty and submit refuses the form.
 */
function value(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : '';
}

export default function EditPass({ ctx }: { ctx: ScreenContext }) {
  // Read once when the screen opens; the member may change it.
  const [phone] = useState(() => recordPhone(ctx.store.read(StoreKeys.session)));
  // Without a name, so the form sent is the three fields it always was.
  const again = useRef<HTMLInputElement>(null);

  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    // currentTarget is set only while the event is being dispatched, so it is read here and not
    // inside the reply callback.
    const form = event.currentTarget as HTMLFormElement;
    if (['phone', 'password', 'newpassword'].some((name) => value(form, name) === '')) {
      ctx.feedback.ShowMsg(TEXTS.incomplete);
      return;
    }
    // The repeated password has no emptiness check of its own: newpassword is known to be filled
    // by now, so a blank repeat simply differs from it and gets this message.
    if ((again.current?.value ?? '') !== value(form, 'newpassword')) {
      ctx.feedback.ShowMsg(TEXTS.passwordsDiffer);
      return;
    }
    void ctx.service.text({ base: 'account', path: 'Account/EditPass.aspx', form, loader: TEXTS.loading }, async (reply) => {
      // Only the exact text "error" is a refusal. The stored record and the open form then stay as
      // they are.
      if (reply === 'error') {
        await ctx.feedback.message(TEXTS.refused);
        return;
      }
      // Written before the message is awaited, so the new record is in place while the box is
      // still open. The next opening of this screen takes its phone from it.
      ctx.store.write(StoreKeys.session, reply);
      await ctx.feedback.message(TEXTS.done);
      ctx.nav.back();
    });
  };

  return (
    <div class="screen-body">
      <TitleBar title="密码修改" onBack={() => ctx.nav.back()} />
      <form class="account-form" onSubmit={submit} noValidate>
        <input
          class="account-field"
          name="phone"
          type="tel"
          autocomplete="tel"
          enterkeyhint="go"
          placeholder="请输入手机号码" aria-label="请输入手机号码"
          defaultValue={phone}
        />
        <input
          class="account-field"
          name="password"
          type="password"
          autocomplete="current-password"
          enterkeyhint="go"
          placeholder="请输入旧密码" aria-label="请输入旧密码"
        />
        <input
          class="account-field"
          name="newpassword"
          type="password"
          autocomplete="new-password"
          enterkeyhint="go"
          placeholder="请输入新密码" aria-label="请输入新密码"
        />
        <input
          ref={again}
          class="account-field"
          type="password"
          autocomplete="new-password"
          enterkeyhint="go"
          placeholder="请再次输入新密码" aria-label="请再次输入新密码"
        />
        <button type="submit" class="button account-submit">
          提 交
        </button>
      </form>
    </div>
  );
}
