// Login with phone number and password; the reply becomes the login record.

import logo from '../images/icon.svg?no-inline';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useNotice } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import './accounts.css';

const TEXTS = {
  incomplete: '请输入完整的信息!',
  badPhone: '请输入正确的手机号码!',
  loading: '正在登录,请稍候...',
  refused: '登录失败',
} as const;

/** Lengths in UTF-16 units, as the service counts them too. */
const length = (text: string): number => text.length;

function value(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : '';
}

/** A login record is stored now: home shows the member, and the screens that waited load again. */
function loggedIn(ctx: ScreenContext): void {
  ctx.nav.notifyHome();
  // A screen the service refused for the ended login loads again with this one.
  ctx.nav.backLoggedIn();
}

export default function Login({ ctx }: { ctx: ScreenContext }) {
  // The forgotten password, opened from here, tells this screen when it logged the member in.
  useNotice(ctx, () => {
    if (ctx.store.read(StoreKeys.session) !== undefined) loggedIn(ctx);
  });

  const submit = (event: SubmitEvent) => {
    // The form goes through the service client, never as a page load.
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const phone = value(form, 'phone');
    if (phone === '' || value(form, 'password') === '') {
      ctx.feedback.ShowMsg(TEXTS.incomplete);
      return;
    }
    if (length(phone) !== 11) {
      ctx.feedback.ShowMsg(TEXTS.badPhone);
      return;
    }
    void ctx.service.text({ path: 'Login.aspx', form, loader: TEXTS.loading }, async (reply) => {
      if (reply === 'error') {
        await ctx.feedback.message(TEXTS.refused);
        return;
      }
      // Whatever else comes is the record, stored as it came.
      ctx.store.write(StoreKeys.session, reply);
      loggedIn(ctx);
    });
  };

  return (
    <div class="screen-body">
      <TitleBar
        title="用户登录"
        onBack={() => ctx.nav.back()}
        right={
          <button type="button" class="titlebar-action" onClick={() => ctx.nav.open('Reg')}>
            注册
          </button>
        }
      />
      <form class="account-form" onSubmit={submit} noValidate>
        <img class="account-logo" src={logo} alt="" width={88} height={88} />
        <input
          class="account-field"
          name="phone"
          type="tel"
          autocomplete="tel"
          enterkeyhint="go"
          placeholder="请输入手机号码" aria-label="请输入手机号码"
        />
        <input
          class="account-field"
          name="password"
          type="password"
          autocomplete="current-password"
          enterkeyhint="go"
          placeholder="请输入密码" aria-label="请输入密码"
        />
        {/* Without a name it is never sent. */}
        <input type="hidden" value="" />
        <button type="submit" class="button account-submit">
          登 录
        </button>
        <button type="button" class="account-link account-forgot" onClick={() => ctx.nav.open('FindPass')}>
          忘记密码?
        </button>
      </form>
    </div>
  );
}
