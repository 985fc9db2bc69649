// Finds mechanics that the narration promised but no tool delivered. Only strong signals count:
// a false alarm costs the DM turn one extra silent pass.

import type { GameState } from '../bridge/records.ts';
import { _isSet, _record, _str } from './internal.ts';

/**
 * A promised mechanic without its call: the tool that should have run, and the text that tells the
 * model to run it now.
 */
export interface ToolMiss {
  tool: 'begin_encounter' | 'request_dice_roll' | 'update_character' | 'update_game_state' | 'grant_item';
  instruction: string;
}

// "Starting a word" and "ending a word": not next to a letter, digit or underscore.
const SW = '(?<![a-z0-9_])';
/**
 * Both edges list lowercase letters only, which is enough because the narrative is lowercased
 * before it is matched.
 */
const EW = '(?![a-z0-9_])';

/**
 * The patterns carry no flags. Without "g", test() keeps no position between calls, so the shared
 * objects can be reused; without "i", a source with capitals would never match the lowercased
 * text.
 */
function phrases(...sources: string[]): RegExp[] {
  return sources.map((source) => new RegExp(source));
}

/**
 * Entries without SW and EW may also match inside a longer word. One hit is enough: "the wolves
 * are rushing to attack" passes only through the last entry.
 */
const FIGHT_START = phrases(
  `${SW}(?:roll|rolling)\\s+initiative${EW}`,
  `${SW}initiative\\s+order${EW}`,
  `combat\\s+(?:begins|breaks\\s+out|is\\s+on)`,
  `the\\s+(?:fight|battle)\\s+(?:begins|breaks\\s+out|is\\s+on|erupts)`,
  `${SW}(?:attack|attacks)\\s+the\\s+party${EW}`,
  `${SW}(?:lunge|lunges)\\s+at\\s+you${EW}`,
  `(?:draw|draws)\\s+(?:its|their)\\s+(?:weapon|weapons)`,
  `rush(?:es|ing)?\\s+to\\s+attack`,
);

/**
 * The article and the number of dice are optional: "roll me a d6" takes "me", "a" and no count,
 * while "roll 2d6" goes straight to the count. In the second entry up to 24 word characters or
 * blanks may stand before the check; "dexterity " uses 10, and a comma there would break the
 * match.
 */
const ROLL_ASKED = phrases(
  `${SW}roll\\s+(?:me\\s+)?(?:a|an|your)?\\s*\\d*d\\d+`,
  `${SW}make\\s+(?:a|an)\\s+[a-z0-9_\\s]{0,24}(?:check|save|saving\\s+throw)`,
  `${SW}roll\\s+to\\s+(?:hit|save|dodge|resist)`,
  `${SW}give\\s+me\\s+(?:a|an)?\\s*\\d*d\\d+`,
);

/**
 * A number needs a unit, so "50 gp" and "12 gold pieces" count but "12 gold" alone does not. A
 * container of coins counts without a number.
 */
const MONEY = phrases(
  `${SW}\\d+\\s*(?:gp${EW}|gold\\s*(?:piece|pieces|coin|coins))`,
  `${SW}(?:purse|pouch|handful|sack|bag)\\s+(?:of|filled\\s+with)\\s+(?:gold|coin|coins|silver)`,
);

/**
 * The words are matched whole, so "hands" is not covered by "hand" and every wanted form needs its
 * own entry.
 */
const GIVING_WORDS = [
  'hand', 'hands', 'give', 'gives', 'passes', 'tosse', 'tosses', 'offer', 'offers', 'reward', 'rewards',
  'award', 'awards', 'pay', 'pays', 'receive', 'receives', 'pocket', 'pockets', 'earn', 'earns', 'find',
  'finds', 'slide', 'slides', 'presse', 'presses',
];
const GIVING = phrases(`${SW}(?:${GIVING_WORDS.join('|')})${EW}`);

/**
 * "Finally reach" accepts any destination, but plain "reach" and "enter" need a listed place: "you
 * enter the city" is an arrival, "you enter the cellar" is not. The second entry needs no "you",
 * which lets "upon arrival at the docks" through.
 */
const ARRIVAL = phrases(
  `${SW}you\\s+(?:arrive|(?:arrive|arrives)\\s+(?:at|in)|finally\\s+reach|` +
    `reach\\s+the\\s+(?:gates|outskirts|edge|walls|port|city|town|village)|` +
    `enter\\s+the\\s+(?:city|town|village|port|keep|castle|forest|ruins))${EW}`,
  `${SW}(?:arrive|arrival)\\s+(?:at|in)${EW}`,
);

// The gaps in these phrases are exactly one space.
const SHEET_LANDING = phrases(
  `${SW}(?:on|onto|to) (?:your|his|her|their|the) sheet${EW}`,
  `${SW}into (?:your|his|her|their) (?:pack|purse|inventory|bag)${EW}`,
  `${SW}(?:in|to) (?:your|his|her|their) inventory${EW}`,
  `${SW}(?:grant|granted|granting) (?:it|them|these|those)?\\s*(?:for real|now|properly|again)${EW}`,
  `${SW}(?:are|is) (?:(?:truly|really|all) )?(?:yours|confirmed) now${EW}`,
);

/**
 * The record type demands a text for each tool of the union, so a new tool does not type-check
 * until it has one. Pieces are joined as they stand; each needs its own trailing blank.
 */
export const MISS_INSTRUCTIONS: Record<ToolMiss['tool'], string> = {
  begin_encounter:
    'You described a fight starting but did not call begin_encounter, so combat never started and the players are ' +
    'stuck in exploration. Call begin_encounter now, listing the enemy types and counts. Do not roll initiative or ' +
    'resolve anything — the engine does that.',
  request_dice_roll:
    'You asked a player to roll, but did not call request_dice_roll, so no dice box appeared on their screen. ' +
    'Call request_dice_roll now for the exact roll you described (character, dice type, count, DC).',
  update_character:
    "You narrated money changing hands, but did not call update_character — the character sheet's gold count is " +
    "unchanged, so the coins do not exist. Call update_character now with the recipient's new gold total.",
  update_game_state:
    "The party arrived somewhere new in your narration, but you did not call update_game_state — the location pin in " +
    "the players' header is still showing the OLD place. Call update_game_state now with the new location " +
    '(leave combat fields unchanged).',
  grant_item:
    'Your narration claims items or coins landed on a character sheet, but NO grant tool ran this turn — nothing was ' +
    'actually placed, and the player is looking at an unchanged inventory. Call grant_item now, once per item, with ' +
    'the exact items you narrated (and update_character for any gold or XP). Never narrate a grant without the call, ' +
    'and never claim a confirmation you did not receive.',
};

function any(patterns: RegExp[], text: string): boolean {
  return patterns.some((pattern) => pattern.test(text));
}

/** Each mechanic the prose promised and no tool delivered, in detector order. */
export function detectMissingTools(
  narrative: unknown,
  state: GameState | null | undefined,
  toolNames: readonly string[] | null | undefined,
): ToolMiss[] {
  // Null becomes empty text first, since _str alone would turn it into the word "null".
  const text = _str(narrative ?? '').toLowerCase();
  if (text.trim() === '') return [];
  // Anything but an array counts as no tools used, which leaves every detector open.
  const used = new Set(Array.isArray(toolNames) ? toolNames : []);
  // Writing a tool's name in the prose counts as promising it, with underscores or blanks: "time
  // to begin encounter" names begin_encounter.
  const named = (tool: string) =>
    !used.has(tool) && (text.includes(tool) || text.includes(tool.replaceAll('_', ' ')));
  // A missing state or combat reads as an empty record, hence as no fight.
  const fighting = _isSet(_record(_record(state).combat).active);

  const misses: ToolMiss[] = [];
  const miss = (tool: ToolMiss['tool']) => misses.push({ tool, instruction: MISS_INSTRUCTIONS[tool] });

  // Inside a running fight, talk of attacks is ordinary narration and must not ask for a second
  // encounter.
  if (!fighting && !used.has('begin_encounter') && (named('begin_encounter') || any(FIGHT_START, text))) {
    miss('begin_encounter');
  }
  // Not tied to the fight: a saving throw can be asked for during combat as well.
  if (!used.has('request_dice_roll') && (named('request_dice_roll') || any(ROLL_ASKED, text))) {
    miss('request_dice_roll');
  }
  // Both signs are required, though they may stand in different sentences; a sum that is merely
  // seen raises nothing.
  if (!used.has('update_character') && any(MONEY, text) && any(GIVING, text)) miss('update_character');
  if (!fighting && !used.has('update_game_state') && any(ARRIVAL, text)) miss('update_game_state');
  // One of these three calls anywhere in the turn silences the check, even when it concerned
  // something other than the item narrated.
  const granted = ['grant_item', 'present_loot', 'update_character'].some((tool) => used.has(tool));
  if (!granted && any(SHEET_LANDING, text)) miss('grant_item');
  return misses;
}
