// Whether the app runs inside the Android wrap. The wrap's bridge defines window.Capacitor
// before any of our code runs, and nothing on the web does; asking costs the first paint nothing,
// so the wrap's own modules load only where they are needed.

interface BridgeWindow {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

export function inNativeWrap(win: object = window): boolean {
  const bridge = (win as BridgeWindow).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
