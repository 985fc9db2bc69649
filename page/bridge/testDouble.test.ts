import { describe, expect, it } from 'vitest';
import { BRIDGE_GROUPS, BRIDGE_MEMBERS } from './api.ts';
import { createBridgeDouble } from './testDouble.ts';

describe('the bridge test double', () => {
  it('has every group and member of the contract, frozen', () => {
    const { api } = createBridgeDouble();
    expect(Object.keys(api)).toEqual([...BRIDGE_GROUPS]);
    for (const { group, member } of BRIDGE_MEMBERS) {
      expect(typeof (api[group] as Record<string, unknown>)[member]).toBe('function');
    }
    expect(Object.isFrozen(api) && Object.isFrozen(api.p2p)).toBe(true);
    expect((api.game as Record<string, unknown>).rollDice).toBeUndefined();
  });

  it('answers set requests with a copy, fails others with their message', async () => {
    const bridge = createBridgeDouble();
    const settings = { apiKey: 'k' };
    bridge.answer('player:getSettings', settings);
    bridge.answer('character:get', (id) => ({ id }) as never);
    bridge.fail('auth:login', 'Invalid username or password.');
    const got = await bridge.api.player.getSettings('p1');
    expect(got).toEqual(settings);
    expect(got).not.toBe(settings);
    await expect(bridge.api.character.get('c7')).resolves.toEqual({ id: 'c7' });
    const failure = await bridge.api.auth.login({ username: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Invalid username or password.');
    await expect(bridge.api.pdf.export({ html: '', filename: 'x' })).rejects.toThrow(
      'The request "pdf:export" is not available yet.',
    );
  });

  it('records one-way messages, diag.log as one record', () => {
    const bridge = createBridgeDouble();
    bridge.api.diag.log('t', 'm');
    bridge.api.window.close();
    bridge.api.shell.openExternal('https://example.com/');
    expect(bridge.sent).toEqual([
      { kind: 'oneway', channel: 'diag:log', arg: { tag: 't', msg: 'm' } },
      { kind: 'oneway', channel: 'window:close', arg: undefined },
      { kind: 'oneway', channel: 'shell:openExternal', arg: 'https://example.com/' },
    ]);
  });

  it('removes exactly one subscriber per unsubscribe, and a second call does nothing', () => {
    const bridge = createBridgeDouble();
    const got: string[] = [];
    const first = bridge.api.game.onDone((r) => got.push(`1:${r.narrative}`));
    bridge.api.game.onDone((r) => got.push(`2:${r.narrative}`));
    bridge.push('game:done', { narrative: 'a' } as never);
    first();
    first();
    bridge.push('game:done', { narrative: 'b' } as never);
    bridge.push('game:chunk', 'nobody listens');
    expect(got).toEqual(['1:a', '2:a', '2:b']);
  });

  it('installs api on a target and takes it off again', () => {
    const bridge = createBridgeDouble();
    const target = {} as { api?: unknown };
    const undo = bridge.install(target);
    expect(target.api).toBe(bridge.api);
    undo();
    expect(target.api).toBeUndefined();
  });
});

it('rejects, at type level, a page call that does not fit its channel', () => {
  const { api } = createBridgeDouble();
  // Never run: the lines only have to fail to compile.
  const _typeOnly = () => {
    // @ts-expect-error "auth:login" takes credentials, not a number
    void api.auth.login(42);
    // @ts-expect-error "diag:log" takes a tag and a message
    api.diag.log({ tag: 't', msg: 'm' });
    // @ts-expect-error "game:rollDice" has no member on the page
    void api.game.rollDice({ expression: '1d20' });
    // @ts-expect-error a subscription's callback receives the channel's payload, here a text
    api.gen.onStatus((status: number) => status);
  };
  expect(typeof _typeOnly).toBe('function');
});
