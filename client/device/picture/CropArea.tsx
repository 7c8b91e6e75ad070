// The crop area's view: the picture under a fixed frame, with zoom controls, and the arrow and
// +/- keys for those who do not drag. The picture's own elements are the engine's: the stage
// has no children of ours, so rendering never touches them.

import { useCallback, useState } from 'preact/hooks';
import { createPictureCrop, type PictureCrop, type PictureCropOptions } from './pictureCrop.ts';
import './picture.css';

/** One crop state for the lifetime of the calling component. */
export function usePictureCrop(options: PictureCropOptions): PictureCrop {
  const [crop] = useState(() => createPictureCrop(options));
  return crop;
}

/** What the member reads when a chosen file cannot be shown or framed. */
export const UNREADABLE_PICTURE = '图片无法读取，请选择其他图片';

const ZOOM_STEP = 0.1;
const MOVE_STEP = 10;

const KEYS: Record<string, (crop: PictureCrop) => void> = {
  ArrowLeft: (crop) => crop.move(-MOVE_STEP, 0),
  ArrowRight: (crop) => crop.move(MOVE_STEP, 0),
  ArrowUp: (crop) => crop.move(0, -MOVE_STEP),
  ArrowDown: (crop) => crop.move(0, MOVE_STEP),
  '+': (crop) => crop.zoom(ZOOM_STEP),
  '=': (crop) => crop.zoom(ZOOM_STEP),
  '-': (crop) => crop.zoom(-ZOOM_STEP),
};

export interface CropAreaProps {
  crop: PictureCrop;
  /** What assistive technology calls the area. */
  label?: string;
  class?: string;
}

export function CropArea({ crop, label = '图片裁剪区域', class: className }: CropAreaProps) {
  const state = crop.state.value;
  const { areaHeight, aspectRatio } = crop.options;
  const mount = useCallback((element: HTMLDivElement | null) => crop.mount(element), [crop]);
  const onKeyDown = (event: KeyboardEvent) => {
    const action = KEYS[event.key];
    if (action === undefined || state !== 'shown') return;
    event.preventDefault();
    action(crop);
  };
  return (
    <div
      class={className === undefined ? 'crop-area' : `crop-area ${className}`}
      style={{ height: `${areaHeight}px` }}
      role="group"
      aria-label={label}
      aria-busy={state === 'loading'}
    >
      <div ref={mount} class="crop-stage" tabIndex={state === 'shown' ? 0 : -1} onKeyDown={onKeyDown} />
      {state !== 'shown' && (
        <div class="crop-empty" aria-hidden="true">
          <div class="crop-empty-frame" style={{ aspectRatio: String(aspectRatio) }}>
            {state === 'loading' && <span class="crop-busy" />}
          </div>
        </div>
      )}
      {state === 'unreadable' && (
        <p class="crop-note" role="alert">
          {UNREADABLE_PICTURE}
        </p>
      )}
      {state === 'shown' && (
        <div class="crop-zoom">
          <button type="button" class="crop-zoom-button" onClick={() => crop.zoom(-ZOOM_STEP)}>
            缩小
          </button>
          <button type="button" class="crop-zoom-button" onClick={() => crop.zoom(ZOOM_STEP)}>
            放大
          </button>
        </div>
      )}
    </div>
  );
}
