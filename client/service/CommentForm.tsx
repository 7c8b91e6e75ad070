// The comment field and its send button, as books, houses and the board show them.

export interface CommentFormProps {
  readonly placeholder: string;
  readonly value: string;
  readonly onInput: (value: string) => void;
  readonly onSend: () => void;
  /** The button's id, where a screen's page names it. */
  readonly sendId?: string;
}

export function CommentForm({ placeholder, value, onInput, onSend, sendId }: CommentFormProps) {
  return (
    <>
      <textarea
        id="txtMsg"
        name="txtMsg"
        class="book-comment-field"
        rows={4}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
      <button type="button" id={sendId} class="button book-comment-send" onClick={onSend}>
        发表评论
      </button>
    </>
  );
}
