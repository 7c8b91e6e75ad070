// The first-run guide: three pictures stepped through by button or horizontal swipe.

import { useRef } from 'preact/hooks';
import { guide01, guide02, guide03 } from '../images/images.ts';
import type { ScreenContext } from './context.ts';
import { StoreKeys } from './LocalStore.ts';

/** A swipe is a horizontal movement of more than this many pixels. */
export const SWIPE_THRESHOLD = 10;

/**
 * One page of the guide. next and previous hold keys of STEPS, and undefined marks an end of the
 * guide.
 */
interface GuideStep {
  picture: string;
  /** The words drawn in the picture, for a screen reader. */
  alt: string;
  button: string;
  next: string | undefined;
  previous: string | undefined;
}

/**
 * The keys double as the page names given to changePage, so they must match the next and previous
 * values.
 */
const STEPS: Record<string, GuideStep> = {
  '1': { picture: guide01, alt: '欢迎来到 Folira：浏览书会的藏书', button: '下一页', next: '2', previous: undefined },
  '2': { picture: guide03, alt: '附近的读书驿站：找到离你最近的驿站', button: '下一页', next: '3', previous: '1' },
  '3': { picture: guide02, alt: '扫码借书：扫描书中的二维码即可借阅', button: '进入Folira', next: undefined, previous: '2' },
};

export default function Lpage({ ctx }: { ctx: ScreenContext }) {
  const page = ctx.page.value;
  // No page, or one that STEPS does not hold, falls back to the first step.
  const shown = page && STEPS[page] ? page : '1';
  const startPoint = useRef<{ x: number; y: number } | undefined>(undefined);

  // The flag is stored before the guide gives way to the home content, and replace leaves no guide
  // on top to go back to.
  const EnFolira = () => {
    ctx.store.write(StoreKeys.guideDone, '1');
    ctx.nav.replace('index');
  };
  // Without a step it does nothing, so swiping left on the last picture does not enter the app;
  // only the button does.
  const go = (step: string | undefined) => step && ctx.nav.changePage(step);

  const onPointerDown = (event: PointerEvent) => {
    startPoint.current = { x: event.clientX, y: event.clientY };
  };
  // The start point is cleared first, so a release without its own press is ignored. With a start
  // at x 200, y 100 and a release at x 160, y 115, dx is -40 and dy 15: the next step. A dx of
  // exactly 10 is no swipe, while equal dx and dy above it count as one.
  const onPointerUp = (event: PointerEvent) => {
    const start = startPoint.current;
    startPoint.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) <= SWIPE_THRESHOLD || Math.abs(dx) < Math.abs(dy)) return;
    const step = STEPS[shown]!;
    go(dx < 0 ? step.next : step.previous);
  };

  return (
    <div
      class="guide"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (startPoint.current = undefined)}
    >
      {/* All three steps are set up at once; only the current one shows. */}
      {Object.entries(STEPS).map(([name, step]) => (
        <div key={name} class="guide-step" hidden={name !== shown} data-step={name}>
          <img class="guide-picture" src={step.picture} alt={step.alt} draggable={false} />
          <div class="guide-bottom">
            <button
              type="button"
              class="button guide-button"
              onClick={() => (step.next ? go(step.next) : EnFolira())}
            >
              {step.button}
            </button>
            <div class="guide-dots" role="img" aria-label={`第${name}页，共3页`}>
              {Object.keys(STEPS).map((dot) => (
                <span key={dot} class={dot === name ? 'guide-dot current' : 'guide-dot'} />
              ))}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
