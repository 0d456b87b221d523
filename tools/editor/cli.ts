// npm run editor -- <command> [options]: check, publish, import, unpublish and
// notice, against the local stack's database or the hosted one (--db).
import { parseArgs } from 'node:util';
import { DatabaseError, openDatabase, type Database } from './database';
import { FileError, readContentFile, readRows, videoFromRow } from './input';
import { pushKeys, type KeyMaker } from './keys';
import { playableUrl } from '../../src/content/records';
import { LOCAL_RELAY, pushRequest, sendPush } from './push';
import { loadSettings } from '../../settings/load';
import { checkContent, noticeFaults, videoFaults, type Content, type Finding } from './rules';

/** The local stack's database, as `npm start` runs it. */
export const LOCAL_DB = 'http://127.0.0.1:9000';

const USAGE = `usage: npm run editor -- <command> [--db URL] [options]
  check [--file FILE] [--json]
  publish --topic T --heading H --desc D --thumbnail ID --url U [--onthisday] [--dry-run]
  import FILE [--dry-run]              (a JSON array, or CSV with a header row)
  unpublish KEY [--onthisday]
  notice --title T --desc D --url U [--image ID] [--dry-run]
  push --title T --desc D --url U [--to URL] [--app-id ID] [--name value ...]`;

export interface Io {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
  /** Opens the database; tests hand in their own. */
  database?: (address: string) => Database;
  keys?: KeyMaker;
}

/** A refusal of the input: named field and rule, exit status 1 (nothing written). */
class InputError extends Error {}

/** The largest update sent in one write; the local stack takes 10 MB, and no real import comes near. */
const MAX_WRITE_BYTES = 8 * 1024 * 1024;

const COMMON = { db: { type: 'string' }, 'dry-run': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } } as const;

/** Runs one command; resolves to the exit status (0 done, 1 refused or faults found, 2 database or file trouble). */
export async function main(argv: string[], io: Io): Promise<number> {
  const [command, ...rest] = argv;
  const keys = io.keys ?? pushKeys();
  const database = () => (io.database ?? ((a) => openDatabase(a, io.env)))(stringOr(parsed.db, LOCAL_DB));
  let parsed: Record<string, string | boolean | undefined> = {};
  try {
    switch (command) {
      case 'check': {
        const { values } = parseArgs({ args: rest, options: { ...COMMON, file: { type: 'string' }, json: { type: 'boolean' } } });
        parsed = values;
        const content = values.file ? readContentFile(values.file) : await readDatabase(database());
        const { findings, checked } = checkContent(content);
        if (values.json) io.out(JSON.stringify({ checked, problems: findings }, null, 2));
        else {
          for (const f of findings) io.out(`${f.path}: ${f.reason}`);
          io.out(`${checked} record(s) checked, ${findings.length} problem(s)`);
        }
        return findings.length ? 1 : 0;
      }
      case 'publish': {
        const { values } = parseArgs({
          args: rest,
          options: {
            ...COMMON,
            topic: { type: 'string' },
            heading: { type: 'string' },
            desc: { type: 'string' },
            thumbnail: { type: 'string' },
            url: { type: 'string' },
            onthisday: { type: 'boolean' },
          },
        });
        parsed = values;
        const key = keys.next();
        const record = {
          heading: values.heading,
          desc: values.desc ?? '',
          tumbnail: values.thumbnail,
          url: values.url,
          topic: values.topic,
          key,
        };
        refuse(videoFaults(record, key).map((reason) => ({ path: 'the video', reason: flagName(reason) })));
        const path = `${values.onthisday ? 'onthisday' : 'data'}/${key}`;
        if (values['dry-run']) io.out(JSON.stringify({ [path]: record }, null, 2));
        else {
          await database().put(path, record);
          io.out(key);
        }
        return 0;
      }
      case 'import': {
        const { values, positionals } = parseArgs({ args: rest, options: COMMON, allowPositionals: true });
        parsed = values;
        if (positionals.length !== 1) throw new InputError('import takes one FILE');
        const { rows, faults } = readRows(positionals[0]);
        refuse(faults);
        const update: Record<string, unknown> = {};
        const findings: Finding[] = [];
        rows.forEach((row, i) => {
          const key = keys.next();
          const { video, faults } = videoFromRow(row);
          const record = video && typeof video === 'object' ? { ...video, key } : video;
          for (const reason of [...faults, ...videoFaults(record, key).map(flagName)]) findings.push({ path: `row ${i + 1}`, reason });
          update[`data/${key}`] = record;
        });
        if (!rows.length) throw new InputError(`${positionals[0]}: no rows`);
        refuse(findings);
        const bytes = Buffer.byteLength(JSON.stringify(update));
        if (bytes > MAX_WRITE_BYTES) {
          throw new InputError(
            `the write would be ${megabytes(bytes)}; one write takes at most ${megabytes(MAX_WRITE_BYTES)} (split the file)`,
          );
        }
        if (values['dry-run']) io.out(JSON.stringify(update, null, 2));
        else {
          await database().patch('', update);
          io.out(
            `${rows.length} video(s) published: ${Object.keys(update)
              .map((p) => p.slice('data/'.length))
              .join(', ')}`,
          );
        }
        return 0;
      }
      case 'unpublish': {
        // Push keys start with "-" (never "--"): the key is the one word that is no option nor --db's value.
        const at = rest.findIndex((arg, i) => !arg.startsWith('--') && arg !== '-h' && rest[i - 1] !== '--db');
        const key = at >= 0 ? rest[at] : undefined;
        const { values, positionals } = parseArgs({
          args: rest.filter((_, i) => i !== at),
          options: { ...COMMON, onthisday: { type: 'boolean' } },
          allowPositionals: true,
        });
        parsed = values;
        if (positionals.length || !key || /[.#$[\]/]/.test(key)) throw new InputError('unpublish takes one KEY (no . # $ [ ] /)');
        const path = `${values.onthisday ? 'onthisday' : 'data'}/${key}`;
        const db = database();
        if ((await db.get(path)) === null) throw new InputError(`${path}: no such record`);
        if (!values['dry-run']) await db.remove(path);
        io.out(`${values['dry-run'] ? 'would remove' : 'removed'} ${path}`);
        return 0;
      }
      case 'notice': {
        const { values } = parseArgs({
          args: rest,
          options: { ...COMMON, title: { type: 'string' }, desc: { type: 'string' }, url: { type: 'string' }, image: { type: 'string' } },
        });
        parsed = values;
        const notice = { title: values.title, desc: values.desc ?? '', url: values.url, ...(values.image ? { imgurl: values.image } : {}) };
        refuse(noticeFaults(notice).map((reason) => ({ path: 'the notice', reason })));
        const path = `notification/${keys.next()}`;
        if (values['dry-run']) io.out(JSON.stringify({ [path]: notice }, null, 2));
        else {
          await database().put(path, notice);
          io.out(path.slice('notification/'.length));
        }
        return 0;
      }
      case 'push': {
        // Every --name value pair but --to and --app-id is the notification's additional data.
        const data: Record<string, string> = {};
        let to = LOCAL_RELAY;
        // The build settings' app id: the local stack's, or the file STUMPLINE_SETTINGS names.
        const { pushAppId } = loadSettings('local').appSettings as { pushAppId?: unknown };
        let appId = typeof pushAppId === 'string' ? pushAppId : '';
        for (let i = 0; i < rest.length; i++) {
          const arg = rest[i];
          if (!arg.startsWith('--') || arg.length < 3) throw new InputError(`push: unexpected "${arg}"`);
          const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
          const value = inline ?? (rest[i + 1] !== undefined && !rest[i + 1].startsWith('--') ? rest[++i] : '');
          if (name === 'to') to = value;
          else if (name === 'app-id') appId = value;
          else data[name] = value;
        }
        if (!data.title) throw new InputError('push: missing --title');
        if (data.url && !playableUrl(data.url)) throw new InputError(`push: url "${data.url}" is not an http(s) address`);
        if (!/^https?:\/\//.test(to)) throw new InputError(`push: --to "${to}" is not an http(s) address`);
        io.out(`push: ${await sendPush(to, pushRequest(appId, data), io.env.PUSH_API_KEY)}`);
        return 0;
      }
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        io.out(USAGE);
        return command === undefined ? 1 : 0;
      default:
        throw new InputError(`unknown command "${command}"`);
    }
  } catch (error) {
    if (error instanceof DatabaseError || error instanceof FileError) {
      io.err(`editor: ${error.message}`);
      return 2;
    }
    if (error instanceof InputError) {
      for (const line of error.message.split('\n')) io.err(`editor: ${line}`);
      return 1;
    }
    if ((error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`editor: ${(error as Error).message}\n${USAGE}`);
      return 1;
    }
    throw error;
  }
}

const stringOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** The command-line and file name of the record's thumbnail field, in the faults we report. */
const flagName = (reason: string) => reason.replace(/\btumbnail\b/, 'thumbnail');

function refuse(findings: Finding[]): void {
  if (findings.length) throw new InputError(findings.map((f) => `${f.path}: ${f.reason}`).join('\n'));
}

async function readDatabase(db: Database): Promise<Content> {
  const [data, onthisday, notification] = await Promise.all(['data', 'onthisday', 'notification'].map((node) => db.get(node)));
  return { data, onthisday, notification };
}
