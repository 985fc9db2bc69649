// The scripted DM's scene in an old vault: an opening, two Ashclaw guards whose fight the combat
// engine plays, and what follows the engine's outcome, up to a Stealth roll whose verdict chooses
// the last narration. Each turn takes the scene one phase on; the fight and a pending roll wait.

import { ASHCLAW_GUARDS, ASHCLAW_MARAUDER, ASHCLAW_SENTINEL } from '../../page/combat/ashclawGuards.ts';
import { lateJoinerOf, SPOILS_PROMPT_OPENING } from '../bridge/prompts.ts';
import type { CharUpdate, Encounter, GrantedItemSpec, ItemGrant, PrivateNote, ScriptedDiceRequest, ScriptedTurnResult } from '../bridge/records.ts';
import type { ContentRating, WorldData } from '../characterGen/index.ts';

export type ScriptStep = Omit<ScriptedTurnResult, 'charUpdate' | 'itemGrant'>;

export const SENTINEL = ASHCLAW_SENTINEL.name;
export const MARAUDER = ASHCLAW_MARAUDER.name;
export const PURSE_GP = 35;
export const STEALTH_DC = 14;
export const ENTRY_CHAMBER = 'Vault of the Iron God — Grand Entry Chamber';
export const CROSSROADS = 'Vault of the Iron God — Crossroads';
export const HIDDEN_PASSAGE = 'Vault of the Iron God — Hidden Passage';
export const INNER_SANCTUM = 'Vault of the Iron God — Inner Sanctum';

export const SCENE_PHASES = ['opening', 'guards', 'fight', 'wake', 'crossroads', 'passage', 'stealth', 'over'] as const;
export type ScenePhase = (typeof SCENE_PHASES)[number];

/** Where a session's scene stands and whom it is played for (the name of its first turn). */
export interface SceneState {
  phase: ScenePhase;
  name: string;
}

/** What of a turn the scene reads. */
export interface SceneTurn {
  actionText: string;
  messageType?: string | null;
  battleRecap?: boolean;
  /** The character names of the party the turn was sent with. */
  party?: readonly string[];
}

export type FightOutcome = 'victory' | 'defeat' | 'fled';
export type Verdict = 'success' | 'failure';

export const ASHCLAW_ENCOUNTER: Encounter = {
  enemies: [
    { type: SENTINEL, count: 1 },
    { type: MARAUDER, count: 1 },
  ],
  ambush: false,
};

/** The scene as stored, or null when the text is not one. */
export function parseScene(text: string | null | undefined): SceneState | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<SceneState> | null;
    if (!value || typeof value.name !== 'string' || !SCENE_PHASES.includes(value.phase as ScenePhase)) return null;
    return { phase: value.phase as ScenePhase, name: value.name };
  } catch {
    return null;
  }
}

/** The outcome the combat engine reported in its recap; a fight that ended any other way broke off. */
export function recapOutcome(actionText: string): FightOutcome {
  const outcome = /outcome: (\w+)/.exec(actionText)?.[1];
  return outcome === 'victory' || outcome === 'defeat' ? outcome : 'fled';
}

/** The experience of the guards the recap's final state names dead, from their own stat blocks. */
export function fallenGuardsXp(actionText: string): number {
  const final = actionText.slice(actionText.indexOf('FINAL STATE'));
  return ASHCLAW_GUARDS.filter((guard) => final.includes(`${guard.name} (enemy): DEAD`)).reduce((sum, guard) => sum + (guard.xp ?? 0), 0);
}

/** A player character of the recap's final state, and whether it came through alive (down counts; dead does not). */
export interface FightCharacter {
  name: string;
  standing: boolean;
}

const FINAL_ENTRY = /^(.+?)( \((?:enemy|summoned ally)\))?: (.+)$/;

/** The player characters the recap's final state lists, in its order; enemies and summoned allies are left out. */
export function fightCharacters(actionText: string): FightCharacter[] {
  const at = actionText.indexOf('FINAL STATE');
  if (at < 0) return [];
  const from = actionText.indexOf('): ', at);
  if (from < 0) return [];
  const end = actionText.indexOf('.\n', from);
  const entries = actionText.slice(from + 3, end < 0 ? undefined : end).split('; ');
  return entries.flatMap((entry) => {
    const match = FINAL_ENTRY.exec(entry.trim());
    if (!match || match[2]) return [];
    return [{ name: match[1], standing: !match[3].startsWith('DEAD') }];
  });
}

/** The distinct characters of a party, told apart without regard to case. */
function _partySize(names: readonly string[]): number {
  return new Set(names.map((n) => n.trim().toLowerCase()).filter(Boolean)).size;
}

/** The page's prompt once the party has divided a pile: it gets a beat of its own and the scene waits. */
export const isSpoilsPrompt = (turn: SceneTurn): boolean => turn.messageType === 'system' && turn.actionText.startsWith(SPOILS_PROMPT_OPENING);

/** The dice box's verdict on the Stealth roll it reported; any other line carries none. */
export function rollVerdict(turn: SceneTurn): Verdict | null {
  if (turn.messageType !== 'dice_roll' || !/ for Stealth: /.test(turn.actionText)) return null;
  const verdict = / — (SUCCESS|FAILURE) vs DC \d+/.exec(turn.actionText)?.[1];
  return verdict === 'SUCCESS' ? 'success' : verdict === 'FAILURE' ? 'failure' : null;
}

export const SCENE_OVER =
  'Here the scripted scene ends: the scripted Dungeon Master has nothing more to play. Press END SESSION to close the session and keep its story. To play the full game, with a Dungeon Master who answers whatever you do, add an AI key in Settings.';

export const HIDDEN_DOOR_NOTE =
  'As you pass the old guardroom, you alone notice fresh scrapes on the floor beside its eastern wall. One of the carved hammers there is worn smooth, as if many hands have pressed it recently. Behind the stones you feel a faint draught: a hidden door, and someone has used it not long ago.';

const OPENING = [
  'You step through the broken doors into the Grand Entry Chamber of the Vault of the Iron God. Dust hangs in the cold air, and rows of rusted iron statues line the walls, their empty eyes fixed on the floor. Your torch throws long shadows across a mosaic of a hammer wreathed in flame.',
  'Somewhere ahead, beyond a second archway, metal scrapes against stone. A faint glow flickers and is gone, and you hear the soft shuffle of boots that are not your own.',
];

const GUARDS = [
  'Two figures step out from behind the statues, their armour scaled like blackened bark. One grips a notched longsword; the other spins a pair of hooked axes. Both wear the clawed sigil of the Ashclaw.',
  'The taller one raises his blade and growls: "No thief leaves the Iron God\'s house alive. Turn back now, or be buried here with the rest."',
  'Steel rings as they close in on you. The Ashclaw Sentinel and the Ashclaw Marauder attack!',
];

const FIGHT_ON = [
  'The Ashclaw guards are still on their feet, and they bar your way with weapons raised. There is no time for anything but the fight: choose your move on the combat bar when your turn comes.',
];

const VICTORY = [
  'The last of the Ashclaw guards crashes to the mosaic, and his weapon clatters away across the stones. Neither of them rises again.',
  'Silence settles over the Grand Entry Chamber. Only your breathing and the hiss of your torch remain.',
  `Searching the fallen, you find a well-balanced dagger with a grip of iron-black cord on the Sentinel's belt, and a purse of ${PURSE_GP} gold coins stamped with an old Ashclaw mint in the Marauder's pack.`,
  'You lean against a cold statue and catch your breath. The way deeper into the vault lies open.',
];

const SPOILS_SHARED = [
  'With the spoils shared out, you gather yourselves among the fallen statues. The torchlight steadies, and the way deeper into the vault lies open.',
];

const DEFEAT = [
  'Your legs give way, and the cold mosaic rushes up to meet you. Through a red haze you see the Ashclaw guards stand over you, weapons lowered.',
  '"Leave the thief for the Iron God," the Sentinel mutters. Their boots fade into the dark, and the torch gutters out beside you.',
];

const CROSSROADS_SIGHT = [
  'To the left, wide stairs descend toward a faint red glow and the smell of hot iron. To the right, a narrow corridor runs past an old guardroom, its walls carved with hammers and chains.',
  'The vault is silent around you, waiting. Which way do you go?',
];

const CROSSROADS_WALK = ['Beyond the chamber you reach a crossroads where two passages split away into the dark.', ...CROSSROADS_SIGHT];

const WAKE = [
  'You come to on the cold mosaic, aching in every limb. The Ashclaw guards are gone, and everything they carried went with them. Slowly you stand and stumble on through the second archway, to a crossroads where two passages split away into the dark.',
  ...CROSSROADS_SIGHT,
];

const FLED = [
  'You break away from the fight and run, ducking between the statues while the Ashclaw shout behind you. Their voices fade, and at last you stop at a crossroads where two passages split away into the dark, with nothing to show for the fight but your life.',
  ...CROSSROADS_SIGHT,
];

const PASSAGE = [
  "You press the worn hammer in the guardroom's eastern wall, and a section of stone swings inward with a low groan. A hidden passage opens before you, narrow and thick with dust.",
  'You slip inside. Ahead, around a bend, you hear low voices murmuring in a tongue you do not know, and the clink of metal on stone.',
  'They have not heard you yet. Move silently, and roll for Stealth.',
];

const ROLL_WAITS = ['The voices ahead murmur on. Before you go further, roll for Stealth in the dice box.'];

const UNSEEN = [
  'You move like a shadow along the passage. It ends at a narrow gap in the wall of the Inner Sanctum, where lanterns of green glass hang from iron chains.',
  'Three cloaked figures stand around a stone pedestal. On it rests an iron heart, larger than a fist, that beats slowly with a dull red glow. One of them speaks: "When the heart wakes, the Iron God wakes with it."',
  'None of them has seen you. The choice of what comes next is yours.',
  SCENE_OVER,
];

const HEARD = [
  'A loose stone skitters under your boot and rattles down the passage. Ahead, the voices stop at once.',
  'You reach the gap into the Inner Sanctum as three cloaked figures turn from a stone pedestal, where an iron heart beats with a dull red glow. A lantern swings toward you, and one of them hisses: "Someone is in the walls."',
  'They know you are here. The choice of what comes next is yours.',
  SCENE_OVER,
];

const DAGGER: GrantedItemSpec = {
  name: 'Ashclaw Dagger',
  type: 'Weapon',
  subtype: 'Dagger',
  damageDice: '1d4',
  damageType: 'Piercing',
  costGp: 12,
  description: 'A well-balanced Pact blade; grip cord dyed iron-black.',
};

// In a party's pile the coins lie in shares; whoever claims a share has it in the purse.
const PURSE: GrantedItemSpec = {
  name: `Coin Purse (${PURSE_GP}gp)`,
  type: 'Adventuring Gear',
  subtype: 'Currency',
  costGp: PURSE_GP,
  description: 'Old Ashclaw mint — accepted anywhere.',
};

// The page puts the character's own Stealth modifier in place of this one.
const _stealthRoll = (name: string): ScriptedDiceRequest => ({
  type: 'd20',
  dc: STEALTH_DC,
  skill: 'Stealth',
  reason: 'Move silently through the hidden passage',
  modifier: 0,
  character: name,
});

function _step(paragraphs: readonly string[], fields: Partial<ScriptStep> = {}): ScriptStep {
  return {
    narrative: paragraphs.join('\n\n'),
    diceRequest: null,
    stateUpdate: {},
    charUpdates: [],
    itemGrants: [],
    privateMsg: null,
    encounter: null,
    loot: null,
    ...fields,
  };
}

/**
 * Each survivor's share of the fight's experience: the engine's own count when the recap carries
 * one (the figure the AI is given), else the fallen guards' XP shared by those still standing.
 */
export function battleXpShares(actionText: string, standing: readonly string[]): { characterName: string; xp: number }[] {
  const line = /BATTLE XP \([^)]*\): (.*?)\.\n/.exec(actionText);
  const counted = [...(line?.[1] ?? '').matchAll(/(.+?) (\d+) XP(?:, |$)/g)]
    .map((m) => ({ characterName: m[1].trim(), xp: Number(m[2]) }))
    .filter((share) => share.characterName && share.xp > 0);
  // A fight begun before the engine counted foes' XP carries none; the guards' own figures stand in.
  if (counted.length > 0) return counted;
  const each = standing.length > 0 ? Math.floor(fallenGuardsXp(actionText) / standing.length) : 0;
  return each > 0 ? standing.map((characterName) => ({ characterName, xp: each })) : [];
}

/** The purse in whole coins, one share for each character of the party; the odd coins go to the first shares. */
export function purseShares(members: number): number[] {
  const count = Math.max(1, Math.min(members, PURSE_GP));
  return Array.from({ length: count }, (_, i) => Math.floor(PURSE_GP / count) + (i < PURSE_GP % count ? 1 : 0));
}

/**
 * A victory's spoils: the survivors share the fallen guards' experience as the engine counts it,
 * as the AI is told to give it; a party divides the dagger and the purse, in one share of coins for
 * each of its characters, from a pile; a lone character takes them.
 */
function _victory(name: string, turn: SceneTurn): ScriptStep {
  const recap = turn.actionText;
  const fighters = fightCharacters(recap);
  const standing = fighters.filter((f) => f.standing).map((f) => f.name);
  const shares = battleXpShares(recap, standing);
  const members = _partySize([...(turn.party ?? []), ...fighters.map((f) => f.name)]);
  if (members > 1) {
    const charUpdates: CharUpdate[] = shares.map(({ characterName, xp }) => ({ characterName, xp }));
    const coins = purseShares(members).map((gp) => ({ ...PURSE, name: `Coin Purse (${gp}gp)`, costGp: gp }));
    return _step(VICTORY, { stateUpdate: { turn: 2 }, charUpdates, loot: { items: [{ ...DAGGER }, ...coins] } });
  }
  const taker = standing[0] ?? name;
  const xp = shares.find((s) => s.characterName.toLowerCase() === taker.toLowerCase())?.xp ?? shares[0]?.xp ?? 0;
  const charUpdates: CharUpdate[] = [{ characterName: taker, xp, gold: PURSE_GP }];
  const itemGrants: ItemGrant[] = [{ characterName: taker, item: { ...DAGGER } }];
  return _step(VICTORY, { stateUpdate: { turn: 2 }, charUpdates, itemGrants });
}

function _afterFight(name: string, turn: SceneTurn): { step: ScriptStep; phase: ScenePhase } {
  const outcome = recapOutcome(turn.actionText);
  if (outcome === 'victory') return { step: _victory(name, turn), phase: 'crossroads' };
  if (outcome === 'defeat') return { step: _step(DEFEAT, { stateUpdate: { turn: 2 } }), phase: 'wake' };
  return { step: _step(FLED, { stateUpdate: { location: CROSSROADS, turn: 2 }, privateMsg: _doorNote(name) }), phase: 'passage' };
}

const _doorNote = (name: string): PrivateNote => ({ targetName: name, content: HIDDEN_DOOR_NOTE });

/** The joiner a late-join prompt names, or null when the turn is not one. */
export const lateJoiner = (turn: SceneTurn): string | null => (turn.messageType === 'system' ? lateJoinerOf(turn.actionText) : null);

export const welcomeLine = (joiner: string) =>
  `Footsteps ring on the mosaic behind you, and ${joiner} steps out of the dark to stand with the party once more.`;

/** One turn of the scene: what the DM answers and where the scene stands after it. */
export function playScene(scene: SceneState, turn: SceneTurn): { step: ScriptStep; next: SceneState } {
  const { name } = scene;
  const to = (step: ScriptStep, phase: ScenePhase) => ({ step, next: { name, phase } });
  // A welcome is no step of the scene: a fight, a roll or the road ahead stays as it was.
  const joiner = lateJoiner(turn);
  if (joiner) return to(_step([welcomeLine(joiner)]), scene.phase);
  if (isSpoilsPrompt(turn)) return to(_step(SPOILS_SHARED), scene.phase);
  switch (scene.phase) {
    case 'opening':
      return to(_step(OPENING, { stateUpdate: { location: ENTRY_CHAMBER, turn: 1 } }), 'guards');
    case 'guards':
      return to(_step(GUARDS, { stateUpdate: { location: ENTRY_CHAMBER }, encounter: ASHCLAW_ENCOUNTER }), 'fight');
    case 'fight': {
      // The bar stands in for the input row while the engine's fight runs, so a plain turn here means
      // no fight is running (a reload, a cleared fight): the guards begin it again.
      if (!turn.battleRecap) return to(_step(FIGHT_ON, { encounter: ASHCLAW_ENCOUNTER }), 'fight');
      const { step, phase } = _afterFight(name, turn);
      return to(step, phase);
    }
    case 'wake':
      return to(_step(WAKE, { stateUpdate: { location: CROSSROADS, turn: 3 }, privateMsg: _doorNote(name) }), 'passage');
    case 'crossroads':
      return to(_step(CROSSROADS_WALK, { stateUpdate: { location: CROSSROADS, turn: 3 }, privateMsg: _doorNote(name) }), 'passage');
    case 'passage':
      return to(_step(PASSAGE, { stateUpdate: { location: HIDDEN_PASSAGE, turn: 4 }, diceRequest: _stealthRoll(name) }), 'stealth');
    case 'stealth': {
      const verdict = rollVerdict(turn);
      if (!verdict) return to(_step(ROLL_WAITS, { diceRequest: _stealthRoll(name) }), 'stealth');
      return to(_step(verdict === 'success' ? UNSEEN : HEARD, { stateUpdate: { location: INNER_SANCTUM, turn: 5 } }), 'over');
    }
    default:
      return to(_step([SCENE_OVER]), 'over');
  }
}

/** The world of a campaign made while the scripted DM plays: the vault scene's own, no AI asked. */
export function scriptedWorld(contentRating: ContentRating, srdOnly: boolean): WorldData {
  const firstArc = {
    title: 'The Heart of the Iron God',
    premise:
      'The Ashclaw, a band of raiders turned zealots, have broken into the sealed vault of a forgotten forge god. Rumour says they seek something buried in its deepest chamber.',
    stakes: 'If the Ashclaw wake what sleeps in the Inner Sanctum, the Iron God walks again and the valley burns.',
    hooks: [
      'A miner saw cloaked figures carry lanterns into the vault at night.',
      'The vault doors, shut for three hundred years, now stand broken open.',
      'The Ashclaw paid in coins from an old mint that nobody has struck in centuries.',
    ],
    keyNPCs: [
      {
        name: 'The Ashclaw Speaker',
        role: 'leader of the cloaked figures',
        motivation: 'to wake the Iron God and rule in his name',
        secret: 'the heart will burn its bearer first',
      },
    ],
    currentScene: 'You stand at the broken doors of the Vault of the Iron God. Cold air breathes out of the dark.',
    threeSessions: ['Reach the Inner Sanctum', 'Stop the waking of the heart', 'Escape the collapsing vault'],
  };
  const worldBible = {
    name: 'The Vault of the Iron God',
    description:
      'A mountain valley of slag heaps and silent forges, above a vault where a forgotten god of iron was laid to rest. Its doors have just been broken.',
    tone: 'tense, old, smouldering',
    geography: 'A narrow valley of abandoned mines, with the vault cut deep into the mountain at its head.',
    factions: [
      {
        name: 'The Ashclaw',
        goal: 'to wake the Iron God',
        methods: 'raids, bribes in old coin and armed guards in the vault',
        playerEntry: 'their guards bar the way into the vault',
      },
    ],
    history:
      'Three hundred years ago the smiths of the valley sealed their god beneath the mountain when his forges began to burn the land. The valley emptied and the vault was forgotten.\n\nThis spring the Ashclaw came, broke the doors and went down with lanterns, and the forges of the valley have begun to glow again.',
    magic: 'Iron remembers the god: old blades and coins hum faintly near the vault.',
    economy: 'Scrap iron, ore and the old Ashclaw mint, still accepted anywhere.',
    startingLocation: ENTRY_CHAMBER,
    startingLocationDescription:
      'A vast hall of rusted iron statues and a mosaic of a flaming hammer. Dust hangs in the cold air. Somewhere ahead, metal scrapes on stone.',
    firstArc,
    contentRating,
    srdOnly,
  };
  return { worldBible, firstArc, startingLocation: ENTRY_CHAMBER };
}
