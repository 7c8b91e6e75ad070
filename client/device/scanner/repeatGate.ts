// Returning to the scanner must not hand on the code it handed on last (and borrow the same
// book twice), nor refuse the same code again and again while it stays in view: after a
// restart of the camera, or a code the scanner dealt with itself, that code is held back until
// the camera has seen a frame without a code or another code.

import type { ScannedCode } from './index.ts';

const same = (a: ScannedCode, b: ScannedCode): boolean => a.format === b.format && a.text === b.text;

// Its fields are set in the constructor, not as class fields, for the same reason as the camera's.
export class RepeatGate {
  private declare last: ScannedCode | undefined;
  private declare holding: boolean;

  constructor() {
    this.last = undefined;
    this.holding = false;
  }

  /** The code was handed on. */
  handedOn(code: ScannedCode): void {
    this.last = code;
  }

  /** The camera starts again, or the code handed on last left the scanner in front. */
  holdBack(): void {
    this.holding = this.last !== undefined;
  }

  /** One decoded frame: whether its code may be handed on. */
  admits(code: ScannedCode | undefined): code is ScannedCode {
    if (code === undefined) {
      this.holding = false;
      return false;
    }
    if (this.holding && same(code, this.last!)) return false;
    this.holding = false;
    return true;
  }
}
