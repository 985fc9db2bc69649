/*
 * Exercises the session, transcript, NPC, world event and custom catalogue functions against a new
 * in-memory database per test. Time comes from a test clock that moves when a test ticks it, and
 * ids count up from id-1, so expected times and ids can be written down exactly. Most tests write
 * through the public functions and read back through them, going to plain SQL to check raw columns
 * or to set up a state those functions do not produce. Many also add rows for another session or
 * campaign, which must stay out of the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompatDB } from './compatDb.ts';
import { buildHistory } from '../gameEngine/history.ts';
import { createMemoryDb } from './memoryDb.ts';
import {
  countRows,
  expectChangeMarks,
  restoreRecordSources,
  useSequentialIds,
  useTestClock,
  type TestClock,
} from './recordTestKit.ts';
import {
  addCustomCatalogItem,
  endSession,
  getCustomCatalog,
  getMessages,
  getOlderSessionSummaries,
  getRecentMessages,
  importSessionMessage,
  RECENT_MESSAGES_SQL,
  STRAY_MESSAGES_SQL,
  listNPCs,
  listSessions,
  readScriptedScene,
  saveFightLines,
  saveMessage,
  saveScriptedScene,
  saveNPC,
  resumeSession,
  saveWorldEvent,
  SESSION_ENDED,
  startOrResumeSession,
  startSession,
  keepUntakenResult,
  readUntakenResult,
  dropUntakenResult,
  keepPendingRoll,
  readPendingRoll,
} from './sessions.ts';

let db: CompatDB;
let clock: TestClock;

beforeEach(async () => {
  db = await createMemoryDb();
  clock = useTestClock();
  useSequentialIds();
});
// The clock and the id counter replace shared sources, so they are put back after each test and
// cannot leak into the next one.
afterEach(restoreRecordSources);

const count = (table: string, where?: string) => countRows(db, table, where);

/**
 * Ticks before saving, so lines stored through this helper have rising times. Tests that need
 * equal times call saveMessage directly. The extra fields are spread last and can replace the
 * role.
 */
function say(sessionId: string, campaignId: string, content: string, extra: Record<string, unknown> = {}) {
  clock.tick();
  return saveMessage(db, { sessionId, campaignId, role: 'user', content, ...extra });
}

describe('sessions', () => {
  it('starts, ends and lists a campaign\'s sessions, the latest started first', () => {
    const a = startSession(db, 'camp');
    expect(a).toEqual({ id: 'id-1', startedAt: clock.now() });
    clock.tick(10);
    const b = startSession(db, 'camp');
    startSession(db, 'other');
    expect(db.prepare('SELECT arc_progress, summary, ended_at FROM sessions WHERE id = ?').get(a.id)).toEqual({
      arc_progress: '{}',
      summary: '',
      ended_at: null,
    });
    clock.tick(10);
    expect(endSession(db, a.id, 'They met.')).toEqual({ ok: true });
    clock.tick(10);
    // Ending a session a second time overwrites both its summary and its end time, as the listing
    // below expects.
    endSession(db, a.id, 'They met again.');
    expect(listSessions(db, 'camp')).toEqual([
      { id: b.id, campaign_id: 'camp', started_at: b.startedAt, ended_at: null, summary: '' },
      { id: a.id, campaign_id: 'camp', started_at: a.startedAt, ended_at: clock.now(), summary: 'They met again.' },
    ]);
  });

  // Of the twelve summaries, number 11 is set to NULL, which leaves 0 to 10. The limit of ten then
  // drops the oldest, so 10 down to 1 remain.
  it('gives the DM the 10 latest summaries, leaving out the named session and those without one', () => {
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      clock.tick(100);
      ids.push(startSession(db, 'camp').id);
      endSession(db, ids[i], `Summary ${i}`);
    }
    const unsummarised = startSession(db, 'camp').id;
    // NULL and the empty text that a new session starts with must both count as having no summary.
    db.prepare('UPDATE sessions SET summary = NULL WHERE id = ?').run(ids[11]);
    const current = startSession(db, 'camp').id;
    endSession(db, current, 'Running');
    startSession(db, 'other');

    const older = getOlderSessionSummaries(db, 'camp', current);
    expect(older.map((s) => s.summary)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => `Summary ${i}`));
    expect(Object.keys(older[0])).toEqual(['id', 'summary', 'started_at', 'ended_at']);
    expect(older.map((s) => s.id)).not.toContain(unsummarised);
    // With no session named, nothing is left out and the newest summary, the running session's
    // own, comes first.
    expect(getOlderSessionSummaries(db, 'camp')[0].summary).toBe('Running');
  });

  it("keeps the scripted DM's place with its own session row only, and lists the sessions as before", () => {
    const a = startSession(db, 'camp');
    const b = startSession(db, 'camp');
    expect(readScriptedScene(db, a.id)).toBeNull();
    saveScriptedScene(db, a.id, '{"phase":"fight","name":"Brom"}');
    // Saving for an unknown id must not create a row; the count below stays at 2.
    saveScriptedScene(db, 'no-such-session', '{"phase":"over","name":"Kim"}');
    expect(readScriptedScene(db, a.id)).toBe('{"phase":"fight","name":"Brom"}');
    expect([readScriptedScene(db, b.id), readScriptedScene(db, 'no-such-session')]).toEqual([null, null]);
    expect(count('sessions')).toBe(2);
    // The exact key list keeps the scene text, which may be long, out of the session listing.
    expect(Object.keys(listSessions(db, 'camp')[0])).toEqual(['id', 'campaign_id', 'started_at', 'ended_at', 'summary']);
  });
});

describe("a session's untaken turn result", () => {
  // Each case: the steps on session a (keep a result under an id, drop an id), what a then holds.
  it.each([
    ['kept', [['keep', 'r1']], 'r1'],
    ['kept, then taken', [['keep', 'r1'], ['drop', 'r1']], null],
    ['replaced by a newer one', [['keep', 'r1'], ['keep', 'r2']], 'r2'],
    ['replaced, then a late receipt for the older', [['keep', 'r1'], ['keep', 'r2'], ['drop', 'r1']], 'r2'],
    ['a receipt naming no id', [['keep', 'r1'], ['drop', '']], 'r1'],
  ] as const)('%s', (_what, steps, held) => {
    const a = startSession(db, 'camp');
    const b = startSession(db, 'camp');
    const dropped: boolean[] = [];
    // Steps run in order on session a alone, while b stays untouched to show that results do not
    // cross sessions.
    for (const [op, id] of steps) {
      if (op === 'keep') expect(keepUntakenResult(db, a.id, id, { narrative: `answer ${id}`, itemGrants: [{ characterName: 'Aria', item: { name: 'Rope' } }] })).toBe(true);
      else dropped.push(dropUntakenResult(db, a.id, id));
    }
    // No case has more than one drop. It must answer true when it emptied the session and false
    // when the id did not match: the late receipt for r1 finds r2 held, so its answer is false. In
    // cases without a drop the list is empty and the check passes.
    expect(dropped.every((d, i) => d === (i === 0 && held === null))).toBe(true);
    // Reading adds the id to the stored result as resultId, which is the value a receipt has to
    // name to drop it.
    expect(readUntakenResult(db, a.id)).toEqual(
      held ? { narrative: `answer ${held}`, itemGrants: [{ characterName: 'Aria', item: { name: 'Rope' } }], resultId: held } : null,
    );
    expect(readUntakenResult(db, b.id)).toBeNull();
  });

  it('keeps nothing for a session without a row, and drops nothing in its name', () => {
    const a = startSession(db, 'camp');
    keepUntakenResult(db, a.id, 'r1', { narrative: 'Onward.' });
    expect(keepUntakenResult(db, 'no-such-session', 'r2', { narrative: 'Lost.' })).toBe(false);
    // The id r1 does exist, but on session a. A drop must match the session as well as the id, and
    // the last line of the test confirms that a still holds its result.
    expect([readUntakenResult(db, 'no-such-session'), dropUntakenResult(db, 'no-such-session', 'r1')]).toEqual([null, false]);
    expect(readUntakenResult(db, a.id)).toMatchObject({ resultId: 'r1' });
  });
});

describe("a session's kept dice roll", () => {
  it('is kept, replaced and cleared for its own session only; a session without a row keeps none; a broken or older column reads as none', () => {
    const a = startSession(db, 'camp');
    const b = startSession(db, 'camp');
    expect(readPendingRoll(db, a.id)).toBeNull();
    expect(keepPendingRoll(db, a.id, { skill: 'Stealth', dc: 14 })).toBe(true);
    expect(keepPendingRoll(db, a.id, { skill: 'Perception', dc: 12 })).toBe(true);
    expect([readPendingRoll(db, a.id), readPendingRoll(db, b.id)]).toEqual([{ skill: 'Perception', dc: 12 }, null]);
    expect(keepPendingRoll(db, 'no-such-session', { skill: 'Stealth' })).toBe(false);
    // Keeping null clears the roll. The answer is still true because it tells whether the session
    // has a row, not whether a roll is now held.
    expect(keepPendingRoll(db, a.id, null)).toBe(true);
    expect(readPendingRoll(db, a.id)).toBeNull();
    // One text that does not parse and two that parse to something other than a plain object, an
    // array and a number. Each must read as no roll instead of throwing or being passed on.
    for (const stored of ['{broken', '[1, 2]', '17']) {
      db.prepare('UPDATE sessions SET pending_roll = ? WHERE id = ?').run(stored, b.id);
      expect(readPendingRoll(db, b.id)).toBeNull();
    }
  });
});

describe('resuming a session left open', () => {
  // Each case: the campaign's sessions as they were left (open or ended, lines said, a summary), which
  // one play goes on with, and how every session reads afterwards.
  interface Left {
    /**
     * Labels the session within its case; the expected results refer to it by this name because
     * real ids exist only once the test runs.
     */
    name: string;
    ended?: boolean;
    summary?: string;
    lines?: number;
    campaign?: string;
  }
  // A closed session with endsAtLastLine must end at the time of its last line. One closed by the
  // resume without that flag must end at its own start. In the third-party case of 'Half told.',
  // the existing summary is kept instead of being replaced by SESSION_ENDED.
  const cases: [string, Left[], string | null, Record<string, { open: boolean; summary: string; endsAtLastLine?: boolean }>][] = [
    ['nothing played yet', [], null, {}],
    ['the only session was ended', [{ name: 'a', ended: true, summary: 'They met.' }], null, { a: { open: false, summary: 'They met.' } }],
    ['one left open by a reload', [{ name: 'a', ended: true, summary: 'x' }, { name: 'b', lines: 3 }], 'b', { a: { open: false, summary: 'x' }, b: { open: true, summary: '' } }],
    [
      'two left open: the latest goes on, the older is closed at its last line',
      [{ name: 'a', lines: 2 }, { name: 'b', lines: 1 }],
      'b',
      { a: { open: false, summary: SESSION_ENDED, endsAtLastLine: true }, b: { open: true, summary: '' } },
    ],
    [
      'an older one without lines closes at its start, one with a summary keeps it',
      [{ name: 'a' }, { name: 'b', summary: 'Half told.', lines: 1 }, { name: 'c' }],
      'c',
      { a: { open: false, summary: SESSION_ENDED }, b: { open: false, summary: 'Half told.', endsAtLastLine: true }, c: { open: true, summary: '' } },
    ],
    ['an open session of another campaign is not this one\'s', [{ name: 'a', campaign: 'other' }], null, { a: { open: true, summary: '' } }],
  ];

  it.each(cases)('%s', (_, left, goesOn, after) => {
    const ids: Record<string, string> = {};
    const lastLine: Record<string, number> = {};
    for (const s of left) {
      clock.tick(100);
      const campaign = s.campaign ?? 'camp';
      ids[s.name] = startSession(db, campaign).id;
      // Each round overwrites the entry, so after the loop it holds the time of the session's last
      // line.
      for (let n = 0; n < (s.lines ?? 0); n++) lastLine[s.name] = say(ids[s.name], campaign, `line ${n}`).createdAt;
      // Written by plain SQL because endSession would also set the end time, and some cases need a
      // summary on a session that is still open.
      if (s.summary !== undefined) db.prepare('UPDATE sessions SET summary = ? WHERE id = ?').run(s.summary, ids[s.name]);
      if (s.ended) endSession(db, ids[s.name], s.summary ?? '');
    }
    // Moves the clock past every start and line, so a session wrongly closed at the time of the
    // resume would not match either expected end time.
    clock.tick(100);
    const resumed = resumeSession(db, 'camp');
    expect(resumed?.id ?? null).toBe(goesOn === null ? null : ids[goesOn]);
    for (const [name, want] of Object.entries(after)) {
      const row = db.prepare('SELECT started_at, ended_at, summary FROM sessions WHERE id = ?').get(ids[name]) as Record<string, unknown>;
      expect({ open: row.ended_at === null, summary: row.summary }, name).toEqual({ open: want.open, summary: want.summary });
      if (!want.open && want.endsAtLastLine) expect(row.ended_at, name).toBe(lastLine[name]);
      // Sessions the setup ended itself are left out, since their end time came from endSession
      // and not from the resume.
      if (!want.open && !want.endsAtLastLine && !left.find((s) => s.name === name)?.ended) expect(row.ended_at, name).toBe(row.started_at);
    }
    // Asked again, the same session goes on and nothing more changes.
    expect(resumeSession(db, 'camp')?.id ?? null).toBe(resumed?.id ?? null);
  });

  it('starts a new session only when none was left open, and says which it was', () => {
    const first = startOrResumeSession(db, 'camp');
    expect(first).toMatchObject({ resumed: false });
    // The start time must be the stored one, so going on with a session does not make it look
    // newly begun.
    expect(startOrResumeSession(db, 'camp')).toEqual({ id: first.id, startedAt: first.startedAt, resumed: true });
    endSession(db, first.id, SESSION_ENDED);
    const next = startOrResumeSession(db, 'camp');
    expect(next.resumed).toBe(false);
    expect(next.id).not.toBe(first.id);
    // Three calls made two rows: the middle one reused the first session.
    expect(count('sessions')).toBe(2);
  });
});

describe('the transcript', () => {
  it('stores a line with its defaults and reads the dice data parsed', () => {
    const dice = { dice: '1d20', dc: 12, reason: 'Climb' };
    const dm = say('s', 'camp', 'Roll to climb.', { role: 'assistant', characterName: 'Dungeon Master', diceData: dice });
    // The empty player id and character name are expected back as null, so an absent speaker has
    // one form in the table.
    const player = say('s', 'camp', 'I climb.', { playerId: '', characterName: '', messageType: 'action' });
    // A line carries its dice twice: dice_data is the stored text and diceData the parsed value,
    // null when there was none.
    expect(getMessages(db, 's')).toEqual([
      expect.objectContaining({
        id: dm.id,
        role: 'assistant',
        message_type: 'narrative',
        dice_data: JSON.stringify(dice),
        diceData: dice,
        created_at: dm.createdAt,
        visibility: 'public',
      }),
      expect.objectContaining({ id: player.id, player_id: null, character_name: null, message_type: 'action', diceData: null }),
    ]);
  });

  // The casts get undefined past the type checker. The function is expected to let the NOT NULL
  // constraint reject the line, leaving no row behind.
  it('fails with the engine\'s error for a line without role or content', () => {
    expect(() => saveMessage(db, { sessionId: 's', campaignId: 'c', role: undefined as never, content: 'x' })).toThrow(/NOT NULL/);
    expect(() => saveMessage(db, { sessionId: 's', campaignId: 'c', role: 'user', content: undefined as never })).toThrow(
      /NOT NULL/,
    );
    expect(count('messages')).toBe(0);
  });

  // With 250 lines numbered from 0, the latest 200 start at 250 - 200 = 50 and the latest 60 at
  // 190, while an opening window starts at 0. Both kinds are returned oldest first.
  it.each([
    ['latest', 200, 50, 249],
    ['latest', 60, 190, 249],
    ['opening', 200, 0, 199],
    ['opening', 60, 0, 59],
  ] as const)('answers the %s %i lines of a session, oldest first', (window, limit, first, last) => {
    for (let i = 0; i < 250; i++) say('s', 'camp', `line ${i}`);
    // Said last and in another session, so it would take a place in the latest window if the
    // session filter were lost.
    say('t', 'camp', 'elsewhere');
    const lines = getMessages(db, 's', limit, window).map((m) => m.content);
    expect(lines).toEqual(Array.from({ length: last - first + 1 }, (_, i) => `line ${first + i}`));
  });

  it('answers the latest 200 lines by default', () => {
    for (let i = 0; i < 220; i++) say('s', 'camp', `line ${i}`);
    const lines = getMessages(db, 's');
    expect([lines.length, lines[0].content, lines.at(-1)?.content]).toEqual([200, 'line 20', 'line 219']);
  });

  // SQLite reads a negative LIMIT as no limit, so such a value must not reach the query. Zero,
  // non-finite numbers and strings fall back to the default of 200 too, even the string '5', and a
  // fraction is cut down: 3.9 gives 3.
  it.each([
    [-1, 200], [-1000, 200], [0, 200], [Number.NaN, 200], [Number.NEGATIVE_INFINITY, 200], ['5' as unknown as number, 200], [3.9, 3],
  ])('reads the limit %j as %i lines, never as no limit', (limit, expected) => {
    for (let i = 0; i < 250; i++) say('s', 'camp', `line ${i}`);
    const lines = getMessages(db, 's', limit);
    expect(lines).toHaveLength(expected);
    expect(lines.at(-1)?.content).toBe('line 249');
  });

  it('keeps lines of equal time in the order they were stored', () => {
    // Saved without a tick, so all three share one time and only the order of storing can tell
    // them apart.
    for (const text of ['a', 'b', 'c']) saveMessage(db, { sessionId: 's', campaignId: 'camp', role: 'user', content: text });
    expect(getMessages(db, 's').map((m) => m.content)).toEqual(['a', 'b', 'c']);
    startSession(db, 'camp');
    // The three lines took id-1 to id-3, which makes the new session id-4. The campaign window
    // reaches lines through their session row, so they have to be filed under it.
    db.prepare("UPDATE messages SET session_id = 'id-4'").run();
    expect(getRecentMessages(db, 'camp', 2).map((m) => m.content)).toEqual(['b', 'c']);
  });

  it('builds the DM\'s window from the 50 latest lines of the campaign\'s sessions, oldest first', () => {
    const one = startSession(db, 'camp').id;
    const two = startSession(db, 'camp').id;
    const foreign = startSession(db, 'other').id;
    for (let i = 0; i < 70; i++) say(i < 35 ? one : two, 'camp', `line ${i}`, { diceData: { n: i } });
    // Lines under another campaign's session, or under no session row, are not this campaign's.
    say(foreign, 'camp', 'foreign session');
    say('missing-session', 'camp', 'orphan');
    const recent = getRecentMessages(db, 'camp');
    expect(recent.map((m) => m.content)).toEqual(Array.from({ length: 50 }, (_, i) => `line ${i + 20}`));
    // Unlike getMessages, this reader hands on the dice as stored text and adds no parsed field.
    expect(recent[0].dice_data).toBe('{"n":20}');
    expect(Object.keys(recent[0])).toEqual([
      'id',
      'session_id',
      'campaign_id',
      'role',
      'player_id',
      'character_name',
      'content',
      'message_type',
      'dice_data',
      'created_at',
    ]);
    // This line was saved with campaign id 'camp' under a session of 'other'. The session's
    // campaign decides where it belongs, not the id on the line.
    expect(getRecentMessages(db, 'other').map((m) => m.content)).toEqual(['foreign session']);
  });

  it('keeps the same window when lines share a time or are filed under another campaign id', () => {
    const sessions = [startSession(db, 'camp').id, startSession(db, 'camp').id, startSession(db, 'camp').id];
    const stray = startSession(db, 'other').id;
    // Saved in the order they were said; every third shares its time with the one before.
    const said: string[] = [];
    for (let i = 0; i < 90; i++) {
      if (i % 3 !== 2) clock.tick();
      const filedAs = i % 10 === 4 ? 'elsewhere' : 'camp';
      saveMessage(db, { sessionId: sessions[i % 3], campaignId: filedAs, role: i % 2 ? 'assistant' : 'user', content: `line ${i}` });
      said.push(`line ${i}`);
    }
    // The reverse case: the right campaign id under another campaign's session. Stored last, it
    // would be the newest line if it were let in.
    saveMessage(db, { sessionId: stray, campaignId: 'camp', role: 'user', content: 'not this campaign' });
    // A plain join and sort gives the reference answer, with rowid settling equal times. The
    // faster reader must return the same lines in the same order.
    const bySort = db
      .prepare(
        'SELECT m.content FROM messages m JOIN sessions s ON s.id = m.session_id WHERE s.campaign_id = ? ' +
          'ORDER BY m.created_at DESC, m.rowid DESC LIMIT 50',
      )
      .all('camp')
      .map((r) => r.content)
      .reverse();
    expect(bySort).toEqual(said.slice(40));
    expect(getRecentMessages(db, 'camp').map((m) => m.content)).toEqual(bySort);
    expect(getRecentMessages(db, 'camp', 7).map((m) => m.content)).toEqual(said.slice(83));
  });

  it('reads the window off the index, with no sort of the campaign\'s lines', () => {
    // Joins the detail text of the plan's steps into one string for matching. The wording is
    // SQLite's own, so these patterns depend on the engine as well as on the queries.
    const plan = (sql: string, ...params: unknown[]) =>
      db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params).map((r) => String(r.detail)).join(' | ');
    const own = plan(RECENT_MESSAGES_SQL, 'camp', 50);
    expect(own).toMatch(/SEARCH m USING INDEX messages_campaign_time \(campaign_id=\?\)/);
    // SQLite reports a separate sorting step as a TEMP B-TREE. Its absence means the rows come off
    // the index already in order, so the limit can stop the read early.
    expect(own).not.toMatch(/TEMP B-TREE/);
    const strays = plan(STRAY_MESSAGES_SQL, 'camp');
    expect(strays).toMatch(/USING INDEX sessions_campaign/);
    expect(strays).toMatch(/USING INDEX messages_session_campaign/);
    // SCAN m would mean walking the whole messages table to find the strays; the lookup has to go
    // through the sessions of the campaign.
    expect(strays).not.toMatch(/TEMP B-TREE|SCAN m/);
  });
});

describe("a fight's lines", () => {
  it('keeps each line once with its verdict, shows it again with the session, and leaves it out of what the DM reads', () => {
    const s1 = startSession(db, 'camp').id;
    say(s1, 'camp', 'I draw my sword', { characterName: 'Brom' });
    const lines = [
      { content: 'Combat begins. Initiative: Brom 14, Ashclaw Sentinel 9.', ts: 7000 },
      { content: 'Brom hits Ashclaw Sentinel for 6 slashing damage.', ok: true, ts: 7001 },
      { content: 'Ashclaw Sentinel misses Brom.', ok: false, ts: 7002 },
    ];
    expect(saveFightLines(db, s1, 'camp', lines)).toEqual({ saved: 3 });
    // The same lines again (a second fight end, a reload) change nothing; a line said again later is new.
    expect(saveFightLines(db, s1, 'camp', [...lines, { content: 'Ashclaw Sentinel misses Brom.', ok: false, ts: 7010 }])).toEqual({ saved: 1 });
    // A line with empty text or without a usable time is skipped, and the call still answers
    // normally.
    expect(saveFightLines(db, s1, 'camp', [{ content: '', ts: 7020 }, { content: 'x', ts: Number.NaN }])).toEqual({ saved: 0 });
    const stored = getMessages(db, s1).filter((m) => m.message_type === 'combat');
    // The verdict is stored as dice data: true and false both survive, and a line without a
    // verdict reads null. Times are those sent with the lines, not the clock's.
    expect(stored.map((m) => [m.role, m.character_name, m.content, m.diceData, m.created_at])).toEqual([
      ['system', '⚔', lines[0].content, null, 7000],
      ['system', '⚔', lines[1].content, { ok: true }, 7001],
      ['system', '⚔', lines[2].content, { ok: false }, 7002],
      ['system', '⚔', lines[2].content, { ok: false }, 7010],
    ]);
    // The session now holds five lines, four of them from the fight, yet the history contains just
    // the spoken one.
    expect(buildHistory(db, 'camp', '[Brom]: ', 'I strike')).toEqual([{ role: 'user', content: '[Brom]: I draw my sword' }]);
  });
});

describe('relayed lines', () => {
  const LINE = { sessionId: 's-mine', campaignId: 'camp', role: 'assistant', content: 'The door creaks.', ts: 5000 };

  it('stores a line once per campaign, sender time and text, whatever session it arrives under', () => {
    const first = importSessionMessage(db, LINE);
    expect(first).toEqual({ id: 'id-1' });
    // Session and role differ here, but campaign, time and text match, so the first row's id comes
    // back with a mark and nothing is added.
    expect(importSessionMessage(db, { ...LINE, sessionId: 's-later', role: 'user' })).toEqual({ id: 'id-1', deduped: true });
    expect(importSessionMessage(db, { ...LINE, ts: 5001 })).toEqual({ id: 'id-2' });
    expect(importSessionMessage(db, { ...LINE, campaignId: 'other' })).toEqual({ id: 'id-3' });
    // The sender's time is stored rather than the local clock's. The match on a repeat depends on
    // it.
    expect(db.prepare('SELECT created_at FROM messages WHERE id = ?').get('id-1')).toEqual({ created_at: 5000 });
  });

  // A relayed line keeps the role 'assistant'; 'system' and a missing role become 'user'. The dice
  // data passed along is dropped.
  it.each([
    ['system', 'user'],
    [undefined, 'user'],
    ['assistant', 'assistant'],
    ['user', 'user'],
  ])('stores the role %j as "%s", never with dice data', (role, stored) => {
    const { id } = importSessionMessage(db, { ...LINE, role, diceData: { dice: '1d20' } } as never)!;
    expect(db.prepare('SELECT role, dice_data, message_type FROM messages WHERE id = ?').get(id)).toEqual({
      role: stored,
      dice_data: null,
      message_type: 'narrative',
    });
  });

  // The named field is replaced by empty text while the other two stay valid, so each one is shown
  // to be required by itself.
  it.each([['sessionId'], ['campaignId'], ['content']])('stores nothing and answers null without %s', (key) => {
    expect(importSessionMessage(db, { ...LINE, [key]: '' })).toBeNull();
    expect(count('messages')).toBe(0);
  });

  it('stamps a line without a time with now', () => {
    const { id } = importSessionMessage(db, { ...LINE, ts: undefined })!;
    expect(db.prepare('SELECT created_at FROM messages WHERE id = ?').get(id)).toEqual({ created_at: clock.now() });
  });
});

describe('NPCs and world events', () => {
  it('lists NPCs newest first with stats and state parsed, the state also as text', () => {
    // The state is read back in two forms, current_state as text and currentState parsed, while
    // stats come back parsed alone.
    const a = saveNPC(db, { campaignId: 'camp', name: 'Mira', stats: { hp: 9, ac: 12 }, currentState: { attitude: 'wary' } });
    // Without this tick both NPCs would share a creation time and newest first would not settle
    // their order.
    clock.tick();
    const b = saveNPC(db, { campaignId: 'camp', name: 'Tov' });
    saveNPC(db, { campaignId: 'other', name: 'Elsewhere' });
    expect(listNPCs(db, 'camp')).toEqual([
      {
        id: b.id,
        campaign_id: 'camp',
        name: 'Tov',
        description: '',
        stats: {},
        backstory: '',
        current_state: '{}',
        currentState: {},
        portrait_svg: '',
        created_at: clock.now(),
      },
      expect.objectContaining({
        id: a.id,
        stats: { hp: 9, ac: 12 },
        current_state: '{"attitude":"wary"}',
        currentState: { attitude: 'wary' },
      }),
    ]);
  });

  it('fails with the engine\'s error for an NPC without a name or an event without a description', () => {
    expect(() => saveNPC(db, { campaignId: 'camp', name: undefined as never })).toThrow(/NOT NULL/);
    expect(() => saveWorldEvent(db, { campaignId: 'camp', description: undefined as never })).toThrow(/NOT NULL/);
  });

  it('stores a world event with its defaults', () => {
    // As with the empty player id of a line, an empty session id is stored as null.
    const { id } = saveWorldEvent(db, { campaignId: 'camp', sessionId: '', description: 'The bridge fell.' });
    expect(db.prepare('SELECT session_id, event_type, impact FROM world_events WHERE id = ?').get(id)).toEqual({
      session_id: null,
      event_type: 'story',
      impact: '{}',
    });
  });
});

describe('custom catalogue', () => {
  it('numbers items from 10001 and reads plain gear without the magic keys', () => {
    expect(addCustomCatalogItem(db, { name: 'Rope', costGp: 1.5 })).toEqual({
      id: 10001,
      name: 'Rope',
      type: 'Equipment',
      subtype: 'General',
      costGp: 1.5,
      damageDice: null,
      damageType: null,
      description: '',
    });
    expect(addCustomCatalogItem(db, { name: 'Hook', type: 'Weapon', damageDice: '1d4', damageType: 'piercing' })).toMatchObject({
      id: 10002,
      damageDice: '1d4',
      damageType: 'piercing',
    });
  });

  // The column's UNIQUE compares exact text and would let 'rope' in beside 'Rope', so the check
  // must happen before the insert. SQLite's built-in case folding covers ASCII letters only; the
  // accented pair shows that the comparison goes further.
  it('adds a name once, whatever its letter case', () => {
    addCustomCatalogItem(db, { name: 'Rope' });
    expect(addCustomCatalogItem(db, { name: 'rope' })).toBeNull();
    expect(addCustomCatalogItem(db, { name: 'ÉPÉE' })).not.toBeNull();
    expect(addCustomCatalogItem(db, { name: 'épée' })).toBeNull();
    expect(count('custom_catalog')).toBe(2);
  });

  it('reads a minted magic item with its rarity, attunement and mechanics text', () => {
    const mechanics = '{"bonus":{"ac":1}}';
    const item = addCustomCatalogItem(db, {
      name: 'Cloak of the Tide',
      type: 'Magic Item',
      rarity: 'uncommon',
      attunement: true,
      mechanics,
    });
    // The mechanics stay the text that was given; a caller that wants the values has to parse it.
    expect(item).toMatchObject({ rarity: 'uncommon', attunement: true, mechanics });
    // An attunement of false is left out of the item, so readers must take a missing key as no
    // attunement.
    expect(addCustomCatalogItem(db, { name: 'Plain Ring', rarity: 'common', attunement: false })).not.toHaveProperty('attunement');
    expect(getCustomCatalog(db).find((i) => i.name === 'Cloak of the Tide')).toEqual(item);
  });

  it.each([[{}], [{ name: '' }], [{ name: null }]])('answers null for an item without a name (%j)', (item) => {
    expect(addCustomCatalogItem(db, item as never)).toBeNull();
    expect(count('custom_catalog')).toBe(0);
  });

  // Text is ordered by byte value, in which capital letters come before small ones, so 'Zebra'
  // sorts ahead of 'apple'.
  it('orders the catalogue by name in the database\'s text order, capitals first', () => {
    for (const name of ['apple', 'Zebra', 'Anvil', 'banana']) addCustomCatalogItem(db, { name });
    expect(getCustomCatalog(db).map((i) => i.name)).toEqual(['Anvil', 'Zebra', 'apple', 'banana']);
  });
});

describe('marking changes', () => {
  it('marks the database changed on writes and never on reads', () => {
    const session = startSession(db, 'camp').id;
    // Needed by the duplicate check below, where 'ROPE' must find this item already there.
    addCustomCatalogItem(db, { name: 'Rope' });
    // The first list must leave the database unmarked. Besides the reads it holds two writing
    // functions that refuse their input, a relayed line without a session and a catalogue name
    // already taken. The second list must mark it, and each call there stores something.
    expectChangeMarks(
      db,
      [
        () => listSessions(db, 'camp'),
        () => getOlderSessionSummaries(db, 'camp', session),
        () => getMessages(db, session),
        () => getRecentMessages(db, 'camp'),
        () => listNPCs(db, 'camp'),
        () => getCustomCatalog(db),
        () => importSessionMessage(db, { sessionId: '', campaignId: 'camp', content: 'x' }),
        () => addCustomCatalogItem(db, { name: 'ROPE' }),
      ],
      [
        () => startSession(db, 'camp'),
        () => endSession(db, session, 'Done.'),
        () => saveMessage(db, { sessionId: session, campaignId: 'camp', role: 'user', content: 'hi' }),
        () => importSessionMessage(db, { sessionId: session, campaignId: 'camp', content: 'hey', ts: 9 }),
        () => saveNPC(db, { campaignId: 'camp', name: 'Mira' }),
        () => saveWorldEvent(db, { campaignId: 'camp', description: 'Storm.' }),
        () => addCustomCatalogItem(db, { name: 'Lantern' }),
      ],
    );
  });
});
