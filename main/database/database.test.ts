/*
 * Opens and writes the database in real temporary folders and checks which copy is opened, what
 * stands on disk afterwards and what survives a refusal by the file system. Most tests first let a
 * normal start create the key and the main file, then put prepared files at the main, .tmp and
 * .bak paths and open again. The helpers seal their images with the key found in that folder, so a
 * start has to come before them. Failures come from layers around the real file functions,
 * switched by a `fail` flag that is read at each call. The collected log tells which source was
 * opened, so its wording is part of what the tests hold fixed.
 */
import { createDecipheriv } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompatDB } from './compatDb.ts';
import { loadEngine } from './engine.ts';
import { sealBytes } from './fileCrypto.ts';
import { nodeFs, type DbFs } from './fsLayer.ts';
import { flushDatabase, initDatabase } from './database.ts';
import { PLAIN_KEY_FILE } from './keystore.ts';
import { fakeStore, tempDirs } from './testSupport.ts';

const dirs = tempDirs();
let logs: string[];

beforeAll(async () => {
  await loadEngine();
});
beforeEach(() => {
  logs = [];
  // Only these three are faked; file access and promises run as usual. The clock stands still
  // unless a test advances it, so the name of a file moved aside on opening can be computed as
  // `.corrupt-${Date.now()}`.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  dirs.cleanup();
});

/**
 * Reads the variable `logs` at each call, so a test may replace the array half-way and an open
 * handle goes on logging into the new one.
 */
const log = (tag: string, msg: string) => logs.push(`[${tag}] ${msg}`);

/**
 * With the credential store unavailable the key lands in the plain key file, where keyOf can read
 * it. Each call makes a new handle; calling it twice on one folder plays a restart.
 */
function open(dir: string, fsLayer: DbFs = nodeFs) {
  return initDatabase({ dir, store: fakeStore('unavailable'), fs: fsLayer, log });
}

function keyOf(dir: string): Buffer {
  return Buffer.from(fs.readFileSync(path.join(dir, PLAIN_KEY_FILE), 'utf8'), 'hex');
}

/**
 * Uses the name as id as well, so names must differ within a database. The insert marks the handle
 * changed and thereby arms the 300 ms write timer.
 */
function addPlayer(db: CompatDB, name: string) {
  db.prepare('INSERT INTO players (id, username, password_hash, created_at) VALUES (?, ?, ?, ?)').run(name, name, 'h', 1);
}

function names(db: CompatDB): string[] {
  return db.prepare('SELECT username FROM players ORDER BY username').all().map((r) => String(r.username));
}

function files(dir: string): string[] {
  return fs.readdirSync(dir).sort();
}

/** A folder holding a written database with the given players, its key and its logs reset. */
async function seeded(players: string[]): Promise<{ dir: string; main: string }> {
  const dir = dirs.make();
  const db = await open(dir);
  for (const p of players) addPlayer(db, p);
  // Writes a file even for an empty list of players, because the schema step on opening has
  // already left a change pending. Tests that call seeded([]) and then unlink the main file count
  // on that.
  db.flushSync();
  logs = [];
  return { dir, main: path.join(dir, 'quendara.db') };
}

/**
 * Needs the key file, so the folder must have been opened before. The result has the same layout
 * as a file written by the database itself.
 */
function sealedImage(dir: string, players: string[]): Buffer {
  return Buffer.concat(sealBytes(keyOf(dir), plainImage(players)));
}

/**
 * Kept in a variable because plainImage is synchronous and cannot wait for the engine.
 */
let SQLmod: Awaited<ReturnType<typeof loadEngine>>;
beforeAll(async () => {
  SQLmod = await loadEngine();
});
/**
 * Builds an image with the engine alone, bypassing the handle and its schema step, so it holds
 * just the players table. The bytes are unencrypted.
 */
function plainImage(players: string[]): Uint8Array {
  const raw = new SQLmod.Database();
  raw.run('CREATE TABLE players (id TEXT PRIMARY KEY, username TEXT UNIQUE NOT NULL, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL, last_login INTEGER, settings TEXT DEFAULT \'{}\')');
  for (const p of players) raw.run('INSERT INTO players (id, username, password_hash, created_at) VALUES (?, ?, ?, 1)', [p, p, 'h']);
  const image = raw.export();
  raw.close();
  return image;
}

/**
 * A rename is matched by its source path, not its target: a match on `.tmp` refuses `.tmp` → main
 * but still lets main → `.bak` through. The flag starts false, so a test can open normally and
 * turn the failure on later.
 */
function failing(op: 'renameSync' | 'openSync', match: (p: string) => boolean): DbFs & { fail: boolean } {
  const layer = {
    ...nodeFs,
    fail: false,
    renameSync: (a: fs.PathLike, b: fs.PathLike) => {
      if (layer.fail && op === 'renameSync' && match(String(a))) throw new Error('EXDEV: rename refused');
      nodeFs.renameSync(a, b);
    },
    openSync: ((p: fs.PathLike, ...rest: unknown[]) => {
      if (layer.fail && op === 'openSync' && match(String(p))) throw new Error('ENOSPC: no space left on device');
      return nodeFs.openSync(p, ...(rest as [never]));
    }) as DbFs['openSync'],
  };
  return layer;
}

describe('first start and reopening', () => {
  it('makes a key, opens fresh, writes once at 300 ms in the file format and reopens as main', async () => {
    const dir = dirs.make();
    const main = path.join(dir, 'quendara.db');
    const db = await open(dir);
    expect(logs).toContain(`[db] opened: source=fresh bytes=0 path=${main} file-mtime=missing`);
    addPlayer(db, 'ann');
    vi.advanceTimersByTime(299);
    expect(fs.existsSync(main)).toBe(false);
    vi.advanceTimersByTime(1);
    // A write started by the timer may run off main's thread, so advancing the fake clock does not
    // prove that it has ended. flushSync needs no such wait.
    await db.idle();
    const file = fs.readFileSync(main);
    expect(logs.at(-1)).toBe(`[db] flush ok #1 (${file.length} bytes) → ${main}`);
    const image = db._db.export();
    // The file is 32 bytes longer than the image: bytes 0–15 are the nonce, 16–31 the
    // authentication tag, and the ciphertext from 32 on is as long as the image. GCM adds no
    // padding. `final()` throws if the tag does not match.
    expect(file.length).toBe(image.length + 32);
    const decipher = createDecipheriv('aes-256-gcm', keyOf(dir), file.subarray(0, 16), { authTagLength: 16 });
    decipher.setAuthTag(file.subarray(16, 32));
    const plain = Buffer.concat([decipher.update(file.subarray(32)), decipher.final()]);
    expect(plain.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    // No .bak yet, since there was no main file to rotate on the first write, and no .tmp left
    // behind.
    expect(files(dir)).toEqual(['quendara.db', 'quendara.key.plain']);
    for (const f of files(dir)) expect(fs.statSync(path.join(dir, f)).mode & 0o777, f).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);

    logs = [];
    const again = await open(dir);
    expect(logs.find((l) => l.includes('opened:'))).toMatch(
      new RegExp(`^\\[db\\] opened: source=main bytes=\\d+ path=${main.replace(/[.]/g, '\\.')} file-mtime=\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z$`));
    expect(names(again)).toEqual(['ann']);
    // Nothing about migrations is logged, and the schema step leaves a pending write.
    expect(logs).toHaveLength(2);
    expect(again._dirty).toBe(true);
  });

  it('warns in the log that the key is unprotected while the store is unavailable', async () => {
    await open(dirs.make());
    expect(logs[0]).toMatch(/^\[db\] .*credential store unavailable.*unprotected on disk.*best-effort/);
  });

  it('quits writing at once with the timer armed, and writes nothing with nothing pending', async () => {
    const dir = dirs.make();
    const db = await open(dir);
    flushDatabase(db);
    expect(db._flushCount).toBe(1);
    expect(db._flushTimer).toBeNull();
    // Taken before the two calls with nothing to do. An unchanged time shows that the file was not
    // even rewritten with the same content.
    const mtime = fs.statSync(path.join(dir, 'quendara.db')).mtimeMs;
    flushDatabase(db);
    flushDatabase(null);
    expect(db._flushCount).toBe(1);
    expect(fs.statSync(path.join(dir, 'quendara.db')).mtimeMs).toBe(mtime);
  });

  it('prints a failed final write and throws nothing', async () => {
    // The match covers the main file, .tmp and .bak, but not the key file, whose name starts with
    // `quendara.key`. So both the rotation and the in-place write are refused.
    const layer = failing('openSync', (p) => p.includes('quendara.db'));
    const db = await open(dirs.make(), layer);
    layer.fail = true;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    flushDatabase(db);
    expect(err).toHaveBeenCalledWith('[db] final flush failed: ENOSPC: no space left on device');
    err.mockRestore();
    expect(db._dirty).toBe(true);
  });
});

describe('opening damaged or older files', () => {
  it('opens a plain image as main and keeps it as .bak after the first, encrypted write', async () => {
    const dir = dirs.make();
    const main = path.join(dir, 'quendara.db');
    const image = plainImage(['bo']);
    fs.writeFileSync(main, image);
    const db = await open(dir);
    expect(logs.some((l) => l.startsWith(`[db] opened: source=main bytes=${image.length} `))).toBe(true);
    expect(names(db)).toEqual(['bo']);
    db.flushSync();
    // The rotation moves the old main file as it is, so .bak still holds the unencrypted bytes
    // while the new main file is sealed.
    expect(fs.readFileSync(path.join(dir, 'quendara.db.bak'))).toEqual(Buffer.from(image));
    expect(fs.readFileSync(main).subarray(0, 6).toString()).not.toBe('SQLite');
  });

  it('quarantines a damaged main file, opens .bak and leaves that .bak alone on the first write', async () => {
    const { dir, main } = await seeded(['ann']);
    fs.writeFileSync(`${main}.bak`, sealedImage(dir, ['bak-only']));
    const damaged = fs.readFileSync(main);
    // One flipped bit in the last ciphertext byte is enough for the authentication tag to fail, so
    // the whole file counts as unreadable.
    damaged[damaged.length - 1] ^= 1;
    fs.writeFileSync(main, damaged);
    const bakBefore = fs.readFileSync(`${main}.bak`);
    const db = await open(dir);
    const quarantine = `${main}.corrupt-${Date.now()}`;
    expect(logs).toContain(`[db] database unreadable — moved to ${quarantine}, trying backup`);
    // The time in the log line belongs to the main path, which is empty after the move, even
    // though a backup was opened.
    expect(logs.some((l) => l.startsWith('[db] opened: source=bak ') && l.endsWith('file-mtime=missing'))).toBe(true);
    expect(names(db)).toEqual(['bak-only']);
    expect(fs.readFileSync(quarantine)).toEqual(damaged);
    db.flushSync();
    // With no main file to rotate, the first write has nothing to move over .bak. The only
    // readable copy stays until a good main file exists.
    expect(fs.readFileSync(`${main}.bak`)).toEqual(bakBefore);
    expect(fs.readFileSync(quarantine)).toEqual(damaged);
  });

  it('starts empty when .bak is bad too, keeping the quarantined file untouched', async () => {
    const { dir, main } = await seeded(['ann']);
    // Two ways to be unreadable: 20 bytes are fewer than the 32 that come before the ciphertext,
    // and 200 equal bytes are long enough but carry no valid tag.
    fs.writeFileSync(main, Buffer.alloc(20));
    fs.writeFileSync(`${main}.bak`, Buffer.alloc(200, 7));
    const db = await open(dir);
    expect(logs.some((l) => l.startsWith('[db] opened: source=fresh bytes=0 '))).toBe(true);
    expect(names(db)).toEqual([]);
    expect(fs.readFileSync(`${main}.corrupt-${Date.now()}`)).toEqual(Buffer.alloc(20));
  });

  it('makes a new key for a plain key file of 62 digits, quarantines the old database and starts empty', async () => {
    const { dir, main } = await seeded(['ann']);
    const keyFile = path.join(dir, PLAIN_KEY_FILE);
    const oldKey = fs.readFileSync(keyFile, 'utf8');
    // 62 digits make 31 bytes, one short of a key. The cut key is kept aside like a damaged
    // database, and the old file, sealed with the full key, can no longer be opened with the new
    // one.
    fs.writeFileSync(keyFile, oldKey.slice(0, 62));
    const db = await open(dir);
    expect(names(db)).toEqual([]);
    expect(fs.readFileSync(`${keyFile}.unreadable-${Date.now()}`, 'utf8')).toBe(oldKey.slice(0, 62));
    expect(fs.existsSync(`${main}.corrupt-${Date.now()}`)).toBe(true);
  });

  it.each([
    ['a good .tmp newer than .bak', { tmp: 'good', bak: 'good', newer: 'tmp' }, 'tmp', ['from-tmp']],
    ['a good .bak newer than a good .tmp', { tmp: 'good', bak: 'good', newer: 'bak' }, 'bak', ['from-bak']],
    ['a cut .tmp and a good .bak', { tmp: 'cut', bak: 'good', newer: 'tmp' }, 'bak', ['from-bak']],
    ['nothing readable', { tmp: 'cut', bak: 'cut', newer: 'tmp' }, 'fresh', []],
  ] as const)('with the main file missing, opens from %s', async (_name, setup, source, expected) => {
    const { dir, main } = await seeded([]);
    fs.unlinkSync(main);
    const write = (file: string, kind: string, who: string) => {
      const data = sealedImage(dir, [who]);
      fs.writeFileSync(file, kind === 'cut' ? data.subarray(0, data.length - 100) : data);
    };
    write(`${main}.tmp`, setup.tmp, 'from-tmp');
    write(`${main}.bak`, setup.bak, 'from-bak');
    // The modification time decides which copy is tried first. One file is set back to 2020 and
    // the other keeps the time at which it was just written.
    const older = setup.newer === 'tmp' ? `${main}.bak` : `${main}.tmp`;
    fs.utimesSync(older, new Date(2020, 0, 1), new Date(2020, 0, 1));
    const db = await open(dir);
    expect(logs.some((l) => l.startsWith(`[db] opened: source=${source} `))).toBe(true);
    expect(names(db)).toEqual(expected);
    if (source === 'tmp') {
      // Moved into place before anything is written, so the next write cannot replace it.
      expect(fs.existsSync(`${main}.tmp`)).toBe(false);
      db.flushSync();
      expect(names(await open(dir))).toEqual(['from-tmp']);
    }
  });
});

/**
 * `good:` is followed by the one player the image holds. `liar` has a valid SQLite header before
 * junk, and `no-db` decrypts without error to bytes that are no database. The `hole` kinds are
 * images with one zeroed page, sealed or, with `plain-`, left unencrypted.
 */
type Kind =
  | 'missing' | 'cut' | 'liar' | 'no-db' | `good:${string}` | 'folder' | 'link'
  | `hole-${'mid' | 'last'}` | `plain-hole-${'mid' | 'last'}`;

const PAGE = 4096;

/** An image of many pages (the players table and its index) with one page zeroed. */
function holedImage(at: 'mid' | 'last'): Uint8Array {
  // Each name is 69 characters long and is stored as id and username, then again in the indexes of
  // both columns, so 400 rows fill many pages. The zeroed page therefore lies away from page 0,
  // and the header stays readable.
  const image = Buffer.from(plainImage(Array.from({ length: 400 }, (_, i) => `hole-${String(i).padStart(3, '0')}-${'x'.repeat(60)}`)));
  const pages = image.length / PAGE;
  // With 40 pages, for example, `mid` zeroes page 20 and `last` page 39, counted from 0.
  const page = at === 'mid' ? pages >> 1 : pages - 1;
  image.fill(0, page * PAGE, (page + 1) * PAGE);
  return image;
}

/** The bytes of one kind of file: a good sealed image, or one of the ways a file can be unreadable. */
function fileOf(dir: string, kind: Kind): Buffer | null {
  if (kind === 'missing' || kind === 'folder' || kind === 'link') return null;
  // The junk is computed, not random, so each run sees the same bytes: 7, 138, 13 and so on.
  if (kind === 'liar') return Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256))]);
  if (kind === 'no-db') return Buffer.concat(sealBytes(keyOf(dir), Buffer.alloc(4096, 0x41)));
  if (kind.startsWith('plain-hole-')) return Buffer.from(holedImage(kind.slice(11) as 'mid' | 'last'));
  // The page is zeroed before sealing, so the tag matches and decryption succeeds. Such damage can
  // be noticed only by looking into the database itself.
  if (kind.startsWith('hole-')) return Buffer.concat(sealBytes(keyOf(dir), holedImage(kind.slice(5) as 'mid' | 'last')));
  // Only `cut` and `good:` get this far. Losing the last 100 bytes leaves the start of the file
  // intact but breaks the tag.
  const sealed = sealedImage(dir, [kind === 'cut' ? 'cut' : kind.slice(5)]);
  return kind === 'cut' ? sealed.subarray(0, sealed.length - 100) : sealed;
}

/** Puts one kind of entry at a path: a file, a folder with a file in it, or a link to a good image elsewhere. */
function place(dir: string, file: string, kind: Kind): void {
  if (kind === 'folder') {
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'inside'), 'kept');
  } else if (kind === 'link') {
    // The target is a good image sealed with this folder's key, so an opener that followed the
    // link would find a readable database. The tests expect it to be moved aside instead.
    const target = path.join(dirs.make(), 'elsewhere.db');
    fs.writeFileSync(target, sealedImage(dir, ['linked']));
    fs.symlinkSync(target, file);
  } else {
    const data = fileOf(dir, kind);
    if (data) fs.writeFileSync(file, data);
  }
}

/** What stands at a path, for telling that a quarantined entry is whole and where it went. */
function snapshot(file: string): string {
  // lstat looks at the entry itself, where stat would follow a link. For a link the text includes
  // the bytes of its target, so a write that went through the link would show as a difference.
  const stat = fs.lstatSync(file);
  if (stat.isSymbolicLink()) return `link → ${fs.readlinkSync(file)} (${fs.readFileSync(file).toString('hex')})`;
  if (stat.isDirectory()) return `folder: ${fs.readdirSync(file).map((f) => `${f}=${fs.readFileSync(path.join(file, f), 'utf8')}`).join(',')}`;
  return fs.readFileSync(file).toString('hex');
}

/** Where an entry was moved aside; the write worker names it by its own clock. */
function asideOf(dir: string, suffix: string): string {
  // The prefix keeps the three paths apart: for the main file it is `quendara.db.corrupt-`, which
  // does not match `quendara.db.tmp.corrupt-…`. Exactly one hit is required, so an entry moved
  // twice or not at all fails here.
  const found = files(dir).filter((f) => f.startsWith(`quendara.db${suffix}.corrupt-`));
  expect(found, `quendara.db${suffix} moved aside once`).toHaveLength(1);
  return path.join(dir, found[0]!);
}

/** Three changes, each written and waited for. */
function threeWrites(db: CompatDB): void {
  // Repeated writes reuse .tmp and rotate the main file over .bak. An unreadable entry left at one
  // of these paths would be gone by the end, which a single write might not show.
  for (const who of ['w1', 'w2', 'w3']) {
    addPlayer(db, who);
    db.flushSync();
  }
}

describe('unreadable files that may hold the only copy are moved aside and never deleted; a cut .tmp beside a readable main file is written over', () => {
  // Columns: the name, what stands at the three paths, the source that must be opened, the players
  // it must show, and the suffixes of the paths that must be moved aside, where an empty suffix
  // means the main file.
  it.each([
    ['a lying SQLite header beside a good .bak', { main: 'liar', tmp: 'missing', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['']],
    ['an image that decrypts to no database beside a good .bak', { main: 'no-db', tmp: 'missing', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['']],
    ['a lying main and a lying .bak', { main: 'liar', tmp: 'missing', bak: 'liar' }, 'fresh', [], ['', '.bak']],
    ['a cut main and a .bak that decrypts to no database', { main: 'cut', tmp: 'missing', bak: 'no-db' }, 'fresh', [], ['', '.bak']],
    ['a newer cut .tmp beside a good .bak', { main: 'missing', tmp: 'cut', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['.tmp']],
    ['a lying main, a newer lying .tmp and a good .bak', { main: 'liar', tmp: 'liar', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['', '.tmp']],
    ['nothing readable anywhere', { main: 'no-db', tmp: 'cut', bak: 'liar' }, 'fresh', [], ['', '.tmp', '.bak']],
    ['a folder at .tmp beside a good main', { main: 'good:ann', tmp: 'folder', bak: 'missing' }, 'main', ['ann'], ['.tmp']],
    ['a link at .tmp beside a good main and .bak', { main: 'good:ann', tmp: 'link', bak: 'good:from-bak' }, 'main', ['ann'], ['.tmp']],
    // A .tmp beside a readable main file is a cut write's leftover: the next write writes over it.
    ['a cut .tmp beside a good main and .bak', { main: 'good:ann', tmp: 'cut', bak: 'good:from-bak' }, 'main', ['ann'], []],
    ['a cut .tmp beside a good main', { main: 'good:ann', tmp: 'cut', bak: 'missing' }, 'main', ['ann'], []],
    ['a folder at .bak beside a good main', { main: 'good:ann', tmp: 'missing', bak: 'folder' }, 'main', ['ann'], ['.bak']],
    ['a link at .bak beside a good main', { main: 'good:ann', tmp: 'missing', bak: 'link' }, 'main', ['ann'], ['.bak']],
    ['a cut .bak beside a good main', { main: 'good:ann', tmp: 'missing', bak: 'cut' }, 'main', ['ann'], ['.bak']],
    ['a folder at .tmp and a link at .bak, with no main file', { main: 'missing', tmp: 'folder', bak: 'link' }, 'fresh', [], ['.tmp', '.bak']],
    ['a good .tmp beside a cut .bak, with no main file', { main: 'missing', tmp: 'good:from-tmp', bak: 'cut' }, 'tmp', ['from-tmp'], ['.bak']],
    ['an encrypted main with a zeroed page in the middle', { main: 'hole-mid', tmp: 'missing', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['']],
    ['an encrypted main with its last page zeroed', { main: 'hole-last', tmp: 'missing', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['']],
    ['a plain main with a zeroed page in the middle', { main: 'plain-hole-mid', tmp: 'missing', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['']],
    ['a plain main with its last page zeroed', { main: 'plain-hole-last', tmp: 'missing', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['']],
    ['a newer .tmp damaged inside beside a good .bak', { main: 'missing', tmp: 'hole-mid', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['.tmp']],
    ['a main and a .bak both damaged inside', { main: 'plain-hole-last', tmp: 'missing', bak: 'hole-mid' }, 'fresh', [], ['', '.bak']],
  ] as [string, { main: Kind; tmp: Kind; bak: Kind }, string, string[], string[]][])('%s', async (_name, setup, source, expected, quarantined) => {
    const { dir, main } = await seeded([]);
    // Removes the seeded main file but keeps the key, so that sealed images placed here can be
    // decrypted.
    fs.unlinkSync(main);
    const before: Record<string, string> = {};
    for (const [suffix, kind] of [['', setup.main], ['.tmp', setup.tmp], ['.bak', setup.bak]] as const) {
      place(dir, `${main}${suffix}`, kind);
      if (kind !== 'missing') before[suffix] = snapshot(`${main}${suffix}`);
    }
    // .tmp is the newer of the two copies wherever both are there.
    if (before['.bak'] !== undefined) fs.lutimesSync(`${main}.bak`, new Date(2020, 0, 1), new Date(2020, 0, 1));

    const db = await open(dir);
    expect(logs.some((l) => l.startsWith(`[db] opened: source=${source} `))).toBe(true);
    expect(names(db)).toEqual(expected);

    threeWrites(db);
    // Compared after the three writes, so this shows both that the entry was moved whole and that
    // later writes left it alone.
    for (const suffix of quarantined) expect(snapshot(asideOf(dir, suffix)), suffix).toEqual(before[suffix]);
    // Catches an entry moved aside beyond the expected ones, such as a cut .tmp beside a good main
    // file.
    expect(files(dir).filter((f) => f.includes('.corrupt-'))).toHaveLength(quarantined.length);
    expect(names(await open(dirs.copy(dir)))).toEqual([...expected, 'w1', 'w2', 'w3'].sort());
  });

  it('gives a second quarantine in the same millisecond a later time instead of replacing the first', async () => {
    const { dir, main } = await seeded([]);
    const first = fileOf(dir, 'liar')!;
    fs.writeFileSync(main, first);
    await open(dir);
    fs.writeFileSync(main, fileOf(dir, 'cut')!);
    await open(dir);
    // The clock stands still, so both moves want the same name. The second takes the next
    // millisecond, because a rename onto the first would replace it.
    expect(fs.readFileSync(`${main}.corrupt-${Date.now()}`)).toEqual(first);
    expect(fs.existsSync(`${main}.corrupt-${Date.now() + 1}`)).toBe(true);
  });

  it('fsyncs the folder after the renames of a write, and goes on where the folder cannot be opened', async () => {
    const { dir, main } = await seeded(['ann']);
    const steps: string[] = [];
    let folderOpens = true;
    // fsync gets a bare number, so the descriptors opened on the folder are remembered. They are
    // forgotten on close, because the system hands the same number out again and a later file's
    // fsync would count as the folder's.
    const folderFds = new Set<number>();
    const layer: DbFs = {
      ...nodeFs,
      renameSync: (a, b) => {
        steps.push(`rename ${path.basename(String(a))} ${path.basename(String(b))}`);
        nodeFs.renameSync(a, b);
      },
      openSync: ((p: fs.PathLike, ...rest: unknown[]) => {
        if (String(p) === dir && !folderOpens) throw Object.assign(new Error('EISDIR: illegal operation on a directory'), { code: 'EISDIR' });
        const fd = nodeFs.openSync(p, ...(rest as [never]));
        if (String(p) === dir) folderFds.add(fd);
        return fd;
      }) as DbFs['openSync'],
      fsyncSync: (fd) => {
        if (folderFds.has(fd)) steps.push('fsync folder');
        nodeFs.fsyncSync(fd);
      },
      closeSync: (fd) => {
        folderFds.delete(fd);
        nodeFs.closeSync(fd);
      },
    };
    const db = await open(dir, layer);
    addPlayer(db, 'bo');
    db.flushSync();
    // A rename is sure to outlast a power cut only once its folder is synced, so the sync must
    // follow both renames. Syncs of the files themselves are not recorded here.
    expect(steps).toEqual(['rename quendara.db quendara.db.bak', 'rename quendara.db.tmp quendara.db', 'fsync folder']);

    folderOpens = false;
    steps.length = 0;
    addPlayer(db, 'cy');
    db.flushSync();
    // Without access to the folder the sync is left out, yet the write counts as landed and the
    // change is cleared.
    expect(steps).toEqual(['rename quendara.db quendara.db.bak', 'rename quendara.db.tmp quendara.db']);
    expect(db._dirty).toBe(false);
    expect(names(await open(dirs.copy(dir)))).toEqual(['ann', 'bo', 'cy']);
    expect(fs.existsSync(main)).toBe(true);
  });
});

describe('write failures', () => {
  it('leaves a recovered .tmp that could not be moved into place intact until a write lands at the main path', async () => {
    const { dir, main } = await seeded([]);
    fs.unlinkSync(main);
    const recovered = sealedImage(dir, ['from-tmp']);
    fs.writeFileSync(`${main}.tmp`, recovered);
    // Refuses any rename whose source ends in .tmp, so the recovered copy has to stay there after
    // opening. The flag remains set to the end of the test.
    const layer = Object.assign(failing('renameSync', (p) => p.endsWith('.tmp')), { crash: false });
    layer.fail = true;
    layer.writevSync = ((fd: number, buffers: NodeJS.ArrayBufferView[]) => {
      // A kill part-way through the write: the file is opened (and truncated), nothing lands.
      if (layer.crash) throw new Error('EIO: killed');
      return nodeFs.writevSync(fd, buffers);
    }) as DbFs['writevSync'];
    const db = await open(dir, layer);
    expect(logs.some((l) => l.startsWith('[db] opened: source=tmp '))).toBe(true);
    addPlayer(db, 'bo');

    layer.crash = true;
    expect(() => db.flushSync()).toThrow('EIO');
    // At this point .tmp is the only file holding the recovered player. Had the write used that
    // path, opening it would have truncated it before the first byte went out.
    expect(fs.readFileSync(`${main}.tmp`).equals(recovered)).toBe(true);
    const afterCrash = dirs.make();
    fs.cpSync(dir, afterCrash, { recursive: true });
    expect(names(await open(afterCrash))).toEqual(['from-tmp']);

    layer.crash = false;
    // Renaming .tmp is still refused, so the image reaches the main path without it. Only then is
    // the recovered copy given up, as its rows are in the main file now.
    db.flushSync();
    expect(fs.existsSync(`${main}.tmp`)).toBe(false);
    logs = [];
    expect(names(await open(dir))).toEqual(['bo', 'from-tmp']);
    expect(logs.some((l) => l.startsWith('[db] opened: source=main '))).toBe(true);
  });

  it('writes in place when the rotation is refused, clearing the change and removing .tmp', async () => {
    const { dir, main } = await seeded(['ann']);
    // main → .bak goes through and only .tmp → main is refused. So the fallback starts in the
    // middle of a rotation, when the main path has just been emptied.
    const layer = failing('renameSync', (p) => p.endsWith('.tmp'));
    const db = await open(dir, layer);
    addPlayer(db, 'bo');
    layer.fail = true;
    db.flushSync();
    expect(logs).toContain('[db] atomic rotate failed, writing in place: EXDEV: rename refused');
    expect(db._dirty).toBe(false);
    expect(fs.existsSync(`${main}.tmp`)).toBe(false);
    expect(names(await open(dir))).toEqual(['ann', 'bo']);
  });

  it('keeps the change when the file cannot be written, retries with the next change', async () => {
    const { dir } = await seeded(['ann']);
    const layer = failing('openSync', (p) => p.includes('quendara.db'));
    const db = await open(dir, layer);
    addPlayer(db, 'bo');
    layer.fail = true;
    expect(() => db.flushSync()).toThrow('ENOSPC');
    expect(db._dirty).toBe(true);
    logs = [];
    // This change arms a fresh 300 ms timer, so the next try does not wait for the 30 s retry. The
    // log has no second SAVING FAILS line, because the state had already changed with the first
    // failure.
    addPlayer(db, 'cy');
    vi.advanceTimersByTime(300);
    expect(logs).toEqual([
      '[db] write failed, trying once more: ENOSPC: no space left on device',
      '[db] FLUSH FAILED (data retained in memory, will retry): ENOSPC: no space left on device',
      '[db] debounced flush failed: ENOSPC: no space left on device',
    ]);
    expect(db.saveFailing).toBe(true);
    layer.fail = false;
    addPlayer(db, 'di');
    vi.advanceTimersByTime(300);
    expect(db._dirty).toBe(false);
    // Failed tries are not counted. The one write that lands carries the whole image, so bo, cy
    // and di arrive together.
    expect(db._flushCount).toBe(1);
    expect(db.saveFailing).toBe(false);
    expect(names(await open(dir))).toEqual(['ann', 'bo', 'cy', 'di']);
  });

  it('fails the in-place write too when nothing can be written, logging it once as a failed flush', async () => {
    const { dir } = await seeded([]);
    const layer = failing('renameSync', () => true);
    layer.openSync = ((p: fs.PathLike, ...rest: unknown[]) => {
      // Opening .tmp still works, so the write gets as far as the rename, falls back to writing in
      // place and fails there as well.
      if (layer.fail && !String(p).endsWith('.tmp')) throw new Error('EIO: write failed');
      return nodeFs.openSync(p, ...(rest as [never]));
    }) as DbFs['openSync'];
    const db = await open(dir, layer);
    layer.fail = true;
    expect(() => db.flushSync()).toThrow('EIO');
    // These three lines come from the second try. The rotation and the in-place write count as one
    // try together, so the flush is reported as failed once and not for each of them.
    expect(logs.slice(-3)).toEqual([
      '[db] atomic rotate failed, writing in place: EXDEV: rename refused',
      '[db] FLUSH FAILED (data retained in memory, will retry): EIO: write failed',
      '[db] SAVING FAILS: the changes are kept in memory and written with the next change or in 30 s',
    ]);
    expect(db._dirty).toBe(true);
  });
});

/** A file layer that, while `fail` is set, refuses every change (a read-only folder) or runs out of space part-way through each write. */
function refusing(how: 'read-only' | 'full'): DbFs & { fail: boolean } {
  const layer = { ...nodeFs, fail: false };
  // The errors carry `code` like real ones from Node, so callers that look at the code and not at
  // the text see the same.
  const refuse = (code: string) => Object.assign(new Error(`${code}: ${code === 'EROFS' ? 'read-only file system' : 'no space left on device'}`), { code });
  if (how === 'read-only') {
    layer.renameSync = (a, b) => {
      if (layer.fail) throw refuse('EROFS');
      nodeFs.renameSync(a, b);
    };
    layer.unlinkSync = (p) => {
      if (layer.fail) throw refuse('EROFS');
      nodeFs.unlinkSync(p);
    };
    layer.openSync = ((p: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => {
      // Refuses the string flags that can change a file: w, a and anything with +, such as r+.
      // Plain reading goes through, as on a read-only disk.
      if (layer.fail && typeof flags === 'string' && /[wa+]/.test(flags)) throw refuse('EROFS');
      return nodeFs.openSync(p, flags ?? 'r', mode);
    }) as DbFs['openSync'];
  } else {
    layer.writevSync = ((fd: number, buffers: NodeJS.ArrayBufferView[]) => {
      if (!layer.fail) return nodeFs.writevSync(fd, buffers);
      // Half of the first buffer really reaches the file before the error, for example 16 of 32
      // bytes. The target is left cut, not merely untouched.
      const first = buffers[0]!;
      fs.writeSync(fd, Buffer.from(first.buffer, first.byteOffset, first.byteLength >> 1));
      throw refuse('ENOSPC');
    }) as DbFs['writevSync'];
  }
  return layer;
}

describe('a folder that refuses writes', () => {
  it.each([
    ['read-only from the start, with a damaged main file beside a good .bak', 'read-only', { main: 'liar', tmp: 'missing', bak: 'good:from-bak' }, 'bak', ['from-bak'], ['']],
    ['read-only from the start, with a main damaged inside and a good .tmp', 'read-only', { main: 'hole-mid', tmp: 'good:from-tmp', bak: 'missing' }, 'tmp', ['from-tmp'], ['']],
    ['read-only from the start, with a folder at .tmp', 'read-only', { main: 'good:ann', tmp: 'folder', bak: 'missing' }, 'main', ['ann'], ['.tmp']],
    ['full during a write', 'full', { main: 'good:ann', tmp: 'missing', bak: 'good:from-bak' }, 'main', ['ann'], []],
  ] as [string, 'read-only' | 'full', { main: Kind; tmp: Kind; bak: Kind }, string, string[], string[]][])('%s: opens the best copy, writes over nothing, and writes once it can', async (_name, how, setup, source, expected, quarantined) => {
    const { dir, main } = await seeded([]);
    fs.unlinkSync(main);
    for (const [suffix, kind] of [['', setup.main], ['.tmp', setup.tmp], ['.bak', setup.bak]] as const) place(dir, `${main}${suffix}`, kind);
    const entries = () => Object.fromEntries(files(dir).map((f) => [f, snapshot(path.join(dir, f))]));
    const before = entries();
    const layer = refusing(how);
    // The read-only cases refuse from the start, so opening cannot even move a damaged file aside.
    // The full disk lets opening work as usual and fails only from the write on.
    layer.fail = how === 'read-only';

    const db = await open(dir, layer);
    expect(logs.some((l) => l.startsWith(`[db] opened: source=${source} `))).toBe(true);
    expect(names(db)).toEqual(expected);
    // A damaged file that cannot be moved is reported and passed over; opening still goes on to
    // the best copy.
    if (quarantined.length > 0) expect(logs.some((l) => l.includes('could not be moved aside'))).toBe(true);
    layer.fail = true;
    addPlayer(db, 'w0');
    expect(() => db.flushSync()).toThrow(how === 'full' ? 'ENOSPC' : 'EROFS');
    expect(db._dirty).toBe(true);
    // Read-only must leave every entry as it was. A full disk may leave a partial .tmp, but the
    // main file and .bak must be unchanged.
    expect(entries()).toEqual(how === 'full' ? { ...before, 'quendara.db.tmp': expect.any(String) } : before);

    layer.fail = false;
    threeWrites(db);
    // The moves refused on opening are made up for once the folder accepts changes, and before a
    // write could replace those entries: what stands aside is what stood there at the start.
    for (const suffix of quarantined) expect(snapshot(asideOf(dir, suffix)), suffix).toEqual(before[`quendara.db${suffix}`]);
    expect(files(dir).filter((f) => f.includes('.corrupt-'))).toHaveLength(quarantined.length);
    // w0 was added while writes were refused. Finding it here shows that the change was held in
    // memory and went out with the next write that landed.
    expect(names(await open(dirs.copy(dir)))).toEqual([...expected, 'w0', 'w1', 'w2', 'w3'].sort());
  });
});
