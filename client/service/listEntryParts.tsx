// Pieces the list entries share: the text of a record field and the delete mark.

import { valueText } from './records.ts';

/** A field as plain text; anything missing or odd is the empty text, never "undefined". */
export function fieldText(value: unknown): string {
  return valueText(value) ?? '';
}

export interface DeleteMarkProps {
  /** The name of what it removes, so each mark is told apart by its label. */
  readonly name: string;
  readonly onDelete: () => void;
}

/** A control of its own beside the entry's open control, so a tap on it never opens the entry. */
export function DeleteMark({ name, onDelete }: DeleteMarkProps) {
  return (
    <button
      type="button"
      class="entry-delete"
      aria-label={`删除${name}`}
      onClick={(event) => {
        event.stopPropagation();
        onDelete();
      }}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" fill="none" />
      </svg>
    </button>
  );
}
