// The signed-in console: the top bar with the account and "退出登录", the navigation its role
// may use, and the page the address names. A page whose code fails shows a short note, not a
// blank console.
import { Component, type ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ConsoleAccount } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { Link } from '../kit/Link.tsx';
import { AuditPage } from '../audit/AuditPage.tsx';
import { BookPage } from '../books/BookPage.tsx';
import { BooksPage } from '../books/BooksPage.tsx';
import { ScanPage } from '../books/ScanPage.tsx';
import { LabelsPage } from '../labels/LabelsPage.tsx';
import { LoansPage } from '../loans/LoansPage.tsx';
import { ModerationPage } from '../moderation/ModerationPage.tsx';
import { MemberPage } from '../members/MemberPage.tsx';
import { MembersPage } from '../members/MembersPage.tsx';
import { ActivityStations } from '../posts/ActivityStations.tsx';
import { PostForm } from '../posts/PostForm.tsx';
import { PostsPage } from '../posts/PostsPage.tsx';
import { activitiesOf, NOTICES } from '../posts/postKinds.ts';
import { StationForm } from '../stations/StationForm.tsx';
import { StationsPage } from '../stations/StationsPage.tsx';
import { LazyFigures } from './LazyFigures.tsx';
import { homeOf, mayOpen, navItems } from './navigation.ts';

const ROLE_NAMES = { admin: '管理员', staff: '驿站工作人员' } as const;

/** A whole number id of an address part, or undefined. */
function idOf(part: string | undefined): number | undefined {
  // “12” gives 12, while “0”, “012”, “-3”, “1e3” and “new” give undefined. Number alone would
  // accept some of these, and one record could then be reached under several addresses.
  return part !== undefined && /^[1-9][0-9]{0,15}$/.test(part) ? Number(part) : undefined;
}

function NotAllowed() {
  return (
    <section>
      <h1 class="console-title">没有权限</h1>
      <p>您的账号不能使用这一页面。</p>
    </section>
  );
}

function NotFound() {
  return (
    <section>
      <h1 class="console-title">页面不存在</h1>
      <p>请从左侧导航选择要管理的内容。</p>
    </section>
  );
}

function NoStation() {
  return (
    <section>
      <h1 class="console-title">没有指定驿站</h1>
      <p>您的账号还没有指定工作的驿站，请联系管理员。</p>
    </section>
  );
}

/** The page for an address below /console/, as far as the account may open it. */
function pageFor(account: ConsoleAccount, parts: readonly string[]): ComponentChildren {
  // The address activities/12/3 gives section “activities”, first “12” and second “3”; the root
  // address gives an empty section.
  const [section = '', first, second] = parts;
  // Comes before any look at the address, so an account without sections gets this advice wherever
  // it opens the console.
  if (navItems(account).length === 0) return <NoStation />;
  // Handled apart from the other sections because the right to open it depends on the station in
  // the address. The order matters: a missing station is the overview for administrators, a
  // malformed one is not found, and only a real id is checked against the account.
  if (section === 'activities') {
    const stationId = idOf(first);
    if (first === undefined) return account.role === 'admin' ? <ActivityStations /> : <NotAllowed />;
    if (stationId === undefined) return <NotFound />;
    if (!mayOpen(account, 'activities', stationId)) return <NotAllowed />;
    const kind = activitiesOf(stationId);
    // The keys differ for each station and post. Without them Preact would keep the same component
    // when moving between two such addresses, and filters, notes or form text of the first would
    // stay on the second.
    if (second === undefined) return <PostsPage key={`a${stationId}`} kind={kind} />;
    if (second === 'new') return <PostForm key={`a${stationId}-new`} kind={kind} />;
    const id = idOf(second);
    return id === undefined ? <NotFound /> : <PostForm key={`a${stationId}-${id}`} kind={kind} id={id} />;
  }
  // The empty section is the root address, seen only until the shell's effect replaces it, so it
  // should not read as a refusal.
  if (!mayOpen(account, section)) return section === '' ? <NotFound /> : <NotAllowed />;
  const id = idOf(first);
  switch (section) {
    case 'stations':
      if (first === undefined) return <StationsPage />;
      // “new” has to be tested before the id, since idOf gives undefined for it and the address
      // would count as not found.
      if (first === 'new') return <StationForm key="new" />;
      return id === undefined ? <NotFound /> : <StationForm key={id} id={id} />;
    case 'notices':
      if (first === undefined) return <PostsPage key="notices" kind={NOTICES} />;
      if (first === 'new') return <PostForm key="n-new" kind={NOTICES} />;
      return id === undefined ? <NotFound /> : <PostForm key={`n${id}`} kind={NOTICES} id={id} />;
    case 'members':
      if (first === undefined) return <MembersPage />;
      return id === undefined ? <NotFound /> : <MemberPage key={id} id={id} />;
    case 'books':
      if (first === undefined) return <BooksPage />;
      return id === undefined ? <NotFound /> : <BookPage key={id} id={id} />;
    case 'scan':
      return <ScanPage />;
    case 'labels':
      return <LabelsPage />;
    case 'loans':
      return <LoansPage />;
    case 'moderation':
      return <ModerationPage />;
    case 'figures':
      return <LazyFigures />;
    case 'audit':
      return <AuditPage />;
    default:
      return <NotFound />;
  }
}

interface BoundaryProps {
  children: ComponentChildren;
  address: string;
}

/**
 * Catches an error thrown while a page renders, so the bar and the navigation around it keep
 * working. It takes the address as a prop only to know when the user has moved on.
 */
class PageBoundary extends Component<BoundaryProps, { failed: boolean }> {
  // Set here rather than as a class field, whose compiled helper the app's first paint holds too.
  constructor(props: BoundaryProps) {
    super(props);
    this.state = { failed: false };
  }
  static override getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidUpdate(previous: { address: string }) {
    // Clears the failure only when the address has changed. Clearing it on every update would
    // render the broken page again at once and fail in a loop; never clearing it would hide every
    // later page behind the note.
    if (previous.address !== this.props.address && this.state.failed) this.setState({ failed: false });
  }
  override render() {
    return this.state.failed ? <p class="console-error">页面出错了，请返回后重试</p> : this.props.children;
  }
}

export function Shell({ account }: { account: ConsoleAccount }) {
  const { call, session, router } = useConsole();
  const { parts } = router.route.value;
  // Joined into a string so that the effects below compare it by value and run only when the
  // address really differs.
  const address = parts.join('/');
  const main = useRef<HTMLElement>(null);
  const first = useRef(true);

  // A role or a station changed since the sign-in shows at the next opening of the console.
  useEffect(() => {
    // A good reply replaces the kept account, and the navigation and page follow it. Other
    // failures are ignored and the kept account stays, except a 401, which the API client turns
    // into a sign-out.
    void call('whoAmI').then((reply) => {
      if (reply.ok) session.refreshed(reply.value.account);
    });
  }, []);
  // The root address lands on the first section the role has.
  useEffect(() => {
    // Runs after the first render, so the root address is drawn once before this moves it on.
    // Station staff with a station land on books.
    if (parts.length === 0) router.replace(homeOf(account));
  }, [address]);
  // A new page takes the focus, so a keyboard or a screen reader starts at its top.
  useEffect(() => {
    // The first run is skipped so that opening the console does not pull the focus. Landing from
    // the root counts as a change of address and does move it.
    if (first.current) {
      first.current = false;
      return;
    }
    // The main element has a tabIndex of -1, which lets a script focus it while keeping it out of
    // the Tab order.
    main.current?.focus();
  }, [address]);

  const signOut = async () => {
    // Must finish before the session is cleared, because the request is sent with the session's
    // token. The reply is not looked at, so a failed request still signs the user out here.
    await call('signOut');
    session.signedOut();
  };
  const items = navItems(account);
  // Only the first part decides which link is marked, so activities/12/3 still marks “活动”.
  const section = parts[0];
  return (
    <div class="console">
      <a class="console-skip" href="#console-main">
        跳到正文
      </a>
      <header class="console-bar">
        <p class="console-brand">Folira 管理台</p>
        <span class="console-who">
          {account.name || account.phone}（{ROLE_NAMES[account.role]}
          {account.stationName ? ` · ${account.stationName}` : ''}）
        </span>
        <button type="button" class="button button-secondary button-small" onClick={() => void signOut()}>
          退出登录
        </button>
      </header>
      <div class="console-body">
        <nav class="console-nav" aria-label="管理导航">
          <ul>
            {items.map((item) => (
              <li key={item.to}>
                <Link to={item.to} current={item.section === section}>
                  {item.label}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <main id="console-main" class="console-main" ref={main} tabIndex={-1}>
          <PageBoundary address={address}>{pageFor(account, parts)}</PageBoundary>
        </main>
      </div>
    </div>
  );
}
