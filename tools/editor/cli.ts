// npm run editor -- <command> [options]: check, publish, import, unpublish and
// notice, against the local stack's database or the hosted one (--db).
import { parseArgs } from 'node:util';
import { DatabaseError, openDatabase, UnknownOutcome, type Database } from './database';
import { FileError, readContentFile, readRows, videoFromRow } from './input';
import { pushKeys, type KeyMaker } from './keys';
import { playableUrl } from '../../src/content/records';
import { pushRequest, sendPush } from './push';
import { loadSettings } from '../../settings/load';
import { checkContent, noticeFaults, videoFaults, type Content, type Finding } from './rules';
import { localStack } from './stack';
import { carryOut, MAX_WRITE_BYTES, planWrite, type Item, type Node, type Plan } from './writes';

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
  /** The checkout whose running local stack is the default database and relay (this one by default). */
  root?: string;
}

/** A refusal of the input: named field and rule, exit status 1 (nothing written). */
class InputError extends Error {}

const COMMON = { db: { type: 'string' }, 'dry-run': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } } as const;

/** Runs one command; resolves to the exit status (0 done, 1 refused or faults found, 2 database or file trouble). */
export async function main(argv: string[], io: Io): Promise<number> {
  const [command, ...rest] = argv;
  let parsed: Record<string, string | boolean | undefined> = {};
  const database = () => (io.database ?? ((a) => openDatabase(a, io.env)))(stringOr(parsed.db, localStack(io.root).dbUrl));

  /**
   * Everything a write of `items` takes, up to the write itself (a dry run goes
   * exactly as far): the database's clock for the keys, what the node already
   * holds, the size of the one update.
   */
  const prepare = async (db: Database, node: Node, items: Item[], keyField: boolean): Promise<Plan> => {
    let keys = io.keys;
    if (!keys) {
      const offset = await db.clockOffset();
      if (offset === undefined) io.err("editor: the database did not tell its time; the keys follow this machine's clock");
      keys = pushKeys(() => Date.now() + (offset ?? 0));
    }
    const plan = await planWrite(db, node, items, keys, keyField);
    if (plan.bytes > MAX_WRITE_BYTES) {
      throw new InputError(
        `the write would be ${megabytes(plan.bytes)}; one write takes at most ${megabytes(MAX_WRITE_BYTES)} (split the file)`,
      );
    }
    return plan;
  };
  /** Writes the plan, or with --dry-run prints what it would write. */
  const write = async (db: Database, plan: Plan) => {
    if (parsed['dry-run']) io.out(JSON.stringify(plan.update, null, 2));
    else {
      const note = await carryOut(db, plan);
      if (note) io.err(`editor: ${note}`);
    }
  };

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
        const record = {
          heading: values.heading,
          desc: values.desc ?? '',
          tumbnail: values.thumbnail,
          url: values.url,
          topic: values.topic,
        };
        refuse(videoFaults(record).map((reason) => ({ path: 'the video', reason: flagName(reason) })));
        const node = values.onthisday ? 'onthisday' : 'data';
        const db = database();
        const plan = await prepare(db, node, [{ label: 'the video', record }], true);
        await write(db, plan);
        const [held] = plan.present;
        if (held) io.err(`editor: the same video is already published as ${node}/${held.key}; nothing written`);
        if (!values['dry-run']) io.out(held?.key ?? plan.writes[0].key);
        return 0;
      }
      case 'import': {
        const { values, positionals } = parseArgs({ args: rest, options: COMMON, allowPositionals: true });
        parsed = values;
        if (positionals.length !== 1) throw new InputError('import takes one FILE');
        const [file] = positionals;
        const { rows, faults } = readRows(file);
        refuse(faults);
        if (!rows.length) throw new InputError(`${file}: no rows`);
        const items: Item[] = [];
        const findings: Finding[] = [];
        rows.forEach((row, i) => {
          const label = `row ${i + 1}`;
          const { video, faults } = videoFromRow(row);
          for (const reason of [...faults, ...videoFaults(video).map(flagName)]) findings.push({ path: label, reason });
          items.push({ label, record: video as Record<string, unknown> });
        });
        refuse(findings);
        const db = database();
        const plan = await prepare(db, 'data', items, true);
        await write(db, plan);
        if (plan.present.length) {
          const skipped = plan.present.map(({ label, key }) => `${label} (data/${key})`).join(', ');
          io.err(`editor: ${plan.present.length} row(s) already published, skipped: ${skipped}`);
        }
        if (!values['dry-run']) {
          const keys = plan.writes.map((w) => w.key);
          io.out(`${keys.length} video(s) published${keys.length ? `: ${keys.join(', ')}` : ''}`);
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
        if (!values['dry-run']) {
          try {
            await db.remove(path);
          } catch (error) {
            // The answer was lost: gone is done.
            if (!(error instanceof UnknownOutcome) || (await db.get(path)) !== null) throw error;
          }
        }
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
        const db = database();
        const plan = await prepare(db, 'notification', [{ label: 'the notice', record: notice }], false);
        await write(db, plan);
        const [held] = plan.present;
        if (held) io.err(`editor: the same notice is already in notification/${held.key}; nothing written`);
        if (!values['dry-run']) io.out(held?.key ?? plan.writes[0].key);
        return 0;
      }
      case 'push': {
        // Every --name value pair but --to and --app-id is the notification's additional data.
        const data: Record<string, string> = {};
        let to: string | undefined;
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
        to ??= localStack(io.root).pushUrl;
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
