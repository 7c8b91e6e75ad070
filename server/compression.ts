// Compressed replies: the club's JSON and text answers go out with Brotli or gzip when the
// client accepts it. Pictures are compressed already, and the built app's files carry their
// own copies made at build time, which are sent with their Content-Encoding and so passed by.
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this a reply fits one packet anyway; compressing would cost more than it saves. */
export const COMPRESSION_THRESHOLD = 1024;

/** Text and JSON only; never pictures, whose formats are compressed already. */
export const COMPRESSIBLE_TYPES = /^(?:text\/[^;\s]+|application\/json)\s*(?:;|$)/i;

/**
 * Brotli at quality 4: a dynamic reply is compressed each time it is sent, and quality 11 (the
 * library's own default) costs many times the CPU for a few per cent less. At 4 Brotli is about
 * as quick as gzip and still a little smaller.
 */
const BROTLI_QUALITY = 4;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    // The app never sends a compressed form; a request that claims one is not unpacked.
    globalDecompression: false,
  });
}
