// Names and comments other members read must show as what they are. Embeddings, overrides and
// isolates reorder the characters around them, so a name can read as another one or a comment
// hide its words; a zero-width joiner between letters makes two names that look alike differ.
// Both go when a text is kept. A joiner inside an emoji sequence (👨‍👩‍👧, 🏳️‍🌈) is part of the
// emoji and stays, and so do the direction marks (U+200E, U+200F, U+061C) that mixed
// right-to-left text may need.

// U+202A–U+202E (LRE, RLE, PDF, LRO, RLO) and U+2066–U+2069 (LRI, RLI, FSI, PDI).
const EMBEDDINGS_AND_ISOLATES = /[\u202a-\u202e\u2066-\u2069]/g;

// A joiner not between two emoji: without an emoji just before it (its variation selector or
// skin tone may follow the emoji), or without one just after it.
const STRAY_JOINER = /(?<!\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;

// Marks that show nothing of their own; kept, but a text of them alone shows nothing.
const DIRECTION_MARKS = /[\u061c\u200e\u200f]/g;

/** The text as kept: without embeddings, overrides, isolates and joiners outside emoji sequences. */
export function withoutDisplayControls(text: string): string {
  return text.replace(EMBEDDINGS_AND_ISOLATES, '').replace(STRAY_JOINER, '');
}

/** The kept text without its direction marks too: empty when the text was controls and marks only. */
export function visibleText(text: string): string {
  return withoutDisplayControls(text).replace(DIRECTION_MARKS, '');
}
