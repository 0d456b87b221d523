// A file of its own (precached like the other pictures), not inlined into the first screen's script.
import tileUrl from '../assets/imgs/thumbnail-tile.svg?no-inline';
import { thumbnailPattern } from '../nav/app-paths';

/** The picture a thumbnail that cannot be shown is replaced by. */
export const THUMBNAIL_TILE = tileUrl;

/**
 * A thumbnail that fails to load (offline and never seen before, or gone at
 * the image service) shows the app's neutral tile instead of the browser's
 * broken-picture sign, on every screen under `root`. Only pictures from the
 * image service are replaced, so a tile that failed in turn is left alone.
 * The returned function stops it.
 */
export function installPictureFallback(root: HTMLElement, imageHostBase: string): () => void {
  const thumbnail = thumbnailPattern(imageHostBase);
  // An image's error event does not bubble: it is heard on its way down.
  const onError = (event: Event) => {
    const img = event.target;
    if (img instanceof HTMLImageElement && thumbnail.test(img.src)) img.src = tileUrl;
  };
  root.addEventListener('error', onError, true);
  return () => root.removeEventListener('error', onError, true);
}
