// One contract for every cloud layer: the in-memory stand-in, and the firebase adapter running the
// real SDK against a local realtime-database server on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RELAY_KEY_PATTERN } from './appendKey.ts';
import { CONNECTED_PATH, type CloudLayer } from './cloudLayer.ts';
import { FirebaseCloud, NO_SIGN_IN_EMULATOR } from './firebaseCloud.ts';
import { connectLocalRelay, startLocalRelayServer, type LocalRelayServer } from './localRelayServer.ts';
import { MemoryCloudServer, type MemoryCloudClient } from './memoryCloud.ts';
import { loadRelayRules } from './relayRulesTestKit.ts';

/**
 * What a contract case may use, so that the same case runs unchanged on both layers. Reading
 * through stored bypasses the clients, which separates what the server holds from what a client
 * believes.
 */
interface Harness {
  name: string;
  /** A fresh client on the shared server. */
  client(): CloudLayer;
  /** The stored value, straight from the server. */
  stored(path: string): Promise<unknown>;
  /** The client's connection drops as a network fault drops it, and comes back. */
  drop(client: CloudLayer): void;
  /**
   * Takes the same client that was dropped, so its listeners are expected to carry on.
   */
  restore(client: CloudLayer): void;
  close(): Promise<void>;
}

/**
 * Repeats the check every 5 ms until it stops throwing, for at most 4 seconds. Listener events
 * arrive on their own time, so expectations about them go through here; an async check is awaited
 * too.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 5 });

/**
 * Every client comes from one server object, so a write by one can be heard by another.
 */
function memoryHarness(): Harness {
  const server = new MemoryCloudServer();
  return {
    name: 'in-memory stand-in',
    client: () => server.client(),
    stored: async (path) => server.peek(path),
    // The cast holds as long as cases pass only clients made by this harness.
    drop: (client) => server.disconnect(client as MemoryCloudClient),
    restore: (client) => server.reconnect(client as MemoryCloudClient),
    close: async () => {},
  };
}

async function firebaseHarness(): Promise<Harness> {
  const server: LocalRelayServer = await startLocalRelayServer();
  // Kept so that close can shut down every client the cases opened.
  const clients: FirebaseCloud[] = [];
  return {
    name: 'firebase adapter on a local server',
    client: () => {
      const c = localCloud(server);
      clients.push(c);
      return c;
    },
    stored: (path) => server.value(path),
    drop: (client) => (client as FirebaseCloud).goOffline(),
    restore: (client) => (client as FirebaseCloud).goOnline(),
    close: async () => {
      // Clients close before the server, so none is left trying to reach one that has stopped.
      await Promise.all(clients.map((c) => c.close()));
      await server.close();
    },
  };
}

/**
 * Declared below its first use, which works because firebaseHarness runs only after the module has
 * loaded.
 */
const localCloud = connectLocalRelay;

let seq = 0;
/**
 * The cases of one harness share a server, so each takes paths of its own, "qnd/t1", "qnd/t2" and
 * so on, and cannot see another's data.
 */
const fresh = () => `qnd/t${++seq}`;

type Case = [string, (h: Harness) => Promise<void>];

/**
 * Each entry is a title and a body that gets only the harness. A new layer has to pass all of
 * them, so a case must not rely on anything outside Harness.
 */
const CASES: Case[] = [
  [
    'set replaces the node and read gives it back',
    async (h) => {
      const a = h.client();
      const p = fresh();
      await a.set(p, { x: 1, y: { z: 'two' } });
      // The second write names neither x nor y, so their absence afterwards shows a replacement
      // and not a merge.
      await a.set(p, { w: true });
      expect(await a.read(p)).toEqual({ w: true });
    },
  ],
  [
    'read of an absent node gives null',
    async (h) => {
      expect(await h.client().read(`${fresh()}/nothing`)).toBeNull();
    },
  ],
  [
    'update writes only the named fields and a null field removes one',
    async (h) => {
      const a = h.client();
      const p = fresh();
      await a.set(p, { keep: 1, drop: 2 });
      // The key "deep/er" is a path below the node: it writes er inside deep, not a field with a
      // slash in its name.
      await a.update(p, { drop: null, added: 'yes', 'deep/er': 3 });
      expect(await a.read(p)).toEqual({ keep: 1, added: 'yes', deep: { er: 3 } });
    },
  ],
  [
    'append keys sort in append order and use the relay key alphabet',
    async (h) => {
      const a = h.client();
      const p = fresh();
      const keys: string[] = [];
      for (let i = 0; i < 5; i++) {
        // The key is there at once, before the write is confirmed; written settles separately.
        const { key, written } = a.append(p, { i });
        keys.push(key);
        await written;
      }
      // The copy matters: sort works in place, and sorting keys itself would compare the array
      // with itself.
      expect([...keys].sort()).toEqual(keys);
      for (const k of keys) expect(k).toMatch(RELAY_KEY_PATTERN);
      const stored = (await a.read(p)) as Record<string, { i: number }>;
      expect(Object.keys(stored).sort().map((k) => stored[k].i)).toEqual([0, 1, 2, 3, 4]);
    },
  ],
  [
    'remove deletes the node',
    async (h) => {
      const a = h.client();
      const p = fresh();
      await a.set(p, { x: 1 });
      await a.remove(p);
      expect(await a.read(p)).toBeNull();
      // Asking the server as well shows that the removal was not just a change in the client's own
      // view.
      expect(await h.stored(p)).toBeNull();
    },
  ],
  [
    'a value listener fires at once, with null for an absent node, then after each change below it',
    async (h) => {
      const a = h.client();
      const b = h.client();
      const p = fresh();
      const seen: unknown[] = [];
      const stop = b.onValue(p, (v) => seen.push(v));
      // Waiting for the first null before writing keeps the two events apart; otherwise the
      // listener might start with the child already there.
      await eventually(() => expect(seen).toEqual([null]));
      await a.set(`${p}/child`, 'one');
      await eventually(() => expect(seen).toEqual([null, { child: 'one' }]));
      stop();
      await a.set(`${p}/child`, 'two');
      await a.set(`${fresh()}`, 'barrier');
      // Once b can read "two" the change has been made, so a listener still attached would have
      // had its chance to add a third entry.
      expect(await b.read(`${p}/child`)).toBe('two');
      expect(seen).toEqual([null, { child: 'one' }]);
    },
  ],
  [
    'child-added replays existing children in key order, then new ones; removals are not reported',
    async (h) => {
      const a = h.client();
      const b = h.client();
      const p = fresh();
      // k2 is written first on purpose, so that k1 arriving first shows key order and not
      // insertion order.
      await a.set(p, { k2: { n: 2 }, k1: { n: 1 } });
      const added: string[] = [];
      const stop = b.onChildAdded(p, (key) => added.push(key));
      await eventually(() => expect(added).toEqual(['k1', 'k2']));
      await a.remove(`${p}/k1`);
      // The new child after the removal acts as a marker: when k3 arrives, the removal has gone by
      // without a report.
      await a.set(`${p}/k3`, { n: 3 });
      await eventually(() => expect(added).toEqual(['k1', 'k2', 'k3']));
      stop();
      await a.set(`${p}/k4`, { n: 4 });
      expect(await b.read(`${p}/k4`)).toEqual({ n: 4 });
      expect(added).toEqual(['k1', 'k2', 'k3']);
    },
  ],
  [
    'child-changed reports changed children only, never removals',
    async (h) => {
      const a = h.client();
      const b = h.client();
      const p = fresh();
      await a.set(p, { k1: { n: 1 }, k2: { n: 2 } });
      const changed: Array<[string, unknown]> = [];
      const added: string[] = [];
      // This second listener is the test's clock. Its k1 and k2 show that the starting children
      // are loaded, and its k5 later shows that the removal of k1 has been passed.
      const stopAdded = b.onChildAdded(p, (key) => added.push(key));
      const stop = b.onChildChanged(p, (key, value) => changed.push([key, value]));
      await eventually(() => expect(added).toEqual(['k1', 'k2']));
      await a.update(`${p}/k2`, { n: 20 });
      // The listener gets the whole child after the change, and nothing for the children present
      // at the start.
      await eventually(() => expect(changed).toEqual([['k2', { n: 20 }]]));
      await a.remove(`${p}/k1`);
      await a.set(`${p}/k5`, { n: 5 });
      await eventually(() => expect(added).toEqual(['k1', 'k2', 'k5']));
      expect(changed).toEqual([['k2', { n: 20 }]]);
      stop();
      stopAdded();
      await a.update(`${p}/k2`, { n: 21 });
      expect(await b.read(`${p}/k2`)).toEqual({ n: 21 });
      expect(changed).toEqual([['k2', { n: 20 }]]);
    },
  ],
  [
    'the connection listener hears a drop and a return, and the relay runs every disconnect write once',
    async (h) => {
      const a = h.client();
      const [p, q] = [fresh(), fresh()];
      const heard: unknown[] = [];
      const stop = a.onValue(CONNECTED_PATH, (v) => heard.push(v));
      await eventually(() => expect(heard.at(-1)).toBe(true));
      // A client may report false before it first connects, so counting starts at the latest true:
      // [false, true] gives 1, and the slices below begin there.
      const since = heard.length - 1;
      await a.set(p, { status: 'playing' });
      await a.set(q, { status: 'waiting' });
      // Two registrations on different paths show that a later one does not replace an earlier
      // one. Both are awaited, because the relay must know them before the drop.
      await a.onDisconnectUpdate(p, { status: 'offline' });
      await a.onDisconnectUpdate(q, { status: 'gone' });
      h.drop(a);
      // The results are read from the server, since the client that registered the writes is cut
      // off at this point.
      await eventually(async () => expect([await h.stored(p), await h.stored(q)]).toEqual([{ status: 'offline' }, { status: 'gone' }]));
      await eventually(() => expect(heard.slice(since)).toEqual([true, false]));
      h.restore(a);
      await eventually(() => expect(heard.slice(since)).toEqual([true, false, true]));
      // A write after the return is the client's own; nothing registered before the drop runs again.
      await a.set(p, { status: 'playing' });
      expect(await a.read(p)).toEqual({ status: 'playing' });
      stop();
    },
  ],
  [
    'a stop operation called twice does no harm',
    async (h) => {
      const b = h.client();
      const stop = b.onValue(fresh(), () => {});
      stop();
      // Callers may stop a listener from more than one cleanup path, so the second call has to be
      // a quiet no-op.
      expect(() => stop()).not.toThrow();
    },
  ],
];

// The table holds functions that make a harness, not harnesses, so the local server starts in
// beforeAll and not while tests are being collected.
describe.each([
  ['in-memory stand-in', async () => memoryHarness()],
  ['firebase adapter on a local server', firebaseHarness],
])('cloud layer contract: %s', (_name, make) => {
  let h: Harness;
  beforeAll(async () => {
    h = await make();
  });
  afterAll(async () => {
    // If starting the harness failed, h is undefined; the optional call keeps that first error
    // from being followed by a second one.
    await h?.close();
  });

  it.each(CASES)('%s', async (_title, run) => {
    await run(h);
  });
});

describe('firebase adapter on a local server: disconnect writes and server time', () => {
  let server: LocalRelayServer;
  beforeAll(async () => {
    server = await startLocalRelayServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('applies the registered disconnect write with the server clock when the connection ends', async () => {
    const a = localCloud(server);
    // A fixed server clock gives lastSeen an exact value to compare with.
    server.setTime(1_700_000_000_000);
    await a.set('qnd/presence/p1', { status: 'online', lastSeen: 5 });
    await a.onDisconnectUpdate('qnd/presence/p1', { status: 'offline', lastSeen: a.serverTime() });
    // Registering must not write anything yet: the node still has lastSeen 5.
    expect(await server.value('qnd/presence/p1')).toEqual({ status: 'online', lastSeen: 5 });
    // Closing ends the connection, which sets off the registered write; lastSeen then moves from 5
    // to the server's 1_700_000_000_000.
    await a.close();
    await eventually(async () =>
      expect(await server.value('qnd/presence/p1')).toEqual({ status: 'offline', lastSeen: 1_700_000_000_000 }),
    );
  });

  it('takes and passes on a write of 100 KB, which the client sends in frames', async () => {
    const [a, b] = [localCloud(server), localCloud(server)];
    const state = { data: 'x'.repeat(100_000) };
    const seen: unknown[] = [];
    const stop = b.onValue('qnd/big/state', (v) => seen.push(v));
    await a.set('qnd/big/state', state);
    // Only the latest value is compared, because the listener may first report the absent node.
    await eventually(() => expect(seen.at(-1)).toEqual(state));
    stop();
    await Promise.all([a.close(), b.close()]);
  });

  it('sends a branch listener only the child that changed, not the whole branch again', async () => {
    const [a, b] = [localCloud(server), localCloud(server)];
    const line = 'a line of the story that is long enough to count. '.repeat(10);
    // One update writes 200 lines of 500 characters each, with padded keys from k0000 to k0199 so
    // that text order equals number order.
    await a.update('qnd/long/msg', Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${String(i).padStart(4, '0')}`, line])));
    const keys: string[] = [];
    const stop = b.onChildAdded('qnd/long/msg', (key) => keys.push(key));
    // The first load must be complete before the counter is read, or its 100,000 characters would
    // be counted as part of the append.
    await eventually(() => expect(keys).toHaveLength(200));
    const before = server.sentChars();
    await a.append('qnd/long/msg', 'the newest line').written;
    // Waiting for the new line to arrive makes sure its cost is in the difference measured next.
    await eventually(() => expect(keys).toHaveLength(201));
    // The branch is about 100,000 characters; one line and its acknowledgements are a few hundred.
    expect(server.sentChars() - before).toBeLessThan(2_000);
    stop();
    await Promise.all([a.close(), b.close()]);
  });

  it('refuses sign-in, without reaching out, when only the database emulator is set', async () => {
    const a = localCloud(server);
    await expect(a.signIn()).rejects.toThrow(NO_SIGN_IN_EMULATOR);
    await a.close();
  });

  it('refuses undefined inside a value as a rejection, not a throw', async () => {
    const a = localCloud(server);
    // A synchronous throw would escape before expect saw a promise and fail the test, so this
    // passes only when set returns a rejected promise.
    await expect(a.set('qnd/bad', { x: undefined })).rejects.toThrow();
    await a.close();
  });
});

const authEmulator = process.env.QND_RELAY_EMULATOR;
const authPort = process.env.QND_RELAY_AUTH_EMULATOR_PORT;

// Runs only when both variables are set, since sign-in needs the auth port besides the database
// address.
describe.skipIf(!authEmulator || !authPort)('firebase adapter: anonymous sign-in on a configured emulator', () => {
  it('gives one id per client and keeps it', async () => {
    // The variable has the form host:port, and both ports are text, hence the Number calls below.
    const [host, port] = authEmulator!.split(':');
    const a = new FirebaseCloud({
      config: { apiKey: 'emulator', projectId: 'demo-quendara', databaseURL: `http://${host}:${port}?ns=demo-quendara` },
      emulator: { database: { host, port: Number(port) }, auth: { host, port: Number(authPort) } },
    });
    const id = await a.signIn();
    expect(id).toBeTruthy();
    // A second call has to return the id already held and not create another anonymous user.
    expect(await a.signIn()).toBe(id);
    await a.close();
  });
});

describe('the local relay under the shipped rules, with its sign-in emulator', () => {
  let relay: LocalRelayServer;
  const clients: FirebaseCloud[] = [];
  beforeAll(async () => {
    // One relay serves the whole group, so nodes written by one test are still there in the next.
    relay = await startLocalRelayServer({ rules: loadRelayRules(), signIn: true });
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await relay.close();
  });
  // Built by hand instead of through localCloud because it needs the auth entry; signInPort is set
  // because the relay was started with signIn.
  const signingIn = () => {
    const c = new FirebaseCloud({
      config: { apiKey: 'emulator', projectId: 'demo-quendara', databaseURL: `http://${relay.host}:${relay.port}?ns=demo-quendara` },
      emulator: { database: { host: relay.host, port: relay.port }, auth: { host: relay.host, port: relay.signInPort! } },
    });
    clients.push(c);
    return c;
  };
  const PLAYER = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
  const SECRET = 's'.repeat(43);

  it('signs each copy in as a sign-in of its own, and the rules see it as that sign-in', async () => {
    const [a, b] = [signingIn(), signingIn()];
    const [ua, ub] = [await a.signIn(), await b.signIn()];
    // Both clients live in one process, so different ids show that they do not share a sign-in.
    expect(ua).not.toBe(ub);
    expect(await a.signIn()).toBe(ua);
    await a.set(`qnd/owner/${PLAYER}`, SECRET);
    await a.set(`qnd/links/${PLAYER}/${ua}`, SECRET);
    // A link is written only under the writer's own sign-in, and a player's own node only by a linked one.
    await expect(b.set(`qnd/links/${PLAYER}/${ua}`, SECRET)).rejects.toThrow(/permission/i);
    // Accepted because the link written above names ua. The same write from b, which has no link,
    // is refused, and the stored lastSeen stays 1 instead of 2.
    await a.set(`qnd/presence/${PLAYER}`, { id: PLAYER, status: 'online', lastSeen: 1 });
    await expect(b.set(`qnd/presence/${PLAYER}`, { id: PLAYER, status: 'online', lastSeen: 2 })).rejects.toThrow(/permission/i);
    expect(await relay.value(`qnd/presence/${PLAYER}`)).toEqual({ id: PLAYER, status: 'online', lastSeen: 1 });
  });

  it('takes no token it did not sign: an unsigned one naming a linked sign-in is no sign-in at all', async () => {
    const a = signingIn();
    const ua = await a.signIn();
    // A different player from the test above, whose presence node already exists on the shared
    // relay and would spoil the final null check.
    const other = '2c5f39cb-3ab2-42e3-994a-1127e4ddb538';
    await a.set(`qnd/owner/${other}`, SECRET);
    await a.set(`qnd/links/${other}/${ua}`, SECRET);
    // It claims ua, which is linked, so the rules would accept its write if the token were taken;
    // only the refusal of the token can keep the node empty.
    const forged = connectLocalRelay(relay, { uid: ua });
    clients.push(forged);
    // The client keeps its write waiting for a sign-in the relay never takes.
    const refusedBefore = relay.refusedTokens();
    // Not awaited, because the write may never settle while the client waits; the empty catch
    // absorbs a rejection that comes later, for instance on close.
    void forged.set(`qnd/presence/${other}`, { id: other, status: 'online', lastSeen: 1 }).catch(() => {});
    // A higher count shows that the relay has seen and refused the token; without this wait the
    // null below could just mean nothing had arrived yet.
    await eventually(() => expect(relay.refusedTokens()).toBeGreaterThan(refusedBefore));
    expect(await relay.value(`qnd/presence/${other}`)).toBeNull();
  });
});
