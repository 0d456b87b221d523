// The steps every write command takes: plan the write with keys of the
// database's clock, then write it, or with --dry-run print what it would write.
import { InputError, refuse, type Tool } from '../command';
import type { Database } from '../database';
import { pushKeys } from '../keys';
import { carryOut, MAX_WRITE_BYTES, planWrite, type Item, type Node, type Plan } from '../writes';

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * Everything a write of `items` takes, up to the write itself (a dry run goes
 * exactly as far): the database's clock for the keys, what the node already
 * holds, the size of the one update.
 */
export async function prepare({ io }: Tool, db: Database, node: Node, items: Item[], keyField: boolean): Promise<Plan> {
  let keys = io.keys;
  if (!keys) {
    const offset = await db.clockOffset();
    keys = pushKeys(() => Date.now() + offset);
  }
  const plan = await planWrite(db, node, items, keys, keyField);
  // What the tool writes is what its check passes.
  refuse(plan.conflicts);
  if (plan.bytes > MAX_WRITE_BYTES) {
    throw new InputError(
      `the write would be ${megabytes(plan.bytes)}; one write takes at most ${megabytes(MAX_WRITE_BYTES)} (split the file)`,
    );
  }
  return plan;
}

/** Writes the plan, or with `dryRun` prints what it would write. */
export async function write({ io }: Tool, db: Database, plan: Plan, dryRun: boolean | undefined): Promise<void> {
  if (dryRun) io.out(JSON.stringify(plan.update, null, 2));
  else {
    const note = await carryOut(db, plan);
    if (note) io.err(`editor: ${note}`);
  }
}
