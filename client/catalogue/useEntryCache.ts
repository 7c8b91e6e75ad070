// One element per record for as long as the screen lives: a list that only grows hands the
// renderer the same element for an entry already shown, which it then skips, so adding a
// page costs what that page costs and not what the whole list costs.

import type { VNode } from 'preact';
import { useMemo } from 'preact/hooks';

export function useEntryCache<T extends object>(render: (record: T, index: number) => VNode): (record: T, index: number) => VNode {
  return useMemo(() => {
    const made = new WeakMap<T, VNode>();
    return (record: T, index: number) => {
      let element = made.get(record);
      if (element === undefined) {
        element = render(record, index);
        made.set(record, element);
      }
      return element;
    };
    // The render function reaches only what lives as long as the screen's context.
  }, []);
}
