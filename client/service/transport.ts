// The one module that calls fetch. Everything above it speaks in WireRequest/WireReply,
// which is what the screen tests fake.

export interface WireRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /**
   * POST only: a form-encoded text, or multipart form data. A multipart body gets no content
   * type from us: the browser writes it, with the boundary it chose.
   */
  readonly body?: string | FormData;
}

export interface WireReply {
  readonly status: number;
  readonly body: string;
}

/** Resolves with any status; rejects when no reply came (no connection, aborted). */
export type Transport = (request: WireRequest, signal: AbortSignal) => Promise<WireReply>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export const fetchTransport: Transport = async (request, signal) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: typeof request.body === 'string' ? { 'Content-Type': FORM_CONTENT_TYPE } : undefined,
    body: request.body,
    signal,
    credentials: 'same-origin',
    cache: 'no-store',
  });
  const bytes = await response.arrayBuffer();
  return { status: response.status, body: new TextDecoder('utf-8').decode(bytes) };
};
