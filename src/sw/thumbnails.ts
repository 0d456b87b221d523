// How the service worker fetches and keeps thumbnails.
import { Strategy, type StrategyHandler } from 'workbox-strategies';

/** The cache of thumbnails. */
export const THUMBNAILS = 'thumbnail-images';
/** The name earlier versions kept them under, opaque answers among them. */
export const EARLIER_THUMBNAILS = 'thumbnails';

/**
 * True for an answer the thumbnail cache keeps: a picture, whole, and readable.
 * An opaque answer is never kept: its size is hidden, so the browser counts it
 * against the origin's storage at several megabytes, whatever it holds.
 */
export function isKeptPicture(response: Pick<Response, 'type' | 'status' | 'headers'>): boolean {
  const type = response.headers.get('Content-Type')?.trim().toLowerCase() ?? '';
  return response.type !== 'opaque' && response.type !== 'opaqueredirect' && response.status === 200 && type.startsWith('image/');
}

/**
 * Fetches a thumbnail so that its answer can be read: a picture the page asks
 * for without CORS (as an <img> does) is asked for with it and without
 * credentials, which an image service that lets other sites read its pictures
 * answers. Where the service does not (or the request fails), the request
 * goes once more as the page made it, and its opaque answer is only shown.
 * Any other request goes as it is.
 */
export async function fetchThumbnail(request: Request, fetcher: (request: Request) => Promise<Response>): Promise<Response> {
  if (request.mode !== 'no-cors') return fetcher(request);
  try {
    return await fetcher(new Request(request, { mode: 'cors', credentials: 'omit' }));
  } catch {
    return fetcher(request);
  }
}

/**
 * Stale-while-revalidate for thumbnails: a kept one is answered at once and
 * fetched again behind it; only pictures that can be measured are kept.
 */
export class ThumbnailStrategy extends Strategy {
  protected override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const fetched = fetchThumbnail(request, (r) => handler.fetch(r)).then((response) => {
      if (isKeptPicture(response)) void handler.waitUntil(handler.cachePut(request, response.clone()).catch(() => false));
      return response;
    });
    // The fetch goes on after a kept answer, to refresh it.
    void handler.waitUntil(fetched.catch(() => undefined));
    return (await handler.cacheMatch(request)) ?? fetched;
  }
}
