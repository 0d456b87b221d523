/*
 * Checks the demo's thumbnail files and the lookup that serves them. The first suite reads the
 * real files from THUMBNAIL_DIR, takes their sizes from the header bytes and holds the folder to
 * the known ids plus a placeholder. The second calls imageFor with good and bad ids and compares
 * the answer byte for byte with the file on disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { imageFor, knownImageIds, THUMBNAIL_DIR, THUMBNAIL_SIZE } from './images.mjs';

const file = (name: string) => readFileSync(new URL(name, THUMBNAIL_DIR));

/** A simple lossy WebP's size (RIFF, WEBP, one "VP8 " chunk: its key frame's 14-bit width and height). */
function webpSize(body: Buffer) {
  expect(body.toString('latin1', 0, 4)).toBe('RIFF');
  // RIFF stores the length of what follows its first 8 bytes, so a truncated or padded file fails
  // here.
  expect(body.readUInt32LE(4)).toBe(body.length - 8);
  expect(body.toString('latin1', 8, 16)).toBe('WEBPVP8 ');
  expect(body.subarray(23, 26)).toEqual(Buffer.from([0x9d, 0x01, 0x2a]));
  // The low 14 bits hold the size and the top two a scaling hint, which the mask drops: 0x4140
  // reads as 320.
  return { width: body.readUInt16LE(26) & 0x3fff, height: body.readUInt16LE(28) & 0x3fff };
}

describe('the committed demo thumbnails', () => {
  it('are one small WebP picture of the one size for each known id and the placeholder, each its own, and nothing else', () => {
    const names = [...knownImageIds, 'placeholder'].map((id) => `${id}.webp`);
    expect(readdirSync(THUMBNAIL_DIR).sort()).toEqual([...names].sort());
    const bodies = names.map(file);
    for (const body of bodies) {
      expect(webpSize(body)).toEqual(THUMBNAIL_SIZE);
      expect(body.length).toBeLessThan(12 * 1024);
    }
    // A Set drops repeats, so two ids sharing one picture would leave it smaller than the list of
    // names.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(names.length);
  });
});

describe('imageFor', () => {
  it.each([
    ['demo-thumb-001', 'demo-thumb-001'],
    ['demo-thumb-115', 'demo-thumb-115'],
    ['demo-thumb-000', 'placeholder'],
    ['demo-thumb-116', 'placeholder'],
    ['demo-thumb-01', 'placeholder'],
    ['demo-thumb-0001', 'placeholder'],
    ['demo-thumb-001\n', 'placeholder'],
    [' demo-thumb-001', 'placeholder'],
    ['demo-thumb-001.webp', 'placeholder'],
    ['../thumbnails/demo-thumb-001', 'placeholder'],
    ['placeholder', 'placeholder'],
    ['unknown', 'placeholder'],
    ['', 'placeholder'],
    [undefined, 'placeholder'],
    [null, 'placeholder'],
    [7, 'placeholder'],
    [['demo-thumb-001'], 'placeholder'],
    [{ toString: () => 'demo-thumb-001' }, 'placeholder'],
  ])('answers id %j with the WebP file %s', (id, name) => {
    const { contentType, body } = imageFor(id);
    expect(contentType).toBe('image/webp');
    expect(body.equals(file(`${name}.webp`))).toBe(true);
  });
});
