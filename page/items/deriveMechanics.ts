// The last source of item mechanics: a few fixed phrasings read from a catalogue row's rules text.
import { DAMAGE_TYPES, type AbilityKey, type DamageType, type PassiveSpec, type UseSpec } from './effectModel.ts';
import type { ItemMechanics } from './itemMechanicsRecord.ts';
import { SPELL_DAMAGE } from './itemMechanicsTable.ts';
import type { MagicItemRow } from './magicItemRow.ts';

/**
 * The spread copies the list before sorting, since sort works in place and DAMAGE_TYPES keeps a
 * fixed order.
 */
const TYPE_ALT = [...DAMAGE_TYPES].sort().join('|');
/**
 * Takes one type before 'damage', or two joined by 'and' with an optional comma. The g flag is
 * required, as matchAll throws without it.
 */
const RESISTANCE_RE = new RegExp(`resistance to (${TYPE_ALT})(?: damage|,? and (${TYPE_ALT}) damage)`, 'gi');
/**
 * No g flag here or on the patterns below, so exec keeps no position between calls and each text
 * is read from its start.
 */
const ATTACK_DAMAGE_RE = /\+(\d) bonus to attack rolls and damage rolls/i;
const ARMOR_CLASS_RE = /\+(\d) bonus to (?:your )?Armor Class/i;
const SET_STAT_RE = /your (strength|dexterity|constitution|intelligence|wisdom|charisma) is (\d+)/i;
const SUMMON_RE = /summon an? (air|earth|fire|water) elemental/i;
const ELEMENT_RE = /(air|earth|fire|water) elemental/i;

function _resistances(text: string): DamageType[] {
  const found: DamageType[] = [];
  for (const match of text.matchAll(RESISTANCE_RE)) {
    found.push(match[1].toLowerCase() as DamageType);
    if (match[2]) found.push(match[2].toLowerCase() as DamageType);
  }
  // The three weapon types form a comma list that RESISTANCE_RE cannot match, so they are looked
  // for separately and come after the other finds.
  if (/resistance to bludgeoning, piercing, and.*slashing/is.test(text)) found.push('bludgeoning', 'piercing', 'slashing');
  // The Set drops repeats and keeps first-found order: fire, fire, cold becomes fire, cold.
  return [...new Set(found)];
}

function _passive(row: MagicItemRow, text: string): PassiveSpec | null {
  const passive: PassiveSpec = {};
  const bonus = ATTACK_DAMAGE_RE.exec(text);
  if (bonus) {
    passive.attack = Number(bonus[1]);
    passive.damage = Number(bonus[1]);
  }
  const ac = ARMOR_CLASS_RE.exec(text);
  // On a row of another subtype the armour class bonus is left out, though the text matched.
  if (ac && row.subtype === 'Armor') passive.ac = Number(ac[1]);
  const resistances = _resistances(text);
  if (resistances.length > 0) passive.resistances = resistances;
  const stat = SET_STAT_RE.exec(text);
  // The first three letters of each ability name are its key: 'Strength is 19' gives { str: 19 }.
  if (stat) passive.setStat = { [stat[1].slice(0, 3).toLowerCase() as AbilityKey]: Number(stat[2]) };
  return Object.keys(passive).length > 0 ? passive : null;
}

function _spellUse(text: string): UseSpec | null {
  // The first spell in table order that matches wins, wherever it stands in the text.
  for (const [spell, damage] of Object.entries(SPELL_DAMAGE)) {
    // Excluding full stops in the gaps keeps the verb and the spell within one sentence.
    const casts = new RegExp(`you can cast[^.]{0,40}${spell}|${spell}[^.]{0,20}(?:with it|while wearing)|cast ${spell}`, 'i');
    if (!casts.test(text)) continue;
    const name = spell.replace(/\b\w/g, (c) => c.toUpperCase());
    return { kind: 'cast-spell', costs: 'action', dailyLimit: 3, spell: { name, damage } };
  }
  return null;
}

function _summonUse(text: string): UseSpec | null {
  // When no element directly follows 'summon a' or 'summon an', the first elemental named anywhere
  // is taken, provided 'summon a' occurs.
  const element = SUMMON_RE.exec(text)?.[1] ?? (/summon a/i.test(text) ? ELEMENT_RE.exec(text)?.[1] : undefined);
  if (!element) return null;
  // 1d1 can only give 1, so the single row from 1 to 1 is a certain outcome.
  return {
    kind: 'roll-table', roll: '1d1', costs: 'action', dailyLimit: 1,
    table: [{ min: 1, max: 1, result: `${element.toLowerCase()} answers the call`, creature: `${element} Elemental` }],
  };
}

/** Mechanics read from a row's description, or null when none of the known phrasings appears. */
export function deriveMechanicsFromDescription(row: MagicItemRow | null | undefined): ItemMechanics | null {
  if (!row || row.template) return null;
  const text = row.description ?? '';
  const passive = _passive(row, text);
  // A summons takes precedence; the spell table is searched only when there is none.
  const use = _summonUse(text) ?? _spellUse(text);
  if (!passive && !use) return null;
  return {
    tier: use ? 3 : 1,
    status: 'tested',
    derived: true,
    ...(passive ? { passive } : {}),
    ...(use ? { use } : {}),
  };
}
