/*
 * Checks what an error event yields: nothing for a resize observer notice without an error, the
 * attached error when there is one, and otherwise the message text.
 */
import { describe, expect, it } from 'vitest';
import { uncaughtError } from './uncaught.ts';

describe('uncaughtError', () => {
  const fault = new TypeError('x is undefined');
  it.each([
    ['a resize observer notice', { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' }, undefined],
    ['the older notice', { error: null, message: 'ResizeObserver loop limit exceeded' }, undefined],
    ['a thrown error', { error: fault, message: 'Uncaught TypeError: x is undefined' }, fault],
    ['an error that names the observer', { error: fault, message: 'ResizeObserver loop completed' }, fault],
    ['a message with no error', { error: null, message: 'Script error.' }, 'Script error.'],
  ])('%s', (_, event, expected) => {
    // Compared by identity, so the rows with an error pass only when the very same object comes
    // back.
    expect(uncaughtError(event as ErrorEvent)).toBe(expected);
  });
});
