/*
 * Checks that a growing list renders again just the blocks whose entries changed. Rows log their
 * number as they render, so the log, emptied after the first render, shows what the second one
 * cost.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { EntryBlocks } from './EntryBlocks.tsx';

/**
 * Half-open: range(20, 40) runs from 20 to 39.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

function showList() {
  const rendered: number[] = [];
  const Row = ({ n }: { n: number }) => {
    rendered.push(n);
    return <li>{n}</li>;
  };
  // Each call passes a new render function, so a skipped block also proves that a changed function
  // alone triggers nothing.
  const list = (items: readonly number[]) => (
    <ul>
      <EntryBlocks items={items} blockSize={20} render={(n, index) => <Row key={index} n={n} />} />
    </ul>
  );
  return { rendered, list };
}

describe('EntryBlocks', () => {
  // In the second case 25 entries make blocks of 20 and 5. Growing to 45 fills the short block, so
  // it renders whole, 20 to 24 included.
  it.each([
    ['a full page appended', range(0, 20), range(0, 40), range(20, 40)],
    ['a short page topped up', range(0, 25), range(0, 45), range(20, 45)],
    ['nothing new', range(0, 40), range(0, 40), []],
  ])('renders only what changed: %s', (_, before, after, renderedAgain) => {
    const { rendered, list } = showList();
    const view = render(list(before));
    rendered.length = 0;
    // Entries already shown come back as the same values, as the pager hands them.
    view.rerender(list([...after]));
    expect(rendered).toEqual(renderedAgain);
    expect(Array.from(view.container.querySelectorAll('li'), (li) => Number(li.textContent))).toEqual(after);
  });

  it('renders a block again when one of its entries changed', () => {
    const { rendered, list } = showList();
    const view = render(list(range(0, 40)));
    rendered.length = 0;
    const changed = range(0, 40);
    changed[25] = 99;
    view.rerender(list(changed));
    // Entry 25 lies in the second block, and all twenty of its rows render again.
    expect(rendered).toEqual(changed.slice(20, 40));
    expect(view.container.querySelectorAll('li')[25]?.textContent).toBe('99');
  });
});
