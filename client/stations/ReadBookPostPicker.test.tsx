/*
 * Checks that the region picker's module is loaded on demand: its count is still 0 after the
 * station list has been answered, and 1 once the region button has brought up the picker.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { inFront } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

// Counts the evaluations of the picker's module: it runs once, when first imported by anyone.
const picker = vi.hoisted(() => ({ imported: 0 }));
// Vitest lifts this call above the imports, so the counter has to come from `vi.hoisted`. The
// factory returns the real module, so the panel still renders.
vi.mock('../regions/RegionPicker.tsx', async (original) => {
  picker.imported++;
  return await original();
});

describe('ReadBookPost: the region picker', () => {
  it('comes when the region panel first opens, never before the list', async () => {
    const app = startApp();
    await app.openScreen('ReadBookPost');
    (await app.transport.next('ReadBookPost.aspx')).replyJson([]);
    await settle();
    expect(picker.imported).toBe(0);
    fireEvent.click(inFront().getByRole('button', { name: '地区' }));
    await waitFor(() => expect(document.getElementById('seachprov')).toBeTruthy());
    expect(picker.imported).toBe(1);
  });
});
