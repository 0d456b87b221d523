// The built app, served as a production host serves it: through sirv, which
// picks a file's brotli or gzip copy by the client's Accept-Encoding. The
// copies are made ahead, when the server starts, and kept beside their files
// (made again only for a file newer than its copy). Which file answers a path,
// and with which policy, is decided here, in front of sirv.
import { existsSync, readdirSync, renameSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import sirv from 'sirv';
import { BASE_HEADERS } from './security.mjs';

export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * @param {string} file
 * @returns {string}
 */
export const typeOf = (file) => /** @type {Partial<Record<string, string>>} */ (TYPES)[extname(file)] ?? 'application/octet-stream';

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
/** Below this, compressing costs more than it saves. */
const MIN_COMPRESS = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
/**
 * Each copy: the suffix sirv looks for, and how it is made (as small as it gets, since it is made once).
 * @type {Array<{ suffix: string, make: (body: Buffer) => Promise<Buffer> }>}
 */
const COPIES = [
  {
    suffix: '.br',
    make: (body) => brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  },
  { suffix: '.gz', make: (body) => gzipped(body, { level: 9 }) },
];

/**
 * A whole reply, with the headers every reply of the stack carries.
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 * @param {Readonly<Record<string, string>>} [extra]
 */
export function reply(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'Content-Type': type, ...BASE_HEADERS, ...extra });
  res.end(body);
}

/**
 * The file of `dir` that the (decoded) `urlPath` names, if there is one: never one outside `dir`.
 * @param {string} dir
 * @param {string} urlPath
 * @returns {string | undefined}
 */
export function fileIn(dir, urlPath) {
  const full = normalize(join(dir, urlPath));
  if (full !== dir && !full.startsWith(dir + sep)) return undefined;
  return existsSync(full) && statSync(full).isFile() ? full : undefined;
}

/**
 * The encoding to answer with: brotli, else gzip, when the client takes it (and not q=0).
 * @param {string | string[] | undefined} acceptEncoding
 * @returns {'br' | 'gzip' | undefined}
 */
function pickEncoding(acceptEncoding) {
  const taken = new Set();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * Makes the compressed copies of the text files of `dir` that lack a current one; resolves to every copy's path.
 * @param {string} dir
 * @returns {Promise<Set<string>>}
 */
async function precompress(dir) {
  /** @type {Set<string>} */
  const copies = new Set();
  /** @type {Array<Promise<void>>} */
  const made = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = join(dir, name);
    const stats = statSync(file);
    if (!stats.isFile() || !COMPRESSIBLE.test(typeOf(file)) || stats.size < MIN_COMPRESS) continue;
    for (const { suffix, make } of COPIES) {
      const copy = file + suffix;
      copies.add(copy);
      if (existsSync(copy) && statSync(copy).mtimeMs >= stats.mtimeMs) continue;
      // Written whole, then renamed: a stack starting on the same build never sees half a copy.
      const partial = `${copy}.${process.pid}.tmp`;
      made.push(
        readFile(file)
          .then(make)
          .then((body) => writeFile(partial, body))
          .then(() => renameSync(partial, copy)),
      );
    }
  }
  await Promise.all(made);
  return copies;
}

/**
 * Serves the build in `dir`: a path names a file of the build, else (without
 * an extension: a screen's segment) the app's page. Pages and scripts go out
 * with `policyFor(path)` (a path of the build: "/sw.js"); files under
 * /assets/ are named by their content and kept for good, all others are
 * checked again at every use. Resolves once the copies are made; the files
 * are listed then, so a build changed on disk is served after a new start.
 * @param {string} dir
 * @param {(path: string) => string} policyFor
 * @returns {Promise<(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, path: string) => void>}
 */
export async function serveBuild(dir, policyFor) {
  dir = resolve(dir);
  const copies = await precompress(dir);
  /** @param {import('node:http').ServerResponse} res */
  const notFound = (res) => reply(res, 404, 'text/plain', 'not found');
  // sirv is handed the very file to send (see below), so it adds no extensions and skips no dotfiles.
  const serve = sirv(dir, {
    brotli: true,
    gzip: true,
    extensions: [],
    dotfiles: true,
    setHeaders(res, path) {
      const type = typeOf(path);
      const html = extname(path) === '.html';
      res.setHeader('Content-Type', type);
      for (const [name, value] of Object.entries(BASE_HEADERS)) res.setHeader(name, value);
      res.setHeader('Cache-Control', !html && path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (html || extname(path) === '.js') res.setHeader('Content-Security-Policy', policyFor(path));
    },
  });
  return (req, res, path) => {
    const found = fileIn(dir, path);
    const file = found && !copies.has(found) ? found : extname(path) ? undefined : join(dir, 'index.html');
    if (!file) return notFound(res);
    req.url = encodeURI(`/${relative(dir, file).split(sep).join('/')}`);
    // sirv takes any mention of an encoding as consent; only the chosen one reaches it.
    req.headers['accept-encoding'] = pickEncoding(req.headers['accept-encoding']) ?? '';
    // Whole files only: nothing of the build is fetched in parts.
    delete req.headers.range;
    serve(req, res, () => notFound(res));
  };
}
