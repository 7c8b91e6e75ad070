// The member's own corner: photo and nickname, the own house, and the member's menu. Staff
// also find book entry and the return scan here.

import { SCAN_KIND, startScan, useScannerPreload } from '../frame/startScan.ts';
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import type { ScreenName } from '../frame/screenNames.ts';
import { useNotice, useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { userCentreRequest } from './openingRequests.ts';
import { fieldText } from '../service/listEntryParts.tsx';
import { Picture } from '../service/Picture.tsx';
import { PictureFolder } from '../service/pictures.ts';
import { asRecord, sameValue } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import { lookUpOwnHouse } from '../shared/ownHouse.ts';
import { CurrentLoans } from './CurrentLoans.tsx';
import './accounts.css';

const TEXTS = {
  loading: '正在读取数据,请稍候...',
  logout: '您确定要退出登录吗？',
  close: '注销后账号信息将被清除且无法恢复，确定注销吗？',
  notice: 'ok',
} as const;

/** Member type of club staff, who enter books and take returns. */
const STAFF = 2;

/**
 * Built once from the reply. `pic` stays unknown and goes to `Picture` as it came, while the type
 * is reduced to `staff` here.
 */
interface Summary {
  readonly nic: string;
  readonly pic: unknown;
  readonly staff: boolean;
}

/**
 * `summary` is undefined until a usable reply arrives. Until then the placeholder photo, the empty
 * nickname and the menu without staff entries are shown, and the loans are not mounted.
 */
export default function UserCenter({ ctx }: { ctx: ScreenContext }) {
  const [summary, setSummary] = useState<Summary | undefined>(undefined);
  // Taken when the screen starts, so a reload after a change fetches the photo anew.
  const [stampMs] = useState(() => ctx.clock.now());

  useScannerPreload(ctx);
  useOpening(ctx, async () => {
    const record = await checkLogin(ctx, 'leave');
    // Without a login record there is nothing to ask for, so no request goes out.
    if (record === undefined) return;
    await ctx.service.text(userCentreRequest(record), (reply) => {
      const fields = asRecord(parseJsonText(reply));
      // An unreadable reply leaves the summary unset, and with it the staff entries hidden.
      if (!fields) return;
      // `sameValue` takes 2 and "2" alike, but not "02".
      setSummary({ nic: fieldText(fields['nic']), pic: fields['pic'], staff: sameValue(fields['ty'], STAFF) });
    });
  });

  // The reload waits until the message is confirmed. It starts the screen again, which also takes
  // a new photo stamp.
  useNotice(ctx, async () => {
    await ctx.feedback.message(TEXTS.notice);
    ctx.nav.reload();
  });

  const myHouse = () => lookUpOwnHouse(ctx);

  const returnScan = async () => {
    // Checked again at the tap, as the record may have gone since the screen opened.
    if ((await checkLogin(ctx, 'toast')) === undefined) return;
    // `closeScanners` removes a scanner left open further down, such as one from a borrowing,
    // before this one opens.
    startScan(ctx, SCAN_KIND.return, { closeScanners: true });
  };

  const logout = async () => {
    if (!(await ctx.feedback.confirm(TEXTS.logout))) return;
    // The service ends the login too, so a copy of the record is worth nothing afterwards. The
    // device forgets it whatever the answer, and whether one comes at all.
    const record = ctx.store.read(StoreKeys.session);
    // Sent before the removal, while the record is still at hand. It is not awaited, `quiet` keeps
    // it from showing anything, and the reply is ignored, so a slow or failing service cannot hold
    // the logout up.
    if (record !== undefined) void ctx.service.text({ path: 'Logout.aspx', params: [['u', record]], quiet: true }, () => undefined);
    ctx.store.remove(StoreKeys.session);
    // Comes after the removal because the home screen starts again on this notice and must find no
    // record; otherwise it would still show the member as logged in.
    ctx.nav.notifyHome();
    ctx.nav.back();
  };

  // Nothing is closed here: confirming only opens the screen for it.
  const closeAccount = async () => {
    if (await ctx.feedback.confirm(TEXTS.close)) ctx.nav.open('CloseAccount');
  };

  // Returns a handler, so the list below can name a screen without opening it while rendering.
  const opens = (name: ScreenName) => () => ctx.nav.open(name);
  const entries: { label: string; action: () => void | Promise<void>; staffOnly?: true }[] = [
    { label: '书籍录入', action: opens('Entry'), staffOnly: true },
    { label: '还 书', action: returnScan, staffOnly: true },
    { label: '我的收藏', action: opens('FavLists') },
    { label: '借阅记录', action: opens('BorrowLists') },
    { label: '捐书记录', action: opens('Donate') },
    { label: '修改个人信息', action: opens('EditInfo') },
    { label: '修改密码', action: opens('EditPass') },
    { label: '修改我的书屋信息', action: opens('EditMyHouse') },
    { label: '退出登录', action: logout },
    { label: '注销账号', action: closeAccount },
  ];
  // Some actions return a promise and others nothing. A click handler's promise is dropped, so a
  // rejection is passed to `reportError` here; use this wrapper for new entries too.
  const run = (action: () => void | Promise<void>) => () => {
    const running = action();
    if (running) running.catch(ctx.reportError);
  };

  // The menu filter wants `staff` to be exactly true, so an unset summary hides the staff entries.
  // `CurrentLoans` mounts only with a summary, which is why its request follows the summary's
  // reply.
  return (
    <div class="screen-body">
      <TitleBar title="个人中心" onBack={() => ctx.nav.back()} />
      <section class="ucenter-member">
        {summary === undefined ? (
          <span class="ucenter-photo ucenter-photo-empty" />
        ) : (
          <Picture
            class="ucenter-photo"
            folder={PictureFolder.member}
            name={summary.pic}
            fallback="member"
            stampMs={stampMs}
            alt="会员头像"
            width={72}
            height={72}
          />
        )}
        <div class="ucenter-member-text">
          <p class="ucenter-nickname">{summary?.nic ?? ''}</p>
          <button type="button" class="ucenter-house" onClick={run(myHouse)}>
            我的书屋
          </button>
        </div>
      </section>
      <h2 class="ucenter-heading">我的数据</h2>
      <ul class="ucenter-menu">
        {entries
          .filter((entry) => !entry.staffOnly || summary?.staff === true)
          .map((entry) => (
            <li key={entry.label}>
              <button type="button" class="ucenter-entry" onClick={run(entry.action)}>
                <span class="ucenter-entry-label">{entry.label}</span>
                <span class="entry-arrow" aria-hidden="true" />
              </button>
            </li>
          ))}
      </ul>
      {summary !== undefined && <CurrentLoans ctx={ctx} />}
    </div>
  );
}
