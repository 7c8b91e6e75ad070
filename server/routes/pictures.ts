// The service's picture folders: covers, station and house pictures, member photos, the
// pictures of formatted texts, and the default member photo.
import type { FastifyInstance } from 'fastify';
import { notFound, pictureType, sendFileFrom } from '../files.ts';

interface PictureParams {
  name: string;
}

export function registerPictureRoutes(app: FastifyInstance): void {
  const { paths } = app.club;
  const folders: ReadonlyArray<readonly [string, string]> = [
    ['/uploadPic/mpic/', paths.covers],
    ['/uploadPic/post/', paths.stationPictures],
    ['/uploadPic/photo/', paths.memberPhotos],
    ['/img/', paths.richTextPictures],
  ];
  for (const [prefix, folder] of folders) {
    app.get<{ Params: PictureParams }>(`${prefix}:name`, async (request, reply) => {
      const { name } = request.params;
      const contentType = pictureType(name);
      if (contentType === undefined) return notFound(reply);
      return sendFileFrom(reply, folder, name, { contentType });
    });
  }
  app.get('/images/photo.png', async (_request, reply) => sendFileFrom(reply, paths.serviceImages, 'photo.png', { contentType: 'image/png' }));
}
