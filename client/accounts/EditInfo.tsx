// The member's profile: nickname, real name, region, street address and a new photo framed
// from a picture of the phone's camera or gallery.

import { useId, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { checkLogin } from '../frame/loginCheck.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { CropArea, PictureChooser, usePictureCrop } from '../device/picture/index.ts';
import { framedUpload } from '../shared/framedUpload.ts';
import { RegionPicker, useRegionPicker } from '../regions/RegionPicker.tsx';
import { FIELD_MAX } from '../service/fieldLimits.ts';
import { fieldText } from '../service/listEntryParts.tsx';
import { asRecord } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import './accounts.css';

const TEXTS = {
  saving: '修改中,请稍候...',
  saved: '修改成功',
  refused: '修改失败',
} as const;

/**
 * Loading and saving share this path; the field v tells them apart, 3 for the read and 4 for the
 * write.
 */
const PATH = 'Account/EditInfo.aspx';

/** The new photo: a square of at most 400 × 400 pixels. */
const PHOTO = { aspectRatio: 1, areaHeight: 300, maxSize: { width: 400, height: 400 }, quality: 0.85, fileName: 'photo.jpg' } as const;

const REGION_CAPTIONS = { province: '请选择省：', city: '请选择市：', district: '请选择区：' } as const;

interface TextFieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  autocomplete: string;
  enterkeyhint: 'next' | 'done';
  /** The most the service keeps, where nothing on the screen answers more. */
  maxLength?: number;
}

/**
 * The keyboard's Enter goes to the next field, as its key says, and leaves the last one; only
 * "确认修改" saves. Enter that ends a composition (pinyin) is the input method's.
 */
function nextOnEnter(event: KeyboardEvent) {
  // The handler sits on the form, so target is the element with the focus while currentTarget is
  // the form.
  const field = event.target;
  // Selects and buttons fall out here and keep their own reaction to Enter.
  if (event.key !== 'Enter' || event.isComposing || !(field instanceof HTMLInputElement) || field.type !== 'text') return;
  // Without this, Enter in a text field would submit the form and so start a save.
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  // A hidden element has no offsetParent and could not take the focus, so it is left out. The
  // current field is kept in any case: if it were missing, indexOf would give -1 and the focus
  // would jump to the first field.
  const fields = Array.from(form.querySelectorAll<HTMLElement>('input[type=text], select')).filter((f) => f.offsetParent !== null || f === field);
  // From the nickname at index 0 this gives the real name at index 1; after the last field it is
  // undefined.
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

function TextField({ label, value, onInput, autocomplete, enterkeyhint, maxLength }: TextFieldProps) {
  const id = useId();
  return (
    <div class="profile-field">
      <label class="profile-label" for={id}>
        {label}
      </label>
      <input
        id={id}
        class="profile-input"
        type="text"
        autocomplete={autocomplete}
        enterkeyhint={enterkeyhint}
        maxLength={maxLength}
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </div>
  );
}

export default function EditInfo({ ctx }: { ctx: ScreenContext }) {
  const [name, setName] = useState('');
  const [realName, setRealName] = useState('');
  const [addr, setAddr] = useState('');
  const picker = useRegionPicker();
  const crop = usePictureCrop(PHOTO);

  useOpening(ctx, async () => {
    const record = await checkLogin(ctx, 'leave');
    if (record === undefined) return;
    await ctx.service.text({ path: PATH, base: 'account', params: [['v', '3'], ['u', record]] }, (reply) => {
      if (reply.trim() === '') return;
      const profile = asRecord(parseJsonText(reply));
      // "photo" is not read: a save without a new picture sends none, and the service keeps the one it has.
      if (!profile) return;
      setRealName(fieldText(profile['real_name']));
      setName(fieldText(profile['name']));
      setAddr(fieldText(profile['addr']));
      picker.selectNames(fieldText(profile['province']), fieldText(profile['city']), fieldText(profile['county']));
    });
  });

  const save = async (event: Event) => {
    event.preventDefault();
    const record = await checkLogin(ctx, 'toast');
    if (record === undefined) return;
    const files = await framedUpload(crop, 'photo', ctx.feedback);
    if (files === undefined) return;
    const region = picker.labels();
    await ctx.service.text(
      {
        path: PATH,
        base: 'account',
        multipart: {
          fields: [
            ['v', '4'],
            ['u', record],
            ['name', name],
            ['real_name', realName],
            ['province', region.province],
            ['city', region.city],
            ['county', region.district],
            ['addr', addr],
          ],
          files,
        },
        loader: TEXTS.saving,
      },
      async (reply) => {
        if (reply !== 'suc') {
          await ctx.feedback.message(TEXTS.refused);
          return;
        }
        // Told at once, so both screens are fresh however this screen is left.
        ctx.nav.notifyByName('UserCenter');
        ctx.nav.notifyHome();
        await ctx.feedback.message(TEXTS.saved);
      },
    );
  };

  return (
    <div class="screen-body">
      <TitleBar title="个人信息修改" onBack={() => ctx.nav.back()} backInWords />
      <form class="profile-form" onSubmit={(event) => void save(event).catch(ctx.reportError)} onKeyDown={nextOnEnter} noValidate>
        <CropArea crop={crop} label="头像裁剪区域" />
        <PictureChooser label="选择图片" class="button button-secondary profile-choose" onChosen={crop.choose} />
        <TextField label="您的昵称：" value={name} onInput={setName} autocomplete="nickname" enterkeyhint="next" maxLength={FIELD_MAX.nickname} />
        <TextField label="真实姓名：" value={realName} onInput={setRealName} autocomplete="name" enterkeyhint="next" />
        <RegionPicker picker={picker} captions={REGION_CAPTIONS} class="profile-region" />
        <TextField label="街道地址：" value={addr} onInput={setAddr} autocomplete="street-address" enterkeyhint="done" />
        <button type="submit" class="button profile-submit">
          确认修改
        </button>
      </form>
    </div>
  );
}
