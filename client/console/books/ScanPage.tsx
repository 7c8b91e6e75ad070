// Finding a book by the QR label glued into it: the laptop's or the phone's camera reads the
// label, or the code is typed; the book it is bound to shows below, ready to be acted on.
import { useEffect, useRef, useState } from 'preact/hooks';
import { CAMERA_FAILURE_TEXTS } from '../../device/scanner/cameraFailure.ts';
import type { ScannedCode, ScanSession } from '../../device/scanner/index.ts';
import { RepeatGate } from '../../device/scanner/repeatGate.ts';
import { BOOK_LIMITS, type Book } from '../api/index.ts';
import { useConsole } from '../kit/context.ts';
import { ErrorNote } from '../kit/Notes.tsx';
import { BookView } from './BookPage.tsx';

/**
 * The failed state carries its own message; off is the state after the user closes the camera.
 * Both offer the button that opens it again.
 */
type Camera = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; text: string } | { kind: 'off' };
/**
 * Just one of these shows at a time, so a new lookup takes the previous book or refusal off the
 * page. A refusal keeps its code so that the message can say which one was meant.
 */
type Found = { kind: 'none' } | { kind: 'looking'; code: string } | { kind: 'book'; book: Book } | { kind: 'refused'; code: string; error: string };

/**
 * Also compared when the refusal is drawn: this text stands alone, while other errors get the code
 * in front.
 */
export const NOT_A_LABEL = '请扫描书籍二维码';

/**
 * Scanned and typed codes meet in lookUp, so both give the same results and messages. The camera
 * session belongs to the effect, which round restarts or ends.
 */
export function ScanPage() {
  const { call, env } = useConsole();
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<Camera>({ kind: 'starting' });
  const [found, setFound] = useState<Found>({ kind: 'none' });
  const [typed, setTyped] = useState('');
  // Numbers the camera sessions; -1 means closed. Reopening takes Math.max(0, n) + 1, so -1
  // becomes 1 and a failed round 0 also becomes 1. The value changes either way, which makes the
  // effect run again.
  const [round, setRound] = useState(0);
  // Number of the newest lookup. It is a ref so that a lookup still waiting reads the current
  // value, not the one from its own render.
  const latest = useRef(0);

  const lookUp = async (raw: string) => {
    // Line breaks are removed wherever they stand, since a label's text can end in one. Other
    // spaces stay in the code that is sent.
    const code = raw.replace(/\n/g, '');
    // A blank code leaves whatever is showing as it is.
    if (code.trim() === '') return;
    const mine = ++latest.current;
    setFound({ kind: 'looking', code });
    const reply = await call('bookByCode', { query: { code } });
    // Drops a late reply: if lookup 1 answers after lookup 2 has started, 1 no longer equals 2 and
    // the newer result stands.
    if (mine !== latest.current) return;
    setFound(reply.ok ? { kind: 'book', book: reply.value } : { kind: 'refused', code, error: reply.error });
  };

  // Runs on mounting and whenever round changes. The video element is drawn in every state, so its
  // ref is set by the time the camera starts.
  useEffect(() => {
    if (round < 0) return;
    // A new gate for each session, so reopening the camera starts without memory of the label read
    // before.
    const gate = new RepeatGate();
    setCamera({ kind: 'starting' });
    // Declared ahead of the start call so that onRunning, should it fire before start returns,
    // finds undefined and skips its step. The setScanning call after start covers that case.
    let session: ScanSession | undefined;
    session = env.camera.start(video.current!, {
      onRunning: () => {
        setCamera({ kind: 'running' });
        session?.setScanning(true);
      },
      onFailure: (failure) => setCamera({ kind: 'failed', text: CAMERA_FAILURE_TEXTS[failure] }),
      onFrame: (code: ScannedCode | undefined) => {
        if (!gate.admits(code)) return;
        // Asked once while the same label stays in view.
        gate.handedOn(code);
        gate.holdBack();
        if (code.format !== 'QRCode') {
          // Outdates a lookup still under way, whose reply would otherwise replace this refusal.
          latest.current++;
          setFound({ kind: 'refused', code: code.text, error: NOT_A_LABEL });
          return;
        }
        void lookUp(code.text);
      },
    });
    session.setScanning(true);
    // Runs before the next round begins and when the page is left, so a session does not outlive
    // its round.
    return () => session?.stop();
  }, [round]);

  // The round change makes the effect's cleanup stop the session, and the effect then returns
  // early for -1. It sets no camera state on that path, so off is set here.
  const stopCamera = () => {
    setRound(-1);
    setCamera({ kind: 'off' });
  };
  const submit = (event: Event) => {
    event.preventDefault();
    // Typed codes do not pass the repeat gate, so submitting the same code again asks again.
    void lookUp(typed);
  };

  // A change made in the book view puts the updated book back into found, so the page shows it
  // without another lookup. The view is keyed by book id: a different book gets a fresh view,
  // while an update to the same book keeps the one in place.
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">扫码查书</h1>
      </div>
      <div class="console-scan">
        <div class={camera.kind === 'failed' || camera.kind === 'off' ? 'console-scan-preview console-scan-preview-idle' : 'console-scan-preview'}>
          <video ref={video} class="console-scan-video" data-running={camera.kind === 'running'} muted autoplay playsInline aria-hidden="true" />
          <div class="console-scan-status" aria-live="polite">
            {camera.kind === 'starting' && <p>正在打开相机...</p>}
            {camera.kind === 'running' && <p class="visually-hidden">相机已打开，请把书里的二维码对准镜头</p>}
            {camera.kind === 'failed' && <p class="console-scan-failure">{camera.text}</p>}
            {camera.kind === 'off' && <p>相机已关闭</p>}
          </div>
        </div>
        <div class="console-scan-side">
          <p class="console-hint">把书里的二维码标签对准镜头；没有相机时，请输入标签上的编码。</p>
          <div class="console-actions">
            {camera.kind === 'off' || camera.kind === 'failed' ? (
              <button type="button" class="button button-secondary" onClick={() => setRound((n) => Math.max(0, n) + 1)}>
                重新打开相机
              </button>
            ) : (
              <button type="button" class="button button-secondary" onClick={stopCamera}>
                关闭相机
              </button>
            )}
          </div>
          <form class="console-filters" onSubmit={submit} role="search" aria-label="按二维码编码查书" style={{ marginTop: '12px' }}>
            <div class="console-field">
              <label class="console-label" for="scan-code">
                二维码编码
              </label>
              <input id="scan-code" class="console-input" maxLength={BOOK_LIMITS.code} autocomplete="off" value={typed} onInput={(event) => setTyped(event.currentTarget.value)} />
            </div>
            <button type="submit" class="button">
              查 找
            </button>
          </form>
        </div>
      </div>
      {found.kind === 'looking' && (
        <p class="console-muted" role="status">
          正在查找 {found.code}...
        </p>
      )}
      {found.kind === 'refused' && <ErrorNote text={found.error === NOT_A_LABEL ? found.error : `${found.code}：${found.error}`} />}
      {found.kind === 'book' && (
        <div class="console-scan-found">
          <BookView key={found.book.id} book={found.book} onChanged={(book) => setFound({ kind: 'book', book })} />
        </div>
      )}
    </section>
  );
}
