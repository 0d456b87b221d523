// What the app would drop or show wrongly, record by record: the app's own
// record rules plus what an editor's slip does to a topic.
import { isPlainObject } from '../../src/core/plain-object';
import { NOTICE_TEXT_FIELDS, playableUrl, TOPIC_KEYS, VIDEO_TEXT_FIELDS } from '../../src/content/records';

export interface Finding {
  /** Where: "data/-Nabc…", "notification/n1", or "row 3" for an import. */
  path: string;
  reason: string;
}

const VIDEO_REQUIRED = ['heading', 'url', 'tumbnail', 'topic'] as const;
const TOPICS: readonly string[] = TOPIC_KEYS;

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The faults of one video record; `key` is its key in the database, when it has one yet. */
export function videoFaults(value: unknown, key?: string): string[] {
  if (!isPlainObject(value)) return ['not an object'];
  const faults: string[] = [];
  for (const field of VIDEO_TEXT_FIELDS) {
    if (present(value[field]) && typeof value[field] !== 'string') faults.push(`${field} is not text`);
  }
  for (const field of VIDEO_REQUIRED) if (!present(value[field])) faults.push(`missing ${field}`);
  const { topic, url } = value;
  if (typeof topic === 'string' && topic !== '' && !TOPICS.includes(topic)) {
    faults.push(`topic "${topic}" is not one of ${TOPICS.join(', ')}`);
  }
  if (typeof url === 'string' && url !== '' && !playableUrl(url)) faults.push(`url "${url}" is not an http(s) address`);
  if (key !== undefined && typeof value.key === 'string' && value.key !== key) {
    faults.push(`key field "${value.key}" differs from the record's key "${key}"`);
  }
  return faults;
}

/** The faults of one notice. */
export function noticeFaults(value: unknown): string[] {
  if (!isPlainObject(value)) return ['not an object'];
  const faults: string[] = [];
  for (const field of NOTICE_TEXT_FIELDS) {
    if (present(value[field]) && typeof value[field] !== 'string') faults.push(`${field} is not text`);
  }
  if (!present(value.title)) faults.push('missing title');
  if (!present(value.url)) faults.push('missing url');
  else if (typeof value.url === 'string' && !playableUrl(value.url)) faults.push(`url "${value.url}" is not an http(s) address`);
  return faults;
}

/** The three nodes as the database (or a content file) holds them. */
export interface Content {
  data?: unknown;
  onthisday?: unknown;
  notification?: unknown;
}

/** Every fault of the content, in node and key order; `checked` counts the records looked at. */
export function checkContent(content: Content): { findings: Finding[]; checked: number } {
  const findings: Finding[] = [];
  let checked = 0;
  const children = (node: keyof Content): Array<[string, unknown]> => {
    const value = content[node];
    if (value === undefined || value === null) return [];
    if (!isPlainObject(value)) {
      findings.push({ path: node, reason: 'not an object of records keyed by id' });
      return [];
    }
    return Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  };

  for (const node of ['data', 'onthisday'] as const) {
    /** The first record of each topic that names a player address. */
    const seen = new Map<string, string>();
    for (const [key, value] of children(node)) {
      checked++;
      const path = `${node}/${key}`;
      for (const reason of videoFaults(value, key)) findings.push({ path, reason });
      if (node !== 'data' || !isPlainObject(value) || typeof value.url !== 'string' || typeof value.topic !== 'string') continue;
      const id = JSON.stringify([value.topic, value.url]);
      const first = seen.get(id);
      if (first) findings.push({ path, reason: `url "${value.url}" is already in topic "${value.topic}" at ${first}` });
      else seen.set(id, path);
    }
  }
  for (const [key, value] of children('notification')) {
    checked++;
    for (const reason of noticeFaults(value)) findings.push({ path: `notification/${key}`, reason });
  }
  return { findings, checked };
}
