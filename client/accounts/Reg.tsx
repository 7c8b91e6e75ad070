// Registration: an SMS code first, then the form; the reply is the new member's login record
// and the screen turns into the home screen.

import { useSignal } from '@preact/signals';
import { useEffect, useId, useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import type { TimerHandle } from '../service/clock.ts';
import { FIELD_MAX } from '../service/fieldLimits.ts';
import { asRecord } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import './accounts.css';

const TEXTS = {
  badPhone: '请输入正确的手机号码!',
  noNickname: '请输入昵称',
  noPassword: '请设置密码',
  shortPassword: '密码长度必须大于6',
  passwordsDiffer: '两次密码输入不统一',
  noCode: '请输入验证码',
  codeNotSent: '请先获取短信验证码',
  loading: '正在注册,请稍候...',
} as const;

const COUNTDOWN_STEPS = 120;
const STEP_MS = 1000;

/** The code button: usable with its label, or counting down the seconds before it is again. */
type SendButton =
  | { readonly kind: 'ready'; readonly label: string }
  | { readonly kind: 'counting'; readonly left: number; readonly first: boolean };

function label(button: SendButton): string {
  if (button.kind === 'ready') return button.label;
  return `${button.left}${button.first ? '秒后获取' : '秒后重新获取'}`;
}

/** Lengths in UTF-16 units, as the service counts them too. */
const length = (text: string): number => text.length;

function value(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value : '';
}

/** The service's own words for a refusal, shown as they come. */
function serviceText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A reply is a JSON record; anything else stops its handling. */
const readReply = (text: string) => asRecord(parseJsonText(text));

export default function Reg({ ctx }: { ctx: ScreenContext }) {
  const formRef = useRef<HTMLFormElement>(null);
  const sexId = useId();
  const sendButton = useSignal<SendButton>({ kind: 'ready', label: '获取验证码' });
  // Whether a code request of this screen has been answered with success; the code itself is not kept.
  const codeSent = useRef(false);
  const timer = useRef<TimerHandle | undefined>(undefined);

  const stopCountdown = () => {
    if (timer.current !== undefined) ctx.clock.clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A closed screen's timer must not run on.
  useEffect(() => stopCountdown, []);

  const startCountdown = () => {
    stopCountdown();
    const startedAt = ctx.clock.now();
    let steps = 0;
    const step = () => {
      const shown = sendButton.value;
      if (shown.kind !== 'counting') return;
      if (shown.left === 0) {
        timer.current = undefined;
        sendButton.value = { kind: 'ready', label: '重新发送' };
        return;
      }
      sendButton.value = { kind: 'counting', left: shown.left - 1, first: false };
      schedule();
    };
    // Each step is due a whole second after the start's, so late timers do not add up.
    const schedule = () => {
      steps += 1;
      timer.current = ctx.clock.setTimeout(step, Math.max(0, startedAt + steps * STEP_MS - ctx.clock.now()));
    };
    sendButton.value = { kind: 'counting', left: COUNTDOWN_STEPS, first: true };
    schedule();
  };

  const requestCode = () => {
    const form = formRef.current;
    if (!form || sendButton.value.kind === 'counting') return;
    const phone = value(form, 'phone');
    if (length(phone) !== 11) {
      ctx.feedback.ShowMsg(TEXTS.badPhone);
      return;
    }
    void ctx.service.text({ path: 'Reg.aspx', params: [['t', 'v'], ['phone', phone]], loader: TEXTS.loading }, async (text) => {
      const reply = readReply(text);
      if (!reply) return;
      if (reply['res'] === 'suc') {
        codeSent.current = true;
        startCountdown();
        return;
      }
      await ctx.feedback.message(serviceText(reply['code']));
    });
  };

  /** The first check that fails, in the order the member is told them. */
  const refusal = (form: HTMLFormElement): string | undefined => {
    const password = value(form, 'password1');
    if (length(value(form, 'phone')) !== 11) return TEXTS.badPhone;
    if (value(form, 'ni_name') === '') return TEXTS.noNickname;
    if (password === '') return TEXTS.noPassword;
    if (length(password) < 6) return TEXTS.shortPassword;
    if (password !== value(form, 'password2')) return TEXTS.passwordsDiffer;
    if (value(form, 'valcode') === '') return TEXTS.noCode;
    if (!codeSent.current) return TEXTS.codeNotSent;
    return undefined;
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
      if (!reply) return;
      if (reply['res'] === 'error') {
        ctx.feedback.ShowMsg(serviceText(reply['code']));
        return;
      }
      ctx.store.write(StoreKeys.session, text);
      ctx.nav.replace('index');
    });
  };

  // The go key of a field before the last moves on to the next field instead of sending.
  const nextOnEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    const form = formRef.current;
    const target = event.target;
    if (!form || !(target instanceof HTMLInputElement)) return;
    const fields = Array.from(form.elements).filter(
      (element): element is HTMLInputElement | HTMLSelectElement =>
        (element instanceof HTMLInputElement && element.type !== 'hidden') || element instanceof HTMLSelectElement,
    );
    const next = fields[fields.indexOf(target) + 1];
    if (!next) return;
    event.preventDefault();
    next.focus();
  };

  const button = sendButton.value;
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
        <input
          class="account-field"
          name="password1"
          type="password"
          autocomplete="new-password"
          enterkeyhint="next"
          placeholder="密码不能少于6位" aria-label="密码不能少于6位"
        />
        <input
          class="account-field"
          name="password2"
          type="password"
          autocomplete="new-password"
          enterkeyhint="next"
          placeholder="请再次输入密码" aria-label="请再次输入密码"
        />
        <div class="account-code-row">
          <input
            class="account-field"
            name="valcode"
            type="tel"
            inputmode="numeric"
            autocomplete="one-time-code"
            enterkeyhint="go"
            placeholder="请输入短信验证码" aria-label="请输入短信验证码"
          />
          <button
            type="button"
            class="button button-secondary account-code-button"
            disabled={button.kind === 'counting'}
            onClick={requestCode}
          >
            {label(button)}
          </button>
        </div>
        <button type="submit" class="button account-submit">
          提 交
        </button>
      </form>
    </div>
  );
}
