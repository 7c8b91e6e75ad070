// The scanner: the camera's picture fills the screen above a bar of two buttons, and each code
// the camera reads goes to `onmarked`. The camera runs only while this screen is in front: a
// screen the code opened stops it, and closing that screen starts it again.

import { effect, untracked, useSignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { CAMERA_FAILURE_TEXTS } from '../device/scanner/cameraFailure.ts';
import type { ScannedCode, ScanSession } from '../device/scanner/index.ts';
import { RepeatGate } from '../device/scanner/repeatGate.ts';
import './circulation.css';
import type { ScreenContext } from '../frame/context.ts';
import { onmarked } from './scanDispatch.ts';

const TEXTS = {
  loading: '...载入中...',
  cancel: '取　消',
  pause: '暂　停',
  resume: '继　续',
} as const;

type CameraView = { readonly kind: 'loading' } | { readonly kind: 'running' } | { readonly kind: 'failed'; readonly text: string };

const LOADING: CameraView = { kind: 'loading' };
const RUNNING: CameraView = { kind: 'running' };

export default function barcode_scan2({ ctx }: { ctx: ScreenContext }) {
  const video = useRef<HTMLVideoElement>(null);
  const camera = useSignal<CameraView>(LOADING);
  const paused = useSignal(false);

  useEffect(() => {
    const gate = new RepeatGate();
    let session: ScanSession | undefined;
    /** A code is being handed on: no other is taken until that is done. */
    let dispatching = false;
    const scanning = () => !paused.peek() && !dispatching;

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
      const own: ScanSession = ctx.camera.start(video.current!, {
        onRunning: () => {
          if (session === own) camera.value = RUNNING;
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
