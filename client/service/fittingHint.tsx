// A one-line field cannot wrap its hint: with large text on a narrow screen the hint would be
// cut. Where it no longer fits, it leaves the field and shows above it as ordinary text.
import type { PartialInputHTMLAttributes, RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

let measurer: CanvasRenderingContext2D | null | undefined;

/** The width the text takes in the field's font, or undefined where nothing can measure it. */
function textWidth(text: string, style: CSSStyleDeclaration): number | undefined {
  if (measurer === undefined) measurer = document.createElement('canvas').getContext?.('2d') ?? null;
  if (!measurer) return undefined;
  measurer.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measurer.measureText(text).width;
}

/** Whether the hint fits in the field's text area; true where it cannot be told. */
function hintFits(field: HTMLInputElement, hint: string): boolean {
  const style = getComputedStyle(field);
  const width = textWidth(hint, style);
  if (width === undefined || field.clientWidth === 0) return true;
  const room = field.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
  // A search field keeps room for its clear control.
  const control = field.type === 'search' ? parseFloat(style.fontSize || '16') : 0;
  return width <= room - control;
}

/** Follows the field's size (it changes with the text size and the screen width). */
function useFittingHint(field: RefObject<HTMLInputElement | null>, hint: string): boolean {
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
function FieldHint({ text, shown }: { readonly text: string; readonly shown: boolean }) {
  if (!shown) return null;
  return (
    <p class="field-hint" aria-hidden="true">
      {text}
    </p>
  );
}

export interface HintedInputProps extends Omit<PartialInputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'ref' | 'type' | 'role' | 'list'> {
  /** One-line kinds only: these are the fields a hint is cut in. */
  readonly type: 'text' | 'search' | 'tel';
  readonly hint: string;
  /** For a screen that reads the field itself. */
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/** A one-line field with its hint inside it while it fits, above it once it does not. */
export function HintedInput({ hint, inputRef, type, ...field }: HintedInputProps) {
  const own = useRef<HTMLInputElement>(null);
  const ref = inputRef ?? own;
  const fits = useFittingHint(ref, hint);
  return (
    <>
      <FieldHint text={hint} shown={!fits} />
      {/* Preact's types tie `list` to the field's type; these fields have none. */}
      <input {...field} type={type} list={undefined} ref={ref} placeholder={fits ? hint : undefined} />
    </>
  );
}
