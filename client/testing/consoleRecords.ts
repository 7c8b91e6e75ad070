// Records the console's screen tests answer with.
import type { Book } from '../console/api/index.ts';

/** A lent book of station 12, given by the demo member, with one open loan. */
export const BOOK: Book = {
  id: 501,
  bookname: '平凡的世界',
  author: '路遥',
  isbn: '9787530216781',
  categoryId: 4,
  status: 'lent',
  stationId: 12,
  stationName: '朝阳社区读书驿站',
  code: 'FL-000017-K',
  smpic: '',
  createdAt: 1_700_000_000_000,
  publisher: '北京十月文艺出版社',
  pages: 1200,
  pubdate: '2012-3',
  authorIntro: '',
  catalog: '',
  coverPath: '',
  withdrawnAt: null,
  withdrawnReason: '',
  donation: { donorPhone: '13800000001', donorName: '书友小林', donatedAt: 1_700_000_000_000 },
  loans: [{ id: 9, memberId: 3, memberName: '青柠', borrowedAt: 1_700_100_000_000, returnedAt: null }],
  loanCount: 1,
};
