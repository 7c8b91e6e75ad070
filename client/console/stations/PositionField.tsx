// A station's position: found from its address by the service's geocoder, chosen by a click on
// the map, or typed as latitude and longitude. The map shows the marker wherever it came from.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { MapPoint, MapView } from '../../device/map/index.ts';
import type { GeocodeBody } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';

/** Beijing, where a station without a position is first looked for. */
const FIRST_CENTRE: MapPoint = { lng: 116.331398, lat: 39.897445 };
/**
 * The wide view, used with FIRST_CENTRE when the form opens without a readable position.
 */
const FIRST_ZOOM = 11;
/**
 * The close view, used for a position that is already known when the map opens, is typed in full
 * or comes from the geocoder.
 */
const POINT_ZOOM = 16;

/**
 * Both halves stay text, exactly as typed, so a half-finished entry such as "39." survives a
 * render. readPosition turns them into numbers.
 */
export interface Position {
  lat: string;
  lng: string;
}

/** A typed position as numbers, or why it is none; both empty is no position at all. */
export function readPosition(position: Position): { ok: true; point: MapPoint | null } | { ok: false; error: string } {
  const lat = position.lat.trim();
  const lng = position.lng.trim();
  if (lat === '' && lng === '') return { ok: true, point: null };
  // An optional minus, one to three digits, then optionally a point with at least one digit after
  // it. "-33.5" passes; "39.", ".5" and "1e2" do not.
  const numeric = /^-?\d{1,3}(?:\.\d+)?$/;
  // An empty half also fails the pattern, so a longitude without a latitude ends here with the
  // same message as letters would.
  if (!numeric.test(lat) || !numeric.test(lng)) return { ok: false, error: '请输入数字形式的纬度和经度，或都留空' };
  const point = { lat: Number(lat), lng: Number(lng) };
  // The pattern lets through up to 999, so the range needs its own check. "95" is refused as a
  // latitude, while exactly 90 or -90 is accepted.
  if (Math.abs(point.lat) > 90) return { ok: false, error: '纬度应在 -90 到 90 之间' };
  if (Math.abs(point.lng) > 180) return { ok: false, error: '经度应在 -180 到 180 之间' };
  return { ok: true, point };
}

/**
 * Rounds to six decimals and drops trailing zeros: 39.99610049 becomes "39.9961". The smallest
 * step, 0.000001, still prints without an exponent, so readPosition can read back what this
 * writes.
 */
const shown = (value: number) => String(Math.round(value * 1e6) / 1e6);

export interface PositionFieldProps {
  position: Position;
  onChange: (position: Position) => void;
  /** The address as the form holds it now, for the geocoder. */
  address: () => GeocodeBody;
  error?: string | undefined;
}

export function PositionField({ position, onChange, address, error }: PositionFieldProps) {
  const { call, env } = useConsole();
  const area = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | undefined>(undefined);
  const [note, setNote] = useState<string | undefined>(undefined);
  const [mapFailed, setMapFailed] = useState(false);
  // The map's pick handler is registered once, when the map is made. It calls through this ref,
  // renewed at each render, and so reaches the current onChange instead of the one from the first
  // render.
  const latest = useRef(onChange);
  latest.current = onChange;

  // Does nothing until the map exists. The old marker goes first, so a null point leaves the map
  // without one, and a new point replaces it where the engine can clear markers. The move flag
  // also centres the map on the point.
  const mark = (point: MapPoint | null, move: boolean) => {
    const map = view.current;
    if (!map) return;
    map.clearMarkers?.();
    if (point === null) return;
    map.addMarker(point);
    if (move) map.centerAndZoom(point, POINT_ZOOM);
  };

  // Runs once per mount, because making the map again at each keystroke would lose the user's view
  // of it.
  useEffect(() => {
    let live = true;
    void env.loadMap().then(
      (engine) => {
        // The engine may arrive after the field has gone; no map is made then, as the cleanup has
        // already run and nothing would remove it.
        if (!live || !area.current) return;
        const map = engine.create(area.current);
        view.current = map;
        const read = readPosition(position);
        // An unreadable position is treated like an empty one here: the map opens on the first
        // centre without a marker.
        const start = read.ok && read.point !== null ? read.point : null;
        map.centerAndZoom(start ?? FIRST_CENTRE, start ? POINT_ZOOM : FIRST_ZOOM);
        if (start) map.addMarker(start);
        map.onPick?.((point) => {
          // The map stays where it is, since the user has just clicked a place already in view.
          mark(point, false);
          latest.current({ lat: shown(point.lat), lng: shown(point.lng) });
        });
      },
      () => live && setMapFailed(true),
    );
    // Clearing the ref as well as removing the map makes a late call to mark, for instance after a
    // slow geocoder reply, do nothing.
    return () => {
      live = false;
      view.current?.remove();
      view.current = undefined;
    };
  }, []);

  const typed = (next: Position) => {
    onChange(next);
    const read = readPosition(next);
    // The text is passed on even when it can't be read, but the marker then stays at the last
    // readable place. With "39." in the box it waits for the next digit. Emptying both boxes
    // removes the marker without moving the map.
    if (read.ok) mark(read.point, read.point !== null);
  };

  const geocode = async () => {
    setNote('正在定位，请稍候...');
    const reply = await call('geocode', { body: address() });
    if (!reply.ok) return setNote(reply.error);
    const point = reply.value.point;
    // The point is checked before use: null means no place was found, and a latitude or longitude
    // that isn't a finite number is handled the same way.
    if (point === null || typeof point !== 'object' || !Number.isFinite(point.lat) || !Number.isFinite(point.lng)) {
      return setNote('没有找到这个地址的位置，请在地图上点选，或输入经纬度');
    }
    setNote(undefined);
    onChange({ lat: shown(point.lat), lng: shown(point.lng) });
    // Setting the inputs from code fires no input event, so typed doesn't run and the marker has
    // to be placed here.
    mark(point, true);
  };

  return (
    <fieldset class="console-section">
      <legend class="console-section-title">位置</legend>
      <div class="console-actions">
        <button type="button" class="button button-secondary" onClick={() => void geocode()}>
          按地址定位
        </button>
        <span class="console-hint">也可以在地图上点选位置，或直接输入经纬度。</span>
      </div>
      {note !== undefined && (
        <p class="console-error" role="alert">
          {note}
        </p>
      )}
      <div class="console-row" style={{ marginTop: '12px' }}>
        <div class="console-field">
          <label class="console-label" for="station-lat">
            纬度
          </label>
          <input
            id="station-lat"
            class="console-input"
            inputMode="decimal"
            value={position.lat}
            aria-invalid={error !== undefined}
            onInput={(event) => typed({ ...position, lat: event.currentTarget.value })}
          />
        </div>
        <div class="console-field">
          <label class="console-label" for="station-lng">
            经度
          </label>
          <input
            id="station-lng"
            class="console-input"
            inputMode="decimal"
            value={position.lng}
            aria-invalid={error !== undefined}
            onInput={(event) => typed({ ...position, lng: event.currentTarget.value })}
          />
        </div>
      </div>
      {error !== undefined && <p class="console-field-error">{error}</p>}
      {mapFailed ? (
        <p class="console-muted">地图无法加载，请输入经纬度。</p>
      ) : (
        <div ref={area} class="console-map" role="region" aria-label="驿站位置地图" style={{ marginTop: '12px' }} />
      )}
    </fieldset>
  );
}
