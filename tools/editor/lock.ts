// One write to a node at a time, whoever writes: a run holds the node's lock
// (editorLock/<node>) from its read of what the node holds to its write, so
// two runs of the same import at the same moment cannot both find the rows
// missing and both write them. The lock is claimed by a conditional write
// (the database decides who gets it), names its holder and the database time
// until which it holds, so a run that died holding it keeps nobody out for
// long.
import { randomUUID } from 'node:crypto';
import { DatabaseError, type Database } from './database';
import type { Node } from './writes';

export interface LockOptions {
  /** The database's time now (this machine's clock set by the database's). */
  now: () => number;
  /** How long a run waits for another's lock before it gives up. */
  waitMs?: number;
  /** How long a lock holds at most, should its holder never let it go. */
  holdMs?: number;
  /** How often a waiting run looks again. */
  pollMs?: number;
}

interface Held {
  owner: string;
  until: number;
}

const isHeld = (value: unknown): value is Held =>
  typeof value === 'object' && value !== null && typeof (value as Held).owner === 'string' && typeof (value as Held).until === 'number';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The database's ETag of nothing: a claim made with it lands only where no lock is. */
const NOTHING = 'null_etag';

/** Runs `work` holding the lock of `node`; waits while another run holds it, and lets it go after. */
export async function whileLocked<T>(db: Database, node: Node, work: () => Promise<T>, options: LockOptions): Promise<T> {
  const { now, waitMs = 60_000, holdMs = 120_000, pollMs = 250 } = options;
  const path = `editorLock/${node}`;
  const owner = randomUUID();
  const giveUp = Date.now() + waitMs;
  // Claimed where nothing is, or over a lock past its time (by that lock's ETag).
  let over = NOTHING;
  for (;;) {
    const claim = await db.writeIf(path, { owner, until: now() + holdMs }, over);
    if (claim.written) break;
    if (!isHeld(claim.value) || claim.value.until < now()) {
      // Nothing that holds (or a lock past its time): claim over it, once.
      if (over === claim.etag) throw new DatabaseError(`the lock of ${node} cannot be taken (${path})`);
      over = claim.etag;
      continue;
    }
    if (Date.now() > giveUp)
      throw new DatabaseError(`another editor's write to ${node} has held it for over ${waitMs / 1000} s; try again once it is done`);
    over = NOTHING;
    await pause(pollMs);
  }
  try {
    return await work();
  } finally {
    // Let go of it only while it is still ours (past its time, another run may hold it now).
    try {
      const probe = await db.writeIf(path, null, NOTHING);
      if (!probe.written && isHeld(probe.value) && probe.value.owner === owner) await db.writeIf(path, null, probe.etag);
    } catch {
      // Unreleased, it lapses at its time.
    }
  }
}
