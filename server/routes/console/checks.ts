// The checks the console's forms pass beyond their schemas: names the app can show, regions the
// region table has, telephones the app can dial, and no text a database cannot keep.
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import { PLACEHOLDER } from '../../../client/regions/placeholder.ts';
import { telAddress } from '../../../client/service/telAddress.ts';
import { visibleText, withoutDisplayControls } from '../../displayText.ts';
import { isRegionTriple } from '../../regions.ts';
import { badRequest } from './refusals.ts';

// No control characters: a name or a title is shown as one line of plain text everywhere.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// NUL cannot be sent to PostgreSQL, and a lone surrogate is no text at all.
const UNKEEPABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether any text in a parsed body or query holds what no database keeps. */
export function holdsUnkeepableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return UNKEEPABLE.test(value);
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, inner]) => UNKEEPABLE.test(key) || holdsUnkeepableText(inner, depth + 1));
}

/** A one-line name or title as kept: without display controls; refused when nothing of it shows. */
export function keptLine(text: string, refusal: string): string {
  const kept = withoutDisplayControls(text).trim();
  if (visibleText(kept).trim() === '' || CONTROL.test(kept)) throw badRequest(refusal);
  return kept;
}

/** A station's region, the county none when it is empty; refused unless the region table has it. */
export function keptRegion(names: { readonly province: string; readonly city: string; readonly county: string }): { province: string; city: string; county: string } {
  const region = { province: names.province, city: names.city, county: names.county === '' ? PLACEHOLDER : names.county };
  if (!isRegionTriple(region) || region.province === PLACEHOLDER || region.city === PLACEHOLDER) throw badRequest(CONSOLE_ERRORS.region);
  return region;
}

/** A telephone the app links for dialling, or none. */
export function keptTel(tel: string): string {
  const kept = tel.trim();
  if (kept !== '' && telAddress(kept) === undefined) throw badRequest(CONSOLE_ERRORS.tel);
  return kept;
}
