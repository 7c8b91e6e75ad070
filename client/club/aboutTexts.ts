// The club's own words on the about screens, and the menu that leads to them. The contact
// lines are built from the settings, so a club puts its own channels in at build time.

import { CONTACT_DEFAULTS, type Settings } from '../settings.ts';

/**
 * One block of an about text: the heading line, a paragraph, an item opening with "●", or a
 * line that explains the item above it.
 */
export interface AboutBlock {
  readonly kind: 'heading' | 'paragraph' | 'item' | 'detail';
  readonly text: string;
}

const heading = (text: string): AboutBlock => ({ kind: 'heading', text });
const paragraph = (text: string): AboutBlock => ({ kind: 'paragraph', text });
const item = (text: string): AboutBlock => ({ kind: 'item', text });
const detail = (text: string): AboutBlock => ({ kind: 'detail', text });

export const ABOUT_ENTRIES = [
  { screen: 'AboutUS1', label: 'Folira缘起' },
  { screen: 'AboutUS2', label: 'Folira简介' },
  { screen: 'AboutUS3', label: 'Folira文化' },
  { screen: 'AboutUS4', label: 'Folira价值观' },
  { screen: 'AboutUS5', label: '联系我们' },
] as const;

export type AboutScreen = (typeof ABOUT_ENTRIES)[number]['screen'];

/** The label of the entry that opens the screen, which is also its title. */
export function aboutTitle(screen: AboutScreen): string {
  return ABOUT_ENTRIES.find((entry) => entry.screen === screen)!.label;
}

export const ORIGIN: readonly AboutBlock[] = [
  heading('●Folira缘起'),
  paragraph(
    'Folira最初只是几个爱书人的一个小念头。那年冬天，住在同一个街区的几位书友聊起来才发现，彼此家里的书架都塞得满满当当，许多好书读过一遍便被束之高阁；而身边总有人想读一本书，却借不到，也舍不得买。',
  ),
  paragraph(
    '于是大家约好，每人拿出几本最喜欢的书，放在街角小咖啡馆的一个书架上：谁想读就带走，读完再放回来，顺手夹一张写着读后感的小卡片。一个月后，那个书架上的书从二十几本变成了两百多本，卡片也贴满了半面墙。',
  ),
  paragraph(
    '来的人越来越多：有把孩子读过的绘本整箱送来的父母，有周末专程来换书的大学生，也有每天傍晚来坐一坐、和陌生人聊上几句的老人。一个书架放不下了，我们便和附近的书店、茶馆、社区活动室商量，一处一处建起了“读书驿站”。',
  ),
  paragraph(
    '为了让借书、还书、捐书都更方便，也为了让每一本书的旅程有迹可循，我们做了这个应用，给它取名Folira，愿它像一页页翻动的书页，把一个个爱书的人连在一起。我们相信，一本书被更多的人读过，才算真正活着。',
  ),
];

export const INTRODUCTION: readonly AboutBlock[] = [
  heading('●Folira简介'),
  paragraph(
    'Folira是一个以图书分享为核心的读书俱乐部，这个应用是书友们随身带着的借书助手。在这里，你可以按分类浏览俱乐部的藏书，按书名或作者查找图书，看到每本书的简介、借阅状态和所在的读书驿站；也可以找到离你最近的驿站，了解它的地址、开放时间和近期活动。',
  ),
  paragraph(
    '借书时，在驿站扫一扫书里贴着的二维码就能完成借阅，读完把书送回驿站，由工作人员扫码归还。家里有闲置好书的朋友，可以把书捐给俱乐部，工作人员录入后，它就会出现在驿站的书架上；你也可以开一间自己的“私家书屋”，扫描书上的ISBN条码把藏书展示出来，和附近的书友互通有无。',
  ),
];

export const CULTURE: readonly AboutBlock[] = [
  heading('●Folira文化'),
  paragraph('读书是一件安静的事，却不必是一件孤单的事。我们希望每一位书友，都能在Folira找到一起读书、一起聊书的伙伴。'),
  paragraph('一本书的价值，不在于它在书架上站了多久，而在于它被多少双手翻开过。让书流动起来，是我们做每一件事的出发点。'),
  paragraph('我们珍惜每一本捐来的书，也珍惜书页间留下的折角和笔记：那是上一位读者留给下一位读者的问候。'),
  paragraph('借阅凭的是一份约定：按时归还，爱惜书本，彼此信任。每一次准时的归还，都是对下一位读者的体贴。'),
  paragraph('我们欢迎不同年龄、不同职业、不同口味的读者。童话、小说、历史还是菜谱，每一种阅读都值得被认真对待。'),
  paragraph('让好书流动，让书友相逢——Folira，越读越开心！'),
];

export const VALUES: readonly AboutBlock[] = [
  item('●我们的使命：让每一本闲置的好书，都能遇见它的下一位读者。'),
  item('●我们的核心价值观：读书、分享、以书会友。'),
  detail('读书——保持好奇，每天给自己留一段安静的阅读时光。'),
  detail('分享——把读过的好书交给下一个人，也把读后的感想说给大家听。'),
  detail('以书会友——在驿站、书屋和留言板上，因为一本书结识一位朋友。'),
  item('●我们的愿景：在每一个街区，都有一处走几步就能到的读书驿站。'),
];

type ContactSettings = Pick<Settings, 'contactAccount' | 'contactNumbers' | 'contactAddress'>;

/** The three contact lines: the messaging account, the messenger with the e-mail, the phone for books. */
export function contactLines(settings: ContactSettings): readonly AboutBlock[] {
  const account = settings.contactAccount ?? CONTACT_DEFAULTS.contactAccount;
  const numbers = settings.contactNumbers ?? CONTACT_DEFAULTS.contactNumbers;
  const address = settings.contactAddress ?? CONTACT_DEFAULTS.contactAddress;
  return [
    item(`●微信公众号：${account}（也可搜索电话号码 ${numbers.accountPhone} 找到我们）`),
    item(`●QQ：${numbers.messenger}，邮箱：${address}`),
    item(`●捐书热线：${numbers.booksPhone}（送书前请先来电，我们会告诉您最近的驿站）`),
  ];
}
