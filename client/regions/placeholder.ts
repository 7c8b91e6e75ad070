// The region picker's placeholder "请选择", and when a region name is none at all. The picker
// sends the placeholder where nothing was chosen, with one trailing space where its list had
// nothing to list; an address line leaves out a county that, with its first space removed, is
// the placeholder. One rule serves both, in the app and in the service: no imports here.

/** The entry that heads every list of the region table. */
export const PLACEHOLDER = '请选择';

/** The single entry of a list that has nothing to list: the placeholder with one trailing space. */
export const EMPTY_LIST_LABEL = `${PLACEHOLDER} `;

/** Whether a region name is none: with its first space removed, it is the placeholder. */
export function isNoRegion(name: string): boolean {
  return name.replace(' ', '') === PLACEHOLDER;
}

/** Every name that is none, for queries that match stored names: the placeholder, and it with one space anywhere in it. */
export const NO_REGION_FORMS: readonly string[] = [
  PLACEHOLDER,
  ...Array.from({ length: PLACEHOLDER.length + 1 }, (_, at) => `${PLACEHOLDER.slice(0, at)} ${PLACEHOLDER.slice(at)}`),
];
