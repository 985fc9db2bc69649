// A realtime-database server on 127.0.0.1 for tests of the firebase adapter and for two copies of
// the game on one computer: `firebase-server` plus a shim of ours for the wire actions it does not
// answer (get, disconnect writes and their cancel, unlisten). With rules, firebase-server checks
// every set, update and listen with the rules engine (targaryen), and the shim checks the reads and
// disconnect writes it answers itself with the same engine. With its sign-in emulator, each client
// signs in anonymously and only tokens that emulator signed are taken. Test and local-play support
// only; the game never starts it.
import { EventEmitter, once } from 'node:events';
import { createRequire } from 'node:module';
import { isServerTimePlaceholder } from './cloudLayer.ts';
import { FirebaseCloud } from './firebaseCloud.ts';
import { startLocalSignIn, type LocalSignIn } from './localSignIn.ts';

const require = createRequire(import.meta.url);

interface V8Snapshot {
  exportVal(): unknown;
  val(): unknown;
}
interface V8Ref {
  child(path: string): V8Ref;
  on(event: 'value', cb: (snap: V8Snapshot) => void): unknown;
  off(event: 'value', cb: unknown): void;
  once(event: 'value', cb: (snap: V8Snapshot) => void): void;
  set(value: unknown): Promise<void>;
  update(value: unknown): Promise<void>;
}
interface RulesResult {
  allowed: boolean;
  newDatabase: unknown;
}
interface RulesDb {
  as(auth: unknown): {
    read(path: string, options?: { now: number }): RulesResult;
    write(path: string, data: unknown, options?: { now: number }): RulesResult;
    update(path: string, data: unknown, options?: { now: number }): RulesResult;
  };
}
interface TokenValidator {
  decode(token: string): Record<string, unknown>;
}
interface WireSocket extends EventEmitter {
  send(data: string): void;
  _socket: unknown;
}
interface FirebaseServerInternals {
  name: string;
  baseRef: V8Ref;
  clock: number | null;
  targaryen: RulesDb;
  tokenValidator: TokenValidator;
  wss: EventEmitter & { address(): { port: number } };
  handleConnection(ws: unknown): void;
  setRules(rules: object): void;
  setAuthSecret(secret: string): void;
  setTime(now: number | null): void;
  getValue(ref?: V8Ref): Promise<unknown>;
  close(): Promise<void>;
}
type FirebaseServerClass = new (options: object, name?: string, data?: unknown) => FirebaseServerInternals;

export interface LocalRelayServer {
  host: string;
  port: number;
  /** The port of the sign-in emulator (`QND_RELAY_AUTH_EMULATOR_PORT`); null when it runs without one. */
  signInPort: number | null;
  /** Fixes the server clock used for server-time placeholders (null: the real clock). */
  setTime(now: number | null): void;
  /** Access rules in the realtime database's rules language. */
  setRules(rules: object): void;
  value(path?: string): Promise<unknown>;
  /** Characters sent to all clients since the server started. */
  sentChars(): number;
  /** Sign-in tokens refused since the server started (with the sign-in emulator: any it did not sign). */
  refusedTokens(): number;
  close(): Promise<void>;
}

interface WireMessage {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string; d?: unknown; cred?: string } };
}

function withServerTime(value: unknown, now: number): unknown {
  if (isServerTimePlaceholder(value)) return now;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withServerTime(v, now)]));
  }
  return value;
}

function authOfToken(validator: TokenValidator, cred: unknown): unknown {
  if (typeof cred !== 'string') return null;
  try {
    const token = validator.decode(cred);
    if ('d' in token) return token.d;
    return { provider: token.provider_id, token, uid: token.user_id ?? token.sub };
  } catch {
    return null;
  }
}

/** Each child's text of an object value; null for a leaf or an empty node. */
function childTexts(value: unknown): Map<string, string> | null {
  if (!value || typeof value !== 'object' || Object.keys(value).length === 0) return null;
  return new Map(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** The children added, changed (their new values) or removed (null) since the last send; null when a merge cannot say it. */
function changedChildren(before: Map<string, string>, after: Map<string, string>, value: Record<string, unknown>): Record<string, unknown> | null {
  // A priority or a leaf value has no merge form.
  if (before.has('.priority') || after.has('.priority') || before.has('.value') || after.has('.value')) return null;
  const changes: Record<string, unknown> = {};
  for (const [k, text] of after) if (before.get(k) !== text) changes[k] = value[k];
  for (const k of before.keys()) if (!after.has(k)) changes[k] = null;
  return changes;
}

function cleanPath(path: unknown): string {
  return String(path ?? '').replace(/^\/+/, '');
}

export interface LocalRelayOptions {
  /** Access rules to enforce from the start (the shipped relay.rules.json); none lets everything through. */
  rules?: object | null;
  /** Runs the sign-in emulator beside the database, and takes only the tokens it signed. */
  signIn?: boolean;
}

export async function startLocalRelayServer(options: LocalRelayOptions = {}): Promise<LocalRelayServer> {
  const FirebaseServer = require('firebase-server') as FirebaseServerClass;
  const server = new FirebaseServer({ port: 0, address: '127.0.0.1' }, 'local-relay');
  await once(server.wss, 'listening');
  const port = server.wss.address().port;
  // The handshake names the host the client reconnects to: keep it on loopback.
  server.name = `127.0.0.1:${port}`;
  const sockets = new Set<WireSocket>();
  let sentChars = 0;
  let refusedTokens = 0;
  const targaryen = require('targaryen') as { database(rules: object, data: unknown): RulesDb };
  // Without rules set, the server lets everything through and the shim checks nothing.
  let rules: object | null = null;

  /** The rules as one connection's sign-in: a fresh rules database when it has none, since the engine keeps its last user. */
  const rulesAs = async (auth: unknown) =>
    auth ? server.targaryen.as(auth) : targaryen.database(rules!, await server.getValue()).as(null);

  server.wss.removeAllListeners('connection');
  server.wss.on('connection', (ws: WireSocket) => {
    sockets.add(ws);
    const inner = new EventEmitter() as WireSocket;
    inner.send = (data) => {
      try {
        sentChars += data.length;
        ws.send(data);
      } catch {
        // The client is gone; nothing to tell it.
      }
    };
    inner._socket = ws._socket;
    server.handleConnection(inner);

    const reply = (r: number | undefined, data: unknown = {}) =>
      inner.send(JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: data } } }));
    const listens = new Map<string, (snap: V8Snapshot) => void>();
    // The connection's sign-in, read from its token as the server itself reads it.
    let auth: unknown = null;
    const authOf = (cred: unknown) => authOfToken(server.tokenValidator, cred);
    const denied = (r: number | undefined) => inner.send(JSON.stringify({ t: 'd', d: { r, b: { s: 'permission_denied', d: 'Permission denied' } } }));
    const mayRead = async (path: string) => !rules || (await rulesAs(auth)).read(path, { now: server.clock ?? Date.now() }).allowed;
    let disconnectWrites: Array<{ action: string; path: string; data: unknown }> = [];
    let buffer = '';

    // One message at a time, each after the last one's work has settled: the server checks a set a
    // moment later than an update, so two requests sent together could otherwise swap places.
    let turn: Promise<void> = Promise.resolve();
    ws.on('message', (raw: unknown) => {
      turn = turn.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(() => onMessage(raw));
    });
    const onMessage = async (raw: unknown) => {
      const text = String(raw);
      if (buffer === '' && /^\d+$/.test(text)) return; // frame count or keep-alive
      // The client splits a message of more than 16 KB into frames; the server is handed it whole.
      const whole = buffer + text;
      let msg: WireMessage;
      try {
        msg = JSON.parse(whole);
        buffer = '';
      } catch {
        buffer = whole;
        return;
      }
      const action = msg.t === 'd' ? msg.d?.a : undefined;
      const r = msg.d?.r;
      const path = cleanPath(msg.d?.b?.p);
      const ref = path ? server.baseRef.child(path) : server.baseRef;
      switch (action) {
        case 'q':
        case 'l':
          if (await mayRead(path)) listen();
          else denied(r);
          return;
        case 'n': {
          const cb = listens.get(path);
          if (cb) ref.off('value', cb);
          listens.delete(path);
          return;
        }
        case 'g':
          if (await mayRead(path)) ref.once('value', (snap) => reply(r, snap.exportVal()));
          else denied(r);
          return;
        case 'p':
        case 'm': {
          // firebase-server checks a write as the last signed-in user its rules engine saw when this
          // connection has none, so every write is checked here first as this connection's own sign-in.
          if (rules) {
            const now = server.clock ?? Date.now();
            const data = withServerTime(msg.d?.b?.d, now);
            const as = await rulesAs(auth);
            const result = action === 'p' ? as.write(path, data, { now }) : as.update(path, data, { now });
            if (!result.allowed) {
              denied(r);
              return;
            }
          }
          inner.emit('message', whole);
          return;
        }
        case 'auth':
        case 'gauth':
          auth = authOf(msg.d?.b?.cred);
          if (!auth) refusedTokens += 1;
          inner.emit('message', whole);
          return;
        case 'o':
        case 'om':
          disconnectWrites.push({ action, path, data: msg.d?.b?.d });
          reply(r);
          return;
        case 'oc':
          disconnectWrites = disconnectWrites.filter((w) => w.path !== path && !w.path.startsWith(`${path}/`));
          reply(r);
          return;
        default:
          inner.emit('message', whole);
      }

      function listen() {
        const previous = listens.get(path);
        if (previous) ref.off('value', previous);
        let first = true;
        // Child texts last sent, so a change sends only the children it touched, as the cloud does.
        let sent: Map<string, string> | null = null;
        const cb = (snap: V8Snapshot) => {
          const value = snap.exportVal();
          const children = childTexts(value);
          const changes = sent && children ? changedChildren(sent, children, value as Record<string, unknown>) : null;
          if (changes === null) inner.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d: value } } }));
          else if (Object.keys(changes).length > 0) inner.send(JSON.stringify({ t: 'd', d: { a: 'm', b: { p: path, d: changes } } }));
          sent = children;
          if (first) {
            first = false;
            reply(r);
          }
        };
        listens.set(path, cb);
        ref.on('value', cb);
      }
    };

    ws.on('close', () => {
      sockets.delete(ws);
      for (const [path, cb] of listens) (path ? server.baseRef.child(path) : server.baseRef).off('value', cb);
      listens.clear();
      const now = server.clock ?? Date.now();
      const writes = disconnectWrites;
      disconnectWrites = [];
      // Each is checked as this connection's own sign-in, in order, as the cloud runs them.
      void (async () => {
        for (const w of writes) {
          const data = withServerTime(w.data, now);
          if (rules) {
            const as = await rulesAs(auth);
            const result = w.action === 'o' ? as.write(w.path, data, { now }) : as.update(w.path, data, { now });
            if (!result.allowed) continue;
            server.targaryen = result.newDatabase as RulesDb;
          }
          const ref = w.path ? server.baseRef.child(w.path) : server.baseRef;
          // The server's own database is offline: the write lands at once, and its promise never settles.
          const written = w.action === 'o' ? ref.set(data) : ref.update(data);
          written.catch((err: unknown) => console.warn(`[local relay] a disconnect write at ${w.path} failed:`, err));
        }
      })().catch((err: unknown) => console.warn('[local relay] the disconnect writes failed:', err));
    });
  });

  const setRules = (next: object) => {
    rules = next;
    server.setRules(next);
  };
  if (options.rules) setRules(options.rules);
  let signIn: LocalSignIn | null = null;
  if (options.signIn) {
    signIn = await startLocalSignIn();
    server.setAuthSecret(signIn.secret);
  }

  return {
    host: '127.0.0.1',
    port,
    signInPort: signIn?.port ?? null,
    setTime: (now) => server.setTime(now),
    setRules,
    value: (path = '') => server.getValue(path ? server.baseRef.child(path) : undefined),
    sentChars: () => sentChars,
    refusedTokens: () => refusedTokens,
    close: async () => {
      for (const ws of sockets) (ws as unknown as { terminate(): void }).terminate();
      await signIn?.close();
      await server.close();
    },
  };
}

/** A firebase adapter whose database is the local server; sign-in stays off unless `uid` names a test sign-in. */
export function connectLocalRelay(server: LocalRelayServer, options: { uid?: string } = {}): FirebaseCloud {
  return new FirebaseCloud({
    config: { apiKey: 'local', projectId: 'local-relay', databaseURL: `http://127.0.0.1:${server.port}?ns=local-relay` },
    emulator: { database: { host: server.host, port: server.port }, mockUid: options.uid },
  });
}
