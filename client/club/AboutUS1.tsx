// The club's founding story.

import type { ScreenContext } from '../frame/context.ts';
import { AboutText } from './AboutText.tsx';
import { aboutTitle, ORIGIN } from './aboutTexts.ts';

/**
 * Taking the title from the menu entry keeps the label tapped and the title shown the same.
 */
export default function AboutUS1({ ctx }: { ctx: ScreenContext }) {
  return <AboutText ctx={ctx} title={aboutTitle('AboutUS1')} blocks={ORIGIN} />;
}
