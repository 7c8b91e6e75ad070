// What the app's frame asks at start: the update description and the installation package.
import type { FastifyInstance } from 'fastify';
import { sendFileFrom } from '../../files.ts';
import { sendJson } from '../support/replies.ts';

export type PlatformOffer = {
  readonly version: string;
  readonly title: string;
  readonly note: string;
  readonly url: string;
};

/** A type, not an interface, so it passes as a JSON value. */
export type UpdateDescription = {
  readonly appid: string;
  readonly iOS: PlatformOffer;
  readonly Android: PlatformOffer;
};

export const PACKAGE_PATH = '/Folira.apk';

export function updateDescription(appId: string, offeredVersion: string): UpdateDescription {
  const offer = (url: string): PlatformOffer => ({
    version: offeredVersion,
    title: `Folira ${offeredVersion}`,
    note: '修复已知问题\n改进借阅与还书体验',
    url,
  });
  return { appid: appId, iOS: offer(''), Android: offer(PACKAGE_PATH) };
}

export function registerFrameRoutes(app: FastifyInstance): void {
  const { appId, offeredVersion, paths } = app.club;
  const description = updateDescription(appId, offeredVersion);

  // `st` only keeps caches from answering; the description is the same for every value.
  app.get('/update.json', async (_request, reply) => sendJson(reply, description));

  // Present only when the operator has put a package into the data folder.
  app.get(PACKAGE_PATH, async (_request, reply) =>
    sendFileFrom(reply, paths.dataDir, 'Folira.apk', {
      contentType: 'application/vnd.android.package-archive',
      followLinks: true,
      headers: { 'content-disposition': 'attachment; filename="Folira.apk"' },
    }),
  );
}
