// What the in-memory stand-in adds to the shared contract: failure injection, the operation log,
// disconnect writes, the server clock, the identity-key rule and sign-in.
import { describe, expect, it } from 'vitest';
import { MemoryCloudServer, REFUSED_BY_RULES } from './memoryCloud.ts';
import { createOfflineCloud, OFFLINE_MESSAGE } from './offlineCloud.ts';

describe('in-memory stand-in', () => {
  // Listener calls and writes both go through the server's queue, which drains in a microtask.
  // Code that runs on without an await therefore sees nothing yet, and settle() is what lets the
  // queue empty before each check.
  it('delivers asynchronously, never inside the write call', async () => {
    const server = new MemoryCloudServer();
    const a = server.client();
    const seen: unknown[] = [];
    a.onValue('qnd/x', (v) => seen.push(v));
    expect(seen).toEqual([]);
    await server.settle();
    expect(seen).toEqual([null]);
    void a.set('qnd/x', 1);
    expect(seen).toEqual([null]);
    await server.settle();
    expect(seen).toEqual([null, 1]);
  });

  it('drops nulls and empty records, and refuses undefined anywhere in a value', async () => {
    const server = new MemoryCloudServer();
    const a = server.client();
    // Dropping works from the inside out: d is null, so c is left empty and vanishes like b. Only
    // null is dropped, so a falsy value such as 0 is kept.
    await a.set('qnd/n', { a: null, b: {}, c: { d: null }, e: 0, f: '' });
    expect(server.peek('qnd/n')).toEqual({ e: 0, f: '' });
    // The whole value is normalised before the tree is replaced, so a bad field deep inside also
    // keeps its valid sibling ok from being stored.
    await expect(a.set('qnd/u', { ok: 1, deep: { bad: undefined } })).rejects.toThrow(/undefined/);
    await expect(a.update('qnd/u', { bad: undefined })).rejects.toThrow(/undefined/);
    expect(server.peek('qnd/u')).toBeNull();
  });

  it('replaces server time with its injectable clock when the write is applied', async () => {
    let clock = 1000;
    const server = new MemoryCloudServer({ now: () => clock });
    const a = server.client();
    const written = a.update('qnd/p', { at: a.serverTime() });
    // The update is still queued here. The placeholder is resolved when the queued work runs, so
    // 2000 is stored although the call was made at 1000.
    clock = 2000;
    await written;
    expect(server.peek('qnd/p')).toEqual({ at: 2000 });
  });

  it('applies only the disconnected client’s disconnect writes, and other clients see them', async () => {
    const server = new MemoryCloudServer({ now: () => 42 });
    const a = server.client();
    const b = server.client();
    await a.update('qnd/presence/a', { status: 'online' });
    await a.onDisconnectUpdate('qnd/presence/a', { status: 'offline', lastSeen: a.serverTime() });
    // Disconnect writes are kept per client, so this one must stay unapplied when only a drops.
    await b.onDisconnectUpdate('qnd/presence/b', { status: 'offline' });
    const seen: unknown[] = [];
    b.onValue('qnd/presence/a', (v) => seen.push(v));
    await server.settle();
    server.disconnect(a);
    await server.settle();
    // Both fields of the disconnect write land in one commit, so b hears a single change with no
    // state in between.
    expect(seen).toEqual([{ status: 'online' }, { status: 'offline', lastSeen: 42 }]);
    expect(server.peek('qnd/presence/b')).toBeNull();
  });

  it.each([
    ['reject', 'rejects'],
    ['never', 'never settles'],
  ] as const)('injected failure "%s" %s, only for that operation and path', async (mode, _outcome) => {
    const server = new MemoryCloudServer();
    const a = server.client();
    await a.set('qnd/r', 'value');
    server.inject('read', 'qnd/r', mode);
    let settled = false;
    // Both outcomes set the flag, so a refused read is handled here and settled stays false only
    // while the promise is pending.
    const read = a.read('qnd/r').then(
      () => (settled = true),
      () => (settled = true),
    );
    await server.settle();
    if (mode === 'reject') {
      await read;
      // An injection stays in force until it is released or cleared, so a second read is refused
      // too.
      await expect(a.read('qnd/r')).rejects.toThrow(/refused the read/);
    } else {
      expect(settled).toBe(false);
    }
    expect(await a.read('qnd/other')).toBeNull();
    // The injection matches on operation as well as path, so a set at the path whose reads fail
    // still goes through.
    await a.set('qnd/r', 'written');
    expect(server.peek('qnd/r')).toBe('written');
  });

  it('holds an operation until the test releases it', async () => {
    const server = new MemoryCloudServer();
    const a = server.client();
    const hold = server.inject('set', 'qnd/h', 'hold');
    let done = false;
    const write = a.set('qnd/h', 1).then(() => (done = true));
    await server.settle();
    expect(done).toBe(false);
    expect(server.peek('qnd/h')).toBeNull();
    // Release has to come before awaiting the write: it puts the held work on the queue, and until
    // then the promise cannot settle.
    hold.release();
    await write;
    expect(server.peek('qnd/h')).toBe(1);
  });

  it('logs every operation with its client and path', async () => {
    const server = new MemoryCloudServer();
    const a = server.client();
    const b = server.client();
    await a.set('qnd/x', 1);
    await b.read('qnd/x');
    // The call is logged at once, before any delivery, so stopping the listener straight away
    // still leaves its entry.
    b.onValue('qnd/x', () => {})();
    expect(server.log).toEqual([
      { client: a.id, op: 'set', path: 'qnd/x' },
      { client: b.id, op: 'read', path: 'qnd/x' },
      { client: b.id, op: 'onValue', path: 'qnd/x' },
    ]);
  });

  // No rules are passed, so the default write-once parent qnd/pubkey applies. Each commit compares
  // the children already stored there with the new tree and throws if one differs or is gone.
  it('lets an identity key node be written only while it does not exist', async () => {
    const server = new MemoryCloudServer();
    const a = server.client();
    const b = server.client();
    await a.set('qnd/pubkey/p1', { publicKey: 'A', playerId: 'p1', ts: 1 });
    await expect(b.set('qnd/pubkey/p1', { publicKey: 'B', playerId: 'p1', ts: 2 })).rejects.toThrow(REFUSED_BY_RULES);
    await expect(b.update('qnd/pubkey/p1', { publicKey: 'B' })).rejects.toThrow(REFUSED_BY_RULES);
    await expect(b.remove('qnd/pubkey/p1')).rejects.toThrow(REFUSED_BY_RULES);
    // Removing the parent would take p1 with it, so it is refused as well. Adding p2 below passes
    // because p1 stays unchanged.
    await expect(b.remove('qnd/pubkey')).rejects.toThrow(REFUSED_BY_RULES);
    await b.set('qnd/pubkey/p2', { publicKey: 'B', playerId: 'p2', ts: 2 });
    expect(server.peek('qnd/pubkey')).toEqual({
      p1: { publicKey: 'A', playerId: 'p1', ts: 1 },
      p2: { publicKey: 'B', playerId: 'p2', ts: 2 },
    });
  });

  it('gives each client its own sign-in id, and can be made to fail', async () => {
    const server = new MemoryCloudServer();
    const a = server.client();
    const b = server.client();
    const idA = await a.signIn();
    // The id is made at the first sign-in and reused by the client afterwards.
    expect(await a.signIn()).toBe(idA);
    expect(await b.signIn()).not.toBe(idA);
    const c = server.client();
    c.failSignIn = true;
    await expect(c.signIn()).rejects.toThrow();
  });

  it('refuses a path with a character the cloud does not allow, before any write', async () => {
    const server = new MemoryCloudServer();
    const a = server.client();
    // The path is split before anything is queued, and the error comes back as a rejected promise
    // instead of being thrown at the caller.
    await expect(a.set('qnd/a.b', 1)).rejects.toThrow(/forbidden character/);
    await expect(a.read('qnd/a#b')).rejects.toThrow(/forbidden character/);
    expect(server.peek('')).toBeNull();
  });
});

describe('offline layer', () => {
  it('fails reads, writes and sign-in with one sentence and keeps listeners silent', async () => {
    const cloud = createOfflineCloud();
    await expect(cloud.signIn()).rejects.toThrow(OFFLINE_MESSAGE);
    await expect(cloud.read('qnd/x')).rejects.toThrow(OFFLINE_MESSAGE);
    await expect(cloud.update('qnd/x', { a: 1 })).rejects.toThrow(OFFLINE_MESSAGE);
    // An append hands back its result object at once, so the failure shows only in the written
    // promise.
    const appended = cloud.append('qnd/x', 1);
    await expect(appended.written).rejects.toThrow(OFFLINE_MESSAGE);
    const seen: unknown[] = [];
    const stop = cloud.onValue('qnd/x', (v) => seen.push(v));
    // There is no server to settle here. Waiting for setImmediate lets pending microtasks run
    // first, so a listener call queued that way would be caught.
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([]);
    stop();
  });
});
