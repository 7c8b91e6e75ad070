// Sending one file out of one folder, for names that come from outside.
import { createReadStream } from 'node:fs';
import { lstat, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * A name that can only mean a file directly inside its folder: no separators of either kind,
 * no "..", no hidden files, no control characters.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name.length <= 255 && !name.startsWith('.') && !name.includes('..') && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export function pictureType(name: string): string | undefined {
  return PICTURE_TYPES[extname(name).toLowerCase()];
}

export interface SendFileOptions {
  readonly contentType: string;
  /** Operator-placed files may be links; uploaded ones never are, so links are refused there. */
  readonly followLinks?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
}

export function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

/** Sends folder/name, or answers 404 when it is no regular file. The name must be plain. */
export async function sendFileFrom(reply: FastifyReply, folder: string, name: string, options: SendFileOptions): Promise<FastifyReply> {
  if (!isPlainFileName(name)) return notFound(reply);
  const file = join(folder, name);
  let size: number;
  try {
    const info = options.followLinks ? await stat(file) : await lstat(file);
    if (!info.isFile()) return notFound(reply);
    size = info.size;
  } catch {
    return notFound(reply);
  }
  return reply
    .type(options.contentType)
    .headers({ 'content-length': String(size), ...options.headers })
    .send(createReadStream(file));
}
