// The files editors hand the tool: content files to check and import files of
// videos (a JSON array, or CSV with a header row), read strictly as UTF-8.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { extname } from 'node:path';
import { headerFaults, parseCsv } from './csv';
import { isPlainObject } from '../../src/core/plain-object';
import type { Finding } from './rules';

/** Far above any real file: 20,000 videos make about 6 MB. */
const MAX_FILE_BYTES = 32 * 1024 * 1024;
/** The database's own limit on how deep a value may nest; a video row is two levels deep. */
const MAX_DEPTH = 32;

/** A file that cannot be read as what it should be: exit status 2. */
export class FileError extends Error {}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * The bytes of `file`, a regular file of at most `max` bytes. Whatever its size
 * says, no more than that is read (a file growing as it is read, a device
 * that never ends), and what is not a regular file (a FIFO, a device, also
 * behind a link) is refused without waiting on it.
 */
export function readRegularFile(file: string, max: number): Buffer {
  let fd: number | undefined;
  try {
    // Not blocking: opening a FIFO would wait for a writer.
    fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new FileError(`${file} is not a regular file`);
    if (stat.size > max) throw new FileError(`${file} is ${megabytes(stat.size)}; the tool reads files of at most ${megabytes(max)}`);
    const chunks: Buffer[] = [];
    let total = 0;
    const chunk = Buffer.alloc(Math.min(max + 1, 1024 * 1024));
    for (;;) {
      const read = readSync(fd, chunk, 0, Math.min(chunk.length, max + 1 - total), null);
      if (read === 0) break;
      chunks.push(Buffer.from(chunk.subarray(0, read)));
      total += read;
      if (total > max) throw new FileError(`${file} is over ${megabytes(max)}`);
    }
    return Buffer.concat(chunks);
  } catch (error) {
    if (error instanceof FileError) throw error;
    throw new FileError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** The text of `file`: at most MAX_FILE_BYTES of UTF-8 (a byte-order mark is dropped). */
function readText(file: string): string {
  const bytes = readRegularFile(file, MAX_FILE_BYTES);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8.decode(bytes);
  } catch {
    // Name the first line that is not UTF-8, so it can be found.
    let line = 1;
    for (let start = 0; start < bytes.length; line++) {
      const end = bytes.indexOf(0x0a, start);
      const stop = end < 0 ? bytes.length : end + 1;
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(start, stop));
      } catch {
        break;
      }
      start = stop;
    }
    throw new FileError(`${file}: line ${line} is not UTF-8 text (save the file as UTF-8)`);
  }
}

/**
 * JSON.parse, once the text is known to nest no deeper than MAX_DEPTH; with
 * the fields that an element of the top-level array gives twice (JSON.parse
 * keeps the last without a word), by element (1 for the first).
 */
function parseJson(text: string, file: string): { value: unknown; repeated: Array<{ row: number; field: string }> } {
  const repeated: Array<{ row: number; field: string }> = [];
  /** Each open object's or array's keys so far (arrays: none), and whether a key comes next. */
  const open: Array<{ keys?: Set<string>; key: boolean }> = [];
  /** Which element of the top-level array the scan is in. */
  let row = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const start = i;
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++;
      const top = open.at(-1);
      if (top?.keys && top.key) {
        top.key = false;
        let field: string;
        try {
          field = JSON.parse(text.slice(start, i + 1)) as string;
        } catch {
          continue;
        }
        if (top.keys.has(field) && open.length === 2) repeated.push({ row, field });
        top.keys.add(field);
      }
    } else if (c === 0x7b || c === 0x5b) {
      open.push(c === 0x7b ? { keys: new Set(), key: true } : { key: false });
      if (open.length > MAX_DEPTH) throw new FileError(`${file} nests deeper than ${MAX_DEPTH} levels`);
    } else if (c === 0x7d || c === 0x5d) open.pop();
    else if (c === 0x2c) {
      const top = open.at(-1);
      if (top?.keys) top.key = true;
      else if (open.length === 1) row++;
    }
  }
  try {
    return { value: JSON.parse(text), repeated };
  } catch (error) {
    throw new FileError(`${file} is not valid JSON (${(error as Error).message})`);
  }
}

/** A content file: an object holding `data`, `onthisday` and `notification`. */
export function readContentFile(file: string): Record<string, unknown> {
  const { value } = parseJson(readText(file), file);
  if (!isPlainObject(value)) throw new FileError(`${file}: expected an object with "data", "onthisday" and "notification"`);
  return value;
}

/**
 * The rows of an import file, as written: a JSON array of records, or CSV
 * whose header names the fields. `faults` are the header's, when it has any.
 */
export function readRows(file: string): { rows: unknown[]; faults: Finding[] } {
  const text = readText(file);
  if (extname(file).toLowerCase() === '.csv') {
    let parsed: ReturnType<typeof parseCsv>;
    try {
      parsed = parseCsv(text);
    } catch (error) {
      throw new FileError(`${file}: ${(error as Error).message}`);
    }
    const faults: Finding[] = headerFaults(parsed.columns).map((reason) => ({ path: 'header', reason }));
    for (const { row, cells } of parsed.overlong)
      faults.push({
        path: `row ${row}`,
        reason: `${cells} cells where the header names ${parsed.columns.length} columns (a comma inside a cell needs the cell in double quotes)`,
      });
    return { rows: parsed.rows, faults };
  }
  const { value, repeated } = parseJson(text, file);
  if (!Array.isArray(value)) throw new FileError(`${file}: expected a JSON array of videos`);
  return {
    rows: value as unknown[],
    faults: repeated.map(({ row, field }) => ({ path: `row ${row}`, reason: `field "${field}" is given twice` })),
  };
}

/** The fields a row may hold: the stored ones, with "thumbnail" for "tumbnail" (the stored spelling). */
const ROW_FIELDS = ['heading', 'desc', 'thumbnail', 'tumbnail', 'url', 'topic', 'key'];

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The video a row of an import file describes, in the stored field names, and
 * what stops it from being one (an unknown field, or two thumbnails).
 */
export function videoFromRow(row: unknown): { video: unknown; faults: string[] } {
  if (!isPlainObject(row)) return { video: row, faults: [] };
  const faults: string[] = [];
  for (const field of Object.keys(row)) {
    if (!ROW_FIELDS.includes(field)) faults.push(`unknown field "${field}" (the fields are heading, desc, thumbnail, url, topic)`);
  }
  const { thumbnail, ...video } = row;
  if (given(thumbnail)) {
    if (given(video.tumbnail) && video.tumbnail !== thumbnail) {
      faults.push(`thumbnail ${JSON.stringify(thumbnail)} and tumbnail ${JSON.stringify(video.tumbnail)} differ (give one)`);
    } else video.tumbnail = thumbnail;
  }
  return { video, faults };
}
