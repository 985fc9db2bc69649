// The DM's system prompt: a stable block that the provider caches from turn to turn, and a
// volatile block with everything that changes per turn. The party list merges the campaign's
// local members with the live roster the page sends.

import type { CampaignMember, CampaignRecord, DmPartyEntry } from '../bridge/records.ts';
import type { CompatDB } from '../database/index.ts';
import { getCharacter } from '../database/players.ts';
import type { SessionSummaryRow } from '../database/recordTypes.ts';
import {
  AGENCY_RULES,
  CLASSIC_MODE_HEADING,
  CLASSIC_MODE_TEXT,
  ENGINE_COMBAT_LINE,
  MECHANICS_OPENING,
  MECHANICS_RULES,
  NARRATIVE_RULES,
  NO_COMBAT_LINE,
  openingParagraph,
  PRONOUNS,
  TONE_PROFILES,
  VERBOSITY_DIRECTIVE,
  type ContentRating,
  type Verbosity,
} from './promptText.ts';

/**
 * Applied both when traits are read from the database and when the party lines are written,
 * because traits that arrive with the live roster are not cut while merging. A list of 20 names
 * shows its first 14.
 */
const MAX_TRAITS = 14;

/** A member row as the prompt reads it; rows built from the live roster carry only some keys. */
export interface PartyMember extends Partial<Omit<CampaignMember, 'player_id'>> {
  player_id?: string | null;
  /**
   * Undefined means not looked up yet, while an empty list counts as settled:
   * enrichMembersWithTraits skips a member that already has a list.
   */
  character_traits?: string[];
  character_gender?: string | null;
}

export interface SystemBlock {
  type: 'text';
  text: string;
  cache_control?: { type: 'ephemeral' };
}

type AnyRecord = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so the callers can read keys from loosely
 * typed campaign data without checking it first.
 */
function _record(value: unknown): AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnyRecord) : {};
}

/** Missing, null, empty text or zero. */
function _absent(value: unknown): boolean {
  // False, NaN and text made only of blanks count as present.
  return value === undefined || value === null || value === '' || value === 0;
}

function _traitNames(abilities: unknown): string[] {
  if (!Array.isArray(abilities)) return [];
  return abilities
    .map((ability) => _record(ability).name)
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .slice(0, MAX_TRAITS);
}

/** Adds each local member's trait names and gender; a character that cannot be read leaves it as it was. */
export function enrichMembersWithTraits(db: CompatDB, members: readonly PartyMember[]): PartyMember[] {
  return members.map((member) => {
    // Entries that mergeParty took from the roster carry a list already, so they pass through
    // without a database read, as do members with no linked character.
    if (member.character_traits !== undefined || !member.character_id) return member;
    try {
      const character = getCharacter(db, member.character_id);
      // A character that is not found gets an empty list, which settles the member. A failed read,
      // caught below, leaves the list undefined, so a later call can try again.
      if (!character) return { ...member, character_traits: [], character_gender: null };
      return {
        ...member,
        character_traits: _traitNames(character.abilities),
        character_gender: character.gender ? character.gender : null,
      };
    } catch {
      return member;
    }
  });
}

/**
 * Key order is priority, and empty text or zero is passed over: with characterName "" and
 * character_name "Mira", the result is "Mira".
 */
function _firstPresent(entry: AnyRecord, keys: string[]): unknown {
  for (const key of keys) if (!_absent(entry[key])) return entry[key];
  return undefined;
}

/** The local members, then the roster entries whose character name none of them has. */
export function mergeParty(
  members: readonly PartyMember[],
  party: readonly DmPartyEntry[] | null | undefined,
): PartyMember[] {
  // Even with nothing to merge the result is a new array, so changing it leaves the caller's list
  // alone; the member objects themselves are shared.
  if (!Array.isArray(party) || party.length === 0) return [...members];
  const known = new Set(members.map((m) => m.character_name).filter((name) => !_absent(name)));
  const added: PartyMember[] = [];
  for (const item of party) {
    const entry = _record(item);
    const name = _firstPresent(entry, ['characterName', 'character_name']);
    // The match is exact, case included. On a match the local row stands whole: a different level
    // or class in the roster entry is not taken over.
    if (name === undefined || known.has(String(name))) continue;
    added.push({
      player_id: (_firstPresent(entry, ['playerId', 'player_id']) as string | undefined) ?? null,
      character_name: String(name),
      character_class: String(_firstPresent(entry, ['class', 'characterClass', 'character_class']) ?? 'unknown'),
      character_level: Number(_firstPresent(entry, ['level', 'characterLevel', 'character_level']) ?? 1),
      username: String(_firstPresent(entry, ['username']) ?? 'Player'),
      character_traits: Array.isArray(entry.traits) ? entry.traits.map(String) : [],
      character_gender: (_firstPresent(entry, ['gender']) as string | undefined) ?? null,
    });
  }
  return [...members, ...added];
}

function _partyLines(members: readonly PartyMember[]): string {
  const lines: string[] = [];
  for (const member of members) {
    if (_absent(member.character_name)) continue;
    // A gender that is not an exact key of PRONOUNS just drops that part. A level 3 Rogue with no
    // gender and no username reads "- Mira (Rogue lv.3), played by Player".
    const pronouns = PRONOUNS[String(member.character_gender ?? '')];
    const level = _absent(member.character_level) ? 1 : member.character_level;
    lines.push(
      `- ${member.character_name} (${member.character_class || 'unknown'} lv.${level}` +
        `${pronouns ? `, ${pronouns}` : ''}), played by ${member.username ?? 'Player'}`,
    );
    const traits = (member.character_traits ?? [])
      .filter((name) => typeof name === 'string' && name.trim() !== '')
      .slice(0, MAX_TRAITS);
    if (traits.length > 0) lines.push(`  Abilities & traits: ${traits.join('; ')}`);
  }
  return lines.length > 0 ? lines.join('\n') : 'No characters yet.';
}

/**
 * Uses the locale and time zone of the running process and drops the time of day.
 */
function _sessionDate(ms: unknown): string {
  return new Date(Number(ms)).toLocaleDateString();
}

function _earlierSessions(summaries: readonly SessionSummaryRow[]): string {
  if (summaries.length === 0) return 'No previous sessions.';
  // A summary of a session that never ended is dated by its start.
  return summaries
    .map((s) => `[Session ended ${_sessionDate(s.ended_at ?? s.started_at)}]: ${s.summary}`)
    .join('\n\n');
}

/** "Label: value", or an empty line when the value is absent. */
function _labelled(label: string, value: unknown, write: (v: unknown) => string = String): string {
  // Zero is written here, although _absent would treat it as missing.
  return value === undefined || value === null || value === '' ? '' : `${label}${write(value)}`;
}

function _plain(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The own-key test keeps inherited names such as "toString" from passing as a rating. A missing or
 * unknown rating becomes 'standard', so the look-up always yields a profile.
 */
function _toneOf(rating: unknown) {
  return TONE_PROFILES[(Object.hasOwn(TONE_PROFILES, String(rating)) ? rating : 'standard') as ContentRating];
}

/**
 * This text has to come out identical from turn to turn for the cached copy to be reused, so
 * per-turn values belong in _volatileBlock. A level-up, a new party member or a changed scene in
 * the arc alters it, and the cache must then be filled again.
 */
function _stableBlock(campaign: CampaignRecord, members: readonly PartyMember[], summaries: readonly SessionSummaryRow[]) {
  const world = _record(campaign.worldBible);
  const arc = _record(campaign.currentArc);
  const tone = _toneOf(world.contentRating);
  const lines = [openingParagraph(_plain(campaign.name), tone.voice)];
  // Only the boolean true switches classic mode on; the text "true" or the number 1 does not.
  if (world.srdOnly === true) lines.push('', CLASSIC_MODE_HEADING, CLASSIC_MODE_TEXT);
  lines.push(
    '',
    '## WORLD',
    _labelled('Name: ', world.name),
    _absent(world.description) ? 'A rich world waiting to be discovered.' : String(world.description),
    _labelled('Tone: ', world.tone),
    _labelled('Key factions: ', world.factions, (v) => JSON.stringify(v)),
    _labelled('Geography: ', world.geography),
    '',
    '## CURRENT ARC',
    _labelled('Arc: ', arc.title, (v) => `"${String(v)}"`),
    _plain(arc.premise),
    _labelled('Stakes: ', arc.stakes),
    _labelled('Current scene: ', arc.currentScene),
    '',
    '## PARTY',
    _partyLines(members),
    '',
    '## PREVIOUS SESSIONS',
    _earlierSessions(summaries),
    '',
    '## DM RULES — NARRATIVE',
    ...NARRATIVE_RULES.map((rule) => `- ${rule}`),
    '',
    '## DM RULES — PLAYER AGENCY (absolute, every tone)',
    ...AGENCY_RULES.map((rule) => `- ${rule}`),
    ...tone.extraRules,
    '',
    '## DM RULES — MECHANICS (use your tools)',
    MECHANICS_OPENING,
    ...MECHANICS_RULES.map((rule) => `- ${rule}`),
  );
  return lines.join('\n');
}

function _volatileBlock(campaign: CampaignRecord, verbosity: unknown) {
  const state = _record(campaign.gameState);
  const combat = _record(state.combat);
  // An array or plain value stored as flags reads as no flags, which leaves that line empty.
  const flags = _record(state.flags);
  const lastMechanics = state.lastMechanics;
  // Parts without a value stay as empty lines instead of being removed, so the order of the
  // remaining lines is fixed.
  return [
    '## LIVE GAME STATE',
    `Location: ${_absent(state.location) ? 'unknown' : String(state.location)}`,
    `Turn: ${state.turn === undefined || state.turn === null || state.turn === '' ? 0 : String(state.turn)}`,
    combat.active ? ENGINE_COMBAT_LINE : NO_COMBAT_LINE,
    _absent(lastMechanics) ? '' : `Your last turn's mechanics registered: ${String(lastMechanics)}`,
    Object.keys(flags).length > 0 ? `World flags: ${JSON.stringify(flags)}` : '',
    state.pendingNewCharacter
      ? `NEW CHARACTER JOINING: ${JSON.stringify(state.pendingNewCharacter)} — weave them naturally into the current scene.`
      : '',
    Object.hasOwn(VERBOSITY_DIRECTIVE, String(verbosity)) ? VERBOSITY_DIRECTIVE[verbosity as Verbosity] : '',
  ].join('\n');
}

/** [stable block with the cache mark, volatile block]. */
export function buildSystemBlocks(
  campaign: CampaignRecord,
  members: readonly PartyMember[],
  summaries: readonly SessionSummaryRow[] | null | undefined,
  verbosity?: string | null,
): [SystemBlock, SystemBlock] {
  // The cache covers the prompt from its start up to the mark, so the stable block must come
  // first. Behind the volatile text it would follow a changed beginning each turn and could not be
  // reused.
  return [
    { type: 'text', text: _stableBlock(campaign, members, summaries ?? []), cache_control: { type: 'ephemeral' } },
    { type: 'text', text: _volatileBlock(campaign, verbosity) },
  ];
}
