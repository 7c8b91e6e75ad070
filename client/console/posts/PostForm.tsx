// Writing or editing a notice or an activity: the title, the body in the editor, a preview as
// the app shows it, then save, publish or take back, and delete after a confirmation.
import { useState } from 'preact/hooks';
import { RichText } from '../../service/RichText.tsx';
import { POST_LIMITS, type Notice } from '../api/index.ts';
import { RichEditor } from '../editor/RichEditor.tsx';
import { ConfirmDialog } from '../kit/ConfirmDialog.tsx';
import { useConsole } from '../kit/context.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { DoneNote, ErrorNote } from '../kit/Notes.tsx';
import { textPicture } from '../kit/pictures.ts';
import { useLoad } from '../kit/useLoad.ts';
import type { PostKind } from './postKinds.ts';

/**
 * Stands in for a post that has not been saved yet. Its id of 0 is the marker that the editor
 * tests, so no stored post may have that id.
 */
const EMPTY: Notice = { id: 0, title: '', body: '', published: false, addedAt: 0 };

/**
 * Fetches the post, or takes the empty one when there is no id, and hands it to PostEditor once it
 * is there. The split matters because PostEditor copies the post into its state on its first
 * render and does not follow later changes of the prop.
 */
export function PostForm({ kind, id }: { kind: PostKind; id?: number }) {
  const { call } = useConsole();
  // The empty post is wrapped like a successful reply, so new and existing posts go through the
  // same loading path without a request for the new one.
  const [state] = useLoad(() => (id === undefined ? Promise.resolve({ ok: true as const, value: EMPTY }) : kind.get(call, id)), [id]);
  return (
    <section>
      <div class="console-page-head">
        <Link to={kind.base} class="console-back">
          ‹ 返回{kind.heading}
        </Link>
      </div>
      <LoadedView state={state}>{(post) => <PostEditor kind={kind} post={post} />}</LoadedView>
    </section>
  );
}

/**
 * Keeps the last version the service returned in saved, apart from the title and body being
 * edited. The badge, the publish button and the delete question use saved; the preview uses the
 * edited text, including changes not yet saved.
 */
function PostEditor({ kind, post }: { kind: PostKind; post: Notice }) {
  const { call, router, env } = useConsole();
  const [saved, setSaved] = useState(post);
  // Seeds the field once; anything but a string becomes an empty field.
  const [title, setTitle] = useState(typeof post.title === 'string' ? post.title : '');
  const [body, setBody] = useState(typeof post.body === 'string' ? post.body : '');
  const [titleError, setTitleError] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // A new post's form gives way to the saved post's, which says it was saved.
  const [done, setDone] = useState<string | undefined>(router.route.value.query.get('saved') === '1' ? '已保存' : undefined);
  const [previewing, setPreviewing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [busy, setBusy] = useState(false);
  // Derived from saved, so it turns false as soon as a create succeeds, and the next save updates
  // that post instead of creating a second one.
  const isNew = saved.id === 0;

  // Checks the title, then creates or updates, then reports. A bad title returns before busy is
  // set, so no request is sent and the button stays usable.
  const save = async (event: Event) => {
    event.preventDefault();
    // The trimmed title is what is checked and sent: "  通知  " counts as 2 characters, and one made
    // of spaces counts as empty. The form is marked noValidate, so these checks have to be made
    // here.
    const typed = title.trim();
    if (typed === '') return setTitleError('请输入标题');
    if (typed.length > POST_LIMITS.title) return setTitleError(`标题不能超过 ${POST_LIMITS.title} 个字`);
    setTitleError(undefined);
    // Disables the save button while the request runs, which keeps a second click from creating
    // the same post twice.
    setBusy(true);
    const input = { title: typed, body };
    const reply = isNew ? await kind.create(call, input) : await kind.update(call, saved.id, input);
    setBusy(false);
    if (!reply.ok) {
      // A refusal removes the earlier success note; the edited title and body stay as they are for
      // another try.
      setDone(undefined);
      return setError(reply.error);
    }
    setError(undefined);
    setDone('已保存');
    setSaved(reply.value);
    // isNew is still the value from this render, so it remains true here although setSaved has
    // just been called. A new post with id 12 moves to the kind's base address plus /12?saved=1,
    // and a form mounted at that address reads saved=1 and shows 已保存.
    if (isNew) router.replace(`${kind.base}/${reply.value.id}?saved=1`);
  };
  // Asks for the opposite of the last known published state. The title and body in the form are
  // not part of this request, so edits that were not saved are not published by it.
  const togglePublished = async () => {
    const reply = await kind.publish(call, saved.id, !saved.published);
    if (!reply.ok) {
      setDone(undefined);
      return setError(reply.error);
    }
    setError(undefined);
    setSaved(reply.value);
    // The wording follows the state the service returned, not the one that was asked for.
    setDone(reply.value.published ? '已发布，会员在应用中可以看到' : '已取消发布');
  };
  // Takes the confirmation's yes or no and closes the dialog either way. A refusal keeps the
  // editor open with the error; success goes back to the list, as there is nothing left to edit.
  const remove = async (confirmed: boolean) => {
    setDeleting(false);
    if (!confirmed) return;
    const reply = await kind.remove(call, saved.id);
    if (!reply.ok) return setError(reply.error);
    router.replace(kind.base);
  };

  // Publishing and deleting need the id of a stored post, so their buttons and the badge are
  // absent until the first save. The preview passes the service's base address to RichText for the
  // pictures in the body.
  return (
    <>
      <h1 class="console-title">{isNew ? `写${kind.noun}` : `编辑${kind.noun}`}</h1>
      {!isNew && (
        <p class="console-muted">
          <span class={saved.published ? 'console-badge console-badge-on' : 'console-badge'}>{saved.published ? '已发布' : '未发布'}</span>
        </p>
      )}
      <form class="console-form" onSubmit={save} noValidate>
        <div class="console-field">
          <label class="console-label" for="post-title">
            标题
          </label>
          <input
            id="post-title"
            class="console-input"
            value={title}
            maxLength={POST_LIMITS.title}
            aria-invalid={titleError !== undefined}
            aria-describedby={titleError === undefined ? undefined : 'post-title-error'}
            onInput={(event) => setTitle(event.currentTarget.value)}
          />
          {titleError !== undefined && (
            <p id="post-title-error" class="console-field-error">
              {titleError}
            </p>
          )}
        </div>
        <RichEditor label="正文" initial={body} onChange={setBody} uploadPicture={(picture) => textPicture(call, picture)} />
        <ErrorNote text={error} />
        <DoneNote text={done} />
        <div class="console-form-buttons">
          <button type="submit" class="button" disabled={busy}>
            保 存
          </button>
          <button type="button" class="button button-secondary" aria-expanded={previewing} onClick={() => setPreviewing(!previewing)}>
            {previewing ? '关闭预览' : '预 览'}
          </button>
          {!isNew && (
            <>
              <button type="button" class="button button-secondary" onClick={() => void togglePublished()}>
                {saved.published ? '取消发布' : '发 布'}
              </button>
              <button type="button" class="button console-danger" onClick={() => setDeleting(true)}>
                删 除
              </button>
            </>
          )}
        </div>
      </form>
      {previewing && (
        <section class="console-section console-narrow" aria-label="预览">
          <h2 class="console-section-title">预览（会员在应用中看到的样子）</h2>
          <div class="console-preview">
            <p class="console-preview-title">{title}</p>
            <RichText markup={body} imageBase={env.settings.serviceBase} class="console-preview-body" />
          </div>
        </section>
      )}
      {deleting && (
        <ConfirmDialog title={`删除${kind.noun}`} confirmLabel="删除" danger onAnswer={(yes) => void remove(yes)}>
          <p>确定删除“{saved.title}”吗？删除后无法恢复。</p>
        </ConfirmDialog>
      )}
    </>
  );
}
