// unpublish KEY [--onthisday]: removes one video.
import { parseArgs } from 'node:util';
import { COMMON, InputError, type Command } from '../command';
import { UnknownOutcome } from '../database';

export const unpublish: Command = async (args, tool) => {
  // Push keys start with "-" (never "--"), which parseArgs would read as options:
  // the key is the first word that is no option nor --db's value, taken out before parsing.
  const at = args.findIndex((arg, i) => !arg.startsWith('--') && arg !== '-h' && args[i - 1] !== '--db');
  const key = at >= 0 ? args[at] : undefined;
  const { values, positionals } = parseArgs({
    args: args.filter((_, i) => i !== at),
    options: { ...COMMON, onthisday: { type: 'boolean' } },
    allowPositionals: true,
  });
  if (positionals.length || !key || /[.#$[\]/]/.test(key)) throw new InputError('unpublish takes one KEY (no . # $ [ ] /)');
  const path = `${values.onthisday ? 'onthisday' : 'data'}/${key}`;
  const db = tool.database(values.db);
  if ((await db.get(path)) === null) throw new InputError(`${path}: no such record`);
  if (!values['dry-run']) {
    try {
      await db.remove(path);
    } catch (error) {
      // The answer was lost: gone is done.
      if (!(error instanceof UnknownOutcome) || (await db.get(path)) !== null) throw error;
    }
  }
  tool.io.out(`${values['dry-run'] ? 'would remove' : 'removed'} ${path}`);
  return 0;
};
