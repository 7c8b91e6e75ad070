// Every screen of the app as a member reaches it from home with the app's own controls (the
// ways of support/navigation.ts), and the requests it sends: the table the reliability,
// injection and accessibility walks run over.
import { expect, type Page } from '@playwright/test';
import { DEMO_ENTRY_ISBN, DEMO_LENDABLE_QR, SPARE_QR_CODES } from '../../server/db/demoContent.ts';
import { eanPicture } from '../support/barcode.ts';
import { qrPicture, type CameraPicture } from '../support/camera.ts';
import { DEMO_LOGINS } from '../support/login.ts';
import {
  answer,
  body,
  bookDetail,
  booksList,
  borrowed,
  borrowScan,
  catalogue,
  clubCorner,
  comment,
  commentStored,
  directory,
  donor,
  everyPage,
  firstEntry,
  fromUserCentre,
  front,
  home,
  houseHub,
  manualEntry,
  neighbours,
  openFirst,
  openNotice,
  ownHouse,
  passwordReset,
  registration,
  reload,
  scanAgain,
  searchStations,
  showing,
  stationDetail,
  stationEntry,
  storeBook,
  tap,
  userCentre,
} from '../support/navigation.ts';

/**
 * Decides how startFor prepares the app: a guest only gets store values, while member and staff
 * are passed on to loginAs. The same kind of screen can need different rows per role, as
 * MyBookHouse does for a member's own house and for a guest visiting a neighbour.
 */
export type Who = 'guest' | 'member' | 'staff';
/** How the screen reads the reply: JSON by the transport, a text code, or a text it decodes as JSON itself. */
export type ReplyKind = 'json' | 'text' | 'textJson';

/** The record a reply carries, for replies of the wrong shape. */
export type ReplyShape =
  | 'loginRecord'
  | 'codeReply'
  | 'userSummary'
  | 'profile'
  | 'categoryCounts'
  | 'bookList'
  | 'bookPage'
  | 'currentLoans'
  | 'stationPage'
  | 'stationList'
  | 'bookDetail'
  | 'commentList'
  | 'comment'
  | 'postReply'
  | 'stationDetail'
  | 'noticeList'
  | 'notice'
  | 'circulation'
  | 'isbnLookup'
  | 'isbnStore'
  | 'houseId'
  | 'housePage'
  | 'houseInfo'
  | 'statistics'
  | 'update';

/** Store keys the app keeps. */
export type StoreKeyName = 'y' | 'i' | 'cid' | 'clid' | 'po' | 'pid' | 'ni' | 'Lpage' | 'isd' | 'j_msg';

/** What a screen shows for a reply that holds nothing it can read. */
export interface Reading {
  /** The message box says this; `reply`: the reply's own text. */
  readonly told?: string | { readonly reply: true };
  /** This text shows on the screen. */
  readonly shows?: string;
  /** This control is hidden. */
  readonly hides?: string;
  /** The screen goes; otherwise it stays in front. */
  readonly leaves?: true;
}

/** No message, the screen stays as it is. */
const STAYS: Reading = {};
/**
 * Shared by the UserCenter and BookHouse rows, because both send BookHouse.aspx with d=2 when 我的书屋
 * is tapped and read an empty reply as this question.
 */
const HOUSE_QUESTION = '您还没有自己的书屋，需要创建您的私人书屋吗？';

/**
 * One request a screen is expected to send. The matches function of requests.ts tells it from
 * other traffic by path, method and marks together, so two requests of one screen to the same path
 * need marks that no single request can satisfy at once.
 */
export interface ScreenRequest {
  /**
   * Written without a leading slash, since matches adds it before comparing with the whole
   * pathname: Account/EditInfo.aspx stands for /Account/EditInfo.aspx. The query string takes no
   * part in the comparison; parameters belong in marks.
   */
  readonly path: string;
  /**
   * Independent of reply: the same record can arrive in different ways. loginRecord, for instance,
   * is read as text on Login and as textJson on Reg.
   */
  readonly kind: ReplyKind;
  /** A failure shows nothing. */
  readonly quiet?: boolean;
  /** sent when the screen opens, or by `act` */
  readonly act?: (page: Page) => Promise<void>;
  /**
   * Absent means POST, the default that matches applies. A GET therefore has to be declared here,
   * as update.json and qr.aspx do, or the request would never be recognised.
   */
  readonly method?: 'GET' | 'POST';
  /** Parameters (address or body) that tell this request from others to the same path; `true`: present. */
  readonly marks?: Readonly<Record<string, string | true>>;
  /** What the reply holds. */
  readonly reply: ReplyShape;
  /** Store keys the reply handling may write. */
  readonly writes?: readonly StoreKeyName[];
  /** A reply may take the screen away (it closes, or another takes its place). */
  readonly mayLeave?: boolean;
  /** Milliseconds the screen waits for the reply; the client's default when absent. */
  readonly timeLimit?: number;
  /** How an empty reply is read. */
  readonly empty: Reading;
  /** How `null`, or a list where the record or its entries belong, is read; as `empty` when absent. */
  readonly noRecord?: Reading;
}

/**
 * One row of the table: who opens the screen, what has to be prepared, the way there and the
 * requests to expect. startFor uses who, store and camera and ends with home in front; reach takes
 * over from that point.
 */
export interface ScreenCase {
  /**
   * Not a unique key: ISBN and MyBookHouse each have two rows, which differ in the way to the
   * screen or in who opens it. Anything keyed by screen has to tell such rows apart by more than
   * the name.
   */
  readonly name: string; // screen name as registered
  readonly who: Who;
  /**
   * Spread last in startFor, so a key given here overrides the Lpage value or the login record y
   * that is set by default.
   */
  readonly store?: Readonly<Record<string, string>>; // further store values the screen reads (i, po, pid, ni, j_msg ...)
  /** The picture the camera shows, for screens reached through a scan. */
  readonly camera?: () => Promise<CameraPicture>;
  /** From the app started (store preset, logged in as `who`, home in front) to this screen in front. */
  readonly reach: (page: Page) => Promise<void>;
  /**
   * From where this screen's back leads (the screen beneath, showing what it loaded) to this
   * screen in front again, with no request on the way; absent: `reach` from home does that.
   */
  readonly reopen?: (page: Page) => Promise<void>;
  /**
   * A request without act is expected from opening the screen itself; one with act is expected
   * only after that function has run on the open screen.
   */
  readonly requests: readonly ScreenRequest[];
}

/** A screen that sends nothing. */
export interface QuietScreen {
  /**
   * Shown by the data-screen check in the same way as a ScreenCase name, so it has to be the
   * registered name, letter for letter.
   */
  readonly name: string;
  /**
   * Handled exactly as for a ScreenCase; most rows here are guests, while barcode_scan2 needs a
   * member and Entry needs staff.
   */
  readonly who: Who;
  /**
   * Has the same precedence as in ScreenCase: these values win over the defaults startFor
   * supplies.
   */
  readonly store?: Readonly<Record<string, string>>;
  /** The first-run guide shows only while it was never finished. */
  readonly guideDone?: false;
  /**
   * A function rather than a picture, so that the image is only drawn when startFor awaits it for
   * this screen and not while the table is being loaded.
   */
  readonly camera?: () => Promise<CameraPicture>;
  /**
   * Starts from home in front, except where guideDone is false: then startFor leaves the guide
   * Lpage in front, and reach begins there.
   */
  readonly reach: (page: Page) => Promise<void>;
}

// ---- the table ----

const none = async () => {};

/**
 * Marks keep the rows apart where screens share a service path. BooksList.aspx serves both
 * BooksList and PostBooksList: a body with type=1 satisfies the first row's mark and fails the
 * second's, which wants type=2. A mark of true asks only for presence, so on BookDetail the
 * parameters t, q, ms and remsg separate four requests whatever their values are.
 */
export const SCREENS: readonly ScreenCase[] = [
  {
    name: 'index',
    who: 'member',
    reach: none,
    requests: [
      { path: 'UserCenter.aspx', kind: 'textJson', quiet: true, reply: 'userSummary', empty: STAYS, act: reload, marks: { v: '1' } },
      { path: 'update.json', method: 'GET', kind: 'json', quiet: true, reply: 'update', empty: STAYS, act: reload, writes: ['isd'] },
    ],
  },
  {
    name: 'Login',
    who: 'guest',
    // The guest has no login record in the store, so home still offers 登录. Both other guest
    // account screens, Reg and FindPass, pass through this same form.
    reach: async (page) => {
      await home(page);
      await tap(page, '登录', 'Login');
    },
    requests: [
      {
        path: 'Login.aspx',
        kind: 'text',
        reply: 'loginRecord', empty: { leaves: true },
        writes: ['y'],
        mayLeave: true,
        // The submit button is named 登 录 with a space, unlike the 登录 control on home that opened
        // the form. The two spellings must be kept, since a name match treats them as different
        // texts. The demo member's own data is filled in so that the service can answer with a
        // real login record.
        act: async (page) => {
          await body(page).getByLabel('请输入手机号码').fill(DEMO_LOGINS.member.phone);
          await body(page).getByLabel('请输入密码').fill(DEMO_LOGINS.member.password);
          await tap(page, '登 录');
        },
      },
    ],
  },
  {
    name: 'Reg',
    who: 'guest',
    // The button 注册 is looked for inside the front screen only, and the final showing makes the
    // route wait until Reg has really come up before a caller fills in its fields.
    reach: async (page) => {
      await home(page);
      await tap(page, '登录', 'Login');
      await front(page).getByRole('button', { name: '注册' }).click();
      await showing(page, 'Reg');
    },
    requests: [
      {
        path: 'Reg.aspx',
        kind: 'textJson',
        reply: 'codeReply', empty: STAYS,
        marks: { t: 'v' },
        // Asks for a code without completing the form, which gives the request marked t=v. The
        // request that finishes the registration carries valcode instead and uses a different
        // phone number, so the two acts do not work on the same number.
        act: async (page) => {
          await body(page).getByLabel('请输入手机号码').fill('13700000077');
          await tap(page, '获取验证码');
        },
      },
      {
        path: 'Reg.aspx',
        kind: 'textJson',
        reply: 'loginRecord', empty: STAYS,
        marks: { valcode: true },
        writes: ['y'],
        mayLeave: true,
        act: registration('13700000078'),
      },
    ],
  },
  {
    name: 'FindPass',
    who: 'guest',
    // Goes by way of Login because 忘记密码? is a control of that screen and not of home.
    reach: async (page) => {
      await home(page);
      await tap(page, '登录', 'Login');
      await tap(page, '忘记密码?', 'FindPass');
    },
    requests: [
      {
        path: 'FindPass.aspx',
        kind: 'textJson',
        reply: 'codeReply', empty: STAYS,
        marks: { t: 'v' },
        // Only the code request is triggered here. The row below uses the same number with
        // passwordReset for the request that carries valcode, so both concern one account.
        act: async (page) => {
          await body(page).getByLabel('请输入手机号码').fill('13700000079');
          await tap(page, '获取验证码');
        },
      },
      {
        path: 'FindPass.aspx',
        kind: 'textJson',
        reply: 'loginRecord', empty: STAYS,
        marks: { valcode: true },
        writes: ['y'],
        mayLeave: true,
        act: passwordReset('13700000079'),
      },
    ],
  },
  {
    name: 'CloseAccount',
    who: 'member',
    // The tap names no screen to wait for, because answer has to run first; only after it is
    // CloseAccount expected in front. Checking for the screen right after the tap would wait in
    // vain.
    reach: async (page) => {
      await userCentre(page);
      await tap(page, '注销账号');
      await answer(page);
      await showing(page, 'CloseAccount');
    },
    requests: [
      {
        path: 'Account/CloseAccount.aspx',
        kind: 'textJson',
        reply: 'codeReply', empty: STAYS,
        writes: ['y'],
        mayLeave: true,
        // The password is deliberately not the member's, so the request is sent and answered by
        // the real service without matching the demo account's password. Filling in the right one
        // would ask for the account's closure, and later walks use the same demo login.
        act: async (page) => {
          await body(page).getByLabel('请输入密码').fill('not-the-password');
          await tap(page, '确认注销');
        },
      },
    ],
  },
  {
    name: 'UserCenter',
    who: 'member',
    reach: userCentre,
    requests: [
      { path: 'UserCenter.aspx', kind: 'textJson', reply: 'userSummary', empty: STAYS, marks: { v: '1' } },
      { path: 'BorrowLists.aspx', kind: 'json', quiet: true, reply: 'currentLoans', empty: STAYS, marks: { v: '3' } },
      { path: 'BookHouse.aspx', kind: 'text', reply: 'houseId', empty: { told: HOUSE_QUESTION }, marks: { d: '2' }, mayLeave: true, act: (page) => tap(page, '我的书屋') },
    ],
  },
  {
    name: 'EditInfo',
    who: 'member',
    reach: fromUserCentre('修改个人信息', 'EditInfo'),
    // One tap is enough, because back from EditInfo leads to the user centre, where this control
    // is. The full route of reach would start from home instead.
    reopen: (page) => tap(page, '修改个人信息', 'EditInfo'),
    requests: [
      { path: 'Account/EditInfo.aspx', kind: 'textJson', reply: 'profile', empty: STAYS, marks: { v: '3' } },
      { path: 'Account/EditInfo.aspx', kind: 'text', reply: 'codeReply', empty: { told: '修改失败' }, marks: { v: '4' }, act: (page) => tap(page, '确认修改') },
    ],
  },
  {
    name: 'EditPass',
    who: 'member',
    reach: fromUserCentre('修改密码', 'EditPass'),
    // Relies on the user centre lying beneath, like the EditInfo row: the control tapped belongs
    // to that screen.
    reopen: (page) => tap(page, '修改密码', 'EditPass'),
    requests: [
      {
        path: 'Account/EditPass.aspx',
        kind: 'text',
        reply: 'loginRecord', empty: { told: '修改成功', leaves: true },
        writes: ['y'],
        mayLeave: true,
        // Both fields for the new password get the same text, and the old password is the demo
        // member's current one, so the form is complete and consistent when 提 交 is tapped. An
        // empty reply counts as success here, which is why the row reads it as 修改成功 with the
        // screen leaving.
        act: async (page) => {
          await body(page).getByLabel('请输入旧密码').fill(DEMO_LOGINS.member.password);
          await body(page).getByLabel('请输入新密码', { exact: true }).fill('another2026');
          await body(page).getByLabel('请再次输入新密码').fill('another2026');
          await tap(page, '提 交');
        },
      },
    ],
  },
  { name: 'BookClass', who: 'guest', reach: catalogue, requests: [{ path: 'BookClass.aspx', kind: 'textJson', reply: 'categoryCounts', empty: STAYS }] },
  {
    name: 'BooksList',
    who: 'guest',
    reach: booksList,
    // The category is matched by a pattern, so further text in the control's name, before or after
    // 小说类, does not matter. The screen beneath is the category list.
    reopen: (page) => tap(page, /小说类/, 'BooksList'),
    requests: [{ path: 'BooksList.aspx', kind: 'textJson', reply: 'bookList', empty: { hides: '点击获取更多' }, marks: { type: '1' } }],
  },
  {
    name: 'BookDetail',
    who: 'member',
    reach: bookDetail,
    reopen: openFirst('BookDetail'),
    requests: [
      // A detail that names no book sends the member back.
      { path: 'BookDetail.aspx', kind: 'json', reply: 'bookDetail', empty: { leaves: true }, marks: { t: true }, mayLeave: true },
      { path: 'BookDetail.aspx', kind: 'json', reply: 'commentList', empty: { shows: '暂时还没有人评论' }, marks: { q: true } },
      { path: 'FavLists.aspx', kind: 'text', reply: 'codeReply', empty: { told: '收藏失败' }, noRecord: STAYS, marks: { i: true }, act: (page) => tap(page, '收藏') },
      { path: 'BookDetail.aspx', kind: 'json', reply: 'postReply', empty: STAYS, marks: { ms: true }, act: comment('风雨无阻') },
      { path: 'BookDetail.aspx', kind: 'json', reply: 'comment', empty: STAYS, marks: { remsg: true }, act: commentStored('BookDetail.aspx', '1', '再读一遍') },
    ],
  },
  {
    name: 'Search',
    who: 'guest',
    // The home button is clicked directly, and showing then waits for Search to be in front, so
    // the act below cannot type into a screen that is still on its way.
    reach: async (page) => {
      await home(page);
      await page.getByRole('button', { name: '搜索' }).click();
      await showing(page, 'Search');
    },
    requests: [
      {
        path: 'Search.aspx',
        kind: 'textJson',
        reply: 'bookList', empty: { hides: '点击获取更多' },
        // Submitting is done by 搜 索, with a space, which the name 搜索 used on home does not match.
        // Opening Search alone sends no book request; it takes this act, and the station search is
        // triggered separately by searchStations.
        act: async (page) => {
          await body(page).getByRole('searchbox').fill('史');
          await tap(page, '搜 索');
        },
      },
      { path: 'ReadBookPost.aspx', kind: 'json', reply: 'stationList', empty: { shows: '没有检索结果!' }, marks: { s: true }, act: searchStations },
    ],
  },
  {
    name: 'FavLists',
    who: 'member',
    reach: fromUserCentre('我的收藏', 'FavLists'),
    // Works from the user centre beneath. Reopening this way keeps to the rule that no request is
    // sent between back and the screen being in front again.
    reopen: (page) => tap(page, '我的收藏', 'FavLists'),
    requests: [
      { path: 'FavLists.aspx', kind: 'json', reply: 'bookPage', empty: STAYS, marks: { v: '1' } },
      { path: 'FavLists.aspx', kind: 'json', reply: 'stationPage', empty: STAYS, marks: { v: '2' } },
      {
        path: 'FavLists.aspx',
        kind: 'text',
        reply: 'codeReply', empty: { told: '删除成功!' },
        marks: { cv: '1' },
        // Waits for a first entry before looking for a delete button, because the list is filled
        // by the screen's own v=1 request and is empty until that reply arrives. The click alone
        // is not the end of it: answer has to follow before the request marked cv=1 is due.
        act: async (page) => {
          await expect(body(page).locator('.entry').first()).toBeVisible();
          await body(page).getByRole('button', { name: /^删除/ }).first().click();
          await answer(page);
        },
      },
    ],
  },
  {
    name: 'ReadBookPost',
    who: 'guest',
    reach: directory,
    requests: [
      { path: 'ReadBookPost.aspx', kind: 'json', reply: 'stationList', empty: STAYS, marks: { c: '1' } },
      {
        path: 'ReadBookPost.aspx',
        kind: 'json',
        reply: 'stationList', empty: { shows: '没有检索结果!' },
        marks: { rtype: true },
        // The type button is sought within the group 筛选, then the panel within the front screen.
        // Checking 校园驿站 before 选择 gives the request its rtype parameter, the mark that separates
        // it from the opening request with c=1.
        act: async (page) => {
          await body(page).getByRole('group', { name: '筛选' }).getByRole('button', { name: '类型' }).click();
          const panel = front(page).locator('[role=dialog]');
          await panel.getByLabel('校园驿站').check();
          await panel.getByRole('button', { name: '选择' }).click();
        },
      },
    ],
  },
  {
    name: 'ReadBookPostDetail',
    who: 'member',
    reach: stationDetail,
    reopen: openFirst('ReadBookPostDetail'),
    requests: [
      { path: 'ReadBookPostDetail.aspx', kind: 'textJson', reply: 'stationDetail', empty: STAYS, writes: ['pid'] },
      { path: 'FavLists.aspx', kind: 'text', reply: 'codeReply', empty: { told: '收藏失败' }, noRecord: STAYS, marks: { p: true }, act: (page) => tap(page, '收藏') },
    ],
  },
  {
    name: 'Post_News',
    who: 'guest',
    reach: stationEntry('查看驿站活动', 'Post_News'),
    // The pattern is tied to the start of the name only, so the control may carry more text after
    // 查看驿站活动 and still be found.
    reopen: (page) => tap(page, /^查看驿站活动/, 'Post_News'),
    requests: [{ path: 'Post_News.aspx', kind: 'json', reply: 'noticeList', empty: STAYS }],
  },
  {
    name: 'Post_NewsDetail',
    who: 'guest',
    // stationEntry and openNotice both return functions that take the page, hence the double
    // calls. The list has to be in front before a notice can be opened from it; reopen needs just
    // the second step, since back from the notice leads to that list.
    reach: async (page) => {
      await stationEntry('查看驿站活动', 'Post_News')(page);
      await openNotice('Post_NewsDetail')(page);
    },
    reopen: openNotice('Post_NewsDetail'),
    requests: [{ path: 'Post_NewsDetail.aspx', kind: 'json', reply: 'notice', empty: STAYS }],
  },
  {
    name: 'PostBooksClass',
    who: 'guest',
    reach: stationEntry('查看驿站书籍', 'PostBooksClass'),
    // The station's detail lies beneath this screen, so its control for the books is within reach
    // again after back.
    reopen: (page) => tap(page, /^查看驿站书籍/, 'PostBooksClass'),
    requests: [{ path: 'PostBooksClass.aspx', kind: 'textJson', reply: 'categoryCounts', empty: STAYS }],
  },
  {
    name: 'PostBooksList',
    who: 'guest',
    // Passes through the station's category screen first. The same pattern 小说类 is used for the
    // club's own BooksList; what differs is the screen it is tapped on, and with it the type
    // parameter sent.
    reach: async (page) => {
      await stationEntry('查看驿站书籍', 'PostBooksClass')(page);
      await tap(page, /小说类/, 'PostBooksList');
    },
    // Back leads to PostBooksClass with its categories still loaded, so choosing the category
    // again is the whole way.
    reopen: (page) => tap(page, /小说类/, 'PostBooksList'),
    requests: [{ path: 'BooksList.aspx', kind: 'textJson', reply: 'bookList', empty: { hides: '点击获取更多' }, marks: { type: '2' } }],
  },
  {
    name: 'BookHouseMessages',
    who: 'member',
    reach: stationEntry('查看驿站评论', 'BookHouseMessages'),
    // Back from the comments leads to the station's detail, which still shows the control.
    reopen: (page) => tap(page, /^查看驿站评论/, 'BookHouseMessages'),
    requests: [
      { path: 'BookHouseMessages.aspx', kind: 'json', reply: 'commentList', empty: { shows: '暂时还没有人评论' }, marks: { pp: true } },
      { path: 'BookHouseMessages.aspx', kind: 'json', reply: 'postReply', empty: { told: '评论成功!' }, marks: { msg: true }, act: comment('驿站很安静') },
      {
        path: 'BookHouseMessages.aspx',
        kind: 'json',
        reply: 'comment', empty: STAYS,
        marks: { remsg: true },
        // A comment just posted is asked for only once no further page waits.
        act: async (page) => {
          // Must come before the post below: with pages left to fetch, the request marked remsg
          // would not follow the post, and the walk would have nothing to observe.
          await everyPage(page);
          await commentStored('BookHouseMessages.aspx', '1', '周末再来', true)(page);
        },
      },
    ],
  },
  {
    name: 'Borrow',
    who: 'member',
    // The picture holds a demo code that can be lent. startFor hands it to openWithCamera before
    // the app is loaded, so the scan on the way to this screen finds the code without further
    // help.
    camera: () => qrPicture(DEMO_LENDABLE_QR),
    reach: borrowed,
    reopen: borrowed,
    requests: [{ path: 'Borrow.aspx', kind: 'json', reply: 'circulation', empty: STAYS, mayLeave: true }],
  },
  {
    name: 'Return',
    who: 'staff',
    // The same code as in the Borrow row, here read by staff through 还 书, so the two rows concern
    // the same book.
    camera: () => qrPicture(DEMO_LENDABLE_QR),
    // Nothing is done for the scan between the tap and the check, because the camera already shows
    // the code; showing simply waits until it has been read and Return has come up.
    reach: async (page) => {
      await userCentre(page);
      await tap(page, '还 书');
      await showing(page, 'Return');
    },
    reopen: scanAgain('还 书', 'Return'),
    requests: [{ path: 'Return.aspx', kind: 'json', reply: 'circulation', empty: STAYS, mayLeave: true }],
  },
  {
    name: 'ISBN',
    who: 'staff',
    reach: manualEntry,
    // The stored book's id opens the binding scan.
    requests: [{ path: 'ISBN.aspx', kind: 'textJson', reply: 'isbnStore', empty: STAYS, marks: { y: true }, mayLeave: true, act: storeBook }],
  },
  {
    name: 'ISBN',
    who: 'staff',
    // Drawn with eanPicture and not as a QR code, since this row looks up a book by its ISBN. The
    // other ISBN row types the entry by hand and therefore needs no camera.
    camera: () => eanPicture(DEMO_ENTRY_ISBN),
    // Goes through donor before 扫描录入, then waits for the scan to bring up ISBN. That opening scan
    // sends the lookup marked isbn, so the request needs no act.
    reach: async (page) => {
      await donor(page);
      await tap(page, '扫描录入');
      await showing(page, 'ISBN');
    },
    reopen: scanAgain('扫描录入', 'ISBN'),
    requests: [{ path: 'ISBN.aspx', kind: 'textJson', reply: 'isbnLookup', empty: STAYS, marks: { isbn: true }, timeLimit: 5000 }],
  },
  {
    name: 'qr',
    who: 'staff',
    // Takes the first spare code. The exclamation mark only satisfies the type checker; the demo
    // content has to supply at least one code.
    camera: () => qrPicture(SPARE_QR_CODES[0]!),
    // Really stores a book on the way: storeBook is the act of the manual ISBN row, and the stored
    // book's id is what opens this scan. An ISBN.aspx request therefore precedes the one listed
    // here. With no reopen given, coming back means taking this whole route again.
    reach: async (page) => {
      await manualEntry(page);
      await storeBook(page);
      await showing(page, 'qr');
    },
    requests: [{ path: 'qr.aspx', method: 'GET', kind: 'text', reply: 'codeReply', empty: STAYS, noRecord: { told: { reply: true } } }],
  },
  {
    name: 'BorrowLists',
    who: 'member',
    reach: fromUserCentre('借阅记录', 'BorrowLists'),
    // Taps the user centre's own control; the loans it already shows come from BorrowLists.aspx
    // with v=3, whereas this screen asks with v=2.
    reopen: (page) => tap(page, '借阅记录', 'BorrowLists'),
    requests: [{ path: 'BorrowLists.aspx', kind: 'textJson', reply: 'bookPage', empty: { shows: '借阅记录(0)' }, marks: { v: '2' } }],
  },
  {
    name: 'Donate',
    who: 'member',
    reach: fromUserCentre('捐书记录', 'Donate'),
    reopen: (page) => tap(page, '捐书记录', 'Donate'),
    requests: [{ path: 'Donate.aspx', kind: 'textJson', reply: 'bookPage', empty: { shows: '捐书记录(0)' } }],
  },
  {
    name: 'BookHouse',
    who: 'member',
    reach: houseHub,
    requests: [
      { path: 'BookHouse.aspx', kind: 'text', reply: 'houseId', empty: { told: HOUSE_QUESTION }, marks: { d: '2' }, mayLeave: true, act: (page) => tap(page, '我的书屋') },
    ],
  },
  {
    name: 'MyBookHouse',
    who: 'member',
    reach: ownHouse,
    requests: [
      { path: 'MyBookHouse.aspx', kind: 'textJson', reply: 'housePage', empty: STAYS, marks: { v: true }, writes: ['pid'] },
      {
        path: 'MyBookHouse.aspx',
        kind: 'text',
        reply: 'codeReply', empty: { told: '删除失败!' },
        marks: { bid: true },
        // Sends the removal with the click itself: unlike in FavLists, no answer step follows. The
        // pattern accepts any button whose name starts with 删除, and the first one is taken.
        act: async (page) => {
          await body(page).getByRole('button', { name: /^删除/ }).first().click();
        },
      },
    ],
  },
  {
    name: 'MyBookHouse',
    who: 'guest',
    // firstEntry is awaited for the entry itself and the click is awaited after it, hence the two
    // awaits. The house opened is a neighbour's, so this row lists no removal request.
    reach: async (page) => {
      await neighbours(page);
      await (await firstEntry(page)).click();
      await showing(page, 'MyBookHouse');
    },
    reopen: openFirst('MyBookHouse'),
    requests: [{ path: 'MyBookHouse.aspx', kind: 'textJson', reply: 'housePage', empty: STAYS, marks: { v: true }, writes: ['pid'] }],
  },
  {
    name: 'AddBookHouse',
    // Staff keep no house of their own.
    who: 'staff',
    // With no house, 我的书屋 brings the question whether to create one. answer has to deal with it
    // before AddBookHouse can appear, so a member who already has a house could not use this
    // route.
    reach: async (page) => {
      await houseHub(page);
      await tap(page, '我的书屋');
      await answer(page);
      await showing(page, 'AddBookHouse');
    },
    requests: [
      {
        path: 'AddBookHouse.aspx',
        kind: 'text',
        reply: 'houseId', empty: { told: '创建失败' },
        mayLeave: true,
        // Fills in the house name alone before submitting. A successful request creates the house,
        // after which the same staff login would no longer meet the question reach depends on.
        act: async (page) => {
          await body(page).getByLabel('书屋名称:').fill('老周的书架');
          await tap(page, '提 交');
        },
      },
    ],
  },
  {
    name: 'EditMyHouse',
    who: 'member',
    reach: fromUserCentre('修改我的书屋信息', 'EditMyHouse'),
    reopen: (page) => tap(page, '修改我的书屋信息', 'EditMyHouse'),
    requests: [
      // No house: the member is told so and sent back.
      { path: 'Account/EditMyHouse.aspx', kind: 'textJson', reply: 'houseInfo', empty: { told: '您还没有创建书屋!', leaves: true }, noRecord: STAYS, marks: { v: '3' }, mayLeave: true },
      { path: 'Account/EditMyHouse.aspx', kind: 'text', reply: 'codeReply', empty: { told: '修改失败' }, marks: { v: '4' }, act: (page) => tap(page, '确认修改') },
    ],
  },
  {
    name: 'OtherBookHouse',
    who: 'guest',
    reach: neighbours,
    reopen: (page) => tap(page, '邻家书屋', 'OtherBookHouse'),
    requests: [{ path: 'OtherBookHouse.aspx', kind: 'json', reply: 'stationList', empty: { shows: '邻家书屋(0家)' } }],
  },
  {
    name: 'News',
    who: 'guest',
    reach: clubCorner('活动公告', 'News'),
    reopen: (page) => tap(page, '活动公告', 'News'),
    requests: [{ path: 'News.aspx', kind: 'json', reply: 'noticeList', empty: STAYS }],
  },
  {
    name: 'NewsDetail',
    who: 'guest',
    // Opens the list of announcements first, then one of them. The list stays beneath, so reopen
    // repeats only the second step.
    reach: async (page) => {
      await clubCorner('活动公告', 'News')(page);
      await openNotice('NewsDetail')(page);
    },
    reopen: openNotice('NewsDetail'),
    requests: [{ path: 'NewsDetail.aspx', kind: 'json', reply: 'notice', empty: STAYS }],
  },
  {
    name: 'Messages',
    who: 'member',
    reach: clubCorner('我要留言', 'Messages'),
    reopen: (page) => tap(page, '我要留言', 'Messages'),
    requests: [
      { path: 'Messages.aspx', kind: 'json', reply: 'commentList', empty: { shows: '暂时还没有人评论' }, marks: { v: '3' } },
      { path: 'Messages.aspx', kind: 'text', reply: 'codeReply', empty: STAYS, marks: { msg: true }, act: comment('谢谢大家') },
      { path: 'Messages.aspx', kind: 'json', reply: 'comment', empty: STAYS, marks: { remsg: true }, act: commentStored('Messages.aspx', '1', '书很好看') },
    ],
  },
  {
    name: 'Datas',
    who: 'guest',
    reach: clubCorner('数据统计', 'Datas'),
    reopen: (page) => tap(page, '数据统计', 'Datas'),
    requests: [{ path: 'Datas.aspx', kind: 'textJson', reply: 'statistics', empty: STAYS }],
  },
];

/** Screens that send no request of their own, with the way to them. */
export const QUIET_SCREENS: readonly QuietScreen[] = [
  { name: 'Lpage', who: 'guest', guideDone: false, reach: (page) => showing(page, 'Lpage') },
  {
    name: 'AboutFolira',
    who: 'guest',
    reach: async (page) => {
      await home(page);
      await tap(page, 'Folira越开心', 'AboutFolira');
    },
  },
  { name: 'AboutUS', who: 'guest', reach: clubCorner('关于我们', 'AboutUS') },
  ...(['Folira缘起', 'Folira简介', 'Folira文化', 'Folira价值观', '联系我们'] as const).map(
    (label, n): QuietScreen => ({
      name: `AboutUS${n + 1}`,
      who: 'guest',
      // The screen's number is the label's position plus one: Folira缘起 at 0 opens AboutUS1 and
      // 联系我们 at 4 opens AboutUS5. Changing the order of the labels would pair them with the wrong
      // screens.
      reach: async (page) => {
        await clubCorner('关于我们', 'AboutUS')(page);
        await tap(page, label, `AboutUS${n + 1}`);
      },
    }),
  ),
  {
    name: 'Privacy',
    who: 'guest',
    reach: async (page) => {
      await clubCorner('关于我们', 'AboutUS')(page);
      await tap(page, '隐私政策', 'Privacy');
    },
  },
  {
    name: 'barcode_scan2',
    who: 'member',
    // Ends on the scanner itself. The row gives no camera picture, so nothing is read that would
    // move the app on to another screen.
    reach: async (page) => {
      await borrowScan(page);
      await showing(page, 'barcode_scan2');
    },
  },
  { name: 'Entry', who: 'staff', reach: fromUserCentre('书籍录入', 'Entry') },
];

/** What starting the app for a screen needs of the test's fixtures. */
export interface Starters {
  /**
   * The page used for screens without a camera picture; for the others startFor works on the page
   * openWithCamera returns.
   */
  readonly page: Page;
  /**
   * startFor names the target each time, because with a camera the app runs on another page than
   * the fixture's own.
   */
  readonly presetStore: (values: Record<string, string>, target?: Page) => Promise<void>;
  /**
   * Resolves to the login record, which startFor needs again when it presets the store after the
   * login.
   */
  readonly loginAs: (who: 'member' | 'staff', target?: Page) => Promise<string>;
  readonly openWithCamera: (picture: CameraPicture) => Promise<Page>;
}

/**
 * The app started for a screen: on a page whose camera shows the screen's picture where it is
 * reached by a scan, the store preset, logged in as the screen's member, home in front.
 * `prepare` runs on the page before the app first loads (a fake clock, listeners).
 */
export async function startFor(screen: ScreenCase | QuietScreen, starters: Starters, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // The picture has to be finished before the browser page is opened with it. From here on only
  // this page may be used, and it is also the one returned to the caller.
  const page = screen.camera ? await starters.openWithCamera(await screen.camera()) : starters.page;
  await prepare?.(page);
  // Only an explicit false counts as unfinished. Table rows have no guideDone at all, so the check
  // with in comes first and gives true for them. For the Lpage row the result is false, guide
  // stays empty and Lpage is expected in front; for Privacy it is true, Lpage is set to 1 and
  // index is expected.
  const guideDone = !('guideDone' in screen && screen.guideDone === false);
  const guide: Record<string, string> = guideDone ? { Lpage: '1' } : {};
  if (screen.who === 'guest') {
    await starters.presetStore({ ...guide, ...screen.store }, page);
  } else {
    const record = await starters.loginAs(screen.who, page);
    // Skipped when the row asks for nothing special, in which case the store is left as loginAs
    // made it. Otherwise the record is written again as y along with the extra values, so that
    // presetting them does not lose the login.
    if (screen.store !== undefined || 'guideDone' in screen) await starters.presetStore({ ...guide, y: record, ...screen.store }, page);
  }
  // Holds the caller back until the app has started, since the reach functions begin by using
  // controls of the screen in front.
  await showing(page, guideDone ? 'index' : 'Lpage');
  return page;
}
