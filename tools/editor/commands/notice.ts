// notice --title T --desc D --url U [--image ID]: one notice for the notification list.
import { parseArgs } from 'node:util';
import { COMMON, refuse, type Command } from '../command';
import { noticeFaults } from '../rules';
import { writeItems } from './writing';

const OPTIONS = {
  ...COMMON,
  title: { type: 'string' },
  desc: { type: 'string' },
  url: { type: 'string' },
  image: { type: 'string' },
} as const;

export const notice: Command = async (args, tool) => {
  const { values } = parseArgs({ args, options: OPTIONS });
  const notice = { title: values.title, desc: values.desc ?? '', url: values.url, ...(values.image ? { imgurl: values.image } : {}) };
  refuse(noticeFaults(notice).map((reason) => ({ path: 'the notice', reason })));
  const db = tool.database(values.db);
  const plan = await writeItems(tool, db, 'notification', [{ label: 'the notice', record: notice }], false, values['dry-run']);
  const [held] = plan.present;
  if (held) tool.io.err(`editor: the same notice is already in notification/${held.key}; nothing written`);
  if (!values['dry-run']) tool.io.out(held?.key ?? plan.writes[0].key);
  return 0;
};
