// Ids as the club's forms carry them: ASCII digits, at most 15, so every one is a safe whole
// number (within 2^53). The service reads its form fields by this rule, the app the ids that
// reach it from outside (an address). No imports: the service takes it by path.

/** The pattern of such a field, for a form schema. */
export const DIGITS_PATTERN = '^[0-9]{1,15}$';

const DIGITS = new RegExp(DIGITS_PATTERN);

export function isId(text: string | undefined): text is string {
  return text !== undefined && DIGITS.test(text);
}
