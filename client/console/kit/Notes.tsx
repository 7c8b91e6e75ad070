// What a page says about a request: a refusal or failure (read out at once), or a done change.
export function ErrorNote({ text }: { text: string | undefined }) {
  // The live region stays in place, so a text put into it is read out.
  return (
    <p class={text ? 'console-error' : 'console-error console-note-empty'} role="alert">
      {text ?? ''}
    </p>
  );
}

export function DoneNote({ text }: { text: string | undefined }) {
  return (
    <p class={text ? 'console-done' : 'console-done console-note-empty'} role="status">
      {text ?? ''}
    </p>
  );
}
