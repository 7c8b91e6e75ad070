// Stands in for a screen that is not built yet: its name and a way back.

import type { ScreenContext } from './context.ts';
import { TitleBar } from './TitleBar.tsx';

export function Placeholder({ ctx }: { ctx: ScreenContext }) {
  return (
    <div class="screen-body">
      <TitleBar title={ctx.name} onBack={() => ctx.nav.back()} />
    </div>
  );
}
