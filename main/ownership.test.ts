// Two local accounts in one database: every request that names a campaign, session or character,
// called by A with B's records through the real app, is refused or answers as for a record that
// does not exist, and changes nothing. The cases come from the ownership table, which is typed over
// every request of the bridge contract.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeProvider } from '../test/fakeProvider.ts';
import { setAiBaseUrl } from './aiClient.ts';
import { BRIDGE_MEMBERS, HANDLER_ONLY_CHANNELS, type RequestChannel } from './bridge/contract.ts';
import { fieldsOf, isId, sample, schemaOf } from './bridge/testKit.ts';
import { createCampaign, joinCampaignByCode } from './database/campaigns.ts';
import { initDatabase, type CompatDB } from './database/index.ts';
import { saveCharacter } from './database/players.ts';
import { saveMessage, saveNPC, startSession } from './database/sessions.ts';
import { saveIrlMessage } from './database/social.ts';
import { fakeStore } from './database/testSupport.ts';
import { startApp, type App } from './main.ts';
import { NOT_YOURS, OWNERSHIP, refusedRecord, type RecordKind, type RecordRef } from './ownership.ts';
import { createFakeShell, type FakeShell } from './shell/fakeShell.ts';

/**
 * One app and one database serve every test here, filled once in beforeAll. The cases of the first
 * group must leave the data untouched, while the second group changes A's records and the sign-in,
 * so the order of the tests counts.
 */
let dir: string;
let shell: FakeShell;
let app: App;
/**
 * Both stay empty until beforeAll has run. Code that runs while the tests are being collected must
 * not copy these ids.
 */
const A = { player: '', campaign: '', session: '', character: '' };
const B = { player: '', campaign: '', session: '', character: '' };
/** B's campaign in which A plays too, and B's character in it. */
let shared = { campaign: '', character: '' };

const request = (channel: string, arg?: unknown) => shell.bridge!.request(channel, arg);
const db = () => app.db as CompatDB;

/**
 * Fills `who` in place. The account is made through the bridge, since it has to be one that can
 * sign in; the records are written directly to the database, which needs neither an owner check
 * nor the AI.
 */
async function seedPlayer(who: typeof A, name: string): Promise<void> {
  const player = (await request('auth:register', { username: name, password: 'secret1' })) as { id: string };
  who.player = player.id;
  who.campaign = createCampaign(db(), { hostPlayerId: player.id, name: `${name}'s road`, worldData: {} }).id;
  who.session = startSession(db(), who.campaign).id;
  // The message, the ferryman and the chat line give each campaign something to leak. With an
  // empty campaign, a read that ignored ownership could return the same empty list as an unknown
  // id and go unnoticed.
  saveMessage(db(), { sessionId: who.session, campaignId: who.campaign, role: 'user', content: `${name} speaks.` });
  saveNPC(db(), { campaignId: who.campaign, name: `${name}'s ferryman` });
  saveIrlMessage(db(), { campaignId: who.campaign, playerId: player.id, username: name, content: 'Snacks?', ts: 5 });
  who.character = saveCharacter(db(), { playerId: player.id, campaignId: who.campaign, name: `${name} Vale`, race: 'Elf', class: 'Wizard' }).id;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qnd-owner-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.stubEnv('ANTHROPIC_API_KEY', '');
  // Requests that reach the AI go to a closed local address: refused at once, the same for every
  // case, and nothing leaves this computer.
  const closed = await startFakeProvider();
  await closed.close();
  setAiBaseUrl(closed.baseURL);
  shell = createFakeShell(dir);
  app = await startApp({
    shell,
    packaged: true,
    process: new EventEmitter(),
    exit: () => {},
    openDatabase: () => initDatabase({ dir, store: fakeStore('unavailable'), log: () => {} }),
  });
  // B and the shared campaign come first and A last, followed by A's login, so that the requests
  // in the tests run as A.
  await seedPlayer(B, 'bram');
  const { id, joinCode } = createCampaign(db(), { hostPlayerId: B.player, name: 'Shared road', worldData: {} });
  const character = saveCharacter(db(), { playerId: B.player, name: 'Bram Fell', race: 'Dwarf', class: 'Cleric' }).id;
  // B hosts the campaign and also joins it by code, which brings the character in. A joins below
  // with no character, so the one in the shared party belongs to B alone.
  joinCampaignByCode(db(), { playerId: B.player, joinCode, characterId: character });
  shared = { campaign: id, character };
  await seedPlayer(A, 'ayla');
  joinCampaignByCode(db(), { playerId: A.player, joinCode, characterId: null });
  await request('auth:login', { username: 'ayla', password: 'secret1' });
});
afterAll(async () => {
  // The app is closed before its directory is removed, because the database it opened lives there.
  await app.quit();
  setAiBaseUrl(null);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** Every row of every table, for "nothing changed". */
function snapshot(): string {
  // The table names are read from the database itself, so a table added later is covered without a
  // change here. Sorting the names and the rows keeps two snapshots of equal data equal as text.
  const tables = db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  return JSON.stringify(tables.map(({ name }) => [name, db().prepare(`SELECT * FROM "${String(name)}" ORDER BY 1`).all()]));
}

/**
 * Sets `value` at a dotted path and returns the argument to send. With the path "a.b" it steps
 * into `a`, creating it when absent, and sets `b` there. An empty path means that the argument is
 * the bare id, so the value itself is returned. Otherwise `arg` is changed in place.
 */
function put(arg: Record<string, unknown>, at: string, value: unknown): unknown {
  if (at === '') return value;
  const keys = at.split('.');
  let node = arg;
  for (const key of keys.slice(0, -1)) node = (node[key] ??= {}) as Record<string, unknown>;
  node[keys.at(-1)!] = value;
  return arg;
}

/**
 * The request's argument, valid for its schema, with every record it names taken from `own`, and
 * `ref` from `other`.
 */
function argumentOf(channel: RequestChannel, own: Record<RecordKind, string>, ref: RecordRef, other: string): unknown {
  const given = sample(schemaOf(channel));
  const arg: Record<string, unknown> = given && typeof given === 'object' ? (given as Record<string, unknown>) : {};
  // The player fields name A, so the record put in for `ref` is the one foreign thing in the
  // argument and a refusal can be traced to it.
  for (const key of ['playerId', 'hostPlayerId']) if (key in arg) arg[key] = A.player;
  let whole: unknown = arg;
  for (const r of OWNERSHIP[channel].refs) {
    // The example goes in before the id is placed, so the id wins if the example fills the same
    // field.
    Object.assign(arg, r.example);
    // Compared by identity, so `ref` must be the object from the OWNERSHIP table itself, as it is
    // in CASES. An equal copy would match nothing and the argument would carry A's own records
    // throughout.
    const id = r === ref ? other : own[r.kind];
    whole = put(arg, r.at, r.list ? [id] : id);
  }
  return whole;
}

/**
 * Turns a rejection into a plain value, so that an answer and a refusal can be compared with the
 * same `toEqual`.
 */
const outcome = (answer: Promise<unknown>) =>
  answer.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: (error as Error).message }),
  );

/** Requests whose bare id names a player, a friend or a notification, each checked by its own handler. */
const OTHER_IDS = new Set([
  'player:getSettings', 'character:list', 'campaign:list', 'p2p:getFriendCode', 'p2p:getFriends', 'p2p:getFriendKeyInfo',
  'p2p:getPendingCodes', 'p2p:getNotifications', 'p2p:markNotificationRead', 'p2p:markAllNotificationsRead', 'p2p:deleteNotification',
]);

/**
 * A function and not a constant, because A's ids do not exist yet when the module loads.
 */
const OWN = () => ({ campaign: A.campaign, session: A.session, character: A.character });
/**
 * One case for each record a request names. A request that names both a campaign and a session is
 * tried twice, with one of them foreign each time.
 */
const CASES = (Object.keys(OWNERSHIP) as RequestChannel[]).flatMap((channel) =>
  OWNERSHIP[channel].refs.map((ref) => [`${channel} ${ref.kind} at "${ref.at}"`, channel, ref] as const),
);

describe('A with B\'s records', () => {
  it('covers every request of the contract with a row', () => {
    const channels = [...BRIDGE_MEMBERS.filter((m) => m.kind === 'request').map((m) => m.channel), ...HANDLER_ONLY_CHANNELS];
    expect(Object.keys(OWNERSHIP).sort()).toEqual([...channels].sort());
    // Guards against a table whose rows name hardly any records: the channel check above would
    // still pass, and the tests built from CASES would shrink without a sign.
    expect(CASES.length).toBeGreaterThan(40);
  });

  it('gives every request whose argument names a campaign, session or character field a row with that field', () => {
    // Named in these only for a new local copy, or as a label of the player's own notification.
    const labelsOnly = new Set(['campaign:acceptInvite', 'campaign:acceptShare', 'p2p:saveLocalNotification']);
    for (const channel of Object.keys(OWNERSHIP) as RequestChannel[]) {
      if (isId(schemaOf(channel))) {
        const atItself = OWNERSHIP[channel].refs.some((r) => r.at === '');
        expect(atItself || OTHER_IDS.has(channel), `${channel} takes a bare id: a record's, or one of OTHER_IDS`).toBe(true);
      }
      const fields = fieldsOf(channel) ?? {};
      for (const field of ['campaignId', 'sessionId', 'characterId', 'campaignIds']) {
        if (!(field in fields) || labelsOnly.has(channel)) continue;
        // Only the last part of the path is compared, so a campaignId nested inside another object
        // counts as covering the field.
        const refs = OWNERSHIP[channel].refs.map((r) => r.at.split('.').at(-1));
        expect(refs, `${channel} names ${field}`).toContain(field);
      }
    }
  });

  it.each(CASES)('%s: refused, or answered as for a record that does not exist', async (_name, channel, ref) => {
    const before = snapshot();
    const theirs = await outcome(request(channel, argumentOf(channel, OWN(), ref, B[ref.kind])));
    const { notFound, quiet } = OWNERSHIP[channel];
    if (notFound) {
      // Sends the same request with an id that belongs to nobody. Equal outcomes mean A cannot
      // tell B's record from one that does not exist. The snapshot below is taken after both
      // requests, so neither may write.
      const unknown = await outcome(request(channel, argumentOf(channel, OWN(), ref, `no-such-${ref.kind}`)));
      expect(theirs).toEqual(unknown);
    } else if (quiet) {
      expect(theirs).toEqual({ value: { ok: false, error: NOT_YOURS[ref.kind] } });
    } else {
      expect(theirs).toEqual({ error: NOT_YOURS[ref.kind] });
    }
    expect(snapshot()).toBe(before);
  });

  it.each(CASES)('%s: passes the owner check with A\'s own records', (_name, channel, ref) => {
    // The counterpart to the refusals: the argument is built the same way but with A's own id, so
    // it is the foreign id that gets refused and not the form of the argument. The check is called
    // directly, so the request itself is not carried out.
    expect(refusedRecord(db(), A.player, channel, argumentOf(channel, OWN(), ref, OWN()[ref.kind]))).toBeNull();
  });
});

describe('A\'s own calls, and the party\'s characters', () => {
  it('reads A\'s own campaign, sessions and character, and a party member\'s character read-only', async () => {
    expect(await request('campaign:get', A.campaign)).toMatchObject({ id: A.campaign, hostPlayerId: A.player });
    expect(await request('campaign:get', shared.campaign)).toMatchObject({ id: shared.campaign });
    expect(await request('campaign:get', B.campaign)).toBeNull();
    expect(await request('session:list', A.campaign)).toEqual([expect.objectContaining({ id: A.session })]);
    expect(await request('character:get', A.character)).toMatchObject({ name: 'ayla Vale' });
    expect(await request('character:get', shared.character)).toMatchObject({ name: 'Bram Fell' });
    // An Error object is passed because `toThrow` then compares the whole message, where a string
    // would also match a part of it.
    await expect(request('character:get', B.character)).rejects.toThrow(new Error('Character not found.'));
    // Sharing a party lets A read this character but not write it. The read that follows confirms
    // that the refused save left the name alone.
    await expect(
      request('character:save', { id: shared.character, playerId: A.player, name: 'Mine now', race: 'Elf', class: 'Rogue' }),
    ).rejects.toThrow(new Error(NOT_YOURS.character));
    expect(await request('character:get', shared.character)).toMatchObject({ name: 'Bram Fell' });
  });

  it('changes A\'s own records and refuses a session of one campaign named with another', async () => {
    expect(await request('campaign:updateState', { campaignId: A.campaign, gameState: { turn: 3 } })).toEqual({ ok: true });
    expect(await request('campaign:get', A.campaign)).toMatchObject({ gameState: { turn: 3 } });
    // A's session left open goes on rather than a second one starting.
    const open = (await request('session:resume', { campaignId: A.campaign })) as { id: string };
    const started = (await request('session:start', { campaignId: A.campaign })) as { id: string };
    expect(started).toMatchObject({ id: open.id, resumed: true });
    expect(await request('session:list', A.campaign)).toHaveLength(1);
    await expect(request('session:resume', { campaignId: B.campaign })).rejects.toThrow(new Error(NOT_YOURS.campaign));
    // A may use either id alone, being the owner of the session and a player in the shared
    // campaign. It is the pair that does not fit, and the refusal names the session.
    await expect(request('session:end', { sessionId: started.id, campaignId: shared.campaign, isAuthority: false })).rejects.toThrow(
      new Error(NOT_YOURS.session),
    );
    expect(await request('session:end', { sessionId: started.id, campaignId: A.campaign, isAuthority: false })).toEqual({ ok: true });
  });

  it('refuses every change once nobody is signed in, and finds nothing to read', async () => {
    // Signs in once more to get a token, which the logout needs.
    const token = ((await request('auth:login', { username: 'ayla', password: 'secret1' })) as { token: string }).token;
    await request('auth:logout', { token });
    await expect(request('campaign:updateState', { campaignId: A.campaign, gameState: {} })).rejects.toThrow(
      new Error('You are not signed in as that player.'),
    );
    expect(await request('campaign:get', A.campaign)).toBeNull();
    // Signs A in again, so the shared app is left as the other tests expect it.
    await request('auth:login', { username: 'ayla', password: 'secret1' });
  });
});
