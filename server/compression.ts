// Compressed replies: the club's JSON and text answers go out with Brotli or gzip when the
// client accepts it. Pictures are compressed already, and the built app's files carry their
// own copies made at build time, which are sent with their Content-Encoding and so passed by.
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance, onSendHookHandler, RouteOptions } from 'fastify';
import { listOf } from './listOf.ts';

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

/**
 * Below the threshold the plugin sends a text or bytes as they are, whatever the client accepts;
 * the hook passes such a reply on before the plugin's checks of its headers and the request's.
 */
function passingSmallReplies(hook: onSendHookHandler): onSendHookHandler {
  return function passSmall(this: FastifyInstance, request, reply, payload, done) {
    if ((typeof payload === 'string' || Buffer.isBuffer(payload)) && Buffer.byteLength(payload) < COMPRESSION_THRESHOLD) {
      done(null, payload);
      return;
    }
    return hook.call(this, request, reply, payload, done);
  };
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // The plugin adds its reply hook to each route as the route is added: the route's reply hooks
  // are counted before it, so the ones it added are known after.
  const before = new WeakMap<RouteOptions, number>();
  app.addHook('onRoute', (route) => {
    before.set(route, listOf(route.onSend).length);
  });
  await app.register(compress, {
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    // The app never sends a compressed form; a request that claims one is not unpacked.
    globalDecompression: false,
  });
  app.addHook('onRoute', (route) => {
    const hooks = listOf(route.onSend);
    const added = before.get(route) ?? hooks.length;
    route.onSend = [...hooks.slice(0, added), ...hooks.slice(added).map(passingSmallReplies)];
  });
}
