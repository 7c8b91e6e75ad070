// The club corner: what the club tells its members and what members tell the club.

import type { ScreenContext } from '../frame/context.ts';
import type { ScreenName } from '../frame/screenNames.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import './club.css';
import { tileAboutUs, tileDatas, tileMessages, tileNews } from './pictures.ts';

/**
 * Drawn in this order, one button per row. The screen name is both the target of the tap and the
 * Preact key, so two rows must not share one. Typing it as ScreenName lets the compiler reject a
 * misspelt screen.
 */
const TILES: readonly { readonly label: string; readonly picture: string; readonly screen: ScreenName }[] = [
  { label: '我要留言', picture: tileMessages, screen: 'Messages' },
  { label: '活动公告', picture: tileNews, screen: 'News' },
  { label: '关于我们', picture: tileAboutUs, screen: 'AboutUS' },
  { label: '数据统计', picture: tileDatas, screen: 'Datas' },
];

/**
 * The pictures have an empty alt because the label beside each one already names the button; a
 * second name would be read out twice.
 */
export default function AboutFolira({ ctx }: { ctx: ScreenContext }) {
  return (
    <div class="screen-body">
      <TitleBar title="Folira越开心" onBack={() => ctx.nav.back()} />
      <div class="club-tiles">
        {TILES.map((tile) => (
          <button type="button" class="club-tile" key={tile.screen} onClick={() => ctx.nav.open(tile.screen)}>
            <img src={tile.picture} alt="" width={64} height={64} />
            <span class="club-tile-label">{tile.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
