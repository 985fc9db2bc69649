// Builds page/combat/srdMonsters.ts from the SRD 5.2.1 monster stat blocks.
// Run with `npm run gen:monsters`; the validator test rebuilds it and compares byte for byte.
// The game never reads the SRD file itself: only this script and the tests do.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CreatureRecord, Tier } from '../page/combat/creatureRecord.ts';
import { CREATURE_TYPES, slugOf, type CreatureType } from '../page/combat/creatureRecord.ts';
import { SIZE_ORDER, type SizeName } from '../page/combat/creatureTypes.ts';

export const SRD_MONSTERS_PATH = fileURLToPath(new URL('../../shared/srd/monsters.json', import.meta.url));
export const TABLE_PATH = fileURLToPath(new URL('../page/combat/srdMonsters.ts', import.meta.url));

interface SrdBlock {
  Name: string;
  Type: string;
  HP: { Value: number; Notes: string };
  AC: { Value: number };
  Speed: string[];
  Abilities: Record<'Str' | 'Dex' | 'Con' | 'Int' | 'Wis' | 'Cha', number>;
  DamageVulnerabilities: string[];
  DamageResistances: string[];
  DamageImmunities: string[];
  Challenge: string;
  QuickAction: { Name: string; ToHit: string; Damage: string; DamageType: string }[];
}

/** The table orders every damage list this way. */
export const BESTIARY_DAMAGE_ORDER = [
  'slashing', 'piercing', 'bludgeoning', 'fire', 'cold', 'lightning', 'thunder',
  'acid', 'poison', 'necrotic', 'radiant', 'psychic', 'force',
] as const;

/** Stat blocks whose walking speed the data file garbles, with their printed speeds. */
export const SPEED_OVERRIDES: Readonly<Record<string, number>> = {
  Darkmantle: 10,
  'Sahuagin Warrior': 30,
  Succubus: 30,
  Vampire: 40,
  Xorn: 20,
};

/** Defence entries that are conditions or situational notes, not damage types. */
export const IGNORED_DEFENCE_TEXTS: readonly string[] = [
  'Damage type chosen for the Draconic Origin trait below',
  'Piercing damage from weapons wielded by creatures under the effect of a Bless spell',
  'Charmed (except from its vampire master)',
];

const STRIKE = { toHit: 4, attackName: 'strike', damageDice: '1d6', damageBonus: 2, damageType: 'bludgeoning' };
/** Stat blocks whose attack the game fixes itself rather than reading the file. */
const ATTACK_OVERRIDES: Readonly<Record<string, typeof STRIKE>> = {
  'Flying Snake': { toHit: 3, attackName: 'strike', damageDice: '1d4', damageBonus: 0, damageType: 'bludgeoning' },
};

/** Missing from the monster file; its block stands in the Figurine of Wondrous Power's text. */
const GIANT_FLY: CreatureRecord = {
  key: 'giant-fly', name: 'Giant Fly', aliases: [], tier: 'minion', hp: 19, hpVariance: 7, ac: 11,
  ...STRIKE, speed: 30,
  stats: { str: 14, dex: 13, con: 13, int: 2, wis: 10, cha: 3 },
  resistances: [], vulnerabilities: [], immunities: [], xp: 0, cr: 0,
  creatureType: 'beast', size: 'Large',
};

const XP_BY_CR: Readonly<Record<string, number>> = {
  '0': 10, '0.125': 25, '0.25': 50, '0.5': 100, '1': 200, '2': 450, '3': 700, '4': 1100,
  '5': 1800, '6': 2300, '7': 2900, '8': 3900, '9': 5000, '10': 5900, '11': 7200, '12': 8400,
  '13': 10000, '14': 11500, '15': 13000, '16': 15000, '17': 18000, '18': 20000, '19': 22000,
  '20': 25000, '21': 33000, '22': 41000, '23': 50000, '24': 62000, '25': 75000, '26': 90000,
  '27': 105000, '28': 120000, '29': 135000, '30': 155000,
};
/** Challenge-0 stat blocks that give no experience at all. */
const ZERO_XP = new Set(['Giant Fly', 'Seahorse']);

export function tierForCr(cr: number): Tier {
  if (cr <= 0.5) return 'minion';
  if (cr <= 4) return 'standard';
  if (cr <= 10) return 'tough';
  if (cr <= 16) return 'elite';
  return 'boss';
}

export function xpForCr(cr: number, name: string): number {
  if (ZERO_XP.has(name)) return 0;
  const xp = XP_BY_CR[String(cr)];
  if (xp === undefined) throw new Error(`The stat block "${name}" has a challenge rating (${cr}) with no known XP value.`);
  return xp;
}

/** Half to even, as the table's hit-point spread has always been rounded. */
export function roundHalfEven(value: number): number {
  const floor = Math.floor(value);
  const diff = value - floor;
  if (diff > 0.5) return floor + 1;
  if (diff < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

export function hpVarianceOf(count: number, sides: number): number {
  return roundHalfEven((count * (sides - 1)) / 4);
}

const MINUS = /[−–-]/;

function parseChallenge(text: string, name: string): number {
  const match = /^(\d+)(?:\/(\d+))?$/.exec(text.trim());
  if (!match) throw new Error(`The stat block "${name}" has a challenge rating that cannot be read: "${text}".`);
  return match[2] ? Number(match[1]) / Number(match[2]) : Number(match[1]);
}

function parseHitDice(notes: string, name: string): { count: number; sides: number } {
  const match = /\((\d+)d(\d+)/.exec(notes);
  if (!match) throw new Error(`The stat block "${name}" has hit points without readable hit dice: "${notes}".`);
  return { count: Number(match[1]), sides: Number(match[2]) };
}

function parseSpeed(block: SrdBlock): number {
  const override = SPEED_OVERRIDES[block.Name];
  if (override !== undefined) return override;
  const match = /^(\d+) ft\.$/.exec((block.Speed[0] ?? '').trim());
  if (!match) {
    throw new Error(`The stat block "${block.Name}" has no readable walking speed: "${block.Speed[0] ?? ''}".`);
  }
  return Number(match[1]);
}

function parseAttack(block: SrdBlock): typeof STRIKE {
  const override = ATTACK_OVERRIDES[block.Name];
  if (override) return { ...override };
  const first = block.QuickAction[0];
  if (!first) return { ...STRIKE };
  const damage = /^(\d+)d(\d+)(?:\s*([−–+-])\s*(\d+))?$/.exec(first.Damage.trim());
  const toHit = /^([+−–-])?(\d+)$/.exec(first.ToHit.trim());
  const type = first.DamageType.trim().toLowerCase();
  if (!damage || !toHit || !(BESTIARY_DAMAGE_ORDER as readonly string[]).includes(type)) {
    throw new Error(`The stat block "${block.Name}" has a first attack that cannot be read: ${JSON.stringify(first)}.`);
  }
  const sign = (s: string | undefined) => (s && MINUS.test(s) ? -1 : 1);
  return {
    toHit: sign(toHit[1]) * Number(toHit[2]),
    attackName: first.Name,
    damageDice: `${damage[1]}d${damage[2]}`,
    damageBonus: damage[3] ? sign(damage[3]) * Number(damage[4]) : 0,
    damageType: type,
  };
}

const SIZE_WORDS = SIZE_ORDER.join('|');
// "Large Fiend (Devil), Lawful Evil", "Medium or Small Humanoid", "Large Swarm of Tiny Beasts".
const TYPE_LINE = new RegExp(`^(${SIZE_WORDS})(?: or (?:${SIZE_WORDS}))? (?:Swarm of (?:${SIZE_WORDS}) )?([A-Za-z]+?)s?(?: \\([^)]*\\))?$`);

/** The block's size and creature type; a swarm takes its members' type, "Medium or Small" the first size. */
export function parseTypeLine(block: Pick<SrdBlock, 'Name' | 'Type'>): { creatureType: CreatureType; size: SizeName } {
  const head = String(block.Type ?? '').split(',')[0].trim();
  const match = TYPE_LINE.exec(head);
  const type = match?.[2].toLowerCase();
  if (!match || !(CREATURE_TYPES as readonly string[]).includes(type ?? '')) {
    throw new Error(`The stat block "${block.Name}" has a size and type that cannot be read: "${block.Type}".`);
  }
  return { creatureType: type as CreatureType, size: match[1] as SizeName };
}

function parseDefences(list: string[], name: string): string[] {
  const types = new Set<string>();
  for (const entry of list) {
    if (IGNORED_DEFENCE_TEXTS.includes(entry)) continue;
    const type = entry.trim().toLowerCase();
    if (!(BESTIARY_DAMAGE_ORDER as readonly string[]).includes(type)) {
      throw new Error(`The stat block "${name}" lists a defence that is not a damage type: "${entry}".`);
    }
    types.add(type);
  }
  return BESTIARY_DAMAGE_ORDER.filter((type) => types.has(type));
}

export function buildRow(block: SrdBlock): CreatureRecord {
  const name = block.Name;
  const cr = parseChallenge(block.Challenge, name);
  const dice = parseHitDice(block.HP.Notes, name);
  const a = block.Abilities;
  return {
    key: slugOf(name),
    name,
    aliases: [],
    tier: tierForCr(cr),
    hp: Math.max(1, block.HP.Value),
    hpVariance: hpVarianceOf(dice.count, dice.sides),
    ac: block.AC.Value,
    ...parseAttack(block),
    speed: parseSpeed(block),
    stats: { str: a.Str, dex: a.Dex, con: a.Con, int: a.Int, wis: a.Wis, cha: a.Cha },
    resistances: parseDefences(block.DamageResistances, name),
    vulnerabilities: parseDefences(block.DamageVulnerabilities, name),
    immunities: parseDefences(block.DamageImmunities, name),
    xp: xpForCr(cr, name),
    cr,
    ...parseTypeLine(block),
  };
}

const byCodePoint = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function buildMonsterRows(data: Record<string, SrdBlock>): CreatureRecord[] {
  const rows = Object.values(data).map(buildRow);
  rows.push(GIANT_FLY);
  rows.sort((x, y) => byCodePoint(x.name, y.name));
  return rows;
}

export function renderMonsterModule(rows: readonly CreatureRecord[]): string {
  const lines = [
    '// GENERATED FILE: do not edit by hand.',
    '// Built by scripts/genMonsters.ts (`npm run gen:monsters`) from the SRD 5.2.1 monster stat blocks.',
    '// Rules content: System Reference Document 5.2.1 by Wizards of the Coast LLC, CC-BY-4.0.',
    "import type { CreatureRecord } from './creatureRecord.ts';",
    '',
    'export const SRD_MONSTERS: readonly CreatureRecord[] = [',
    ...rows.map((row) => `  ${JSON.stringify(row)},`),
    '];',
    '',
  ];
  return lines.join('\n');
}

export function buildMonsterModule(jsonText: string): string {
  return renderMonsterModule(buildMonsterRows(JSON.parse(jsonText) as Record<string, SrdBlock>));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = buildMonsterModule(readFileSync(SRD_MONSTERS_PATH, 'utf8'));
  writeFileSync(TABLE_PATH, text);
  console.log(`Wrote ${TABLE_PATH}.`);
}
