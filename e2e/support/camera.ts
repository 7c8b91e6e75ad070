// A fake camera: Chromium plays a .y4m file as the camera's picture, from its first frame each
// time the camera starts, over and over. The file is drawn from a picture the test makes (a PNG
// or raw RGBA pixels), shown whole and centred on white, so a code keeps its quiet zone; or from
// a few such pictures held one after the other, for a camera that is moved from one code to
// the next.
import { writeFile } from 'node:fs/promises';
import type { Browser, BrowserType, LaunchOptions } from '@playwright/test';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;

/** RGBA, four bytes a pixel, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A PNG file's bytes, or pixels. */
export type CameraPicture = Buffer | Pixels;

function toPixels(picture: CameraPicture): Pixels {
  if (Buffer.isBuffer(picture)) return PNG.sync.read(picture);
  const { width, height, data } = picture;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError(`a camera picture needs a positive whole size, not ${width}×${height}`);
  if (data.length !== width * height * 4) throw new RangeError(`a ${width}×${height} picture needs ${width * height * 4} RGBA bytes, not ${data.length}`);
  return picture;
}

/** RGB of the camera frame: the picture scaled (nearest pixel, so edges stay sharp) to fit, on white. */
function fitToFrame({ width, height, data }: Pixels): Uint8Array {
  const frame = new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT * 3).fill(255);
  const scale = Math.min(CAMERA_WIDTH / width, CAMERA_HEIGHT / height);
  const shownWidth = Math.round(width * scale);
  const shownHeight = Math.round(height * scale);
  const left = Math.floor((CAMERA_WIDTH - shownWidth) / 2);
  const top = Math.floor((CAMERA_HEIGHT - shownHeight) / 2);
  for (let y = 0; y < shownHeight; y++) {
    const sourceRow = Math.min(height - 1, Math.floor(y / scale)) * width;
    for (let x = 0; x < shownWidth; x++) {
      const from = (sourceRow + Math.min(width - 1, Math.floor(x / scale))) * 4;
      const to = ((top + y) * CAMERA_WIDTH + left + x) * 3;
      const alpha = (data[from + 3] ?? 255) / 255;
      for (let channel = 0; channel < 3; channel++) frame[to + channel] = Math.round((data[from + channel] ?? 255) * alpha + 255 * (1 - alpha));
    }
  }
  return frame;
}

const clampByte = (value: number): number => Math.max(0, Math.min(255, Math.round(value)));

/** One frame's planes: full-range BT.601 YCbCr, chroma averaged over 2×2 pixels. */
function yuvFrame(picture: CameraPicture): Buffer {
  const rgb = fitToFrame(toPixels(picture));
  const luma = Buffer.alloc(CAMERA_WIDTH * CAMERA_HEIGHT);
  const blue = Buffer.alloc(luma.length / 4);
  const red = Buffer.alloc(luma.length / 4);
  for (let i = 0; i < luma.length; i++) {
    luma[i] = clampByte(0.299 * (rgb[i * 3] ?? 0) + 0.587 * (rgb[i * 3 + 1] ?? 0) + 0.114 * (rgb[i * 3 + 2] ?? 0));
  }
  const chromaWidth = CAMERA_WIDTH / 2;
  for (let cy = 0; cy < CAMERA_HEIGHT / 2; cy++) {
    for (let cx = 0; cx < chromaWidth; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        const at = ((cy * 2 + dy) * CAMERA_WIDTH + cx * 2 + dx) * 3;
        r += (rgb[at] ?? 0) / 4;
        g += (rgb[at + 1] ?? 0) / 4;
        b += (rgb[at + 2] ?? 0) / 4;
      }
      blue[cy * chromaWidth + cx] = clampByte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      red[cy * chromaWidth + cx] = clampByte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([luma, blue, red]);
}

function y4m(framesPerSecond: number, frames: readonly Buffer[]): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const frameMark = Buffer.from('FRAME\n', 'latin1');
  return Buffer.concat([header, ...frames.flatMap((frame) => [frameMark, frame])]);
}

/** A picture the camera holds for a while. */
export interface CameraShot {
  readonly picture: CameraPicture;
  readonly seconds: number;
}

/** What the camera sees: one picture, or shots one after the other (and then the first again). */
export type CameraView = CameraPicture | readonly CameraShot[];

/** Frames a second of a film: its shots are stills, and few frames keep the file small (450 KB a frame). */
const FILM_FRAMES_PER_SECOND = 5;

const isFilm = (view: CameraView): view is readonly CameraShot[] => Array.isArray(view);

/** The y4m of what the camera sees: one picture is one frame. */
export function y4mOf(view: CameraView): Buffer {
  if (!isFilm(view)) return y4m(30, [yuvFrame(view)]);
  if (view.length === 0) throw new RangeError('a film needs at least one shot');
  const frames = view.flatMap(({ picture, seconds }) => {
    const count = Math.round(seconds * FILM_FRAMES_PER_SECOND);
    if (count < 1) throw new RangeError(`a shot needs at least one frame, not ${seconds} s`);
    return Array<Buffer>(count).fill(yuvFrame(picture));
  });
  return y4m(FILM_FRAMES_PER_SECOND, frames);
}

/** How the QR pictures are drawn: four modules of quiet zone, eight pixels a module. */
export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 4, scale: 8 } as const;

/** A PNG of the QR code of this text, for the camera to show. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', ...QR_OPTIONS });
}

/** Launches Chromium with the given launch options and a camera that shows this; writes the y4m to `file`. */
export async function launchWithCamera(browserType: BrowserType, launchOptions: LaunchOptions, view: CameraView, file: string): Promise<Browser> {
  await writeFile(file, y4mOf(view));
  return browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}
