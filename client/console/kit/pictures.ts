// Storing a picture through the service's picture route: a station's own, or one in a text.
import type { PictureUse } from '../api/index.ts';
import type { ApiResult } from './apiClient.ts';
import type { Call, ReplyOf } from './calls.ts';

/** The form field the picture travels in. */
export const PICTURE_FIELD = 'file';

export function uploadPicture(call: Call, use: PictureUse, picture: Blob, fileName = 'picture.jpg'): Promise<ApiResult<ReplyOf<'uploadPicture'>>> {
  const form = new FormData();
  form.append(PICTURE_FIELD, picture, picture instanceof File ? picture.name : fileName);
  return call('uploadPicture', { query: { use }, body: form });
}

/** The editor's upload: the "/img/…" address an <img> in the text names. */
export async function textPicture(call: Call, picture: File): Promise<{ ok: true; src: string } | { ok: false; error: string }> {
  const stored = await uploadPicture(call, 'text', picture);
  if (!stored.ok) return { ok: false, error: stored.error };
  return typeof stored.value.path === 'string' && stored.value.path !== '' ? { ok: true, src: stored.value.path } : { ok: false, error: '图片上传失败，请重试' };
}
