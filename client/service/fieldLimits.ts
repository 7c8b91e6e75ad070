// The longest values the club service keeps, in UTF-16 units as a field counts them; the
// service reads its limits from here too, so the two cannot drift (no imports here). A field
// stops at its limit where no text of the screen's own answers a longer value; comment fields
// have none, as their own message answers an overlong comment.

export const FIELD_MAX = {
  nickname: 20,
  houseName: 30,
  bookname: 100,
} as const;
