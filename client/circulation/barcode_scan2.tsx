// The scanner: the camera's picture fills the screen above a bar of two buttons, and each code
// the camera reads goes to `onmarked`. The camera runs only while this screen is in front: a
// screen the code opened stops it, and closing that screen starts it again. Above the bar, the
// camera's light where it has one, and "相册": the code in a chosen picture goes the same way.

import { effect, untracked, useSignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { PictureChooser } from '../device/picture/PictureChooser.tsx';
import { CAMERA_FAILURE_TEXTS } from '../device/scanner/cameraFailure.ts';
import type { PictureReading, ScannedCode, ScanSession } from '../device/scanner/index.ts';
import type { Torch as CameraLight } from '../device/scanner/torch.ts';
import { RepeatGate } from '../device/scanner/repeatGate.ts';
import './circulation.css';
import type { ScreenContext } from '../frame/context.ts';
import { onmarked } from './scanDispatch.ts';

const TEXTS = {
  loading: '...载入中...',
  cancel: '取　消',
  pause: '暂　停',
  resume: '继　续',
  torch: '手电筒',
  album: '相册',
  readingPicture: '正在识别图片,请稍候...',
} as const;

/** What the member is told when a chosen picture gives no code. */
export const PICTURE_TEXTS: Record<Exclude<PictureReading['kind'], 'code'>, string> = {
  none: '图片中未识别到二维码或条码',
  notPicture: '无法读取该文件，请选择一张图片',
  tooLarge: '图片太大，请选择小一些的图片',
  decoder: '扫码组件加载失败，请检查网络后重试',
};

/** The camera's light: none, or off or on. */
type Torch = 'none' | 'off' | 'on';

/** What the screen's controls ask of the camera that runs now. */
interface Controls {
  switchTorch(): void;
  readPicture(picture: File): void;
}

type CameraView = { readonly kind: 'loading' } | { readonly kind: 'running' } | { readonly kind: 'failed'; readonly text: string };

const LOADING: CameraView = { kind: 'loading' };
const RUNNING: CameraView = { kind: 'running' };

export default function barcode_scan2({ ctx }: { ctx: ScreenContext }) {
  const video = useRef<HTMLVideoElement>(null);
  const camera = useSignal<CameraView>(LOADING);
  const paused = useSignal(false);
  const torch = useSignal<Torch>('none');
  const controls = useRef<Controls | undefined>(undefined);

  // A layout effect: the camera's stream, asked for at the tap, goes into the video as the screen
  // is laid out, not after its first paint.
  useLayoutEffect(() => {
    const gate = new RepeatGate();
    let session: ScanSession | undefined;
    /** A code is being handed on, or a picture read: no other is taken until that is done. */
    let dispatching = false;
    let readingPicture = false;
    /** The running camera's light, if it has one. */
    let light: CameraLight | undefined;
    const scanning = () => !paused.peek() && !dispatching && !readingPicture;

    const handOn = (code: ScannedCode) => {
      gate.handedOn(code);
      dispatching = true;
      session?.setScanning(false);
      onmarked(ctx, code.format, code.text)
        .catch(ctx.reportError)
        .finally(() => {
          dispatching = false;
          // Still in front (a refusal, a kind that opens nothing): scanning goes on, past the same
          // code still in view. Covered, the camera is stopped already.
          gate.holdBack();
          session?.setScanning(scanning());
        });
    };

    const start = () => {
      camera.value = LOADING;
      dispatching = false;
      gate.holdBack();
      // Reports of a session that is no longer this screen's (stopped, replaced) are dropped.
      torch.value = 'none';
      light = undefined;
      const own: ScanSession = ctx.camera.start(video.current!, {
        onRunning: (abilities) => {
          if (session !== own) return;
          camera.value = RUNNING;
          light = abilities.torch;
          if (light) torch.value = 'off';
        },
        onFailure: (failure) => {
          if (session !== own) return;
          session = undefined;
          camera.value = { kind: 'failed', text: CAMERA_FAILURE_TEXTS[failure] };
        },
        onFrame: (code) => {
          if (session !== own || !scanning()) return;
          if (gate.admits(code)) handOn(code);
        },
      });
      session = own;
      own.setScanning(scanning());
    };
    const stop = () => {
      session?.stop();
      session = undefined;
      // A stopped camera's light is off.
      light = undefined;
      torch.value = 'none';
    };

    controls.current = {
      switchTorch() {
        const own = light;
        if (!own) return;
        const on = torch.peek() === 'off';
        void own.set(on).then((done) => {
          if (done && light === own) torch.value = on ? 'on' : 'off';
        });
      },
      readPicture(picture) {
        if (dispatching || readingPicture) return;
        readingPicture = true;
        session?.setScanning(false);
        ctx.feedback.showLoader(TEXTS.readingPicture);
        ctx.camera
          .readPicture(picture)
          .catch((): PictureReading => ({ kind: 'decoder' }))
          .then((reading) => {
            readingPicture = false;
            ctx.feedback.hideLoader();
            // A code in a picture goes where the same code seen by the camera goes.
            if (reading.kind === 'code') handOn(reading.code);
            else ctx.feedback.ShowMsg(PICTURE_TEXTS[reading.kind]);
          })
          .catch(ctx.reportError)
          .finally(() => {
            readingPicture = false;
            session?.setScanning(scanning());
          });
      },
    };

    const disposeFront = effect(() => {
      const inFront = ctx.inFront.value;
      untracked(() => {
        if (!inFront) stop();
        else if (!session) start();
      });
    });
    const disposePause = effect(() => {
      const on = !paused.value;
      untracked(() => session?.setScanning(on && !dispatching));
    });
    return () => {
      disposeFront();
      disposePause();
      stop();
      controls.current = undefined;
    };
  }, [ctx]);

  const view = camera.value;
  return (
    <div class="scanner">
      <div class={paused.value ? 'scanner-preview scanner-paused' : 'scanner-preview'}>
        <video ref={video} class="scanner-video" data-running={view.kind === 'running'} muted autoplay playsInline aria-hidden="true" />
        {view.kind === 'running' && <div class="scanner-frame" aria-hidden="true" />}
        <div class="scanner-status" aria-live="polite">
          {view.kind === 'loading' && <p class="scanner-status-text">{TEXTS.loading}</p>}
          {view.kind === 'failed' && <p class="scanner-status-text scanner-failure">{view.text}</p>}
        </div>
      </div>
      <div class="scanner-tools">
        {torch.value !== 'none' && (
          <button type="button" class="scanner-tool" aria-pressed={torch.value === 'on'} onClick={() => controls.current?.switchTorch()}>
            {TEXTS.torch}
          </button>
        )}
        <PictureChooser label={TEXTS.album} class="scanner-tool" onChosen={(picture) => controls.current?.readPicture(picture)} />
      </div>
      <div class="scanner-bar">
        <button type="button" class="button button-secondary scanner-button" onClick={() => ctx.nav.back()}>
          {TEXTS.cancel}
        </button>
        <button type="button" class="button scanner-button" onClick={() => (paused.value = !paused.value)}>
          {paused.value ? TEXTS.resume : TEXTS.pause}
        </button>
      </div>
    </div>
  );
}
