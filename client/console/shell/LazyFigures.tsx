// The figures page arrives with its chart library in a chunk of its own, fetched the first time
// the page opens: the console's first load carries neither.
import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; page: FunctionComponent };

let loading: Promise<FunctionComponent> | undefined;
const loadFigures = () => (loading ??= import('../figures/FiguresPage.tsx').then((module) => module.FiguresPage as FunctionComponent));

export function LazyFigures() {
  const [state, setState] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    loadFigures().then(
      (page) => live && setState({ kind: 'shown', page }),
      () => {
        loading = undefined;
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (state.kind === 'failed')
    return (
      <p class="console-error" role="alert">
        统计页面加载失败，请检查网络后刷新
      </p>
    );
  if (state.kind === 'loading')
    return (
      <p class="console-muted" role="status">
        正在加载，请稍候...
      </p>
    );
  const Page = state.page;
  return <Page />;
}
