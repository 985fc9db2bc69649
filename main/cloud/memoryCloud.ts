// The in-memory stand-in for the relay: one server object shared by any number of clients in
// one process (one client per relay service), so several players can meet inside one test.
import { createAppendKeyMaker } from './appendKey.ts';
import {
  CONNECTED_PATH,
  isServerTimePlaceholder,
  SERVER_TIME_PLACEHOLDER,
  type CloudLayer,
  type ListenerError,
  type Stop,
} from './cloudLayer.ts';

export type CloudOp =
  | 'signIn'
  | 'set'
  | 'update'
  | 'append'
  | 'remove'
  | 'read'
  | 'onValue'
  | 'onChildAdded'
  | 'onChildChanged'
  | 'onDisconnectUpdate';

export interface LoggedOp {
  client: number;
  op: CloudOp;
  path: string;
}

/** reject: the operation fails; never: its promise never settles; hold: it waits for `release()`. */
export type FailureMode = 'reject' | 'never' | 'hold';

export interface Injection {
  /** Lets the held operations (and later ones) go through as usual. */
  release(): void;
  /** Removes the injection; operations already refused or hanging stay so. */
  clear(): void;
}

/** One request as access rules see it. */
export interface RulesRequest {
  /** The client's sign-in id, or null before (or without) a sign-in. */
  uid: string | null;
  op: 'read' | 'set' | 'update';
  path: string;
  /** The value of a set (null removes), or the fields of an update. */
  value?: unknown;
  now: number;
  /** The whole stored tree before the request. */
  root: unknown;
}

/** Answers whether the project's access rules allow a request. */
export type RulesCheck = (request: RulesRequest) => boolean;

export interface MemoryCloudOptions {
  now?: () => number;
  /** Paths whose children may be written only while they do not exist (when no rules are given). */
  writeOnceParents?: string[];
  /** Access rules: every read, listen and write (disconnect writes included) is checked as its client's sign-in. */
  rules?: RulesCheck;
}

type Tree = Record<string, unknown>;

interface Listener {
  allowed?: () => boolean;
  client: MemoryCloudClient;
  kind: 'value' | 'added' | 'changed';
  path: string[];
  fire: (key: string | null, value: unknown) => void;
  lastValue: string | undefined;
  lastChildren: Map<string, string>;
  active: boolean;
}

interface InjectionEntry {
  path: string;
  op: CloudOp;
  mode: FailureMode;
  held: Array<() => void>;
  released: boolean;
}

const FORBIDDEN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
export const REFUSED_BY_RULES = 'PERMISSION_DENIED: Permission denied';

const isConnectedPath = (path: string) => typeof path === 'string' && path.replace(/^\/+|\/+$/g, '') === CONNECTED_PATH;

function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw new Error('A cloud path must be a text.');
  const parts = path.split('/').filter((p) => p !== '');
  for (const part of parts) {
    if (FORBIDDEN_KEY.test(part)) throw new Error(`The cloud path "${path}" holds a forbidden character.`);
  }
  return parts;
}

/** Turns a value into the stored form: nulls and empty records vanish, lists become records. */
function normalize(value: unknown, now: number, where: string): unknown {
  if (value === undefined) throw new Error(`The value at "${where}" is undefined, which the cloud refuses.`);
  if (value === null) return null;
  if (isServerTimePlaceholder(value)) return now;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`The value at "${where}" is not a finite number.`);
    return value;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    const out: Tree = {};
    for (const [k, v] of Object.entries(value as Tree)) {
      if (k === '' || FORBIDDEN_KEY.test(k)) throw new Error(`The key "${k}" at "${where}" holds a forbidden character.`);
      const n = normalize(v, now, `${where}/${k}`);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new Error(`The value at "${where}" has a type the cloud cannot store.`);
}

/** Key order of the realtime database: integer keys first by number, then the rest as text. */
function compareKeys(a: string, b: string): number {
  const ia = /^(0|-?[1-9]\d{0,9})$/.test(a) ? Number(a) : null;
  const ib = /^(0|-?[1-9]\d{0,9})$/.test(b) ? Number(b) : null;
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What a reader gets: a deep copy, with dense integer-keyed records turned back into lists. */
function exportValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return value;
  const keys = Object.keys(value as Tree);
  const out: Tree = {};
  for (const k of keys) out[k] = exportValue((value as Tree)[k]);
  const allIndices = keys.every((k) => /^(0|[1-9]\d{0,9})$/.test(k));
  if (allIndices && keys.length > 0) {
    const max = Math.max(...keys.map(Number));
    if (max < 2 * keys.length) {
      const list: unknown[] = [];
      for (const k of keys) list[Number(k)] = out[k];
      return list;
    }
  }
  return out;
}

function canonical(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') return JSON.stringify(value);
  const keys = Object.keys(value as Tree).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as Tree)[k])}`).join(',')}}`;
}

function getAt(root: unknown, path: string[]): unknown {
  let node = root;
  for (const part of path) {
    if (!node || typeof node !== 'object') return undefined;
    node = (node as Tree)[part];
  }
  return node;
}

/** A copy of `root` with `value` (already normalised; null removes) at `path`, pruning empty parents. */
function putAt(root: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const base: Tree = root && typeof root === 'object' ? { ...(root as Tree) } : {};
  const [head, ...rest] = path;
  const child = putAt(base[head], rest, value);
  if (child === null || child === undefined) delete base[head];
  else base[head] = child;
  return Object.keys(base).length ? base : null;
}

export class MemoryCloudServer {
  now: () => number;
  readonly log: LoggedOp[] = [];
  private root: unknown = null;
  private readonly listeners = new Set<Listener>();
  private readonly queue: Array<() => void> = [];
  private draining = false;
  private readonly injections: InjectionEntry[] = [];
  private readonly disconnectWrites = new Map<MemoryCloudClient, Array<{ path: string[]; fields: Tree }>>();
  private readonly writeOnceParents: string[][];
  private readonly rules: RulesCheck | null;
  private readonly makeKey = createAppendKeyMaker();
  private clientCount = 0;
  private signIns = 0;

  constructor(options: MemoryCloudOptions = {}) {
    this.now = options.now ?? Date.now;
    this.rules = options.rules ?? null;
    this.writeOnceParents = options.rules ? [] : (options.writeOnceParents ?? ['qnd/pubkey']).map(splitPath);
  }

  /** Throws the cloud's refusal unless the rules allow the request. */
  checkRules(request: Omit<RulesRequest, 'now' | 'root'>): void {
    if (!this.rules) return;
    const allowed = this.rules({ ...request, now: this.now(), root: exportValue(this.root) });
    if (!allowed) throw new Error(REFUSED_BY_RULES);
  }

  /** A new client: one per relay service. */
  client(): MemoryCloudClient {
    return new MemoryCloudClient(this, ++this.clientCount);
  }

  /** Sets the server's clock, used for server-time placeholders. */
  setClock(now: () => number): void {
    this.now = now;
  }

  /** The stored value at a path, straight from the server (no log entry, no delay). */
  peek(path = ''): unknown {
    return exportValue(getAt(this.root, splitPath(path)));
  }

  /** Makes `op` at exactly `path` fail as `mode` says, until cleared. */
  inject(op: CloudOp, path: string, mode: FailureMode): Injection {
    const entry: InjectionEntry = { path: splitPath(path).join('/'), op, mode, held: [], released: false };
    this.injections.push(entry);
    return {
      release: () => {
        entry.released = true;
        for (const go of entry.held.splice(0)) go();
      },
      clear: () => {
        const i = this.injections.indexOf(entry);
        if (i >= 0) this.injections.splice(i, 1);
      },
    };
  }

  /**
   * The client's connection ends without a goodbye: its disconnect writes are applied (and forgotten,
   * as the cloud forgets them) and its `CONNECTED_PATH` listeners hear false. Without `reconnect`
   * the client is gone for good; its own writes still go through meanwhile.
   */
  disconnect(client: MemoryCloudClient): void {
    const writes = this.disconnectWrites.get(client) ?? [];
    this.disconnectWrites.delete(client);
    client.setConnected(false);
    for (const w of writes) {
      this.enqueue(() => {
        try {
          this.checkRules({ uid: client.uid, op: 'update', path: w.path.join('/'), value: w.fields });
          this.applyUpdate(w.path, w.fields);
        } catch (err) {
          // Rules may refuse a disconnect write, as the real cloud would; nobody is there to tell.
          void err;
        }
      });
    }
  }

  /** The client's connection comes back: its `CONNECTED_PATH` listeners hear true; no disconnect write is registered again. */
  reconnect(client: MemoryCloudClient): void {
    client.setConnected(true);
  }

  /** Resolves once every queued write and delivery has run and the process has been idle a while. */
  async settle(): Promise<void> {
    let idle = 0;
    for (let turns = 0; turns < 100_000 && idle < 50; turns++) {
      await Promise.resolve();
      idle = this.queue.length || this.draining ? 0 : idle + 1;
    }
  }

  // --- used by the clients ---

  record(client: number, op: CloudOp, path: string): void {
    this.log.push({ client, op, path });
  }

  newSignInId(): string {
    this.signIns += 1;
    return `anon-${this.signIns.toString(36).padStart(4, '0')}-${Math.random().toString(36).slice(2, 10)}`;
  }

  newKey(): string {
    return this.makeKey(this.now());
  }

  split(path: string): string[] {
    return splitPath(path);
  }

  /** Runs `work` in order after the caller's turn, honouring injected failures. */
  run<T>(op: CloudOp, path: string, work: () => T): Promise<T> {
    const entry = this.injections.find((e) => e.op === op && e.path === splitPath(path).join('/'));
    return new Promise<T>((resolve, reject) => {
      const go = () =>
        this.enqueue(() => {
          try {
            resolve(work());
          } catch (err) {
            reject(err);
          }
        });
      if (!entry || entry.released) return go();
      if (entry.mode === 'reject') {
        return this.enqueue(() => reject(new Error(`The cloud refused the ${op} at "${path}".`)));
      }
      if (entry.mode === 'hold') entry.held.push(go);
      // 'never': the promise is left pending for good.
    });
  }

  applySet(path: string[], value: unknown): void {
    const stored = normalize(value, this.now(), path.join('/'));
    this.commit(putAt(this.root, path, stored));
  }

  applyUpdate(path: string[], fields: Tree): void {
    if (!fields || typeof fields !== 'object') throw new Error('An update needs a record of fields.');
    let next = this.root;
    const now = this.now();
    for (const [key, value] of Object.entries(fields)) {
      const sub = [...path, ...splitPath(key)];
      next = putAt(next, sub, normalize(value, now, sub.join('/')));
    }
    this.commit(next);
  }

  addDisconnectWrite(client: MemoryCloudClient, path: string[], fields: Tree): void {
    // Refuse bad values when registering, as the SDK does, not when the connection drops.
    for (const [k, v] of Object.entries(fields)) normalize(v, 0, `${path.join('/')}/${k}`);
    const list = this.disconnectWrites.get(client) ?? [];
    list.push({ path, fields: structuredClone(fields) });
    this.disconnectWrites.set(client, list);
  }

  /** Runs `task` in order with the writes and deliveries queued before it. */
  later(task: () => void): void {
    this.enqueue(task);
  }

  readNow(path: string[]): unknown {
    return exportValue(getAt(this.root, path));
  }

  addListener(listener: Listener): Stop {
    this.listeners.add(listener);
    this.enqueue(() => {
      if (listener.allowed && !listener.allowed()) {
        listener.active = false;
        this.listeners.delete(listener);
        return;
      }
      this.deliver(listener, this.root, true);
    });
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  // --- internals ---

  private enqueue(task: () => void): void {
    this.queue.push(task);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => {
      while (this.queue.length) {
        const task = this.queue.shift()!;
        try {
          task();
        } catch (err) {
          console.error('[cloud] listener failed:', err);
        }
      }
      this.draining = false;
    });
  }

  private commit(next: unknown): void {
    for (const parent of this.writeOnceParents) {
      const before = getAt(this.root, parent);
      if (!before || typeof before !== 'object') continue;
      const after = getAt(next, parent) as Tree | undefined;
      for (const [key, value] of Object.entries(before as Tree)) {
        if (canonical(after?.[key]) !== canonical(value)) throw new Error(REFUSED_BY_RULES);
      }
    }
    this.root = next;
    // Each delivery sees the tree as this write left it, so no intermediate value is skipped.
    for (const listener of this.listeners) this.enqueue(() => this.deliver(listener, next, false));
  }

  private deliver(listener: Listener, root: unknown, first: boolean): void {
    if (!listener.active) return;
    const node = getAt(root, listener.path);
    if (listener.kind === 'value') {
      const now = canonical(node);
      if (!first && now === listener.lastValue) return;
      listener.lastValue = now;
      listener.fire(null, exportValue(node));
      return;
    }
    const children = node && typeof node === 'object' ? (node as Tree) : {};
    const seen = new Map<string, string>();
    for (const key of Object.keys(children).sort(compareKeys)) {
      const now = canonical(children[key])!;
      seen.set(key, now);
      const before = listener.lastChildren.get(key);
      const fire =
        listener.kind === 'added' ? before === undefined : before !== undefined && before !== now;
      if (fire && listener.active) listener.fire(key, exportValue(children[key]));
    }
    listener.lastChildren = seen;
  }
}

export class MemoryCloudClient implements CloudLayer {
  /** When true, sign-in fails with a network-like error. */
  failSignIn = false;
  /** The sign-in id, once signed in. */
  uid: string | null = null;

  /** Whether the connection is up, as `CONNECTED_PATH` reports it. */
  connected = true;
  private readonly connectionListeners = new Set<(value: boolean) => void>();

  constructor(
    readonly server: MemoryCloudServer,
    readonly id: number,
  ) {}

  /** Used by the server's `disconnect` and `reconnect`. */
  setConnected(value: boolean): void {
    if (this.connected === value) return;
    this.connected = value;
    for (const listener of this.connectionListeners) this.server.later(() => listener(value));
  }

  signIn(): Promise<string> {
    this.server.record(this.id, 'signIn', '');
    return this.server.run('signIn', '', () => {
      if (this.failSignIn) throw new Error('auth/network-request-failed');
      this.uid ??= this.server.newSignInId();
      return this.uid;
    });
  }

  set(path: string, value: unknown): Promise<void> {
    return this.write('set', path, (parts) => this.checkedSet(parts, value));
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    return this.write('update', path, (parts) => {
      this.server.checkRules({ uid: this.uid, op: 'update', path: parts.join('/'), value: fields });
      this.server.applyUpdate(parts, fields);
    });
  }

  append(path: string, value: unknown): { key: string; written: Promise<void> } {
    const key = this.server.newKey();
    return { key, written: this.write('append', path, (parts) => this.checkedSet([...parts, key], value)) };
  }

  remove(path: string): Promise<void> {
    return this.write('remove', path, (parts) => this.checkedSet(parts, null));
  }

  private checkedSet(parts: string[], value: unknown): void {
    this.server.checkRules({ uid: this.uid, op: 'set', path: parts.join('/'), value });
    this.server.applySet(parts, value);
  }

  read(path: string): Promise<unknown> {
    this.server.record(this.id, 'read', path);
    try {
      const parts = this.server.split(path);
      return this.server.run('read', path, () => {
        this.server.checkRules({ uid: this.uid, op: 'read', path: parts.join('/') });
        return this.server.readNow(parts);
      });
    } catch (err) {
      return Promise.reject(err);
    }
  }

  onValue(path: string, listener: (value: unknown) => void, onError?: ListenerError): Stop {
    if (isConnectedPath(path)) return this.listenConnection(listener);
    return this.listen('onValue', 'value', path, (_k, v) => listener(v), onError);
  }

  /** Answered by the client itself, as the SDK answers it: no rules, no stored node. */
  private listenConnection(listener: (value: unknown) => void): Stop {
    this.server.record(this.id, 'onValue', CONNECTED_PATH);
    let active = true;
    let last: boolean | undefined;
    // A value listener never hears the same value twice in a row.
    const fire = (value: boolean) => {
      if (!active || value === last) return;
      last = value;
      listener(value);
    };
    this.connectionListeners.add(fire);
    this.server.later(() => fire(this.connected));
    return () => {
      active = false;
      this.connectionListeners.delete(fire);
    };
  }

  onChildAdded(path: string, listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop {
    return this.listen('onChildAdded', 'added', path, (k, v) => listener(k!, v), onError);
  }

  onChildChanged(path: string, listener: (key: string, value: unknown) => void, onError?: ListenerError): Stop {
    return this.listen('onChildChanged', 'changed', path, (k, v) => listener(k!, v), onError);
  }

  onDisconnectUpdate(path: string, fields: Record<string, unknown>): Promise<void> {
    return this.write('onDisconnectUpdate', path, (parts) => this.server.addDisconnectWrite(this, parts, fields));
  }

  serverTime(): unknown {
    return SERVER_TIME_PLACEHOLDER;
  }

  serverNow(): number {
    return this.server.now();
  }

  private write(op: CloudOp, path: string, apply: (parts: string[]) => void): Promise<void> {
    this.server.record(this.id, op, path);
    try {
      const parts = this.server.split(path);
      return this.server.run(op, path, () => apply(parts));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  private listen(
    op: CloudOp,
    kind: Listener['kind'],
    path: string,
    fire: Listener['fire'],
    onError?: ListenerError,
  ): Stop {
    this.server.record(this.id, op, path);
    let parts: string[];
    try {
      parts = this.server.split(path);
    } catch (err) {
      queueMicrotask(() => onError?.(err as Error));
      return () => {};
    }
    return this.server.addListener({
      // Checked in turn with the writes before it, as the cloud orders one connection's requests.
      allowed: () => {
        try {
          this.server.checkRules({ uid: this.uid, op: 'read', path: parts.join('/') });
          return true;
        } catch (err) {
          // The cloud cancels a listener that the rules refuse.
          onError?.(err as Error);
          return false;
        }
      },
      client: this,
      kind,
      path: parts,
      fire,
      lastValue: undefined,
      lastChildren: new Map(),
      active: true,
    });
  }
}
