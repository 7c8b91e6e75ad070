// Book entry, last step: binds the scanned QR code to the book just stored and shows what the
// service says about it.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { RichText } from '../service/RichText.tsx';
import './circulation.css';

const TEXTS = {
  binding: '数据录入中',
  nothingToBind: '数据录入成功',
  loading: '正在加载,请稍候...',
} as const;

/** What the result area shows: a fixed text of ours, or the service's answer as rich text. */
type Result = { readonly kind: 'own'; readonly text: string } | { readonly kind: 'reply'; readonly markup: string };

export default function Qr({ ctx }: { ctx: ScreenContext }) {
  const [result, setResult] = useState<Result>({ kind: 'own', text: TEXTS.binding });

  useOpening(ctx, async () => {
    const record = await checkLogin(ctx, 'leave');
    if (record === undefined) return;
    const code = ctx.GetQueryString('qr');
    const bid = ctx.GetQueryString('bid');
    if (!code || !bid) {
      setResult({ kind: 'own', text: TEXTS.nothingToBind });
      return;
    }
    await ctx.service.text(
      {
        method: 'GET',
        path: 'qr.aspx',
        // The login record rides along so that only club staff can bind; `_` still comes last.
        query: [
          ['v', '2'],
          ['qr', code],
          ['bid', bid],
          ['u', record],
        ],
        noCache: true,
        loader: TEXTS.loading,
      },
      async (reply) => {
        if (reply.trim() === '') return;
        await ctx.feedback.message(reply);
        setResult({ kind: 'reply', markup: reply });
      },
    );
  });

  const again = () => {
    // The scanners of this pass must not show again when the next pass unwinds.
    ctx.nav.closeScanners();
    ctx.nav.open('Entry');
  };

  return (
    <div class="screen-body">
      <TitleBar title="录入结果" />
      <div class="qr-result" aria-live="polite">
        {result.kind === 'own' ? <p class="qr-result-text">{result.text}</p> : <RichText class="qr-result-text" markup={result.markup} />}
      </div>
      <div class="qr-actions">
        <button type="button" class="button button-secondary qr-action" onClick={() => ctx.nav.replace('index')}>
          返回主页
        </button>
        <button type="button" class="button qr-action" onClick={again}>
          继续录入
        </button>
      </div>
    </div>
  );
}
