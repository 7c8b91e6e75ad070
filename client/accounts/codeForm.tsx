// What the two forms that prove a phone by an SMS code share (the registration and the
// forgotten password): the code button with its countdown, the checks of phone, new password
// and code in the registration's order and words, and the reading of the service's replies.

import { useSignal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import type { TimerHandle } from '../service/clock.ts';
import { asRecord } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';

export const CODE_FORM_TEXTS = {
  badPhone: '请输入正确的手机号码!',
  noPassword: '请设置密码',
  shortPassword: '密码长度必须大于6',
  passwordsDiffer: '两次密码输入不统一',
  noCode: '请输入验证码',
  codeNotSent: '请先获取短信验证码',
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
export const length = (text: string): number => text.length;

export function value(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value : '';
}

/** The service's own words for a refusal, shown as they come. */
export function serviceText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A reply is a JSON record; anything else stops its handling. */
export const readReply = (text: string) => asRecord(parseJsonText(text));

/** The first check of the new password (fields `password1`, `password2`) that fails. */
export function passwordRefusal(form: HTMLFormElement): string | undefined {
  const password = value(form, 'password1');
  if (password === '') return CODE_FORM_TEXTS.noPassword;
  if (length(password) < 6) return CODE_FORM_TEXTS.shortPassword;
  if (password !== value(form, 'password2')) return CODE_FORM_TEXTS.passwordsDiffer;
  return undefined;
}

export interface CodeButton {
  /** Whether a code request of this screen has been answered with success; the code itself is not kept. */
  readonly sent: () => boolean;
  /** The check of the code field and of a code asked for, last in the form's order. */
  readonly refusal: (form: HTMLFormElement) => string | undefined;
  readonly view: (form: () => HTMLFormElement | null) => JSX.Element;
}

/**
 * The code button of a form whose code request goes to `path` with `t` = "v" and the phone
 * field, and its one-second countdown of 120 steps; a closed screen's timer ends with it.
 */
export function useCodeButton(ctx: ScreenContext, path: string, loading: string): CodeButton {
  const sendButton = useSignal<SendButton>({ kind: 'ready', label: '获取验证码' });
  const codeSent = useRef(false);
  const timer = useRef<TimerHandle | undefined>(undefined);

  const stopCountdown = () => {
    if (timer.current !== undefined) ctx.clock.clearTimeout(timer.current);
    timer.current = undefined;
  };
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

  const requestCode = (form: HTMLFormElement | null) => {
    if (!form || sendButton.value.kind === 'counting') return;
    const phone = value(form, 'phone');
    if (length(phone) !== 11) {
      ctx.feedback.ShowMsg(CODE_FORM_TEXTS.badPhone);
      return;
    }
    void ctx.service.text({ path, params: [['t', 'v'], ['phone', phone]], loader: loading }, async (text) => {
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

  const refusal = (form: HTMLFormElement): string | undefined => {
    if (value(form, 'valcode') === '') return CODE_FORM_TEXTS.noCode;
    if (!codeSent.current) return CODE_FORM_TEXTS.codeNotSent;
    return undefined;
  };

  const view = (form: () => HTMLFormElement | null) => {
    const button = sendButton.value;
    return (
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
        <button type="button" class="button button-secondary account-code-button" disabled={button.kind === 'counting'} onClick={() => requestCode(form())}>
          {label(button)}
        </button>
      </div>
    );
  };

  return { sent: () => codeSent.current, refusal, view };
}

/** The go key of a field before the last moves on to the next field instead of sending. */
export function nextOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const form = event.currentTarget;
  const target = event.target;
  if (!(form instanceof HTMLFormElement) || !(target instanceof HTMLInputElement)) return;
  const fields = Array.from(form.elements).filter(
    (element): element is HTMLInputElement | HTMLSelectElement =>
      (element instanceof HTMLInputElement && element.type !== 'hidden') || element instanceof HTMLSelectElement,
  );
  const next = fields[fields.indexOf(target) + 1];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** The two new-password fields, as the registration shows them. */
export function NewPasswordFields() {
  return (
    <>
      <input class="account-field" name="password1" type="password" autocomplete="new-password" enterkeyhint="next" placeholder="密码不能少于6位" aria-label="密码不能少于6位" />
      <input class="account-field" name="password2" type="password" autocomplete="new-password" enterkeyhint="next" placeholder="请再次输入密码" aria-label="请再次输入密码" />
    </>
  );
}
