// The club's mission, core values and vision.

import type { ScreenContext } from '../frame/context.ts';
import { AboutText } from './AboutText.tsx';
import { aboutTitle, VALUES } from './aboutTexts.ts';

export default function AboutUS4({ ctx }: { ctx: ScreenContext }) {
  return <AboutText ctx={ctx} title={aboutTitle('AboutUS4')} blocks={VALUES} />;
}
