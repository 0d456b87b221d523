// firebase-server as the local database drives it. That code reaches into the
// server's instance past the package's public face (its connection handling,
// the name it gives in handshakes, its own database copy and rules engine),
// and the package's declarations keep those members private and take the seed
// data as null. So the members used are declared here, as firebase-server
// 1.1.0 (the version package.json pins) has them, and the package's export is
// cast to that shape once, below: a new version of the package is checked
// against this file.
import { createRequire } from 'node:module';

/**
 * A websocket connection as the package's own ws (7) hands it over: text frames reach a 'message'
 * listener as strings.
 * @typedef {object} Connection
 * @property {(event: string, listener: (data: unknown) => void) => unknown} on
 * @property {(data: string) => void} send
 * @property {(code: number, reason: string) => void} close
 * @property {() => void} terminate
 */

/**
 * The package's websocket server (ws 7's `WebSocket.Server`).
 * @typedef {object} ConnectionServer
 * @property {Set<Connection>} clients
 * @property {(event: 'connection') => unknown} removeAllListeners
 * @property {(event: 'connection', listener: (socket: Connection) => void) => unknown} on
 */

/**
 * A child or a node's value in the package's own database copy (a firebase 8 `DataSnapshot`).
 * @typedef {object} DatabaseSnapshot
 * @property {string | null} key
 * @property {() => unknown} val
 * @property {() => unknown} exportVal
 * @property {() => boolean} hasChildren
 */

/**
 * A query over the package's own database copy (a firebase 8 `Query`), which it evaluates itself.
 * @typedef {object} DatabaseQuery
 * @property {() => DatabaseQuery} orderByKey
 * @property {() => DatabaseQuery} orderByValue
 * @property {(path: string) => DatabaseQuery} orderByChild
 * @property {(value: unknown, key?: string) => DatabaseQuery} startAt
 * @property {(value: unknown, key?: string) => DatabaseQuery} startAfter
 * @property {(value: unknown, key?: string) => DatabaseQuery} endAt
 * @property {(value: unknown, key?: string) => DatabaseQuery} endBefore
 * @property {(limit: number) => DatabaseQuery} limitToFirst
 * @property {(limit: number) => DatabaseQuery} limitToLast
 * @property {(event: string, listener: (snap: DatabaseSnapshot) => void) => unknown} on
 * @property {(event: string, listener: (snap: DatabaseSnapshot) => void) => void} off
 * @property {(event: 'value') => Promise<DatabaseSnapshot>} once
 */

/**
 * A place in the package's own database copy (a firebase 8 `Reference`).
 * @typedef {DatabaseQuery & DatabaseReferenceOwn} DatabaseReference
 */

/**
 * @typedef {object} DatabaseReferenceOwn
 * @property {(path: string) => DatabaseReference} child
 * @property {(value: unknown) => Promise<void>} set
 * @property {(values: Record<string, unknown>) => Promise<void>} update
 * @property {() => Promise<void>} remove
 */

/**
 * What a websocket handshake is decided on, and how the decision is given (ws 7's `verifyClient`).
 * `origin` is undefined when the client sends no Origin.
 * @callback VerifyClient
 * @param {{ origin: string | undefined, req: import('node:http').IncomingMessage, secure: boolean }} info
 * @param {(taken: boolean, status?: number, message?: string, headers?: Readonly<Record<string, string>>) => void} done
 * @returns {void}
 */

/**
 * The options the server is made with: an HTTP server of ours to take websockets from, passed on to ws.
 * @typedef {object} ServerOptions
 * @property {import('node:http').Server} server
 * @property {VerifyClient} verifyClient
 * @property {number} maxPayload
 */

/**
 * A firebase-server instance: its public `setRules` and `close`, and members the package keeps to
 * itself, each as firebase-server 1.1.0 has it.
 * @typedef {object} FirebaseServer
 * @property {(rules: unknown) => void} setRules
 * @property {() => Promise<void>} close
 * @property {(socket: Connection) => void} handleConnection
 *   Takes one connection (the constructor hands it each one). Protected in firebase-server, pinned
 *   to 1.1.0.
 * @property {string} name
 *   The host its handshake names, which the client reconnects to. Private to firebase-server,
 *   pinned to 1.1.0.
 * @property {ConnectionServer} wss The websocket server. Private to firebase-server, pinned to 1.1.0.
 * @property {{ database(): { ref(path?: string): DatabaseReference } }} app
 *   The firebase 8 app that holds the data, kept offline. Private to firebase-server, pinned to
 *   1.1.0.
 * @property {{ as(auth: null): { read(path: string): { allowed: boolean } } }} targaryen
 *   The rules engine over the data. Private to firebase-server, pinned to 1.1.0.
 */

const require = createRequire(import.meta.url);

/**
 * The package's class, as the shape above. Loaded by a call of `require` (untyped), it is given its
 * type here, once.
 */
export const FirebaseServerClass = /** @type {new (options: ServerOptions, name: string, data: unknown) => FirebaseServer} */ (
  require('firebase-server')
);
