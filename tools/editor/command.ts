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

export function toolFor(io: Io): Tool {
  const open = io.database ?? ((address: string) => openDatabase(address, io.env));
  return { io, database: (address) => open(address ?? localStack(io.root).dbUrl) };
}

/** Refuses the input when there are findings, one line each. */
export function refuse(findings: Finding[]): void {
  if (findings.length) throw new InputError(findings.map((f) => `${f.path}: ${f.reason}`).join('\n'));
}

/** The command-line and file name of the record's thumbnail field, in the faults we report. */
export const flagName = (reason: string) => reason.replace(/\btumbnail\b/, 'thumbnail');
