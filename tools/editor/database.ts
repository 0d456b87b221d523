// The database's REST interface, for the local stack and the hosted database alike.
import { readFileSync } from 'node:fs';
import { GoogleAuth } from 'google-auth-library';

/** A failure that leaves nothing written: unreachable, refused, or no usable credentials. */
export class DatabaseError extends Error {}

export interface Database {
  readonly url: string;
  get(path: string): Promise<unknown>;
  put(path: string, value: unknown): Promise<void>;
  /** One multi-path update: every path lands, or none does. */
  patch(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
}

const SCOPES = ['https://www.googleapis.com/auth/firebase.database', 'https://www.googleapis.com/auth/userinfo.email'];

/** The REST base of a database address ("ws://127.0.0.1:9000?ns=x" and "https://x.firebaseio.com/" alike). */
export function restBase(address: string): string {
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

/**
 * A client of the database at `address`. With GOOGLE_APPLICATION_CREDENTIALS
 * naming a service account key file, every request carries an access token
 * made from it (never printed); without, requests go as they are (the local stack).
 */
export function openDatabase(address: string, env: NodeJS.ProcessEnv = process.env, fetcher: typeof fetch = fetch): Database {
  const base = restBase(address);
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
  let token: Promise<string> | undefined;
  const accessToken = async (): Promise<string | undefined> => {
    if (!keyFile) return undefined;
    token ??= (async () => {
      let credentials: unknown;
      try {
        credentials = JSON.parse(readFileSync(keyFile, 'utf8'));
      } catch (error) {
        throw new DatabaseError(
          `cannot read the key file ${keyFile}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
        );
      }
      try {
        const client = new GoogleAuth({ credentials: credentials as Record<string, string>, scopes: SCOPES });
        const got = await client.getAccessToken();
        if (!got) throw new Error('no token came back');
        return got;
      } catch (error) {
        throw new DatabaseError(`the key file ${keyFile} gave no access token: ${(error as Error).message}`);
      }
    })();
    return token;
  };

  const request = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const address = `${base}/${path.split('/').filter(Boolean).map(encodeURIComponent).join('/')}.json`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const bearer = await accessToken();
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    let res: Response;
    try {
      res = await fetcher(address, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch (error) {
      const { cause } = error as { cause?: { code?: string; message?: string; errors?: Array<{ code?: string }> } };
      const why = cause?.code ?? cause?.errors?.[0]?.code ?? cause?.message ?? (error as Error).message;
      throw new DatabaseError(`cannot reach the database at ${base} (${why})`);
    }
    const text = await res.text();
    if (!res.ok) {
      let reason = text.slice(0, 200);
      try {
        const said = (JSON.parse(text) as { error?: unknown }).error;
        if (typeof said === 'string') reason = said;
      } catch {
        // Not JSON: the text as it came.
      }
      throw new DatabaseError(`the database refused ${method} /${path} (${res.status} ${reason})`);
    }
    return text ? (JSON.parse(text) as unknown) : null;
  };

  return {
    url: base,
    get: (path) => request('GET', path),
    put: async (path, value) => void (await request('PUT', path, value)),
    patch: async (path, values) => void (await request('PATCH', path, values)),
    remove: async (path) => void (await request('DELETE', path)),
  };
}
