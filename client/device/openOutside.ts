// Hands an address to the device, outside the app: a new browsing context with no way back
// into ours. Only web addresses are opened.

export function openOutside(url: string): void {
  let address: URL;
  try {
    address = new URL(url, location.href);
  } catch {
    return;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return;
  window.open(address.href, '_blank', 'noopener,noreferrer');
}
