/*
 * Pins the system prompt the DM receives, which buildSystemBlocks returns as two text blocks, and
 * the party list that feeds it. The first block holds the world, arc, party, past sessions and
 * rules, and must not change with per-turn state; the second holds the live state and the
 * narration length. The tests build a campaign from defaults, render it and compare exact lines,
 * so wording, order and blank lines all count. The party tests cover the two steps that prepare
 * members: adding traits from saved characters and merging in roster entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CampaignRecord, DmPartyEntry } from '../bridge/records.ts';
import type { CompatDB } from '../database/index.ts';
import { createMemoryDb } from '../database/memoryDb.ts';
import { saveCharacter } from '../database/players.ts';
import type { SessionSummaryRow } from '../database/recordTypes.ts';
import { buildSystemBlocks, enrichMembersWithTraits, mergeParty, type PartyMember } from './prompt.ts';
import {
  AGENCY_RULES,
  CLASSIC_MODE_TEXT,
  ENGINE_COMBAT_LINE,
  MECHANICS_RULES,
  NARRATIVE_RULES,
  NO_COMBAT_LINE,
  TONE_PROFILES,
  VERBOSITY_DIRECTIVE,
} from './promptText.ts';
import { addPlayer } from './testKit.ts';

/**
 * Overrides replace whole top-level fields and are not merged into them: a worldBible holding only
 * a contentRating has no name, tone or factions. Each call builds new nested objects, so tests
 * cannot affect one another through them.
 */
function campaign(fields: Partial<CampaignRecord> = {}): CampaignRecord {
  return {
    id: 'c1',
    name: 'Emberfall',
    hostPlayerId: 'p1',
    worldBible: { name: 'Ashen Reach', description: 'A land of ash.', tone: 'grim', factions: [{ name: 'Cinder Court' }], geography: 'Cinders' },
    currentArc: { title: 'The Ash Crown', premise: 'A crown is lost.', stakes: 'Everything', currentScene: 'A tavern' },
    gameState: { location: 'The Cinder Inn', turn: 3, flags: {} },
    joinCode: 'VANTO-ABCDEFGH',
    channelSecret: null,
    status: 'active',
    originCampaignId: null,
    dmModel: '',
    createdAt: 1,
    updatedAt: 1,
    ...fields,
  };
}

/**
 * Shared by many tests, so a test that needs other values spreads it into a copy.
 */
const aria: PartyMember = {
  player_id: 'p1',
  character_id: 'ch1',
  character_name: 'Aria',
  character_class: 'Wizard',
  character_level: 3,
  username: 'ann',
  character_traits: ['Darkvision', 'Fey Ancestry'],
  character_gender: 'Female',
};

/**
 * Position is the contract here: block 0 is the stable text, block 1 the volatile text.
 */
const stable = (...args: Parameters<typeof buildSystemBlocks>) => buildSystemBlocks(...args)[0].text;
const volatile = (...args: Parameters<typeof buildSystemBlocks>) => buildSystemBlocks(...args)[1].text;
/**
 * Returns the lines after a heading up to the next blank line or heading, or to the end of the
 * text for the last section. The heading must match a whole line; one that is absent gives index
 * -1, so the slice would start at the top of the text.
 */
const linesUnder = (text: string, heading: string) => {
  const lines = text.split('\n');
  const from = lines.indexOf(heading) + 1;
  const to = lines.findIndex((line, i) => i > from && (line === '' || line.startsWith('## ')));
  return lines.slice(from, to < 0 ? undefined : to);
};

describe('the stable block', () => {
  it('lays out every heading and fixed line in order', () => {
    const summaries: SessionSummaryRow[] = [{ id: 's1', summary: 'They met.', started_at: 1, ended_at: 86_400_000 }];
    const text = stable(campaign(), [aria], summaries, 'verbose');
    const lines = text.split('\n');
    expect(lines[0]).toMatch(/^You are the Dungeon Master of "Emberfall", an invented world /);
    expect(lines[0]).toContain(TONE_PROFILES.standard.voice);
    expect(lines.slice(1, 21)).toEqual([
      '',
      '## WORLD',
      'Name: Ashen Reach',
      'A land of ash.',
      'Tone: grim',
      'Key factions: [{"name":"Cinder Court"}]',
      'Geography: Cinders',
      '',
      '## CURRENT ARC',
      'Arc: "The Ash Crown"',
      'A crown is lost.',
      'Stakes: Everything',
      'Current scene: A tavern',
      '',
      '## PARTY',
      '- Aria (Wizard lv.3, she/her), played by ann',
      '  Abilities & traits: Darkvision; Fey Ancestry',
      '',
      '## PREVIOUS SESSIONS',
      `[Session ended ${new Date(86_400_000).toLocaleDateString()}]: They met.`,
    ]);
    const headings = lines.filter((line) => line.startsWith('## '));
    // The first four headings were compared above; the three rule sections must follow with no
    // optional section between them.
    expect(headings.slice(4)).toEqual([
      '## DM RULES — NARRATIVE',
      '## DM RULES — PLAYER AGENCY (absolute, every tone)',
      '## DM RULES — MECHANICS (use your tools)',
    ]);
    // Index 18 is the last of the 19 mechanics rules, so this also proves that nothing trails the
    // block.
    expect(lines[lines.length - 1]).toBe(`- ${MECHANICS_RULES[18]}`);
    // The cache mark ends the reusable prefix at the stable block. The volatile block must lack
    // the key, since its text changes from turn to turn.
    expect(buildSystemBlocks(campaign(), [aria], [], undefined)[0].cache_control).toEqual({ type: 'ephemeral' });
    expect('cache_control' in buildSystemBlocks(campaign(), [aria], [], undefined)[1]).toBe(false);
  });

  it('holds 7, 5 and 19 rules under the three rule headings', () => {
    const text = stable(campaign(), [aria], [], undefined);
    expect(linesUnder(text, '## DM RULES — NARRATIVE').filter((l) => l.startsWith('- '))).toHaveLength(7);
    expect(linesUnder(text, '## DM RULES — PLAYER AGENCY (absolute, every tone)').filter((l) => l.startsWith('- '))).toHaveLength(5);
    expect(linesUnder(text, '## DM RULES — MECHANICS (use your tools)').filter((l) => l.startsWith('- '))).toHaveLength(19);
    // Counting the source lists as well as the rendered bullets shows that no rule is lost or
    // split on the way into the prompt.
    expect([NARRATIVE_RULES.length, AGENCY_RULES.length, MECHANICS_RULES.length]).toEqual([7, 5, 19]);
  });

  // Prompt caching matches an exact prefix, so one changed byte here would lose the cached text.
  // The second call changes location, turn, combat, mechanics, flags, the joining character and
  // the verbosity; those belong in the volatile block.
  it('stays byte-identical across turns that change only per-turn state', () => {
    const a = stable(campaign(), [aria], [], 'verbose');
    const b = stable(
      campaign({
        gameState: {
          location: 'Elsewhere',
          turn: 9,
          combat: { active: true, initiativeOrder: [] },
          lastMechanics: 'Aria: +5 XP.',
          flags: { bell: true },
          pendingNewCharacter: { name: 'Bram' },
        },
      }),
      [aria],
      [],
      'terse',
    );
    expect(b).toBe(a);
  });

  it('puts the mature conduct section right after the fifth agency rule', () => {
    const text = stable(campaign({ worldBible: { contentRating: 'mature' } }), [aria], [], undefined);
    const lines = text.split('\n');
    // Counted from the fifth agency rule: the heading at +1, five conduct rules at +2 to +6, and
    // the blank line at +7. No blank line separates the agency rules from the heading.
    const fifth = lines.indexOf(`- ${AGENCY_RULES[4]}`);
    expect(lines[fifth + 1]).toBe('## DM RULES — MATURE CAMPAIGN CONDUCT');
    expect(lines.slice(fifth + 2, fifth + 7).every((l) => l.startsWith('- '))).toBe(true);
    expect(lines[fifth + 7]).toBe('');
    expect(lines[0]).toContain(TONE_PROFILES.mature.voice);
  });

  // The rating is compared exactly, so a capital letter is enough to miss the mature voice.
  it.each([[undefined], ['Mature'], ['spicy']])('gives rating %j the standard voice and no extra section', (rating) => {
    const text = stable(campaign({ worldBible: { contentRating: rating } }), [aria], [], undefined);
    expect(text.split('\n')[0]).toContain(TONE_PROFILES.standard.voice);
    expect(text).not.toContain('MATURE CAMPAIGN CONDUCT');
  });

  it('puts classic mode between the opening paragraph and the world only when srdOnly is true', () => {
    const lines = stable(campaign({ worldBible: { srdOnly: true } }), [aria], [], undefined).split('\n');
    expect(lines.slice(1, 5)).toEqual(['', '## CLASSIC MODE (open-license SRD roster only)', CLASSIC_MODE_TEXT, '']);
    expect(lines[5]).toBe('## WORLD');
    // A truthy string does not count; only the boolean true turns the section on.
    expect(stable(campaign({ worldBible: { srdOnly: 'yes' } }), [aria], [], undefined)).not.toContain('CLASSIC MODE');
  });

  it('keeps the lines of an empty world and arc in place', () => {
    const lines = stable(campaign({ worldBible: {}, currentArc: {} }), [aria], [], undefined).split('\n');
    const at = lines.indexOf('## WORLD');
    // A missing value leaves an empty line instead of closing the gap. After the world heading
    // come name, the fallback description, tone, factions and geography, then the spacer; after
    // the arc heading come title, premise, stakes and scene.
    expect(lines.slice(at, at + 12)).toEqual([
      '## WORLD', '', 'A rich world waiting to be discovered.', '', '', '', '', '## CURRENT ARC', '', '', '', '',
    ]);
    // An empty list is still a value, so its line is written, unlike that of a missing one.
    expect(stable(campaign({ worldBible: { factions: [] } }), [aria], [], undefined)).toContain('\nKey factions: []\n');
  });

  it('writes the party and the earlier sessions', () => {
    const members: PartyMember[] = [
      { ...aria, character_traits: Array.from({ length: 20 }, (_, i) => (i === 1 ? '' : `T${i}`)), character_gender: 'Non-binary' },
      { player_id: 'p2', character_id: null, character_name: null, username: 'bob' },
      { player_id: 'p3', character_name: 'Bram', character_class: null, character_level: 0, username: 'cy', character_gender: 'Robot' },
    ];
    const text = stable(campaign(), members, [], undefined);
    // The twenty traits have a blank at index 1 and come out as fourteen names, T0 and T2 to T14.
    // The member without a character name is left out. A missing class reads as unknown, level 0
    // as 1, and an unrecognised gender adds no pronouns.
    expect(linesUnder(text, '## PARTY')).toEqual([
      '- Aria (Wizard lv.3, they/them), played by ann',
      `  Abilities & traits: ${['T0', ...Array.from({ length: 13 }, (_, i) => `T${i + 2}`)].join('; ')}`,
      '- Bram (unknown lv.1), played by cy',
    ]);
    expect(linesUnder(text, '## PREVIOUS SESSIONS')).toEqual(['No previous sessions.']);
    // A party whose only member has no character gets the same kind of placeholder line as an
    // empty session list.
    expect(linesUnder(stable(campaign(), [members[1]], [], undefined), '## PARTY')).toEqual(['No characters yet.']);
  });

  it('lists summaries newest first, separated by blank lines', () => {
    // The input already runs newest first, and the text keeps that order.
    const summaries = [
      { id: 's2', summary: 'Second.', started_at: 2, ended_at: 3 * 86_400_000 },
      { id: 's1', summary: 'First.', started_at: 1, ended_at: 86_400_000 },
    ];
    const text = stable(campaign(), [aria], summaries, undefined);
    const date = (ms: number) => new Date(ms).toLocaleDateString();
    expect(text).toContain(`## PREVIOUS SESSIONS\n[Session ended ${date(3 * 86_400_000)}]: Second.\n\n[Session ended ${date(86_400_000)}]: First.\n\n## DM RULES`);
  });
});

describe('the volatile block', () => {
  it('writes its eight lines in order, absent ones empty', () => {
    // Empty lines hold the places of the last mechanics, flags, joining character and length
    // directive, which keeps the combat line at index 3, where a later test reads it.
    expect(volatile(campaign({ gameState: {} }), [], [], 'verbose').split('\n')).toEqual([
      '## LIVE GAME STATE',
      'Location: unknown',
      'Turn: 0',
      NO_COMBAT_LINE,
      '',
      '',
      '',
      '',
    ]);
  });

  it('shows the engine line, the last mechanics, flags, a joining character and the terse directive', () => {
    const text = volatile(
      campaign({
        gameState: {
          location: 'Gate',
          turn: 4,
          combat: { active: true, initiativeOrder: [] },
          lastMechanics: 'Aria: +5 XP.',
          flags: { bell: true },
          pendingNewCharacter: { name: 'Bram' },
        },
      }),
      [],
      [],
      'terse',
    );
    // The directive spans several lines, so it is split to fit the line-by-line comparison.
    expect(text.split('\n')).toEqual([
      '## LIVE GAME STATE',
      'Location: Gate',
      'Turn: 4',
      ENGINE_COMBAT_LINE,
      "Your last turn's mechanics registered: Aria: +5 XP.",
      'World flags: {"bell":true}',
      'NEW CHARACTER JOINING: {"name":"Bram"} — weave them naturally into the current scene.',
      ...VERBOSITY_DIRECTIVE.terse.split('\n'),
    ]);
    expect(VERBOSITY_DIRECTIVE.terse.split('\n')[0]).toBe('## NARRATION LENGTH — TERSE (HARD RULE)');
  });

  // A combat record alone is not enough; its active flag decides. An active one needs no
  // initiative order to get the engine line.
  it.each([
    [{ combat: { active: false } }, NO_COMBAT_LINE],
    [{ combat: { active: true } }, ENGINE_COMBAT_LINE],
  ])('writes the combat line of %j', (gameState, line) => {
    expect(volatile(campaign({ gameState }), [], [], undefined).split('\n')[3]).toBe(line);
  });

  // An unknown verbosity behaves like verbose and a missing one: no directive, so the text ends in
  // the newline before an empty last line.
  it.each([['verbose'], ['loud'], [undefined]])('leaves the last line empty for verbosity %j', (verbosity) => {
    expect(volatile(campaign(), [], [], verbosity).endsWith('\n')).toBe(true);
  });

  it('ends with the conversational directive when asked', () => {
    // Without the multiline flag the dollar sign means the end of the text, so exactly one line
    // may follow the heading.
    expect(volatile(campaign(), [], [], 'conversational')).toMatch(/\n## NARRATION LENGTH — CONVERSATIONAL \(HARD RULE\)\n[^\n]+$/);
  });
});

describe('the party list', () => {
  let db: CompatDB;
  beforeEach(async () => {
    // A new database for each test, with the player in place before a character is saved under
    // that id.
    db = await createMemoryDb();
    addPlayer(db, 'p1', 'ann');
  });

  it('adds trait names and gender from the character, and leaves others alone', () => {
    // Fifteen named abilities and one blank: the result stops at fourteen, A0 to A13.
    const abilities = [...Array.from({ length: 15 }, (_, i) => ({ name: `A${i}` })), { name: '' }];
    const { id } = saveCharacter(db, { playerId: 'p1', name: 'Aria', race: 'Elf', class: 'Wizard', gender: '', abilities } as never);
    const members: PartyMember[] = [
      { character_id: id, character_name: 'Aria', username: 'ann' },
      { character_id: 'missing', character_name: 'Ghost', username: 'x' },
      { character_id: null, username: 'bob' },
      { character_id: id, character_traits: ['Kept'], username: 'ann' },
    ];
    const enriched = enrichMembersWithTraits(db, members);
    expect(enriched[0].character_traits).toEqual(Array.from({ length: 14 }, (_, i) => `A${i}`));
    expect(enriched[0].character_gender).toBeNull();
    // An id that finds no character still gets an empty trait list and a null gender, so the
    // member stays in the party.
    expect(enriched[1]).toMatchObject({ character_traits: [], character_gender: null });
    // Identity is checked, not just equality: a member without a character id, or one that already
    // carries traits, comes back as the same object, and the saved traits do not overwrite its
    // own.
    expect(enriched[2]).toBe(members[2]);
    expect(enriched[3]).toBe(members[3]);
  });

  it('merges roster entries whose exact name no local member has', () => {
    // Entries may use camel-case or snake-case keys, and both end up in the same member shape. The
    // exact name Aria is already local and is skipped, while lower-case aria counts as someone
    // else. The entry without a name is dropped.
    const roster = [
      { characterName: 'Aria', class: 'Wizard', level: 3, username: 'ann', playerId: 'p1', traits: [], gender: null },
      { characterName: 'aria', class: 'Rogue', level: 0, username: '', playerId: 'p9', traits: ['Lucky'], gender: 'Male' },
      { character_name: 'Bram', characterClass: 'Fighter', character_level: 5, username: 'bo', player_id: 'p8' },
      { class: 'Nobody' },
    ] as unknown as DmPartyEntry[];
    const merged = mergeParty([aria], roster);
    // Local members stay first. Level 0 becomes 1, an empty username becomes Player, and absent
    // traits and gender become an empty list and null.
    expect(merged.slice(1)).toEqual([
      { player_id: 'p9', character_name: 'aria', character_class: 'Rogue', character_level: 1, username: 'Player', character_traits: ['Lucky'], character_gender: 'Male' },
      { player_id: 'p8', character_name: 'Bram', character_class: 'Fighter', character_level: 5, username: 'bo', character_traits: [], character_gender: null },
    ]);
    expect(mergeParty([aria], undefined)).toEqual([aria]);
    // Renders the merged list to show that a roster entry reaches the prompt with its defaults
    // filled in.
    const line = stable(campaign(), merged, [], undefined);
    expect(line).toContain('- aria (Rogue lv.1, he/him), played by Player');
  });
});
