// Hands an address to the device, outside the app: a new browsing context with no way back
// into ours. Only web addresses are opened.
import { inNativeWrap } from './nativeWrap.ts';

export interface OutsideWindow {
  readonly location: { readonly href: string };
  open(url: string, target: string, features?: string): unknown;
}

export function openOutside(url: string, win: OutsideWindow = window): void {
  let address: URL;
  try {
    address = new URL(url, win.location.href);
  } catch {
    return;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return;
  // The wrap opens no second window of its own: an address of another host is handed to the
  // device's browser, which also downloads and installs an update package. No plugin needed.
  if (inNativeWrap(win)) win.open(address.href, '_system');
  else win.open(address.href, '_blank', 'noopener,noreferrer');
}
