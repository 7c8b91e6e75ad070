import { describe, expect, it } from 'vitest';
import { frameCoverage } from './frameCoverage.ts';

describe('the crop frame in its area', () => {
  it.each([
    // A wide house frame in a 200 px high area: within 80 % of the height, the zoom buttons beside it.
    { area: [390, 200], ratio: 1.6 },
    { area: [320, 200], ratio: 1.6 },
    // A square photo frame in a taller area.
    { area: [390, 300], ratio: 1 },
    { area: [1024, 300], ratio: 1 },
  ])('leaves the frame inside $area at ratio $ratio with room for the buttons', ({ area: [width, height], ratio }) => {
    const frameWidth = frameCoverage(width!, height!, ratio) * width!;
    expect(frameWidth / ratio).toBeLessThanOrEqual(0.8 * height! + 0.001);
    expect((width! - frameWidth) / 2).toBeGreaterThanOrEqual(66);
  });

  it('keeps 80 % when the area has room, and a sane value for an area not laid out yet', () => {
    expect(frameCoverage(2000, 2000, 1)).toBe(0.8);
    expect(frameCoverage(0, 200, 1.6)).toBe(0.8);
  });
});
