import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript modules of the local stack
import { ContentError, DEMO_CONTENT, readContent } from './local-stack.mjs';
// @ts-expect-error plain JavaScript module of the local stack
import { knownImageIds } from './images.mjs';
import { TOPIC_KEYS } from '../src/content/records';

const dir = mkdtempSync(join(tmpdir(), 'content-'));
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

describe('content files', () => {
  it.each([
    ['not JSON', '{"data": ', /not valid JSON/],
    ['an array', '[]', /expected an object/],
    ['a node that is a list', '{"data": [], "onthisday": {}, "notification": {}}', /"data" must be an object.*an array/],
    ['a node that is text', '{"data": {}, "onthisday": "x", "notification": {}}', /"onthisday" must be an object.*string/],
    ['an unknown node', '{"data": {}, "users": {}}', /unknown top-level key\(s\) "users"/],
  ])('stops on %s, naming the file', (name, text, fault) => {
    const path = file(`${name}.json`, text);
    expect(() => readContent(path)).toThrow(ContentError);
    expect(() => readContent(path)).toThrow(new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `));
    expect(() => readContent(path)).toThrow(fault);
  });

  it('names a missing file', () => {
    expect(() => readContent(join(dir, 'absent.json'))).toThrow(/absent\.json: cannot be read/);
  });

  it('takes the demo content and points its players at the origin it serves', () => {
    const content = readContent(DEMO_CONTENT, { origin: 'http://127.0.0.1:8200' });
    const urls = Object.values(content.data as Record<string, { url: string }>).map((v) => v.url);
    expect(urls.every((u) => u.startsWith('http://127.0.0.1:8200/player/'))).toBe(true);
  });
});

describe('demo content', () => {
  const content = JSON.parse(readFileSync(DEMO_CONTENT, 'utf8'));
  const videos = Object.entries(content.data as Record<string, Record<string, string>>);

  it('holds complete videos under push-style keys in creation order, with known thumbnails', () => {
    const keys = videos.map(([k]) => k);
    expect(keys.every((k) => /^[-\w]{20}$/.test(k))).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    for (const [key, v] of videos) {
      expect(Object.keys(v).sort()).toEqual(['desc', 'heading', 'key', 'topic', 'tumbnail', 'url']);
      expect(v.key).toBe(key);
      expect(knownImageIds).toContain(v.tumbnail);
      expect(TOPIC_KEYS).toContain(v.topic);
    }
  });

  it('has one topic with 40 or more, one with 8, one with none; two picks and 30 notices', () => {
    const count = (t: string) => videos.filter(([, v]) => v.topic === t).length;
    expect(TOPIC_KEYS.some((t) => count(t) >= 40)).toBe(true);
    expect(TOPIC_KEYS.some((t) => count(t) === 8)).toBe(true);
    expect(TOPIC_KEYS.some((t) => count(t) === 0)).toBe(true);
    expect(Object.keys(content.onthisday)).toHaveLength(2);
    const notices = Object.values(content.notification as Record<string, { imgurl?: string }>);
    expect(notices).toHaveLength(30);
    expect(notices.some((n) => n.imgurl === '')).toBe(true);
    expect(notices.some((n) => !('imgurl' in n))).toBe(true);
  });
});

describe('database rules', () => {
  it('index data on topic', () => {
    const rules = JSON.parse(readFileSync(new URL('../database.rules.json', import.meta.url), 'utf8'));
    expect(rules.rules.data['.indexOn']).toEqual(['topic']);
  });
});
