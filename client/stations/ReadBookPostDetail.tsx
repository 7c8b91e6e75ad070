// One reading station: its picture, counts, contact and address, its description and its place
// on a map, with the ways on to its activities, books and comments. The station id is read
// once, at opening: the screen keeps acting for its own station whatever is stored later.

import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { PopupPanel } from '../frame/PopupPanel.tsx';
import type { ScreenName } from '../frame/screenNames.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { ShareButton } from '../shared/ShareButton.tsx';
import { addressLine } from '../service/addressLine.ts';
import { Picture } from '../service/Picture.tsx';
import { PictureFolder } from '../service/pictures.ts';
import { RichText } from '../service/RichText.tsx';
import { addFavourite } from '../shared/favourites.ts';
import { loadMapEngine, type MapEngine, type MapView } from '../device/map/index.ts';
import { NOT_FOUND, placeStation } from './placeStation.ts';
import { stationDetailRequest } from './openingRequests.ts';
import { navigationAddress, readStationDetail, type StationDetailRecord } from './stationDetail.ts';
import { telAddress } from '../service/telAddress.ts';
import './stations.css';

/**
 * Shown while a favourite is being added. The detail request carries its own copy of this text, so
 * a change here leaves that one as it is.
 */
const REQUESTING = '正在请求数据,请稍候...';
const PICTURE = { width: 110, height: 90 } as const;

type Panel = 'description' | 'map';

/**
 * An entry either opens a panel on this screen or leads to another screen. If both were set,
 * `choose` would take the panel and ignore the screen.
 */
interface Entry {
  readonly label: string;
  readonly panel?: Panel;
  readonly screen?: ScreenName;
}

/**
 * The labels double as list keys in the render, so they must stay distinct.
 */
const ENTRIES: readonly Entry[] = [
  { label: '驿站简介', panel: 'description' },
  { label: '查看驿站地图', panel: 'map' },
  { label: '查看驿站活动', screen: 'Post_News' },
  { label: '查看驿站书籍', screen: 'PostBooksClass' },
  { label: '查看驿站评论', screen: 'BookHouseMessages' },
];

/** Keeps the map's own element in whichever host shows it, so the map lives across openings. */
function MapHost({ area, caption, onShown }: { area: HTMLElement; caption: string; onShown: () => void }) {
  const host = useRef<HTMLElement>(null);
  // Keyed on the area alone, because `onShown` is a new function at each render and would
  // otherwise detach and reattach the map each time. The area is attached before `onShown` runs,
  // so the refresh finds it in the page. The cleanup only detaches the element; what was drawn in
  // it stays.
  useEffect(() => {
    host.current?.appendChild(area);
    onShown();
    return () => area.remove();
  }, [area]);
  // The address line is the map's text alternative, read where the map is.
  return (
    <figure class="station-map-host" ref={host}>
      <figcaption class="visually-hidden">{caption}</figcaption>
    </figure>
  );
}

export default function ReadBookPostDetail({ ctx }: { ctx: ScreenContext }) {
  const [stationId] = useState(() => ctx.store.read(StoreKeys.station));
  const [station, setStation] = useState<StationDetailRecord | undefined>(undefined);
  // One value for both panels, so at most one is open; undefined means none.
  const [panel, setPanel] = useState<Panel | undefined>(undefined);
  // Made before the panel ever opens: the map is drawn into it while the panel is closed.
  const [mapArea] = useState(() => {
    const area = document.createElement('div');
    area.className = 'station-map';
    return area;
  });
  // Refs, not state: `setM` reads them after its awaits and needs the present value, not the one
  // from the render it started in.
  const view = useRef<MapView | undefined>(undefined);
  const open = useRef(true);

  // Runs only when the screen goes. It can release only a view already stored; one still being
  // placed is left to the end of `setM`.
  useEffect(
    () => () => {
      open.current = false;
      view.current?.remove();
      view.current = undefined;
    },
    [],
  );

  // Loads the engine, then has `placeStation` draw into `mapArea` and look the address up. A
  // failed load ends quietly, while an error from the placing reaches the caller's catch.
  const setM = async (address: string) => {
    let engine: MapEngine;
    try {
      engine = await loadMapEngine(ctx.settings);
    } catch {
      // No map can be had (the interface did not load): the panel stays empty.
      return;
    }
    // The screen may have closed while the engine loaded; stopping here means no map is created
    // for it.
    if (!open.current) return;
    const placing = {
      live: () => open.current,
      notFound: () => void ctx.feedback.message(NOT_FOUND).catch(ctx.reportError),
    };
    view.current = await placeStation(engine, mapArea, address, placing);
    // Going back during the address lookup runs the cleanup while `view.current` is still
    // undefined. `placeStation` then returns its view without a marker, and this line releases it.
    if (!open.current) view.current.remove();
  };

  useOpening(ctx, async () => {
    if (stationId === undefined) return;
    await ctx.service.text(stationDetailRequest(stationId), (reply) => {
      // An unreadable reply gives undefined: the stored place stays as it was and the screen keeps
      // its blanks and zero counts.
      const record = readStationDetail(reply);
      if (!record) return;
      ctx.store.write(StoreKeys.placeShown, record.postid);
      setStation(record);
      // The address comes from `record` because `station` in this closure still holds the value
      // from before `setStation`. The map isn't awaited, so the reply is finished without it and
      // its errors need their own catch.
      setM(addressLine(record)).catch(ctx.reportError);
    });
  });

  const favourite = () => addFavourite(ctx, { field: 'p', id: stationId, loader: REQUESTING });

  const address = station ? addressLine(station) : '';
  const tel = station?.tel ?? '';
  // Undefined when the text gives no dialling address; the number is then shown as plain text, not
  // as a link.
  const telHref = telAddress(tel);
  const choose = (entry: Entry) => {
    if (entry.panel) setPanel(entry.panel);
    else if (entry.screen) ctx.nav.open(entry.screen);
  };

  // The share title uses `||`, so an empty station name also falls back to the general title.
  // Closing the map panel unmounts `MapHost`, but `mapArea` is held by this component and is
  // reused at the next opening.
  return (
    <div class="screen-body">
      <TitleBar
        title="读书驿站"
        onBack={() => ctx.nav.back()}
        wide
        right={
          <>
            <button type="button" class="titlebar-action" onClick={() => favourite().catch(ctx.reportError)}>
              收藏
            </button>
            <ShareButton ctx={ctx} title={station?.post_name || '读书驿站'} />
          </>
        }
      />
      <section class="station-block">
        <Picture
          class="station-picture"
          folder={PictureFolder.station}
          name={station?.pics ?? ''}
          fallback="station"
          width={PICTURE.width}
          height={PICTURE.height}
        />
        <div class="station-facts">
          <h2 class="station-name">{station?.post_name ?? ''}</h2>
          <p class="station-fact">书籍总数：{station?.bs ?? '0'}本</p>
          <p class="station-fact">活跃量：{station?.bc ?? '0'}</p>
          <p class="station-fact">共{station?.re ?? '0'}条评论数</p>
        </div>
      </section>
      <section class="station-lines">
        <p class="station-fact">
          联系电话：{telHref === undefined ? tel : <a class="station-tel" href={telHref}>{tel}</a>}
        </p>
        <p class="station-fact">详细地址：{address}</p>
      </section>
      <ul class="station-entries">
        {ENTRIES.map((entry) => (
          <li key={entry.label}>
            <button type="button" class="station-entry" onClick={() => choose(entry)}>
              {entry.label}
            </button>
          </li>
        ))}
      </ul>
      {panel === 'description' && (
        <PopupPanel label="驿站简介" onClose={() => setPanel(undefined)}>
          <RichText class="sheet-text station-rich" markup={station?.infos ?? ''} imageBase={ctx.settings.serviceBase} />
        </PopupPanel>
      )}
      {panel === 'map' && (
        <PopupPanel label="驿站地图" onClose={() => setPanel(undefined)}>
          <MapHost area={mapArea} caption={`详细地址：${address}`} onShown={() => view.current?.refresh()} />
          <button type="button" class="button sheet-action" onClick={() => ctx.openOutside(navigationAddress(ctx.settings.mapHost, address))}>
            导航到驿站
          </button>
        </PopupPanel>
      )}
    </div>
  );
}
