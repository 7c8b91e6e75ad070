// A one-line field cannot wrap its hint: with large text on a narrow screen the hint would be
// cut. Where it no longer fits, it leaves the field and shows above it as ordinary text.
import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

let measurer: CanvasRenderingContext2D | null | undefined;

/** The width the text takes in the field's font, or undefined where nothing can measure it. */
function textWidth(text: string, style: CSSStyleDeclaration): number | undefined {
  if (measurer === undefined) measurer = document.createElement('canvas').getContext?.('2d') ?? null;
  if (!measurer) return undefined;
  measurer.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measurer.measureText(text).width;
}

/** Whether the hint fits in the field's text area; true where it cannot be told. */
export function hintFits(field: HTMLInputElement, hint: string): boolean {
  const style = getComputedStyle(field);
  const width = textWidth(hint, style);
  if (width === undefined || field.clientWidth === 0) return true;
  const room = field.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
  // A search field keeps room for its clear control.
  const control = field.type === 'search' ? parseFloat(style.fontSize || '16') : 0;
  return width <= room - control;
}

/** Follows the field's size (it changes with the text size and the screen width). */
export function useFittingHint(field: RefObject<HTMLInputElement | null>, hint: string): boolean {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const element = field.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    // Measured in the next frame: a change of layout inside the observer's own call would
    // have it report again in the same frame.
    const check = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setFits(hintFits(element, hint)));
    };
    const observer = new ResizeObserver(check);
    observer.observe(element);
    setFits(hintFits(element, hint));
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [field, hint]);
  return fits;
}

/** The hint above its field, for sight only: the field carries the same text as its name. */
export function FieldHint({ text, shown }: { readonly text: string; readonly shown: boolean }) {
  if (!shown) return null;
  return (
    <p class="field-hint" aria-hidden="true">
      {text}
    </p>
  );
}
