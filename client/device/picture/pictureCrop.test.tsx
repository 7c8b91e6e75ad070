/*
 * Drives a picture crop and its rendered area against a fake engine that records what it was asked
 * to show, export, zoom and move. A test usually mounts a fresh crop, hands it a file through
 * choose(), which reports nothing back, and then awaits framed() to know the show has settled.
 * Results are read from the crop's state and from the engine's records. The engine is shared by
 * the tests, so it has to be reset between them. The chooser is tested apart, with change events
 * on its input.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { CropArea } from './CropArea.tsx';
import { FakeCropEngine } from '../../testing/FakeCropEngine.ts';
import { PictureChooser } from './PictureChooser.tsx';
import { createPictureCrop } from './pictureCrop.ts';

const engine = new FakeCropEngine();
/**
 * No quality is given, so an export has to carry the default 0.85; the file name does replace the
 * default one.
 */
const options = { aspectRatio: 1, areaHeight: 300, maxSize: { width: 400, height: 400 }, fileName: 'photo.jpg' };
const picture = (name: string, type = 'image/png') => new File([name], name, { type });
const nameOf = (blob: Blob) => (blob as File).name;
/**
 * A timer turn lets pending promise steps run first, so a show gets past loading the engine and
 * reaches it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function mounted() {
  // The loader argument replaces loadCropEngine, so the crop library is not imported here.
  const crop = createPictureCrop(options, async () => engine);
  const view = render(<CropArea crop={crop} />);
  return { crop, view };
}

beforeEach(() => engine.reset());

describe('picture crop', () => {
  it('exports nothing before a picture is chosen', async () => {
    const { crop } = mounted();
    expect(crop.state.value).toBe('empty');
    // With no show started, the promise framed() waits on is already resolved and there is no
    // session, so it gives undefined at once.
    await expect(crop.framed()).resolves.toBeUndefined();
    expect(engine.exports).toEqual([]);
  });

  it('shows the chosen picture under its frame and exports the framed part as a named JPEG', async () => {
    const { crop } = mounted();
    const chosen = picture('a.png');
    crop.choose(chosen);
    const file = await crop.framed();
    expect(engine.shows.map((s) => [s.picture, s.options])).toEqual([[chosen, { aspectRatio: 1, height: 300 }]]);
    expect(file?.name).toBe('photo.jpg');
    expect(file?.type).toBe('image/jpeg');
    expect(engine.exports).toEqual([{ picture: chosen, max: { width: 400, height: 400 }, quality: 0.85 }]);
  });

  it('waits for a picture still being read, so a quick save keeps it', async () => {
    const { crop } = mounted();
    engine.holdShows = true;
    crop.choose(picture('a.png'));
    // Not awaited yet: it cannot settle until the held show is finished below.
    const framed = crop.framed();
    await tick();
    expect(crop.state.value).toBe('loading');
    engine.finishShows();
    await expect(framed).resolves.toBeInstanceOf(File);
  });

  it('keeps only the last of two quick choices', async () => {
    const { crop } = mounted();
    engine.holdShows = true;
    crop.choose(picture('first.png'));
    // Without this turn the first show would find itself outdated right after loading the engine
    // and return before calling it, leaving one recorded show instead of two.
    await tick();
    crop.choose(picture('second.png'));
    const framed = crop.framed();
    await tick();
    engine.finishShows();
    await framed;
    // The first is read, but comes too late to be kept.
    expect(engine.shows.map((s) => [nameOf(s.picture), s.destroyed])).toEqual([
      ['first.png', true],
      ['second.png', false],
    ]);
    expect(engine.exports.map((e) => nameOf(e.picture))).toEqual(['second.png']);
    expect(crop.state.value).toBe('shown');
  });

  it('drops the picture shown before for the next one', async () => {
    const { crop } = mounted();
    crop.choose(picture('first.png'));
    await crop.framed();
    crop.choose(picture('second.png'));
    await crop.framed();
    expect(engine.shows.map((s) => [nameOf(s.picture), s.destroyed])).toEqual([
      ['first.png', true],
      ['second.png', false],
    ]);
  });

  it('says so when a choice is no picture, and exports nothing for it', async () => {
    const { crop } = mounted();
    crop.choose(picture('a.png'));
    await crop.framed();
    // A good picture was shown first, so this also proves that a failed choice does not fall back
    // to the earlier picture.
    crop.choose(picture('notes.txt', 'text/plain'));
    // It resolves rather than rejects because the crop catches the engine's error and turns it
    // into the unreadable state.
    await expect(crop.framed()).resolves.toBeUndefined();
    expect(crop.state.value).toBe('unreadable');
    expect(screen.getByRole('alert').textContent).toBe('图片无法读取，请选择其他图片');
    expect(engine.shows[0]!.destroyed).toBe(true);
  });

  it('frees the picture when the area goes', async () => {
    const { crop, view } = mounted();
    crop.choose(picture('a.png'));
    await crop.framed();
    view.unmount();
    expect(engine.shows[0]!.destroyed).toBe(true);
  });

  it('zooms and moves with its buttons and keys once a picture shows, and not before', async () => {
    const { crop } = mounted();
    expect(screen.queryByRole('button', { name: '放大' })).toBeNull();
    crop.choose(picture('a.png'));
    await crop.framed();
    // The state is already shown here, but the button appears only after the view has rendered
    // again, hence the waiting query.
    fireEvent.click(await screen.findByRole('button', { name: '放大' }));
    fireEvent.click(screen.getByRole('button', { name: '缩小' }));
    const stage = screen.getByRole('group', { name: '图片裁剪区域' }).querySelector<HTMLElement>('.crop-stage')!;
    for (const key of ['ArrowLeft', 'ArrowDown', '+', '-', 'a']) fireEvent.keyDown(stage, { key });
    // The first pair comes from the buttons, the second from the + and - keys; the letter a adds
    // neither a zoom nor a move.
    expect(engine.shows[0]!.zooms).toEqual([0.1, -0.1, 0.1, -0.1]);
    expect(engine.shows[0]!.moves).toEqual([
      [-10, 0],
      [0, 10],
    ]);
  });
});

describe('picture chooser', () => {
  it('takes pictures only, hands on the chosen file, and lets the same file be chosen again', () => {
    const chosen: File[] = [];
    render(<PictureChooser label="选择图片" onChosen={(file) => chosen.push(file)} />);
    const input = screen.getByLabelText<HTMLInputElement>('选择图片');
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    // No capture: the phone offers its camera and its gallery.
    expect(input.hasAttribute('capture')).toBe(false);
    const file = picture('a.png');
    for (let i = 0; i < 2; i++) {
      // Configurable, because the second pass defines the property again with a new array, which
      // would otherwise throw.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      fireEvent.change(input);
    }
    expect(chosen).toEqual([file, file]);
  });
});
