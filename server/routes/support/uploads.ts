// Forms that carry one file (multipart/form-data), for the routes that take pictures. The text
// fields become the request's body before validation, so the route's form schema and refusal
// treat them as they treat a form-encoded body; the file's bytes are kept aside for the handler.
//
//   await app.register(async (scope) => {
//     await acceptUploads(scope, PHOTO_FORM);
//     scope.post('/Account/EditInfo.aspx', { preValidation: readUploadForm(PHOTO_FORM), ... }, handler);
//   });
//
// The client sends its text fields in order and the file last. Whatever breaks that shape gets
// the route's refusal, never a 4xx or 5xx: a field given twice, a second file, a file under
// another name, a field after the file, a file over the size limit, a broken multipart body.
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Refusal, sendRefusal } from '../../refusal.ts';

export interface UploadForm {
  /** The name of the one file field. */
  readonly fileField: string;
  readonly maxFileBytes: number;
  /** What the route answers a form that does not fit. */
  readonly refusal: Refusal;
  /**
   * Runs on the text fields read so far (as `request.body`) when the file begins, before any
   * of it is kept: a reply it sends (a 401 for a record that proves nobody) ends the request,
   * so a stranger's upload is never held in memory.
   */
  readonly beforeFile?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/** The largest picture a member may send: a photo, or a house's picture. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

const MAX_FIELDS = 20;
const MAX_FIELD_BYTES = 64 * 1024;

/** Lets the scope's routes take multipart bodies; other scopes keep their own parsers only. */
export async function acceptUploads(scope: FastifyInstance, form: UploadForm): Promise<void> {
  await scope.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: form.maxFileBytes,
      files: 1,
      fields: MAX_FIELDS,
      parts: MAX_FIELDS + 1,
      fieldSize: MAX_FIELD_BYTES,
      fieldNameSize: 100,
      headerPairs: 20,
    },
  });
}

const uploads = new WeakMap<FastifyRequest, Buffer>();

/** The bytes of the file the request's form carried, if it carried one. */
export function uploadedFile(request: FastifyRequest): Buffer | undefined {
  return uploads.get(request);
}

const BROKEN = Symbol('broken');

/** The work's result, or BROKEN when the body could not be read as the form it claims to be. */
async function reading<T>(work: () => Promise<T>): Promise<T | typeof BROKEN> {
  try {
    return await work();
  } catch {
    // Limits, bad boundaries, cut-off parts: all the sender's doing.
    return BROKEN;
  }
}

function dropFile(part: MultipartFile): void {
  part.file.destroy();
}

/** A preValidation hook reading a multipart body into text fields and at most one file. */
export function readUploadForm(form: UploadForm) {
  return async function readForm(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (!request.isMultipart()) return undefined;
    const fields = new Map<string, string>();
    const body = (): Record<string, string> => Object.fromEntries(fields);
    let file: Buffer | undefined;

    const parts = request.parts();
    for (;;) {
      const next = await reading(() => parts.next());
      if (next === BROKEN) return sendRefusal(reply, form.refusal);
      if (next.done === true) break;
      const part = next.value;
      if (part.type === 'field') {
        const fits = file === undefined && !fields.has(part.fieldname) && typeof part.value === 'string' && !part.valueTruncated && !part.fieldnameTruncated;
        if (!fits) return sendRefusal(reply, form.refusal);
        fields.set(part.fieldname, part.value as string);
        continue;
      }
      if (file !== undefined || part.fieldname !== form.fileField) {
        dropFile(part);
        return sendRefusal(reply, form.refusal);
      }
      if (form.beforeFile) {
        request.body = body();
        await form.beforeFile(request, reply);
        if (reply.sent) {
          dropFile(part);
          return reply;
        }
      }
      const bytes = await reading(() => part.toBuffer());
      if (bytes === BROKEN) return sendRefusal(reply, form.refusal);
      file = bytes;
    }

    request.body = body();
    if (file !== undefined) uploads.set(request, file);
    return undefined;
  };
}
