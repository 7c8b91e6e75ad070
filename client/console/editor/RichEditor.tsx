// The body of a notice, an activity or a station's description: an editable area with a few
// buttons (段落, 标题, 粗体, 列表, 链接, 插入图片) over the browser's own editing commands. What
// it holds is markup the service cleans again when it stores it; what is loaded into it, and
// what the preview shows, passes the app's rich-text sanitiser first. Pasted text arrives as
// plain text, so no outside formatting or script comes along.
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { PictureChooser } from '../../device/picture/index.ts';
import { sanitizeRichText } from '../../service/RichText.tsx';
import { isWebAddress, run, type BlockKind } from './editing.ts';
import './editor.css';

export interface RichEditorProps {
  /** The field's visible caption. */
  label: string;
  /** The markup it starts with (read once, when it is first shown). */
  initial: string;
  onChange: (markup: string) => void;
  /** Stores a picture and gives the address an <img> names, or the refusal's text. */
  uploadPicture: (picture: File) => Promise<{ ok: true; src: string } | { ok: false; error: string }>;
}

interface Tool {
  label: string;
  action: () => void;
}

export function RichEditor({ label, initial, onChange, uploadPicture }: RichEditorProps) {
  const area = useRef<HTMLDivElement>(null);
  const saved = useRef<Range | null>(null);
  const id = useId();
  const [linking, setLinking] = useState(false);
  const [address, setAddress] = useState('https://');
  const [note, setNote] = useState<string | undefined>(undefined);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    element.innerHTML = sanitizeRichText(initial);
    // Block commands write <p> and <h3>, never inline styles.
    try {
      document.execCommand('styleWithCSS', false, 'false');
      document.execCommand('defaultParagraphSeparator', false, 'p');
    } catch {
      // a browser without the commands edits plain text
    }
  }, []);

  const changed = () => onChange(area.current?.innerHTML ?? '');
  const keepSelection = () => {
    const selection = document.getSelection();
    const element = area.current;
    if (!selection || selection.rangeCount === 0 || !element) return;
    const range = selection.getRangeAt(0);
    if (element.contains(range.commonAncestorContainer)) saved.current = range.cloneRange();
  };
  /** The caret back where the user left it, so a button acts on what was chosen. */
  const backToText = () => {
    const element = area.current;
    if (!element) return;
    element.focus();
    const selection = document.getSelection();
    if (saved.current && selection) {
      selection.removeAllRanges();
      selection.addRange(saved.current);
    }
  };
  const act = (command: () => void) => {
    backToText();
    command();
    keepSelection();
    changed();
  };
  const block = (kind: BlockKind) => act(() => run({ kind: 'block', block: kind }));

  const tools: Tool[] = [
    { label: '段落', action: () => block('p') },
    { label: '标题', action: () => block('h3') },
    { label: '粗体', action: () => act(() => run({ kind: 'bold' })) },
    { label: '列表', action: () => act(() => run({ kind: 'list' })) },
    { label: '链接', action: () => setLinking(true) },
  ];

  const addLink = (event: Event) => {
    event.preventDefault();
    const href = address.trim();
    if (!isWebAddress(href)) {
      setNote('请输入以 http:// 或 https:// 开头的网址');
      return;
    }
    setNote(undefined);
    setLinking(false);
    setAddress('https://');
    act(() => run({ kind: 'link', href }));
  };

  const addPicture = async (picture: File) => {
    setNote('正在上传图片，请稍候...');
    const stored = await uploadPicture(picture);
    if (!stored.ok) {
      setNote(stored.error);
      return;
    }
    setNote(undefined);
    act(() => run({ kind: 'picture', src: stored.src }));
  };

  return (
    <div class="rich-editor">
      <span class="console-label" id={`${id}-label`}>
        {label}
      </span>
      <div class="rich-editor-tools" role="toolbar" aria-label={`${label}格式`}>
        {tools.map((tool) => (
          <button
            key={tool.label}
            type="button"
            class="rich-editor-tool"
            // The selection stays in the text while the pointer presses a button.
            onMouseDown={(event) => event.preventDefault()}
            onClick={tool.action}
          >
            {tool.label}
          </button>
        ))}
        <PictureChooser label="插入图片" class="rich-editor-tool" onChosen={(picture) => void addPicture(picture)} />
      </div>
      {linking && (
        <form class="rich-editor-link" onSubmit={addLink}>
          <label class="console-label" for={`${id}-href`}>
            链接地址
          </label>
          <input id={`${id}-href`} class="console-input" type="url" value={address} onInput={(event) => setAddress(event.currentTarget.value)} />
          <button type="submit" class="button">
            添加链接
          </button>
          <button type="button" class="button button-secondary" onClick={() => setLinking(false)}>
            取消
          </button>
        </form>
      )}
      <div
        ref={area}
        class="rich-editor-area"
        contentEditable
        role="textbox"
        aria-multiline="true"
        aria-labelledby={`${id}-label`}
        tabIndex={0}
        onInput={changed}
        onKeyUp={keepSelection}
        onMouseUp={keepSelection}
        onBlur={keepSelection}
        onPaste={(event) => {
          event.preventDefault();
          const text = event.clipboardData?.getData('text/plain') ?? '';
          act(() => run({ kind: 'text', text }));
        }}
        onDrop={(event) => event.preventDefault()}
      />
      {note !== undefined && (
        <p class="console-error" role="alert">
          {note}
        </p>
      )}
    </div>
  );
}
