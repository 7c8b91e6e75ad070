// The station form's fields as typed, and the checks that run before anything is sent.
import { isNoRegion } from '../../regions/placeholder.ts';
import { STATION_LIMITS, TEL_PATTERN, type Station, type StationInput } from '../api/index.ts';
import { STATION_TYPES, type StationType } from '../../service/stationTypes.ts';
import { readPosition, type Position } from './PositionField.tsx';

/**
 * The form keeps what was typed: an empty stationType means none is chosen yet, and the position
 * stays text until checkDraft has it read.
 */
export interface StationDraft {
  name: string;
  stationType: StationType | '';
  offersDonate: boolean;
  offersBorrow: boolean;
  offersReturn: boolean;
  offersReading: boolean;
  addr: string;
  tel: string;
  infos: string;
  pics: string;
  position: Position;
}

export type DraftField = 'name' | 'region' | 'addr' | 'tel' | 'position';
/**
 * A missing key means the field passed, so an empty object is a clean form. Province and city
 * share the one key region.
 */
export type DraftErrors = Partial<Record<DraftField, string>>;

export interface Region {
  province: string;
  city: string;
  county: string;
}

/**
 * Stored values are taken as unknown, so one of the wrong type shows as a blank field. For
 * coordinates 0 becomes "0" and stays a real value, while NaN becomes blank.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/**
 * Without a station every field starts blank or unticked. A stored type outside STATION_TYPES also
 * becomes '', which checkDraft later turns into null, so saving such a station drops its old type.
 */
export function draftOf(station: Station | undefined): StationDraft {
  const type = station?.stationType;
  return {
    name: text(station?.name),
    stationType: typeof type === 'string' && (STATION_TYPES as readonly string[]).includes(type) ? (type as StationType) : '',
    offersDonate: station?.offersDonate === true,
    offersBorrow: station?.offersBorrow === true,
    offersReturn: station?.offersReturn === true,
    offersReading: station?.offersReading === true,
    addr: text(station?.addr),
    tel: text(station?.tel),
    infos: text(station?.infos),
    pics: text(station?.pics),
    position: { lat: coordinate(station?.lat), lng: coordinate(station?.lng) },
  };
}

const TEL = new RegExp(TEL_PATTERN);

/** The form as the service takes it, or what to mend first, field by field. */
export function checkDraft(draft: StationDraft, region: Region): { ok: true; input: StationInput } | { ok: false; errors: DraftErrors } {
  const errors: DraftErrors = {};
  const name = draft.name.trim();
  // Trimming comes first, so a name of spaces counts as empty. Length is in UTF-16 units: one
  // emoji counts as two.
  if (name === '') errors.name = '请输入驿站名称';
  else if (name.length > STATION_LIMITS.name) errors.name = `名称不能超过 ${STATION_LIMITS.name} 个字`;
  // The city is looked at only once the province passes, so one message shows at a time. The
  // county is passed on unchecked.
  if (isNoRegion(region.province)) errors.region = '请选择省';
  else if (isNoRegion(region.city)) errors.region = '请选择市/区';
  const addr = draft.addr.trim();
  if (addr.length > STATION_LIMITS.addr) errors.addr = `详细地址不能超过 ${STATION_LIMITS.addr} 个字`;
  const tel = draft.tel.trim();
  // A blank number goes through the pattern too, so TEL_PATTERN alone decides whether it may be
  // left out.
  if (tel.length > STATION_LIMITS.tel || !TEL.test(tel)) errors.tel = '电话号码格式有误';
  const position = readPosition(draft.position);
  if (!position.ok) errors.position = position.error;
  // A failed position has already set an error; testing it again lets TypeScript narrow the type,
  // so position.point can be read below.
  if (Object.keys(errors).length > 0 || !position.ok) return { ok: false, errors };
  return {
    ok: true,
    input: {
      name,
      stationType: draft.stationType === '' ? null : draft.stationType,
      offersDonate: draft.offersDonate,
      offersBorrow: draft.offersBorrow,
      offersReturn: draft.offersReturn,
      offersReading: draft.offersReading,
      province: region.province,
      city: region.city,
      county: region.county,
      addr,
      tel,
      infos: draft.infos,
      pics: draft.pics,
      lat: position.point?.lat ?? null,
      lng: position.point?.lng ?? null,
    },
  };
}
