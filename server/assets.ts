// Pictures the service itself must offer whatever the data: the default member photo.
import type { PictureStore } from './pictures/store.ts';
import { drawPortrait } from './png.ts';

export const DEFAULT_MEMBER_PHOTO = { folder: 'images', name: 'photo.png' } as const;

// A fixed time for a drawing that never changes: every instance and every start gives it the
// same ETag, and two instances starting at once write the very same row.
const DEFAULT_MEMBER_PHOTO_TIME = Date.UTC(2026, 0, 1);

export function defaultMemberPhoto(): Buffer {
  return drawPortrait(96, [226, 223, 214], [168, 163, 150]);
}

/** Puts the default member photo into the store unless there is one (an operator may have put their own). */
export async function ensureServiceAssets(pictures: PictureStore): Promise<void> {
  const { folder, name } = DEFAULT_MEMBER_PHOTO;
  if (await pictures.has(folder, name)) return;
  await pictures.put(folder, name, defaultMemberPhoto(), { updatedAt: DEFAULT_MEMBER_PHOTO_TIME });
}
