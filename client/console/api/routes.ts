// Every route of the console's API: method, path below CONSOLE_BASE, who may call it, and the
// schemas of what it takes and answers. The service registers exactly these; the console calls
// them by name. Refusals answer { error } with their status (400, 401, 403, 404, 409, 429, 503).
import type { TSchema } from 'typebox';
import { AuditPage, AuditQuery } from './audit.ts';
import { Book, BookInput, BookPage, BookQuery, CodeQuery, MoveBody, WithdrawBody } from './books.ts';
import { FigureQuery, Figures } from './figures.ts';
import { BatchPage, BatchQuery, FileReply, IssueBody, IssuedBatch } from './labels.ts';
import { LoanPage, LoanQuery, LostBody, ReturnReply } from './loans.ts';
import { Done, IdParams } from './common.ts';
import { ModerationBody, Writing, WritingPage, WritingParams, WritingQuery } from './moderation.ts';
import { BlockBody, MemberDetail, MemberPage, MemberQuery, MemberSummary, RoleBody } from './members.ts';
import { Activity, ActivityPage, ActivityParams, Notice, NoticePage, PostInput, PostQuery, StationParams } from './posts.ts';
import { SessionReply, SignInBody, WhoAmIReply } from './session.ts';
import { GeocodeBody, GeocodeReply, PictureQuery, PictureReply, Station, StationInput, StationPage, StationQuery } from './stations.ts';

export const CONSOLE_BASE = '/api/console';

/**
 * Who may call a route:
 * - `public`: anybody (signing in);
 * - `console`: any console account, administrator or staff;
 * - `station`: an administrator, or staff of the station the path's `stationId` names;
 * - `book`: an administrator, or staff of the club station that holds the path's book `id`;
 * - `scoped`: an administrator, or staff for their own station: a query's `stationId` must be
 *   theirs, and without one the list is theirs (an administrator's is the whole club's);
 * - `admin`: administrators only.
 * Without a valid token the answer is 401; a member's token, or staff elsewhere, 403.
 */
export type Access = 'public' | 'console' | 'station' | 'book' | 'scoped' | 'admin';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteContract {
  readonly method: Method;
  /** Below CONSOLE_BASE, Fastify's form: `/stations/:id`. */
  readonly path: string;
  readonly access: Access;
  readonly params?: TSchema;
  readonly query?: TSchema;
  /** A JSON body; `multipart` for the picture upload (one file field). */
  readonly body?: TSchema | 'multipart';
  /** The status of a success. */
  readonly status: 200 | 201;
  /** A file instead of JSON: the reply's type; the reply schema then names what the handler hands over. */
  readonly file?: 'application/pdf' | 'text/csv; charset=utf-8';
  readonly reply: TSchema;
}

export const CONSOLE_ROUTES = {
  // ---- session ----
  signIn: { method: 'POST', path: '/session', access: 'public', body: SignInBody, status: 201, reply: SessionReply },
  whoAmI: { method: 'GET', path: '/session', access: 'console', status: 200, reply: WhoAmIReply },
  signOut: { method: 'DELETE', path: '/session', access: 'console', status: 200, reply: Done },

  // ---- stations ----
  listStations: { method: 'GET', path: '/stations', access: 'console', query: StationQuery, status: 200, reply: StationPage },
  getStation: { method: 'GET', path: '/stations/:id', access: 'console', params: IdParams, status: 200, reply: Station },
  createStation: { method: 'POST', path: '/stations', access: 'admin', body: StationInput, status: 201, reply: Station },
  updateStation: { method: 'PUT', path: '/stations/:id', access: 'admin', params: IdParams, body: StationInput, status: 200, reply: Station },
  retireStation: { method: 'POST', path: '/stations/:id/retire', access: 'admin', params: IdParams, status: 200, reply: Station },
  restoreStation: { method: 'POST', path: '/stations/:id/restore', access: 'admin', params: IdParams, status: 200, reply: Station },
  geocode: { method: 'POST', path: '/geocode', access: 'admin', body: GeocodeBody, status: 200, reply: GeocodeReply },

  // ---- pictures ----
  uploadPicture: { method: 'POST', path: '/pictures', access: 'console', query: PictureQuery, body: 'multipart', status: 201, reply: PictureReply },

  // ---- notices (the club's) ----
  listNotices: { method: 'GET', path: '/notices', access: 'admin', query: PostQuery, status: 200, reply: NoticePage },
  getNotice: { method: 'GET', path: '/notices/:id', access: 'admin', params: IdParams, status: 200, reply: Notice },
  createNotice: { method: 'POST', path: '/notices', access: 'admin', body: PostInput, status: 201, reply: Notice },
  updateNotice: { method: 'PUT', path: '/notices/:id', access: 'admin', params: IdParams, body: PostInput, status: 200, reply: Notice },
  publishNotice: { method: 'POST', path: '/notices/:id/publish', access: 'admin', params: IdParams, status: 200, reply: Notice },
  unpublishNotice: { method: 'POST', path: '/notices/:id/unpublish', access: 'admin', params: IdParams, status: 200, reply: Notice },
  deleteNotice: { method: 'DELETE', path: '/notices/:id', access: 'admin', params: IdParams, status: 200, reply: Done },

  // ---- activities (a station's) ----
  listActivities: { method: 'GET', path: '/stations/:stationId/activities', access: 'station', params: StationParams, query: PostQuery, status: 200, reply: ActivityPage },
  getActivity: { method: 'GET', path: '/stations/:stationId/activities/:id', access: 'station', params: ActivityParams, status: 200, reply: Activity },
  createActivity: { method: 'POST', path: '/stations/:stationId/activities', access: 'station', params: StationParams, body: PostInput, status: 201, reply: Activity },
  updateActivity: { method: 'PUT', path: '/stations/:stationId/activities/:id', access: 'station', params: ActivityParams, body: PostInput, status: 200, reply: Activity },
  publishActivity: { method: 'POST', path: '/stations/:stationId/activities/:id/publish', access: 'station', params: ActivityParams, status: 200, reply: Activity },
  unpublishActivity: { method: 'POST', path: '/stations/:stationId/activities/:id/unpublish', access: 'station', params: ActivityParams, status: 200, reply: Activity },
  deleteActivity: { method: 'DELETE', path: '/stations/:stationId/activities/:id', access: 'station', params: ActivityParams, status: 200, reply: Done },

  // ---- members ----
  listMembers: { method: 'GET', path: '/members', access: 'admin', query: MemberQuery, status: 200, reply: MemberPage },
  getMember: { method: 'GET', path: '/members/:id', access: 'admin', params: IdParams, status: 200, reply: MemberDetail },
  setRole: { method: 'PUT', path: '/members/:id/role', access: 'admin', params: IdParams, body: RoleBody, status: 200, reply: MemberSummary },
  blockMember: { method: 'POST', path: '/members/:id/block', access: 'admin', params: IdParams, body: BlockBody, status: 200, reply: MemberSummary },
  unblockMember: { method: 'POST', path: '/members/:id/unblock', access: 'admin', params: IdParams, status: 200, reply: MemberSummary },

  // ---- books ----
  listBooks: { method: 'GET', path: '/books', access: 'scoped', query: BookQuery, status: 200, reply: BookPage },
  bookByCode: { method: 'GET', path: '/books/by-code', access: 'console', query: CodeQuery, status: 200, reply: Book },
  getBook: { method: 'GET', path: '/books/:id', access: 'book', params: IdParams, status: 200, reply: Book },
  updateBook: { method: 'PUT', path: '/books/:id', access: 'book', params: IdParams, body: BookInput, status: 200, reply: Book },
  moveBook: { method: 'POST', path: '/books/:id/move', access: 'book', params: IdParams, body: MoveBody, status: 200, reply: Book },
  withdrawBook: { method: 'POST', path: '/books/:id/withdraw', access: 'book', params: IdParams, body: WithdrawBody, status: 200, reply: Book },
  bookLabel: { method: 'GET', path: '/books/:id/label', access: 'book', params: IdParams, status: 200, file: 'application/pdf', reply: FileReply },

  // ---- labels ----
  issueLabels: { method: 'POST', path: '/labels/batches', access: 'console', body: IssueBody, status: 201, reply: IssuedBatch },
  listLabelBatches: { method: 'GET', path: '/labels/batches', access: 'console', query: BatchQuery, status: 200, reply: BatchPage },
  labelSheet: { method: 'GET', path: '/labels/batches/:id/sheet', access: 'console', params: IdParams, status: 200, file: 'application/pdf', reply: FileReply },

  // ---- loans ----
  listLoans: { method: 'GET', path: '/loans', access: 'scoped', query: LoanQuery, status: 200, reply: LoanPage },
  returnBook: { method: 'POST', path: '/books/:id/return', access: 'book', params: IdParams, status: 200, reply: ReturnReply },
  markLost: { method: 'POST', path: '/books/:id/lost', access: 'book', params: IdParams, body: LostBody, status: 200, reply: Book },

  // ---- moderation ----
  listWritings: { method: 'GET', path: '/moderation', access: 'admin', query: WritingQuery, status: 200, reply: WritingPage },
  hideWriting: { method: 'POST', path: '/moderation/:kind/:id/hide', access: 'admin', params: WritingParams, body: ModerationBody, status: 200, reply: Writing },
  showWriting: { method: 'POST', path: '/moderation/:kind/:id/show', access: 'admin', params: WritingParams, body: ModerationBody, status: 200, reply: Writing },
  deleteWriting: { method: 'POST', path: '/moderation/:kind/:id/delete', access: 'admin', params: WritingParams, body: ModerationBody, status: 200, reply: Done },

  // ---- figures ----
  figures: { method: 'GET', path: '/figures', access: 'scoped', query: FigureQuery, status: 200, reply: Figures },
  figuresCsv: { method: 'GET', path: '/figures.csv', access: 'scoped', query: FigureQuery, status: 200, file: 'text/csv; charset=utf-8', reply: FileReply },

  // ---- audit ----
  listAudit: { method: 'GET', path: '/audit', access: 'admin', query: AuditQuery, status: 200, reply: AuditPage },
} as const satisfies Record<string, RouteContract>;

export type ConsoleRouteName = keyof typeof CONSOLE_ROUTES;
