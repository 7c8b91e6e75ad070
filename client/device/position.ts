// The device position: the one module over navigator.geolocation. Screens get a
// PositionSource through their context and never see the browser's interface.

/** What asking for the position gave. */
export type PositionResult =
  | { readonly kind: 'fix'; readonly latitude: number; readonly longitude: number }
  /** The device offers no position service at all. */
  | { readonly kind: 'absent' }
  /** The device has the service but reported no position (refused, unavailable, ...). */
  | { readonly kind: 'failed' };

export interface PositionSource {
  /** The current position; a stored fix up to FIX_MAX_AGE_MS old is accepted, and no time limit is set. */
  current(): Promise<PositionResult>;
}

/** How old a stored fix may be and still be taken. */
export const FIX_MAX_AGE_MS = 10000;

/** The part of the browser's Geolocation this module uses. */
export type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;

/** A source over the given service; `find` is asked each time, so a later-granted service counts. */
export function geolocationSource(find: () => GeolocationLike | undefined): PositionSource {
  return {
    current: () => {
      const service = find();
      if (!service) return Promise.resolve({ kind: 'absent' });
      return new Promise<PositionResult>((resolve) => {
        try {
          service.getCurrentPosition(
            (position) => {
              const { latitude, longitude } = position.coords;
              resolve(Number.isFinite(latitude) && Number.isFinite(longitude) ? { kind: 'fix', latitude, longitude } : { kind: 'failed' });
            },
            () => resolve({ kind: 'failed' }),
            // No timeout: the browser's default is to wait as long as the device needs.
            { maximumAge: FIX_MAX_AGE_MS },
          );
        } catch {
          // Some browsers throw outside a secure context instead of calling back.
          resolve({ kind: 'failed' });
        }
      });
    },
  };
}

/** The browser's position service. */
export const browserPosition: PositionSource = geolocationSource(() =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined,
);
