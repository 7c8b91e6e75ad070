// The tab bar under the title of a screen whose tabs are pages of it. Tapping the tab shown
// does nothing, so repeated taps do not pile up steps for the back control to walk through.

import './catalogue.css';

export interface ScreenTab {
  readonly label: string;
  readonly shown: boolean;
  readonly onShow: () => void;
}

export function ScreenTabs({ tabs }: { tabs: readonly ScreenTab[] }) {
  return (
    <div class="screen-tabs" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          class={tab.shown ? 'screen-tab screen-tab-shown' : 'screen-tab'}
          aria-selected={tab.shown}
          onClick={tab.shown ? undefined : tab.onShow}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
