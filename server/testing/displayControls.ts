// Texts sent with display controls, for the tests of the routes that keep names and comments.

/** What was sent, and what is kept: the controls out, right-to-left words and emoji whole. */
export const SENT_WITH_CONTROLS: ReadonlyArray<readonly [what: string, sent: string, kept: string]> = [
  ['turned around by an override', '\u202e书好本一\u202c', '书好本一'],
  ['with an isolate and a joiner between letters', '\u2067نور\u2069 书\u200d友', 'نور 书友'],
  ['in Hebrew with a skin-toned emoji sequence', 'דנה 👩🏽\u200d💻', 'דנה 👩🏽\u200d💻'],
  ['in Arabic with the rainbow flag and a family', 'بيت 🏳\ufe0f\u200d🌈👨\u200d👩\u200d👧', 'بيت 🏳\ufe0f\u200d🌈👨\u200d👩\u200d👧'],
];

/** Embeddings, isolates, a joiner and a direction mark: nothing that shows. */
export const CONTROLS_ONLY = '\u202e\u2066\u200d\u2069\u200f';
