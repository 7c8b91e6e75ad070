// The forgotten password: the registration's phone, code and new password, less the nickname.
// A right code sets the password, ends every login of the account and logs the member in.

import { useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { CODE_FORM_TEXTS, length, NewPasswordFields, nextOnEnter, passwordRefusal, readReply, serviceText, useCodeButton, value } from './codeForm.tsx';
import './accounts.css';

const TEXTS = {
  loading: '正在提交,请稍候...',
  done: '修改成功',
} as const;

export default function FindPass({ ctx }: { ctx: ScreenContext }) {
  const formRef = useRef<HTMLFormElement>(null);
  const code = useCodeButton(ctx, 'FindPass.aspx', TEXTS.loading);

  const refusal = (form: HTMLFormElement): string | undefined => {
    if (length(value(form, 'phone')) !== 11) return CODE_FORM_TEXTS.badPhone;
    return passwordRefusal(form) ?? code.refusal(form);
  };

  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const refused = refusal(form);
    if (refused !== undefined) {
      ctx.feedback.ShowMsg(refused);
      return;
    }
    void ctx.service.text({ path: 'FindPass.aspx', form, loader: TEXTS.loading }, async (text) => {
      const reply = readReply(text);
      if (!reply) return;
      if (reply['res'] === 'error') {
        ctx.feedback.ShowMsg(serviceText(reply['code']));
        return;
      }
      ctx.store.write(StoreKeys.session, text);
      await ctx.feedback.message(TEXTS.done);
      // The login beneath finishes as after its own login: home is told, the waiting screens load again.
      ctx.nav.notifyByName('Login');
      ctx.nav.back();
    });
  };

  return (
    <div class="screen-body">
      <TitleBar title="找回密码" onBack={() => ctx.nav.back()} />
      <form ref={formRef} class="account-form" onSubmit={submit} onKeyDown={nextOnEnter} noValidate>
        <input class="account-field" name="phone" type="tel" autocomplete="tel" enterkeyhint="next" placeholder="请输入手机号码" aria-label="请输入手机号码" />
        <NewPasswordFields />
        {code.view(() => formRef.current)}
        <button type="submit" class="button account-submit">
          提 交
        </button>
      </form>
    </div>
  );
}
