// The house hub: the member's own house, or the houses of the others. When it took the place of
// the book form after a house upload, its back leaves a fresh home screen alone: the scanner
// and form beneath are spent.

import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { lookUpOwnHouse } from '../shared/ownHouse.ts';
import mineTile from './hub-mine.svg?no-inline';
import neighboursTile from './hub-neighbours.svg?no-inline';
import './houses.css';

export default function BookHouse({ ctx }: { ctx: ScreenContext }) {
  const [afterUpload] = useState(() => ctx.GetQueryString('ty3') !== undefined);

  const back = () => {
    if (!afterUpload) return ctx.nav.back();
    ctx.nav.closeOthers();
    ctx.nav.replace('index');
  };
  // The phone's back key takes the same road, so it never uncovers the spent scanner; set
  // before the first paint, so no early press slips through.
  useLayoutEffect(() => (afterUpload ? ctx.onBackKey(back) : undefined), [ctx]);

  const tiles = [
    { label: '我的书屋', picture: mineTile, action: () => lookUpOwnHouse(ctx).catch(ctx.reportError) },
    { label: '邻家书屋', picture: neighboursTile, action: () => ctx.nav.open('OtherBookHouse') },
  ];

  return (
    <div class="screen-body">
      <TitleBar title="私家书屋" onBack={back} />
      <div class="house-hub">
        {tiles.map((tile) => (
          <button type="button" class="house-hub-tile" key={tile.label} onClick={tile.action}>
            <img src={tile.picture} alt="" width={160} height={100} />
            <span class="house-hub-label">{tile.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
