// The club's culture, ending in its slogan.

import type { ScreenContext } from '../frame/context.ts';
import { AboutText } from './AboutText.tsx';
import { aboutTitle, CULTURE } from './aboutTexts.ts';

export default function AboutUS3({ ctx }: { ctx: ScreenContext }) {
  return <AboutText ctx={ctx} title={aboutTitle('AboutUS3')} blocks={CULTURE} />;
}
