// Hand-tuned item mechanics: the first source the lookup asks, and the spells whose damage the item
// texts and scroll names know. A leaf data module: the character rules import it.
import type { OnHitSpec, PassiveSpec, UseSpec } from './effectModel.ts';
import type { ItemMechanics } from './itemMechanicsRecord.ts';
import { deepFreeze } from './magicItemRow.ts';

/** Damage text of each spell the parser knows, in the order it tries them. */
export const SPELL_DAMAGE: Readonly<Record<string, string>> = Object.freeze({
  'scorching ray': '2d6 fire',
  fireball: '8d6 fire',
  'magic missile': '3×(1d4+1) force',
  'lightning bolt': '8d6 lightning',
  'burning hands': '3d6 fire',
  'fire bolt': '1d10 fire',
  'ray of frost': '1d8 cold',
});

/**
 * Builds the tier 1 record of an item that works without being used, with a second argument for
 * weapons that also do something on a hit. 'ring of protection' passes one argument and becomes
 * tier 1, 'tested', passive { ac: 1, savesAll: 1 }. 'flame tongue' passes two and gains an onHit
 * of 2d6 fire. There is no parameter for bonusAttack, which is why 'scimitar of speed' is spelled
 * out as a literal in the table.
 */
function passive(spec: PassiveSpec, onHit?: OnHitSpec): ItemMechanics {
  // The conditional spread leaves the onHit key out altogether when there is no rider. Writing
  // onHit directly would put a key holding undefined on each plain record, which Object.keys and
  // the "in" operator would report. The spec object goes in as passed, not copied, so each call
  // should get its own literal.
  return { tier: 1, status: 'tested', passive: spec, ...(onHit ? { onHit } : {}) };
}

/**
 * For weapons whose whole effect happens on a hit. 'dagger of venom' becomes a tier 1 record whose
 * onHit holds 2d10 poison, a con save and dc 15. Choose this over passive() with zero bonuses only
 * when the item should have no passive at all: 'flame tongue' deliberately carries attack 0 and
 * damage 0, and the two forms are not the same to code that checks whether a passive exists.
 */
function riderOnly(onHit: OnHitSpec): ItemMechanics {
  // With no passive key, reading passive gives undefined, so callers must check before reaching
  // into it. Tier 1 is required here, as the tests expect it of every table entry that lacks a
  // use. getItemUse answers null for such a record whatever threshold it is given.
  return { tier: 1, status: 'tested', onHit };
}

/**
 * The tier is an argument because it can't be worked out from the spec. The table uses 2 and 3,
 * and being used up doesn't settle which: 'oil of sharpness' and 'bead of force' both have
 * consumes: true, yet the first is tier 2 and the second tier 3.
 */
function use(tier: number, spec: UseSpec): ItemMechanics {
  // 'tested' ranks below 'approved', so getItemUse with its default threshold returns null for
  // these records, and a caller has to pass 'tested' to get the use. For 'wand of fireballs' it
  // then hands out this very spec object rather than a copy, which is why the finished table must
  // not be changed by its readers.
  return { tier, status: 'tested', use: spec };
}

/**
 * Held in a constant so that the singular and plural keys point at one object. Two separate use()
 * calls would give equal but distinct records, and the tests compare them by identity and count 21
 * distinct use records. It must stay above the table, since a const can't be read before its
 * declaration has run. The roll heals from 4 to 10 points.
 */
const POTIONS_OF_HEALING = use(2, { kind: 'heal', roll: '2d4+2', costs: 'bonus', consumes: true });

/**
 * Keys must be lower case without outer spaces, because getItemMechanics trims and lower-cases the
 * name before looking here; a key with a capital would never be found. A hit ends the lookup with
 * nothing merged in, so an entry has to state everything the item does, even where the overlay
 * knows the same name. Each use is limited in one way: consumes, a dailyLimit, or consumesUnit
 * with startingUnits. Roll tables must cover their die without gaps or overlaps, as 1d4 does with
 * rows 1 to 4.
 */
const TABLE: Record<string, ItemMechanics> = {
  'ring of protection': passive({ ac: 1, savesAll: 1 }),
  'cloak of protection': passive({ ac: 1, savesAll: 1 }),
  'amulet of health': passive({ setStat: { con: 19 } }),
  'gauntlets of ogre power': passive({ setStat: { str: 19 } }),
  'headband of intellect': passive({ setStat: { int: 19 } }),
  'bracers of defense': passive({ ac: 2, condition: 'no armor and no shield (honor-gated)' }),
  'ring of fire resistance': passive({ resistances: ['fire'] }),
  'ring of cold resistance': passive({ resistances: ['cold'] }),
  'ring of lightning resistance': passive({ resistances: ['lightning'] }),
  'ring of poison resistance': passive({ resistances: ['poison'] }),
  'ring of acid resistance': passive({ resistances: ['acid'] }),
  'ring of necrotic resistance': passive({ resistances: ['necrotic'] }),
  'belt of hill giant strength': passive({ setStat: { str: 21 } }),
  'belt of frost giant strength': passive({ setStat: { str: 23 } }),
  'belt of stone giant strength': passive({ setStat: { str: 23 } }),
  'belt of fire giant strength': passive({ setStat: { str: 25 } }),
  'belt of cloud giant strength': passive({ setStat: { str: 27 } }),
  'belt of storm giant strength': passive({ setStat: { str: 29 } }),
  'cloak of displacement': passive({ displacement: true }),
  'spellguard shield': passive({ ac: 2, spellguard: true }),
  // a passive of zero bonuses still counts as the blade's passive
  'flame tongue': passive({ attack: 0, damage: 0 }, { dice: '2d6', damageType: 'fire' }),
  'frost brand': passive({ resistances: ['fire'] }, { dice: '1d6', damageType: 'cold' }),
  'dagger of venom': riderOnly({ dice: '2d10', damageType: 'poison', save: 'con', dc: 15 }),
  'sword of life stealing': riderOnly({ critOnly: true, flat: 10, damageType: 'necrotic', healCaster: true }),
  'vorpal sword': passive({ attack: 3, damage: 3 }, { critOnly: true, dice: '6d8', damageType: 'slashing' }),
  'mace of smiting': passive({ attack: 1, damage: 1 }, { critOnly: true, dice: '2d6', damageType: 'bludgeoning' }),
  'vicious weapon': riderOnly({ critOnly: true, dice: '2d6', damageType: 'necrotic' }),
  'berserker axe': passive({ attack: 1, damage: 1 }),
  defender: passive({ attack: 3, damage: 3 }),
  'sun blade': passive({ attack: 2, damage: 2 }, { dice: '1d8', damageType: 'radiant', vsType: 'undead' }),
  'dragon slayer': passive({ attack: 1, damage: 1 }, { dice: '3d6', damageType: 'slashing', vsType: 'dragon' }),
  'giant slayer': passive({ attack: 1, damage: 1 }, { dice: '2d6', damageType: 'slashing', vsType: 'giant' }),
  'holy avenger': passive({ attack: 3, damage: 3, savesAll: 1 }, { dice: '2d10', damageType: 'radiant', vsType: 'fiend|undead' }),
  'sword of wounding': riderOnly({ dice: '1d4', damageType: 'necrotic' }),
  'nine lives stealer': passive({ attack: 2, damage: 2 }, { critOnly: true, dice: '3d6', damageType: 'necrotic' }),
  'scimitar of speed': { tier: 1, status: 'tested', passive: { attack: 2, damage: 2 }, bonusAttack: true },
  'adamantine armor': passive({ adamantine: true }),
  'armor of invulnerability': passive({ resistances: ['bludgeoning', 'piercing', 'slashing'] }),
  'armor of resistance': passive({ resistances: ['fire'] }),
  'animated shield': passive({ ac: 2 }),
  'arrow-catching shield': passive({ ac: 1 }),
  'brooch of shielding': passive({ resistances: ['force'] }),
  'boots of the winterlands': passive({ resistances: ['cold'] }),
  'cloak of arachnida': passive({ resistances: ['poison'] }),

  'circlet of blasting': use(3, { kind: 'cast-spell', costs: 'action', dailyLimit: 1, spell: { name: 'Scorching Ray', damage: '2d6 fire' } }),
  'cloak of invisibility': use(3, {
    kind: 'stat-buff', costs: 'action', dailyLimit: 3, condition: 'invisible',
    note: 'Pull the hood — INVISIBLE until you attack or cast.',
  }),
  'bead of force': use(3, { kind: 'cast-spell', costs: 'action', consumes: true, spell: { name: 'Bead of Force', damage: '5d4 force' } }),
  'potions of healing': POTIONS_OF_HEALING,
  // the one alias: singular and plural meet only here
  'potion of healing': POTIONS_OF_HEALING,
  'oil of sharpness': use(2, { kind: 'sharpen-weapon', bonus: 3, costs: 'action', consumes: true }),
  'potion of giant strength': use(2, {
    kind: 'stat-buff', costs: 'bonus', effect: { mods: { setStat: { str: 21 } }, duration: { label: '1 hour' } }, consumes: true,
  }),
  'potion of speed': use(2, {
    kind: 'stat-buff', costs: 'bonus', effect: { mods: { ac: 2, attack: 2 }, duration: { label: '1 minute' } }, consumes: true,
    note: 'Hasted: +2 AC and +2 to hit while it lasts (the extra action is narrated).',
  }),
  'potion of heroism': use(2, {
    kind: 'stat-buff', costs: 'bonus', effect: { mods: { attack: 1, savesAll: 1 }, duration: { label: '1 hour' } }, consumes: true,
    note: 'Blessed courage: +1 to hit and saves for an hour.',
  }),
  antitoxin: use(2, {
    kind: 'stat-buff', costs: 'bonus', effect: { mods: { resistances: ['poison'] }, duration: { label: '1 hour' } }, consumes: true,
  }),
  'potion of fire resistance': use(2, {
    kind: 'stat-buff', costs: 'bonus', effect: { mods: { resistances: ['fire'] }, duration: { label: '1 hour' } }, consumes: true,
  }),
  'potion of fire breath': use(2, { kind: 'cast-spell', costs: 'bonus', consumes: true, spell: { name: 'Fire Breath', damage: '4d6 fire' } }),
  'potion of invisibility': use(2, {
    kind: 'stat-buff', costs: 'bonus', consumes: true, condition: 'invisible',
    note: 'Vanish — attackers roll at disadvantage until you attack or cast.',
  }),
  'dust of disappearance': use(2, {
    kind: 'stat-buff', costs: 'action', consumes: true, condition: 'invisible',
    note: 'A glittering cloud — you vanish until you attack or cast.',
  }),
  'wand of magic missiles': use(3, {
    kind: 'cast-spell', costs: 'action', consumesUnit: true, startingUnits: 7, unit: 'charge',
    spell: { name: 'Magic Missile', damage: '3×(1d4+1) force' },
  }),
  'wand of fireballs': use(3, {
    kind: 'cast-spell', costs: 'action', consumesUnit: true, startingUnits: 7, unit: 'charge',
    spell: { name: 'Fireball', damage: '8d6 fire' },
  }),
  'staff of healing': use(3, { kind: 'heal', roll: '1d8+4', costs: 'action', consumesUnit: true, startingUnits: 10, unit: 'charge' }),
  'javelin of lightning': use(3, { kind: 'cast-spell', costs: 'action', dailyLimit: 1, spell: { name: 'Lightning Javelin', damage: '4d6 lightning' } }),
  'horn of blasting': use(3, { kind: 'cast-spell', costs: 'action', dailyLimit: 3, spell: { name: 'Horn Blast', damage: '5d6 thunder' } }),
  'elemental gem': use(3, {
    kind: 'roll-table', roll: '1d4', costs: 'action', consumes: true,
    note: 'Crush the gem: an elemental bursts free and fights at your side.',
    table: [
      { min: 1, max: 1, result: 'an Air Elemental whirls into being', creature: 'Air Elemental' },
      { min: 2, max: 2, result: 'an Earth Elemental heaves from the ground', creature: 'Earth Elemental' },
      { min: 3, max: 3, result: 'a Fire Elemental roars alight', creature: 'Fire Elemental' },
      { min: 4, max: 4, result: 'a Water Elemental surges up', creature: 'Water Elemental' },
    ],
  }),
  'necklace of fireballs': use(3, {
    kind: 'throw-scaling', unit: 'bead', consumesUnit: true, startingUnits: 6, costs: 'action', perUnitDamage: '2d6',
    damageType: 'fire', area: '20-foot radius', save: { ability: 'dex' }, saveDc: 15,
    note: 'Hurl 1..N beads at once; damage scales 2d6 per bead, DEX 15 save for half.',
  }),
  'bag of tricks': use(3, {
    kind: 'roll-table', roll: '1d8', costs: 'action', consumes: false, dailyLimit: 3,
    note: 'Pull a fuzzy object from the bag (3 pulls per day, recharging at dawn); it becomes the rolled beast, fighting at your side until the next dawn.',
    table: [
      { min: 1, max: 1, result: 'a Weasel springs from the bag', creature: 'Weasel' },
      { min: 2, max: 2, result: 'a Giant Rat springs from the bag', creature: 'Giant Rat' },
      { min: 3, max: 3, result: 'a Badger springs from the bag', creature: 'Badger' },
      { min: 4, max: 4, result: 'a Boar charges from the bag', creature: 'Boar' },
      { min: 5, max: 5, result: 'a Panther leaps from the bag', creature: 'Panther' },
      { min: 6, max: 6, result: 'a Giant Badger bursts from the bag', creature: 'Giant Badger' },
      { min: 7, max: 7, result: 'a Dire Wolf bounds from the bag', creature: 'Dire Wolf' },
      { min: 8, max: 8, result: 'a Giant Elk crashes from the bag', creature: 'Giant Elk' },
    ],
  }),
};

/** Lower-case item name → its hand-tuned mechanics; 65 entries and one alias sharing a record. */
export const ITEM_MECHANICS: Readonly<Record<string, ItemMechanics>> = deepFreeze(TABLE);
