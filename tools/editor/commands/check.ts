// check [--file FILE] [--json]: every record the app would drop or show wrongly.
import { parseArgs } from 'node:util';
import { COMMON, type Command } from '../command';
import type { Database } from '../database';
import { readContentFile } from '../input';
import { checkContent, type Content } from '../rules';

export const check: Command = async (args, tool) => {
  const { values } = parseArgs({ args, options: { ...COMMON, file: { type: 'string' }, json: { type: 'boolean' } } });
  const content = values.file ? readContentFile(values.file) : await readDatabase(tool.database(values.db));
  const { findings, checked } = checkContent(content);
  if (values.json) tool.io.out(JSON.stringify({ checked, problems: findings }, null, 2));
  else {
    for (const f of findings) tool.io.out(`${f.path}: ${f.reason}`);
    tool.io.out(`${checked} record(s) checked, ${findings.length} problem(s)`);
  }
  return findings.length ? 1 : 0;
};

async function readDatabase(db: Database): Promise<Content> {
  const [data, onthisday, notification] = await Promise.all(['data', 'onthisday', 'notification'].map((node) => db.get(node)));
  return { data, onthisday, notification };
}
