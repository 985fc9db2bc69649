// The tools offered to the AI Dungeon Master. Six are strict: the provider decodes their input
// under a grammar, which needs every property required, nullable types spelt out and no extra keys.

import { _deepFreeze as deepFreeze } from './internal.ts';

type JsonSchema = Record<string, unknown>;

export interface DmTool {
  name: string;
  description: string;
  /**
   * Left out, not set to false, on a tool that is not strict; the tests check for the key itself.
   */
  strict?: boolean;
  input_schema: JsonSchema;
}

/** Tool names the AI used before the engine ran fights; still handled, never offered. */
export const LEGACY_TOOL_NAMES = ['start_combat', 'advance_turn', 'damage_combatant'] as const;

/**
 * The order is part of the contract, as the test compares the enum as a list.
 */
export const DIE_NAMES: readonly string[] = ['d4', 'd6', 'd8', 'd10', 'd12', 'd20', 'd100'];
/**
 * Shared by grant_item and present_loot, so an item can move from one tool to the other without
 * its type becoming invalid.
 */
const ITEM_TYPES = [
  'Weapon',
  'Armor',
  'Adventuring Gear',
  'Potion',
  'Tool',
  'Spell Scroll',
  'Gemstone',
  'Jewelry',
  'Ammunition',
  'Magic Item',
];

/** A strict object: every property required, nothing else allowed. */
function strictObject(properties: Record<string, JsonSchema>): JsonSchema {
  // `required` is derived from the keys, so a property added later cannot be forgotten there. It
  // also means nothing can be left out of an input: a value that may be missing needs a nullable
  // type, and the AI sends null for it.
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

/**
 * Without a text the description key is absent, not undefined. With one, the schema is copied, so
 * a shared schema passed in is not changed.
 */
function described(schema: JsonSchema, description?: string): JsonSchema {
  return description === undefined ? schema : { ...schema, description };
}

/**
 * Gives for example `{ type: ['integer', 'null'] }`: the key must still be sent, and null stands
 * for "not applicable" or "unchanged".
 */
function nullable(type: string, description?: string): JsonSchema {
  return described({ type: [type, 'null'] }, description);
}

function plain(type: string, description?: string): JsonSchema {
  return described({ type }, description);
}

/**
 * Frozen at once because it is exported and also used by reference inside update_game_state. The
 * types guarantee an integer but no range, so an hp above maxHp can still arrive;
 * `_cleanCombatant` deals with that.
 */
export const COMBATANT_SCHEMA: JsonSchema = deepFreeze(
  strictObject({
    id: plain(
      'string',
      'Stable slug for this combatant (character name or npc slug). Never change it between turns.',
    ),
    name: plain('string'),
    type: { type: 'string', enum: ['player', 'npc'] },
    role: { type: 'string', enum: ['ally', 'enemy', 'neutral'] },
    initiative: plain('integer'),
    hp: plain('integer'),
    maxHp: plain('integer'),
  }),
);

/**
 * All eight properties are required and none is nullable, so even a plain roll carries a dc and a
 * modifier. For `advantage` the value 'none' takes the place that null has elsewhere. Type and
 * count are separate so that 3d8 is one request with "d8" and 3.
 */
const REQUEST_DICE_ROLL: DmTool = {
  name: 'request_dice_roll',
  description:
    'Ask a PLAYER to roll dice — never an NPC: you resolve NPC rolls yourself in the narration. ' +
    "Call this whenever a player's action has an uncertain outcome (attacks, saves, skill checks, damage). " +
    'Do not resolve the outcome yourself: end your narration at the moment of tension and wait for the roll result. ' +
    'A multi-die roll is ONE call: for 3d8 damage send type "d8" with count 3, and the player rolls all dice in a single action.',
  strict: true,
  input_schema: strictObject({
    type: { type: 'string', enum: DIE_NAMES },
    count: plain(
      'integer',
      'Number of dice rolled together in this one request (e.g. 3 for 3d8 damage). All dice roll in a single player action.',
    ),
    dc: plain('integer', 'Difficulty class the total must meet or beat.'),
    skill: plain('string', 'What is being tested, e.g. "Stealth" or "Attack Roll".'),
    character: plain('string', 'Exact character name of the player who must roll.'),
    modifier: plain('integer', "Modifier added to the roll (use the character's relevant stat modifier)."),
    reason: plain('string', 'One short line explaining what the roll is for.'),
    advantage: {
      type: 'string',
      enum: ['none', 'advantage', 'disadvantage'],
      description:
        'When circumstances grant advantage or disadvantage, say so HERE: the player then rolls two dice and keeps ' +
        'the better (or worse). Narrating "roll with advantage" without setting this gives the player a single die.',
    },
  }),
};

/**
 * Enemies come as groups, so three goblins and a bear are two entries: goblin with count 3 and
 * brown bear with count 1. There are no fields for stats, initiative or players, which leaves the
 * AI nowhere to put them. `ambush` is a plain boolean and must be answered each time.
 */
const BEGIN_ENCOUNTER: DmTool = {
  name: 'begin_encounter',
  description:
    'START A FIGHT. Call this the instant combat breaks out, in the SAME response that narrates it. ' +
    'List the ENEMIES ONLY: the players are added automatically. ' +
    'For each enemy give a simple type name (e.g. "goblin", "brown bear", "young red dragon", "skeleton") and a count; ' +
    'do not roll initiative, assign stats or resolve anything. ' +
    'A deterministic combat engine then takes over completely: it rolls initiative, runs every turn, applies all damage, ' +
    'and hands control back only when the fight is over. ' +
    'Do not narrate or resolve individual combat turns: after calling begin_encounter, stop. ' +
    'The engine drives the battle, and you narrate the recap afterward.',
  strict: true,
  input_schema: strictObject({
    enemies: {
      type: 'array',
      description: 'The enemy groups in this fight. Players are added automatically — list only foes.',
      items: strictObject({
        type: plain('string', 'A simple creature type, e.g. "goblin", "brown bear", "young red dragon".'),
        count: plain('integer', 'How many of this enemy type.'),
      }),
    },
    ambush: plain(
      'boolean',
      "true ONLY when the ENEMIES catch the PARTY off-guard — it makes every enemy act before the players' first turns. " +
        'If the party did the surprising (stealth, a trap, striking first), or the fight starts face-to-face, ' +
        'this MUST be false: the players keep their initiative rolls.',
    ),
  }),
};

/**
 * The two combat fields belong together: true goes with a full block, false or null with a null
 * block. `sanitizeStateUpdate` does not rely on this: a true flag with a null block changes only
 * the location. It also enforces in code what the text asks for, keeping the stored order and
 * deriving `myTurn` from the index, so the wording here and the rules there should change
 * together.
 */
const UPDATE_GAME_STATE: DmTool = {
  name: 'update_game_state',
  description:
    'Set the scene OUTSIDE of starting a fight: call this when the party moves to a new location, ' +
    'and when combat ENDS (combatActive false). To begin combat use begin_encounter, not this tool. ' +
    'During an ongoing fight do not use it to advance turns or apply damage. ' +
    'You may call this tool more than once in a single response.',
  strict: true,
  input_schema: strictObject({
    location: nullable('string', 'New location description, or null if unchanged.'),
    combatActive: nullable(
      'boolean',
      'true when combat starts/continues, false when it ends, null if no combat change.',
    ),
    combat: {
      description:
        'Full combat block when combat is active. Pass null when combatActive is false or unchanged. ' +
        'NEVER reorder or remove entries from initiativeOrder between turns — only hp values may change ' +
        '(reinforcements may be appended at the end).',
      anyOf: [
        { type: 'null' },
        strictObject({
          round: plain('integer'),
          currentTurnIndex: plain(
            'integer',
            'Index into initiativeOrder of whoever acts next. Increment by 1 each turn, wrapping to 0 on a new round.',
          ),
          myTurn: plain('string', 'Name of the combatant at currentTurnIndex.'),
          initiativeOrder: { type: 'array', items: COMBATANT_SCHEMA },
        }),
      ],
    },
  }),
};

/**
 * The numbers are changes, not new totals, and null means no change. The schema states no limits:
 * `sanitizeCharUpdate` caps each delta and raises a negative xp to 0. `isDead` cannot be null, so
 * an ordinary update sends false, which is dropped there.
 */
const UPDATE_CHARACTER: DmTool = {
  name: 'update_character',
  description:
    'Apply stat changes to a PLAYER character: damage, healing, gold gained or spent, XP earned. ' +
    'Values are DELTAS (hp: -8 means take 8 damage). Call once per affected character. ' +
    'Award XP in the same response that narrates a kill: 50-150 standard enemy, 200-500 tough, 500+ boss. ' +
    "Set isDead=true when a character's HP reaches 0.",
  strict: true,
  input_schema: strictObject({
    characterName: plain('string'),
    hp: nullable('integer', 'HP delta, or null if unchanged.'),
    gold: nullable('integer', 'Gold delta, or null if unchanged.'),
    xp: nullable('integer', 'XP delta (never negative), or null if unchanged.'),
    isDead: plain('boolean', 'true only when this update kills the character.'),
  }),
};

/**
 * The field is a nullable string and not an enum, so only this text tells the AI which three
 * values exist. Null and "known" mean the same, which lets ordinary items send null.
 */
const ID_STATE_TEXT =
  'Magic Items only: how much the finder KNOWS. "unknown" = just a physical object (found treasure); ' +
  '"sensed" = known to be magical, its nature unidentified; null or "known" = fully identified (shop buys, story reveals). ' +
  'Prefer "unknown" for dungeon and enemy loot so that Identify and Detect Magic matter.';

/**
 * Separates what the player reads from what the rules use: the name stays the AI's own, while the
 * mechanics follow the catalog item.
 */
const TRUE_ITEM_TEXT =
  'Magic Items only: the REAL catalog identity behind the story name, e.g. an item named "Wraith\'s Reliquary" ' +
  'whose trueItem is "Periapt of Wound Closure". The player always sees your name and description; ' +
  'the trueItem powers the mechanics and is revealed on Identify. Null when the name IS the catalog item.';

/**
 * The powers travel as JSON inside a string, so the grammar guarantees a string but not the shape
 * within it; the example is the only guide to the keys. The pieces are joined without spaces
 * inside the JSON, and the test looks for that part as one unbroken text.
 */
const MECHANICS_TEXT =
  'UNIQUE Magic Items only (no SRD trueItem fits): a compact JSON string minting the item\'s real powers, e.g. ' +
  '{"rarity":"Rare","attunement":true,"passive":{"statBonus":{"cha":2}},' +
  '"use":{"kind":"heal","dice":"2d8","costs":"action","dailyLimit":1,"note":"..."}}. ' +
  'use.kind ∈ heal|stat-buff|debuff|combat-buff|narrative. ' +
  'The engine validates the item, persists it to the item library, and makes it work like a real relic. ' +
  'Null when trueItem is set.';

/**
 * One call carries one character and one item, hence the advice to call once per item. The item is
 * itself a strict object, so all eleven keys must be sent even for a rope, with null for those
 * that apply only to weapons or magic items. The description is compared word for word in the
 * tests.
 */
const GRANT_ITEM: DmTool = {
  name: 'grant_item',
  description:
    'Give an item to a character (found, looted, gifted, purchased). Call once PER ITEM. ' +
    "In the same response that narrates an enemy's defeat, grant every item that enemy carried — do not wait to be asked. " +
    'For plain currency use update_character with a gold delta instead.',
  strict: true,
  input_schema: strictObject({
    characterName: plain('string'),
    item: strictObject({
      name: plain('string'),
      type: { type: 'string', enum: ITEM_TYPES },
      subtype: nullable('string'),
      damageDice: nullable('string', 'Damage dice, e.g. "1d6". Weapons only, else null.'),
      damageType: nullable('string', 'Damage type, e.g. "Slashing". Weapons only, else null.'),
      costGp: plain('number'),
      description: plain('string'),
      idState: nullable('string', ID_STATE_TEXT),
      cursed: nullable(
        'boolean',
        'Magic Items only: force a curse on (true) or off (false). Null = engine rolls ~5% on unknown grants. ' +
          'The curse stays hidden from players.',
      ),
      trueItem: nullable('string', TRUE_ITEM_TEXT),
      mechanics: nullable('string', MECHANICS_TEXT),
    }),
  }),
};

// Not strict: its nested item list, added to the strict tools, overflows the provider's grammar cap.
const PRESENT_LOOT: DmTool = {
  name: 'present_loot',
  description:
    'Lay out a SHARED pile of loot for the party to divide themselves: the divvyable spoils after a fight ' +
    "(the gear that fallen enemies carried, a chest's contents) when more than one player could claim them. " +
    'Each player sees the pile and clicks Claim on what they want; you do NOT assign owners. ' +
    'This is the RIGHT tool whenever loot should be split among multiple players. ' +
    'Use grant_item INSTEAD when a specific item is meant for one named character (a story item, a personal reward, ' +
    "a solo scene); that item lands directly on the character's sheet. " +
    'Plain coins still go through update_character gold, not here.',
  input_schema: {
    type: 'object',
    properties: {
      items: {
        type: 'array',
        description:
          'Every claimable item in the pile (each: name, type, optional subtype/damageDice/damageType, costGp, description). ' +
          'Omit plain currency (use update_character gold for that).',
        items: {
          type: 'object',
          properties: {
            name: plain('string'),
            type: { type: 'string', enum: ITEM_TYPES },
            subtype: plain('string'),
            damageDice: plain('string', 'Damage dice, e.g. "1d6", weapons only.'),
            damageType: plain('string', 'Damage type, e.g. "Slashing", weapons only.'),
            costGp: plain('number'),
            description: plain('string'),
            idState: plain(
              'string',
              'Magic Items only: "unknown", "sensed" or "known"; prefer "unknown" for found treasure.',
            ),
            cursed: plain(
              'boolean',
              'Magic Items only: force a curse on/off. Omit to let the engine roll ~5% on unknown grants.',
            ),
            trueItem: plain(
              'string',
              'Magic Items only: the real catalog identity behind the story name; mechanics + Identify ride it.',
            ),
            mechanics: plain(
              'string',
              'UNIQUE Magic Items only: compact JSON minting real powers (same format as grant_item.mechanics). Omit when trueItem is set.',
            ),
          },
          required: ['name', 'type', 'costGp', 'description'],
        },
      },
    },
    required: ['items'],
  },
};

/**
 * One recipient per call: a secret shared by two characters takes two calls, each with an exact
 * name.
 */
const SEND_PRIVATE: DmTool = {
  name: 'send_private',
  description:
    'Deliver information that only ONE character perceives (a private insight, a whispered aside, ' +
    'a hidden detail they alone notice). Shown only to that player; all narrative text is public.',
  strict: true,
  input_schema: strictObject({
    targetName: plain('string', 'Exact character name of the sole recipient.'),
    content: plain('string'),
  }),
};

/**
 * The order is fixed and tested. Freezing reaches into the schemas, because the same list is
 * handed to every caller that does not need the variant; anyone who wants a different set has to
 * build copies, as `withoutStrict` does.
 */
export const DM_TOOLS: readonly DmTool[] = deepFreeze([
  REQUEST_DICE_ROLL,
  BEGIN_ENCOUNTER,
  UPDATE_GAME_STATE,
  UPDATE_CHARACTER,
  GRANT_ITEM,
  PRESENT_LOOT,
  SEND_PRIVATE,
]);

/** The same tools without `strict` on their copies. */
export function withoutStrict(tools: readonly DmTool[]): DmTool[] {
  // Taking the key out by destructuring removes it, where setting it to undefined would leave it
  // present. The copies are shallow: their `input_schema` is still the frozen original, so it can
  // be read but not adapted in place.
  return tools.map(({ strict: _strict, ...rest }) => rest);
}

// The smaller models' grammar budget refuses the strict set ("compiled grammar is too large").
export function toolsForModel(modelId?: string | null): readonly DmTool[] {
  // The test is on the start of the id, so 'claude-haiku-4-5' gets the copies. Null or undefined
  // becomes an empty string, matches nothing and gets the strict list. Without `strict` the
  // grammar no longer enforces the schema, so input from these models may lack required keys or
  // hold extra ones, and code that reads it must allow for that.
  return String(modelId ?? '').startsWith('claude-haiku') ? withoutStrict(DM_TOOLS) : DM_TOOLS;
}
