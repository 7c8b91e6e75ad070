// A confirmation before a far-reaching change (delete, retire, block): a modal <dialog> that
// keeps the focus inside, answers Escape with "取消" and gives the focus back where it was.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface ConfirmDialogProps {
  title: string;
  /** The button that goes ahead, e.g. "删除". */
  confirmLabel: string;
  onAnswer: (confirmed: boolean) => void;
  /** Further fields (a reason), or the consequences spelt out. */
  children?: ComponentChildren;
  danger?: boolean;
}

export function ConfirmDialog({ title, confirmLabel, onAnswer, children, danger = false }: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const returnTo = document.activeElement as HTMLElement | null;
    if (typeof element.showModal === 'function' && !element.open) element.showModal();
    else element.setAttribute('open', '');
    return () => {
      if (element.open) element.close();
      returnTo?.focus?.();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      class="console-dialog"
      aria-labelledby="console-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onAnswer(false);
      }}
    >
      <h2 id="console-dialog-title" class="console-dialog-title">
        {title}
      </h2>
      {children}
      <div class="console-dialog-buttons">
        <button type="button" class="button button-secondary" onClick={() => onAnswer(false)}>
          取消
        </button>
        <button type="button" class={danger ? 'button console-danger' : 'button'} onClick={() => onAnswer(true)}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
