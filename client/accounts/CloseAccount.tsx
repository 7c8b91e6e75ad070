// Closing the account, after the user centre's confirmation: the password once more, then the
// service clears the account. The device forgets the login record and shows the home screen.

import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { readReply, serviceText, value } from './codeForm.tsx';
import './accounts.css';

const TEXTS = {
  noPassword: '请输入密码',
  loading: '正在注销,请稍候...',
  closed: '账号已注销',
} as const;

/**
 * One submit handler does all the work: it checks the password, fetches the login record, sends
 * both and acts on the reply. Each early return leaves the stored record and the screen as they
 * are.
 */
export default function CloseAccount({ ctx }: { ctx: ScreenContext }) {
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    // Read before the first await, because the browser clears currentTarget once the event has
    // been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const password = value(form, 'password');
    if (password === '') {
      ctx.feedback.ShowMsg(TEXTS.noPassword);
      return;
    }
    const record = await checkLogin(ctx, 'toast');
    if (record === undefined) return;
    await ctx.service.text({ base: 'account', path: 'Account/CloseAccount.aspx', params: [['u', record], ['password', password]], loader: TEXTS.loading }, async (text) => {
      const reply = readReply(text);
      if (!reply) return;
      // Anything but "suc" counts as a refusal, so {"res":"error","code":"…"} shows the text from
      // "code" and keeps the login.
      if (reply['res'] !== 'suc') {
        await ctx.feedback.message(serviceText(reply['code']));
        return;
      }
      // The record goes first, so that a home screen loading again on the notice no longer finds
      // it. The message is awaited before showHome, which keeps this screen in place until the
      // member answers.
      ctx.store.remove(StoreKeys.session);
      ctx.nav.notifyHome();
      await ctx.feedback.message(TEXTS.closed);
      ctx.nav.showHome();
    });
  };

  return (
    <div class="screen-body">
      <TitleBar title="注销账号" onBack={() => ctx.nav.back()} />
      <form class="account-form" onSubmit={(event) => void submit(event).catch(ctx.reportError)} noValidate>
        <p class="account-note">注销后，您的手机号码、昵称、头像和地址将被清除，您的书屋和其中的书籍将被删除；您写过的评论仍会保留，署名显示为“已注销用户”。</p>
        <input class="account-field" name="password" type="password" autocomplete="current-password" enterkeyhint="go" placeholder="请输入密码" aria-label="请输入密码" />
        <button type="submit" class="button account-submit account-danger">
          确认注销
        </button>
      </form>
    </div>
  );
}
