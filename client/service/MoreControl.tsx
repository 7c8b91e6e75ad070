// The "more" control under a paged list. It stays usable while a page is under way: a second
// tap asks for the page after.

import { MORE_LABEL } from './paging.ts';

export interface MoreControlProps {
  readonly shown: boolean;
  readonly onMore: () => void;
  readonly class?: string;
}

export function MoreControl({ shown, onMore, class: className }: MoreControlProps) {
  if (!shown) return null;
  return (
    <button type="button" class={className ?? 'more-control'} onClick={onMore}>
      {MORE_LABEL}
    </button>
  );
}
