// Multipart bodies for tests, encoded as a browser encodes a FormData, parts in the given order.

export type Part = readonly [name: string, value: string] | readonly [name: string, file: Blob, fileName: string];

/** A file's bytes as a form carries them. */
export function fileBlob(bytes: Buffer, type = 'image/jpeg'): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

export interface EncodedBody {
  readonly payload: Buffer;
  readonly headers: Record<string, string>;
}

export async function multipart(parts: readonly Part[]): Promise<EncodedBody> {
  const data = new FormData();
  for (const part of parts) {
    if (part.length === 2) data.append(part[0], part[1]);
    else data.append(part[0], part[1], part[2]);
  }
  const request = new Request('http://localhost/', { method: 'POST', body: data });
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') ?? '' } };
}
