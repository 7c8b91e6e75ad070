// Every house of the club, counted in the title; the one chosen opens its page. The pictures
// come from the account base, all with the one stamp taken at opening.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { readStationList, type StationSummary } from '../service/records.ts';
import { StationListEntry } from '../service/StationListEntry.tsx';
import './houses.css';

const READING = '正在读取数据,请稍候...';

export default function OtherBookHouse({ ctx }: { ctx: ScreenContext }) {
  const [stampMs] = useState(() => ctx.clock.now());
  const [houses, setHouses] = useState<readonly StationSummary[]>([]);

  useOpening(ctx, async () => {
    await ctx.service.json({ path: 'OtherBookHouse.aspx', params: [['c', '1']], loader: READING }, (reply) => {
      // The list may come held in a JSON text; nothing to show leaves "(0家)".
      const list = readStationList(reply);
      if (list.length > 0) setHouses(list);
    });
  });

  return (
    <div class="screen-body">
      <TitleBar title={`邻家书屋(${houses.length}家)`} onBack={() => ctx.nav.back()} />
      <ul class="entry-list">
        {houses.map((house, index) => (
          <StationListEntry
            key={index}
            station={house}
            lines="infos"
            pictureBase="account"
            stampMs={stampMs}
            onOpen={() => ctx.nav.open('MyBookHouse', [['pid', String(house.postid)]])}
          />
        ))}
      </ul>
    </div>
  );
}
