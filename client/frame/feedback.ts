// One display place per screen, shared by the progress indicator and the toast, plus the
// message box and confirmation queue. Plain state with listeners; the view renders it.

import type { Clock } from '../service/clock.ts';

export const TOAST_TIME = 3000;

export type PlaceContent =
  | { readonly kind: 'empty' }
  | { readonly kind: 'loader'; readonly text: string }
  | { readonly kind: 'toast'; readonly text: string };

export type Dialog =
  | { readonly kind: 'message'; readonly text: string; readonly answer: () => void; readonly owner?: number }
  | { readonly kind: 'confirm'; readonly text: string; readonly answer: (ok: boolean) => void; readonly owner?: number };

const EMPTY: PlaceContent = { kind: 'empty' };

export class FeedbackPlace {
  private content: PlaceContent = EMPTY;
  private dialogs: Dialog[] = [];
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  get shown(): PlaceContent {
    return this.content;
  }

  /** The dialog in front, if any; later ones wait their turn. */
  get dialog(): Dialog | undefined {
    return this.dialogs[0];
  }

  showLoader(text: string): void {
    this.set({ kind: 'loader', text });
  }

  hideLoader(): void {
    if (this.content.kind !== 'empty') this.set(EMPTY);
  }

  /** Each toast clears the place when its own time runs out, whatever shows there then. */
  ShowMsg(text: string): void {
    this.set({ kind: 'toast', text });
    this.clock.setTimeout(() => this.set(EMPTY), TOAST_TIME);
  }

  /** The message box: resolves after OK. `owner` names the content that waits on it. */
  message(text: string, owner?: number): Promise<void> {
    return new Promise((resolve) => this.push({ kind: 'message', text, answer: () => resolve(), ...(owner === undefined ? {} : { owner }) }));
  }

  /** The confirmation: resolves with true for OK, false for Cancel. */
  confirm(text: string, owner?: number): Promise<boolean> {
    return new Promise((resolve) => this.push({ kind: 'confirm', text, answer: resolve, ...(owner === undefined ? {} : { owner }) }));
  }

  /**
   * The content that asked is gone (closed, reloaded): its boxes go too, unanswered, so no
   * work of content that no longer shows runs after them.
   */
  dropDialogsOf(owner: number): void {
    const kept = this.dialogs.filter((dialog) => dialog.owner !== owner);
    if (kept.length === this.dialogs.length) return;
    this.dialogs = kept;
    this.emit();
  }

  /** The screen is gone: nothing of its feedback shows any more. */
  close(): void {
    this.closed = true;
    this.content = EMPTY;
    this.dialogs = [];
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private push(dialog: Dialog): void {
    if (this.closed) return;
    // Answering takes the dialog off the queue first, so the screen's work after it sees
    // the next one (if any) in front.
    const done = (): void => {
      this.dialogs = this.dialogs.filter((d) => d !== queued);
      this.emit();
    };
    const queued: Dialog =
      dialog.kind === 'message'
        ? { ...dialog, answer: () => (done(), dialog.answer()) }
        : { ...dialog, answer: (ok: boolean) => (done(), dialog.answer(ok)) };
    this.dialogs = [...this.dialogs, queued];
    this.emit();
  }

  private set(content: PlaceContent): void {
    if (this.closed) return;
    this.content = content;
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
