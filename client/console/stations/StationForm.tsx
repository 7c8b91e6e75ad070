// A station's form: every field the app's directory and detail show, the picture framed with
// the app's crop area, the position from the address or the map; save, retire or bring back.
import { useState } from 'preact/hooks';
import { CropArea, PictureChooser, usePictureCrop } from '../../device/picture/index.ts';
import { createRegionPicker, RegionPicker } from '../../regions/RegionPicker.tsx';
import { Picture } from '../../service/Picture.tsx';
import { PictureFolder } from '../../service/pictures.ts';
import { RichText } from '../../service/RichText.tsx';
import { STATION_TYPES, type StationType } from '../../service/stationTypes.ts';
import { STATION_LIMITS, type Station } from '../api/index.ts';
import { RichEditor } from '../editor/RichEditor.tsx';
import { ConfirmDialog } from '../kit/ConfirmDialog.tsx';
import { useConsole } from '../kit/context.ts';
import { dayOf } from '../kit/dates.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { DoneNote, ErrorNote } from '../kit/Notes.tsx';
import { textPicture, uploadPicture } from '../kit/pictures.ts';
import { useLoad } from '../kit/useLoad.ts';
import { PositionField } from './PositionField.tsx';
import { checkDraft, draftOf, type DraftErrors, type StationDraft } from './stationForm.ts';

/**
 * The frame and the largest stored size share one shape: 800 by 600 is 4 to 3, like aspectRatio.
 * Change them together, or the framed part and the size limit no longer agree.
 */
const STATION_PICTURE = { aspectRatio: 4 / 3, areaHeight: 260, maxSize: { width: 800, height: 600 }, quality: 0.85, fileName: 'station.jpg' } as const;

/**
 * Pairs each draft key with its label. The keys are used directly to read and set the draft, and
 * "as const" keeps them as literal types so that the compiler can check this.
 */
const FUNCTIONS = [
  ['offersDonate', '捐书'],
  ['offersBorrow', '借书'],
  ['offersReturn', '还书'],
  ['offersReading', '阅读'],
] as const;

export function StationForm({ id }: { id?: number }) {
  const { call } = useConsole();
  // Without an id there is nothing to fetch, so a ready-made ok result with no station stands in
  // for the call. LoadedView can then treat a new and an existing station alike, and the editor
  // tells them apart by the undefined value. The id is the dependency, so moving from one station
  // to another loads again.
  const [state] = useLoad(() => (id === undefined ? Promise.resolve({ ok: true as const, value: undefined }) : call('getStation', { params: { id } })), [id]);
  return (
    <section>
      <div class="console-page-head">
        <Link to="stations" class="console-back">
          ‹ 返回驿站列表
        </Link>
      </div>
      <LoadedView state={state}>{(station) => <StationEditor station={station} />}</LoadedView>
    </section>
  );
}

function StationEditor({ station: loaded }: { station: Station | undefined }) {
  const { call, router } = useConsole();
  // Starts as the loaded station and is replaced by the service's reply after each save,
  // retirement or return. Undefined means the station doesn't exist yet, which decides between
  // create and update, and whether the retire button and the activities link are shown.
  const [station, setStation] = useState(loaded);
  // A new station's form gives way to the saved station's, which says it was saved.
  const justCreated = router.route.value.query.get('saved') === '1';
  // The draft is taken from the loaded station once, when the editor mounts. Later replies don't
  // overwrite it, so typed text stays.
  const [draft, setDraft] = useState<StationDraft>(() => draftOf(loaded));
  const [errors, setErrors] = useState<DraftErrors>({});
  const [error, setError] = useState<string | undefined>(undefined);
  const [done, setDone] = useState<string | undefined>(justCreated ? '已保存' : undefined);
  const [busy, setBusy] = useState(false);
  const [retiring, setRetiring] = useState(false);
  const [previewing, setPreviewing] = useState(false);
  const { env } = useConsole();
  // The picker keeps its own choice outside the draft and has to be the same object at every
  // render, so it is made once in a state initialiser. A loaded station's region is selected by
  // name before the first render shows it.
  const [picker] = useState(() => {
    const made = createRegionPicker();
    if (loaded) made.selectNames(loaded.province, loaded.city, loaded.county);
    return made;
  });
  const crop = usePictureCrop(STATION_PICTURE);
  // A chosen picture is uploaded with the next save, once.
  const [pictureChosen, setPictureChosen] = useState(false);

  // Updates from the current draft, not from the one of the render that made this function. The
  // editor, the map and the inputs may call an older copy, and two changes in quick succession
  // both survive.
  const set = <K extends keyof StationDraft>(key: K, value: StationDraft[K]) => setDraft((current) => ({ ...current, [key]: value }));
  // Reads the picker at the moment of the call, for the check on save and for the geocoder. The
  // picker's district is the service's county, so the name changes here.
  const region = () => {
    const labels = picker.labels();
    return { province: labels.province, city: labels.city, county: labels.district };
  };

  // Runs in a fixed order: check the draft, upload a newly chosen picture, then create or update
  // the station. A failure at any of these steps ends the save with a message and leaves the draft
  // as it was.
  const save = async (event: Event) => {
    event.preventDefault();
    if (busy) return;
    // The region goes in separately because it isn't part of the draft. What comes back is either
    // an error for each wrong field or the input ready to send.
    const checked = checkDraft(draft, region());
    if (!checked.ok) {
      setErrors(checked.errors);
      // The done note is taken away whenever an error is set, so the form doesn't claim to be
      // saved next to a message that it wasn't.
      setDone(undefined);
      setError('请先改正标出的内容');
      return;
    }
    // Field errors are recomputed on save, not while typing, so a corrected field keeps its old
    // message until this point.
    setErrors({});
    setBusy(true);
    let input = checked.input;
    // Both conditions count: a picture was chosen since the last upload, and the crop area is
    // actually showing it, so there is something to frame.
    if (pictureChosen && crop.state.value === 'shown') {
      const framed = await crop.framed();
      if (framed) {
        // The upload comes before the station is sent, because the station's record refers to the
        // picture by the name the service gives it here.
        const stored = await uploadPicture(call, 'station', framed);
        // A failed upload stops the whole save. The station isn't written, and the chosen picture
        // stays marked for the next attempt.
        if (!stored.ok) {
          setBusy(false);
          setDone(undefined);
          return setError(stored.error);
        }
        input = { ...input, pics: String(stored.value.name) };
        setPictureChosen(false);
      }
    }
    // The same input serves both calls. The update also carries the station's id in its
    // parameters.
    const reply = station === undefined ? await call('createStation', { body: input }) : await call('updateStation', { params: { id: station.id }, body: input });
    setBusy(false);
    if (!reply.ok) {
      setDone(undefined);
      return setError(reply.error);
    }
    setError(undefined);
    // From here the editor holds a saved station, so a further save becomes an update and doesn't
    // create a second one.
    setStation(reply.value);
    // The stored picture name is the one field taken over from the reply; the rest of the draft
    // may have been edited while the call was running. A missing name becomes an empty string.
    setDraft((current) => ({ ...current, pics: String(reply.value.pics ?? '') }));
    setDone('已保存');
    // The variable still holds the value from before this save, so the condition is true for a
    // creation even though setStation has run. With id 43 the address becomes
    // "stations/43?saved=1", and an editor mounted there begins with its saved note.
    if (station === undefined) router.replace(`stations/${reply.value.id}?saved=1`);
  };

  // Takes the dialog's answer. The dialog closes on yes and on no alike, and nothing is sent
  // without a yes.
  const retire = async (confirmed: boolean) => {
    setRetiring(false);
    if (!confirmed || station === undefined) return;
    // One button serves both directions: a station without a retirement time is retired, one that
    // has it is brought back.
    const reply = await call(station.retiredAt === null ? 'retireStation' : 'restoreStation', { params: { id: station.id } });
    if (!reply.ok) {
      setDone(undefined);
      return setError(reply.error);
    }
    setError(undefined);
    // The badge, the button and the dialog texts follow from the new station. The draft is left
    // alone, so unsaved edits outlast a retirement.
    setStation(reply.value);
    // The message is chosen by the state the service reports, not by what was asked for: a null
    // retiredAt in the reply means the station is serving again.
    setDone(reply.value.retiredAt === null ? '驿站已恢复，会员在应用中可以看到' : '驿站已停用，应用中不再显示');
  };

  // Gives nothing for a field without an error, so the paragraph exists only while there is
  // something to say. The id lets an input point to its message with aria-describedby.
  const fieldError = (field: keyof DraftErrors, id: string) =>
    errors[field] === undefined ? null : (
      <p id={id} class="console-field-error">
        {errors[field]}
      </p>
    );

  return (
    <>
      <div class="console-page-head">
        <h1 class="console-title">{station === undefined ? '新建驿站' : `编辑驿站：${String(station.name)}`}</h1>
        {station !== undefined && (
          <div class="console-actions">
            {station.retiredAt !== null && <span class="console-badge console-badge-off">已停用 {dayOf(station.retiredAt)}</span>}
            <Link to={`activities/${station.id}`} class="button button-secondary">
              驿站活动
            </Link>
          </div>
        )}
      </div>
      <form class="console-form" onSubmit={save} noValidate>
        <section class="console-section">
          <h2 class="console-section-title">基本信息</h2>
          <div class="console-row">
            <div class="console-field">
              <label class="console-label" for="station-name">
                驿站名称
              </label>
              <input
                id="station-name"
                class="console-input"
                value={draft.name}
                maxLength={STATION_LIMITS.name}
                aria-invalid={errors.name !== undefined}
                aria-describedby={errors.name === undefined ? undefined : 'station-name-error'}
                onInput={(event) => set('name', event.currentTarget.value)}
              />
              {fieldError('name', 'station-name-error')}
            </div>
            <div class="console-field">
              <label class="console-label" for="station-type">
                驿站类型
              </label>
              <select id="station-type" class="console-select" value={draft.stationType} onChange={(event) => set('stationType', event.currentTarget.value as StationType | '')}>
                <option value="">未指定</option>
                {STATION_TYPES.map((type) => (
                  <option key={type} value={type}>
                    {type}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <fieldset class="console-checks" style={{ marginTop: '12px' }}>
            <legend>驿站功能</legend>
            {FUNCTIONS.map(([key, label]) => (
              <label key={key} class="console-check">
                <input type="checkbox" checked={draft[key]} onChange={(event) => set(key, event.currentTarget.checked)} />
                {label}
              </label>
            ))}
          </fieldset>
        </section>

        <section class="console-section">
          <h2 class="console-section-title">地址和电话</h2>
          <div class="console-field">
            <span class="console-label" id="station-region-label">
              所在地区
            </span>
            <div role="group" aria-labelledby="station-region-label">
              <RegionPicker picker={picker} />
            </div>
            {fieldError('region', 'station-region-error')}
          </div>
          <div class="console-row" style={{ marginTop: '12px' }}>
            <div class="console-field">
              <label class="console-label" for="station-addr">
                详细地址
              </label>
              <input
                id="station-addr"
                class="console-input"
                value={draft.addr}
                maxLength={STATION_LIMITS.addr}
                aria-invalid={errors.addr !== undefined}
                onInput={(event) => set('addr', event.currentTarget.value)}
              />
              {fieldError('addr', 'station-addr-error')}
            </div>
            <div class="console-field">
              <label class="console-label" for="station-tel">
                联系电话
              </label>
              <input
                id="station-tel"
                class="console-input"
                type="tel"
                value={draft.tel}
                maxLength={STATION_LIMITS.tel}
                aria-invalid={errors.tel !== undefined}
                aria-describedby={errors.tel === undefined ? undefined : 'station-tel-error'}
                onInput={(event) => set('tel', event.currentTarget.value)}
              />
              {fieldError('tel', 'station-tel-error')}
            </div>
          </div>
        </section>

        <section class="console-section">
          <h2 class="console-section-title">驿站图片</h2>
          <div class="console-picture">
            <Picture folder={PictureFolder.station} name={draft.pics} fallback="station" alt="当前驿站图片" class="console-picture-current" width={200} height={150} />
            <div class="console-crop">
              <PictureChooser label="选择图片" class="button button-secondary" onChosen={(picture) => {
                  // Marks the picture for the next save; nothing is uploaded at this moment.
                  // Without the mark, save would skip the crop area and send the picture name
                  // already in the draft.
                  setPictureChosen(true);
                  crop.choose(picture);
                }} />
              <CropArea crop={crop} label="驿站图片裁剪区域" />
              <p class="console-hint">选择图片后拖动或缩放，框内部分在保存时上传。</p>
            </div>
          </div>
        </section>

        <PositionField position={draft.position} onChange={(position) => set('position', position)} address={() => ({ ...region(), addr: draft.addr.trim() })} error={errors.position} />

        <section class="console-section">
          <RichEditor label="驿站简介" initial={draft.infos} onChange={(infos) => set('infos', infos)} uploadPicture={(picture) => textPicture(call, picture)} />
          <div class="console-form-buttons" style={{ marginTop: '12px' }}>
            <button type="button" class="button button-secondary" aria-expanded={previewing} onClick={() => setPreviewing(!previewing)}>
              {previewing ? '关闭预览' : '预览简介'}
            </button>
          </div>
          {previewing && (
            <div class="console-preview" style={{ marginTop: '12px' }} aria-label="简介预览" role="region">
              <RichText markup={draft.infos} imageBase={env.settings.serviceBase} />
            </div>
          )}
        </section>

        <ErrorNote text={error} />
        <DoneNote text={done} />
        <div class="console-form-buttons">
          <button type="submit" class="button" disabled={busy}>
            {busy ? '正在保存...' : '保 存'}
          </button>
          {station !== undefined && (
            <button type="button" class={station.retiredAt === null ? 'button console-danger' : 'button button-secondary'} onClick={() => setRetiring(true)}>
              {station.retiredAt === null ? '停用驿站' : '恢复驿站'}
            </button>
          )}
        </div>
      </form>
      {retiring && station !== undefined && (
        <ConfirmDialog title={station.retiredAt === null ? '停用驿站' : '恢复驿站'} confirmLabel={station.retiredAt === null ? '停用' : '恢复'} danger={station.retiredAt === null} onAnswer={(yes) => void retire(yes)}>
          <p>{station.retiredAt === null ? `停用后“${String(station.name)}”不再出现在应用的驿站列表中。确定停用吗？` : `恢复后“${String(station.name)}”重新出现在应用中。确定恢复吗？`}</p>
        </ConfirmDialog>
      )}
    </>
  );
}
