// Ids as the forms (and the staff command) send them; the rule itself is the app's, which reads
// ids from addresses by it too. Pages and counts come the same way.
import { DIGITS_PATTERN, isId } from '../client/service/ids.ts';

export { DIGITS_PATTERN };

/** The number sent as digits, or undefined: a missing field or any other text. */
export function idFrom(text: string | undefined): number | undefined {
  return isId(text) ? Number(text) : undefined;
}
