// The framed picture as the upload's file part, for the profile's photo and the house's
// picture: none when no picture was chosen, undefined (after telling the member) when the
// chosen file cannot be framed, so the save stops.
import { UNREADABLE_PICTURE, type PictureCrop } from '../device/picture/index.ts';
import type { Feedback } from '../frame/context.ts';
import type { FilePart } from '../service/ServiceClient.ts';

export async function framedUpload(crop: PictureCrop, field: string, feedback: Pick<Feedback, 'ShowMsg'>): Promise<FilePart[] | undefined> {
  let picture: File | undefined;
  try {
    picture = await crop.framed();
  } catch {
    feedback.ShowMsg(UNREADABLE_PICTURE);
    return undefined;
  }
  return picture === undefined ? [] : [{ name: field, file: picture, fileName: picture.name }];
}
