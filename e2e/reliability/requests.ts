// Telling the table's requests apart: a screen may send several to one path, known by their
// method and the parameters they carry.
import type { Request } from '@playwright/test';
import type { ScreenRequest } from './screens.ts';

/** The request's parameters, from its address and its body (form-encoded or multipart). */
function paramsOf(request: Request): Map<string, string> {
  const params = new Map(new URL(request.url()).searchParams);
  const data = request.postData() ?? '';
  const type = request.headers()['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    for (const [, name, value] of data.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) params.set(name!, value!);
  } else {
    for (const [name, value] of new URLSearchParams(data)) params.set(name, value);
  }
  return params;
}

/** Whether this is the table's request: its path, its method and its marks. */
export function matches(request: Request, wanted: ScreenRequest): boolean {
  if (new URL(request.url()).pathname !== `/${wanted.path}`) return false;
  if (request.method() !== (wanted.method ?? 'POST')) return false;
  const params = paramsOf(request);
  return Object.entries(wanted.marks ?? {}).every(([name, value]) => (value === true ? params.has(name) : params.get(name) === value));
}

/** The request as a test's title names it: its path and its marks. */
export const describeRequest = (wanted: ScreenRequest): string =>
  [wanted.path, ...Object.entries(wanted.marks ?? {}).map(([name, value]) => (value === true ? name : `${name}=${value}`))].join(' ');
