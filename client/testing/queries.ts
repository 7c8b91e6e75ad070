// What a member sees of the screen in front, for screen tests.

import { fireEvent, within } from '@testing-library/preact';

/** The layer of the screen in front. */
export function front(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>('.screen-layer');
  const layer = layers[layers.length - 1];
  if (!layer) throw new Error('no screen is shown');
  return layer;
}

/** The content step the front screen shows. */
export function shownStep(): HTMLElement {
  const step = Array.from(front().querySelectorAll<HTMLElement>(':scope > .screen-step')).find((s) => !s.hidden);
  if (!step) throw new Error('the front screen shows no content');
  return step;
}

/** Queries by role and text within the content the front screen shows. */
export function inFront() {
  return within(shownStep());
}

/** The text of the front screen's display place: a toast, a progress indicator, or "". */
export function placeText(): string {
  return front().querySelector('[role=status]')?.textContent ?? '';
}

/** The toast's text, or undefined when the place shows none. */
export function toastText(): string | undefined {
  return front().querySelector('.toast')?.textContent ?? undefined;
}

/** The progress indicator's text, or undefined when none shows. */
export function loaderText(): string | undefined {
  const box = front().querySelector('[role=status] .feedback-box:not(.toast)');
  return box?.textContent ?? undefined;
}

/** The open message box or confirmation of the front screen. */
export function dialog(): HTMLDialogElement | undefined {
  return front().querySelector<HTMLDialogElement>('dialog.app-dialog') ?? undefined;
}

export function dialogText(): string | undefined {
  return dialog()?.querySelector('.app-dialog-text')?.textContent ?? undefined;
}

/** Answers the open message box or confirmation: "确定" (OK) or "取消" (Cancel). */
export function answerDialog(button: '确定' | '取消' = '确定'): void {
  const open = dialog();
  if (!open) throw new Error('no message box is open');
  // The box may not have been shown modal yet: its buttons count as hidden until then.
  fireEvent.click(within(open).getByRole('button', { name: button, hidden: true }));
}

/** Chooses a file in the front screen's picture chooser, as the system's file picker would. */
export function choosePicture(file: File, label = '选择图片'): void {
  const input = inFront().getByLabelText<HTMLInputElement>(label);
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
}
