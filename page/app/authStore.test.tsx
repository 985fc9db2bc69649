import { afterEach, describe, expect, it } from 'vitest';
import { rollDieSet } from '../combat/dice.ts';
import { createGameSessionStore } from '../play/gameSessionStore.ts';
import { unseedPageRandom } from './pageRandom.ts';
import {
  AUTH_STORAGE_KEY,
  LOGIN_UNEXPECTED,
  REGISTER_UNEXPECTED,
  restoreAuth,
  useAuthStore,
} from './authStore.ts';
import { ANN, settle, signInAs, useShellTestSetup } from './testKit.tsx';

const KEY = 'sk-ant-secret-key-9876';
const RESUME_REFUSED = 'Your saved sign-in is no longer valid. Please sign in again.';

function savedEntry(): unknown {
  const text = localStorage.getItem(AUTH_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

function savedText(): string {
  return localStorage.getItem(AUTH_STORAGE_KEY) ?? '';
}

describe('authStore sign-in', () => {
  const { bridge } = useShellTestSetup();

  it.each([
    ['a {player} answer', { player: { id: ANN.id, username: 'Ann', settings: { apiKey: KEY } }, token: 'tok-1' }],
    ['a bare player answer', { id: ANN.id, username: 'Ann', settings: { apiKey: KEY }, token: 'tok-1' }],
  ])('login accepts %s, keeps the key in memory only and saves the token', async (_name, answer) => {
    bridge().answer('auth:login', answer as never);
    bridge().answer('player:getSettings', { apiKey: KEY, dmModel: 'claude-fable-5', worldModel: 'claude-opus-4-7' });

    const player = await useAuthStore.getState().login(' Ann ', 'pw 1');

    expect(player).toEqual({ id: ANN.id, username: 'Ann' });
    expect(bridge().sent[0]).toMatchObject({ channel: 'auth:login', arg: { username: ' Ann ', password: 'pw 1' } });
    expect(useAuthStore.getState().getApiKey()).toBe(KEY);
    expect(savedEntry()).toEqual({
      state: {
        player: { id: ANN.id, username: 'Ann' },
        settings: { dmModel: 'claude-fable-5', worldModel: 'claude-opus-4-7' },
        sessionToken: 'tok-1',
      },
      version: 2,
    });
    expect(savedText()).not.toContain(KEY);
    expect(savedText()).not.toContain('apiKey');
  });

  it('register signs in with the defaults the main process stores and keeps createdAt', async () => {
    bridge().answer('auth:register', { id: ANN.id, username: 'Ann', createdAt: 5, token: 'tok-2' } as never);
    await useAuthStore.getState().register('Ann', 'secret1');
    const state = useAuthStore.getState();
    expect(state.player).toEqual({ id: ANN.id, username: 'Ann', createdAt: 5 });
    expect(state.settings).toEqual({ dmModel: 'claude-opus-4-8', apiKey: '' });
    expect(savedEntry()).toMatchObject({ state: { player: { createdAt: 5 }, sessionToken: 'tok-2' }, version: 2 });
  });

  it('keeps the scripted-DM mark apart from the settings, so a save never carries it', async () => {
    bridge().answer('auth:login', { id: ANN.id, username: 'Ann', token: 'tok-1' } as never);
    bridge().answer('player:getSettings', { apiKey: '', dmModel: 'claude-opus-4-8', scriptedDm: true });
    bridge().answer('player:saveSettings', { ok: true });
    await useAuthStore.getState().login('Ann', 'secret1');
    expect(useAuthStore.getState()).toMatchObject({ scriptedDm: true, settings: { apiKey: '', dmModel: 'claude-opus-4-8' } });
    expect(useAuthStore.getState().settings).not.toHaveProperty('scriptedDm');

    await useAuthStore.getState().updateSettings({ worldModel: 'claude-opus-4-7' });
    await useAuthStore.getState().reloadSettings();
    const saved = bridge().sent.find((m) => m.channel === 'player:saveSettings')?.arg as { settings: object };
    expect(saved.settings).toEqual({ apiKey: '', dmModel: 'claude-opus-4-8', worldModel: 'claude-opus-4-7' });
    expect(useAuthStore.getState().scriptedDm).toBe(true);
  });

  describe('the test seed', () => {
    afterEach(unseedPageRandom);
    const run = async (settings: Record<string, unknown>) => {
      unseedPageRandom();
      bridge().answer('auth:login', { id: ANN.id, username: 'Ann', token: 'tok-1' } as never);
      bridge().answer('player:getSettings', settings as never);
      bridge().answer('player:saveSettings', { ok: true });
      await useAuthStore.getState().login('Ann', 'secret1');
      // The engine's dice and the play store's own draws (its loot batch ids) both come from the page's source.
      const store = createGameSessionStore();
      store.getState().finishStreaming({ narrative: '', itemGrants: [{ name: 'Rope' }] } as never);
      return { dice: rollDieSet(8, 20), batch: store.getState().pendingItemGrants[0]?._batch?.replace(/^gb_\d+_/, '') };
    };

    it('is kept apart from the settings, never saved, and two runs with one seed roll the same dice', async () => {
      const first = await run({ apiKey: '', testSeed: '1234' });
      expect(useAuthStore.getState()).toMatchObject({ testSeed: '1234', settings: { apiKey: '' } });
      expect(useAuthStore.getState().settings).not.toHaveProperty('testSeed');
      await useAuthStore.getState().updateSettings({ worldModel: 'claude-opus-4-7' });
      const saved = bridge().sent.find((m) => m.channel === 'player:saveSettings')?.arg as { settings: object };
      expect(saved.settings).not.toHaveProperty('testSeed');
      const second = await run({ apiKey: '', testSeed: '1234' });
      expect(second).toEqual(first);
      const other = await run({ apiKey: '', testSeed: '99' });
      expect(other.dice).not.toEqual(first.dice);
    });

    it('unset, leaves the system source in place', async () => {
      await run({ apiKey: '' });
      expect(useAuthStore.getState().testSeed).toBeNull();
      const a = rollDieSet(12, 1000);
      unseedPageRandom();
      expect(rollDieSet(12, 1000)).not.toEqual(a);
    });
  });

  it('register learns whether the scripted DM plays, and a failed read leaves it off', async () => {
    bridge().answer('auth:register', { id: ANN.id, username: 'Ann', createdAt: 5, token: 'tok-2' } as never);
    bridge().answer('player:getSettings', { apiKey: '', scriptedDm: true });
    await useAuthStore.getState().register('Ann', 'secret1');
    expect(useAuthStore.getState()).toMatchObject({ scriptedDm: true, settings: { dmModel: 'claude-opus-4-8', apiKey: '' } });

    await useAuthStore.getState().logout();
    expect(useAuthStore.getState().scriptedDm).toBe(false);
    bridge().fail('player:getSettings', 'The database is locked.');
    await useAuthStore.getState().register('Ann', 'secret1');
    expect(useAuthStore.getState()).toMatchObject({ scriptedDm: false, player: { id: ANN.id } });
  });

  it.each([
    ['login', 'auth:login', LOGIN_UNEXPECTED],
    ['register', 'auth:register', REGISTER_UNEXPECTED],
  ] as const)('%s fails on an answer without an id and stays signed out', async (op, channel, message) => {
    bridge().answer(channel, { player: { username: 'Ann' } } as never);
    await expect(useAuthStore.getState()[op]('Ann', 'secret1')).rejects.toThrow(message);
    expect(useAuthStore.getState().player).toBeNull();
  });

  it('passes the main process refusal through unchanged', async () => {
    bridge().fail('auth:login', 'Invalid username or password.');
    await expect(useAuthStore.getState().login('ann', 'x')).rejects.toThrow(/^Invalid username or password.$/);
  });

  it('a rejected settings save leaves settings as they were and rethrows the message', async () => {
    signInAs(ANN, { apiKey: KEY, dmModel: 'claude-opus-4-8' });
    bridge().fail('player:saveSettings', 'The database could not be written.');
    await expect(useAuthStore.getState().updateSettings({ dmModel: 'claude-fable-5' })).rejects.toThrow(
      /^The database could not be written\.$/,
    );
    expect(useAuthStore.getState().settings).toEqual({ apiKey: KEY, dmModel: 'claude-opus-4-8' });
  });

  it('a settings save sends the whole merged object', async () => {
    signInAs(ANN, { apiKey: KEY, dmModel: 'claude-opus-4-8', worldModel: 'claude-fable-5' });
    bridge().answer('player:saveSettings', { ok: true });
    await useAuthStore.getState().updateSettings({ dmModel: 'claude-opus-4-7' });
    expect(bridge().sent.at(-1)?.arg).toEqual({
      playerId: ANN.id,
      settings: { apiKey: KEY, dmModel: 'claude-opus-4-7', worldModel: 'claude-fable-5' },
    });
    expect(useAuthStore.getState().getDmModel()).toBe('claude-opus-4-7');
  });

  it('signed out, the DM model is the default and the key is empty', () => {
    expect(useAuthStore.getState().getDmModel()).toBe('claude-opus-4-8');
    expect(useAuthStore.getState().getApiKey()).toBe('');
  });
});

describe('authStore sign-out', () => {
  const { bridge } = useShellTestSetup();

  it('clears the player, settings and token at once, then revokes the token', async () => {
    signInAs();
    bridge().answer('auth:logout', { ok: true } as never);
    const done = useAuthStore.getState().logout();
    expect(useAuthStore.getState()).toMatchObject({ player: null, settings: {}, sessionToken: null });
    expect(savedEntry()).toEqual({ state: { player: null, settings: {} }, version: 2 });
    await done;
    expect(bridge().sent).toContainEqual({ kind: 'request', channel: 'auth:logout', arg: { token: 'tok-ann' } });
  });

  it('a failed revoke is logged, never shown, and keeps nobody signed in', async () => {
    signInAs();
    bridge().fail('auth:logout', 'The database is closed.');
    await expect(useAuthStore.getState().logout()).resolves.toBeUndefined();
    expect(useAuthStore.getState().player).toBeNull();
    const report = bridge().sent.find((m) => m.channel === 'diag:log');
    expect(report?.arg).toMatchObject({ tag: 'auth' });
    expect(JSON.stringify(report?.arg)).not.toContain('tok-ann');
  });
});

describe('authStore restore', () => {
  const { bridge } = useShellTestSetup();

  function save(entry: unknown) {
    localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(entry));
  }

  it('resumes the token and takes the player from the answer, never from the entry', async () => {
    save({
      state: { player: { id: 'someone-else', username: 'Mallory' }, settings: { dmModel: 'claude-fable-5' }, sessionToken: 'tok-ann' },
      version: 2,
    });
    bridge().answer('auth:resume', { id: ANN.id, username: 'Ann', settings: { apiKey: KEY } } as never);
    bridge().answer('player:getSettings', { apiKey: KEY, worldModel: 'claude-opus-4-8' });

    await restoreAuth();

    const state = useAuthStore.getState();
    expect(bridge().sent[0]).toMatchObject({ channel: 'auth:resume', arg: { token: 'tok-ann' } });
    expect(bridge().sent[1]).toMatchObject({ channel: 'player:getSettings', arg: ANN.id });
    expect(state.player).toEqual({ id: ANN.id, username: 'Ann' });
    expect(state.settings).toEqual({ dmModel: 'claude-fable-5', worldModel: 'claude-opus-4-8', apiKey: KEY });
    expect(state.settingsLoaded).toBe(true);
    expect(savedEntry()).toEqual({
      state: {
        player: { id: ANN.id, username: 'Ann' },
        settings: { dmModel: 'claude-fable-5', worldModel: 'claude-opus-4-8' },
        sessionToken: 'tok-ann',
      },
      version: 2,
    });
  });

  it('keeps the saved models when the settings cannot be fetched, with an empty key', async () => {
    save({ state: { player: ANN, settings: { dmModel: 'claude-opus-4-7' }, sessionToken: 'tok-ann' }, version: 2 });
    bridge().answer('auth:resume', { id: ANN.id, username: 'Ann', settings: {} } as never);
    bridge().fail('player:getSettings', 'The database is locked.');
    await restoreAuth();
    const state = useAuthStore.getState();
    expect(state.player).toEqual(ANN);
    expect(state.getDmModel()).toBe('claude-opus-4-7');
    expect(state.getApiKey()).toBe('');
    expect(state.settingsLoaded).toBe(false);
  });

  it.each([
    ['a refused token', () => bridge().fail('auth:resume', RESUME_REFUSED)],
    ['an answer without an id', () => bridge().answer('auth:resume', { username: 'Ann' } as never)],
  ])('starts signed out after %s and rewrites the entry without token or key', async (_name, arrange) => {
    save({ state: { player: ANN, settings: { dmModel: 'claude-fable-5', apiKey: KEY }, sessionToken: 'tok-old' }, version: 2 });
    arrange();
    await restoreAuth();
    expect(useAuthStore.getState().player).toBeNull();
    expect(savedEntry()).toEqual({ state: { player: null, settings: {} }, version: 2 });
  });

  it('rewrites a v2 entry that still holds a key before the resume has answered', async () => {
    save({ state: { player: ANN, settings: { dmModel: 'claude-fable-5', apiKey: KEY }, sessionToken: 'tok-ann' }, version: 2 });
    let answerResume: (value: unknown) => void = () => {};
    bridge().answer('auth:resume', (() => new Promise((r) => (answerResume = r))) as never);
    bridge().answer('player:getSettings', { apiKey: KEY });
    const restoring = restoreAuth();
    await settle(20);
    expect(savedText()).not.toContain(KEY);
    expect(savedEntry()).toMatchObject({ state: { settings: { dmModel: 'claude-fable-5' }, sessionToken: 'tok-ann' } });
    answerResume({ id: ANN.id, username: 'Ann', settings: {} });
    await restoring;
    expect(useAuthStore.getState().getApiKey()).toBe(KEY);
    expect(savedText()).not.toContain(KEY);
  });

  it('converts a v1 entry with a nested player and nested settings, drops the key and restores signed out', async () => {
    save({
      state: {
        player: { player: { id: ANN.id, username: 'Ann', settings: { apiKey: KEY } } },
        settings: { apiKey: KEY, dmModel: 'claude-opus-4-7', settings: { apiKey: KEY } },
      },
      version: 1,
    });
    await restoreAuth();
    expect(useAuthStore.getState().player).toBeNull();
    expect(savedText()).not.toContain(KEY);
    expect(savedEntry()).toEqual({ state: { player: null, settings: {} }, version: 2 });
    expect(bridge().sent).toEqual([]);
  });

  it.each([
    ['no entry', null],
    ['an unreadable entry', '{not json'],
  ])('starts signed out with %s', async (_name, text) => {
    if (text !== null) localStorage.setItem(AUTH_STORAGE_KEY, text);
    await restoreAuth();
    expect(useAuthStore.getState().player).toBeNull();
    expect(bridge().sent).toEqual([]);
  });
});
