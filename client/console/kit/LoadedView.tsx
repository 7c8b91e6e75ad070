// The one switch over a request's state: a busy line, the refusal's text, or the content.
import type { ComponentChildren } from 'preact';
import type { Loaded } from './useLoad.ts';

export function LoadedView<T>({ state, children }: { state: Loaded<T>; children: (value: T) => ComponentChildren }) {
  switch (state.kind) {
    case 'loading':
      return (
        <p class="console-muted" role="status">
          正在加载，请稍候...
        </p>
      );
    case 'failed':
      return (
        <p class="console-error" role="alert">
          {state.error}
        </p>
      );
    case 'shown':
      return <>{children(state.value)}</>;
  }
}
