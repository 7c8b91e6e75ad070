// Registration: an SMS code first, then the form; the reply is the new member's login record
// and the screen turns into the home screen.

import { useId, useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { FIELD_MAX } from '../service/fieldLimits.ts';
import { CODE_FORM_TEXTS, length, NewPasswordFields, nextOnEnter, passwordRefusal, readReply, serviceText, useCodeButton, value } from './codeForm.tsx';
import './accounts.css';

const TEXTS = {
  noNickname: '请输入昵称',
  loading: '正在注册,请稍候...',
} as const;

/**
 * The fields are uncontrolled: their values stay in the DOM and are read by name on submit, so an
 * input's `name` matters to the checks as well as to what is sent. Enter in an input moves the
 * focus on; in the code field, the last one, it submits.
 */
export default function Reg({ ctx }: { ctx: ScreenContext }) {
  const formRef = useRef<HTMLFormElement>(null);
  const sexId = useId();
  // The code request and the registration itself go to the same path; the code request carries `t`
  // = "v".
  const code = useCodeButton(ctx, 'Reg.aspx', TEXTS.loading);

  /** The first check that fails, in the order the member is told them. */
  const refusal = (form: HTMLFormElement): string | undefined => {
    // Only the length is compared: `13800000001` has 11 units and passes, ten digits are refused.
    if (length(value(form, 'phone')) !== 11) return CODE_FORM_TEXTS.badPhone;
    if (value(form, 'ni_name') === '') return TEXTS.noNickname;
    // Both checks return undefined when satisfied, so `??` reaches the code check only after the
    // passwords pass.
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
    void ctx.service.text({ path: 'Reg.aspx', form, loader: TEXTS.loading }, (text) => {
      const reply = readReply(text);
      // A reply that is no JSON record ends here: nothing is stored and the form stays.
      if (!reply) return;
      // Only `res` = "error" counts as a refusal; any other record is taken as the login record.
      if (reply['res'] === 'error') {
        ctx.feedback.ShowMsg(serviceText(reply['code']));
        return;
      }
      // Stored as received, not re-serialised, because the user centre's logout sends this text
      // back as `u`. It is written before the home screen opens, so that screen finds the login
      // when it starts.
      ctx.store.write(StoreKeys.session, text);
      ctx.nav.replace('index');
    });
  };

  // `code.view` gets a function because the ref is still null during the first render; the form is
  // looked up when the code button is clicked.
  return (
    <div class="screen-body">
      <TitleBar title="会员注册" onBack={() => ctx.nav.back()} />
      <form ref={formRef} class="account-form" onSubmit={submit} onKeyDown={nextOnEnter} noValidate>
        <input
          class="account-field"
          name="phone"
          type="tel"
          autocomplete="tel"
          enterkeyhint="next"
          placeholder="请输入手机号码"
          aria-label="请输入手机号码"
        />
        <input
          class="account-field"
          name="ni_name"
          type="text"
          maxLength={FIELD_MAX.nickname}
          autocomplete="nickname"
          enterkeyhint="next"
          placeholder="请输入您的昵称"
          aria-label="请输入您的昵称"
        />
        <div class="account-field account-choice">
          <label class="account-choice-label" for={sexId}>
            性别
          </label>
          <select id={sexId} name="sex" class="account-select">
            <option value="1" selected>
              男
            </option>
            <option value="0">女</option>
          </select>
        </div>
        <NewPasswordFields />
        {code.view(() => formRef.current)}
        <button type="submit" class="button account-submit">
          提 交
        </button>
        {/* A button, not a field: the form sends nothing more, and nothing here holds the registration up. */}
        <p class="account-consent">
          注册即表示您已阅读并同意
          <button type="button" class="account-link" onClick={() => ctx.nav.open('Privacy')}>
            《隐私政策》
          </button>
        </p>
      </form>
    </div>
  );
}
