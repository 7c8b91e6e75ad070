// A long list that only grows, rendered in blocks of fixed size. A block whose entries have not
// changed is not rendered again, so appending the fiftieth page costs about what the first
// did: only the new entries are rendered, and the parent compares one block per page.

import { Component, type ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';

export type RenderEntry<T> = (entry: T, index: number) => ComponentChildren;

interface BlockProps {
  readonly entries: readonly unknown[];
  /** Position of the block's first entry in the whole list. */
  readonly first: number;
  readonly render: RenderEntry<unknown>;
}

class Block extends Component<BlockProps> {
  override shouldComponentUpdate(next: BlockProps): boolean {
    return next.entries !== this.props.entries || next.first !== this.props.first || next.render !== this.props.render;
  }

  override render() {
    const { entries, first, render } = this.props;
    return <>{entries.map((entry, offset) => render(entry, first + offset))}</>;
  }
}

/**
 * The list cut into blocks of `size`; a block equal, entry by entry, to one of `previous`
 * is that same array, so it compares as unchanged.
 */
export function reuseBlocks<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[]): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let start = 0; start < items.length; start += size) {
    const end = Math.min(start + size, items.length);
    const before = previous[blocks.length];
    const same = before !== undefined && before.length === end - start && before.every((entry, k) => entry === items[start + k]);
    blocks.push(same ? before : items.slice(start, end));
  }
  return blocks;
}

export interface EntryBlocksProps<T> {
  readonly items: readonly T[];
  readonly blockSize: number;
  /**
   * One entry, keyed by its position. It should depend on the entry alone: a block already
   * shown is not rendered again when only this function changes.
   */
  readonly render: RenderEntry<T>;
}

export function EntryBlocks<T>({ items, blockSize, render }: EntryBlocksProps<T>) {
  const latest = useRef(render);
  latest.current = render;
  const stableRender = useRef<RenderEntry<unknown>>((entry, index) => latest.current(entry as T, index)).current;
  const shown = useRef<readonly (readonly T[])[]>([]);
  const blocks = reuseBlocks(items, blockSize, shown.current);
  shown.current = blocks;
  return (
    <>
      {blocks.map((entries, number) => (
        <Block key={number} entries={entries} first={number * blockSize} render={stableRender} />
      ))}
    </>
  );
}
