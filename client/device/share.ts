// Hands a link on: the device's own share sheet where the browser has one, else the link is
// copied for the member to paste. The one module that reaches navigator.share and the clipboard.

export interface SharedLink {
  readonly title: string;
  readonly url: string;
}

/** shared: the sheet took it; dismissed: the member closed the sheet; copied; failed: neither could be had. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareNavigator {
  share?(data: { title: string; url: string }): Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

export async function shareLink(link: SharedLink, nav: ShareNavigator = navigator): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: link.title, url: link.url });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Refused (no sheet for it, not allowed here): the clipboard still serves.
    }
  }
  try {
    await nav.clipboard!.writeText(link.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
