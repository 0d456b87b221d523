// import FILE: the videos of a JSON array or a CSV file, every row checked
// first, then all in one update; rows already published are skipped.
import { parseArgs } from 'node:util';
import { COMMON, flagName, InputError, refuse, type Command } from '../command';
import { readRows, videoFromRow } from '../input';
import { videoFaults, type Finding } from '../rules';
import type { Item } from '../writes';
import { writeItems } from './writing';

export const importFile: Command = async (args, tool) => {
  const { values, positionals } = parseArgs({ args, options: COMMON, allowPositionals: true });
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
  const db = tool.database(values.db);
  const plan = await writeItems(tool, db, 'data', items, true, values['dry-run']);
  if (plan.present.length) {
    const skipped = plan.present.map(({ label, key }) => `${label} (data/${key})`).join(', ');
    tool.io.err(`editor: ${plan.present.length} row(s) already published, skipped: ${skipped}`);
  }
  if (!values['dry-run']) {
    const keys = plan.writes.map((w) => w.key);
    tool.io.out(`${keys.length} video(s) published${keys.length ? `: ${keys.join(', ')}` : ''}`);
  }
  return 0;
};
