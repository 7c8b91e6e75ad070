// What the club and this app are, and how donating and borrowing work.

import type { ScreenContext } from '../frame/context.ts';
import { AboutText } from './AboutText.tsx';
import { aboutTitle, INTRODUCTION } from './aboutTexts.ts';

export default function AboutUS2({ ctx }: { ctx: ScreenContext }) {
  return <AboutText ctx={ctx} title={aboutTitle('AboutUS2')} blocks={INTRODUCTION} />;
}
