/*
 * Checks which answers the thumbnail cache may keep and how a thumbnail request is sent. The first
 * group runs the predicate over hand-made answers. The second hands `fetchThumbnail` a scripted
 * fetcher, so nothing reaches the network, and compares both the requests sent and the answer
 * given back.
 */
import { describe, expect, it } from 'vitest';
import { fetchThumbnail, isKeptPicture } from './thumbnails';

const answer = (status: number, type?: string) =>
  new Response(status === 204 ? null : 'x', { status, headers: type ? { 'Content-Type': type } : {} });

describe('the answers the thumbnail cache keeps', () => {
  // The two opaque rows are plain objects because the Response constructor throws a RangeError for
  // status 0 and has no option to set `type`.
  it.each([
    ['a picture', answer(200, 'image/svg+xml'), true],
    ['a picture whose type is in capitals, with parameters', answer(200, 'Image/PNG; q=1'), true],
    ['a web page at a picture address', answer(200, 'text/html; charset=utf-8'), false],
    ['a picture under a 404', answer(404, 'image/png'), false],
    ['part of a picture', answer(206, 'image/jpeg'), false],
    ['an answer with no type', answer(200), false],
    ['bytes of no named type', answer(200, 'application/octet-stream'), false],
    ['an opaque answer', { type: 'opaque', status: 0, headers: new Headers() } as Response, false],
    ['an opaque redirect', { type: 'opaqueredirect', status: 0, headers: new Headers() } as Response, false],
  ])('%s: %s', (_name, response, kept) => {
    expect(isKeptPicture(response)).toBe(kept);
  });
});

describe('fetching a thumbnail', () => {
  const url = 'https://images.example.test/uc?export=view&id=demo-thumb-001';
  const picture = answer(200, 'image/png');
  // One shared error object, so `rejects.toBe` can tell that the very failure of the fetcher comes
  // out, not a wrapped one.
  const refused = new TypeError('Failed to fetch');
  /** A network that answers each request in turn with the next of `outcomes` (a thrown one is a failure). */
  const network = (...outcomes: Array<Response | Error>) => {
    const sent: Request[] = [];
    const fetcher = async (request: Request) => {
      sent.push(request);
      // The request is pushed first, so the first one, with `sent.length` 1, takes `outcomes[0]`.
      const outcome = outcomes[sent.length - 1];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    return { sent, fetcher };
  };
  // `Accept` is among the few headers a no-cors request may carry, so it survives here and can be
  // looked for in the copy.
  const asImage = () => new Request(url, { mode: 'no-cors', credentials: 'include', headers: { Accept: 'image/*' } });

  it('asks for a picture the page asked for without CORS with it, without credentials, as the page asked otherwise', async () => {
    const { sent, fetcher } = network(picture);
    expect(await fetchThumbnail(asImage(), fetcher)).toBe(picture);
    expect(sent.map((r) => [r.url, r.mode, r.credentials, r.headers.get('Accept')])).toEqual([[url, 'cors', 'omit', 'image/*']]);
  });

  it('asks once more as the page did where CORS is refused, and gives that answer', async () => {
    // Only identity counts here: `fetchThumbnail` hands the second answer on without looking at
    // its type or status.
    const opaque = answer(200);
    const { sent, fetcher } = network(refused, opaque);
    expect(await fetchThumbnail(asImage(), fetcher)).toBe(opaque);
    expect(sent.map((r) => [r.mode, r.credentials])).toEqual([
      ['cors', 'omit'],
      ['no-cors', 'include'],
    ]);
  });

  it('fails where the network does, both ways', async () => {
    const { sent, fetcher } = network(refused, refused);
    await expect(fetchThumbnail(asImage(), fetcher)).rejects.toBe(refused);
    // The first failure is swallowed and leads to the second try; the second failure reaches the
    // caller, with no third try.
    expect(sent).toHaveLength(2);
  });

  // Only the no-cors mode has a fallback, so a failure in these modes goes straight to the caller
  // after a single request.
  it.each([
    ['a readable request', 'cors' as const, picture],
    ['a same-origin request', 'same-origin' as const, picture],
    ['a readable request that fails', 'cors' as const, refused],
  ])('sends %s once, as it is', async (_name, mode, outcome) => {
    const request = new Request(url, { mode });
    const { sent, fetcher } = network(outcome);
    if (outcome instanceof Error) await expect(fetchThumbnail(request, fetcher)).rejects.toBe(outcome);
    else expect(await fetchThumbnail(request, fetcher)).toBe(outcome);
    expect(sent).toEqual([request]);
  });
});
