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
import type { ScreenContext } from './context.ts';
import { StoreKeys } from './LocalStore.ts';
import { LOGIN_TEXTS } from './loginCheck.ts';
import { HomePanel, type PanelName } from './HomePanel.tsx';
import { useNotice, useOpening } from './screenHooks.ts';

/** Scan kind of borrowing. */
const SCAN_BORROW = '3';

/**
 * Renders home from two pieces of state, the login shown in the header and the open panel. The
 * opening callback sets the login state, the tiles either set the panel or navigate, and the panel
 * hands its scan and station taps back to functions given here.
 */
export default function Home({ ctx }: { ctx: ScreenContext }) {
  // Read during the first render, so the header shows the right control before the opening
  // callback has run.
  const [loggedIn, setLoggedIn] = useState(() => ctx.store.read(StoreKeys.session) !== undefined);
  const [panel, setPanel] = useState<PanelName | undefined>(undefined);
  // The borrowing scan goes by the login state of the last start, not by the store now.
  const loggedInAtStart = useRef(false);

  // With the guide unfinished, home is replaced and the callback returns early, leaving
  // loggedInAtStart false.
  useOpening(ctx, () => {
    if (ctx.store.read(StoreKeys.guideDone) === undefined) {
      ctx.nav.replace('Lpage');
      return;
    }
    // One read feeds both the ref and the state, so the header and the scan agree after each
    // opening.
    const present = ctx.store.read(StoreKeys.session) !== undefined;
    // Kept in a ref because only the scan's tap needs it; changing it causes no render.
    loggedInAtStart.current = present;
    setLoggedIn(present);
  });
  // The notice's start is a fresh start: the content starts anew, an open panel closes.
  useNotice(ctx, () => ctx.nav.reload());

  // Reads the store at the tap, so a record written since the opening counts at once, even while
  // the header still offers the login.
  const openUserCenterIfLoggedIn = () => {
    if (ctx.store.read(StoreKeys.session) === undefined) ctx.feedback.ShowMsg(LOGIN_TEXTS.toast);
    else ctx.nav.open('UserCenter');
  };

  // Goes by the ref, so the answer changes only when the opening callback runs again. With a login
  // at the start it opens the scanner with type=3; otherwise it shows the short notice and the
  // panel stays open.
  const scanToBorrow = () => {
    if (!loggedInAtStart.current) ctx.feedback.ShowMsg(LOGIN_TEXTS.toast);
    else ctx.nav.open('barcode_scan2', [['type', SCAN_BORROW]]);
  };

  // The order here is the order on screen, and each label is also the tile's key in the list, so
  // no two tiles may share one.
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

  // Both forms of the login control keep the id "a_login", so it can be found in either state.
  return (
    <div class="screen-body home">
      <header class="titlebar home-header">
        <div class="titlebar-side">
          {loggedIn ? (
            <button type="button" id="a_login" class="home-login" aria-label="个人中心" onClick={() => ctx.nav.open('UserCenter')} />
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
      <main class="home-tiles">
        {tiles.map((tile) => (
          <button type="button" class="home-tile" key={tile.label} onClick={tile.action}>
            <img src={tile.picture} alt="" width={64} height={64} />
            <span class="home-tile-label">{tile.label}</span>
          </button>
        ))}
      </main>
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
