// The display place of one screen (progress indicator or toast) and its dialogs.

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Dialog, FeedbackPlace } from './feedback.ts';

export function FeedbackView({ place, front }: { place: FeedbackPlace; front: boolean }) {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const unsubscribe = place.subscribe(() => setVersion((v) => v + 1));
    setVersion((v) => v + 1);
    return unsubscribe;
  }, [place]);
  const shown = place.shown;
  const dialog = place.dialog;
  return (
    <>
      <div class="feedback-place" role="status" aria-live="polite">
        {shown.kind === 'loader' && (
          <div class="feedback-box">
            <span class="busy-mark" aria-hidden="true" />
            <span>{shown.text}</span>
          </div>
        )}
        {shown.kind === 'toast' && <div class="feedback-box toast">{shown.text}</div>}
      </div>
      {/* A covered screen's dialog waits until its screen is in front again. */}
      {dialog && front && <DialogView key={dialog} dialog={dialog} />}
    </>
  );
}

function DialogView({ dialog }: { dialog: Dialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  // At commit, so the control that opened the box is still the one focused.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const returnTo = document.activeElement as HTMLElement | null;
    if (typeof element.showModal === 'function' && !element.open) element.showModal();
    else element.setAttribute('open', '');
    return () => {
      // Closed first: while it is modal, everything outside it refuses the focus.
      if (element.open) element.close();
      returnTo?.focus?.();
    };
  }, []);
  const cancel = (event: Event) => {
    // Escape must not slip past a box the screen is waiting on.
    event.preventDefault();
    if (dialog.kind === 'confirm') dialog.answer(false);
  };
  return (
    <dialog ref={ref} class="app-dialog" onCancel={cancel} aria-modal="true">
      <p class="app-dialog-text">{dialog.text}</p>
      <div class="app-dialog-buttons">
        {dialog.kind === 'confirm' && (
          <button type="button" class="button button-secondary" onClick={() => dialog.answer(false)}>
            取消
          </button>
        )}
        <button
          type="button"
          class="button"
          autofocus
          onClick={() => (dialog.kind === 'confirm' ? dialog.answer(true) : dialog.answer())}
        >
          确定
        </button>
      </div>
    </dialog>
  );
}
