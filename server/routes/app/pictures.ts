// The service's picture folders: covers, station and house pictures, member photos, the
// pictures of formatted texts, and the default member photo, all out of the picture store.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_MEMBER_PHOTO } from '../../assets.ts';
import { notFound } from '../../files.ts';
import { FOLDERS, type PictureFolder, type PictureStore, type StoredPicture } from '../../pictures/store.ts';

interface PictureParams {
  name: string;
}

/** Served under their folder's address; of the service's own images only the default photo is. */
const SERVED_FOLDERS: readonly PictureFolder[] = [FOLDERS.covers, FOLDERS.stationPictures, FOLDERS.memberPhotos, FOLDERS.richTextPictures];

/** Changes whenever the picture is put again; the same on every instance sharing the store. */
export function entityTag(picture: Pick<StoredPicture, 'size' | 'updatedAt'>): string {
  return `"${picture.size.toString(36)}-${picture.updatedAt.toString(36)}"`;
}

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === tag;
  });
}

async function sendPicture(request: FastifyRequest, reply: FastifyReply, pictures: PictureStore, folder: PictureFolder, name: string): Promise<FastifyReply> {
  const picture = await pictures.get(folder, name);
  if (picture === undefined) return notFound(reply);
  const tag = entityTag(picture);
  reply.header('etag', tag);
  // No Last-Modified: it would let browsers keep a replaced photo without asking.
  if (matchesTag(request.headers['if-none-match'], tag)) {
    if (!Buffer.isBuffer(picture.body)) picture.body.destroy();
    return reply.code(304).send();
  }
  return reply.type(picture.contentType).header('content-length', String(picture.size)).send(picture.body);
}

export function registerPictureRoutes(app: FastifyInstance): void {
  const { pictures } = app.club;
  for (const folder of SERVED_FOLDERS) {
    app.get<{ Params: PictureParams }>(`/${folder}/:name`, async (request, reply) => sendPicture(request, reply, pictures, folder, request.params.name));
  }
  app.get(`/${DEFAULT_MEMBER_PHOTO.folder}/${DEFAULT_MEMBER_PHOTO.name}`, async (request, reply) =>
    sendPicture(request, reply, pictures, DEFAULT_MEMBER_PHOTO.folder, DEFAULT_MEMBER_PHOTO.name),
  );
}
