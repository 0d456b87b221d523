// The steps every write command takes: plan the write with keys of the
// database's clock, then write it, or with --dry-run print what it would write.
import { InputError, refuse, type Tool } from '../command';
import type { Database } from '../database';
import { pushKeys } from '../keys';
import { whileLocked } from '../lock';
import { carryOut, MAX_WRITE_BYTES, planWrite, type Item, type Node, type Plan } from '../writes';

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * A write of `items` to `node`, each step of it: the database's clock for the
 * keys, what the node already holds, the size of the one update, then the
 * write, or with `dryRun` what it would write (a dry run goes through every
 * step but the write). A real run holds the node's lock from its read to its
 * write, so that a second run at the same moment finds what the first wrote.
 */
export async function writeItems(
  tool: Tool,
  db: Database,
  node: Node,
  items: Item[],
  keyField: boolean,
  dryRun: boolean | undefined,
): Promise<Plan> {
  const { io } = tool;
  const offset = io.keys ? 0 : await db.clockOffset();
  const keys = io.keys ?? pushKeys(() => Date.now() + offset);
  const run = async () => {
    const plan = await planWrite(db, node, items, keys, keyField);
    // What the tool writes is what its check passes.
    refuse(plan.conflicts);
    if (plan.bytes > MAX_WRITE_BYTES) {
      throw new InputError(
        `the write would be ${megabytes(plan.bytes)}; one write takes at most ${megabytes(MAX_WRITE_BYTES)} (split the file)`,
      );
    }
    if (dryRun) io.out(JSON.stringify(plan.update, null, 2));
    else {
      const note = await carryOut(db, plan);
      if (note) io.err(`editor: ${note}`);
    }
    return plan;
  };
  return dryRun ? run() : whileLocked(db, node, run, { now: () => Date.now() + offset });
}
