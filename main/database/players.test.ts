/*
 * Exercises the account and character functions on a fresh in-memory database for each test, with
 * a clock the tests move by hand. Most checks go through the public functions; raw SQL is used to
 * look at stored columns and to plant rows that those functions would refuse or cannot produce.
 * Times are compared with `clock.now()` exactly, so a test that must tell an update from an insert
 * moves the clock first. The last suite watches the `_dirty` flag of the same database.
 */
import bcrypt from 'bcrypt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompatDB } from './compatDb.ts';
import { createMemoryDb } from './memoryDb.ts';
import {
  deleteCharacter,
  getCharacter,
  getPlayerFirebaseUid,
  getPlayerSettings,
  listCharacters,
  loginPlayer,
  parseCharacter,
  registerPlayer,
  savePlayerSettings,
  saveCharacter,
  setPlayerFirebaseUid,
} from './players.ts';
import { countRows, expectChangeMarks, restoreRecordSources, useTestClock, type TestClock } from './recordTestKit.ts';

let db: CompatDB;
let clock: TestClock;

// `createMemoryDb` applies the schema and clears `_dirty`, so no rows or marks carry over between
// tests. Only the SQL engine itself is shared, being loaded once per process.
beforeEach(async () => {
  db = await createMemoryDb();
  clock = useTestClock();
});
afterEach(restoreRecordSources);

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Reads `db` when called, not when defined, so it counts in the database of the running test.
 */
const count = (table: string, where?: string) => countRows(db, table, where);

describe('accounts', () => {
  // In the first row both values are too short and the username message wins, which fixes the
  // order of the checks. The name is measured after trimming: ' \t ab \n' counts as 2 characters.
  // '12345' is one short of the minimum of 6.
  it.each([
    ['ab', '12345', 'Username must be at least 3 characters.'],
    ['', 'long enough', 'Username must be at least 3 characters.'],
    ['   ', 'long enough', 'Username must be at least 3 characters.'],
    [' \t ab \n', 'long enough', 'Username must be at least 3 characters.'],
    ['abc', '12345', 'Password must be at least 6 characters.'],
    ['abc', '', 'Password must be at least 6 characters.'],
  ])('refuses (%j, %j) with "%s"', (username, password, message) => {
    expect(() => registerPlayer(db, username, password)).toThrow(new Error(message));
    expect(count('players')).toBe(0);
  });

  it('stores a bcrypt hash of cost 12, the new-account settings, and answers {id, username, createdAt}', () => {
    const result = registerPlayer(db, 'Ann', 'secret1');
    expect(result).toEqual({ id: expect.stringMatching(UUID_V4), username: 'Ann', createdAt: clock.now() });
    // `toEqual` ignores key order and keys that are undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(result)).toEqual(['id', 'username', 'createdAt']);
    const row = db.prepare('SELECT * FROM players WHERE id = ?').get(result.id)!;
    expect(row.password_hash).toMatch(/^\$2[ab]\$12\$/);
    expect(bcrypt.compareSync('secret1', row.password_hash as string)).toBe(true);
    expect(row.settings).toBe('{"dmModel":"claude-opus-4-8","apiKey":""}');
    expect(row.last_login).toBe(clock.now());
  });

  it.each([['Ann'], ['ann'], ['ANN'], ['  ann '], ['aNn\t']])('a new %j, the same name as a stored "Ann" but for case and spaces, is taken', (typed) => {
    registerPlayer(db, 'Ann', 'secret1');
    expect(() => registerPlayer(db, typed, 'other-pass')).toThrow(new Error('Username already taken.'));
    expect(count('players')).toBe(1);
  });

  // SQLite's own NOCASE folds ASCII letters only and would take 'Ærwen' and 'ærwen' for different
  // names, so the comparison cannot rest on it alone.
  it('stores the trimmed name, compares case beyond ASCII, and signs in by the name with spaces around it', () => {
    expect(registerPlayer(db, '  Ærwen ', 'secret1').username).toBe('Ærwen');
    expect(() => registerPlayer(db, 'ærwen', 'secret1')).toThrow(new Error('Username already taken.'));
    expect(loginPlayer(db, ' Ærwen  ', 'secret1').username).toBe('Ærwen');
  });

  // The rows are planted by SQL because `registerPlayer` would refuse 'Ann' beside 'ann'. Cost 4
  // is the lowest bcrypt takes and keeps the test quick; a compare reads the cost from the hash
  // itself. Each name is typed exactly as stored, spaces included, and must reach its own row.
  it('keeps accounts stored before: two names differing in case, and one with spaces, each still sign in', () => {
    const hash = bcrypt.hashSync('secret1', 4);
    for (const [id, name] of [['p-1', 'ann'], ['p-2', 'Ann'], ['p-3', ' bo ']]) {
      db.prepare("INSERT INTO players (id, username, password_hash, created_at, last_login, settings) VALUES (?, ?, ?, 1, 1, '{}')").run(id, name, hash);
    }
    expect(['ann', 'Ann', ' bo '].map((name) => loginPlayer(db, name, 'secret1').id)).toEqual(['p-1', 'p-2', 'p-3']);
    expect(count('players')).toBe(3);
  });

  it('signs in with the right password, sets last_login and answers the parsed settings', () => {
    const { id } = registerPlayer(db, 'Ann', 'secret1');
    // Registration sets `last_login` too, so without this step the last check would pass even if
    // signing in left it alone.
    clock.set(clock.now() + 5000);
    expect(loginPlayer(db, 'Ann', 'secret1')).toEqual({
      id,
      username: 'Ann',
      settings: { dmModel: 'claude-opus-4-8', apiKey: '' },
    });
    expect(db.prepare('SELECT last_login FROM players WHERE id = ?').get(id)!.last_login).toBe(clock.now());
  });

  // The shared message keeps a caller from telling an unknown name from a wrong password. The
  // third case shows that a match by another case does not skip the password check.
  it.each([
    ['an unknown name', 'Bob', 'secret1'],
    ['a wrong password', 'Ann', 'secret2'],
    ['a wrong password, the name in another case', 'ann', 'secret2'],
  ])('refuses %s with the same message', (_case, username, password) => {
    registerPlayer(db, 'Ann', 'secret1');
    expect(() => loginPlayer(db, username, password)).toThrow(new Error('Invalid username or password.'));
  });

  it.each([['Mira'], ['mira'], ['MIRA'], [' mIRA '], ['ÆRWEN'], ['ærwen']])('signs in as %j, whatever its case, to the one account of that name', (typed) => {
    const mira = registerPlayer(db, 'Mira', 'secret1');
    const aerwen = registerPlayer(db, 'Ærwen', 'secret1');
    // Trimming and lowering ' mIRA ' gives 'mira', so it must reach the first account; both
    // 'ÆRWEN' and 'ærwen' must reach the second. The answer carries the stored spelling, not the
    // typed one.
    const expected = typed.trim().toLowerCase() === 'mira' ? mira : aerwen;
    expect(loginPlayer(db, typed, 'secret1')).toMatchObject({ id: expected.id, username: expected.username });
  });

  // Both rows share one hash, so the password cannot decide between them. 'ANN' equals neither
  // name exactly and matches both once case is ignored, so it is refused although the password is
  // right for either.
  it.each([
    ['ann', 'p-1'],
    ['Ann', 'p-2'],
    ['ANN', null],
  ])('in an older file with "ann" and "Ann", %j signs in by the exact name only', (typed, id) => {
    const hash = bcrypt.hashSync('secret1', 4);
    for (const [rowId, name] of [['p-1', 'ann'], ['p-2', 'Ann']]) {
      db.prepare("INSERT INTO players (id, username, password_hash, created_at, last_login, settings) VALUES (?, ?, ?, 1, 1, '{}')").run(rowId, name, hash);
    }
    if (id) expect(loginPlayer(db, typed, 'secret1').id).toBe(id);
    else expect(() => loginPlayer(db, typed, 'secret1')).toThrow(new Error('Invalid username or password.'));
  });

  it('replaces the settings whole and answers {} for an unknown player', () => {
    const { id } = registerPlayer(db, 'Ann', 'secret1');
    savePlayerSettings(db, id, { apiKey: 'sk-1', dmModel: 'a', worldModel: 'b' });
    // The new record has one key where the stored one had three; a merge would leave `apiKey` and
    // `worldModel` behind.
    expect(savePlayerSettings(db, id, { dmModel: 'claude-opus-4-7' })).toEqual({ ok: true });
    expect(getPlayerSettings(db, id)).toEqual({ dmModel: 'claude-opus-4-7' });
    expect(getPlayerSettings(db, 'nobody')).toEqual({});
    expect(savePlayerSettings(db, 'nobody', { dmModel: 'x' })).toEqual({ ok: true });
    db.prepare("UPDATE players SET settings = '' WHERE id = ?").run(id);
    expect(getPlayerSettings(db, id)).toEqual({});
    expect(loginPlayer(db, 'Ann', 'secret1').settings).toEqual({});
  });

  it('keeps the relay uid empty until one is set', () => {
    const { id } = registerPlayer(db, 'Ann', 'secret1');
    // Null stands for a player without a uid and for an unknown player alike, so it does not tell
    // whether the account exists.
    expect(getPlayerFirebaseUid(db, id)).toBeNull();
    expect(getPlayerFirebaseUid(db, 'nobody')).toBeNull();
    setPlayerFirebaseUid(db, id, 'uid-7');
    expect(getPlayerFirebaseUid(db, id)).toBe('uid-7');
  });
});

/**
 * Values differ from the defaults of an empty record (level 3, not 1; gold 42, not 0), so a column
 * lost on the way in or out shows up. There is no `id`, so saving it as it stands inserts. The
 * tests share this object and must spread it rather than change it.
 */
const FULL_CHARACTER = {
  playerId: 'p1',
  campaignId: 'c1',
  name: 'Ilsa',
  gender: 'Female',
  race: 'Elf',
  class: 'Wizard',
  level: 3,
  experience: 900,
  stats: { str: 8, dex: 14, hp: 17, slotsUsed: { 1: 2 } },
  backstory: 'Raised by owls.',
  portraitSvg: '<svg/>',
  inventory: [{ name: 'Rope', qty: 1 }],
  skills: ['Arcana'],
  traits: { ideal: 'Knowledge' },
  notes: 'Owes a debt.',
  weapons: [{ name: 'Dagger' }],
  equipment: ['Spellbook'],
  spells: ['Magic Missile'],
  abilities: [{ name: 'Arcane Recovery' }],
  speeds: { walk: 30 },
  gold: 42,
  armor: [{ name: 'Robe' }],
  portraitData: { seed: 5 },
  magicItems: [{ name: 'Wand' }],
  activeEffects: [{ name: 'Mage Armor' }],
};

describe('character mapping', () => {
  it('saves and reads back every key of the record, JSON columns parsed', () => {
    const saved = saveCharacter(db, FULL_CHARACTER);
    expect(saved).toEqual({ id: expect.stringMatching(UUID_V4), createdAt: clock.now() });
    expect(getCharacter(db, saved.id)).toEqual({
      ...FULL_CHARACTER,
      id: saved.id,
      isDead: false,
      createdAt: clock.now(),
      updatedAt: clock.now(),
    });
  });

  // Each row gives the input and what reads back. Zero is treated by field: level 0 becomes 1,
  // while gold 0 stays 0 and 12.5 is not rounded. A value of the wrong kind, such as `spells:
  // false`, reads as the empty form of its field.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['level 0', { level: 0 }, { level: 1 }],
    ['missing experience', {}, { experience: 0 }],
    ['gold 0', { gold: 0 }, { gold: 0 }],
    ['gold null', { gold: null }, { gold: 0 }],
    ['gold 12.5', { gold: 12.5 }, { gold: 12.5 }],
    ['gender ""', { gender: '' }, { gender: '' }],
    ['no texts', { backstory: null, notes: '', portraitSvg: undefined }, { backstory: '', notes: '', portraitSvg: '' }],
    ['empty lists and objects', { stats: null, inventory: [], traits: {}, spells: false }, { stats: {}, inventory: [], traits: {}, spells: [] }],
    ['no campaign', { campaignId: '' }, { campaignId: null }],
  ])('reads the empty form of %s', (_case, input, expected) => {
    const { id } = saveCharacter(db, { playerId: 'p1', name: 'X', race: 'Elf', class: 'Rogue', ...input });
    expect(getCharacter(db, id)).toMatchObject(expected);
  });

  it('stores an empty gender as null', () => {
    const { id } = saveCharacter(db, { playerId: 'p1', name: 'X', race: 'Elf', class: 'Rogue', gender: '' });
    // Looks at the column itself, since `getCharacter` turns the null back into an empty text.
    expect(db.prepare('SELECT gender FROM characters WHERE id = ?').get(id)!.gender).toBeNull();
  });

  it('stores no key outside the table and never takes isDead or the times from the record', () => {
    const { id } = saveCharacter(db, {
      ...FULL_CHARACTER,
      spellSlots: { 1: 3 },
      isDead: true,
      createdAt: 1,
      updatedAt: 2,
    });
    const read = getCharacter(db, id)!;
    expect(read).not.toHaveProperty('spellSlots');
    expect(read).toMatchObject({ isDead: false, createdAt: clock.now(), updatedAt: clock.now() });
  });

  it('reads is_dead 1 as isDead true', () => {
    const { id } = saveCharacter(db, FULL_CHARACTER);
    // Set by SQL because a save does not take the death flag from the record. `toBe(true)` also
    // demands a real boolean, not the stored 1.
    db.prepare('UPDATE characters SET is_dead = 1 WHERE id = ?').run(id);
    expect(parseCharacter(db.prepare('SELECT * FROM characters WHERE id = ?').get(id)!).isDead).toBe(true);
  });
});

describe('saving characters', () => {
  it('refuses a record without playerId', () => {
    expect(() => saveCharacter(db, { name: 'X', race: 'Elf', class: 'Rogue' })).toThrow(
      new Error('Cannot save character: player is not logged in. Please log out and log back in.'),
    );
  });

  it('updates the owner\'s row and answers {id, updatedAt}', () => {
    const { id } = saveCharacter(db, FULL_CHARACTER);
    const created = clock.now();
    // Separates the two times: `createdAt` must stay at the first and `updatedAt` must move by
    // 1000. The unchanged count then shows that no second row was inserted.
    clock.tick(1000);
    expect(saveCharacter(db, { ...FULL_CHARACTER, id, level: 4, gold: 0 })).toEqual({ id, updatedAt: clock.now() });
    expect(getCharacter(db, id)).toMatchObject({ level: 4, gold: 0, createdAt: created, updatedAt: clock.now() });
    expect(count('characters')).toBe(1);
  });

  // A caller has to adopt the answered id: saving again under 'stale-id' would still find no row
  // and insert another character.
  it('inserts a record whose id is not stored under a new id, which the answer carries', () => {
    const result = saveCharacter(db, { ...FULL_CHARACTER, id: 'stale-id' });
    expect(result.id).not.toBe('stale-id');
    expect(getCharacter(db, 'stale-id')).toBeNull();
    expect(getCharacter(db, result.id)!.name).toBe('Ilsa');
  });

  it('leaves another player\'s character unchanged and still answers {id, updatedAt}', () => {
    const { id } = saveCharacter(db, FULL_CHARACTER);
    const before = getCharacter(db, id);
    // With the clock moved, even a write that touched only `updatedAt` would differ from `before`.
    // The answer looks like that of a real update, so the row has to be read to know.
    clock.tick(1000);
    expect(saveCharacter(db, { ...FULL_CHARACTER, id, playerId: 'p2', name: 'Stolen' })).toEqual({
      id,
      updatedAt: clock.now(),
    });
    expect(getCharacter(db, id)).toEqual(before);
  });

  it('keeps the campaign binding and the death flag on later saves', () => {
    const { id } = saveCharacter(db, FULL_CHARACTER);
    db.prepare('UPDATE characters SET is_dead = 1 WHERE id = ?').run(id);
    saveCharacter(db, { ...FULL_CHARACTER, id, campaignId: 'c2', isDead: false });
    saveCharacter(db, { ...FULL_CHARACTER, id, campaignId: null });
    expect(getCharacter(db, id)).toMatchObject({ campaignId: 'c1', isDead: true });
  });

  it.each([
    ['name', undefined],
    ['race', undefined],
    ['class', undefined],
    ['name', null],
    ['race', null],
    ['class', null],
  ])('fails in a sentence naming the missing %s (%s) and stores nothing', (key, value) => {
    // A shallow copy, so that `delete` does not reach the shared FULL_CHARACTER.
    const record: Record<string, unknown> = { ...FULL_CHARACTER };
    if (value === undefined) delete record[key];
    else record[key] = value;
    expect(() => saveCharacter(db, record)).toThrow(
      new Error(`Cannot save character: it has no ${key}. Please give it one and save again.`),
    );
    expect(count('characters')).toBe(0);
  });

  it.each([
    ['blank', ' \t ', 'Cannot save character: it has no name. Please give it one and save again.'],
    ['past 200 characters', 'é'.repeat(201), 'Cannot save character: its name is longer than 200 characters. Please shorten it and save again.'],
  ])('a %s name is refused in a sentence, and the stored name stays', (_, name, message) => {
    // One stored row lets both paths be tried: the save without an id would insert, the one with
    // it would update. 201 characters is one past the limit.
    const { id } = saveCharacter(db, FULL_CHARACTER);
    expect(() => saveCharacter(db, { ...FULL_CHARACTER, name })).toThrow(new Error(message));
    expect(() => saveCharacter(db, { ...FULL_CHARACTER, id, name })).toThrow(new Error(message));
    expect(count('characters')).toBe(1);
    expect(getCharacter(db, id)?.name).toBe('Ilsa');
  });

  // The name is planted by SQL, past the checks. Saving it unchanged is allowed, so such a
  // character stays playable; one added space makes it a new name and the checks apply. '  ' then
  // fails as missing and the 300 characters as too long, and the pattern covers both sentences,
  // which part after "it".
  it.each([['blank', '  '], ['past 200 characters', 'x'.repeat(300)]])('a %s name stored before the checks still saves while it is left as it is', (_, name) => {
    const { id } = saveCharacter(db, FULL_CHARACTER);
    db.prepare('UPDATE characters SET name = ? WHERE id = ?').run(name, id);
    saveCharacter(db, { ...FULL_CHARACTER, id, name, level: 4 });
    expect(getCharacter(db, id)).toMatchObject({ name, level: 4 });
    expect(() => saveCharacter(db, { ...FULL_CHARACTER, id, name: `${name} ` })).toThrow(/^Cannot save character: it(s name is longer| has no name)/);
  });

  // The limit applies after trimming and counts characters, not bytes: 203 characters are typed,
  // 200 remain, and they pass although each 'é' takes two bytes in UTF-8.
  it('stores a name trimmed, up to 200 characters', () => {
    const long = `${'é'.repeat(199)}x`;
    const { id } = saveCharacter(db, { ...FULL_CHARACTER, name: `  ${long}\n` });
    expect(getCharacter(db, id)?.name).toBe(long);
  });

  it.each([['race'], ['class']])('an update without %s is refused and leaves the stored row as it was', (key) => {
    const { id } = saveCharacter(db, FULL_CHARACTER);
    // The changed name shows that a refused update is refused whole: 'Renamed' must not be stored
    // either.
    const record: Record<string, unknown> = { ...FULL_CHARACTER, id, name: 'Renamed' };
    delete record[key];
    expect(() => saveCharacter(db, record)).toThrow(`it has no ${key}`);
    expect(getCharacter(db, id)).toMatchObject({ name: 'Ilsa', race: 'Elf', class: 'Wizard' });
  });

  // A is saved first, B and C share the next time, and A is saved again at the latest. So A leads,
  // and between the equal times of B and C the one inserted later comes first, giving [a, c, b].
  it('lists a player\'s characters most recently saved first, and only theirs', () => {
    const a = saveCharacter(db, { ...FULL_CHARACTER, name: 'A' }).id;
    clock.tick();
    const b = saveCharacter(db, { ...FULL_CHARACTER, name: 'B' }).id;
    const c = saveCharacter(db, { ...FULL_CHARACTER, name: 'C' }).id;
    saveCharacter(db, { ...FULL_CHARACTER, playerId: 'p2', name: 'Other' });
    clock.tick();
    saveCharacter(db, { ...FULL_CHARACTER, id: a, name: 'A2' });
    expect(listCharacters(db, 'p1').map((ch) => ch.id)).toEqual([a, c, b]);
    expect(listCharacters(db, 'nobody')).toEqual([]);
  });

  it('deletes only the owner\'s character', () => {
    const { id } = saveCharacter(db, FULL_CHARACTER);
    // The answer is the same whether or not a row was deleted, so the test reads the character
    // back each time.
    expect(deleteCharacter(db, id, 'p2')).toEqual({ ok: true });
    expect(getCharacter(db, id)).not.toBeNull();
    expect(deleteCharacter(db, id, 'p1')).toEqual({ ok: true });
    expect(getCharacter(db, id)).toBeNull();
  });
});

describe('marking changes', () => {
  it('marks the database changed on writes and never on reads', () => {
    const { id } = registerPlayer(db, 'Ann', 'secret1');
    const ch = saveCharacter(db, FULL_CHARACTER).id;
    // Registering and saving have already marked the database, so the flag is cleared to see the
    // sign-in's own mark. Signing in counts as a write because it sets `last_login`.
    db._dirty = false;
    loginPlayer(db, 'Ann', 'secret1');
    expect(db._dirty).toBe(true);
    const reads = [
      () => getPlayerSettings(db, id),
      () => getPlayerFirebaseUid(db, id),
      () => listCharacters(db, 'p1'),
      () => getCharacter(db, ch),
    ];
    // The delete stands last because the save of `ch` above it needs that row to be an update;
    // with the row gone it would insert.
    const writes = [
      () => savePlayerSettings(db, id, {}),
      () => setPlayerFirebaseUid(db, id, 'u'),
      () => saveCharacter(db, { ...FULL_CHARACTER, id: ch }),
      () => saveCharacter(db, FULL_CHARACTER),
      () => deleteCharacter(db, ch, 'p1'),
    ];
    expectChangeMarks(db, reads, writes);
  });
});
