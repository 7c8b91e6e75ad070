// The club's notices and each station's activities: a title and a rich-text body, shown in the
// app once published.
import Type, { type Static } from 'typebox';
import { Id, Millis, Page, PagingFields } from './common.ts';

export const POST_LIMITS = {
  title: 100,
  /** The body's markup, before it is cleaned. */
  body: 100_000,
} as const;

export const PostInput = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: POST_LIMITS.title }),
    /** Rich text; the service keeps it cleaned as the app's rich text shows it. */
    body: Type.String({ maxLength: POST_LIMITS.body }),
  },
  { additionalProperties: false },
);
export type PostInput = Static<typeof PostInput>;

const PostFields = {
  id: Id,
  title: Type.String(),
  body: Type.String(),
  published: Type.Boolean(),
  /** When it was written: the date the app shows. */
  addedAt: Millis,
};

export const Notice = Type.Object(PostFields);
export type Notice = Static<typeof Notice>;

export const Activity = Type.Object({ ...PostFields, stationId: Id });
export type Activity = Static<typeof Activity>;

export const PostQuery = Type.Object(
  {
    /** Part of the title. */
    q: Type.Optional(Type.String({ maxLength: 100 })),
    published: Type.Optional(Type.Boolean()),
    ...PagingFields,
  },
  { additionalProperties: false },
);
export type PostQuery = Static<typeof PostQuery>;

/** A list holds the posts without their bodies. */
export const NoticeListItem = Type.Object({ id: Id, title: Type.String(), published: Type.Boolean(), addedAt: Millis });
export type NoticeListItem = Static<typeof NoticeListItem>;
export const NoticePage = Page(NoticeListItem);
export type NoticePage = Static<typeof NoticePage>;

export const ActivityListItem = Type.Object({ id: Id, stationId: Id, title: Type.String(), published: Type.Boolean(), addedAt: Millis });
export type ActivityListItem = Static<typeof ActivityListItem>;
export const ActivityPage = Page(ActivityListItem);
export type ActivityPage = Static<typeof ActivityPage>;

export const StationParams = Type.Object({ stationId: Id }, { additionalProperties: false });
export type StationParams = Static<typeof StationParams>;

export const ActivityParams = Type.Object({ stationId: Id, id: Id }, { additionalProperties: false });
export type ActivityParams = Static<typeof ActivityParams>;
