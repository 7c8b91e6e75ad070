// Once for every test file: screen tests unmount what they rendered after each test.

import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/preact');
  afterEach(() => cleanup());
}
