// Linear bar codes for the fake camera: an EAN-13 or EAN-8 as a book's back cover prints it.
import bwipjs from 'bwip-js/node';

/** A PNG of the EAN-13 (13 digits) or EAN-8 (8 digits) bar code of these digits, quiet zone included. */
export function eanPicture(digits: string): Promise<Buffer> {
  if (!/^(\d{8}|\d{13})$/.test(digits)) throw new RangeError(`an EAN needs 8 or 13 digits, not "${digits}"`);
  return bwipjs.toBuffer({
    bcid: digits.length === 13 ? 'ean13' : 'ean8',
    text: digits,
    scale: 3,
    height: 20,
    includetext: true,
    paddingwidth: 12,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
  });
}
