// The database's REST interface, for the local stack and the hosted database alike.
import { readFileSync } from 'node:fs';
import { GoogleAuth } from 'google-auth-library';
import { isPlainObject } from '../../src/core/plain-object';

/** A failure that leaves nothing written: unreachable, refused, not a database, or no usable credentials. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    /** The HTTP status of a refusal, when the database gave one. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * A write whose request may have reached the database while its answer never
 * came back (the connection closed or timed out after it was sent): whether it
 * landed is known only by reading back.
 */
export class UnknownOutcome extends DatabaseError {
  constructor(
    message: string,
    /** What went wrong with the connection. */
    readonly reason: string,
  ) {
    super(message);
  }
}

export interface Database {
  readonly url: string;
  /** The value at `path`; `query` is the REST interface's ordering and filtering (orderBy, equalTo, …), as JSON texts. */
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  put(path: string, value: unknown): Promise<void>;
  /** One multi-path update: every path lands, or none does. */
  patch(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Writes `value` (or with null removes it) only if what is at `path` has
   * the ETag `etag` (the database's "null_etag" for nothing there): when it
   * has another, nothing is written, and the answer is what is there and its
   * ETag (the database tells them with its refusal, whatever the read rules).
   */
  writeIf(path: string, value: unknown, etag: string): Promise<{ written: true } | { written: false; value: unknown; etag: string }>;
  /**
   * The database's clock minus this machine's, in milliseconds, read from its
   * server timestamp; a service whose answer to that write is not a time is
   * no database (DatabaseError).
   */
  clockOffset(): Promise<number>;
}

/** The fields of a service account key file the token is made from. */
type ServiceAccountKey = Record<string, unknown> & { type: 'service_account' };

export interface DatabaseOptions {
  fetch?: typeof fetch;
  /** Makes an access token from a service account key (by default Google's token service). */
  token?: (key: ServiceAccountKey) => Promise<string>;
  /** How long one request may take before its outcome counts as unknown. */
  timeoutMs?: number;
}

const SCOPES = ['https://www.googleapis.com/auth/firebase.database', 'https://www.googleapis.com/auth/userinfo.email'];
const TIMEOUT_MS = 60_000;
/** Where the tool writes the database's server timestamp to read its clock; nothing else uses it. */
const CLOCK_PATH = 'editorClock';

/** Failures that happen before a request leaves this machine: such a write certainly did not land. */
const NEVER_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'bad port']);

/** The REST base of a database address ("ws://127.0.0.1:9000?ns=x" and "https://x.firebaseio.com/" alike). */
function restBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new DatabaseError(`--db: "${address}" is not an address`);
  }
  const scheme = { 'http:': 'http:', 'https:': 'https:', 'ws:': 'http:', 'wss:': 'https:' }[url.protocol];
  if (!scheme) throw new DatabaseError(`--db: "${address}" is not an http(s) or ws(s) address`);
  return `${scheme}//${url.host}`;
}

/** This machine's own addresses: 127.0.0.0/8, ::1 and localhost. */
export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Whether a bearer token or a service's key may go to `base`: over https, or to this machine. */
export const tokenMayGo = (base: string) => {
  const url = new URL(base);
  return url.protocol === 'https:' || isLoopback(url.hostname);
};

/** The service account key in `file`; any other kind of key file is refused. */
function readKeyFile(file: string): ServiceAccountKey {
  let key: unknown;
  try {
    key = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new DatabaseError(`cannot read the key file ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  const type = isPlainObject(key) ? key.type : undefined;
  if (type !== 'service_account') {
    const kind = typeof type === 'string' ? `has type "${type}"` : 'has no type';
    throw new DatabaseError(`the key file ${file} ${kind}; only "service_account" key files are taken`);
  }
  return key as ServiceAccountKey;
}

async function googleToken(key: ServiceAccountKey): Promise<string> {
  const client = new GoogleAuth({ credentials: key, scopes: SCOPES });
  const got = await client.getAccessToken();
  if (!got) throw new Error('no token came back');
  return got;
}

/** JSON with object keys in order, so equal values give equal texts. */
export function canonical(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
}

/**
 * A value as the database stores it: a null field is no field, and a node left
 * with no fields is no node (undefined).
 */
export function asStored(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'object') return value;
  const kept = Object.entries(value as Record<string, unknown>).flatMap(([k, v]) => {
    const stored = asStored(v);
    return stored === undefined ? [] : [[k, stored] as const];
  });
  return kept.length ? Object.fromEntries(kept) : undefined;
}

/** The system error codes of a service that cannot be reached. */
const UNREACHABLE = /^(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EPIPE|UND_ERR_\w+)$/;

/**
 * Why a key file gave no access token: the token service refused it (its
 * status and word), could not be reached (the system's code; a connection
 * tried on several addresses fails with an empty message and the code in its
 * parts), or the key itself is unusable (its private key not one).
 */
function tokenFailure(error: unknown): string {
  const e = error as {
    message?: string;
    code?: string;
    response?: { status?: number; data?: { error?: unknown; error_description?: unknown } };
    cause?: { code?: string };
    errors?: Array<{ code?: string }>;
  };
  if (e.response?.status) {
    const { error: word, error_description: description } = e.response.data ?? {};
    return `refused by the token service (${[e.response.status, typeof word === 'string' ? word : '', typeof description === 'string' ? description : ''].filter(Boolean).join(' ')})`;
  }
  const code = [e.code, e.cause?.code, ...(e.errors ?? []).map((part) => part.code)].find(
    (c) => typeof c === 'string' && UNREACHABLE.test(c),
  );
  if (code) return `the token service cannot be reached (${code})`;
  // An empty message says nothing: the code, else that nothing was said.
  const said = e.message === '' ? undefined : e.message;
  if (e.code?.startsWith('ERR_OSSL') || /private key|PEM|DECODER/i.test(said ?? '')) return `the key is not usable (${said ?? e.code})`;
  return said ?? e.code ?? 'no reason given';
}

/** What a failed fetch says went wrong: a system error code where there is one. */
function failureOf(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timed out';
  const { cause } = error as { cause?: { code?: string; message?: string; errors?: Array<{ code?: string }> } };
  return cause?.code ?? cause?.errors?.[0]?.code ?? cause?.message ?? (error as Error).message;
}

/**
 * A client of the database at `address`. With GOOGLE_APPLICATION_CREDENTIALS
 * naming a service account key file, every request carries an access token
 * made from it (never printed), and only over https or to this machine;
 * without, requests go as they are (the local stack).
 */
export function openDatabase(address: string, env: NodeJS.ProcessEnv = process.env, options: DatabaseOptions = {}): Database {
  const base = restBase(address);
  const { fetch: fetcher = fetch, token: makeToken = googleToken, timeoutMs = TIMEOUT_MS } = options;
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (keyFile && !tokenMayGo(base)) {
    throw new DatabaseError(`the key file's token goes over https or to this machine only, not to ${base}`);
  }
  let token: Promise<string> | undefined;
  const accessToken = async (): Promise<string | undefined> => {
    if (!keyFile) return undefined;
    token ??= (async () => {
      const key = readKeyFile(keyFile);
      try {
        return await makeToken(key);
      } catch (error) {
        throw new DatabaseError(`the key file ${keyFile} gave no access token: ${tokenFailure(error)}`);
      }
    })();
    return token;
  };

  const notDatabase = (status: number, type: string | null) =>
    new DatabaseError(`${base} did not answer as a database (${status}, ${type ? type.split(';')[0] : 'no content type'})`);

  /** Sends one request; resolves to the reply's value. */
  const request = async (
    method: string,
    path: string,
    body?: unknown,
    query?: Record<string, string>,
    extra: Record<string, string> = {},
  ) => {
    const search = query ? `?${new URLSearchParams(query).toString()}` : '';
    const address = `${base}/${path.split('/').filter(Boolean).map(encodeURIComponent).join('/')}.json${search}`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    const bearer = await accessToken();
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    let res: Response;
    let text: string;
    try {
      res = await fetcher(address, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await res.text();
    } catch (error) {
      const why = failureOf(error);
      const message = `cannot reach the database at ${base} (${why})`;
      throw method === 'GET' || NEVER_SENT.has(why) ? new DatabaseError(message) : new UnknownOutcome(message, why);
    }
    const type = res.headers.get('content-type');
    if (!type || !/^application\/json\s*(;|$)/i.test(type)) throw notDatabase(res.status, type);
    let value: unknown = null;
    try {
      if (text.trim()) value = JSON.parse(text);
    } catch {
      throw notDatabase(res.status, type);
    }
    // A conditional write on a value that has changed: the caller's to hear.
    if (res.status === 412 && extra['if-match'] !== undefined) return { value, etag: res.headers.get('etag'), changed: true };
    if (!res.ok) {
      const said = (value as { error?: unknown } | null)?.error;
      const reason = typeof said === 'string' ? said : text.slice(0, 200);
      throw new DatabaseError(`the database refused ${method} /${path} (${res.status} ${reason})`, res.status);
    }
    return { value, etag: res.headers.get('etag'), changed: false };
  };

  /**
   * A write is answered with what it wrote (as the database stores it): a
   * service answering anything else (a JSON server saying "ok") is not a
   * database, and nothing it was sent can be taken to have landed.
   */
  const written = async (method: 'PUT' | 'PATCH', path: string, sent: unknown) => {
    const { value } = await request(method, path, sent);
    if (canonical(asStored(value) ?? null) !== canonical(asStored(sent) ?? null))
      throw new DatabaseError(`${base} did not answer as a database (its answer to ${method} /${path} is not what was written)`);
  };

  return {
    url: base,
    get: async (path, query) => (await request('GET', path, undefined, query)).value,
    put: (path, value) => written('PUT', path, value),
    patch: (path, values) => written('PATCH', path, values),
    remove: async (path) => void (await request('DELETE', path)),
    async writeIf(path, value, etag) {
      const method = value === null ? 'DELETE' : 'PUT';
      const answer = await request(method, path, value === null ? undefined : value, undefined, { 'if-match': etag });
      if (!answer.changed) return { written: true };
      if (!answer.etag) throw new DatabaseError(`${base} did not answer as a database (a refused conditional write without an ETag)`);
      return { written: false, value: answer.value, etag: answer.etag };
    },
    async clockOffset() {
      const before = Date.now();
      const { value } = await request('PUT', CLOCK_PATH, { '.sv': 'timestamp' });
      const after = Date.now();
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new DatabaseError(
          `${base} did not answer as a database (its server timestamp came back as ${JSON.stringify(value)?.slice(0, 40)}, not a time)`,
        );
      return value - (before + after) / 2;
    },
  };
}
