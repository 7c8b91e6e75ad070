// One screen of a fixed text of the club (the about screens, the privacy policy): its title and
// the text, block by block.

import type { ScreenContext } from '../frame/context.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import './club.css';
import type { AboutBlock } from './aboutTexts.ts';

export interface AboutTextProps {
  readonly ctx: ScreenContext;
  readonly title: string;
  readonly blocks: readonly AboutBlock[];
}

/**
 * Headings become `h2`, below the title bar's own heading. Other kinds become a paragraph whose
 * class is built from the kind, "item" giving `about-item`, so a new kind needs a style of that
 * name.
 */
function Block({ block }: { block: AboutBlock }) {
  if (block.kind === 'heading') return <h2 class="about-heading">{block.text}</h2>;
  return <p class={`about-${block.kind}`}>{block.text}</p>;
}

export function AboutText({ ctx, title, blocks }: AboutTextProps) {
  return (
    <div class="screen-body">
      <TitleBar title={title} onBack={() => ctx.nav.back()} />
      <article class="about-text">
        {blocks.map((block, index) => (
          <Block key={index} block={block} />
        ))}
      </article>
    </div>
  );
}
