import { describe, expect, it } from 'vitest';
import { BRIDGE_GROUPS, BRIDGE_MEMBERS, HANDLER_ONLY_CHANNELS, channelKind } from './contract.ts';
import { bridgeMemberList, buildBridgeScript } from './script.ts';

describe('the bridge contract table', () => {
  it('holds 15 groups in order with 84 requests, 5 one-way members and 19 subscriptions', () => {
    expect(BRIDGE_GROUPS).toEqual([
      'window', 'auth', 'player', 'character', 'campaign', 'diag', 'session', 'game',
      'npc', 'settings', 'gen', 'catalog', 'shell', 'p2p', 'pdf',
    ]);
    const count = (kind: string) => BRIDGE_MEMBERS.filter((m) => m.kind === kind).length;
    expect([BRIDGE_MEMBERS.length, count('request'), count('oneway'), count('event')]).toEqual([108, 84, 5, 19]);
    expect(new Set(BRIDGE_MEMBERS.map((m) => m.channel)).size).toBe(108);
  });

  it('names every channel after its group and member', () => {
    for (const { group, member, channel, kind } of BRIDGE_MEMBERS) {
      const operation = kind === 'event' ? member[2].toLowerCase() + member.slice(3) : member;
      if (kind === 'event') expect(member).toMatch(/^on[A-Z]/);
      expect(channel).toBe(`${group}:${operation}`);
    }
  });

  it('keeps "game:rollDice" a request with a handler and no member', () => {
    expect(HANDLER_ONLY_CHANNELS).toEqual(['game:rollDice']);
    expect(channelKind('game:rollDice')).toBe('request');
    expect(BRIDGE_MEMBERS.map((m) => m.channel as string)).not.toContain('game:rollDice');
    expect(JSON.stringify(bridgeMemberList())).not.toContain('rollDice');
  });

  it('fills every placeholder of the bridge script, even with "$" in a value', () => {
    const script = buildBridgeScript({ origin: "https://app.invalid", binding: "b$&x$1", dispatcher: "d$'" });
    expect(script).not.toMatch(/@@[A-Z]+@@/);
    expect(script).toContain('"b$&x$1"');
    expect(script).toContain(`"d$'"`);
    expect(() => new Function(script)).not.toThrow();
  });
});
