// A member's nickname is shown as one line of plain text everywhere: the registration and the
// profile keep one of at most this many UTF-16 units, once its display controls are out.
export const NICKNAME_MAX_UNITS = 20;
