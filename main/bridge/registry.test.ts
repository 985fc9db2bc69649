import { describe, expect, it } from 'vitest';
import { createHandlerRegistry } from './registry.ts';

describe('the handler registry', () => {
  it('answers a request from its registered handler, waiting when it waits', async () => {
    const registry = createHandlerRegistry();
    registry.handle('campaign:get', async (id) => (id === 'c1' ? null : null));
    registry.handle('settings:testApiKey', (key) => {
      if (!key) throw new Error('No API key provided.');
      return { ok: true };
    });
    await expect(registry.request('campaign:get', 'c1')).resolves.toBeNull();
    await expect(registry.request('settings:testApiKey', 'k')).resolves.toEqual({ ok: true });
    await expect(registry.request('settings:testApiKey', '')).rejects.toThrow(/^No API key provided.$/);
  });

  it.each(['auth:login', 'game:rollDice', 'pdf:export'])('a request without a handler fails: %s', async (channel) => {
    await expect(createHandlerRegistry().request(channel, {})).rejects.toThrow(
      `The request "${channel}" is not available yet.`,
    );
  });

  it('refuses a second handler, a wrong kind and an unknown channel', () => {
    const registry = createHandlerRegistry();
    registry.handleOneWay('window:close', () => {});
    expect(() => registry.handleOneWay('window:close', () => {})).toThrow('A handler for "window:close" is already registered.');
    expect(() => registry.handle('window:minimize' as never, () => ({}) as never)).toThrow(/not a request channel/);
    expect(() => registry.handleOneWay('gen:status' as never, () => {})).toThrow(/not a oneway channel/);
    expect(() => registry.send('nope:nope', null)).toThrow(/no one-way message/);
  });

  it('passes a one-way argument through and lets its throw reach the caller', () => {
    const registry = createHandlerRegistry();
    const seen: unknown[] = [];
    registry.handleOneWay('diag:log', (record) => seen.push(record));
    registry.handleOneWay('shell:openExternal', () => {
      throw new Error('opener broke');
    });
    registry.send('diag:log', { tag: 't', msg: 'm' });
    expect(seen).toEqual([{ tag: 't', msg: 'm' }]);
    expect(() => registry.send('shell:openExternal', 'https://x.test/')).toThrow('opener broke');
  });

  it('rejects, at type level, a handler or answer that does not fit its channel', () => {
    const registry = createHandlerRegistry();
    // Never run: the lines only have to fail to compile.
    const _typeOnly = () => {
      // @ts-expect-error "auth:login" answers a PlayerRecord, not a number
      registry.handle('auth:login', () => 42);
      // @ts-expect-error "campaign:getMembers" takes a campaign id text, which has no `id`
      registry.handle('campaign:getMembers', (arg) => arg.id);
      // @ts-expect-error "diag:log" receives a record, not a text
      registry.handleOneWay('diag:log', (arg: string) => arg);
      // @ts-expect-error no such channel
      registry.handle('auth:forgotPassword', () => ({ ok: true }));
    };
    expect(typeof _typeOnly).toBe('function');
    expect(registry.has('auth:login')).toBe(false);
  });
});
