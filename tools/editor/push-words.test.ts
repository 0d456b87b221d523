import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main, pushToLocalStack } from './cli';

/** What the relay was sent: the path and the push's additional data. */
const seen: Array<{ path: string; data: unknown }> = [];
const relay = createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    seen.push({ path: req.url ?? '', data: (JSON.parse(body) as { data: unknown }).data });
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"sent":1}');
  });
});
let port = 0;
beforeAll(async () => {
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  port = (relay.address() as { port: number }).port;
});
afterAll(() => relay.close());

/** Runs one entry of the tool; resolves to its status, its error lines and what the relay was sent. */
async function runWith(entry: typeof main, args: string[]) {
  seen.length = 0;
  const err: string[] = [];
  const status = await entry(args, { out: () => {}, err: (l) => err.push(l), env: {} });
  return { status, err, seen: [...seen] };
}

describe("the push's words", () => {
  it.each([
    // Values may start with one "-" (numbers, push keys), also words parseArgs splits into several short options.
    [['--title', 'T', '--n', '-1', '--key', '-Nab9', '--flags', '-xy'], { title: 'T', n: '-1', key: '-Nab9', flags: '-xy' }],
    // A name followed by another name, or by nothing, has the value "".
    [['--title', 'T', '--a', '--b', 'v', '--c=', '--d'], { title: 'T', a: '', b: 'v', c: '', d: '' }],
    // Inline values keep their own "="; the last of a name wins; --port is plain data here.
    [['--title=A=B', '--port', '1', '--title', 'C'], { title: 'C', port: '1' }],
  ])('%j sends the data %j', async (words, data) => {
    const { status, err, seen } = await runWith(main, ['push', '--to', `http://127.0.0.1:${port}/push`, ...words]);
    expect([status, err]).toEqual([0, []]);
    expect(seen).toEqual([{ path: '/push', data }]);
  });

  it.each([
    [['--title', 'T', 'stray'], 'stray'],
    [['--title', 'T', '-x'], '-x'],
    [['--title', 'T', '--', '--desc', 'D'], '--'],
  ])('%j is refused at %j, and nothing is sent', async (words, word) => {
    const { status, err, seen } = await runWith(main, ['push', '--to', `http://127.0.0.1:${port}/push`, ...words]);
    expect([status, err, seen]).toEqual([1, [`editor: push: unexpected "${word}"`], []]);
  });
});

describe('npm run push', () => {
  it('--port names the local relay; a --to wins over it', async () => {
    expect((await runWith(pushToLocalStack, ['--port', String(port), '--title', 'T', '--match', '42'])).seen).toEqual([
      { path: '/push', data: { title: 'T', match: '42' } },
    ]);
    const named = await runWith(pushToLocalStack, ['--port=1', '--title', 'T', '--to', `http://127.0.0.1:${port}/elsewhere`]);
    expect(named.seen).toEqual([{ path: '/elsewhere', data: { title: 'T' } }]);
  });

  it.each([
    [['--port', 'x', '--title', 'T'], 'x'],
    // --port takes the next word, whatever it is.
    [['--port', '--title', 'T'], '--title'],
    [['--title', 'T', '--port'], ''],
    [['--port', '123456'], '123456'],
    // A bad port is named before any other fault.
    [['stray', '--port', 'bad'], 'bad'],
  ])('%j is refused with status 2', async (words, given) => {
    const { status, err, seen } = await runWith(pushToLocalStack, words);
    expect([status, err, seen]).toEqual([2, [`push: --port must be a port number, got "${given}"`], []]);
  });
});
