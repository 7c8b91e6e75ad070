// Pictures for the console: a station's own picture, or one inside rich text. One JPEG, PNG or
// WebP file in a multipart body, re-encoded as the app's uploads are (a fresh JPEG without the
// upload's metadata) and stored under a name nobody chooses. An upload changes nothing the app
// shows until a station or a text that names it is saved, and that change is audited.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import type { PictureUse } from '../../../client/console/api/stations.ts';
import { newPhotoName, type PictureBox, preparePhoto } from '../../photos.ts';
import { FOLDERS } from '../../pictures/store.ts';
import { acceptUploads, PHOTO_MAX_BYTES } from '../support/uploads.ts';
import { consoleRoute } from './framework.ts';
import { ConsoleRefusal } from './refusals.ts';

const USES: Readonly<Record<PictureUse, { readonly folder: (typeof FOLDERS)['stationPictures' | 'richTextPictures' | 'covers']; readonly box: PictureBox; readonly path: (name: string) => string }>> = {
  station: { folder: FOLDERS.stationPictures, box: { width: 800, height: 500 }, path: (name) => `${FOLDERS.stationPictures}/${name}` },
  text: { folder: FOLDERS.richTextPictures, box: { width: 1200, height: 1200 }, path: (name) => `/${FOLDERS.richTextPictures}/${name}` },
  cover: { folder: FOLDERS.covers, box: { width: 400, height: 560 }, path: (name) => `${FOLDERS.covers}/${name}` },
};

export async function registerConsolePictureRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    await acceptUploads(scope, { fileField: 'file', maxFileBytes: PHOTO_MAX_BYTES, refusal: { error: CONSOLE_ERRORS.picture } });
    const { pictures } = scope.club;
    consoleRoute(scope, CONSOLE_ROUTES.uploadPicture, async (request) => {
      if (!request.isMultipart()) throw new ConsoleRefusal(415, CONSOLE_ERRORS.picture);
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (part === undefined || part.fieldname !== 'file') throw new ConsoleRefusal(400, CONSOLE_ERRORS.picture);
        bytes = await part.toBuffer();
      } catch (error) {
        if (error instanceof ConsoleRefusal) throw error;
        const tooLarge = (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
        throw new ConsoleRefusal(tooLarge ? 413 : 400, tooLarge ? CONSOLE_ERRORS.pictureTooLarge : CONSOLE_ERRORS.picture);
      }
      const picture = await preparePhoto(bytes, USES[request.query.use].box);
      if (!picture.ok) {
        if (picture.reason === 'busy') throw new ConsoleRefusal(503, CONSOLE_ERRORS.busy);
        throw new ConsoleRefusal(400, CONSOLE_ERRORS.picture);
      }
      const use = USES[request.query.use];
      const name = newPhotoName();
      await pictures.put(use.folder, name, picture.jpeg);
      return { name, path: use.path(name) };
    });
  });
}
