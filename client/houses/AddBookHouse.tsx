// Creating the member's house: a name and an introduction. The new house's page then takes the
// place of this form, in the same screen.

import { useId, useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { FIELD_MAX } from '../service/fieldLimits.ts';
import { HintedInput } from '../service/fittingHint.tsx';
import { namesHouse } from '../shared/ownHouse.ts';
import './houses.css';

const TEXTS = {
  noName: '请输入书屋名称!',
  // This screen shows the login text while the house is created.
  sending: '正在登录,请稍候...',
  created: '创建成功',
  refused: '创建失败',
} as const;

const NAME_HINT = '请输入您的书屋名称';

export default function AddBookHouse({ ctx }: { ctx: ScreenContext }) {
  const form = useRef<HTMLFormElement>(null);
  const name = useRef<HTMLInputElement>(null);
  const intro = useRef<HTMLTextAreaElement>(null);
  const nameId = useId();
  const introId = useId();

  const submit = async () => {
    const record = await checkLogin(ctx, 'toast');
    if (record === undefined || !form.current || !name.current) return;
    // Only the empty name is refused: a space is a name.
    if (name.current.value === '') {
      ctx.feedback.ShowMsg(TEXTS.noName);
      return;
    }
    await ctx.service.text(
      { path: 'AddBookHouse.aspx', query: [['u', record]], form: form.current, loader: TEXTS.sending },
      async (reply) => {
        if (!namesHouse(reply)) {
          await ctx.feedback.message(TEXTS.refused);
          return;
        }
        await ctx.feedback.message(TEXTS.created);
        ctx.nav.replace('MyBookHouse', [['pid', reply]]);
      },
    );
  };

  /** Enter in the name goes on to the introduction; "提 交" sends. Enter ending a composition is the input method's. */
  const nameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    intro.current?.focus();
  };

  return (
    <div class="screen-body">
      <TitleBar title="创建书屋" onBack={() => ctx.nav.back()} />
      <form
        ref={form}
        class="house-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit().catch(ctx.reportError);
        }}
      >
        <div class="house-field">
          <label class="house-label" for={nameId}>
            书屋名称:
          </label>
          <HintedInput
            hint={NAME_HINT}
            inputRef={name}
            id={nameId}
            class="house-input"
            type="text"
            name="houseName"
            maxLength={FIELD_MAX.houseName}
            enterkeyhint="next"
            onKeyDown={nameKey}
          />
        </div>
        <div class="house-field">
          <label class="house-label" for={introId}>
            书屋简介:
          </label>
          <textarea ref={intro} id={introId} class="house-input house-lines" name="home_intro" rows={5} placeholder="请输入您的书屋简介" />
        </div>
        <button type="submit" class="button house-submit">
          提 交
        </button>
      </form>
    </div>
  );
}
