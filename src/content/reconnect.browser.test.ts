import { expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { appSettings } from '../core/settings';
import { createContentStore } from './content-store';
import { settle, sleep } from '../test/live-db';
import { quietLog } from '../test/recording-log';

it('a feed opened while the database is unreachable fills once it comes back', async () => {
  const port = await commands.freePort();
  const store = createContentStore({
    config: { ...appSettings.databaseConfig, databaseURL: `ws://127.0.0.1:${port}?ns=stumpline-local` },
    log: quietLog,
  });
  const got: string[] = [];
  const feed = store.openTopicFeed('batsmen', 10, (r) => got.push(r.heading!));
  await sleep(1500);
  expect(got).toEqual([]);
  await commands.startDatabaseOn(port, { data: { k1: { heading: 'back again', topic: 'batsmen', key: 'k1' } } });
  try {
    await settle(() => got.length === 1, { timeout: 15_000 });
    expect(got).toEqual(['back again']);
  } finally {
    feed.close();
    await commands.stopDatabaseOn(port);
  }
});
