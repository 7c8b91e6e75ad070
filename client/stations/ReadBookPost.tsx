// The station directory: the stations by popularity, and five ways of narrowing the list
// (position, services, type, region, name). Every list is one request to ReadBookPost.aspx.
// The region picker and its table come when the region panel first opens: the list never waits
// for them.

import { useSignal } from '@preact/signals';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { PopupPanel } from '../frame/PopupPanel.tsx';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { PLACEHOLDER } from '../regions/placeholder.ts';
import type { RegionPickerController } from '../regions/pickerController.ts';
import type { RegionPickerProps } from '../regions/RegionPicker.tsx';
import { loadedRegionPicker, loadRegionPicker } from '../regions/loadRegionPicker.ts';
import type { Param } from '../service/formEncoding.ts';
import { SearchBar } from '../service/SearchBar.tsx';
import { readStationList, type StationSummary } from '../service/records.ts';
import { StationListEntry } from '../service/StationListEntry.tsx';
import { fomatFloat, plainDecimal } from './decimal.ts';
import { popularStationsRequest, STATION_LIST_PATH } from './openingRequests.ts';
import { FILTERS, SERVICES, STATION_TYPES, TEXTS, type Filter, type ServiceBox } from './stationDirectory.ts';
import './stations.css';

/**
 * A type-only import: it is erased when compiled, so naming the picker's module here does not load
 * its code along with this screen.
 */
type PickerCode = typeof import('../regions/RegionPicker.tsx');

/**
 * Made once per screen and held in a signal outside the panel. The View goes away each time the
 * region panel closes; the controller stays, and with it the chosen labels.
 */
interface LoadedPicker {
  readonly controller: RegionPickerController;
  readonly View: (props: RegionPickerProps) => preact.JSX.Element;
}

const PATH = STATION_LIST_PATH;

/** What the list shows: entries (with their distance in the position list), or no match with its label. */
type Listing =
  | { readonly kind: 'items'; readonly items: readonly StationSummary[]; readonly distances: boolean }
  | { readonly kind: 'none' };

/**
 * One signal holds the open panel, so two can never be open together; undefined means none.
 */
type Panel = 'region' | 'function' | 'type';

/**
 * The starting value of the boxes. A tick replaces the signal's value with a changed copy and
 * never writes into this object, so every new mount starts with nothing ticked.
 */
const NO_BOXES: Readonly<Record<ServiceBox, boolean>> = { isd: false, isb: false, isr: false, isrd: false };

export default function ReadBookPost({ ctx }: { ctx: ScreenContext }) {
  // The highlighted filter. The region choice has no entry among the filters and leaves the
  // highlight where it was.
  const active = useSignal<Filter>('热度');
  const searchShown = useSignal(false);
  // Hiding the search bar does not clear this text, and the region request sends it too, as "sr".
  const searchKey = useSignal('');
  const count = useSignal('');
  const regionLabel = useSignal<string>(TEXTS.regionButton);
  // Starts as an empty item list and not as 'none', or the no-result label would show before the
  // first reply.
  const listing = useSignal<Listing>({ kind: 'items', items: [], distances: false });
  const panel = useSignal<Panel | undefined>(undefined);
  const boxes = useSignal(NO_BOXES);
  const stationType = useSignal<string | undefined>(undefined);
  // Undefined until the region panel first opens; a picker never shown is in its first state.
  const picker = useSignal<LoadedPicker | undefined>(undefined);
  // Opening the panel twice before the code arrives ends in two calls here. The first makes the
  // controller; for the second, ??= does not even evaluate its right side, so a choice already
  // made is not thrown away.
  const showPicker = (code: PickerCode) => {
    picker.value ??= { controller: code.createRegionPicker(), View: code.RegionPicker };
  };
  // The panel opens before the code is looked for, so a slow load does not hold back the tap. Code
  // already loaded is used at once, without a pass that lacks the picker. A failed load is
  // swallowed: the panel stays up without a picker, and the next opening tries again.
  const openRegionPanel = () => {
    panel.value = 'region';
    const code = loadedRegionPicker();
    if (code) showPicker(code);
    // Until its code comes the panel shows only "选择", which asks for a province.
    else loadRegionPicker().then(showPicker, () => undefined);
  };

  /** Hides "没有检索结果!": the list it stood for was empty. */
  const hideNoneLabel = () => {
    // Needed because an empty popularity reply returns early and would leave the label standing. A
    // list that has entries is kept, so these stay in view until the new reply replaces them.
    if (listing.value.kind === 'none') listing.value = { kind: 'items', items: [], distances: false };
  };

  /** A filtered reply takes the list's place; none found empties it and shows the label. */
  const filtered = (params: readonly Param[], loader: string, distances = false) =>
    ctx.service.json({ path: PATH, params, loader }, (reply) => {
      const items = readStationList(reply);
      // The distances flag is written together with its items, so a list is never drawn with the
      // flag of the one before. The count in the title is not touched here.
      listing.value = items.length === 0 ? { kind: 'none' } : { kind: 'items', items, distances };
    });

  // Runs both when the screen opens and when "热度" is tapped. The picker is reset only if it
  // exists, which it does not before the region panel has been opened.
  const GetPostpv = async () => {
    searchShown.value = false;
    active.value = '热度';
    picker.value?.controller.initComplexArea();
    hideNoneLabel();
    await ctx.service.json(popularStationsRequest(), (reply) => {
      const items = readStationList(reply);
      // An empty popularity reply changes nothing.
      if (items.length === 0) return;
      // Twenty stations give "(20家)" behind the title. No other reply writes the count, so it
      // keeps the popularity figure while a filtered list is shown.
      count.value = `(${items.length}家)`;
      listing.value = { kind: 'items', items, distances: false };
    });
  };
  useOpening(ctx, GetPostpv);

  // Sends nothing: the list stays as it is until the search bar reports a search.
  const showSearch = () => {
    active.value = '搜索';
    searchShown.value = true;
  };

  // Only the empty string is refused. The text is not trimmed, so a single space is sent as a
  // name.
  const searchByName = async () => {
    const text = searchKey.value;
    if (text === '') {
      await ctx.feedback.message(TEXTS.noName);
      return;
    }
    await filtered([['s1', text]], TEXTS.reading);
  };

  // Checks the outer level before the inner one, and closes the panel only after both have passed,
  // so a refused choice can be corrected in place. The district is not checked and goes out
  // whatever it says.
  const chooseRegion = async () => {
    const shown = picker.value;
    // The picker's code has not come, or failed to load; the user gets the same answer as for a
    // province not chosen.
    if (!shown) {
      await ctx.feedback.message(TEXTS.noProvince);
      return;
    }
    const { province, city, district } = shown.controller.labels();
    // Compared with the placeholder itself: "请选择 ", a list with nothing to list, refuses nothing.
    if (province === PLACEHOLDER) {
      await ctx.feedback.message(TEXTS.noProvince);
      return;
    }
    if (city === PLACEHOLDER) {
      await ctx.feedback.message(TEXTS.noCity);
      return;
    }
    // Label and panel change before the request is sent, so the button names the city even if the
    // reply brings no station or the request fails.
    regionLabel.value = city;
    panel.value = undefined;
    // The labels go as the picker shows them: "请选择" and "请选择 " are different answers.
    await filtered(
      [
        ['sr', searchKey.value],
        ['p', province],
        ['ci', city],
        ['co', district],
      ],
      TEXTS.switching,
    );
  };

  // The highlight moves and the search bar hides before the boxes are checked, so both stay
  // changed after a refusal; chooseType checks first and changes nothing when it refuses.
  const chooseServices = async () => {
    active.value = '功能';
    searchShown.value = false;
    const ticked = boxes.value;
    if (!SERVICES.some((service) => ticked[service.key])) {
      await ctx.feedback.message(TEXTS.noService);
      return;
    }
    panel.value = undefined;
    // Unticked services are sent as well: with only isb ticked, isb goes as 1 and the other
    // entries of SERVICES as 0.
    await filtered(
      SERVICES.map((service): Param => [service.key, ticked[service.key] ? '1' : '0']),
      TEXTS.connecting,
    );
  };

  // No radio button is preset, so the value is undefined until the first pick. The label shown
  // beside the button is itself what goes out as "rtype".
  const chooseType = async () => {
    const chosen = stationType.value;
    if (chosen === undefined) {
      await ctx.feedback.message(TEXTS.noType);
      return;
    }
    active.value = '类型';
    searchShown.value = false;
    panel.value = undefined;
    await filtered(
      [
        ['v', '3'],
        ['rtype', chosen],
      ],
      TEXTS.connecting,
    );
  };

  // Without a position the old list stays, under the "位置" highlight already set. A device without
  // the service and a failed reading each have their own message.
  const startgps = async () => {
    active.value = '位置';
    searchShown.value = false;
    const found = await ctx.position.current();
    if (found.kind === 'absent') {
      await ctx.feedback.message(TEXTS.noPositionService);
      return;
    }
    if (found.kind === 'failed') {
      await ctx.feedback.message(TEXTS.noPosition);
      return;
    }
    // showgps is a const declared below. That works because this line runs on a tap, after the
    // render has passed the declaration.
    await showgps(found.latitude, found.longitude);
  };
  // Passes true for distances, which no other filter does, so each entry also gets its distance.
  const showgps = (latitude: number, longitude: number) =>
    filtered(
      [
        ['lat', plainDecimal(latitude)],
        ['lng', plainDecimal(longitude)],
      ],
      TEXTS.switching,
      true,
    );

  // Turns an async action into a click handler. Nobody awaits a handler, so without the catch a
  // failed request would end as an unhandled rejection.
  const run = (action: () => Promise<unknown>) => () => {
    action().catch(ctx.reportError);
  };
  // The Record type makes the compiler demand a handler for each Filter, so a new filter cannot be
  // left without one.
  const onFilter: Record<Filter, () => void> = {
    热度: run(GetPostpv),
    位置: run(startgps),
    // Opening a panel does not move the highlight; that waits for the panel's own "选择", so closing
    // it unused leaves the old filter marked.
    功能: () => (panel.value = 'function'),
    类型: () => (panel.value = 'type'),
    搜索: showSearch,
  };

  // The id must be stored before the screen opens, since the detail screen finds its station
  // through the store.
  const open = (station: StationSummary) => {
    ctx.store.write(StoreKeys.station, String(station.postid));
    ctx.nav.open('ReadBookPostDetail');
  };

  // Ticks, type and region are left as they are, so a reopened panel shows them again.
  const closePanel = () => (panel.value = undefined);
  // Read into a const so that the check on kind still holds inside the map callback, where
  // distances is read.
  const shownList = listing.value;
  const shownPanel = panel.value;

  // In the position list a station without a usable km gets an empty distance text; in the other
  // lists the distance is undefined.
  return (
    <div class="screen-body">
      <TitleBar
        title={`${TEXTS.title}${count.value}`}
        onBack={() => ctx.nav.back()}
        right={
          <button type="button" class="titlebar-action station-region-button" onClick={openRegionPanel}>
            {regionLabel.value}
          </button>
        }
      />
      <div class="station-filters" role="group" aria-label={TEXTS.filtersLabel}>
        {FILTERS.map((filter) => (
          <button
            key={filter}
            type="button"
            class={active.value === filter ? 'station-filter station-filter-active' : 'station-filter'}
            aria-current={active.value === filter ? 'true' : undefined}
            onClick={onFilter[filter]}
          >
            {filter}
          </button>
        ))}
      </div>
      <SearchBar
        hint={TEXTS.searchHint}
        hidden={!searchShown.value}
        name="searchKey"
        value={searchKey.value}
        onInput={(event) => (searchKey.value = event.currentTarget.value)}
        onSearch={() => searchByName().catch(ctx.reportError)}
      />
      <ul class="entry-list">
        {shownList.kind === 'items' &&
          shownList.items.map((station, index) => (
            <StationListEntry
              key={index}
              station={station}
              arrow
              distance={shownList.distances ? (fomatFloat(station.km ?? '') ?? '') : undefined}
              onOpen={() => open(station)}
            />
          ))}
      </ul>
      {shownList.kind === 'none' && <p class="search-none">{TEXTS.noResults}</p>}

      {shownPanel === 'region' && (
        <PopupPanel id="station-region-panel" label={TEXTS.regionPanel} onClose={closePanel}>
          <ChooseButton onChoose={run(chooseRegion)} />
          {picker.value && <picker.value.View picker={picker.value.controller} class="station-region-picker" />}
        </PopupPanel>
      )}
      {shownPanel === 'function' && (
        <PopupPanel id="station-function-panel" label={TEXTS.functionPanel} onClose={closePanel}>
          <ChooseButton onChoose={run(chooseServices)} />
          <fieldset class="station-choices">
            <legend class="station-choices-legend">{TEXTS.functionPanel}</legend>
            {SERVICES.map((service) => (
              <label key={service.key} class="station-choice">
                <input
                  type="checkbox"
                  checked={boxes.value[service.key]}
                  onChange={(event) => (boxes.value = { ...boxes.value, [service.key]: event.currentTarget.checked })}
                />
                {service.label}
              </label>
            ))}
          </fieldset>
        </PopupPanel>
      )}
      {shownPanel === 'type' && (
        <PopupPanel id="station-type-panel" label={TEXTS.typePanel} onClose={closePanel}>
          <ChooseButton onChoose={run(chooseType)} />
          <fieldset class="station-choices">
            <legend class="station-choices-legend">{TEXTS.typePanel}</legend>
            {STATION_TYPES.map((label) => (
              <label key={label} class="station-choice">
                <input
                  type="radio"
                  name="rtype"
                  value={label}
                  checked={stationType.value === label}
                  onChange={() => (stationType.value = label)}
                />
                {label}
              </label>
            ))}
          </fieldset>
        </PopupPanel>
      )}
    </div>
  );
}

/** A panel's "选择", at the right of its top row. */
function ChooseButton({ onChoose }: { onChoose: () => void }) {
  // Does not close the panel itself: onChoose decides that, since a refused choice keeps it open.
  return (
    <button type="button" class="station-sheet-choose" onClick={onChoose}>
      {TEXTS.choose}
    </button>
  );
}
