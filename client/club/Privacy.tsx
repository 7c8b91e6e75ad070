// The club's privacy policy, opened from the about menu and from the registration.

import type { ScreenContext } from '../frame/context.ts';
import { AboutText } from './AboutText.tsx';
import { PRIVACY_POLICY, PRIVACY_TITLE } from './privacyText.ts';

export default function Privacy({ ctx }: { ctx: ScreenContext }) {
  return <AboutText ctx={ctx} title={PRIVACY_TITLE} blocks={PRIVACY_POLICY} />;
}
