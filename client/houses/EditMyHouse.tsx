// Changing the member's own house: name, introduction, how to borrow, and a new picture framed
// from one of the phone's. A saved change is told to every house page left open.

import { useId, useRef, useState } from 'preact/hooks';
import { CropArea, PictureChooser, usePictureCrop } from '../device/picture/index.ts';
import { framedUpload } from '../shared/framedUpload.ts';
import type { ScreenContext } from '../frame/context.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { FIELD_MAX } from '../service/fieldLimits.ts';
import { fieldText } from '../service/listEntryParts.tsx';
import { asRecord } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import './houses.css';

const TEXTS = {
  noHouse: '您还没有创建书屋!',
  saved: '修改成功',
  refused: '修改失败',
} as const;

/**
 * Reading and saving share this address, and `v` tells them apart: '3' asks for the house, '4'
 * changes it.
 */
const PATH = 'Account/EditMyHouse.aspx';

/** The house picture: a landscape 16:10 frame, at most 800 × 500 pixels. */
const HOUSE_PICTURE = {
  aspectRatio: 16 / 10,
  areaHeight: 200,
  maxSize: { width: 800, height: 500 },
  quality: 0.85,
  fileName: 'house.jpg',
} as const;

interface FieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  placeholder?: string;
  lines?: boolean;
  /** The most the service keeps, where nothing on the screen answers more. */
  maxLength?: number;
  /** Enter moves here (a field) or closes the keyboard (undefined). */
  next?: () => void;
}

function Field({ label, value, onInput, placeholder, lines = false, maxLength, next }: FieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    if (next) next();
    else (event.currentTarget as HTMLElement).blur();
  };
  return (
    <div class="house-field">
      <label class="house-label" for={id}>
        {label}
      </label>
      {lines ? (
        <textarea
          id={id}
          class="house-input house-lines"
          rows={4}
          placeholder={placeholder}
          value={value}
          onInput={(event) => onInput(event.currentTarget.value)}
        />
      ) : (
        <input
          id={id}
          class="house-input"
          type="text"
          placeholder={placeholder}
          enterkeyhint={next ? 'next' : 'done'}
          maxLength={maxLength}
          value={value}
          onInput={(event) => onInput(event.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
      )}
    </div>
  );
}

export default function EditMyHouse({ ctx }: { ctx: ScreenContext }) {
  const [name, setName] = useState('');
  const [intro, setIntro] = useState('');
  const [way, setWay] = useState('');
  const crop = usePictureCrop(HOUSE_PICTURE);
  // Read once, by the login check at opening.
  const record = useRef<string | undefined>(undefined);
  const form = useRef<HTMLFormElement>(null);

  useOpening(ctx, async () => {
    const found = await checkLogin(ctx, 'leave');
    if (found === undefined) return;
    record.current = found;
    await ctx.service.text({ path: PATH, base: 'account', params: [['v', '3'], ['u', found]] }, async (reply) => {
      if (reply.trim() === '') {
        await ctx.feedback.message(TEXTS.noHouse);
        ctx.nav.historyBack();
        return;
      }
      const house = asRecord(parseJsonText(reply));
      if (!house) return;
      setName(fieldText(house['hn']));
      setIntro(fieldText(house['hr']));
      setWay(fieldText(house['bw']));
    });
  });

  const save = async () => {
    if (record.current === undefined) return;
    // Without a new picture none is sent, and the house keeps the one it has.
    const files = await framedUpload(crop, 'pic', ctx.feedback);
    if (files === undefined) return;
    await ctx.service.text(
      {
        path: PATH,
        base: 'account',
        multipart: {
          fields: [
            ['v', '4'],
            ['u', record.current],
            ['hn', name],
            ['hr', intro],
            ['bw', way],
          ],
          files,
        },
      },
      async (reply) => {
        if (reply !== 'suc') {
          await ctx.feedback.message(TEXTS.refused);
          return;
        }
        // Told at once, so the house pages are fresh however this screen is left.
        ctx.nav.notifyByName('MyBookHouse');
        await ctx.feedback.message(TEXTS.saved);
      },
    );
  };

  const focusField = (index: number) => () => form.current?.querySelectorAll<HTMLElement>('.house-input')[index]?.focus();

  return (
    <div class="screen-body">
      <TitleBar title="书屋信息修改" onBack={() => ctx.nav.back()} backInWords />
      <form
        ref={form}
        class="house-form house-edit"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          save().catch(ctx.reportError);
        }}
      >
        <CropArea crop={crop} label="书屋图片裁剪区域" />
        <PictureChooser label="选择图片" class="button button-secondary house-choose" onChosen={crop.choose} />
        <Field label="书屋名称：" value={name} onInput={setName} maxLength={FIELD_MAX.houseName} next={focusField(1)} />
        {/* A hint only: a longer introduction is kept whole. */}
        <Field label="书屋简介：" value={intro} onInput={setIntro} placeholder="小于10个字符" lines />
        <Field label="借阅方式：" value={way} onInput={setWay} placeholder="QQ/微信号" />
        <button type="submit" class="button house-submit">
          确认修改
        </button>
      </form>
    </div>
  );
}
