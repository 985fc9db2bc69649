// The scripted DM's scene: nine fixed steps in an old vault, each built afresh for the name captured
// on a session's first turn. The fight is tracked here, not by the combat engine, so no encounter
// or loot pile is ever sent.

import type {
  CharUpdate,
  CombatState,
  Combatant,
  ItemGrant,
  PrivateNote,
  ScriptedDiceRequest,
  ScriptedTurnResult,
} from '../bridge/records.ts';
import type { ContentRating, WorldData } from '../characterGen/index.ts';

export type ScriptStep = Omit<ScriptedTurnResult, 'charUpdate' | 'itemGrant'>;

export const SCRIPT_LENGTH = 9;
export const SENTINEL = 'Ashclaw Sentinel';
export const MARAUDER = 'Ashclaw Marauder';
export const ENTRY_CHAMBER = 'Vault of the Iron God — Grand Entry Chamber';
const CROSSROADS = 'Vault of the Iron God — Crossroads';
const HIDDEN_PASSAGE = 'Vault of the Iron God — Hidden Passage';
const INNER_SANCTUM = 'Vault of the Iron God — Inner Sanctum';

/** Lower-case, each run of whitespace one "_", every other character kept. */
export function _slug(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '_');
}

function _order(name: string, sentinelHp: number): Combatant[] {
  return [
    { id: _slug(name), name, type: 'player', role: 'ally', initiative: 18, hp: 45, maxHp: 45 },
    { id: 'ashclaw_sentinel', name: SENTINEL, type: 'npc', role: 'enemy', initiative: 12, hp: sentinelHp, maxHp: 22 },
    { id: 'ashclaw_marauder', name: MARAUDER, type: 'npc', role: 'enemy', initiative: 9, hp: 18, maxHp: 18 },
  ];
}

function _combat(name: string, round: number, sentinelHp: number): CombatState {
  return { active: true, round, currentTurnIndex: 0, initiativeOrder: _order(name, sentinelHp), myTurn: name };
}

// Literal records: the page's own defaults fill the count and advantage.
function _roll(name: string, dc: number, skill: string, reason: string, modifier: number): ScriptedDiceRequest {
  return { type: 'd20', dc, skill, reason, modifier, character: name };
}

function _narrations(name: string): string[] {
  return [
    [
      'You step through the broken doors into the Grand Entry Chamber of the Vault of the Iron God. Dust hangs in the cold air, and rows of rusted iron statues line the walls, their empty eyes fixed on the floor. Your torch throws long shadows across a mosaic of a hammer wreathed in flame.',
      'Somewhere ahead, beyond a second archway, metal scrapes against stone. A faint glow flickers and is gone, and you hear the soft shuffle of boots that are not your own.',
    ],
    [
      'Two figures step out from behind the statues, their armour scaled like blackened bark. One grips a notched longsword; the other spins a pair of hooked axes. Both wear the clawed sigil of the Ashclaw.',
      'The taller one raises his blade and growls: "No thief leaves the Iron God\'s house alive. Turn back now, or be buried here with the rest."',
      'Combat begins! The Ashclaw Sentinel and the Ashclaw Marauder close in on you. Roll for initiative.',
    ],
    [
      `${name}, it is your turn. The Ashclaw Sentinel stands ten feet ahead of you, sword raised beside a toppled statue, while the Ashclaw Marauder circles to your left along a crumbling ledge.`,
      'Broken masonry litters the floor between you, and a cracked pillar offers cover to your right. The torchlight gutters in the draught. What do you do?',
    ],
    [
      "Your strike lands true, biting through a gap in the Sentinel's armour (8 damage). He staggers back, snarling, dark blood running down his side.",
      'He answers at once with a heavy sweep of his longsword that catches you across the ribs (6 damage). Behind him the Marauder laughs and edges closer, axes ready.',
      `Round 2 begins. The Sentinel is wounded but still standing. ${name}, the turn is yours again.`,
    ],
    [
      'Your second blow drives home, and the Ashclaw Sentinel crashes to the floor beside the toppled statue. He does not rise again.',
      'The Marauder howls and leaps over his fallen comrade, one hooked axe raking your shoulder (5 damage). He is fast, but you see him tiring, his guard dropping lower with every swing.',
      'Only the Marauder stands between you and the depths of the vault. Finish this fight!',
    ],
    [
      'With a final strike you send the Ashclaw Marauder sprawling. His axes clatter across the mosaic, and he lies still.',
      'Silence settles over the Grand Entry Chamber. Only your breathing and the hiss of your torch remain.',
      "Searching the fallen, you find a well-balanced dagger with a grip of iron-black cord on the Sentinel's belt, and a purse of 35 gold coins stamped with an old Ashclaw mint in the Marauder's pack.",
      'You lean against a cold statue and catch your breath. The fight is over, for now.',
    ],
    [
      'Beyond the chamber you reach a crossroads where two passages split away into the dark. To the left, wide stairs descend toward a faint red glow and the smell of hot iron.',
      'To the right, a narrow corridor runs past an old guardroom, its walls carved with hammers and chains. Cold air drifts from that way, carrying the sound of dripping water.',
      'The vault is silent around you, waiting. Which way do you go?',
    ],
    [
      "You press the worn hammer in the guardroom's eastern wall, and a section of stone swings inward with a low groan. A hidden passage opens before you, narrow and thick with dust.",
      'You slip inside. Ahead, around a bend, you hear low voices murmuring in a tongue you do not know, and the clink of metal on stone.',
      'They have not heard you yet. How do you proceed while surprise is still on your side?',
    ],
    [
      'The passage ends at a narrow gap in the wall of the Inner Sanctum. Lanterns of green glass hang from iron chains, casting a sickly light across the chamber.',
      'Three cloaked figures stand around a stone pedestal. On it rests a strange artifact: an iron heart, larger than a fist, that beats slowly with a dull red glow.',
      'One of the figures speaks, his voice low: "When the heart wakes, the Iron God wakes with it. Nothing can stop us now."',
      'None of them has seen you. You hold your breath in the shadows. The choice is yours.',
    ],
  ].map((paragraphs) => paragraphs.join('\n\n'));
}

export const HIDDEN_DOOR_NOTE =
  'As you pass the old guardroom, you alone notice fresh scrapes on the floor beside its eastern wall. One of the carved hammers there is worn smooth, as if many hands have pressed it recently. Behind the stones you feel a faint draught: a hidden door, and someone has used it not long ago.';

const DAGGER = {
  name: 'Ashclaw Dagger',
  type: 'Weapon',
  subtype: 'Dagger',
  damageDice: '1d4',
  damageType: 'Piercing',
  costGp: 12,
  description: 'A well-balanced Pact blade; grip cord dyed iron-black.',
};
const COIN_PURSE = {
  name: 'Coin Purse (35gp)',
  type: 'Adventuring Gear',
  subtype: 'Currency',
  costGp: 35,
  description: 'Old Ashclaw mint — accepted anywhere.',
};

export function _buildScript(name: string): ScriptStep[] {
  const narrative = _narrations(name);
  const hp = (delta: number): CharUpdate[] => [{ characterName: name, hp: delta }];
  const grants: ItemGrant[] = [
    { characterName: name, item: { ...DAGGER } },
    { characterName: name, item: { ...COIN_PURSE } },
  ];
  const note: PrivateNote = { targetName: name, content: HIDDEN_DOOR_NOTE };
  const step = (index: number, fields: Partial<ScriptStep> & Pick<ScriptStep, 'stateUpdate'>): ScriptStep => ({
    narrative: narrative[index],
    diceRequest: null,
    charUpdates: [],
    itemGrants: [],
    privateMsg: null,
    ...fields,
  });
  return [
    step(0, { stateUpdate: { location: ENTRY_CHAMBER, turn: 1 } }),
    step(1, { stateUpdate: { location: ENTRY_CHAMBER, combat: _combat(name, 1, 22) } }),
    step(2, {
      stateUpdate: { combat: _combat(name, 1, 22) },
      diceRequest: _roll(name, 14, 'Attack Roll', 'Strike the Ashclaw Sentinel', 3),
    }),
    step(3, {
      stateUpdate: { combat: _combat(name, 2, 14) },
      diceRequest: _roll(name, 13, 'Attack Roll', 'Press the attack on the wounded Sentinel', 3),
      charUpdates: hp(-6),
    }),
    step(4, {
      stateUpdate: { combat: _combat(name, 3, 0) },
      diceRequest: _roll(name, 12, 'Attack Roll', 'Strike the Ashclaw Marauder', 3),
      charUpdates: hp(-5),
    }),
    step(5, {
      stateUpdate: { combat: { active: false }, turn: 4 },
      charUpdates: [{ characterName: name, xp: 150 }],
      itemGrants: grants,
    }),
    step(6, { stateUpdate: { location: CROSSROADS, turn: 5 }, privateMsg: note }),
    step(7, {
      stateUpdate: { location: HIDDEN_PASSAGE, turn: 6 },
      diceRequest: _roll(name, 14, 'Stealth', 'Move silently through the hidden passage', 2),
    }),
    step(8, { stateUpdate: { location: INNER_SANCTUM, turn: 7 } }),
  ];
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
