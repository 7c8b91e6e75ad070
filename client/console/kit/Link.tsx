// A link within the console: a real address (open in a new tab, copy), followed in place.
import type { ComponentChildren } from 'preact';
import { CONSOLE_ROOT } from './browserEnv.ts';
import { useConsole } from './context.ts';

export interface LinkProps {
  /** Below /console/, e.g. "stations/12". */
  to: string;
  class?: string;
  current?: boolean;
  children: ComponentChildren;
}

export function Link({ to, class: className, current, children }: LinkProps) {
  const { router } = useConsole();
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    router.go(to);
  };
  return (
    <a href={CONSOLE_ROOT + to} class={className} aria-current={current ? 'page' : undefined} onClick={onClick}>
      {children}
    </a>
  );
}
