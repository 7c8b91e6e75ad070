// Script injection in every field, in Chromium against the real service. (a) Through request
// routing: every field that a screen shows of a reply gets every corpus entry, in the real
// reply of that request. (b) Through the service itself: what a member can type (nickname,
// comments, house texts, board) is stored, then read back on the screens that show it.
// Each case: no browser dialog, no script run, no navigation, no report of the content policy,
// no uncaught error; plain fields show the text exactly, rich fields hold only formatting and
// pictures.
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS, expect, test } from '../fixtures.ts';
import { inspect, PageWatch, plainShown, units, type Shown, type Units } from './injectionChecks.ts';
import { CORPUS, isBareText, longText, overUtf8, type CorpusEntry } from './injectionCorpus.ts';
import { COMMENT_LISTS, INJECTION_ROWS, NOT_SHOWN, TYPED_FORMS, type InjectionRow, type TypedField, type TypedForm } from './injectionFields.ts';
import { Poisoner, roundsFor, type Delivery } from './injectionReplies.ts';
import { answerDialogs, arrival, clickPastDialogs, reopen, TapRecorder, type Tap } from './injectionRounds.ts';
import { body, everyPage, openDialog, showing } from '../support/navigation.ts';
import { SCREENS, type ScreenCase, type ScreenRequest } from './screens.ts';

// Every request must reach page routing. The content is hostile on purpose: the policy's
// reports are judged case by case (PageWatch), not all refused.
test.use({ serviceWorkers: 'block', contentPolicy: 'reports expected' });

const unique = (texts: readonly string[]): Units[] => [...new Set(texts)].map(units);

function counted(texts: readonly string[]): Shown[] {
  const times = new Map<string, number>();
  for (const text of texts) times.set(text, (times.get(text) ?? 0) + 1);
  return [...times].map(([text, n]) => ({ units: units(text), times: n }));
}

/** What the page must show of the entries placed. */
function expectedOf(delivery: Delivery, rich: string | undefined) {
  // A text reply crosses the wire as UTF-8; JSON carries lone surrogates as escapes.
  const shownAs = (entry: CorpusEntry) => (delivery.wholeText ? overUtf8(entry.text) : entry.text);
  const of = (kind: string) => delivery.placed.filter((p) => p.kind === kind).map((p) => p.entry);
  const richEntries = of('rich');
  return {
    plain: counted(of('plain').map(shownAs)),
    rich: richEntries.length > 0 ? rich : undefined,
    richWords: unique(richEntries.filter((e) => isBareText(e.text)).map(shownAs)),
    keeps: [...new Set(richEntries.flatMap((e) => e.keeps ?? []))],
  };
}

const describeEntries = (delivery: Delivery) =>
  [...new Set(delivery.placed.map((p) => `${p.field}←${p.entry.name}`))].slice(0, 24).join(', ');

/** A fault that shows in this many rounds shows what it is; the rest would only take time. */
const ENOUGH_FAILED_ROUNDS = 5;

interface RoutedCase {
  readonly screen: ScreenCase;
  readonly request: ScreenRequest;
  readonly row: InjectionRow;
}

const ROUTED: RoutedCase[] = SCREENS.flatMap((screen) =>
  screen.requests.flatMap((request) =>
    INJECTION_ROWS.filter((row) => row.screen === screen.name && row.reply === request.reply).map((row) => ({ screen, request, row })),
  ),
);

test('every reply a screen shows text of has its fields in the table', () => {
  const uncovered = SCREENS.flatMap((screen) =>
    screen.requests
      .filter((r) => !INJECTION_ROWS.some((row) => row.screen === screen.name && row.reply === r.reply))
      .filter((r) => !NOT_SHOWN.some(([name, shape]) => name === screen.name && shape === r.reply))
      .map((r) => `${screen.name} ${r.path} ${r.reply}`),
  );
  expect(uncovered).toEqual([]);
  const unused = INJECTION_ROWS.filter((row) => !ROUTED.some((c) => c.row === row)).map((row) => `${row.screen} ${row.reply}`);
  expect(unused).toEqual([]);
});

test.describe('through request routing: every shown field × every corpus entry', () => {
  for (const { screen, request, row } of ROUTED) {
    const rounds = roundsFor(row.wholeText ? undefined : row.groups, CORPUS);
    const marks = Object.keys(request.marks ?? {}).join(',');
    test(`${screen.name} (${screen.who}) ${request.path}${marks ? ` [${marks}]` : ''}: ${row.reply}`, async ({ page, presetStore, loginAs, openWithCamera, club }) => {
      test.setTimeout(30_000 + rounds * 6_000);
      const target = screen.camera ? await openWithCamera(await screen.camera()) : page;
      const watch = await PageWatch.on(target);
      const taps = await TapRecorder.on(target);
      const poisoner = new Poisoner(row, request, CORPUS);
      await poisoner.install(target);

      let delivered = poisoner.next();
      if (screen.who === 'guest') await presetStore({ Lpage: '1', ...screen.store }, target);
      else {
        await loginAs(screen.who, target);
        if (screen.store) {
          await target.evaluate((values) => Object.entries(values).forEach(([key, value]) => localStorage.setItem(key, value)), screen.store);
          await target.reload();
        }
      }
      await showing(target, 'index');
      const start = target.url();
      const found: string[] = [];

      let opener: Tap | undefined;
      let failedRounds = 0;
      for (let round = 0; round < rounds; round++) {
        if (round > 0) {
          // A comment a round: the service's pace limit is not what is tested here.
          await club.db.deleteFrom('limit_counters').execute();
          poisoner.round = round;
          delivered = poisoner.next();
          await answerDialogs(target);
        }
        // The cheapest way to a fresh request: the same action again on the screen shown, the
        // screen's own way to show anew, or its opener tapped again; else a new start.
        let shown = false;
        if (round > 0 && request.act) shown = true;
        else if (round > 0 && row.again) {
          await row.again(target);
          shown = true;
        } else if (round > 0 && opener) shown = await reopen(target, opener, screen.name);
        if (!shown) {
          if (round > 0) {
            // At home's address: a reload would show the screen in front again.
            await target.goto('/');
            await showing(target, 'index');
          }
          found.push(...watch.startRound().map((line) => `${line} — before round ${round}`));
          await screen.reach(target);
          if (round === 0) opener = await taps.opener(target);
        }
        if (request.act) await request.act(target);
        watch.ownLoads();
        const delivery = await arrival(target, delivered);
        if (delivery === undefined) {
          found.push(`round ${round}: the request was never sent`);
          break;
        }
        const expected = expectedOf(delivery, row.rich);
        if (row.reveal) await row.reveal(target);
        await plainShown(target, expected.plain);
        const problems = await inspect(target, { ...expected, rich: undefined, richWords: [], keeps: [] });
        await answerDialogs(target);
        if (expected.rich !== undefined) {
          await target.locator(expected.rich).first().waitFor({ state: 'attached', timeout: 5_000 }).catch(() => undefined);
          problems.push(...(await inspect(target, { ...expected, plain: [] })));
        }
        problems.push(...(await watch.take(start)));
        found.push(...[...new Set(problems)].map((line) => `${line} — round ${round} [${describeEntries(delivery)}]`));
        if (problems.length > 0 && ++failedRounds === ENOUGH_FAILED_ROUNDS) {
          found.push(`stopped after ${ENOUGH_FAILED_ROUNDS} rounds with findings, at round ${round} of ${rounds}`);
          break;
        }
      }
      expect(found).toEqual([]);
    });
  }
});

// ---- (b) through the service: what a member types, stored and read back ----

/** Puts the text into the field as typed, lone surrogates included, which a keyboard cannot carry. */
async function typeInto(field: Locator, text: string) {
  await field.evaluate((element, codes) => {
    const input = element as HTMLInputElement | HTMLTextAreaElement;
    let value = '';
    for (let i = 0; i < codes.length; i += 4096) value += String.fromCharCode(...codes.slice(i, i + 4096));
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, units(text));
}

/** The table's way to a screen, as the demo member where the table has one. */
function screenCase(name: string): ScreenCase {
  const found = SCREENS.find((s) => s.name === name && s.who === 'member') ?? SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`the table of screens has no ${name}`);
  return found;
}

/** A page of the member's with the watches on, the screen reached and its opener remembered. */
async function memberPage(page: Page, name: string, open?: (page: Page) => Promise<void>) {
  const watch = await PageWatch.on(page);
  const taps = await TapRecorder.on(page);
  await page.bringToFront();
  await page.goto('/');
  await showing(page, 'index');
  await screenCase(name).reach(page);
  if (open) await open(page);
  watch.ownLoads();
  const opener = await taps.opener(page);
  return { page, watch, opener, start: page.url() };
}

type MemberPage = Awaited<ReturnType<typeof memberPage>>;

/** Fits what the service keeps in the field: the text as it arrives, within the limits. */
const fits = (field: TypedField, text: string) => overUtf8(text).length <= field.max && overUtf8(text).trim().length >= field.min;

/** Every entry the field can hold, the longest text it takes among them. */
function storable(max: number, fitsIt: (text: string) => boolean): CorpusEntry[] {
  return [...CORPUS.filter((entry) => fitsIt(entry.text)), { name: `longest kept (${max})`, text: longText(max), runs: false }];
}

interface FormRound {
  /** The text typed into each field, by its place; absent: left as it shows. */
  readonly typed: ReadonlyMap<number, CorpusEntry>;
  readonly kept: boolean;
}

/**
 * Rounds in which every field gets each entry it can hold, fields side by side; then, for each
 * field, one text a unit too long, refused, with nothing stored lost.
 */
function formRounds(form: TypedForm): { main: FormRound[]; refused: FormRound[] } {
  const lists = form.fields.map((field) => storable(field.max, (text) => fits(field, text)));
  const count = Math.max(...lists.map((list) => list.length));
  const main = Array.from({ length: count }, (_, r): FormRound => ({ typed: new Map(lists.map((list, j) => [j, list[r % list.length]!])), kept: true }));
  const refused = form.fields.map((field, j): FormRound => ({
    typed: new Map([[j, { name: `one unit too long (${field.max + 1})`, text: longText(field.max + 1), runs: false }]]),
    kept: false,
  }));
  return { main, refused };
}

const FORM_CHUNK = 16;

/** Shows exactly these texts, each as often as it is listed; the watches found nothing. */
async function readBack(at: MemberPage, texts: readonly string[], label: string): Promise<string[]> {
  const plain = counted(texts);
  await plainShown(at.page, plain);
  const problems = [...(await inspect(at.page, { plain, richWords: [], keeps: [] })), ...(await at.watch.take(at.start))];
  return [...new Set(problems)].map((line) => `${line} — ${label}`);
}

test.describe('through the service: typed, stored, read back', () => {
  for (const form of TYPED_FORMS) {
    const { main, refused } = formRounds(form);
    const chunks = Array.from({ length: Math.ceil(main.length / FORM_CHUNK) }, (_, n) => main.slice(n * FORM_CHUNK, (n + 1) * FORM_CHUNK));
    const labels = form.fields.map((f) => f.label).join(' ');
    chunks.forEach((chunk, n) => {
      const rounds = n === chunks.length - 1 ? [...chunk, ...refused] : chunk;
      test(`${form.screen} ${labels} (${n + 1} of ${chunks.length})`, async ({ page, loginAs, club }) => {
        test.setTimeout(30_000 + rounds.length * 6_000);
        await loginAs('member');
        if (form.boardMessage) {
          const member = await club.db.selectFrom('members').select('id').where('phone', '=', DEMO_LOGINS.member.phone).executeTakeFirstOrThrow();
          await club.db.insertInto('board_messages').values({ member_id: member.id, messages: '大家好，我是新来的书友。', adddate: Date.now() }).execute();
        }
        const at = await memberPage(page, form.screen);
        const others = [];
        for (const shown of form.readBacks) others.push({ shown, at: await memberPage(await page.context().newPage(), shown.screen) });
        const current: string[] = [];
        const found: string[] = [];

        for (const [r, round] of rounds.entries()) {
          await club.db.deleteFrom('limit_counters').execute();
          await at.page.bringToFront();
          for (const [j, entry] of round.typed) await typeInto(body(at.page).getByLabel(form.fields[j]!.label, { exact: true }), entry.text);
          const label = `round ${r} [${[...round.typed].map(([j, e]) => `${form.fields[j]!.label}←${e.name}`).join(', ')}]`;
          await clickPastDialogs(at.page, body(at.page).getByRole('button', { name: form.save, exact: true }));
          await openDialog(at.page).waitFor();
          const told = await answerDialogs(at.page);
          const expectedWord = round.kept ? form.saved : form.refused;
          if (told[0] !== expectedWord) found.push(`told ${JSON.stringify(told)}, not "${expectedWord}" — ${label}`);
          if (round.kept) {
            for (const [j, entry] of round.typed) current[j] = (form.fields[j]!.keeps ?? ((typed: string) => typed))(overUtf8(entry.text));
          }

          // The form opened anew shows every value kept; each other screen the ones it shows.
          if (!at.opener || !(await reopen(at.page, at.opener, form.screen))) found.push(`${form.screen} could not be opened again — ${label}`);
          found.push(...(await readBack(at, current, `${label}, ${form.screen}`)));
          for (const other of others) {
            // A page in the background draws no frames; the one worked on comes to the front.
            await other.at.page.bringToFront();
            if (!other.at.opener || !(await reopen(other.at.page, other.at.opener, other.shown.screen))) found.push(`${other.shown.screen} could not be opened again — ${label}`);
            found.push(...(await readBack(other.at, other.shown.shows.map((j) => current[j]!), `${label}, ${other.shown.screen}`)));
          }
        }
        expect(found).toEqual([]);
      });
    });
  }

  for (const list of COMMENT_LISTS) {
    test(`${list.name}`, async ({ page, loginAs, club }) => {
      const entries = [
        ...storable(list.max, (text) => text.length <= list.max),
        ...CORPUS.filter((entry) => entry.text.length > list.max),
        { name: `one unit too long (${list.max + 1})`, text: longText(list.max + 1), runs: false },
      ];
      test.setTimeout(60_000 + entries.length * 3_000);
      await loginAs('member');
      let at = await memberPage(page, list.screen, list.open);
      // A comment is added below the list once no further page waits; before, a later page brings it.
      await everyPage(at.page);
      const field = () => body(at.page).getByRole('textbox').last();
      const kept: string[] = [];
      const found: string[] = [];

      for (const entry of entries) {
        await club.db.deleteFrom('limit_counters').execute();
        const label = `${list.name} ← ${entry.name}`;
        await typeInto(field(), entry.text);
        await body(at.page).getByRole('button', { name: '发表评论', exact: true }).click();
        if (entry.text.length > list.max) {
          await openDialog(at.page).waitFor();
          const told = await answerDialogs(at.page);
          if (told[0] !== list.tooLong) found.push(`told ${JSON.stringify(told)}, not "${list.tooLong}" — ${label}`);
          found.push(...(await readBack(at, [], label)));
          continue;
        }
        // Stored: the field empties, the screen may say so, and the comment shows below.
        const told: string[] = [];
        const text = list.keeps(overUtf8(entry.text));
        await expect(async () => {
          told.push(...(await answerDialogs(at.page)));
          expect(await field().inputValue()).toBe('');
          expect(await plainShown(at.page, counted([text]), 200)).toBe(true);
        })
          .toPass({ timeout: 10_000 })
          .catch(() => undefined);
        const expectedTold = list.stored === undefined ? [] : [list.stored];
        if (JSON.stringify(told) !== JSON.stringify(expectedTold)) found.push(`told ${JSON.stringify(told)}, not ${JSON.stringify(expectedTold)} — ${label}`);
        kept.push(text);
        found.push(...(await readBack(at, [text], label)));
      }

      // Read back from the service: the screen opened anew shows every comment kept.
      at = await memberPage(await page.context().newPage(), list.screen, list.open);
      await everyPage(at.page);
      found.push(...(await readBack(at, kept, `${list.name}, opened anew`)));
      expect(found).toEqual([]);
    });
  }
});
