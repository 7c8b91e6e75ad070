// A station's telephone as an address the phone can dial. The number comes from the service
// as free text: only one that reads as a phone number is linked, and the address is built
// from its digits and marks alone, so no text of the reply ever becomes a link of its own.

// "+86 10 6500 1234", "010-6500 1234", "13800000001"; written with full-width digits too.
const PHONE_NUMBER = /^\+?[0-9](?:[0-9 -]*[0-9])?$/;
const MIN_DIGITS = 3;
const MAX_DIGITS = 20;

/** "tel:" and the number without its spaces, or undefined when the text is no phone number. */
export function telAddress(text: string): string | undefined {
  const number = text.normalize('NFKC').trim();
  if (!PHONE_NUMBER.test(number)) return undefined;
  const digits = number.replace(/[^0-9]/g, '').length;
  if (digits < MIN_DIGITS || digits > MAX_DIGITS) return undefined;
  return `tel:${number.replace(/ /g, '')}`;
}
