// "分享": the link of the screen shown, to the device's share sheet or, where the
// browser has none, copied. The link is the club service's, so it opens the app (and shows the
// record's card in a chat) wherever it is followed, the Android wrap's links included.
import type { ScreenContext } from '../frame/context.ts';

export const SHARE_TEXTS = {
  copied: '链接已复制',
  copyByHand: '请复制链接：',
} as const;

/** `class`: its look where it stands outside a title bar. */
export function ShareButton({ ctx, title, class: look = 'titlebar-action' }: { ctx: ScreenContext; title: string; class?: string }) {
  const share = async () => {
    if (ctx.address === undefined) return;
    const url = new URL(ctx.address.slice(1), ctx.settings.serviceBase).href;
    const outcome = await ctx.share({ title, url });
    if (outcome === 'copied') ctx.feedback.ShowMsg(SHARE_TEXTS.copied);
    else if (outcome === 'failed') await ctx.feedback.message(SHARE_TEXTS.copyByHand + url);
  };
  return (
    <button type="button" class={look} onClick={() => share().catch(ctx.reportError)}>
      分享
    </button>
  );
}
