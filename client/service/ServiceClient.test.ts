import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../frame/clock.ts';
import { FakeTransport } from '../testing/FakeTransport.ts';
import { asRecord } from './records.ts';
import { ServiceClient, type FailureKind } from './ServiceClient.ts';

const bases = { serviceBase: 'http://club.test/', accountBase: 'http://club.test/account/' };

function setup() {
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 0, 0, 0, 0));
  const fake = new FakeTransport(bases.serviceBase, bases.accountBase);
  const failures: FailureKind[] = [];
  let open = true;
  const client = new ServiceClient(bases, fake.transport, clock, {
    isOpen: () => open,
    onFailure: (kind) => failures.push(kind),
  });
  return { clock, fake, client, failures, close: () => (open = false) };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requests', () => {
  it('posts form-encoded ordered parameters to the chosen base', async () => {
    const { fake, client } = setup();
    void client.text({ path: 'Account/EditPass.aspx', base: 'account', params: [['u', '{"u":"1 3"}'], ['p', '']] });
    const sent = fake.last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('http://club.test/account/Account/EditPass.aspx');
    expect(sent.body).toBe('u=%7B%22u%22%3A%221+3%22%7D&p=');
  });

  it('puts query parameters in the address and the rest in the body', () => {
    const { fake, client } = setup();
    void client.text({ path: 'AddBookHouse.aspx', query: [['u', '{"u":"1"}']], params: [['n', "a'b"]] });
    expect(fake.last().url).toBe('http://club.test/AddBookHouse.aspx?u=%7B%22u%22%3A%221%22%7D');
    expect(fake.last().body).toBe("n=a'b");
  });

  it('adds the exact time as the last query parameter to a no-cache GET', () => {
    const { fake, client, clock } = setup();
    clock.advance(1234);
    void client.text({ path: 'qr.aspx', method: 'GET', query: [['v', '1'], ['qr', 'a&b'], ['bid', '7']], noCache: true });
    clock.advance(3);
    void client.text({ path: 'qr.aspx', method: 'GET', query: [['v', '1'], ['qr', 'a&b'], ['bid', '7']], noCache: true });
    const [first, second] = fake.requests;
    expect(first!.url).toBe(`http://club.test/qr.aspx?v=1&qr=a%26b&bid=7&_=${Date.UTC(2026, 0, 1) + 1234}`);
    expect(first!.body).toBeUndefined();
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
    const reply = client.json({ path: 'x.aspx' });
    fake.last().reply(body);
    await expect(reply).resolves.toEqual(value);
  });

  it('hands text whole', async () => {
    const { fake, client } = setup();
    const reply = client.text({ path: 'x.aspx' });
    fake.last().reply(' error\n');
    await expect(reply).resolves.toBe(' error\n');
  });

  it('decodes a text holding JSON once more where fields are read', () => {
    expect(asRecord('{"count":3,"results":[]}')).toEqual({ count: 3, results: [] });
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
    expect(asRecord('not json')).toBeUndefined();
    expect(asRecord(null)).toBeUndefined();
    expect(asRecord([1])).toBeUndefined();
  });

  it.each([
    ['a 500 status', (r: { reply(b: string, s?: number): void }) => r.reply('oops', 500), 'network'],
    ['a 302 status', (r: { reply(b: string, s?: number): void }) => r.reply('', 302), 'network'],
    ['a 401 status', (r: { reply(b: string, s?: number): void }) => r.reply('', 401), 'unauthorized'],
    ['no connection', (r: { fail(): void }) => r.fail(), 'network'],
    ['bad JSON', (r: { reply(b: string): void }) => r.reply('{bad'), 'network'],
  ] as const)('%s runs no reply handling and is told once', async (_, answer, kind) => {
    const { fake, client, failures } = setup();
    const handler = vi.fn();
    void client.json({ path: 'x.aspx' }).then(handler);
    answer(fake.last() as never);
    await tick();
    expect(handler).not.toHaveBeenCalled();
    expect(failures).toEqual([kind]);
  });

  it('drops a reply, and any failure, for a screen that has been closed', async () => {
    const { fake, client, failures, close } = setup();
    const handler = vi.fn();
    void client.text({ path: 'a.aspx' }).then(handler);
    void client.text({ path: 'b.aspx' }).then(handler);
    close();
    fake.requests[0]!.reply('1');
    fake.requests[1]!.fail();
    await tick();
    expect(handler).not.toHaveBeenCalled();
    expect(failures).toEqual([]);
  });

  it('handles replies in arrival order, not sending order', async () => {
    const { fake, client } = setup();
    const seen: string[] = [];
    void client.text({ path: 'first.aspx' }).then((t) => seen.push(t));
    void client.text({ path: 'second.aspx' }).then((t) => seen.push(t));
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
    void client.json({ path: 'ISBN.aspx', timeLimit: 5000 }).then(handler);
    clock.advance(4999);
    expect(failures).toEqual([]);
    clock.advance(1);
    expect(failures).toEqual(['network']);
    expect(fake.last().aborted()).toBe(true);
    fake.last().reply('{"a":1}');
    await tick();
    expect(handler).not.toHaveBeenCalled();
  });

  it('gives every other request 30 seconds', () => {
    const { client, clock, failures } = setup();
    void client.text({ path: 'x.aspx' });
    clock.advance(29_999);
    expect(failures).toEqual([]);
    clock.advance(1);
    expect(failures).toEqual(['network']);
  });
});
