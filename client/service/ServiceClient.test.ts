/*
 * Checks how ServiceClient puts a request on the wire and turns its end into an outcome, handler
 * calls and messages to the owning screen. A test that sends takes a fresh client from setup,
 * wired to a fake transport and a fake clock. It starts the request without awaiting it, answers
 * the recorded request by hand or advances the clock, and then awaits the outcome or a tick before
 * looking at the results. The owner's callbacks only write to arrays, so the order of events can
 * be compared as a list.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/FakeClock.ts';
import { FakeTransport } from '../testing/FakeTransport.ts';
import { asRecord } from './records.ts';
import { ServiceClient, type FailureKind, type MultipartRequest, type ServiceRequest } from './ServiceClient.ts';

/**
 * Both end in a slash because the client joins base and path as they are. The account base plus
 * "Account/EditPass.aspx" therefore has the account segment twice, in two spellings.
 */
const bases = { serviceBase: 'http://club.test/', accountBase: 'http://club.test/account/' };

function setup() {
  // A fixed start makes the no-cache time predictable, and time limits pass only when a test
  // advances this clock.
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 0, 0, 0, 0));
  const fake = new FakeTransport(bases.serviceBase, bases.accountBase);
  const failures: FailureKind[] = [];
  // Showing and hiding go into one list, to which tests add their own "handled" entries, so it
  // proves the order between indicator and handler.
  const place: string[] = [];
  const errors: unknown[] = [];
  // The client asks isOpen when an exchange ends, not when it is sent, so calling close() between
  // the two affects requests already under way.
  let open = true;
  const client = new ServiceClient(bases, fake.transport, clock, {
    isOpen: () => open,
    onFailure: (kind) => failures.push(kind),
    showLoader: (text) => place.push(`show:${text}`),
    hideLoader: () => place.push('hide'),
    onError: (error) => errors.push(error),
  });
  return { clock, fake, client, failures, place, errors, close: () => (open = false) };
}

/**
 * For tests that look at the request, the failure or the indicator and not at the handling of a
 * reply.
 */
const ignore = () => {};

/**
 * Uses the real timer, not the fake clock: one turn of the event loop lets the waiting promise
 * steps run. Without it, a check straight after an answer would come before the client has acted
 * on it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requests', () => {
  it('posts form-encoded ordered parameters to the chosen base', async () => {
    const { fake, client } = setup();
    void client.text({ path: 'Account/EditPass.aspx', base: 'account', params: [['u', '{"u":"1 3"}'], ['p', '']] }, ignore);
    // The request is already recorded here without any waiting, because the client runs
    // synchronously up to the point where it awaits the reply.
    const sent = fake.last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('http://club.test/account/Account/EditPass.aspx');
    // The space becomes "+", while quotes, braces and the colon are percent-encoded. The empty "p"
    // is still sent, as "p=", and the order given is kept.
    expect(sent.body).toBe('u=%7B%22u%22%3A%221+3%22%7D&p=');
  });

  it('puts query parameters in the address and the rest in the body', () => {
    const { fake, client } = setup();
    void client.text({ path: 'AddBookHouse.aspx', query: [['u', '{"u":"1"}']], params: [['n', "a'b"]] }, ignore);
    expect(fake.last().url).toBe('http://club.test/AddBookHouse.aspx?u=%7B%22u%22%3A%221%22%7D');
    // The apostrophe must stay bare. URLSearchParams would write it as %27, so it is no drop-in
    // replacement for this encoding.
    expect(fake.last().body).toBe("n=a'b");
  });

  it('adds the exact time as the last query parameter to a no-cache GET', () => {
    const { fake, client, clock } = setup();
    clock.advance(1234);
    void client.text({ path: 'qr.aspx', method: 'GET', query: [['v', '1'], ['qr', 'a&b'], ['bid', '7']], noCache: true }, ignore);
    clock.advance(3);
    void client.text({ path: 'qr.aspx', method: 'GET', query: [['v', '1'], ['qr', 'a&b'], ['bid', '7']], noCache: true }, ignore);
    const [first, second] = fake.requests;
    // The clock stood 1234 ms after its start when the first request was sent. The "&" inside a
    // value becomes %26 and so cannot start a new parameter.
    expect(first!.url).toBe(`http://club.test/qr.aspx?v=1&qr=a%26b&bid=7&_=${Date.UTC(2026, 0, 1) + 1234}`);
    expect(first!.body).toBeUndefined();
    // The time is read anew at each send: 1234 + 3 = 1237 ms after the start, so two otherwise
    // equal requests have different addresses.
    expect(second!.query.at(-1)).toEqual(['_', String(Date.UTC(2026, 0, 1) + 1237)]);
  });
});

describe('replies', () => {
  it.each([
    ['an empty body is no value', '', null],
    ['a quoted text loses its quotes', '"suc"', 'suc'],
    ['a number', '2', 2],
    ['an object', '{"re":2}', { re: 2 }],
  ])('JSON: %s', async (_, body, value) => {
    const { fake, client } = setup();
    const handler = vi.fn();
    const outcome = client.json({ path: 'x.aspx' }, handler);
    fake.last().reply(body);
    // The outcome settles only after the handler has run, so the handler can be checked next
    // without a tick. An empty body is a success too: the handler is called, with null.
    await expect(outcome).resolves.toEqual({ ok: true });
    expect(handler).toHaveBeenCalledWith(value);
  });

  it('hands text whole', async () => {
    const { fake, client } = setup();
    const handler = vi.fn();
    void client.text({ path: 'x.aspx' }, handler);
    fake.last().reply(' error\n');
    await tick();
    // The leading space and the line break must survive; text replies are neither trimmed nor
    // decoded.
    expect(handler).toHaveBeenCalledWith(' error\n');
  });

  it('decodes a text holding JSON once more where fields are read', () => {
    // A reply that is a quoted text with JSON inside leaves the first decoding as a string, and
    // this reads the object out of it. Text that is not JSON, null and lists give undefined and do
    // not throw.
    expect(asRecord('{"count":3,"results":[]}')).toEqual({ count: 3, results: [] });
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
    expect(asRecord('not json')).toBeUndefined();
    expect(asRecord(null)).toBeUndefined();
    expect(asRecord([1])).toBeUndefined();
  });

  // Only statuses from 200 to 299 carry a usable reply. 401 has a kind of its own, and the others,
  // a redirect included, count as network failures, as does a body that cannot be decoded.
  it.each([
    ['a 500 status', (r: { reply(b: string, s?: number): void }) => r.reply('oops', 500), 'network'],
    ['a 302 status', (r: { reply(b: string, s?: number): void }) => r.reply('', 302), 'network'],
    ['a 401 status', (r: { reply(b: string, s?: number): void }) => r.reply('', 401), 'unauthorized'],
    ['no connection', (r: { fail(): void }) => r.fail(), 'network'],
    ['bad JSON', (r: { reply(b: string): void }) => r.reply('{bad'), 'network'],
  ] as const)('%s runs no reply handling and is told once', async (_, answer, kind) => {
    const { fake, client, failures } = setup();
    const handler = vi.fn();
    const outcome = client.json({ path: 'x.aspx' }, handler);
    // The rows' functions take different parameter types, so a call through their union accepts
    // only a value that fits all of them; the cast to never does.
    answer(fake.last() as never);
    await expect(outcome).resolves.toEqual({ ok: false, failure: kind });
    expect(handler).not.toHaveBeenCalled();
    expect(failures).toEqual([kind]);
  });

  it('drops a reply, and any failure, for a screen that has been closed', async () => {
    const { fake, client, failures, close } = setup();
    const handler = vi.fn();
    const outcomes = [client.text({ path: 'a.aspx' }, handler), client.text({ path: 'b.aspx' }, handler)];
    close();
    fake.requests[0]!.reply('1');
    fake.requests[1]!.fail();
    // Neither outcome names a failure, not even that of the lost connection: the closed screen is
    // noticed before the reply is decoded or the failure told.
    await expect(Promise.all(outcomes)).resolves.toEqual([{ ok: false }, { ok: false }]);
    expect(handler).not.toHaveBeenCalled();
    expect(failures).toEqual([]);
  });

  it('handles replies in arrival order, not sending order', async () => {
    const { fake, client } = setup();
    const seen: string[] = [];
    void client.text({ path: 'first.aspx' }, (t) => void seen.push(t));
    void client.text({ path: 'second.aspx' }, (t) => void seen.push(t));
    // Requests are not queued; each one waits for its own exchange. Answering the later one first
    // must therefore run its handler first, and the tick lets that finish before the other reply
    // comes.
    fake.last('second.aspx').reply('second');
    await tick();
    fake.last('first.aspx').reply('first');
    await tick();
    expect(seen).toEqual(['second', 'first']);
  });
});

describe('time limits', () => {
  it('fails the ISBN lookup after its 5000 ms, not before', async () => {
    const { fake, client, clock, failures } = setup();
    const handler = vi.fn();
    void client.json({ path: 'ISBN.aspx', timeLimit: 5000 }, handler);
    // One millisecond short of the limit nothing may have failed; the next step reaches 4999 + 1 =
    // 5000 and fires the timer.
    clock.advance(4999);
    await tick();
    expect(failures).toEqual([]);
    clock.advance(1);
    await tick();
    expect(failures).toEqual(['network']);
    expect(fake.last().aborted()).toBe(true);
    // A reply after the limit changes nothing: the exchange has already settled as a failure, and
    // a promise settles only once.
    fake.last().reply('{"a":1}');
    await tick();
    expect(handler).not.toHaveBeenCalled();
  });

  it('gives every other request 30 seconds', async () => {
    const { client, clock, failures } = setup();
    void client.text({ path: 'x.aspx' }, ignore);
    // No limit is named in the request and setup passes none to the client, so the default of
    // 30,000 ms applies.
    clock.advance(29_999);
    await tick();
    expect(failures).toEqual([]);
    clock.advance(1);
    await tick();
    expect(failures).toEqual(['network']);
  });
});

describe('every request settles once', () => {
  it('hands back the outcome of failed requests, and keeps none of their handlers alive', async () => {
    setFlagsFromString('--expose-gc');
    // A flag set while Node is running does not add gc to the existing global object, only to
    // contexts created afterwards, so the function is fetched from a new one.
    const gc = runInNewContext('gc') as () => void;
    const { fake, client } = setup();
    const alive: WeakRef<object>[] = [];
    const outcomes = [];
    for (let i = 0; i < 50; i++) {
      const captured = { big: new Array(1000).fill(i) };
      alive.push(new WeakRef(captured));
      // The handler's closure is the only strong reference to the captured object once the loop
      // step ends, so the object can be collected only if the client has let go of the handler.
      outcomes.push(client.text({ path: `x${i}.aspx` }, () => void captured.big.length));
    }
    for (const request of fake.requests) request.fail();
    expect(await Promise.all(outcomes)).toEqual(Array.from({ length: 50 }, () => ({ ok: false, failure: 'network' })));
    // The test's own references go first, as the recorded requests and outcomes could otherwise
    // keep objects alive and hide what the client does.
    outcomes.length = 0;
    fake.requests.length = 0;
    // A WeakRef keeps its target alive until the current job ends, so the collection has to run in
    // a later turn.
    await tick();
    gc();
    expect(alive.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
  });

  it('waits for the reply handling before it settles, and reports a throw in it', async () => {
    const { fake, client, errors } = setup();
    const steps: string[] = [];
    const outcome = client.text({ path: 'x.aspx' }, async (text) => {
      await tick();
      steps.push(text);
      throw new Error('bad handler');
    });
    fake.last().reply('a');
    await expect(outcome).resolves.toEqual({ ok: true });
    // The handler adds its step only after a tick of its own, so finding it here shows that the
    // outcome waited for an asynchronous handler.
    expect(steps).toEqual(['a']);
    // The throw goes to the owner's onError and does not alter the outcome: a reply did come, so
    // it stays a success.
    expect(errors).toEqual([new Error('bad handler')]);
  });
});

describe('request options', () => {
  it.each([
    ['a reply', (r: { reply(b: string): void }) => r.reply('x'), ['show:正在读取数据,请稍候...', 'hide', 'handled'], []],
    ['a failure', (r: { fail(): void }) => r.fail(), ['show:正在读取数据,请稍候...'], ['network']],
  ] as const)('the progress indicator shows while under way and goes on %s', async (_, answer, place, failed) => {
    const { fake, client, place: shown, failures } = setup();
    // Writing into the indicator's list shows that "hide" comes before the handling, so a handler
    // may put up something of its own without having it hidden.
    const outcome = client.text({ path: 'x.aspx', loader: '正在读取数据,请稍候...' }, () => void shown.push('handled'));
    // The indicator is up as soon as the call returns, before any answer.
    expect(shown).toEqual(['show:正在读取数据,请稍候...']);
    answer(fake.last() as never);
    await outcome;
    // On a failure the failure toast takes the indicator's place.
    expect(shown).toEqual(place);
    expect(failures).toEqual(failed);
  });

  it.each([
    ['no connection', (r: { fail(): void }) => r.fail(), 'network'],
    ['a 401', (r: { reply(b: string, s: number): void }) => r.reply('', 401), 'unauthorized'],
    ['a 500', (r: { reply(b: string, s: number): void }) => r.reply('', 500), 'network'],
  ] as const)('a quiet request tells nobody of %s, but hands back what it was', async (_, answer, kind) => {
    const { fake, client, failures, place } = setup();
    const outcome = client.json({ path: 'UserCenter.aspx', quiet: true, loader: 'x' }, ignore);
    answer(fake.last() as never);
    // Quiet silences only the message to the member; the caller still learns the kind and can act
    // on it.
    await expect(outcome).resolves.toEqual({ ok: false, failure: kind });
    expect(failures).toEqual([]);
    // With no failure message to take its place, the indicator has to be hidden by the client
    // itself.
    expect(place).toEqual(['show:x', 'hide']);
  });

  it('has no body parameters for a GET', () => {
    // @ts-expect-error a GET carries its parameters in the address
    const request: ServiceRequest = { path: 'update.json', method: 'GET', params: [['st', '1']] };
    // The real check is in the types: if a GET were allowed to have params, the directive above
    // would itself become a type error. At run time the value is only read back.
    expect(request.method).toBe('GET');
  });
});

describe('multipart requests', () => {
  // A few bytes are enough, as they are only compared with what arrives at the other end.
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  // The fields include "&", "=", "%" and an empty value, which a form encoding would change or
  // which might be dropped. The extras add a loader, quiet or query to the same request.
  const upload = (extra: Pick<MultipartRequest, 'loader' | 'quiet' | 'query'> = {}): MultipartRequest => ({
    path: 'Account/EditInfo.aspx',
    base: 'account',
    multipart: { fields: [['v', '4'], ['u', '{"u":"1"}'], ['name', 'a&b=c %'], ['addr', '']], files: [{ name: 'photo', file: photo, fileName: 'photo.jpg' }] },
    ...extra,
  });

  it('sends the fields in order, then the files, as form data', async () => {
    const { fake, client } = setup();
    void client.text(upload({ query: [['k', 'a b']] }), ignore);
    void client.text({ path: 'x.aspx', params: [['v', '4']] }, ignore);
    const [sent, plain] = fake.requests;
    // The query keeps the form encoding even when the body is multipart: "a b" becomes "a+b".
    expect(sent!.url).toBe('http://club.test/account/Account/EditInfo.aspx?k=a+b');
    expect(sent!.body).toBeUndefined();
    expect(sent!.parts!.map((part) => part.name)).toEqual(['v', 'u', 'name', 'addr', 'photo']);
    // Values travel as typed: multipart needs no percent-encoding.
    expect(sent!.params).toEqual([['v', '4'], ['u', '{"u":"1"}'], ['name', 'a&b=c %'], ['addr', '']]);
    const [file] = sent!.files;
    expect(file!.name).toBe('photo');
    // A Blob has no name of its own; the name comes from the file part and is given when the part
    // is appended to the form data.
    expect(file!.file.name).toBe('photo.jpg');
    expect(file!.file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file!.file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // The other requests keep their form encoding.
    expect(plain!.body).toBe('v=4');
    expect(plain!.parts).toBeUndefined();
  });

  it('sends text fields alone when there is no file', () => {
    const { fake, client } = setup();
    void client.text({ path: 'Account/EditInfo.aspx', base: 'account', multipart: { fields: [['v', '4']] } }, ignore);
    expect(fake.last().parts).toEqual([{ name: 'v', value: '4' }]);
    // Leaving out the files is the same as giving an empty list.
    expect(fake.last().files).toEqual([]);
  });

  // The 500 row answers with "suc" to show that the status decides: the body of a refused request
  // is never handed on.
  it.each([
    ['no connection', (r: RecordedAnswer) => r.fail(), undefined, ['network'], 'network'],
    ['a 401', (r: RecordedAnswer) => r.reply('', 401), undefined, ['unauthorized'], 'unauthorized'],
    ['a 500', (r: RecordedAnswer) => r.reply('suc', 500), undefined, ['network'], 'network'],
    ['a 401 when quiet', (r: RecordedAnswer) => r.reply('', 401), true, [], 'unauthorized'],
  ] as const)('%s runs no reply handling and follows the failure rules', async (_, answer, quiet, told, failure) => {
    const { fake, client, failures, place } = setup();
    const handler = vi.fn();
    const outcome = client.text(upload({ loader: '修改中,请稍候...', ...(quiet ? { quiet } : {}) }), handler);
    expect(place).toEqual(['show:修改中,请稍候...']);
    answer(fake.last());
    await expect(outcome).resolves.toEqual({ ok: false, failure });
    expect(handler).not.toHaveBeenCalled();
    expect(failures).toEqual(told);
    // A quiet failure hides the indicator itself; otherwise the failure toast takes its place.
    expect(place).toEqual(quiet ? ['show:修改中,请稍候...', 'hide'] : ['show:修改中,请稍候...']);
  });

  it('hides the progress indicator before the reply handling', async () => {
    const { fake, client, place } = setup();
    const outcome = client.text(upload({ loader: '修改中,请稍候...' }), (reply) => void place.push(`handled:${reply}`));
    fake.last().reply('suc');
    await expect(outcome).resolves.toEqual({ ok: true });
    // The same order as for form-encoded requests: the indicator is gone before the handler sees
    // the reply.
    expect(place).toEqual(['show:修改中,请稍候...', 'hide', 'handled:suc']);
  });

  it('has the time limit of every request', async () => {
    const { fake, client, clock, failures } = setup();
    void client.text(upload(), ignore);
    clock.advance(29_999);
    await tick();
    expect(failures).toEqual([]);
    clock.advance(1);
    await tick();
    expect(failures).toEqual(['network']);
    // Reaching the limit also aborts the transport's signal, so an upload is given up and not just
    // ignored.
    expect(fake.last().aborted()).toBe(true);
  });

  it('takes neither body parameters nor a form beside its parts', () => {
    // @ts-expect-error a multipart request carries its fields in its parts
    const withParams: ServiceRequest = { path: 'x.aspx', multipart: { fields: [] }, params: [['v', '4']] };
    // @ts-expect-error a GET has no body
    const asGet: ServiceRequest = { path: 'x.aspx', method: 'GET', multipart: { fields: [] } };
    expect([withParams.path, asGet.path]).toEqual(['x.aspx', 'x.aspx']);
  });
});

/**
 * The part of a recorded request that the multipart rows use. As they all share this one parameter
 * type, the request can be passed to them without a cast. A reply with no status counts as a
 * success.
 */
type RecordedAnswer = { reply(body: string, status?: number): void; fail(): void };
