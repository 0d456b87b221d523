// What every command of the editors' tool is handed, and how it refuses its input.
import { openDatabase, type Database } from './database';
import type { KeyMaker } from './keys';
import type { Finding } from './rules';
import { localStack } from './stack';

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

export interface Tool {
  io: Io;
  /** The database at `address` (--db), else the running local stack's. */
  database(address: string | undefined): Database;
}

/** One command: its arguments after the command's name in, its exit status out. */
export type Command = (args: string[], tool: Tool) => Promise<number>;

/** A refusal of the input: named field and rule, exit status 1 (nothing written). */
export class InputError extends Error {}

/** The options of every database command. */
export const COMMON = { db: { type: 'string' }, 'dry-run': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } } as const;

// eslint-disable-next-line no-control-regex -- control characters are what it escapes
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * `text` with its control characters written out (\u001b for ESC): values
 * from a file or the database are printed so, and cannot move the cursor,
 * recolour, retitle or rewrite the editor's terminal, nor start a line of
 * their own. The escapes also stand in a JSON string.
 */
export const printable = (text: string): string => text.replace(CONTROL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The tool as commands get it: every line they print has its control characters escaped. */
export function toolFor(io: Io): Tool {
  const open = io.database ?? ((address: string) => openDatabase(address, io.env));
  const shown: Io = { ...io, out: (line) => io.out(printable(line)), err: (line) => io.err(printable(line)) };
  return {
    io: shown,
    database(address) {
      if (address !== undefined) return open(address);
      const stack = localStack(io.root);
      if (stack.note) shown.err(`editor: ${stack.note}`);
      return open(stack.dbUrl);
    },
  };
}

/** Refuses the input when there are findings, one line each (what a value holds cannot start another). */
export function refuse(findings: Finding[]): void {
  if (findings.length) throw new InputError(findings.map((f) => printable(`${f.path}: ${f.reason}`)).join('\n'));
}

/** The command-line and file name of the record's thumbnail field, in the faults we report. */
export const flagName = (reason: string) => reason.replace(/\btumbnail\b/, 'thumbnail');
