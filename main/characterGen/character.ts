// A full level-1 character from a one-line concept, native to the campaign's world when there is
// one, and NPCs for a campaign. Both get a local pixel portrait, so each costs one AI request.
import {
  buildDesignClient,
  callWithFallback,
  chainFor,
  DESIGN_MODELS,
  designParams,
  isUsableJson,
  parseJson,
  replyText,
  type StatusCallback,
} from './frame.ts';
import { getCampaign } from '../database/campaigns.ts';
import type { CompatDB } from '../database/index.ts';
import { saveNPC } from '../database/sessions.ts';
import { generatePortraitSvg, type PortraitSpec } from './portrait.ts';

export const CHARACTER_PARSE_FAILED = 'Character generation failed: could not parse response.';
export const NPC_PARSE_FAILED = 'NPC generation failed: could not parse response.';
export const DEFAULT_CHARACTER_MODEL = 'claude-opus-4-8';
const DEFAULT_CONCEPT = 'a resourceful, adaptable person raised in unusual circumstances';
/**
 * Keys as they appear in CHARACTER_TEMPLATE. A list missing here keeps its entries as the model
 * sent them, without position ids.
 */
const LISTS_WITH_IDS = ['weapons', 'armor', 'equipment', 'spells', 'abilities'];

type Json = Record<string, unknown>;

export interface CharacterRequest {
  /**
   * Empty, null or absent text falls back to DEFAULT_CONCEPT.
   */
  prompt?: string | null;
  /**
   * Without a known campaign the character is made with no world lines; that is not an error.
   */
  campaignId?: string | null;
  db: CompatDB;
  apiKey: string;
  onStatus?: StatusCallback;
  model?: string | null;
}

/**
 * Carries no model, since NPCs use the fixed order of DESIGN_MODELS. Unlike a character request,
 * its db is written to as well as read.
 */
export interface NpcRequest {
  campaignId?: string | null;
  description?: string | null;
  db: CompatDB;
  apiKey: string;
  onStatus?: StatusCallback;
}

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand. A reply that is a
 * list of records is therefore no record.
 */
const _isRecord = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * Text for the prompt: null and undefined become '', so no label is followed by the word
 * undefined; a number such as 3 becomes '3'.
 */
const _str = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The stored campaign's world, or null when there is none; an unknown id is no campaign. */
function _campaignWorld(db: CompatDB, campaignId: string | null | undefined): { world: Json; arc: Json } | null {
  if (!campaignId) return null;
  const campaign = getCampaign(db, campaignId);
  // An empty world object counts as no world, otherwise the prompt would demand ties to a world
  // described by blank labels.
  if (!campaign || !_isRecord(campaign.worldBible) || Object.keys(campaign.worldBible).length === 0) return null;
  return { world: campaign.worldBible, arc: _isRecord(campaign.currentArc) ? campaign.currentArc : {} };
}

/**
 * The description comes before the closing request, because that request points to "the
 * description above". Missing fields leave an empty label or line instead of being dropped.
 */
function _characterWorldLines(world: Json, arc: Json): string[] {
  const lines = [
    'This character will live in the following world and must feel NATIVE to it: a name in its naming style, places and factions from it in the backstory, motivations tied to its conflicts.',
    `World: ${_str(world.name)}`,
    _str(world.description),
    `Magic: ${_str(world.magic)}`,
    `Tone: ${_str(world.tone)}`,
  ];
  // Either part is enough for the line: a title of 'The Silent Bell' without a premise gives
  // 'Current story arc: The Silent Bell — ' with nothing after the dash. With neither, the line is
  // left out.
  if (arc.title || arc.premise) lines.push(`Current story arc: ${_str(arc.title)} — ${_str(arc.premise)}`);
  lines.push('Weave at least one concrete tie to this world into the backstory: a place, faction or event from the description above.');
  return lines;
}

const CHARACTER_SYSTEM_PROMPT = [
  'You are a character designer for a tabletop RPG.',
  'You create characters who feel like real people, not genre archetypes: every character has contradictions, genuine motivations and blind spots.',
  'Return only valid JSON: no explanatory text and no markdown prose outside the JSON.',
].join(' ');

/**
 * Goes into the prompt as indented JSON, so its strings are instructions to the model and its
 * numbers are sample values. It also fixes the key names the code reads back: the five lists for
 * _withIds, and race, class and portraitData for the portrait. Renaming a key here without
 * changing its reader would quietly lose ids or portrait details.
 */
const CHARACTER_TEMPLATE = {
  name: 'Full name',
  gender:
    'MUST be exactly one of: Male, Female, Non-binary, Other. Infer it from the concept; vary it across generations rather than defaulting to Male, and use the matching pronouns in the backstory (He/Him, She/Her, They/Them for Non-binary and Other)',
  race: 'MUST be exactly one of: Human, Elf, Dwarf, Halfling, Gnome, Orc, Tiefling, Dragonborn, Goliath',
  class: 'MUST be exactly one of: Barbarian, Bard, Cleric, Druid, Fighter, Monk, Paladin, Ranger, Rogue, Sorcerer, Warlock, Wizard',
  level: 1,
  experience: 0,
  stats: {
    strength: 10, dexterity: 10, constitution: 10, intelligence: 10, wisdom: 10, charisma: 10,
    hp: 10, maxHp: 10, ac: 12, speed: 30, initiative: 2,
  },
  backstory: '3 paragraphs: origins, a defining event, current motivation',
  traits: {
    personalityTraits: ['trait 1', 'trait 2'],
    ideals: 'what they believe in',
    bonds: 'who or what they are tied to',
    flaws: 'their weakness',
  },
  skills: ['Skill 1', 'Skill 2', 'Skill 3', 'Skill 4'],
  weapons: [
    {
      name: 'Creative flavour name, e.g. "Whisperwind"',
      simpleName: 'the real weapon type, e.g. "Shortbow"',
      description: 'brief physical description',
      damage: '1d6',
      damageType: 'Piercing',
      type: 'ranged',
      subtype: 'Simple Ranged',
      costGp: 25,
      quantity: 1,
      maxQuantity: 1,
    },
    {
      name: 'Creative flavour name, e.g. "Fletched Stingers"',
      simpleName: 'the real ammunition, e.g. "Arrows"',
      description: 'brief physical description',
      damage: null,
      damageType: null,
      type: 'ammo',
      subtype: 'Ammunition',
      costGp: 1,
      quantity: 20,
      maxQuantity: 20,
    },
  ],
  armor: [
    {
      name: 'Creative flavour name, e.g. "Rustlink Hauberk"',
      simpleName: 'the real armour type, e.g. "Chain Mail"',
      description: 'brief physical description',
      subtype: 'Heavy Armor',
      costGp: 75,
      quantity: 1,
      maxQuantity: 1,
    },
  ],
  equipment: [
    {
      name: 'Creative name, e.g. "Road-Worn Cloak"',
      simpleName: 'generic catalogue name, e.g. "Traveler\'s Clothes"',
      category: 'Equipment',
      subtype: 'Clothing',
      description: 'what it is and why the character has it',
      costGp: 2,
      quantity: 1,
      maxQuantity: 1,
    },
    {
      name: 'A keepsake with a name of its own, e.g. "Mother\'s Tin Locket"',
      simpleName: 'generic catalogue name, e.g. "Locket"',
      category: 'Personal',
      subtype: 'Keepsake',
      description: 'what it means to the character; it has no monetary value',
      costGp: 0,
      quantity: 1,
      maxQuantity: 1,
    },
  ],
  spells: [],
  abilities: [
    {
      name: 'Ability name',
      description: 'what it does, mechanically and narratively',
      type: 'racial',
      passive: true,
      usesPerDay: -1,
      usesRemaining: -1,
    },
  ],
  speeds: { land: 30, swim: 15, climb: 15, fly: 0 },
  gold: 150,
  portraitData: {
    hairColor: 'brown',
    skinTone: 'medium',
    eyeColor: 'brown',
    build: 'average',
    distinctiveFeature: 'none',
  },
};

/**
 * Each entry becomes one '- ' line at the end of the prompt, so it must hold no line break. The
 * rules name keys and values of CHARACTER_TEMPLATE and have to change with it; the tests also
 * expect exactly 12.
 */
const CHARACTER_RULES = [
  'Ability scores reflect the concept: a brute has strength 16 or more, a mage intelligence 16 or more, a rogue dexterity 16 or more. Not everything is at 10.',
  'Hit points are the constitution modifier plus the class hit die; at level 1 typically 8-12, more with good constitution.',
  'Armour class is 10 + dexterity modifier unarmoured, 12-16 in light armour, 14-18 in medium or heavy armour.',
  'Weapons: include every weapon that suits the level and class (rangers get a bow and a melee weapon, mages a staff or a dagger, fighters a main weapon and a backup); always include ammunition when a ranged weapon is carried; each weapon\'s simpleName must name a real weapon type such as "Shortbow", "Longsword" or "Dagger".',
  'Armour: armour goes in "armor", never in "equipment"; Barbarians and Monks (Unarmored Defense) and Sorcerers and Wizards get an empty list; simpleName must name a real armour type such as "Leather" or "Chain Mail".',
  'Equipment: 5-10 adventuring items that suit the class and backstory, consumables in realistic quantities; sentimental items with no market value (keepsakes, mementos) take the category "Personal", all others "Equipment"; simpleName is a generic catalogue name and costGp your best estimate.',
  'Spells: only when the class or vocation involves magic, an empty list for fighters, rogues and rangers; 3-8 spells that suit the level for mages, clerics and druids; each spell\'s usesPerDay equals its usesRemaining.',
  'Abilities: 2-5, racial traits and class features; passive true means always active, false means the character activates it; usesPerDay -1 means unlimited.',
  'Player choices: an ability that requires a player\'s choice (an extra language, a skill proficiency, a fighting style, an ability score of the player\'s choice, a damage-type affinity) must NOT be decided by you and must not be baked into the stats. Give the ability "choices" instead, e.g. "choices": [{"prompt": "Choose a language", "options": ["Elvish", "Dwarvish", "Giant", "Goblin"], "count": 1}]; the player resolves it during creation. Abilities with fixed effects carry no "choices".',
  'Gold by level: level 1 50-200 gp; levels 3-5 200-800; levels 5-9 500-2000; level 10 and above 2000 or more. The gold matches the level.',
  'Speeds: most characters swim and climb at half their land speed; fly stays 0 unless the character has wings or magical flight; aquatic races (merfolk, sea elves) swim at their land speed; land-only creatures (a dwarf) keep climb at 0.',
  'portraitData.distinctiveFeature is exactly one of "none|scar|tattoo|eyepatch|braid|beard|horns|scales|gills".',
];

function _characterPrompt(concept: string, worldLines: string[]): string {
  return [
    `Create a player character for: "${concept || DEFAULT_CONCEPT}"`,
    ...worldLines,
    '',
    'Return ONLY this JSON structure (all fields required):',
    JSON.stringify(CHARACTER_TEMPLATE, null, 2),
    '',
    'IMPORTANT RULES:',
    ...CHARACTER_RULES.map((rule) => `- ${rule}`),
  ].join('\n');
}

/** Every entry of a real list gets its position from 1, unless it has an id of its own. */
function _withIds(character: Json): Json {
  // A shallow copy, so the lists are replaced in the result while the parsed reply keeps its own.
  const result: Json = { ...character };
  for (const key of LISTS_WITH_IDS) {
    const list = result[key];
    // A missing list is not created, and text such as 'none yet' passes through unchanged.
    if (!Array.isArray(list)) continue;
    // Ids count all entries of the list: three weapons of which the second has id 'own-7' get 1,
    // 'own-7' and 3.
    result[key] = list.map((entry, i) => {
      // A bare value such as 'Rope' cannot carry an id but still takes up its position, so a
      // record right after it at the start of a list gets 2.
      if (!_isRecord(entry)) return entry;
      // Only undefined and null count as missing; an id of 0 or '' stays.
      return entry.id === undefined || entry.id === null ? { ...entry, id: i + 1 } : entry;
    });
  }
  return result;
}

/**
 * Narrows the model's portraitData to four text hints. Anything else, such as a number or a
 * missing object, becomes undefined, which leaves the choice to generatePortraitSvg.
 */
function _portraitHints(portraitData: unknown): PortraitSpec {
  const hints = _isRecord(portraitData) ? portraitData : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    skinTone: text(hints.skinTone),
    hairColor: text(hints.hairColor),
    eyeColor: text(hints.eyeColor),
    distinctiveFeature: text(hints.distinctiveFeature),
  };
}

/**
 * Turns reply text into a record or throws an Error with the failure text, so callers past this
 * point hold an object whose fields are still unchecked. A reply that parses to an array is
 * refused as well.
 */
function _parseObject(text: string, caller: string, failure: string): Json {
  const parsed = parseJson(text);
  if (!isUsableJson(parsed) || !_isRecord(parsed)) {
    console.error(`[${caller}] parse failed. Response text:`, text.slice(0, 800));
    throw new Error(failure);
  }
  return parsed;
}

/**
 * Builds the prompt from the concept and the world, asks the models in turn, then adds ids and a
 * locally drawn portrait. Nothing is saved: the caller gets the finished record. An error from the
 * client, the call or the parsing rejects the promise.
 */
export async function generateCharacter(request: CharacterRequest): Promise<Json> {
  // Comes first, so an error here ends the request before a status is reported or the database is
  // read.
  const client = buildDesignClient(request.apiKey);
  request.onStatus?.('Designing your character...');
  const context = _campaignWorld(request.db, request.campaignId);
  const worldLines = context ? _characterWorldLines(context.world, context.arc) : [];
  const message = await callWithFallback(
    client,
    designParams(_characterPrompt(_str(request.prompt), worldLines), CHARACTER_SYSTEM_PROMPT, 'medium', 32768),
    request.onStatus,
    chainFor(request.model),
  );
  // Reported before the reply is parsed, so a parse failure can still follow this status.
  request.onStatus?.('Generating portrait...');
  const character = _withIds(_parseObject(replyText(message), 'generateCharacter', CHARACTER_PARSE_FAILED));
  const portraitSvg = generatePortraitSvg({
    ..._portraitHints(character.portraitData),
    race: _str(character.race),
    characterClass: _str(character.class),
  });
  return { ...character, portraitSvg };
}

const NPC_SYSTEM_PROMPT =
  'You create NPCs for a tabletop RPG. NPCs should feel like people with lives of their own, not obstacles. Return ONLY valid JSON.';

const NPC_TEMPLATE = {
  name: 'Full name',
  description: 'appearance and first impression, in 2 sentences',
  backstory: 'history and what drives them, in 2 paragraphs',
  stats: { hp: 12, ac: 11, str: 10, dex: 10, con: 10, int: 10, wis: 10, cha: 12 },
  currentState: {
    location: 'where they are now',
    attitude: 'neutral',
    goal: 'their immediate goal',
    secret: 'something they hide',
  },
  portraitData: {
    hairColor: 'colour',
    skinTone: 'light|medium|dark|pale|bronze',
    eyeColor: 'colour',
    build: 'slight|average|stocky|tall',
    distinctiveFeature: 'none',
  },
};

/**
 * Same path as generateCharacter, but the result is stored and no position ids are added. The
 * order is model call, parsing, portrait, save: whatever fails before saveNPC leaves no NPC row
 * behind.
 */
export async function generateNPC(request: NpcRequest): Promise<Json & { id: string; portraitSvg: string }> {
  const client = buildDesignClient(request.apiKey);
  const context = _campaignWorld(request.db, request.campaignId);
  const worldLines = context ? [`World: ${_str(context.world.name)}`, _str(context.world.description)] : [];
  const prompt = [
    `Create an NPC: "${_str(request.description)}"`,
    ...worldLines,
    '',
    'Return JSON:',
    JSON.stringify(NPC_TEMPLATE, null, 2),
  ].join('\n');
  const message = await callWithFallback(client, designParams(prompt, NPC_SYSTEM_PROMPT, 'medium', 32768), request.onStatus, DESIGN_MODELS);
  const npc = _parseObject(replyText(message), 'generateNPC', NPC_PARSE_FAILED);
  const portraitSvg = generatePortraitSvg({ ..._portraitHints(npc.portraitData), isNPC: true });
  // The casts change nothing at run time: fields go to saveNPC just as the model gave them. The
  // campaign id has to be present by now, although the request type allows null.
  const { id } = saveNPC(request.db, {
    campaignId: request.campaignId as string,
    name: npc.name as string,
    description: npc.description as string,
    stats: npc.stats as Json,
    backstory: npc.backstory as string,
    currentState: npc.currentState as Json,
    portraitSvg,
  });
  // The stored id comes last to override an id the model may have made up: a reply with
  // 'model-made-id' is answered with the id of the new row.
  return { ...npc, portraitSvg, id };
}
