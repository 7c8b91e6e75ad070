// One comment or board message: the writer's photo, name and time, then the text as written.

import { fieldText } from './listEntryParts.tsx';
import { Picture, type PictureFallback } from './Picture.tsx';
import { PictureFolder, SERVICE_DEFAULT_PHOTO } from './pictures.ts';
import type { CommentEntry, NumberOrText } from './records.ts';
import { commentTime } from './serverTime.ts';
import { useServiceBase } from './serviceBases.ts';

export const PHOTO_SIZE = 44;

export interface CommentListEntryProps {
  readonly comment: CommentEntry;
  /**
   * What shows when the photo cannot be had: the app's own default photo, the service's copy
   * of it (images/photo.png under the service base), or an empty place.
   */
  readonly photoFallback: 'app' | 'service' | 'none';
  /** Shown as "#" + it after the time: a position counted from 1, or a new comment's id. */
  readonly ordinal?: NumberOrText;
}

export function CommentListEntry({ comment, photoFallback, ordinal }: CommentListEntryProps) {
  const serviceBase = useServiceBase('service');
  const fallback: PictureFallback =
    photoFallback === 'app' ? 'member' : photoFallback === 'none' ? 'none' : { src: serviceBase + SERVICE_DEFAULT_PHOTO };
  return (
    <li class="entry comment-entry">
      <Picture
        class="entry-photo"
        folder={PictureFolder.member}
        name={comment.photo}
        fallback={fallback}
        width={PHOTO_SIZE}
        height={PHOTO_SIZE}
      />
      <div class="entry-text">
        <span class="entry-heading">{fieldText(comment.userName)}</span>
        <span class="entry-line comment-meta">
          <span>{commentTime(comment.adddate)}</span>
          {ordinal !== undefined && <span class="comment-ordinal">#{fieldText(ordinal)}</span>}
        </span>
        <p class="comment-text">{fieldText(comment.messages)}</p>
      </div>
    </li>
  );
}
