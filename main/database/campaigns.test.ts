import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acceptCampaignInvite,
  activateCampaignLocal,
  clearCampaignMessages,
  cloneCampaignFromShare,
  createCampaign,
  detachCharacter,
  generateJoinCode,
  getCampaign,
  getCampaignMembers,
  joinCampaignByCode,
  listCampaigns,
  markCharacterDead,
  parseCampaign,
  updateCampaignState,
} from './campaigns.ts';
import type { CompatDB } from './compatDb.ts';
import { createMemoryDb } from './memoryDb.ts';
import { getCharacter, saveCharacter } from './players.ts';
import {
  countRows,
  expectChangeMarks,
  restoreRecordSources,
  useSequentialIds,
  useTestClock,
  type TestClock,
} from './recordTestKit.ts';

// Lets a test force every join-code symbol to one value, so that two codes collide.
const forcedSymbol = vi.hoisted(() => ({ value: null as number | null }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomInt: (max: number) => forcedSymbol.value ?? actual.randomInt(max) };
});

let db: CompatDB;
let clock: TestClock;

beforeEach(async () => {
  db = await createMemoryDb();
  clock = useTestClock();
  useSequentialIds();
  forcedSymbol.value = null;
});
afterEach(restoreRecordSources);

const count = (table: string, where?: string) => countRows(db, table, where);

function addPlayer(id: string, username: string): void {
  db.prepare("INSERT INTO players (id, username, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(id, username);
}

function addCharacter(playerId: string, name: string, stats: Record<string, unknown> = { hp: 12 }): string {
  return saveCharacter(db, { playerId, name, race: 'Dwarf', class: 'Cleric', level: 2, stats }).id;
}

const WORLD = {
  worldBible: { title: 'The Drowned Coast' },
  firstArc: { name: 'Salt and Bone' },
  startingLocation: 'Gull Harbour',
};

describe('join codes and channel secrets', () => {
  it('draws 10,000 codes from the 32-symbol alphabet, every symbol about equally often', () => {
    const tally = new Map<string, number>();
    for (let i = 0; i < 10_000; i++) {
      const code = generateJoinCode();
      expect(code).toMatch(/^VANTO-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
      for (const symbol of code.slice(6)) tally.set(symbol, (tally.get(symbol) ?? 0) + 1);
    }
    expect(tally.size).toBe(32);
    // 80,000 draws: 2,500 expected per symbol, 300 is about six standard deviations.
    for (const n of tally.values()) expect(Math.abs(n - 2500)).toBeLessThan(300);
  });

  it('gives each campaign a 44-character secret of 32 bytes', () => {
    const { id } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    const secret = getCampaign(db, id)!.channelSecret!;
    expect(secret).toHaveLength(44);
    expect(Buffer.from(secret, 'base64')).toHaveLength(32);
  });
});

describe('creating and cloning', () => {
  it('creates an inactive campaign with its world, a new game state and its host as the one member', () => {
    addPlayer('host', 'Hana');
    addPlayer('other', 'Oli');
    const result = createCampaign(db, { hostPlayerId: 'host', name: 'Coast', worldData: WORLD });
    expect(result).toEqual({ id: 'id-1', joinCode: expect.stringMatching(/^VANTO-/), createdAt: clock.now() });
    expect(getCampaign(db, result.id)).toEqual({
      id: result.id,
      name: 'Coast',
      hostPlayerId: 'host',
      worldBible: WORLD.worldBible,
      currentArc: WORLD.firstArc,
      gameState: { location: 'Gull Harbour', turn: 0, flags: {} },
      joinCode: result.joinCode,
      channelSecret: expect.any(String),
      status: 'inactive',
      originCampaignId: null,
      dmModel: 'claude-opus-4-8',
      createdAt: clock.now(),
      updatedAt: clock.now(),
    });
    expect(listCampaigns(db, 'host')).toEqual([
      expect.objectContaining({ id: result.id, role: 'host', characterId: null, status: 'inactive' }),
    ]);
    expect(listCampaigns(db, 'other')).toEqual([]);
  });

  it.each([[undefined], [{}], [{ worldBible: { a: 1 }, startingLocation: '' }]])(
    'starts at "the beginning" without a starting location (%j)',
    (worldData) => {
      const { id } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData });
      expect(getCampaign(db, id)!.gameState).toEqual({ location: 'the beginning', turn: 0, flags: {} });
    },
  );

  it('fails with the engine\'s error and stores nothing when the join code is taken', () => {
    forcedSymbol.value = 0;
    createCampaign(db, { hostPlayerId: 'host', name: 'First', worldData: WORLD });
    expect(() => createCampaign(db, { hostPlayerId: 'host', name: 'Second', worldData: WORLD })).toThrow(/UNIQUE/);
    expect(() => cloneCampaignFromShare(db, { playerId: 'p', sourceCampaignId: 'id-1', name: 'Copy' })).toThrow(/UNIQUE/);
    expect([count('campaigns'), count('campaign_members')]).toEqual([1, 1]);
  });

  it('fails with the engine\'s error for a campaign without a name', () => {
    expect(() => createCampaign(db, { hostPlayerId: 'host', name: undefined as unknown as string })).toThrow(/NOT NULL/);
    expect(count('campaign_members')).toBe(0);
  });

  it('clones a share as a new inactive campaign with its own code and secret, hosted by the player', () => {
    addPlayer('p', 'Pia');
    const source = createCampaign(db, { hostPlayerId: 'host', name: 'Coast', worldData: WORLD });
    updateCampaignState(db, source.id, { location: 'Deep Vault', turn: 9, flags: { x: 1 } });
    const clone = cloneCampaignFromShare(db, {
      playerId: 'p',
      sourceCampaignId: source.id,
      name: 'Coast (copy)',
      worldBible: WORLD.worldBible,
      currentArc: WORLD.firstArc,
    });
    const original = getCampaign(db, source.id)!;
    const copy = getCampaign(db, clone.id)!;
    expect(copy).toMatchObject({
      name: 'Coast (copy)',
      hostPlayerId: 'p',
      worldBible: WORLD.worldBible,
      currentArc: WORLD.firstArc,
      gameState: { location: 'the beginning', turn: 0, flags: {} },
      status: 'inactive',
      originCampaignId: source.id,
      joinCode: clone.joinCode,
    });
    expect(copy.channelSecret).toHaveLength(44);
    expect(copy.channelSecret).not.toBe(original.channelSecret);
    expect(copy.joinCode).not.toBe(original.joinCode);
    expect(listCampaigns(db, 'p')).toEqual([expect.objectContaining({ id: clone.id, role: 'host', characterId: null })]);
  });
});

describe('campaign state', () => {
  it('stores the game state whole, moves updated_at and lists the latest changed first', () => {
    addPlayer('host', 'Hana');
    const a = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD }).id;
    clock.tick(10);
    const b = createCampaign(db, { hostPlayerId: 'host', name: 'B', worldData: WORLD }).id;
    expect(listCampaigns(db, 'host').map((c) => c.id)).toEqual([b, a]);
    clock.tick(10);
    expect(updateCampaignState(db, a, { turn: 3 })).toEqual({ ok: true });
    expect(getCampaign(db, a)).toMatchObject({ gameState: { turn: 3 }, updatedAt: clock.now() });
    expect(listCampaigns(db, 'host').map((c) => c.id)).toEqual([a, b]);
    expect(updateCampaignState(db, 'nope', { turn: 1 })).toEqual({ ok: true });
  });

  it.each([[null], [undefined], ['turn 3']])('refuses to store %j as the game state and keeps the stored one', (state) => {
    const { id } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    expect(() => updateCampaignState(db, id, state as never)).toThrow(
      new Error('Cannot store the game state: it is missing or not an object.'),
    );
    expect(getCampaign(db, id)!.gameState).toEqual({ location: 'Gull Harbour', turn: 0, flags: {} });
  });

  it('activates a campaign and moves updated_at', () => {
    const { id } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    clock.tick(5);
    expect(activateCampaignLocal(db, id)).toBeUndefined();
    expect(getCampaign(db, id)).toMatchObject({ status: 'active', updatedAt: clock.now() });
  });

  it('reads empty columns in their default forms', () => {
    expect(getCampaign(db, 'nope')).toBeNull();
    const row = { id: 'c', name: 'N', host_player_id: 'h', world_bible: '', current_arc: null, game_state: '{}', join_code: 'J' };
    const empty = { channel_secret: '', status: '', origin_campaign_id: '', dm_model: '', created_at: 1, updated_at: 2 };
    const campaign = parseCampaign({ ...row, ...empty });
    expect(campaign).toMatchObject({
      worldBible: {},
      currentArc: {},
      channelSecret: null,
      status: 'active',
      originCampaignId: null,
      dmModel: 'claude-opus-4-8',
    });
    expect(campaign).not.toHaveProperty('role');
    expect(campaign).not.toHaveProperty('characterId');
  });
});

const INVITE = {
  playerId: 'guest',
  campaignId: 'camp-remote',
  campaignName: 'Coast',
  joinCode: 'VANTO-ABCDEFGH',
  hostPlayerId: 'host-remote',
  worldBible: { title: 'T' },
  currentArc: { name: 'Arc' },
  gameState: { turn: 4 },
  channelSecret: 'SECRET-A',
};

describe('accepting invitations', () => {
  it('gives an invitation without a code, or with a code another local campaign holds, a fresh code', () => {
    const held = createCampaign(db, { hostPlayerId: 'host', name: 'Mine' }).joinCode;
    acceptCampaignInvite(db, { playerId: 'guest', campaignId: 'camp-1' });
    acceptCampaignInvite(db, { playerId: 'guest', campaignId: 'camp-2', joinCode: '' });
    acceptCampaignInvite(db, { playerId: 'guest', campaignId: 'camp-3', joinCode: held });
    acceptCampaignInvite(db, { playerId: 'guest', campaignId: 'camp-4', joinCode: 'VANTO-GIVEN234' });
    const codes = ['camp-1', 'camp-2', 'camp-3', 'camp-4'].map((id) => getCampaign(db, id)!.joinCode);
    expect(new Set([held, ...codes]).size).toBe(5);
    expect(codes[3]).toBe('VANTO-GIVEN234');
    expect(joinCampaignByCode(db, { playerId: 'guest', joinCode: held }).name).toBe('Mine');
  });

  it('inserts an unknown campaign under its own id, active, with the fallbacks for missing fields', () => {
    expect(acceptCampaignInvite(db, { playerId: 'guest', campaignId: 'camp-remote' })).toEqual({ id: 'camp-remote' });
    expect(getCampaign(db, 'camp-remote')).toMatchObject({
      name: 'Campaign',
      hostPlayerId: 'unknown',
      joinCode: expect.stringMatching(/^VANTO-[A-HJ-NP-Z2-9]{8}$/),
      status: 'active',
      channelSecret: null,
      worldBible: {},
      currentArc: {},
      gameState: {},
    });
    addPlayer('guest', 'Gus');
    expect(getCampaignMembers(db, 'camp-remote')).toEqual([
      expect.objectContaining({ player_id: 'guest', role: 'player', character_id: null, joined_at: clock.now() }),
    ]);
  });

  it('keeps one campaign row and one membership when accepted twice', () => {
    acceptCampaignInvite(db, INVITE);
    acceptCampaignInvite(db, INVITE);
    expect([count('campaigns'), count('campaign_members')]).toEqual([1, 1]);
    expect(getCampaign(db, INVITE.campaignId)).toMatchObject({ name: 'Coast', hostPlayerId: 'host-remote', gameState: { turn: 4 } });
  });

  it('replaces world, arc and state together: given the world alone, arc and state become {}', () => {
    acceptCampaignInvite(db, INVITE);
    clock.tick(50);
    acceptCampaignInvite(db, { playerId: 'guest', campaignId: INVITE.campaignId, worldBible: { title: 'T2' }, campaignName: 'Renamed' });
    expect(getCampaign(db, INVITE.campaignId)).toMatchObject({
      name: 'Coast',
      worldBible: { title: 'T2' },
      currentArc: {},
      gameState: {},
      status: 'active',
      updatedAt: clock.now(),
    });
  });

  it('never replaces a stored channel secret and says so when a different one arrives', () => {
    acceptCampaignInvite(db, INVITE);
    const before = getCampaign(db, INVITE.campaignId);
    clock.tick(50);
    expect(acceptCampaignInvite(db, { playerId: 'guest', campaignId: INVITE.campaignId, channelSecret: 'SECRET-B' })).toEqual({
      id: INVITE.campaignId,
      secretKept: true,
    });
    expect(acceptCampaignInvite(db, { playerId: 'guest', campaignId: INVITE.campaignId, channelSecret: 'SECRET-A' })).toEqual({
      id: INVITE.campaignId,
    });
    expect(getCampaign(db, INVITE.campaignId)).toEqual(before);
  });

  it('stores a secret where the campaign has none', () => {
    acceptCampaignInvite(db, { ...INVITE, channelSecret: undefined });
    expect(acceptCampaignInvite(db, { playerId: 'guest', campaignId: INVITE.campaignId, channelSecret: 'SECRET-B' })).toEqual({
      id: INVITE.campaignId,
    });
    expect(getCampaign(db, INVITE.campaignId)!.channelSecret).toBe('SECRET-B');
  });

  it('refuses an invitation that names no campaign', () => {
    expect(() => acceptCampaignInvite(db, { playerId: 'guest', campaignId: '' })).toThrow(
      new Error('Cannot accept the invitation: it does not name a campaign.'),
    );
    expect(count('campaigns')).toBe(0);
  });
});

describe('joining by code and detaching', () => {
  it.each([['the code in lower case', (code: string) => code.toLowerCase()], ['an unknown code', () => 'VANTO-ZZZZZZZZ'], ['no code', () => '']])(
    'refuses %s',
    (_case, codeOf) => {
      const { joinCode } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
      acceptCampaignInvite(db, { playerId: 'host', campaignId: 'invited-without-code' });
      expect(() => joinCampaignByCode(db, { playerId: 'p', joinCode: codeOf(joinCode) })).toThrow(
        new Error('Invalid or expired join code.'),
      );
      expect(count('campaign_members', "player_id = 'p'")).toBe(0);
    },
  );

  it('joins, then moves the membership to a second character, both staying bound', () => {
    addPlayer('p', 'Pia');
    const { id, joinCode } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    const first = addCharacter('p', 'Brom');
    const second = addCharacter('p', 'Tilda');
    const before = getCampaign(db, id);
    clock.tick(100);
    expect(joinCampaignByCode(db, { playerId: 'p', joinCode, characterId: first })).toEqual(before);
    joinCampaignByCode(db, { playerId: 'p', joinCode, characterId: second });
    expect(listCampaigns(db, 'p')).toEqual([expect.objectContaining({ id, role: 'player', characterId: second })]);
    expect([getCharacter(db, first)!.campaignId, getCharacter(db, second)!.campaignId]).toEqual([id, id]);
    expect(count('campaign_members', "player_id = 'p'")).toBe(1);
    expect(getCampaign(db, id)!.updatedAt).toBe(before!.updatedAt);
  });

  it('refuses to bring another player\'s character, changing neither the character nor the membership', () => {
    const { joinCode } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    const theirs = addCharacter('other', 'Brom');
    expect(() => joinCampaignByCode(db, { playerId: 'p', joinCode, characterId: theirs })).toThrow(
      new Error('That character belongs to another player, so it cannot join this campaign.'),
    );
    expect(getCharacter(db, theirs)!.campaignId).toBeNull();
    expect(count('campaign_members', "player_id = 'p'")).toBe(0);
  });

  it('joins without a character and keeps the host\'s role when the host joins by code', () => {
    const { id, joinCode } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    joinCampaignByCode(db, { playerId: 'p', joinCode });
    joinCampaignByCode(db, { playerId: 'host', joinCode, characterId: addCharacter('host', 'Hal') });
    const roles = db.prepare('SELECT player_id, role, character_id FROM campaign_members WHERE campaign_id = ? ORDER BY rowid').all(id);
    expect(roles).toEqual([
      { player_id: 'host', role: 'host', character_id: 'id-2' },
      { player_id: 'p', role: 'player', character_id: null },
    ]);
  });

  it('detaches the member\'s character once, then answers null', () => {
    const { id, joinCode } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    const ch = addCharacter('p', 'Brom');
    joinCampaignByCode(db, { playerId: 'p', joinCode, characterId: ch });
    expect(detachCharacter(db, { campaignId: id, playerId: 'p' })).toEqual({ detached: ch });
    expect(getCharacter(db, ch)!.campaignId).toBeNull();
    expect(detachCharacter(db, { campaignId: id, playerId: 'p' })).toEqual({ detached: null });
    expect(count('campaign_members', "player_id = 'p'")).toBe(1);
  });
});

describe('deaths, members and wipes', () => {
  function partyWithCharacter() {
    addPlayer('host', 'Hana');
    addPlayer('p', 'Pia');
    const { id, joinCode } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    const ch = addCharacter('p', 'Brom', { hp: 12, str: 16, deathSaves: { fail: 3 } });
    joinCampaignByCode(db, { playerId: 'p', joinCode, characterId: ch });
    return { id, ch };
  }

  it('frees the fallen character at 0 hit points and keeps the member\'s slot', () => {
    const { id, ch } = partyWithCharacter();
    clock.tick(100);
    expect(markCharacterDead(db, { characterId: ch, campaignId: id, playerId: 'p' })).toEqual({ ok: true });
    expect(getCampaignMembers(db, id).find((m) => m.player_id === 'p')).toMatchObject({ is_dead: 1, character_id: null });
    expect(getCharacter(db, ch)).toMatchObject({
      isDead: true,
      campaignId: null,
      stats: { hp: 0, str: 16, deathSaves: { fail: 3 } },
      updatedAt: clock.now(),
    });
    saveCharacter(db, { ...getCharacter(db, ch)!, isDead: false });
    expect(getCharacter(db, ch)!.isDead).toBe(true);
  });

  it('sets hp 0 on stats that had none, and marks the member even without a stored character', () => {
    const { id } = partyWithCharacter();
    const other = addCharacter('p', 'Ghost', {});
    markCharacterDead(db, { characterId: other, campaignId: id, playerId: 'host' });
    expect(getCharacter(db, other)!.stats).toEqual({ hp: 0 });
    markCharacterDead(db, { characterId: 'gone', campaignId: id, playerId: 'p' });
    expect(getCampaignMembers(db, id).map((m) => m.is_dead)).toEqual([1, 1]);
  });

  it('lists members known locally, with a deleted character\'s id but no name, class or level', () => {
    const { id, ch } = partyWithCharacter();
    acceptCampaignInvite(db, { playerId: 'stranger', campaignId: id });
    expect(getCampaignMembers(db, id)).toEqual([
      {
        campaign_id: id,
        player_id: 'host',
        character_id: null,
        role: 'host',
        joined_at: clock.now(),
        is_dead: 0,
        username: 'Hana',
        firebase_uid: null,
        character_name: null,
        character_class: null,
        character_level: null,
      },
      expect.objectContaining({ player_id: 'p', character_id: ch, character_name: 'Brom', character_class: 'Cleric', character_level: 2 }),
    ]);
    db.prepare('DELETE FROM characters WHERE id = ?').run(ch);
    expect(getCampaignMembers(db, id)[1]).toMatchObject({
      character_id: ch,
      character_name: null,
      character_class: null,
      character_level: null,
    });
  });

  it('wipes every message of the campaign, in all its sessions, and counts them', () => {
    const insert = db.prepare(
      "INSERT INTO messages (id, session_id, campaign_id, role, content, created_at) VALUES (?, ?, ?, 'user', 'hi', 0)",
    );
    for (let i = 0; i < 120; i++) insert.run(`m${i}`, `s${i % 3}`, 'camp');
    insert.run('keep', 's9', 'other');
    expect(clearCampaignMessages(db, 'camp')).toEqual({ deleted: 120 });
    expect(clearCampaignMessages(db, 'camp')).toEqual({ deleted: 0 });
    expect(count('messages')).toBe(1);
  });
});

describe('marking changes', () => {
  it('marks the database changed on writes and never on reads', () => {
    addPlayer('p', 'Pia');
    const { id, joinCode } = createCampaign(db, { hostPlayerId: 'host', name: 'A', worldData: WORLD });
    const ch = addCharacter('p', 'Brom');
    expectChangeMarks(
      db,
      [
        () => generateJoinCode(),
        () => listCampaigns(db, 'host'),
        () => getCampaign(db, id),
        () => getCampaignMembers(db, id),
        () => expect(() => joinCampaignByCode(db, { playerId: 'p', joinCode: 'bad' })).toThrow(),
      ],
      [
        () => createCampaign(db, { hostPlayerId: 'host', name: 'B', worldData: WORLD }),
        () => updateCampaignState(db, id, {}),
        () => activateCampaignLocal(db, id),
        () => cloneCampaignFromShare(db, { playerId: 'p', sourceCampaignId: id, name: 'C' }),
        () => acceptCampaignInvite(db, INVITE),
        () => joinCampaignByCode(db, { playerId: 'p', joinCode, characterId: ch }),
        () => detachCharacter(db, { campaignId: id, playerId: 'p' }),
        () => markCharacterDead(db, { characterId: ch, campaignId: id, playerId: 'p' }),
        () => clearCampaignMessages(db, id),
      ],
    );
  });
});
