// One about screen: its title and a fixed text of the club, block by block.

import type { ScreenContext } from '../frame/context.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import './club.css';
import { aboutTitle, type AboutBlock, type AboutScreen } from './aboutTexts.ts';

export interface AboutTextProps {
  readonly ctx: ScreenContext;
  readonly screen: AboutScreen;
  readonly blocks: readonly AboutBlock[];
}

function Block({ block }: { block: AboutBlock }) {
  if (block.kind === 'heading') return <h2 class="about-heading">{block.text}</h2>;
  return <p class={`about-${block.kind}`}>{block.text}</p>;
}

export function AboutText({ ctx, screen, blocks }: AboutTextProps) {
  return (
    <div class="screen-body">
      <TitleBar title={aboutTitle(screen)} onBack={() => ctx.nav.back()} />
      <article class="about-text">
        {blocks.map((block, index) => (
          <Block key={index} block={block} />
        ))}
      </article>
    </div>
  );
}
