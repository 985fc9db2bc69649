import { describe, expect, it, vi } from 'vitest';
import { registerCustomMechanics, validateUseSpec } from './customMechanics.ts';
import * as derive from './deriveMechanics.ts';
import { getOverlayPassive, getOverlayUse, MAGIC_ITEM_CATALOG } from './magicItemCatalog.ts';
import {
  catalogByName, derivedMechanicsCache, getItemMechanics, getItemUse, ITEM_MECHANICS, maxBonusFromText,
} from './itemMechanics.ts';

vi.mock('./deriveMechanics.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./deriveMechanics.ts')>();
  return { ...real, deriveMechanicsFromDescription: vi.fn(real.deriveMechanicsFromDescription) };
});

const KEYS_WITHOUT_ROW = [
  'ring of fire resistance', 'ring of cold resistance', 'ring of lightning resistance', 'ring of poison resistance',
  'ring of acid resistance', 'ring of necrotic resistance', 'adamantine armor', 'potions of healing',
  'potion of giant strength', 'antitoxin', 'potion of fire resistance', 'potion of fire breath',
];

const SHADOWED_KEYS = [
  'belt of hill giant strength', 'belt of frost giant strength', 'belt of stone giant strength',
  'belt of fire giant strength', 'belt of cloud giant strength', 'belt of storm giant strength', 'sun blade',
  'nine lives stealer', 'brooch of shielding', 'circlet of blasting', 'potion of healing', 'oil of sharpness',
  'elemental gem',
];

const PARSER_ROWS: [string, object | null][] = [
  ['Ammunition, +1, +2, or +3', null],
  ['Armor, +1, +2, or +3', null],
  ['Demon Armor', null],
  ['Dwarven Thrower', { tier: 1, status: 'tested', derived: true, passive: { attack: 3, damage: 3 } }],
  ['Energy Bow', null],
  ['Glamoured Studded Leather', { tier: 1, status: 'tested', derived: true, passive: { ac: 1 } }],
  ['Hammer of Thunderbolts', { tier: 1, status: 'tested', derived: true, passive: { attack: 1, damage: 1 } }],
  ['Luck Blade', null],
  ['Quarterstaff of the Acrobat', null],
  ['Shield, +1, +2, or +3', null],
  ['Shield of the Cavalier', null],
  ['Staff of Fire', {
    tier: 3, status: 'tested', derived: true,
    use: { kind: 'cast-spell', costs: 'action', dailyLimit: 3, spell: { name: 'Burning Hands', damage: '3d6 fire' } },
  }],
  ['Staff of Frost', null],
  ['Staff of Power', null],
  ['Staff of Striking', null],
  ['Staff of the Magi', null],
  ['Staff of the Woodlands', null],
  ['Staff of Thunder and Lightning', null],
  ['Thunderous Greatclub', null],
  ['Weapon, +1, +2, or +3', null],
];

const FIREBALL_SCROLL = {
  tier: 2, status: 'tested', derived: true,
  use: { kind: 'cast-spell', costs: 'action', consumes: true, spell: { name: 'Fireball', damage: '8d6 fire' } },
};

describe('hand-tuned mechanics table', () => {
  const entries = Object.entries(ITEM_MECHANICS);

  it('holds 44 passive or rider entries, 21 use entries and one alias of the same record', () => {
    expect(entries).toHaveLength(66);
    expect(ITEM_MECHANICS['potion of healing']).toBe(ITEM_MECHANICS['potions of healing']);
    const distinct = new Set(entries.map(([, m]) => m));
    expect([...distinct].filter((m) => !m.use)).toHaveLength(44);
    expect([...distinct].filter((m) => m.use)).toHaveLength(21);
    for (const [key, m] of entries) {
      expect(m.status, key).toBe('tested');
      expect(key).toBe(key.toLowerCase());
      if (!m.use) expect(m.tier, key).toBe(1);
      else expect(validateUseSpec('overlay', m.use), key).toEqual([]);
    }
  });

  it('names twelve keys without a catalogue row and shadows thirteen overlay names', () => {
    expect(Object.keys(ITEM_MECHANICS).filter((k) => !catalogByName.has(k))).toEqual(KEYS_WITHOUT_ROW);
    expect(Object.keys(ITEM_MECHANICS).filter((k) => getOverlayPassive(k) || getOverlayUse(k))).toEqual(SHADOWED_KEYS);
  });

  it('answers 54 catalogue names by hand, 223 from the overlay and 20 from the parser', () => {
    const sources = { hand: 0, overlay: 0, parser: [] as string[] };
    for (const { name } of MAGIC_ITEM_CATALOG) {
      const m = getItemMechanics(name);
      if (m && Object.values(ITEM_MECHANICS).includes(m)) sources.hand++;
      else if (m?.fixed) sources.overlay++;
      else sources.parser.push(name);
    }
    expect(sources.hand).toBe(54);
    expect(sources.overlay).toBe(223);
    expect(sources.parser).toEqual(PARSER_ROWS.map(([n]) => n));
  });

  it.each(PARSER_ROWS)('derives %s from its description', (name, expected) => {
    expect(getItemMechanics(name)).toEqual(expected);
  });
});

describe('getItemMechanics', () => {
  it.each<[string | undefined | null, object | null]>([
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
    ['Spell Scroll', null],
    [' RING OF PROTECTION ', { tier: 1, status: 'tested', passive: { ac: 1, savesAll: 1 } }],
    ['Potion of Healing (Greater)', { tier: 2, status: 'tested', fixed: true, use: { kind: 'heal', consumes: true, roll: '4d4+4' } }],
    ['Spell Scroll of Fireball', FIREBALL_SCROLL],
    ['Spell Scroll (Fireball)', FIREBALL_SCROLL],
    ['spell scroll of cure wounds', { ...FIREBALL_SCROLL, use: { ...FIREBALL_SCROLL.use, spell: { name: 'Cure Wounds', damage: null } } }],
    ["spell scroll (hunter's mark)", { ...FIREBALL_SCROLL, use: { ...FIREBALL_SCROLL.use, spell: { name: "Hunter'S Mark", damage: null } } }],
    ['spell scroll of constructor', { ...FIREBALL_SCROLL, use: { ...FIREBALL_SCROLL.use, spell: { name: 'Constructor', damage: null } } }],
    ['Elemental Gem', { tier: 3, status: 'tested', use: expect.objectContaining({ kind: 'roll-table', roll: '1d4' }) }],
    ['Nine Lives Stealer', { tier: 1, status: 'tested', passive: { attack: 2, damage: 2 }, onHit: { critOnly: true, dice: '3d6', damageType: 'necrotic' } }],
    ['Brooch of Shielding', { tier: 1, status: 'tested', passive: { resistances: ['force'] } }],
    ['Ring of Warmth', { tier: 1, status: 'tested', fixed: true, passive: { resistances: ['cold'] } }],
    ['toString', null],
  ])('answers %j', (name, expected) => {
    expect(getItemMechanics(name)).toEqual(expected);
  });

  it('gives the singular and plural healing potion the very same record', () => {
    const one = getItemMechanics('Potion of Healing');
    expect(one).toBe(getItemMechanics('Potions of Healing'));
    expect(one?.use).toEqual({ kind: 'heal', roll: '2d4+2', costs: 'bonus', consumes: true });
  });

  it('runs the parser once per key and keeps a null', () => {
    const spy = vi.mocked(derive.deriveMechanicsFromDescription);
    spy.mockClear();
    expect(getItemMechanics('Forgotten Relic')).toBeNull();
    expect(getItemMechanics('  forgotten relic')).toBeNull();
    expect(getItemMechanics('Staff of Power')).toBeNull();
    expect(getItemMechanics('Never Heard Of It')).toBeNull();
    expect(getItemMechanics('never heard of it')).toBeNull();
    // Staff of Power was read once already, above
    expect(spy).toHaveBeenCalledTimes(2);
    expect(derivedMechanicsCache.get('never heard of it')).toBeNull();
  });

  it('lets a later registration answer at once over a cached null', () => {
    expect(getItemMechanics('Lantern of Lost Names')).toBeNull();
    registerCustomMechanics('Lantern of Lost Names', { attunement: false, passive: { ac: 1 } });
    expect(getItemMechanics('lantern of lost names')).toEqual({ tier: 1, status: 'approved', custom: true, passive: { ac: 1 } });
  });

  it('puts the hand-tuned record before an invented one, and an invented scroll before the scroll pattern', () => {
    registerCustomMechanics('Wand of Fireballs', { attunement: false, passive: { ac: 3 } });
    expect(getItemMechanics('Wand of Fireballs')).toBe(ITEM_MECHANICS['wand of fireballs']);
    registerCustomMechanics('Spell Scroll of Doom', { attunement: false, use: { kind: 'narrative', costs: 'action', note: 'Doom.' } });
    expect(getItemMechanics('spell scroll of doom')).toMatchObject({ custom: true, use: { kind: 'narrative' } });
  });
});

describe('getItemUse and maxBonusFromText', () => {
  it('gates a use by status', () => {
    expect(getItemUse('Wand of Fireballs', 'tested')).toBe(ITEM_MECHANICS['wand of fireballs'].use);
    expect(getItemUse('Wand of Fireballs')).toBeNull();
    expect(getItemUse('Wand of Fireballs', 'no such status')).toBeNull();
    expect(getItemUse('Ring of Protection', 'draft')).toBeNull();
    registerCustomMechanics('Sparkstone', { attunement: false, use: { kind: 'narrative', costs: 'action', note: 'It sparks.' } });
    expect(getItemUse('Sparkstone')).toEqual({ kind: 'narrative', costs: 'action', note: 'It sparks.' });
  });

  it.each([['+1,+2,+3', 3], ['', 0], [undefined, 0], ['+10', 1], ['+2', 2]])('reads %j as %d', (bonus, expected) => {
    expect(maxBonusFromText({ bonus })).toBe(expected);
  });
});
