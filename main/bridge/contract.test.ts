/*
 * Checks the contract table by its counts and naming rule, then runs the generated bridge script
 * in a fake page. The fake page is a plain object passed to the script as its global: what the
 * script sends lands in a list, and the test plays the main process by delivering answers under
 * the request's id. The PDF export is the member tried this way, with and without a file picker
 * and with a print that fails.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_GROUPS, BRIDGE_MEMBERS, HANDLER_ONLY_CHANNELS, channelKind } from './contract.ts';
import { bridgeMemberList, buildBridgeScript } from './script.ts';

describe('the bridge contract table', () => {
  it('holds 15 groups in order with 93 requests, 5 one-way members and 22 subscriptions', () => {
    expect(BRIDGE_GROUPS).toEqual([
      'window', 'auth', 'player', 'character', 'campaign', 'diag', 'session', 'game',
      'npc', 'settings', 'gen', 'catalog', 'shell', 'p2p', 'pdf',
    ]);
    const count = (kind: string) => BRIDGE_MEMBERS.filter((m) => m.kind === kind).length;
    expect([BRIDGE_MEMBERS.length, count('request'), count('oneway'), count('event')]).toEqual([120, 93, 5, 22]);
    // A channel used twice would shrink the set below the number of members.
    expect(new Set(BRIDGE_MEMBERS.map((m) => m.channel)).size).toBe(120);
  });

  it('names every channel after its group and member', () => {
    for (const { group, member, channel, kind } of BRIDGE_MEMBERS) {
      // An event member drops its "on" and lowers the next letter: onSaveStatusChange becomes
      // saveStatusChange.
      const operation = kind === 'event' ? member[2].toLowerCase() + member.slice(3) : member;
      if (kind === 'event') expect(member).toMatch(/^on[A-Z]/);
      expect(channel).toBe(`${group}:${operation}`);
    }
  });

  it('keeps "game:rollDice" a request with a handler and no member', () => {
    expect(HANDLER_ONLY_CHANNELS).toEqual(['game:rollDice']);
    expect(channelKind('game:rollDice')).toBe('request');
    expect(BRIDGE_MEMBERS.map((m) => m.channel as string)).not.toContain('game:rollDice');
    // The page's script is built from this list, so the channel must not appear there either.
    expect(JSON.stringify(bridgeMemberList())).not.toContain('rollDice');
  });

  it('fills every placeholder of the bridge script, even with "$" in a value', () => {
    // In a replacement string "$&" and "$'" stand for the match and the text after it, so a plain
    // replace would garble these values.
    const script = buildBridgeScript({ origin: "https://app.invalid", binding: "b$&x$1", dispatcher: "d$'" });
    expect(script).not.toMatch(/@@[A-Z]+@@/);
    expect(script).toContain('"b$&x$1"');
    expect(script).toContain(`"d$'"`);
    // The Function constructor only parses the script here; nothing of it runs.
    expect(() => new Function(script)).not.toThrow();
  });
});

describe('the bridge script in a page', () => {
  function loadInto(extra: Record<string, unknown> = {}) {
    const sent: { kind: string; id?: number; channel: string; arg?: unknown }[] = [];
    const g: Record<string, unknown> = { location: { origin: 'https://app.invalid' }, atob: (t: string) => Buffer.from(t, 'base64').toString('latin1'), ...extra };
    // Makes the fake page its own top window, as a page outside any frame is.
    g.top = g;
    g.bind = (text: string) => sent.push(JSON.parse(text));
    const script = buildBridgeScript({ origin: 'https://app.invalid', binding: 'bind', dispatcher: 'deliver' });
    // The parameter named globalThis hides the real one, so the script puts its api and dispatcher
    // on this object and each test starts fresh.
    new Function('globalThis', script)(g);
    const api = g.api as { pdf: { export(arg: unknown): Promise<unknown> } };
    const answer = (id: number, value: unknown) => (g.deliver as (t: string) => void)(JSON.stringify({ t: 'res', id, ok: true, value }));
    const fail = async (id: number, error: string) => (g.deliver as (t: string) => void)(JSON.stringify({ t: 'res', id, ok: false, error }));
    return { sent, api, answer, fail };
  }

  it('exports a sheet into the downloads folder when the page has no file picker', async () => {
    const { sent, api, answer } = loadInto();
    const done = api.pdf.export({ html: '<p>Aria</p>', filename: 'aria.pdf' });
    // Checked without waiting: with no picker to ask, the request leaves during the call itself.
    expect(sent).toEqual([{ kind: 'request', id: 1, channel: 'pdf:export', arg: { html: '<p>Aria</p>', filename: 'aria.pdf', save: 'downloads' } }]);
    answer(1, { ok: true });
    await expect(done).resolves.toEqual({ ok: true });
  });

  it('writes the printed bytes into the file the player picked', async () => {
    const written: Uint8Array[] = [];
    const handle = { createWritable: async () => ({ write: async (b: Uint8Array) => { written.push(b); }, close: async () => {} }) };
    const { sent, api, answer } = loadInto({ showSaveFilePicker: async () => handle });
    const done = api.pdf.export({ html: 'x' });
    // The request follows only after the picker's promise settles; a zero timeout lets those
    // pending steps run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent[0].arg).toEqual({ html: 'x', save: 'page' });
    answer(1, { ok: true, pdf: Buffer.from('%PDF').toString('base64') });
    // The bytes go to the file and are not handed on to the caller.
    await expect(done).resolves.toEqual({ ok: true });
    expect(Buffer.from(written[0]).toString('latin1')).toBe('%PDF');
  });

  it('a print that fails removes the picked file and rejects with the message', async () => {
    let removed = 0;
    const handle = { createWritable: async () => ({ write: async () => {}, close: async () => {} }), remove: async () => { removed++; } };
    const { api, fail } = loadInto({ showSaveFilePicker: async () => handle });
    const done = api.pdf.export({ html: 'x' });
    await new Promise((r) => setTimeout(r, 0));
    await fail(1, 'The sheet could not be printed.');
    await expect(done).rejects.toThrow('The sheet could not be printed.');
    // Without the removal, the player would be left with a file that holds no sheet.
    expect(removed).toBe(1);
  });
});
