// The club's figures for a chosen period, week by week: loans, returns, donations and new
// members, for each station and for the whole club, as series for charts and as a CSV table.
import Type, { type Static } from 'typebox';
import { Day } from './books.ts';
import { Id } from './common.ts';

/** A period may span two years at most. */
export const FIGURES_MAX_DAYS = 731;

export const FigureQuery = Type.Object(
  {
    /** The first and the last day, China's time, both included. */
    from: Day,
    to: Day,
    /** Staff see their own station's only; an administrator one station, or the club and every station. */
    stationId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type FigureQuery = Static<typeof FigureQuery>;

const Counts = Type.Array(Type.Integer({ minimum: 0 }));

export const FigureSeries = Type.Object({
  /** Null for the whole club. */
  stationId: Type.Union([Id, Type.Null()]),
  name: Type.String(),
  loans: Counts,
  returns: Counts,
  donations: Counts,
  /** Members join the club, not a station: only the club's series has them. */
  newMembers: Type.Union([Counts, Type.Null()]),
});
export type FigureSeries = Static<typeof FigureSeries>;

export const Figures = Type.Object({
  from: Day,
  to: Day,
  /** The Monday each week begins on (the first and last week cut to the period); one count per week in every series. */
  weeks: Type.Array(Day),
  series: Type.Array(FigureSeries),
});
export type Figures = Static<typeof Figures>;
