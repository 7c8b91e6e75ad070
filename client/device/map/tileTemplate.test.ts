/*
 * Runs templates through the filter and checks only whether one comes back; the last two rows hold
 * all three places, so it is their protocol that rules them out.
 */
import { describe, expect, it } from 'vitest';
import { usableTileTemplate } from './tileTemplate.ts';

describe('usableTileTemplate', () => {
  it.each([
    ['https://tiles.club.example/{z}/{x}/{y}.png', true],
    ['https://{s}.tiles.club.example/{z}/{x}/{y}.png', true],
    ['/tiles/{z}/{x}/{y}.png', true],
    ['', false],
    ['   ', false],
    [undefined, false],
    ['https://tiles.club.example/{z}/{x}.png', false],
    ['javascript:alert(1)//{z}{x}{y}', false],
    ['data:image/png,{z}{x}{y}', false],
  ])('%s is usable: %s', (template, usable) => {
    expect(usableTileTemplate(template) !== undefined).toBe(usable);
  });
});
