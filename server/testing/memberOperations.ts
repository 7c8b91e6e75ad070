// Every operation of the service that acts for a member, as the client sends it, aimed at the
// victim's things of the small club: what somebody who got past the record check would read or
// change. The record goes where the client puts it; no record leaves the field out.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { type Fields, formText, post } from './forms.ts';
import { fileBlob, multipart, type Part } from './multipart.ts';
import { type SmallClub, VICTIM_TEXTS } from './smallClub.ts';

/** A request as the client makes it: fields in order, in the body or the address, a file last. */
export interface FormRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly body?: Fields;
  readonly query?: Fields;
  /** Makes the body multipart, the file after the fields. */
  readonly file?: { readonly field: string; readonly bytes: Buffer; readonly name: string };
}

export interface MemberOperation {
  readonly name: string;
  /** "METHOD /path", as the app lists its member routes. */
  readonly route: string;
  /** The operation with this record text in the record field; none leaves the field out. */
  request(club: SmallClub, record: string | undefined): FormRequest | Promise<FormRequest>;
  /** Club staff only: how the operation refuses a member who is not staff. */
  readonly staffOnly?: (reply: LightMyRequestResponse) => boolean;
  /** Whose own record the operation is tried with to show it reaches its target. */
  readonly reachedBy: 'victim' | 'staff';
  /** Whether the reply or the change shows the operation reached its target. */
  reached(reply: LightMyRequestResponse, victimChanged: boolean, club: SmallClub): boolean;
}

const withRecord = (fields: Fields, name: string, record: string | undefined): Fields => (record === undefined ? fields : [...fields, [name, record]]);

let jpeg: Promise<Buffer> | undefined;
/** A small good picture, made once. */
export function goodPicture(): Promise<Buffer> {
  jpeg ??= sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a7' } }).jpeg().toBuffer();
  return jpeg;
}

export async function sendForm(app: FastifyInstance, request: FormRequest): Promise<LightMyRequestResponse> {
  const url = request.query === undefined ? request.url : `${request.url}?${formText(request.query)}`;
  if (request.method === 'GET') return app.inject({ method: 'GET', url });
  if (request.file === undefined) return post(app, url, request.body ?? []);
  const { field, bytes, name } = request.file;
  const parts: Part[] = [...(request.body ?? []), [field, fileBlob(bytes), name]];
  return app.inject({ method: 'POST', url, ...(await multipart(parts)) });
}

export async function sendOperation(club: SmallClub, operation: MemberOperation, record: string | undefined): Promise<LightMyRequestResponse> {
  return sendForm(club.app, await operation.request(club, record));
}

const PROFILE: Fields = [['name', '改过的昵称'], ['real_name', '改过的真名'], ['province', '请选择'], ['city', '请选择 '], ['county', '请选择 '], ['addr', '改过的街道']];
const HOUSE_TEXTS: Fields = [['hn', '改过的书屋名'], ['hr', '改过的简介'], ['bw', '改过的借阅方式']];

/** The entry form in the client's order, for a house book (type 3) or a donation (type 0). */
function entry(type: '0' | '3', donorPhone: string): Fields {
  return [
    ['phone', donorPhone], ['c_name', '捐书的人'], ['bookname', '新录入的书'], ['booktype', '0'], ['bookone', '1'], ['author', '某作者'], ['author_intro', ''],
    ['txtISBN', ''], ['publisher', '某出版社'], ['pages', '100'], ['pubdate', '2020-1'], ['smpic', ''], ['bgpic', ''], ['catalog', ''], ['bid', ''], ['type', type],
  ];
}

const shows = (text: string) => (reply: LightMyRequestResponse) => reply.statusCode === 200 && reply.body.includes(text);
const changes = (reply: LightMyRequestResponse, victimChanged: boolean) => reply.statusCode === 200 && victimChanged;

export const MEMBER_OPERATIONS: readonly MemberOperation[] = [
  {
    name: 'the member summary',
    route: 'POST /UserCenter.aspx',
    request: (club, record) => ({ method: 'POST', url: '/UserCenter.aspx', body: withRecord([['v', '1']], 'u', record) }),
    reachedBy: 'victim',
    reached: shows(VICTIM_TEXTS.nickname),
  },
  {
    name: 'the profile',
    route: 'POST /Account/EditInfo.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Account/EditInfo.aspx', body: withRecord([['v', '3']], 'u', record) }),
    reachedBy: 'victim',
    reached: shows(VICTIM_TEXTS.realName),
  },
  {
    name: 'the profile save',
    route: 'POST /Account/EditInfo.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Account/EditInfo.aspx', body: [['v', '4'], ...withRecord([], 'u', record), ...PROFILE] }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'the profile save with a photo',
    route: 'POST /Account/EditInfo.aspx',
    request: async (club, record) => ({ method: 'POST', url: '/Account/EditInfo.aspx', body: [['v', '4'], ...withRecord([], 'u', record), ...PROFILE.map(([k, v]): [string, string] => [k, k === 'addr' ? '另一条街道' : v])], file: { field: 'photo', bytes: await goodPicture(), name: 'photo.jpg' } }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'the favourite books',
    route: 'POST /FavLists.aspx',
    request: (club, record) => ({ method: 'POST', url: '/FavLists.aspx', body: withRecord([['v', '1'], ['page1', '1']], 'u', record) }),
    reachedBy: 'victim',
    reached: shows(VICTIM_TEXTS.favouriteBook),
  },
  {
    name: 'the favourite stations',
    route: 'POST /FavLists.aspx',
    request: (club, record) => ({ method: 'POST', url: '/FavLists.aspx', body: withRecord([['v', '2'], ['page', '1']], 'u', record) }),
    reachedBy: 'victim',
    reached: shows(VICTIM_TEXTS.favouriteStation),
  },
  {
    name: 'removing a favourite book',
    route: 'POST /FavLists.aspx',
    request: (club, record) => ({ method: 'POST', url: '/FavLists.aspx', body: withRecord([['cv', '1'], ['bid', String(club.books.favourite.id)]], 'u', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'removing a favourite station',
    route: 'POST /FavLists.aspx',
    request: (club, record) => ({ method: 'POST', url: '/FavLists.aspx', body: withRecord([['pv', '1'], ['pid', String(club.favouriteStation)]], 'u', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'adding a favourite book',
    route: 'POST /FavLists.aspx',
    request: (club, record) => ({ method: 'POST', url: '/FavLists.aspx', body: withRecord([['i', String(club.books.free.id)]], 'u', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'adding a favourite station',
    route: 'POST /FavLists.aspx',
    request: (club, record) => ({ method: 'POST', url: '/FavLists.aspx', body: withRecord([['p', String(club.station)]], 'u', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'the house lookup',
    route: 'POST /BookHouse.aspx',
    request: (club, record) => ({ method: 'POST', url: '/BookHouse.aspx', body: withRecord([['d', '2']], 'y', record) }),
    reachedBy: 'victim',
    reached: (reply, _changed, club) => reply.statusCode === 200 && reply.body === String(club.house),
  },
  {
    name: 'opening a house',
    route: 'POST /AddBookHouse.aspx',
    request: (club, record) => ({ method: 'POST', url: '/AddBookHouse.aspx', body: [['houseName', '冒名开的书屋'], ['home_intro', '冒名的简介']], query: withRecord([], 'u', record) }),
    // The victim has a house already; staff have none.
    reachedBy: 'staff',
    reached: (reply) => reply.statusCode === 200 && /^[1-9][0-9]*$/.test(reply.body),
  },
  {
    name: 'the own house’s texts',
    route: 'POST /Account/EditMyHouse.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Account/EditMyHouse.aspx', body: withRecord([['v', '3']], 'u', record) }),
    reachedBy: 'victim',
    reached: shows(VICTIM_TEXTS.houseWay),
  },
  {
    name: 'the house save',
    route: 'POST /Account/EditMyHouse.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Account/EditMyHouse.aspx', body: [['v', '4'], ...withRecord([], 'u', record), ...HOUSE_TEXTS] }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'the house save with a picture',
    route: 'POST /Account/EditMyHouse.aspx',
    request: async (club, record) => ({ method: 'POST', url: '/Account/EditMyHouse.aspx', body: [['v', '4'], ...withRecord([], 'u', record), ...HOUSE_TEXTS.map(([k, v]): [string, string] => [k, `${v}2`])], file: { field: 'pic', bytes: await goodPicture(), name: 'house.jpg' } }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'removing a book from the house',
    route: 'POST /MyBookHouse.aspx',
    request: (club, record) => ({ method: 'POST', url: '/MyBookHouse.aspx', body: withRecord([['bid', String(club.books.inHouse.id)]], 'u', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'a loan',
    route: 'POST /Borrow.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Borrow.aspx', body: withRecord([['qr', club.books.free.code]], 'u', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'a return',
    route: 'POST /Return.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Return.aspx', body: withRecord([['qr', club.books.toReturn.code]], 'u', record) }),
    staffOnly: (reply) => reply.statusCode === 200 && (JSON.parse(reply.body) as { re?: unknown }).re === 2,
    reachedBy: 'staff',
    reached: changes,
  },
  {
    name: 'the borrowing record',
    route: 'POST /BorrowLists.aspx',
    request: (club, record) => ({ method: 'POST', url: '/BorrowLists.aspx', body: withRecord([['v', '2'], ['page', '1']], 'u', record) }),
    reachedBy: 'victim',
    reached: shows(VICTIM_TEXTS.borrowedBook),
  },
  {
    name: 'the donation record',
    route: 'POST /Donate.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Donate.aspx', body: withRecord([['v', '2'], ['page', '1']], 'u', record) }),
    reachedBy: 'victim',
    reached: shows(VICTIM_TEXTS.donatedBook),
  },
  {
    name: 'entering a house book',
    route: 'POST /ISBN.aspx',
    request: (club, record) => ({ method: 'POST', url: '/ISBN.aspx', body: withRecord(entry('3', ''), 'y', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'entering a donation',
    route: 'POST /ISBN.aspx',
    request: (club, record) => ({ method: 'POST', url: '/ISBN.aspx', body: withRecord(entry('0', club.victim.phone), 'y', record) }),
    staffOnly: (reply) => reply.statusCode === 200 && reply.body === '{"res":"err"}',
    reachedBy: 'staff',
    reached: changes,
  },
  {
    name: 'binding a QR code',
    route: 'GET /qr.aspx',
    request: (club, record) => ({ method: 'GET', url: '/qr.aspx', query: withRecord([['v', '2'], ['qr', club.spareCode], ['bid', String(club.books.unbound.id)]], 'u', record) }),
    staffOnly: (reply) => reply.statusCode === 200 && reply.body === '仅限驿站管理员绑定',
    reachedBy: 'staff',
    reached: (reply) => reply.statusCode === 200 && reply.body === '绑定成功',
  },
  {
    name: 'a book comment',
    route: 'POST /BookDetail.aspx',
    request: (club, record) => ({ method: 'POST', url: '/BookDetail.aspx', body: withRecord([['ms', ''], ['msg', '以别人的名义写的评论'], ['i', String(club.books.free.id)]], 'u', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'a house comment',
    route: 'POST /BookHouseMessages.aspx',
    request: (club, record) => ({ method: 'POST', url: '/BookHouseMessages.aspx', body: withRecord([['pid', String(club.house)], ['msg', '以别人的名义写的留言']], 'u', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  {
    name: 'a message on the board',
    route: 'POST /Messages.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Messages.aspx', body: withRecord([['msg', '以别人的名义写的留言']], 'y', record) }),
    reachedBy: 'victim',
    reached: changes,
  },
  // Last: reaching its target would close the victim's account, were no book of the club's on loan to it.
  {
    name: 'closing the account',
    route: 'POST /Account/CloseAccount.aspx',
    request: (club, record) => ({ method: 'POST', url: '/Account/CloseAccount.aspx', body: [...withRecord([], 'u', record), ['password', club.victim.password]] }),
    reachedBy: 'victim',
    reached: (reply, victimChanged) => (changes(reply, victimChanged) && reply.body === '{"res":"suc"}') || reply.body === '{"res":"error","code":"请先归还所借书籍"}',
  },
];
