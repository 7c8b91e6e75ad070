// What reaches the window's error listener is not always a fault of the screen in front: the
// browser reports a layout that was still settling when a resize observer ran the same way,
// with no error attached. That is a notice and blames no screen.
const NOTICES = [/^ResizeObserver loop /];

/** The error an error event carries, or undefined when it is only a browser notice. */
export function uncaughtError(event: Pick<ErrorEvent, 'error' | 'message'>): unknown {
  if (event.error == null && NOTICES.some((notice) => notice.test(event.message ?? ''))) return undefined;
  return event.error ?? event.message;
}
