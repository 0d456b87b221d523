// push --title T --desc D --url U [--to URL] [--app-id ID] [--name value ...]:
// one push in the push service's REST shape, by default to the running local
// stack's relay. `npm run push` is the same command with --port N besides.
import { InputError, type Command, type Tool } from '../command';
import { playableUrl } from '../../../src/content/records';
import { loadSettings } from '../../../settings/load';
import { readPairs, type Pairs } from '../pairs';
import { pushRequest, sendPush } from '../push';
import { localStack } from '../stack';

export const push: Command = (args, tool) => send(readPairs(args), tool, undefined);

/** `npm run push`: --port N sends to the relay of the local stack on that port (a --to still wins). */
export const localPush: Command = async (args, tool) => {
  const given = readPairs(args, { port: { type: 'string' } });
  const { port } = given.declared;
  if (port !== undefined && !/^\d{1,5}$/.test(port)) {
    tool.io.err(`push: --port must be a port number, got "${port}"`);
    return 2;
  }
  return send(given, tool, port === undefined ? undefined : `http://127.0.0.1:${port}/push`);
};

/** Sends the push the pairs describe: to --to, else `relay`, else the running local stack's relay. */
async function send({ pairs, unexpected }: Pairs, { io }: Tool, relay: string | undefined): Promise<number> {
  // The build settings' app id: the local stack's, or the file STUMPLINE_SETTINGS names.
  const { pushAppId } = loadSettings('local').appSettings as { pushAppId?: unknown };
  if (unexpected !== undefined) throw new InputError(`push: unexpected "${unexpected}"`);
  // Every pair but --to and --app-id is the notification's additional data.
  const { to = relay ?? localStack(io.root).pushUrl, 'app-id': appId = typeof pushAppId === 'string' ? pushAppId : '', ...data } = pairs;
  if (!data.title) throw new InputError('push: missing --title');
  if (data.url && !playableUrl(data.url)) throw new InputError(`push: url "${data.url}" is not an http(s) address`);
  if (!/^https?:\/\//.test(to)) throw new InputError(`push: --to "${to}" is not an http(s) address`);
  io.out(`push: ${await sendPush(to, pushRequest(appId, data), io.env.PUSH_API_KEY)}`);
  return 0;
}
