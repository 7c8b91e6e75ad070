// Ids as the forms (and the staff command) send them: ASCII digits, at most 15, so every one is a safe whole number
// (within 2^53). Pages and counts come the same way.

/** The pattern of such a field, for a form schema. */
export const DIGITS_PATTERN = '^[0-9]{1,15}$';
const DIGITS = new RegExp(DIGITS_PATTERN);

/** The number sent as digits, or undefined: a missing field or any other text. */
export function idFrom(text: string | undefined): number | undefined {
  return text !== undefined && DIGITS.test(text) ? Number(text) : undefined;
}
