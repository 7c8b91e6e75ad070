// Club stations as the console edits them: every field the app's directory and detail show.
import Type, { type Static } from 'typebox';
import { STATION_TYPES } from '../../service/stationTypes.ts';
import { Id, Millis, Page, PagingFields } from './common.ts';

export const STATION_LIMITS = {
  name: 30,
  region: 40,
  addr: 100,
  tel: 30,
  /** The description's markup, before it is cleaned. */
  infos: 50_000,
  pics: 200,
} as const;

export const StationType = Type.Enum(STATION_TYPES);

/** "+86 10 6500 1234", "010-6500 1234", "13800000001", or nothing. */
export const TEL_PATTERN = '^(?:\\+?[0-9](?:[0-9 -]*[0-9])?)?$';

const StationFields = {
  name: Type.String({ minLength: 1, maxLength: STATION_LIMITS.name }),
  /** One of the directory's types, or none. */
  stationType: Type.Union([StationType, Type.Null()]),
  offersDonate: Type.Boolean(),
  offersBorrow: Type.Boolean(),
  offersReturn: Type.Boolean(),
  offersReading: Type.Boolean(),
  /** Region names as the region table spells them; the county may be the picker's placeholder. */
  province: Type.String({ minLength: 1, maxLength: STATION_LIMITS.region }),
  city: Type.String({ minLength: 1, maxLength: STATION_LIMITS.region }),
  county: Type.String({ maxLength: STATION_LIMITS.region }),
  addr: Type.String({ maxLength: STATION_LIMITS.addr }),
  tel: Type.String({ maxLength: STATION_LIMITS.tel, pattern: TEL_PATTERN }),
  /** Rich text; the service keeps it cleaned as the app's rich text shows it. */
  infos: Type.String({ maxLength: STATION_LIMITS.infos }),
  /** The station's picture: the `name` that `POST /pictures?use=station` answered, or empty for none. */
  pics: Type.String({ maxLength: STATION_LIMITS.pics }),
  lat: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()]),
  lng: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()]),
};

export const StationInput = Type.Object(StationFields, { additionalProperties: false });
export type StationInput = Static<typeof StationInput>;

export const Station = Type.Object({
  id: Id,
  ...StationFields,
  name: Type.String(),
  infos: Type.String(),
  /** When the station left the app's lists; null while it serves. */
  retiredAt: Type.Union([Millis, Type.Null()]),
  createdAt: Millis,
});
export type Station = Static<typeof Station>;

/** One station of the console's list. */
export const StationListItem = Type.Object({
  id: Id,
  name: Type.String(),
  stationType: Type.Union([Type.String(), Type.Null()]),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  addr: Type.String(),
  tel: Type.String(),
  pics: Type.String(),
  retiredAt: Type.Union([Millis, Type.Null()]),
});
export type StationListItem = Static<typeof StationListItem>;

export const StationStatus = Type.Union([Type.Literal('active'), Type.Literal('retired'), Type.Literal('all')]);
export type StationStatus = Static<typeof StationStatus>;

export const StationQuery = Type.Object(
  {
    /** Part of the name. */
    q: Type.Optional(Type.String({ maxLength: 100 })),
    stationType: Type.Optional(StationType),
    province: Type.Optional(Type.String({ maxLength: STATION_LIMITS.region })),
    city: Type.Optional(Type.String({ maxLength: STATION_LIMITS.region })),
    county: Type.Optional(Type.String({ maxLength: STATION_LIMITS.region })),
    /** Only the stations offering the service. */
    offersDonate: Type.Optional(Type.Boolean()),
    offersBorrow: Type.Optional(Type.Boolean()),
    offersReturn: Type.Optional(Type.Boolean()),
    offersReading: Type.Optional(Type.Boolean()),
    /** Serving stations by default. */
    status: Type.Optional(StationStatus),
    ...PagingFields,
  },
  { additionalProperties: false },
);
export type StationQuery = Static<typeof StationQuery>;

export const StationPage = Page(StationListItem);
export type StationPage = Static<typeof StationPage>;

/** The address to place on the map: the region names and the street. */
export const GeocodeBody = Type.Object(
  {
    province: Type.String({ maxLength: STATION_LIMITS.region }),
    city: Type.String({ maxLength: STATION_LIMITS.region }),
    county: Type.String({ maxLength: STATION_LIMITS.region }),
    addr: Type.String({ maxLength: STATION_LIMITS.addr }),
  },
  { additionalProperties: false },
);
export type GeocodeBody = Static<typeof GeocodeBody>;

/** The point of the address, or null when the geocoder does not know it (then type the coordinates). */
export const GeocodeReply = Type.Object({
  point: Type.Union([Type.Object({ lat: Type.Number(), lng: Type.Number() }), Type.Null()]),
});
export type GeocodeReply = Static<typeof GeocodeReply>;

/** What a picture is for: a station's own picture, one inside rich text, or a book's cover. */
export const PictureUse = Type.Union([Type.Literal('station'), Type.Literal('text'), Type.Literal('cover')]);
export type PictureUse = Static<typeof PictureUse>;

export const PictureQuery = Type.Object({ use: PictureUse }, { additionalProperties: false });
export type PictureQuery = Static<typeof PictureQuery>;

/**
 * The stored picture: `name` is what a station's `pics` holds; `path` is its address below the
 * service base ("uploadPic/post/…"), or for rich text the "/img/…" address an <img> names.
 */
export const PictureReply = Type.Object({ name: Type.String(), path: Type.String() });
export type PictureReply = Static<typeof PictureReply>;
