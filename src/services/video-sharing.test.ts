import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test/fakes';
import type { LinkData, ShareRequest } from '../platform/types';
import { VideoSharing } from './video-sharing';
import { recordingLog } from '../test/recording-log';

function setup() {
  const clock = new FakeClock();
  const lines: unknown[][] = [];
  const requests: Array<{ linkData: LinkData; done: (error: unknown, link: string | undefined) => void }> = [];
  const shares: ShareRequest[] = [];
  let refuse = false;
  const sharing = new VideoSharing(
    { init: () => {}, link: (linkData, done) => void requests.push({ linkData, done }) },
    {
      canShareViaEmail: async () => true,
      share: async (r) => {
        shares.push(r);
        if (refuse) throw new Error('share refused');
      },
    },
    clock,
    recordingLog(lines),
    'https://img.test',
  );
  return { clock, lines, requests, shares, sharing, refuse: () => (refuse = true) };
}

const record = {
  heading: 'Big six',
  desc: 'Over the roof',
  tumbnail: 't1',
  url: 'https://p.test/1',
  topic: 'batsmen',
  key: 'k1',
  liked: true,
};
const LINK = 'http://127.0.0.1:8100/?link=abc';

describe('video sharing', () => {
  it('asks for a link with the whole record as data, and shares 800 ms after the tap', () => {
    const { clock, requests, shares, sharing } = setup();
    sharing.shareVideo(record);
    expect(requests[0].linkData).toEqual({ campaign: '', channel: '', feature: '', stage: '', tags: [], alias: '', data: record });
    clock.advance(300);
    requests[0].done(null, LINK);
    clock.advance(499);
    expect(shares).toEqual([]);
    clock.advance(1);
    expect(shares).toEqual([{ message: 'Big six', subject: 'Over the roof', file: 'https://img.test/uc?export=view&id=t1', url: LINK }]);
  });

  it.each([
    ['an answer after 800 ms is only logged', 900, null, LINK, undefined],
    ['an error answer that carries a link is used', 100, new Error('quota'), LINK, LINK],
    ['an error answer without a link shares without one', 100, new Error('offline'), undefined, undefined],
  ])('%s', (_, answerAt, error, link, shared) => {
    const { clock, requests, shares, sharing, lines } = setup();
    sharing.shareVideo(record);
    clock.advance(Math.min(answerAt, 800));
    if (answerAt <= 800) requests[0].done(error, link);
    clock.advance(800 - Math.min(answerAt, 800));
    if (answerAt > 800) {
      clock.advance(answerAt - 800);
      requests[0].done(error, link);
    }
    expect(shares).toHaveLength(1);
    expect(shares[0].url).toBe(shared);
    expect(lines).toContainEqual([link]);
  });

  it('two taps make two requests and two shares, each with its own link', () => {
    const { clock, requests, shares, sharing } = setup();
    sharing.shareVideo(record);
    clock.advance(100);
    sharing.shareVideo({ heading: 'Other', desc: '' });
    requests[1].done(null, 'second');
    requests[0].done(null, 'first');
    clock.advance(800);
    expect(shares.map((s) => [s.message, s.subject, s.url])).toEqual([
      ['Big six', 'Over the roof', 'first'],
      ['Other', '', 'second'],
    ]);
  });

  it('a refused share is logged and nothing else happens', async () => {
    const { clock, sharing, lines, refuse } = setup();
    refuse();
    sharing.shareVideo(record);
    clock.advance(800);
    await new Promise((r) => setTimeout(r, 0));
    expect(String(lines.at(-1))).toContain('share refused');
  });
});
