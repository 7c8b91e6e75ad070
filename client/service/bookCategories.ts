// The ten book categories in the order the category screens list them, which is not the
// order of their numbers: 10 and 11 come before 8. Number 9 is no category. The catalogue
// lists books by them; book entry files a new book under one.

export interface BookCategory {
  readonly number: number;
  readonly label: string;
}

export const BOOK_CATEGORIES: readonly BookCategory[] = [
  { number: 1, label: '文学类' },
  { number: 2, label: '艺术类' },
  { number: 3, label: '哲学类' },
  { number: 4, label: '小说类' },
  { number: 5, label: '管理类' },
  { number: 6, label: '工具类' },
  { number: 7, label: '儿童类' },
  { number: 10, label: '历史类' },
  { number: 11, label: '杂志类' },
  { number: 8, label: '综合类' },
];
