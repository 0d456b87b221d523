// npm run editor -- <command> [options]: check, publish, import, unpublish,
// notice and push, against the local stack's database or the hosted one (--db).
// Each command is one function of the table below, reading its own options.
import { InputError, printable, toolFor, type Command, type Io } from './command';
import { check } from './commands/check';
import { importFile } from './commands/import';
import { notice } from './commands/notice';
import { publish } from './commands/publish';
import { localPush, push } from './commands/push';
import { unpublish } from './commands/unpublish';
import { DatabaseError } from './database';
import { FileError } from './input';

export type { Io } from './command';

const USAGE = `usage: npm run editor -- <command> [--db URL] [options]
  check [--file FILE] [--json]
  publish --topic T --heading H --desc D --thumbnail ID --url U [--onthisday] [--dry-run]
  import FILE [--dry-run]              (a JSON array, or CSV with a header row)
  unpublish KEY [--onthisday]
  notice --title T --desc D --url U [--image ID] [--dry-run]
  push --title T --desc D --url U [--to URL] [--app-id ID] [--name value ...]`;

const COMMANDS = new Map<string, Command>([
  ['check', check],
  ['publish', publish],
  ['import', importFile],
  ['unpublish', unpublish],
  ['notice', notice],
  ['push', push],
]);

/** Runs one command; resolves to the exit status (0 done, 1 refused or faults found, 2 database or file trouble). */
export async function main(argv: string[], io: Io): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    io.out(USAGE);
    return name === undefined ? 1 : 0;
  }
  const command = COMMANDS.get(name);
  if (!command) {
    io.err(`editor: unknown command "${printable(name)}"`);
    return 1;
  }
  return run(command, args, io);
}

/** `npm run push -- [--port N] …`: the push command, aimed at the local stack on that port. */
export function pushToLocalStack(argv: string[], io: Io): Promise<number> {
  return run(localPush, argv, io);
}

/** Runs `command`, turning the failures it reports into their lines and exit statuses. */
async function run(command: Command, args: string[], io: Io): Promise<number> {
  try {
    return await command(args, toolFor(io));
  } catch (error) {
    if (error instanceof DatabaseError || error instanceof FileError) {
      io.err(`editor: ${printable(error.message)}`);
      return 2;
    }
    if (error instanceof InputError) {
      for (const line of error.message.split('\n')) io.err(`editor: ${printable(line)}`);
      return 1;
    }
    if ((error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`editor: ${printable((error as Error).message)}\n${USAGE}`);
      return 1;
    }
    throw error;
  }
}
