// How large the crop frame starts in its area.

const FRAME_COVERAGE = 0.8;
/** Room each side of the frame for the zoom buttons (their width and margin). */
const ZOOM_ROOM_PX = 68;

/**
 * How much of the area's width the frame takes: 80 %, less when a wide frame would then be
 * taller than 80 % of the area or leave the zoom buttons no room beside it.
 */
export function frameCoverage(areaWidth: number, areaHeight: number, aspectRatio: number): number {
  if (areaWidth <= 0 || areaHeight <= 0 || !(aspectRatio > 0)) return FRAME_COVERAGE;
  const byHeight = (FRAME_COVERAGE * areaHeight * aspectRatio) / areaWidth;
  const byButtons = (areaWidth - 2 * ZOOM_ROOM_PX) / areaWidth;
  // An area too narrow for the buttons still shows a frame.
  return Math.max(0.1, Math.min(FRAME_COVERAGE, byHeight, byButtons));
}
