// The request a screen makes as it opens, sent as soon as the screen is opened, while its code is
// still on its way. The screen's own request, identical on the wire, then takes that round trip's
// end instead of sending again, and its reply goes through the same checks and handling as ever.
// This table holds only the requests: no screen's code comes with it into the first paint.

import type { StoreKey } from '../frame/LocalStore.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import type { ScreenStack } from '../frame/ScreenStack.ts';
import type { Param } from '../service/formEncoding.ts';
import type { ScreenName } from '../frame/screenNames.ts';
import type { Clock } from '../service/clock.ts';
import type { ServiceBases } from '../service/serviceBases.ts';
import { startExchange, wireIdentity, wireRequest, type EarlyReplies, type Exchanged, type ServiceRequest } from '../service/ServiceClient.ts';
import type { Transport } from '../service/transport.ts';
import { userCentreRequest } from '../accounts/openingRequests.ts';
import {
  bookClassRequest,
  bookDetailRequest,
  booksListRequest,
  categoryPageParams,
  postBooksClassRequest,
  stationPageParams,
} from '../catalogue/openingRequests.ts';
import { newsParams, NEWS_PATH, noticeListRequest, STATION_NEWS_PATH, stationNewsParams } from '../shared/noticeRequests.ts';
import { popularStationsRequest, stationDetailRequest } from '../stations/openingRequests.ts';

/** What a screen's opening request is made of: the content's parameters and the store as it was opened. */
export interface OpeningFacts {
  param(name: string): string | undefined;
  read(key: StoreKey): string | undefined;
}

/** The request the screen makes as it opens, under the same conditions; undefined when it makes none. */
export type OpeningRequest = (facts: OpeningFacts) => ServiceRequest | undefined;

const FIRST_PAGE = 1;

/** Each screen's opening request, exactly as the screen builds it. */
export const OPENING_REQUESTS: Partial<Record<ScreenName, OpeningRequest>> = {
  BookClass: () => bookClassRequest(),
  BooksList: ({ read }) => {
    const category = read(StoreKeys.category);
    return category === undefined ? undefined : booksListRequest(categoryPageParams(FIRST_PAGE, category));
  },
  BookDetail: ({ param, read }) => {
    const book = read(StoreKeys.book);
    return book === undefined ? undefined : bookDetailRequest(book, param('version') ?? '0');
  },
  PostBooksClass: ({ read }) => {
    const station = read(StoreKeys.station);
    return station === undefined ? undefined : postBooksClassRequest(station);
  },
  PostBooksList: ({ read }) =>
    booksListRequest(stationPageParams(FIRST_PAGE, read(StoreKeys.placeShown) ?? '', read(StoreKeys.stationCategory) ?? '')),
  ReadBookPost: () => popularStationsRequest(),
  ReadBookPostDetail: ({ read }) => {
    const station = read(StoreKeys.station);
    return station === undefined ? undefined : stationDetailRequest(station);
  },
  UserCenter: ({ read }) => {
    const record = read(StoreKeys.session);
    return record === undefined ? undefined : userCentreRequest(record);
  },
  News: () => noticeListRequest(NEWS_PATH, newsParams()),
  Post_News: ({ read }) => {
    const station = read(StoreKeys.placeShown);
    return station === undefined ? undefined : noticeListRequest(STATION_NEWS_PATH, stationNewsParams(station));
  },
};

export interface EarlyRequestParts {
  readonly settings: ServiceBases;
  readonly transport: Transport;
  readonly clock: Clock;
  readonly read: (key: StoreKey) => string | undefined;
  readonly timeLimit: number;
  /** The screen's progress indicator, shown from the moment its request goes, as when the screen sends it. */
  readonly showLoader: (screenKey: number, text: string) => void;
  readonly hideLoader: (screenKey: number) => void;
}

interface Sent {
  readonly screenKey: number;
  readonly identity: string;
  readonly loader: boolean;
  readonly ended: Promise<Exchanged>;
  abort(): void;
}

/** The opening requests under way, one at most for each content step, each taken once. */
export class EarlyRequests {
  private readonly sent = new Map<number, Sent>();

  constructor(
    private readonly parts: EarlyRequestParts,
    private readonly table: Partial<Record<string, OpeningRequest>> = OPENING_REQUESTS,
  ) {}

  /**
   * Sends the opening request of content about to open with those parameters, if it makes one;
   * `opened` puts the content in the stack and names the step it shows in. The request goes
   * first, so it waits for nothing the stack's change sets off.
   */
  start(name: string, params: readonly Param[], opened: () => { screenKey: number; stepKey: number }): void {
    const opening = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    const request = opening?.({ param: (wanted) => params.find(([key]) => key === wanted)?.[1], read: this.parts.read });
    const wire = request && wireRequest(this.parts.settings, this.parts.clock, request);
    const identity = wire && wireIdentity(wire);
    if (request === undefined || wire === undefined || identity === undefined) {
      opened();
      return;
    }
    const { transport, clock, timeLimit } = this.parts;
    const { ended, abort } = startExchange(transport, clock, wire, request.timeLimit ?? timeLimit);
    const { screenKey, stepKey } = opened();
    const sent: Sent = { screenKey, identity, loader: request.loader !== undefined, ended, abort };
    this.sent.set(stepKey, sent);
    if (request.loader === undefined) return;
    this.parts.showLoader(screenKey, request.loader);
    // Over before the screen took it: the indicator goes, so that content which never asks (its
    // code failed to load) is not left under it. The screen shows its own when it asks.
    void ended.then(() => {
      if (this.sent.get(stepKey) === sent) this.parts.hideLoader(screenKey);
    });
  }

  /** What the content step's own requests take from: its opening request, once, by the request identical on the wire. */
  repliesFor(stepKey: number): EarlyReplies {
    return {
      take: (wire) => {
        const sent = this.sent.get(stepKey);
        if (sent === undefined || sent.identity !== wireIdentity(wire)) return undefined;
        this.sent.delete(stepKey);
        return sent.ended;
      },
    };
  }

  /** Gives up the requests of content no longer in the stack: a closed screen, a step gone back or started again. */
  dropGone(stack: ScreenStack): void {
    for (const [stepKey, sent] of this.sent) {
      const screen = stack.find(sent.screenKey);
      if (screen?.history.some((step) => step.key === stepKey)) continue;
      sent.abort();
      this.sent.delete(stepKey);
      // Content started again or gone back from: the screen shows what its content now asks.
      if (screen !== undefined && sent.loader) this.parts.hideLoader(sent.screenKey);
    }
  }
}
