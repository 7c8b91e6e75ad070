// A search bar: the field with its hint, and "搜 索"; pressing Enter in the field searches too.

import { HintedInput, type HintedInputProps } from './fittingHint.tsx';

export interface SearchBarProps extends Omit<HintedInputProps, 'type' | 'class' | 'aria-label' | 'hidden'> {
  readonly onSearch: () => void;
  readonly hidden?: boolean;
}

export function SearchBar({ hint, onSearch, hidden, ...field }: SearchBarProps) {
  return (
    <form
      class="search-bar"
      role="search"
      hidden={hidden}
      onSubmit={(event) => {
        event.preventDefault();
        onSearch();
      }}
    >
      <HintedInput {...field} hint={hint} class="search-field" type="search" aria-label={hint} />
      <button type="submit" class="button search-button">
        搜 索
      </button>
    </form>
  );
}
