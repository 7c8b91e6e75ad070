// The home screen: the club's name, the login control, search, and the eight tiles.

import { useRef, useState } from 'preact/hooks';
import {
  searchIcon,
  tileAbout,
  tileBorrow,
  tileDonate,
  tileHouse,
  tileLibrary,
  tileReturn,
  tileStation,
  tileUcenter,
} from '../images/images.ts';
import { Picture } from '../service/Picture.tsx';
import { PictureFolder } from '../service/pictures.ts';
import { asRecord } from '../service/records.ts';
import { timeStamp } from '../service/serverTime.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import type { ScreenContext } from './context.ts';
import { StoreKeys } from './LocalStore.ts';
import { LOGIN_TEXTS } from './loginCheck.ts';
import { HomePanel, type PanelName } from './HomePanel.tsx';
import { useNotice, useOpening } from './screenHooks.ts';
import { SCAN_KIND, startScan, useScannerPreload } from './startScan.ts';
import { offeredVersion, offersUpdate } from './updateCheck.ts';

const UPDATE_QUESTION = 'Folira应用有更新,立即下载？';
const UPDATE_PACKAGE = 'Folira.apk';

/** The member photo of the login control: its file name and the time of its cache stamp. */
interface HeaderPhoto {
  readonly pic: unknown;
  readonly stampMs: number;
}

/** The update question, at most once: either answer stores that it was answered. */
async function updateCheck(ctx: ScreenContext): Promise<void> {
  await ctx.service.json(
    { method: 'GET', path: 'update.json', query: [['st', String(timeStamp(ctx.clock.now()))]], quiet: true },
    async (description) => {
      const offered = offeredVersion(description);
      if (offered === undefined || !offersUpdate(offered, ctx.settings.appVersion)) return;
      // A start that runs again while the question waits (a notice to a covered home screen)
      // takes the earlier question away with the earlier content, so it is never asked twice.
      if (ctx.store.read(StoreKeys.updateAnswered) !== undefined) return;
      const download = await ctx.feedback.confirm(UPDATE_QUESTION);
      ctx.store.write(StoreKeys.updateAnswered, 'yes');
      if (download) ctx.openOutside(ctx.settings.serviceBase + UPDATE_PACKAGE);
    },
  );
}

/**
 * The member photo in the login control, then the update check while it was never answered.
 * A record the service has ended gets the way to a new login instead.
 */
async function memberHeader(
  ctx: ScreenContext,
  record: string,
  show: (photo: HeaderPhoto) => void,
  refused: () => void,
): Promise<void> {
  // Quiet: the header is not worth a word to the member when it cannot be had.
  const outcome = await ctx.service.text({ path: 'UserCenter.aspx', params: [['v', '1'], ['u', record]], quiet: true }, async (reply) => {
    const summary = asRecord(parseJsonText(reply));
    if (!summary) return;
    show({ pic: summary['pic'], stampMs: ctx.clock.now() });
    if (ctx.store.read(StoreKeys.updateAnswered) === undefined) await updateCheck(ctx);
  });
  if (!outcome.ok && outcome.failure === 'unauthorized') refused();
}

export default function Home({ ctx }: { ctx: ScreenContext }) {
  // Whether the login control leads to the user centre: a record is stored and the service has not refused it.
  const [loggedIn, setLoggedIn] = useState(() => ctx.store.read(StoreKeys.session) !== undefined);
  const [panel, setPanel] = useState<PanelName | undefined>(undefined);
  const [photo, setPhoto] = useState<HeaderPhoto | undefined>(undefined);
  // The borrowing scan goes by the login state of the last start, not by the store now.
  const loggedInAtStart = useRef(false);

  useOpening(ctx, async () => {
    if (ctx.store.read(StoreKeys.guideDone) === undefined) {
      ctx.nav.replace('Lpage');
      return;
    }
    const record = ctx.store.read(StoreKeys.session);
    loggedInAtStart.current = record !== undefined;
    setLoggedIn(record !== undefined);
    // The record stays stored until a new login or a logout replaces it.
    if (record !== undefined) await memberHeader(ctx, record, setPhoto, () => setLoggedIn(false));
  });
  useScannerPreload(ctx);
  // The notice's start is a fresh start: the content starts anew, an open panel closes.
  useNotice(ctx, () => ctx.nav.reload());

  const openUserCenterIfLoggedIn = () => {
    if (ctx.store.read(StoreKeys.session) === undefined) ctx.feedback.ShowMsg(LOGIN_TEXTS.toast);
    else ctx.nav.open('UserCenter');
  };

  const scanToBorrow = () => {
    if (!loggedInAtStart.current) ctx.feedback.ShowMsg(LOGIN_TEXTS.toast);
    // Like every other starter of a loan scan, an old scanner beneath goes first.
    else startScan(ctx, SCAN_KIND.borrow, { closeScanners: true });
  };

  const tiles: { label: string; picture: string; action: () => void }[] = [
    { label: '借 书', picture: tileBorrow, action: () => setPanel('borrow') },
    { label: '捐 书', picture: tileDonate, action: () => setPanel('donate') },
    { label: '还 书', picture: tileReturn, action: () => setPanel('return') },
    { label: '读书驿站', picture: tileStation, action: () => ctx.nav.open('ReadBookPost') },
    { label: '私家书屋', picture: tileHouse, action: () => ctx.nav.open('BookHouse') },
    { label: 'Folira书库', picture: tileLibrary, action: () => ctx.nav.open('BookClass') },
    { label: 'Folira越开心', picture: tileAbout, action: () => ctx.nav.open('AboutFolira') },
    { label: '个人中心', picture: tileUcenter, action: openUserCenterIfLoggedIn },
  ];

  return (
    <div class="screen-body home">
      <header class="titlebar home-header">
        <div class="titlebar-side">
          {loggedIn ? (
            <button type="button" id="a_login" class="home-login" aria-label="个人中心" onClick={() => ctx.nav.open('UserCenter')}>
              {photo && (
                <Picture folder={PictureFolder.member} name={photo.pic} fallback="member" stampMs={photo.stampMs} width={40} height={30} />
              )}
            </button>
          ) : (
            <button type="button" id="a_login" class="home-login" onClick={() => ctx.nav.open('Login')}>
              登录
            </button>
          )}
        </div>
        <h1 class="titlebar-title">Folira</h1>
        <div class="titlebar-side titlebar-right">
          <button type="button" class="home-search" aria-label="搜索" onClick={() => ctx.nav.open('Search')}>
            <img src={searchIcon} alt="" width={24} height={24} />
          </button>
        </div>
      </header>
      <div class="home-tiles">
        {tiles.map((tile) => (
          <button type="button" class="home-tile" key={tile.label} onClick={tile.action}>
            <img src={tile.picture} alt="" width={64} height={64} />
            <span class="home-tile-label">{tile.label}</span>
          </button>
        ))}
      </div>
      {panel && (
        <HomePanel
          name={panel}
          onClose={() => setPanel(undefined)}
          onScan={scanToBorrow}
          onStations={() => ctx.nav.open('ReadBookPost')}
        />
      )}
    </div>
  );
}
