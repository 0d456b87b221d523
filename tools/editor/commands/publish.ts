// publish --topic T --heading H --desc D --thumbnail ID --url U [--onthisday]:
// one video under a new key, unless the same video is already there.
import { parseArgs } from 'node:util';
import { COMMON, flagName, refuse, type Command } from '../command';
import { videoFaults } from '../rules';
import { writeItems } from './writing';

const OPTIONS = {
  ...COMMON,
  topic: { type: 'string' },
  heading: { type: 'string' },
  desc: { type: 'string' },
  thumbnail: { type: 'string' },
  url: { type: 'string' },
  onthisday: { type: 'boolean' },
} as const;

export const publish: Command = async (args, tool) => {
  const { values } = parseArgs({ args, options: OPTIONS });
  const record = { heading: values.heading, desc: values.desc ?? '', tumbnail: values.thumbnail, url: values.url, topic: values.topic };
  refuse(videoFaults(record).map((reason) => ({ path: 'the video', reason: flagName(reason) })));
  const node = values.onthisday ? 'onthisday' : 'data';
  const db = tool.database(values.db);
  const plan = await writeItems(tool, db, node, [{ label: 'the video', record }], true, values['dry-run']);
  const [held] = plan.present;
  if (held) tool.io.err(`editor: the same video is already published as ${node}/${held.key}; nothing written`);
  if (!values['dry-run']) tool.io.out(held?.key ?? plan.writes[0].key);
  return 0;
};
