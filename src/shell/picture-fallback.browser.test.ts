import { afterEach, describe, expect, it } from 'vitest';
import { thumbnailUrl } from '../content/records';
import { installPictureFallback, THUMBNAIL_TILE } from './picture-fallback';
import { until } from '../test/until';

// Nothing listens there: every picture asked of this image service fails at once.
const BASE = 'http://127.0.0.1:9';
const root = document.createElement('div');
document.body.append(root);
const stop = installPictureFallback(root, BASE);

/** A picture at `src` inside `parent`, once it has loaded or failed. */
async function picture(src: string, parent: Element = root): Promise<HTMLImageElement> {
  const img = document.createElement('img');
  img.alt = '';
  const settled = new Promise((done) => {
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
  });
  img.src = src;
  // Deep inside, as in a screen (a list item, a carousel slide).
  const holder = document.createElement('div');
  holder.append(img);
  parent.append(holder);
  await settled;
  return img;
}

afterEach(() => {
  root.replaceChildren();
});

describe('thumbnails that cannot load', () => {
  it('show the neutral tile, drawn like a picture', async () => {
    const img = await picture(thumbnailUrl('never-seen', BASE));
    expect(img.getAttribute('src')).toBe(THUMBNAIL_TILE);
    await until(() => img.complete && img.naturalWidth > 0);
  });

  it.each([
    ['another picture of the app', '/assets/missing-icon.png'],
    ['a picture from another host', 'http://127.0.0.1:7/uc?export=view&id=x'],
  ])('leave %s alone', async (_, src) => {
    const img = await picture(src);
    expect(img.src).toBe(new URL(src, location.href).toString());
  });

  it('leave a tile that fails in turn alone, and pictures outside the root', async () => {
    const tile = await picture(THUMBNAIL_TILE);
    let errors = 0;
    tile.addEventListener('error', () => errors++);
    tile.dispatchEvent(new Event('error'));
    expect(tile.getAttribute('src')).toBe(THUMBNAIL_TILE);
    expect(errors).toBe(1);
    const outside = await picture(thumbnailUrl('x', BASE), document.body);
    expect(outside.src).toBe(thumbnailUrl('x', BASE));
    outside.remove();
  });

  it('stop being replaced once the fallback is stopped', async () => {
    stop();
    const img = await picture(thumbnailUrl('later', BASE));
    expect(img.src).toBe(thumbnailUrl('later', BASE));
  });
});
