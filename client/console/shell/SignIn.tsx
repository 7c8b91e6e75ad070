// Signing in with a club account's phone and password. The console keeps the token for this tab.
import { useState } from 'preact/hooks';
import { useConsole } from '../kit/context.ts';
import { ErrorNote } from '../kit/Notes.tsx';

/**
 * Eleven digits with a leading 1, nothing before or after. A number written with spaces inside or
 * with a country code fails, so it is refused here without a request.
 */
const PHONE = /^1[0-9]{10}$/;

export function SignIn() {
  const { call, session } = useConsole();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The session's own message is shown while this form has no error of its own; an error from a
  // submit takes its place.
  const note = session.note.value;

  const submit = async (event: Event) => {
    event.preventDefault();
    // A submit that arrives while the previous call is still waiting is dropped, so one sign-in is
    // under way at a time.
    if (busy) return;
    // The trimmed number is both what is tested and what is sent. The password goes out exactly as
    // typed, since spaces may belong to it.
    const typed = phone.trim();
    if (!PHONE.test(typed)) return setError('请输入 11 位手机号');
    if (password === '') return setError('请输入密码');
    // The old error goes before the call, so a failure shown afterwards belongs to this attempt.
    setError(undefined);
    setBusy(true);
    const reply = await call('signIn', { body: { phone: typed, password } });
    setBusy(false);
    if (!reply.ok) return setError(reply.error);
    session.signedIn(reply.value);
    // An ok reply is not enough: signedIn has to leave an account in the session. If there is
    // still none, the form stays and says the reply could not be understood.
    if (session.account.value === undefined) setError('登录回复无法识别，请稍后重试');
  };

  return (
    <main class="console-signin">
      <div class="console-signin-card">
        <h1 class="console-signin-title">Folira 管理台</h1>
        <p class="console-muted">读书会工作人员登录</p>
        {note !== undefined && error === undefined && <p class="console-error">{note}</p>}
        <form class="console-form" onSubmit={submit} noValidate>
          <div class="console-field">
            <label class="console-label" for="signin-phone">
              手机号
            </label>
            <input
              id="signin-phone"
              class="console-input"
              type="tel"
              inputMode="numeric"
              autoComplete="username"
              maxLength={11}
              value={phone}
              onInput={(event) => setPhone(event.currentTarget.value)}
            />
          </div>
          <div class="console-field">
            <label class="console-label" for="signin-password">
              密码
            </label>
            <input
              id="signin-password"
              class="console-input"
              type="password"
              autoComplete="current-password"
              value={password}
              onInput={(event) => setPassword(event.currentTarget.value)}
            />
          </div>
          <ErrorNote text={error} />
          <button type="submit" class="button" disabled={busy}>
            {busy ? '正在登录...' : '登 录'}
          </button>
        </form>
      </div>
    </main>
  );
}
