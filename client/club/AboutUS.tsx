// The about menu: one entry for each of the club's texts, and below them the privacy policy.

import type { ScreenContext } from '../frame/context.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import './club.css';
import { ABOUT_ENTRIES } from './aboutTexts.ts';

/**
 * Labels come from ABOUT_ENTRIES, which aboutTitle also reads for the screens' titles, so a new
 * entry there appears here without a change. The privacy policy stays outside that list: its title
 * has its own constant, and its link is styled apart from the entries.
 */
export default function AboutUS({ ctx }: { ctx: ScreenContext }) {
  return (
    <div class="screen-body">
      <TitleBar title="关于我们" onBack={() => ctx.nav.back()} />
      <ul class="club-menu">
        {ABOUT_ENTRIES.map((entry) => (
          <li key={entry.screen}>
            <button type="button" class="club-menu-entry" onClick={() => ctx.nav.open(entry.screen)}>
              <span class="club-menu-label">{entry.label}</span>
              <span class="entry-arrow" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <p class="club-menu-after">
        <button type="button" class="club-link" onClick={() => ctx.nav.open('Privacy')}>
          隐私政策
        </button>
      </p>
    </div>
  );
}
