// Which fields of which reply each screen shows, and how: the table the injection cases run
// over. A reply shape that a screen reads but never shows (codes, ids, counts) has no row.
import type { Page } from '@playwright/test';
import { withoutDisplayControls } from '../../server/displayText.ts';
import { clickPastDialogs, stack } from './injectionRounds.ts';
import { body } from '../support/navigation.ts';
import type { ReplyShape } from './screens.ts';

/**
 * plain: shown as its text, exactly; rich: shown formatted, with only formatting and pictures
 * left; picture: a file name the screen loads a picture by; quiet: read, not shown as written
 * (times, region names a picker chooses from, a number field).
 */
export type FieldKind = 'plain' | 'rich' | 'picture' | 'quiet';

export type Fields = Readonly<Record<string, FieldKind>>;

/** Records of one kind in a reply. */
export interface FieldGroup {
  /** Where they are in the decoded reply: names and indexes joined by ".", "" for the reply itself. */
  readonly at: string;
  /** A list of records, every one shown: it is filled to one record per corpus entry. */
  readonly list?: true;
  readonly fields: Fields;
  /** Set beside the fields, so that the screen shows them all (a donated book shows where it went). */
  readonly fixed?: Readonly<Record<string, unknown>>;
  /** The record a list is filled with when it came empty. */
  readonly sample?: Readonly<Record<string, unknown>>;
}

export interface InjectionRow {
  readonly screen: string;
  readonly reply: ReplyShape;
  /** The records of a JSON reply (or of a text the screen decodes as JSON). */
  readonly groups?: readonly FieldGroup[];
  /** A text reply shown whole: in each way listed. */
  readonly wholeText?: readonly FieldKind[];
  /** Where the screen puts its rich fields. */
  readonly rich?: string;
  /** Brings what the fields fill into view once the reply is in (a tab, a panel). */
  readonly reveal?: (page: Page) => Promise<void>;
  /** From the screen shown, to it showing anew with a fresh request (a screen a scan opened). */
  readonly again?: (page: Page) => Promise<void>;
}

const BOOK: Fields = { bookname: 'plain', author: 'plain', smpic: 'picture' };
const BOOK_SAMPLE = { bookid: 1, bookname: '', author: '', smpic: '', status: 0 };
const STATION: Fields = { post_name: 'plain', tel: 'plain', province: 'plain', city: 'plain', county: 'plain', addr: 'plain', pics: 'picture' };
const STATION_SAMPLE = { postid: 1, post_name: '', tel: '', pics: '', province: '', city: '', county: '', addr: '' };
const COMMENT: Fields = { userName: 'plain', messages: 'plain', photo: 'picture', adddate: 'quiet' };
const COMMENT_SAMPLE = { adddate: '/Date(0)/', photo: '', userName: '', messages: '' };
const NOTICE_ITEM: Fields = { title: 'plain', adddate: 'quiet' };
const NOTICE_SAMPLE = { id: 1, title: '', adddate: '/Date(0)/' };

const books = (at = ''): FieldGroup => ({ at, list: true, fields: BOOK, sample: BOOK_SAMPLE });
const stations = (at = ''): FieldGroup => ({ at, list: true, fields: STATION, sample: STATION_SAMPLE });
const comments: FieldGroup = { at: '', list: true, fields: COMMENT, sample: COMMENT_SAMPLE };
const comment: FieldGroup = { at: '', fields: COMMENT };
const notices: FieldGroup = { at: '', list: true, fields: NOTICE_ITEM, sample: NOTICE_SAMPLE };

/**
 * A scanner shows a code it just handed on only once, so a screen a scan opened shows anew
 * through a fresh scanner: back to the screen that started the scan, and start it again.
 */
const scanAgainFrom = (starter: string, start: (page: Page) => Promise<void>) => async (page: Page) => {
  while ((await stack(page)).at(-1) !== starter) await page.goBack();
  await start(page);
};
const tapAgain = (label: string) => (page: Page) => clickPastDialogs(page, body(page).getByRole('button', { name: label, exact: true }));

const tabTo = (label: RegExp) => (page: Page) => body(page).getByRole('tab', { name: label }).click();

/** The map says so in a message box when it cannot place the address, which may come at any time. */
const descriptionPanel = (page: Page) => clickPastDialogs(page, body(page).getByRole('button', { name: '驿站简介', exact: true }));

export const INJECTION_ROWS: readonly InjectionRow[] = [
  { screen: 'index', reply: 'userSummary', groups: [{ at: '', fields: { pic: 'picture' } }] },
  { screen: 'Reg', reply: 'codeReply', groups: [{ at: '', fields: { code: 'plain' }, fixed: { res: 'err' } }] },
  { screen: 'Reg', reply: 'loginRecord', groups: [{ at: '', fields: { code: 'plain' }, fixed: { res: 'error' } }] },
  { screen: 'FindPass', reply: 'codeReply', groups: [{ at: '', fields: { code: 'plain' }, fixed: { res: 'err' } }] },
  { screen: 'FindPass', reply: 'loginRecord', groups: [{ at: '', fields: { code: 'plain' }, fixed: { res: 'error' } }] },
  { screen: 'CloseAccount', reply: 'codeReply', groups: [{ at: '', fields: { code: 'plain' }, fixed: { res: 'error' } }] },
  { screen: 'UserCenter', reply: 'userSummary', groups: [{ at: '', fields: { nic: 'plain', pic: 'picture' } }] },
  {
    screen: 'UserCenter',
    reply: 'currentLoans',
    groups: [{ at: '', list: true, fields: { ...BOOK, borrowdate: 'quiet', duedate: 'quiet' }, sample: { ...BOOK_SAMPLE, borrowdate: '/Date(0)/', duedate: '/Date(0)/', overdue: 1 } }],
  },
  {
    screen: 'EditInfo',
    reply: 'profile',
    groups: [{ at: '', fields: { name: 'plain', real_name: 'plain', addr: 'plain', province: 'quiet', city: 'quiet', county: 'quiet', photo: 'quiet' } }],
  },
  { screen: 'BooksList', reply: 'bookList', groups: [books()] },
  {
    screen: 'BookDetail',
    reply: 'bookDetail',
    rich: '.book-rich',
    groups: [
      {
        at: '',
        // Donated away, so the line with the place it went to shows too; held by a station, so
        // the station's entry shows.
        fixed: { status: 3, postid: 1 },
        fields: {
          bookname: 'plain',
          author: 'plain',
          publisher: 'plain',
          tou: 'plain',
          toAddr: 'plain',
          author_intro: 'rich',
          catalog: 'rich',
          smpic: 'picture',
          pubdate: 'quiet',
          post_name: 'plain',
          tel: 'plain',
          province: 'plain',
          city: 'plain',
          county: 'plain',
          addr: 'plain',
          pics: 'picture',
        },
      },
      stations('others'),
    ],
  },
  { screen: 'BookDetail', reply: 'commentList', groups: [comments] },
  { screen: 'BookDetail', reply: 'comment', groups: [comment] },
  { screen: 'Search', reply: 'bookList', groups: [books()] },
  { screen: 'Search', reply: 'stationList', groups: [stations()] },
  { screen: 'FavLists', reply: 'bookPage', groups: [books('results')] },
  { screen: 'FavLists', reply: 'stationPage', groups: [stations('results')], reveal: tabTo(/^驿站/) },
  { screen: 'ReadBookPost', reply: 'stationList', groups: [stations()] },
  {
    screen: 'ReadBookPostDetail',
    reply: 'stationDetail',
    rich: '.station-rich',
    reveal: descriptionPanel,
    groups: [{ at: '', fields: { ...STATION, infos: 'rich' } }],
  },
  { screen: 'Post_News', reply: 'noticeList', groups: [notices] },
  { screen: 'Post_NewsDetail', reply: 'notice', rich: '.notice-detail-body', groups: [{ at: '', fields: { title: 'plain', messages: 'rich' } }] },
  { screen: 'PostBooksList', reply: 'bookList', groups: [books()] },
  { screen: 'BookHouseMessages', reply: 'commentList', groups: [comments] },
  { screen: 'BookHouseMessages', reply: 'comment', groups: [comment] },
  { screen: 'Borrow', reply: 'circulation', again: tapAgain('继续借阅'), groups: [{ at: '', fields: { bookname: 'plain', author: 'plain', publisher: 'plain', smpic: 'picture' } }] },
  { screen: 'Return', reply: 'circulation', again: tapAgain('继续还书'), groups: [{ at: '', fields: { bookname: 'plain', author: 'plain', publisher: 'plain', smpic: 'picture' } }] },
  {
    screen: 'ISBN',
    reply: 'isbnLookup',
    again: scanAgainFrom('Entry', tapAgain('扫描录入')),
    groups: [
      { at: '', fields: { title: 'plain', author: 'plain', author_intro: 'plain', publisher: 'plain', pages: 'quiet', pubdate: 'plain', catalog: 'plain' } },
      { at: 'images', fields: { medium: 'plain', large: 'plain' } },
    ],
  },
  // The service's answer is told in a message box, then stays in the result area as rich text.
  { screen: 'qr', reply: 'codeReply', wholeText: ['plain', 'rich'], rich: 'div.qr-result-text', again: scanAgainFrom('ISBN', tapAgain('下一步')) },
  { screen: 'BorrowLists', reply: 'bookPage', groups: [books('results')] },
  { screen: 'Donate', reply: 'bookPage', groups: [books('results')] },
  {
    screen: 'MyBookHouse',
    reply: 'housePage',
    groups: [{ at: 'b.0', fields: { hm: 'plain', post_addr: 'plain', infos: 'plain', way: 'plain', pic: 'picture' } }, books('books')],
  },
  { screen: 'EditMyHouse', reply: 'houseInfo', groups: [{ at: '', fields: { hn: 'plain', hr: 'plain', bw: 'plain' } }] },
  {
    screen: 'OtherBookHouse',
    reply: 'stationList',
    groups: [{ at: '', list: true, fields: { post_name: 'plain', infos: 'plain', pics: 'picture' }, sample: { ...STATION_SAMPLE, infos: '' } }],
  },
  { screen: 'News', reply: 'noticeList', groups: [notices] },
  // The notice's title is formatted text too.
  { screen: 'NewsDetail', reply: 'notice', rich: '.news-title, .notice-detail-body', groups: [{ at: '', fields: { title: 'rich', messages: 'rich' } }] },
  { screen: 'Messages', reply: 'commentList', groups: [comments] },
  { screen: 'Messages', reply: 'comment', groups: [comment] },
];

/**
 * Replies no screen shows a text of: login records, codes compared with fixed texts, ids and
 * counts. Each pair is (screen, shape); a screen's request of any other pair needs a row.
 */
export const NOT_SHOWN: readonly (readonly [string, ReplyShape])[] = [
  ['index', 'update'],
  ['Login', 'loginRecord'],
  ['UserCenter', 'houseId'],
  ['EditInfo', 'codeReply'],
  ['EditPass', 'loginRecord'],
  ['BookClass', 'categoryCounts'],
  ['PostBooksClass', 'categoryCounts'],
  ['BookDetail', 'codeReply'],
  ['BookDetail', 'postReply'],
  ['FavLists', 'codeReply'],
  ['ReadBookPostDetail', 'codeReply'],
  ['BookHouseMessages', 'postReply'],
  ['ISBN', 'isbnStore'],
  ['BookHouse', 'houseId'],
  ['MyBookHouse', 'codeReply'],
  ['AddBookHouse', 'houseId'],
  ['EditMyHouse', 'codeReply'],
  ['Messages', 'codeReply'],
  ['Datas', 'statistics'],
];

// ---- what a member types, stored by the service and read back ----

/** A field of a form the member fills, with the service's limits on what it keeps. */
export interface TypedField {
  /** Its label on the form. */
  readonly label: string;
  /** Longest text kept, in UTF-16 code units. */
  readonly max: number;
  /** Shortest text kept. */
  readonly min: number;
  /** What the service keeps of a typed text, when not the text itself. */
  readonly keeps?: (typed: string) => string;
}

/** A screen that shows some of a form's fields as text, or as the form's own values. */
export interface ReadBack {
  readonly screen: string;
  /** Which fields of the form it shows, by their place in the form. */
  readonly shows: readonly number[];
}

export interface TypedForm {
  /** The form's screen, reached as its row in the table of screens says. */
  readonly screen: string;
  readonly fields: readonly TypedField[];
  readonly save: string;
  readonly saved: string;
  readonly refused: string;
  /** Where the stored values show again; the form itself, opened anew, shows all of them. */
  readonly readBacks: readonly ReadBack[];
  /** The member has written on the board, so the board shows the nickname too. */
  readonly boardMessage?: true;
}

export const TYPED_FORMS: readonly TypedForm[] = [
  {
    screen: 'EditInfo',
    fields: [
      { label: '您的昵称：', max: 20, min: 1, keeps: withoutDisplayControls },
      { label: '真实姓名：', max: 50, min: 0 },
      { label: '街道地址：', max: 50, min: 0 },
    ],
    save: '确认修改',
    saved: '修改成功',
    refused: '修改失败',
    readBacks: [
      { screen: 'UserCenter', shows: [0] },
      { screen: 'Messages', shows: [0] },
    ],
    boardMessage: true,
  },
  {
    screen: 'EditMyHouse',
    fields: [
      { label: '书屋名称：', max: 30, min: 1, keeps: withoutDisplayControls },
      { label: '书屋简介：', max: 200, min: 0 },
      { label: '借阅方式：', max: 100, min: 0 },
    ],
    save: '确认修改',
    saved: '修改成功',
    refused: '修改失败',
    readBacks: [
      { screen: 'MyBookHouse', shows: [0, 1, 2] },
      { screen: 'OtherBookHouse', shows: [0, 1] },
    ],
  },
];

/** A list of comments with the field a member adds one with; once every page is in, each added one is shown at once. */
export interface CommentList {
  readonly name: string;
  /** The screen, reached as its row in the table of screens says. */
  readonly screen: string;
  /** From that screen to the list, when the list is a part of it. */
  readonly open?: (page: Page) => Promise<void>;
  /** Longest comment the screen sends. */
  readonly max: number;
  /** What the screen says once it is stored, when it says anything. */
  readonly stored?: string;
  readonly tooLong: string;
  /** What the service keeps of a typed comment. */
  readonly keeps: (typed: string) => string;
}

const houseComments = (page: Page) => clickPastDialogs(page, body(page).getByRole('button', { name: '点击查看书友评论', exact: true }));

export const COMMENT_LISTS: readonly CommentList[] = [
  { name: 'book comments', screen: 'BookDetail', max: 200, tooLong: '内容不能超过两百字!', keeps: withoutDisplayControls },
  { name: 'station comments', screen: 'BookHouseMessages', max: 200, stored: '评论成功!', tooLong: '内容不能超过两百字!', keeps: withoutDisplayControls },
  { name: 'house comments', screen: 'MyBookHouse', open: houseComments, max: 200, stored: '评论成功!', tooLong: '内容不能超过两百字!', keeps: withoutDisplayControls },
  { name: 'the board', screen: 'Messages', max: 200, tooLong: '内容不能超过两百字!', keeps: withoutDisplayControls },
];
