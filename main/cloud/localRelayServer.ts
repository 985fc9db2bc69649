// A realtime-database server on 127.0.0.1 for tests of the firebase adapter: `firebase-server`
// plus a shim of ours for the wire actions it does not answer (get, disconnect writes and their
// cancel, unlisten). Test support only; the game never starts it.
import { EventEmitter, once } from 'node:events';
import { createRequire } from 'node:module';
import { isServerTimePlaceholder } from './cloudLayer.ts';
import { FirebaseCloud } from './firebaseCloud.ts';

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
    write(path: string, data: unknown, now: number): RulesResult;
    update(path: string, data: unknown, now: number): RulesResult;
  };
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
  wss: EventEmitter & { address(): { port: number } };
  handleConnection(ws: unknown): void;
  setRules(rules: object): void;
  setTime(now: number | null): void;
  getValue(ref?: V8Ref): Promise<unknown>;
  close(): Promise<void>;
}
type FirebaseServerClass = new (options: object, name?: string, data?: unknown) => FirebaseServerInternals;

export interface LocalRelayServer {
  host: string;
  port: number;
  /** Fixes the server clock used for server-time placeholders (null: the real clock). */
  setTime(now: number | null): void;
  /** Access rules in the realtime database's rules language. */
  setRules(rules: object): void;
  value(path?: string): Promise<unknown>;
  close(): Promise<void>;
}

interface WireMessage {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string; d?: unknown } };
}

function withServerTime(value: unknown, now: number): unknown {
  if (isServerTimePlaceholder(value)) return now;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withServerTime(v, now)]));
  }
  return value;
}

function cleanPath(path: unknown): string {
  return String(path ?? '').replace(/^\/+/, '');
}

export async function startLocalRelayServer(): Promise<LocalRelayServer> {
  const FirebaseServer = require('firebase-server') as FirebaseServerClass;
  const server = new FirebaseServer({ port: 0, address: '127.0.0.1' }, 'local-relay');
  await once(server.wss, 'listening');
  const port = server.wss.address().port;
  // The handshake names the host the client reconnects to: keep it on loopback.
  server.name = `127.0.0.1:${port}`;
  const sockets = new Set<WireSocket>();

  server.wss.removeAllListeners('connection');
  server.wss.on('connection', (ws: WireSocket) => {
    sockets.add(ws);
    const inner = new EventEmitter() as WireSocket;
    inner.send = (data) => {
      try {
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
    let disconnectWrites: Array<{ action: string; path: string; data: unknown }> = [];
    let buffer = '';

    ws.on('message', (raw: unknown) => {
      const text = String(raw);
      if (buffer === '' && /^\d+$/.test(text)) return; // frame count or keep-alive
      let msg: WireMessage;
      try {
        msg = JSON.parse(buffer + text);
        buffer = '';
      } catch {
        buffer += text;
        return;
      }
      const action = msg.t === 'd' ? msg.d?.a : undefined;
      const r = msg.d?.r;
      const path = cleanPath(msg.d?.b?.p);
      const ref = path ? server.baseRef.child(path) : server.baseRef;
      switch (action) {
        case 'q':
        case 'l': {
          const previous = listens.get(path);
          if (previous) ref.off('value', previous);
          let first = true;
          const cb = (snap: V8Snapshot) => {
            inner.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d: snap.exportVal() } } }));
            if (first) {
              first = false;
              reply(r);
            }
          };
          listens.set(path, cb);
          ref.on('value', cb);
          return;
        }
        case 'n': {
          const cb = listens.get(path);
          if (cb) ref.off('value', cb);
          listens.delete(path);
          return;
        }
        case 'g':
          ref.once('value', (snap) => reply(r, snap.exportVal()));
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
          inner.emit('message', text);
      }
    });

    ws.on('close', () => {
      sockets.delete(ws);
      for (const [path, cb] of listens) (path ? server.baseRef.child(path) : server.baseRef).off('value', cb);
      listens.clear();
      const now = server.clock ?? Date.now();
      for (const w of disconnectWrites) {
        const data = withServerTime(w.data, now);
        const rules = server.targaryen.as(null);
        const result = w.action === 'o' ? rules.write(w.path, data, now) : rules.update(w.path, data, now);
        if (!result.allowed) continue;
        server.targaryen = result.newDatabase as RulesDb;
        const ref = w.path ? server.baseRef.child(w.path) : server.baseRef;
        void (w.action === 'o' ? ref.set(data) : ref.update(data));
      }
      disconnectWrites = [];
    });
  });

  return {
    host: '127.0.0.1',
    port,
    setTime: (now) => server.setTime(now),
    setRules: (rules) => server.setRules(rules),
    value: (path = '') => server.getValue(path ? server.baseRef.child(path) : undefined),
    close: async () => {
      for (const ws of sockets) (ws as unknown as { terminate(): void }).terminate();
      await server.close();
    },
  };
}

/** A firebase adapter whose database is the local server (sign-in stays off). */
export function connectLocalRelay(server: LocalRelayServer): FirebaseCloud {
  return new FirebaseCloud({
    config: { apiKey: 'local', projectId: 'local-relay', databaseURL: `http://127.0.0.1:${server.port}?ns=local-relay` },
    emulator: { database: { host: server.host, port: server.port } },
  });
}
