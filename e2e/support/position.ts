// A fake position for the app: the browser grants the geolocation permission to the test
// server's origin and answers every request with the position set last.
import type { Page } from '@playwright/test';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; default 10. */
  readonly accuracy?: number;
}

export async function setPosition(page: Page, origin: string, { latitude, longitude, accuracy = 10 }: Position): Promise<void> {
  const context = page.context();
  await context.grantPermissions(['geolocation'], { origin: new URL(origin).origin });
  await context.setGeolocation({ latitude, longitude, accuracy });
}
