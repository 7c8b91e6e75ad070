// The longest texts a house keeps, in UTF-16 units: its name (once its display controls are
// out), its introduction and how to borrow from it; the create and the edit keep them alike.
import { FIELD_MAX } from '../../../client/service/fieldLimits.ts';

export const HOUSE_NAME_MAX_UNITS = FIELD_MAX.houseName;
export const HOUSE_INTRO_MAX_UNITS = 200;
export const HOUSE_WAY_MAX_UNITS = 100;
