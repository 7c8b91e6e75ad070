// How to reach the club: the channels come from the settings.

import type { ScreenContext } from '../frame/context.ts';
import { AboutText } from './AboutText.tsx';
import { aboutTitle, contactLines } from './aboutTexts.ts';

export default function AboutUS5({ ctx }: { ctx: ScreenContext }) {
  return <AboutText ctx={ctx} title={aboutTitle('AboutUS5')} blocks={contactLines(ctx.settings)} />;
}
