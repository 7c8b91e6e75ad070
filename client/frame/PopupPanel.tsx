// A pop-up panel over its screen (a bottom sheet). While it is open, the rest of the screen
// is inert, so focus and the screen reader stay in it; on close, focus returns where it was.
// Tapping beside it does not close it: only its own "关闭" (or Escape) does.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

interface Props {
  id?: string;
  label: string;
  onClose: () => void;
  children: ComponentChildren;
}

/** Makes everything of the screen step but `element` inert; gives the function that undoes it. */
function isolate(element: HTMLElement): () => void {
  const madeInert: Element[] = [];
  let node: HTMLElement = element;
  while (node.parentElement && !node.classList.contains('screen-step')) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && !sibling.hasAttribute('inert')) {
        sibling.setAttribute('inert', '');
        madeInert.push(sibling);
      }
    }
    node = node.parentElement;
  }
  return () => {
    for (const sibling of madeInert) sibling.removeAttribute('inert');
  };
}

export function PopupPanel({ id, label, onClose, children }: Props) {
  const backdrop = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  // At commit, not after paint: by then a quick hand may already have moved the focus into the panel.
  useLayoutEffect(() => {
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const restore = backdrop.current ? isolate(backdrop.current) : () => {};
    close.current?.focus();
    return () => {
      restore();
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    onClose();
  };
  return (
    <div class="sheet-backdrop" ref={backdrop}>
      <div class="sheet" id={id} role="dialog" aria-modal="true" aria-label={label} onKeyDown={onKeyDown}>
        <div class="sheet-top">
          <button type="button" class="sheet-close" ref={close} onClick={onClose}>
            关闭
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
