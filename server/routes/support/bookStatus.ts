// `status` of a book, as the books table keeps it and the replies carry it.

export const LENDABLE = 0;
export const LENT = 1;
