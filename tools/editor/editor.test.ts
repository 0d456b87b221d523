import { execFile, execFileSync, spawn } from 'node:child_process';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdirSync, mkdtempSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONTENT } from '../../demo/local-stack.mjs';
import { startDatabase, type LocalDatabase } from '../../demo/database-server.mjs';
import { main, type Io } from './cli';
import { openDatabase } from './database';
import { pushKeys } from './keys';

const dir = mkdtempSync(join(tmpdir(), 'editor-'));
const file = (name: string, text: string | Buffer) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

/** A server on 127.0.0.1 for the length of a test; resolves to its address and a close(). */
async function serve(handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void) {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

let db: LocalDatabase;
beforeAll(async () => {
  db = await startDatabase({ port: 0 });
});
afterAll(() => db.close());

/** Runs the tool; resolves to its status and what it printed. */
async function runIo(argv: string[], io: Partial<Io> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await main(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env: {}, ...io });
  return { status, out, err };
}
/** A publish of one small video to the database at `db`. */
const publishTo = (db: string) => [
  'publish',
  '--topic',
  'home',
  '--heading',
  'H',
  '--thumbnail',
  't',
  '--url',
  'https://p.test/h',
  '--db',
  db,
];
/** Runs the tool against the test database. */
const run = (...argv: string[]) => runIo([...argv, '--db', db.url]);
const read = async (path: string): Promise<unknown> => (await fetch(`${db.url}/${path}.json`)).json();

const video = (n: number, extra: Record<string, string> = {}) => ({
  heading: `Six number ${n}`,
  desc: 'A big hit',
  tumbnail: `demo-thumb-00${n}`,
  url: `https://player.test/v${n}`,
  topic: 'batsmen',
  ...extra,
});

describe('the editors tool against the local database', () => {
  beforeEach(() => fetch(`${db.url}/data.json`, { method: 'DELETE' }));

  it('publish writes the video under a new key that is also its key field, and prints the key', async () => {
    const { status, out } = await run(
      'publish',
      '--topic',
      'bowlers',
      '--heading',
      'Yorker!',
      '--desc',
      'Middle stump',
      '--thumbnail',
      't1',
      '--url',
      'https://player.test/y',
    );
    expect(status).toBe(0);
    const [key] = out;
    expect(key).toMatch(/^[-\w]{20}$/);
    expect(await read(`data/${key}`)).toEqual({
      heading: 'Yorker!',
      desc: 'Middle stump',
      tumbnail: 't1',
      url: 'https://player.test/y',
      topic: 'bowlers',
      key,
    });
  });

  it('publish refuses a bad video, naming each field and rule, and writes nothing', async () => {
    const { status, err } = await run(
      'publish',
      '--topic',
      'Batsmen',
      '--heading',
      'x',
      '--thumbnail',
      't',
      '--url',
      'javascript:alert(1)',
    );
    expect(status).toBe(1);
    expect(err.join('\n')).toMatch(/topic "Batsmen" is not one of/);
    expect(err.join('\n')).toMatch(/url "javascript:alert\(1\)" is not an http\(s\) address/);
    expect(await read('data')).toBeNull();
  });

  it('an import with one bad row writes nothing and names the row; a good batch lands whole', async () => {
    const bad = file('bad.json', JSON.stringify([video(1), video(2, { topic: 'nowhere' }), video(3)]));
    const refused = await run('import', bad);
    expect(refused.status).toBe(1);
    expect(refused.err).toEqual([expect.stringMatching(/^editor: row 2: topic "nowhere"/)]);
    expect(await read('data')).toBeNull();

    const good = file(
      'good.csv',
      'heading,desc,thumbnail,url,topic\n"Six, and out",A catch,demo-thumb-001,https://player.test/a,batsmen\nFour,"Through ""cover""",demo-thumb-002,https://player.test/b,bowlers\n',
    );
    const landed = await run('import', good);
    expect(landed.status).toBe(0);
    const data = (await read('data')) as Record<string, Record<string, string>>;
    const keys = Object.keys(data);
    expect(keys).toHaveLength(2);
    expect(keys.map((k) => data[k].heading)).toEqual(['Six, and out', 'Four']);
    expect(keys.map((k) => data[k].key)).toEqual(keys);
    expect(data[keys[1]].desc).toBe('Through "cover"');
  });

  it('unpublish removes that record only; an unknown key is refused', async () => {
    const [first] = (await run('publish', '--topic', 'home', '--heading', 'a', '--thumbnail', 't', '--url', 'https://p.test/a')).out;
    const [second] = (await run('publish', '--topic', 'home', '--heading', 'b', '--thumbnail', 't', '--url', 'https://p.test/b')).out;
    const removed = await run('unpublish', first);
    expect(removed.err).toEqual([]);
    expect(removed.status).toBe(0);
    expect(Object.keys((await read('data')) as object)).toEqual([second]);
    expect((await run('unpublish', 'no-such-key')).status).toBe(1);
  });

  it('a database that cannot be reached is one line and status 2', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await main(['check', '--db', 'http://127.0.0.1:9'], { out: (l) => out.push(l), err: (l) => err.push(l), env: {} });
    expect(status).toBe(2);
    expect(err).toEqual([expect.stringMatching(/^editor: cannot reach the database at http:\/\/127\.0\.0\.1:9 /)]);
  });

  it('a key file that cannot be read is one line and status 2, and nothing is written', async () => {
    const err: string[] = [];
    const io: Io = { out: () => {}, err: (l) => err.push(l), env: { GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'absent.json') } };
    const status = await main(['notice', '--title', 'T', '--url', 'https://p.test/n', '--db', db.url], io);
    expect(status).toBe(2);
    expect(err).toEqual([expect.stringMatching(/^editor: cannot read the key file .*absent\.json: ENOENT$/)]);
    expect(await read('notification')).toBeNull();
  });
});

describe('check', () => {
  it('finds nothing in the demo content', async () => {
    const { status, out } = await run('check', '--file', DEMO_CONTENT);
    expect(status).toBe(0);
    expect(out.at(-1)).toMatch(/^\d+ record\(s\) checked, 0 problem\(s\)$/);
  });

  it('finds each kind of fault once, with its path', async () => {
    const broken = file(
      'broken.json',
      JSON.stringify({
        data: {
          a1: 'not a record',
          a2: { ...video(1), heading: 7 },
          a3: { ...video(2), url: undefined },
          a4: { ...video(3), topic: 'Bowlers' },
          a5: { ...video(4), url: 'ftp://player.test/x' },
          a6: { ...video(5), key: 'other' },
          a7: video(6),
          a8: { ...video(6), heading: 'Again' },
          a9: { ...video(6), topic: 'bowlers' },
        },
        notification: {
          n1: { desc: 'no title', url: 'https://p.test/n' },
          n2: { title: 'no address' },
          n3: { title: 'fine', url: 'https://p.test/n' },
        },
      }),
    );
    const { status, out } = await run('check', '--file', broken);
    expect(status).toBe(1);
    expect(out).toEqual([
      'data/a1: not an object',
      'data/a2: heading is not text',
      'data/a3: missing url',
      expect.stringMatching(/^data\/a4: topic "Bowlers" is not one of /),
      'data/a5: url "ftp://player.test/x" is not an http(s) address',
      'data/a6: key field "other" differs from the record\'s key "a6"',
      'data/a8: url "https://player.test/v6" is already in topic "batsmen" at data/a7',
      'notification/n1: missing title',
      'notification/n2: missing url',
      '12 record(s) checked, 9 problem(s)',
    ]);
  });
});

it('push-style keys sort in creation order, also many in one millisecond and across a clock that steps back', () => {
  let now = 1_700_000_000_000;
  const keys = pushKeys(
    () => now,
    () => 0.9,
  );
  const made = Array.from({ length: 200 }, (_, i) => {
    if (i === 150) now++;
    if (i === 170) now -= 5;
    return keys.next();
  });
  expect([...made].sort()).toEqual(made);
  expect(new Set(made).size).toBe(made.length);
});

describe('push', () => {
  it('sends the push service REST shape with the additional data, the key only in the Authorization header', async () => {
    const { createServer } = await import('node:http');
    const seen: Array<{ auth?: string; body: unknown }> = [];
    const relay = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ id: 'n-1' }));
      });
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const { port } = relay.address() as { port: number };
    const out: string[] = [];
    const io: Io = { out: (l) => out.push(l), err: (l) => out.push(l), env: { PUSH_API_KEY: 'secret-rest-key' } };
    // prettier-ignore
    const status = await main(['push', '--title', 'Six!', '--desc', 'Watch it', '--url', 'https://p.test/v', '--match', '42',
      '--to', `http://127.0.0.1:${port}/notifications`, '--app-id', 'app-1'], io);
    relay.close();
    expect(status).toBe(0);
    expect(seen).toEqual([
      {
        auth: 'Key secret-rest-key',
        body: {
          app_id: 'app-1',
          headings: { en: 'Six!' },
          contents: { en: 'Watch it' },
          data: { title: 'Six!', desc: 'Watch it', url: 'https://p.test/v', match: '42' },
          included_segments: ['Subscribed Users'],
        },
      },
    ]);
    expect(out.join('\n')).not.toContain('secret-rest-key');
  });

  it.each([
    [['--desc', 'no title'], /missing --title/],
    [['--title', 'T', '--url', 'javascript:x'], /url "javascript:x" is not an http\(s\) address/],
  ])('refuses %j', async (args, reason) => {
    const err: string[] = [];
    expect(await main(['push', ...args], { out: () => {}, err: (l) => err.push(l), env: {} })).toBe(1);
    expect(err.join('\n')).toMatch(reason);
  });
});

/** The headings under data/, in key order. */
const headings = async () =>
  Object.entries(((await read('data')) ?? {}) as Record<string, { heading: string }>)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, v]) => v.heading);

const GOOD_CSV =
  'heading,desc,thumbnail,url,topic\nSix,A big hit,demo-thumb-001,https://player.test/a,batsmen\nFour,Cover drive,demo-thumb-002,https://player.test/b,batsmen\n';

describe('a write whose answer is lost', () => {
  beforeEach(() => fetch(`${db.url}/data.json`, { method: 'DELETE' }));

  /**
   * A proxy to the test database that passes everything but the content write
   * (the one PATCH): that it forwards and then closes without the answer
   * ("after"), forwards and never answers ("hang"), or drops unsent ("before").
   */
  const lossyProxy = (mode: 'after' | 'hang' | 'before') =>
    serve((req, res, body) => {
      const dropped = req.method === 'PATCH';
      if (dropped && mode === 'before') {
        req.socket.destroy();
        return;
      }
      const upstream = httpRequest(
        `${db.url}${req.url}`,
        { method: req.method, headers: { ...req.headers, host: `127.0.0.1:${db.port}` } },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () => {
            if (dropped && mode === 'after') req.socket.destroy();
            // "hang": no answer at all.
            else if (!dropped || mode !== 'hang') res.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(parts));
          });
        },
      );
      upstream.end(body);
    });

  it.each([
    ['import', 'after', 0],
    ['import', 'hang', 0],
    ['import', 'before', 2],
    ['publish', 'after', 0],
    ['publish', 'before', 2],
  ] as const)(
    '%s through a proxy that loses the answer (%s): the database is read back, and a re-run writes nothing twice',
    async (command, mode, status) => {
      const args =
        command === 'import'
          ? ['import', file('lost.csv', GOOD_CSV)]
          : [
              'publish',
              '--topic',
              'batsmen',
              '--heading',
              'Six',
              '--desc',
              'A big hit',
              '--thumbnail',
              'demo-thumb-001',
              '--url',
              'https://player.test/a',
            ];
      const expected = command === 'import' ? ['Six', 'Four'] : ['Six'];
      const proxy = await lossyProxy(mode);
      const lost = await runIo([...args, '--db', proxy.url], { database: (a) => openDatabase(a, {}, { timeoutMs: 1000 }) });
      await proxy.close();
      expect(lost.status).toBe(status);
      if (status === 0) {
        expect(lost.err).toEqual([
          expect.stringMatching(/^editor: the database's answer was lost \(.+\); read back, it holds all \d record\(s\)$/),
        ]);
        expect(await headings()).toEqual(expected);
      } else {
        expect(lost.err).toEqual([
          expect.stringMatching(/^editor: cannot reach the database at http:\/\/127\.0\.0\.1:\d+ \(UND_ERR_SOCKET\)$/),
        ]);
        expect(await read('data')).toBeNull();
      }

      const again = await run(...args);
      expect(again.status).toBe(0);
      expect(await headings()).toEqual(expected);
      if (status === 0) {
        expect(again.err.join('\n')).toMatch(
          command === 'import' ? /2 row\(s\) already published, skipped: row 1 .*row 2/ : /already published/,
        );
        expect(again.out).toEqual(command === 'import' ? ['0 video(s) published'] : lost.out);
      }
    },
  );

  it.each([1, 2])('an import of %i row(s) with a null field whose answer is lost reads back as landed', async (count) => {
    const rows = Array.from({ length: count }, (_, i) => ({ ...video(i + 1), desc: null }));
    const proxy = await lossyProxy('after');
    const lost = await runIo(['import', file(`null-${count}.json`, JSON.stringify(rows)), '--db', proxy.url], {
      database: (a) => openDatabase(a, {}, { timeoutMs: 1000 }),
    });
    await proxy.close();
    expect([lost.status, lost.err]).toEqual([0, [expect.stringMatching(new RegExp(`read back, it holds all ${count} record\\(s\\)$`))]]);
  });

  it('an import that partly matches what is there writes only the rest', async () => {
    await run('import', file('first.csv', GOOD_CSV.split('\n').slice(0, 2).join('\n')));
    const again = await run('import', file('both.csv', GOOD_CSV));
    expect(again.err).toEqual([expect.stringMatching(/^editor: 1 row\(s\) already published, skipped: row 1 \(data\/[-\w]{20}\)$/)]);
    expect(await headings()).toEqual(['Six', 'Four']);
  });
});

describe('keys follow the database clock', () => {
  const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  const keyTime = (key: string) => [...key.slice(0, 8)].reduce((t, c) => t * 64 + ALPHABET.indexOf(c), 0);

  it('a publish from a machine whose clock is 30 days fast gets a key of the database time', async () => {
    const fast = `data:text/javascript,${encodeURIComponent('const now = Date.now; Date.now = () => now() + 30 * 86400000;')}`;
    const bin = fileURLToPath(new URL('./bin.mjs', import.meta.url));
    // prettier-ignore
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', fast, bin, 'publish', '--topic', 'home', '--heading', 'Fast',
      '--thumbnail', 't', '--url', 'https://p.test/fast', '--db', db.url]);
    const key = stdout.trim();
    expect(Math.abs(keyTime(key) - Date.now())).toBeLessThan(60_000);
    expect(await read(`data/${key}/heading`)).toBe('Fast');
  });

  it.each([
    [
      'echoes the placeholder unresolved',
      (body: Buffer) => body.toString(),
      /its server timestamp came back as \{"\.sv":"timestamp"\}, not a time\)$/,
    ],
    ['answers every write "ok"', () => '{"status":"ok"}', /its server timestamp came back as \{"status":"ok"\}, not a time\)$/],
    [
      'tells the time but answers the write "ok"',
      (body: Buffer) => (body.toString().includes('.sv') ? String(Date.now()) : '{"status":"ok"}'),
      /its answer to PATCH \/ is not what was written\)$/,
    ],
  ])('a JSON service that %s is no database: one line, exit 2, nothing said to be published', async (_, answer, says) => {
    const site = await serve((req, res, body) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(req.method === 'GET' ? 'null' : answer(body));
    });
    const publish = await runIo(publishTo(site.url));
    const imported = await runIo(['import', file('two.json', JSON.stringify([video(1), video(2)])), '--db', site.url]);
    await site.close();
    for (const result of [publish, imported]) {
      expect([result.status, result.out]).toEqual([2, []]);
      expect(result.err).toEqual([expect.stringMatching(new RegExp(`^editor: ${site.url} did not answer as a database .*${says.source}`))]);
    }
  });
});

/** A symbolic link to `target`, for a test to make where a file would be. */
class Link {
  constructor(readonly target: string) {}
}
let fifos = 0;
/** A FIFO nobody writes to: reading it waits for ever. */
const fifo = () => {
  const path = join(dir, `fifo-${fifos++}`);
  execFileSync('mkfifo', [path]);
  return path;
};

describe('input files', () => {
  beforeEach(() => fetch(`${db.url}/data.json`, { method: 'DELETE' }));

  const row = (n: number, extra: Record<string, unknown> = {}) => ({ ...video(n), ...extra });
  const csv = (header: string, ...lines: string[]) => [header, ...lines].join('\n') + '\n';
  const LINE = 'Six,A big hit,demo-thumb-001,https://player.test/a,batsmen';
  const big = () => {
    const path = join(dir, 'huge.json');
    writeFileSync(path, '');
    truncateSync(path, 68 * 1024 * 1024);
    return path;
  };
  const many = () => file('many.json', JSON.stringify(Array.from({ length: 20_000 }, (_, i) => row(i, { desc: 'x'.repeat(400) }))));

  // [file, its contents (or what makes it), status, what it says, headings published]
  const cases: Array<[string, string | Buffer | (() => string), number, RegExp | null, string[]]> = [
    [
      'latin-1.csv',
      Buffer.from(`heading,desc,thumbnail,url,topic\nCaf\u00e9 six,,t,https://p.test/c,home\n`, 'latin1'),
      2,
      /latin-1\.csv: line 2 is not UTF-8 text/,
      [],
    ],
    ['bom.json', `\uFEFF${JSON.stringify([row(1)])}`, 0, null, ['Six number 1']],
    [
      'extra-cells.csv',
      csv('heading,desc,thumbnail,url,topic', LINE, 'Six,A big hit, and a comma,demo-thumb-001,https://player.test/b,batsmen'),
      1,
      /^editor: row 2: 6 cells where the header names 5 columns/,
      [],
    ],
    [
      'twice.json',
      `[${JSON.stringify(row(4))}, {"heading": "first", "heading": "second", "url": "https://player.test/t", "topic": "home"}]`,
      1,
      /^editor: row 2: field "heading" is given twice/,
      [],
    ],
    ['bom.csv', `\uFEFF${csv('heading,desc,thumbnail,url,topic', LINE)}`, 0, null, ['Six']],
    ['thumbnail.json', JSON.stringify([{ ...row(2), tumbnail: undefined, thumbnail: 'demo-thumb-002' }]), 0, null, ['Six number 2']],
    ['same-both.json', JSON.stringify([row(3, { thumbnail: 'demo-thumb-003' })]), 0, null, ['Six number 3']],
    [
      'two-thumbnails.json',
      JSON.stringify([row(3, { thumbnail: 'other' })]),
      1,
      /^editor: row 1: thumbnail "other" and tumbnail "demo-thumb-003" differ/,
      [],
    ],
    [
      'two-thumbnails.csv',
      csv('heading,desc,thumbnail,tumbnail,url,topic', 'Six,,a,b,https://p.test/a,home'),
      1,
      /row 1: thumbnail "a" and tumbnail "b" differ/,
      [],
    ],
    ['deep.json', `[{"heading": ${'['.repeat(100_000)}${']'.repeat(100_000)}}]`, 2, /deep\.json nests deeper than 32 levels$/, []],
    ['huge.json', big, 2, /huge\.json is 68\.0 MB; the tool reads files of at most 32\.0 MB$/, []],
    ['trailing-comma.csv', csv('heading,desc,thumbnail,url,topic,', `${LINE},`), 1, /^editor: header: column 6 has no name/, []],
    ['unknown-field.json', JSON.stringify([row(4, { notes: 'x' })]), 1, /^editor: row 1: unknown field "notes"/, []],
    ['missing.json', JSON.stringify([{ ...row(5), tumbnail: undefined }]), 1, /^editor: row 1: missing thumbnail$/, []],
    ['many.json', many, 1, /^editor: the write would be \d+\.\d MB; one write takes at most 8\.0 MB/, []],
  ];

  it.each(cases)('%s: a dry run and the real run agree', async (name, contents, status, says, published) => {
    const path = typeof contents === 'function' ? contents() : file(name, contents);
    const dry = await run('import', path, '--dry-run');
    const real = await run('import', path);
    expect([dry.status, real.status]).toEqual([status, status]);
    expect(real.err).toEqual(dry.err);
    if (says) expect(real.err).toEqual([expect.stringMatching(says)]);
    else expect(real.err).toEqual([]);
    expect(await headings()).toEqual(published);
  });

  it('publish takes --thumbnail into the stored spelling; a check of a latin-1 content file is refused alike', async () => {
    const { out } = await run('publish', '--topic', 'home', '--heading', 'T', '--thumbnail', 'demo-thumb-009', '--url', 'https://p.test/t');
    expect(await read(`data/${out[0]}/tumbnail`)).toBe('demo-thumb-009');
    const latin = file('content.json', Buffer.from('{"data": {"a": {"heading": "Caf\u00e9"}}}', 'latin1'));
    expect((await run('check', '--file', latin)).err).toEqual([expect.stringMatching(/line 1 is not UTF-8 text/)]);
  });
});

describe('a --db that is not a database', () => {
  it.each([
    ['an HTML page', 200, 'text/html; charset=utf-8', '<!doctype html><title>Welcome</title>', /\(200, text\/html\)$/],
    ['HTML called JSON', 200, 'application/json', '<html></html>', /\(200, application\/json\)$/],
    ['an error page', 404, 'text/html', '<h1>Not found</h1>', /\(404, text\/html\)$/],
    ['no content type', 200, '', 'null', /\(200, no content type\)$/],
  ])('%s is one line and status 2 for a read and a write', async (_, code, type, body, says) => {
    const site = await serve((_req, res) => res.writeHead(code, type ? { 'Content-Type': type } : {}).end(body));
    const check = await runIo(['check', '--db', site.url]);
    const publish = await runIo(publishTo(site.url));
    await site.close();
    for (const result of [check, publish]) {
      expect(result.status).toBe(2);
      expect(result.err).toEqual([expect.stringMatching(new RegExp(`^editor: ${site.url} did not answer as a database ${says.source}`))]);
    }
  });
});

describe('key files', () => {
  const secret = file('secret.txt', 'contents of a local file');
  const keyFile = (name: string, key: unknown) => file(`${name}.json`, JSON.stringify(key));
  const serviceAccount = { type: 'service_account', project_id: 'p', client_email: 'editor@p.iam.gserviceaccount.com', private_key: 'k' };

  it.each([
    [
      'external_account',
      (at: string) => ({
        type: 'external_account',
        audience: 'a',
        subject_token_type: 'urn:ietf:params:oauth:token-type:jwt',
        token_url: `${at}/token`,
        credential_source: { file: secret },
      }),
    ],
    [
      'authorized_user',
      (at: string) => ({ type: 'authorized_user', client_id: 'c', client_secret: 's', refresh_token: 'r', token_url: `${at}/token` }),
    ],
    [
      'impersonated_service_account',
      (at: string) => ({
        type: 'impersonated_service_account',
        service_account_impersonation_url: `${at}/x`,
        source_credentials: serviceAccount,
      }),
    ],
    ['no type', (at: string) => ({ ...serviceAccount, type: undefined, token_uri: `${at}/token` })],
  ])('a key file of %s is refused with exit 2, and nothing is sent anywhere', async (kind, key) => {
    const seen: string[] = [];
    const site = await serve((req, res, body) => {
      seen.push(`${req.method} ${req.url} ${body.toString()}`);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"access_token":"t","expires_in":3600,"token_type":"Bearer"}');
    });
    const path = keyFile(kind.replace(' ', '-'), key(site.url));
    const result = await runIo(['check', '--db', site.url], { env: { GOOGLE_APPLICATION_CREDENTIALS: path } });
    await site.close();
    expect(result.status).toBe(2);
    const type = kind === 'no type' ? 'has no type' : `has type "${kind}"`;
    expect(result.err).toEqual([`editor: the key file ${path} ${type}; only "service_account" key files are taken`]);
    expect(seen).toEqual([]);
  });

  it.each([
    ['https://stumpline-app.firebaseio.com', true],
    ['wss://stumpline-app.firebaseio.com', true],
    ['http://127.0.0.1:9000', true],
    ['http://127.8.9.10:9000', true],
    ['http://localhost:9000', true],
    ['http://[::1]:9000', true],
    ['http://stumpline-app.firebaseio.com', false],
    ['ws://stumpline-app.firebaseio.com', false],
    ['http://127.0.0.1.example.test', false],
    ['http://localhost.example.test:9000', false],
  ])('a service account token goes to %s: %s', async (target, sent) => {
    const requests: Array<{ url: string; auth: string | null }> = [];
    const tokens: string[] = [];
    const fetcher = (async (url: string, init: RequestInit) => {
      requests.push({ url, auth: new Headers(init.headers).get('authorization') });
      return new Response('null', { headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    const token = async () => {
      tokens.push('made');
      return 'token-1';
    };
    const env = { GOOGLE_APPLICATION_CREDENTIALS: keyFile('service-account', serviceAccount) };
    const result = await runIo(['check', '--db', target], { env, database: (a) => openDatabase(a, env, { fetch: fetcher, token }) });
    if (sent) {
      expect(result.status).toBe(0);
      expect(tokens).toEqual(['made']);
      expect(requests.map((r) => r.auth)).toEqual(['Bearer token-1', 'Bearer token-1', 'Bearer token-1']);
    } else {
      expect(result.status).toBe(2);
      expect(result.err).toEqual([
        expect.stringMatching(/^editor: the key file's token goes over https or to this machine only, not to http:/),
      ]);
      expect([tokens, requests]).toEqual([[], []]);
    }
  });
});

describe('the running local stack', () => {
  /** A checkout holding `running` as its .local-stack/running.json (undefined: none). */
  const checkout = (running: unknown) => {
    const root = mkdtempSync(join(dir, 'checkout-'));
    if (running !== undefined) {
      mkdirSync(join(root, '.local-stack'));
      const at = join(root, '.local-stack', 'running.json');
      if (running instanceof Link) symlinkSync(running.target, at);
      else writeFileSync(at, typeof running === 'string' ? running : JSON.stringify(running));
    }
    return root;
  };
  const stack = (pid: unknown, dbPort = 9123, port = 8123) => ({
    pid,
    appUrl: `http://127.0.0.1:${port}`,
    port,
    dbPort,
    dbUrl: `http://127.0.0.1:${dbPort}`,
    pushUrl: `http://127.0.0.1:${port}/push`,
  });
  let gone = 0;
  /** A process that lives for the length of these tests: another stack's, as far as the tool can tell. */
  let sleeper: ReturnType<typeof spawn>;
  beforeAll(async () => {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((r) => child.on('exit', r));
    gone = child.pid!;
    sleeper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
  });
  afterAll(() => sleeper.kill());

  it.each([
    ['a live stack', 'http://127.0.0.1:9123', () => stack(process.pid)],
    ['no file', 'http://127.0.0.1:9000', () => undefined],
    ['a stack that has stopped', 'http://127.0.0.1:9000', () => stack(gone)],
    ['pid 0', 'http://127.0.0.1:9000', () => stack(0)],
    ['a pid that is text', 'http://127.0.0.1:9000', () => stack(String(process.pid))],
    ['not JSON', 'http://127.0.0.1:9000', () => '{"pid": '],
    ['no dbUrl', 'http://127.0.0.1:9000', () => ({ ...stack(process.pid), dbUrl: undefined })],
    ['a dbUrl elsewhere', 'http://127.0.0.1:9000', () => ({ ...stack(process.pid), dbUrl: 'http://db.example.test:9000' })],
    ['a link to a FIFO', 'http://127.0.0.1:9000', () => new Link(fifo())],
    ['a link to a device that never ends', 'http://127.0.0.1:9000', () => new Link('/dev/zero')],
  ])('with %s the tool uses %s', async (_, expected, running) => {
    const addresses: string[] = [];
    const database = (address: string) => {
      addresses.push(address);
      return openDatabase(db.url);
    };
    const root = checkout(running());
    expect((await runIo(['check'], { root, database })).status).toBe(0);
    // --db wins over the running stack.
    expect((await runIo(['check', '--db', db.url], { root, database })).status).toBe(0);
    expect(addresses).toEqual([expected, db.url]);
  });

  it.each([
    [
      'the one it names has stopped: the other that runs',
      () => stack(gone, 9124),
      () => [stack(process.pid, 9125)],
      'http://127.0.0.1:9125',
      [],
    ],
    [
      'two run: the one it names, said so',
      () => stack(process.pid, 9126),
      () => [
        { ...stack(process.pid, 9126), startedAt: 2 },
        { ...stack(sleeper.pid!, 9127), startedAt: 1 },
      ],
      'http://127.0.0.1:9126',
      ['editor: 2 local stacks run from this checkout; this one is used: http://127.0.0.1:9126 (pid ' + process.pid + ')'],
    ],
  ])('with several stacks from one checkout (%s)', async (_, running, entries, expected, said) => {
    const root = checkout(running());
    for (const entry of entries()) writeFileSync(join(root, '.local-stack', `running-${String(entry.pid)}.json`), JSON.stringify(entry));
    const addresses: string[] = [];
    const result = await runIo(['check'], {
      root,
      database: (address) => (addresses.push(address), openDatabase(db.url)),
    });
    expect([result.status, addresses, result.err]).toEqual([0, [expected], said]);
  });

  it("push goes to the running stack's relay, unless --to says otherwise", async () => {
    const seen: string[] = [];
    const relay = await serve((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"sent":1}');
    });
    const root = checkout(stack(process.pid, 9123, relay.port));
    const found = await runIo(['push', '--title', 'T'], { root });
    const named = await runIo(['push', '--title', 'T', '--to', `${relay.url}/elsewhere`], { root });
    await relay.close();
    expect([found.out, named.out]).toEqual([['push: sent to 1 open app page(s)'], ['push: sent to 1 open app page(s)']]);
    expect(seen).toEqual(['/push', '/elsewhere']);
  });
});

describe('files that are not regular files', () => {
  it.each([
    ['a device that never ends', () => '/dev/zero'],
    ['a FIFO', () => fifo()],
    [
      'a link to a FIFO',
      () => {
        const path = join(dir, `link-${fifos}.csv`);
        symlinkSync(fifo(), path);
        return path;
      },
    ],
  ])('%s is refused at once, in one line', async (_, make) => {
    const path = make();
    const { status, err } = await run('import', path);
    expect([status, err]).toEqual([2, [`editor: ${path} is not a regular file`]]);
  });
});

describe('what the tool prints of values from files and the database', () => {
  const ESC = '\u001b';
  // Clears the line, retitles the terminal, and starts a line of its own.
  const hostile = `https://p.test/${ESC}[2K${ESC}]0;title\u0007\r\nall rows OK`;
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
  const noControl = (lines: string[]) => lines.every((line) => !CONTROL.test(line));

  it.each([
    ['an import row', async () => run('import', file('hostile.json', JSON.stringify([{ ...video(7), topic: hostile }])))],
    [
      'a stored record',
      async () => {
        await fetch(`${db.url}/data/k1.json`, { method: 'PUT', body: JSON.stringify({ ...video(8), topic: hostile, key: 'k1' }) });
        return run('check');
      },
    ],
  ])('from %s: control characters escaped, one line per finding', async (_, go) => {
    const { status, out, err } = await go();
    expect(status).toBe(1);
    const lines = [...out, ...err];
    expect(noControl(lines)).toBe(true);
    expect(lines.some((line) => line.includes('\\u001b[2K'))).toBe(true);
    expect(lines.some((line) => line.startsWith('all rows OK'))).toBe(false);
    await fetch(`${db.url}/data.json`, { method: 'DELETE' });
  });
});

describe("the push service's key", () => {
  it('goes over https or to this machine only: to another host over http it is refused before anything is sent', async () => {
    const { status, err } = await runIo(['push', '--title', 'T', '--to', 'http://push.example.test/notifications'], {
      env: { PUSH_API_KEY: 'secret-rest-key' },
    });
    expect([status, err]).toEqual([2, ['editor: PUSH_API_KEY goes only over https (or to this machine), not to http://push.example.test']]);
  });
});

describe('a key file that gives no access token', () => {
  const key = file(
    'service-account.json',
    JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'e@p.test', private_key: 'k' }),
  );
  const env = { GOOGLE_APPLICATION_CREDENTIALS: key };
  const refused = Object.assign(new Error('invalid_grant'), {
    response: { status: 400, data: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } },
  });
  // A connection tried on several addresses: an empty message, the codes in its parts.
  const unreachable = Object.assign(new AggregateError([Object.assign(new Error(''), { code: 'ECONNREFUSED' })], ''), { code: undefined });

  it.each([
    ['refused', refused, 'refused by the token service (400 invalid_grant Invalid JWT Signature.)'],
    ['unreachable', unreachable, 'the token service cannot be reached (ECONNREFUSED)'],
  ])('says why when the token service %s', async (_, error, why) => {
    const database = openDatabase('https://stumpline-app.firebaseio.com', env, { token: () => Promise.reject(error) });
    await expect(database.get('data')).rejects.toThrow(`the key file ${key} gave no access token: ${why}`);
  });

  it('says why when the key itself is not usable (the real token maker, nothing sent)', async () => {
    const database = openDatabase('https://stumpline-app.firebaseio.com', env);
    await expect(database.get('data')).rejects.toThrow(/gave no access token: the key is not usable \(error:.*DECODER/);
  });
});

describe('what the tool writes is what its check passes', () => {
  beforeEach(() => fetch(`${db.url}/data.json`, { method: 'DELETE' }));
  const headingsNow = async () => Object.values((await read('data')) ?? {}).map((r) => (r as { heading: string }).heading);

  it('refuses two rows of one file with the same player address in a topic, naming both rows', async () => {
    const { status, err } = await run('import', file('twins.json', JSON.stringify([video(1), video(2), { ...video(1) }])));
    expect([status, err]).toEqual([1, ['editor: row 3: url "https://player.test/v1" is already in topic "batsmen" at row 1']]);
    expect(await read('data')).toBeNull();
  });

  it.each([
    ['an import row', () => run('import', file('fixed.json', JSON.stringify([{ ...video(1), heading: 'Six number 1, fixed' }]))), 'row 1'],
    [
      'a publish',
      () => run('publish', '--topic', 'batsmen', '--heading', 'Fixed', '--thumbnail', 't', '--url', 'https://player.test/v1'),
      'the video',
    ],
  ])('refuses %s whose player address is already in its topic, saying how to replace it', async (_, go, label) => {
    expect((await run('import', file('first.json', JSON.stringify([video(1)])))).status).toBe(0);
    const [key] = Object.keys((await read('data')) as object);
    const { status, err } = await go();
    expect([status, err]).toEqual([
      1,
      [
        `editor: ${label}: url "https://player.test/v1" is already in topic "batsmen" at data/${key} (to replace that video: unpublish ${key}, then publish)`,
      ],
    ]);
    expect(await headingsNow()).toEqual(['Six number 1']);
    expect((await run('check')).status).toBe(0);
  });
});

describe('two editors at once', () => {
  beforeEach(async () => {
    await fetch(`${db.url}/data.json`, { method: 'DELETE' });
    await fetch(`${db.url}/editorLock.json`, { method: 'DELETE' });
  });
  const two = () => file('two-rows.json', JSON.stringify([video(1), video(2)]));

  it('the same import run twice at the same moment writes each row once; the later run skips them', async () => {
    const path = two();
    const [first, second] = await Promise.all([run('import', path), run('import', path)]);
    expect([first.status, second.status]).toEqual([0, 0]);
    expect(Object.keys((await read('data')) as object)).toHaveLength(2);
    expect([...first.err, ...second.err]).toEqual([expect.stringMatching(/^editor: 2 row\(s\) already published, skipped/)]);
    // Each lets the lock go when done: a removal on the condition that nothing is there goes through.
    const nothingThere = await fetch(`${db.url}/editorLock/data.json`, { method: 'DELETE', headers: { 'if-match': 'null_etag' } });
    expect(nothingThere.status).toBe(200);
  });

  it('a lock left past its time by a run that died keeps nobody out', async () => {
    await fetch(`${db.url}/editorLock/data.json`, { method: 'PUT', body: JSON.stringify({ owner: 'a run that died', until: 1 }) });
    expect((await run('import', two())).status).toBe(0);
    expect(Object.keys((await read('data')) as object)).toHaveLength(2);
  });
});
