// What every route module reaches through `app.club`, and the request and route fields we add.
import type { AddressList } from './addressList.ts';
import type { Member } from './auth.ts';
import type { Db } from './db/database.ts';
import type { DataPaths } from './dataPaths.ts';
import type { IsbnLookup } from './isbn/lookup.ts';
import type { LabelSettings } from './labels/labelSheet.ts';
import type { ServiceMetrics } from './metrics.ts';
import type { PictureStore } from './pictures/store.ts';
import type { SmsSender } from './sms/sender.ts';

export interface ServiceContext {
  readonly db: Db;
  readonly paths: DataPaths;
  /** Every picture the service serves: the data folder's files, or the shared database. */
  readonly pictures: PictureStore;
  readonly scryptN: number;
  /** Books a member may have out at once. */
  readonly loanLimit: number;
  /** Days a loan may run before it is overdue. */
  readonly loanDays: number;
  /** The club's printed labels: the codes' prefix, the name on each, the font it is drawn in. */
  readonly labels: LabelSettings;
  /** The app version update.json offers. */
  readonly offeredVersion: string;
  readonly appId: string;
  /** None on a club without an SMS gateway: no code can be sent there. */
  readonly sms: SmsSender | undefined;
  readonly isbn: IsbnLookup;
  /** The built client, served at the root. */
  readonly clientDir: string;
  /** A development server, which shows the outbox's codes. */
  readonly dev: boolean;
  /** What /metrics shows; the places that know count through it. */
  readonly metrics: ServiceMetrics;
  /** The client addresses /metrics answers. */
  readonly metricsFrom: AddressList;
}

declare module 'fastify' {
  interface FastifyInstance {
    club: ServiceContext;
  }
  interface FastifyRequest {
    /** Set by `requireMember`, `readMember` or `requireStaff` once the login record has been checked. */
    member: Member | null;
  }
  interface FastifyContextConfig {
    /** The reply carries a member's data: never stored by a cache. */
    memberData?: boolean;
  }
}
