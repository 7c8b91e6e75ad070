// A member's nickname is shown as one line of plain text everywhere: the registration and the
// profile keep one of at most this many UTF-16 units, once its display controls are out.
import { FIELD_MAX } from '../../../client/service/fieldLimits.ts';

export const NICKNAME_MAX_UNITS = FIELD_MAX.nickname;
