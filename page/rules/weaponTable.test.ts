/*
 * Checks that the weapon data kept in several modules agrees, and that a blowgun's flat damage
 * survives a whole attack. The first group compares the name lookup and the two-handed dice with
 * an SRD equipment file, correcting that file's known slips before comparing. The later groups
 * need no such file: they hold the trident and the goods weapons against the same lookup, then
 * send a blowgun attack through the combat dispatcher and read the log and the target's hit
 * points.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fight, foe, player, texts } from '../combat/fight.fixture.ts';
import { dispatchCombatAction } from '../combat/dispatcher.ts';
import { setSystemRandom } from '../combat/random.ts';
import { weaponAttackProfile } from '../combat/weaponProfile.ts';
import { VERSATILE_DICE } from '../combat/weapons.ts';
import { GOODS_CATALOG } from '../items/goodsCatalog.ts';
import { MAGIC_WEAPON_BASES } from '../items/magicWeaponBases.ts';
import { buildMagicVariants } from '../items/magicVariants.ts';
import { baseWeaponOf } from './weapons.ts';
import { constantRandom, faceDraw } from '../../test/seededRandom.ts';

const EQUIPMENT_PATH = fileURLToPath(new URL('../../../shared/srd/equipment.json', import.meta.url));
/**
 * The file is optional: without it the two comparisons are skipped with a console warning, and the
 * remaining tests still run.
 */
const present = existsSync(EQUIPMENT_PATH);
if (!present) console.warn('Skipping the weapon-table check: ../shared/srd/equipment.json is absent.');

interface SrdWeapon {
  name: string;
  equipment_categories: { index: string }[];
  damage?: { damage_dice: string; damage_type: { index: string } };
  two_handed_damage?: { damage_dice: string };
  properties?: { index: string }[];
}

// The reference file carries two slips against the printed weapon table: the older edition's
// trident (1d6, versatile 1d8) and a piercing sling. The game keeps the printed values.
const FILE_SLIPS: Readonly<Record<string, { dice?: string; type?: string; versatile?: string }>> = {
  Trident: { dice: '1d8', versatile: '1d10' },
  Sling: { type: 'bludgeoning' },
};

/**
 * Reads the file when called, not on load, so a missing file raises no error while the tests are
 * being collected.
 */
const srdWeapons = (): SrdWeapon[] => (JSON.parse(readFileSync(EQUIPMENT_PATH, 'utf8')) as SrdWeapon[])
  .filter((item) => item.equipment_categories.some((category) => category.index === 'weapons'));

describe('the weapon-name fallback against the SRD weapon table', () => {
  it.skipIf(!present)('gives every SRD weapon its own dice, damage type, properties and two-handed die', () => {
    const weapons = srdWeapons();
    // Without this count, a wrong filter or a shortened file would let the loop pass on a few
    // weapons or none.
    expect(weapons.length).toBe(38);
    for (const item of weapons) {
      const slip = FILE_SLIPS[item.name] ?? {};
      // Joined in the file's order, so the property strings of the weapon rows must list theirs in
      // that order too.
      const props = (item.properties ?? []).map((p) => p.index).join(', ');
      const expected = {
        base: item.name.toLowerCase(),
        dice: slip.dice ?? item.damage!.damage_dice,
        type: slip.type ?? item.damage!.damage_type.index,
        ...(props ? { props } : {}),
      };
      // The strict comparison tells a missing `props` from an undefined one, which is why
      // `expected` gets the key only when there are properties.
      expect(baseWeaponOf(item.name), item.name).toStrictEqual(expected);
      const versatile = slip.versatile ?? item.two_handed_damage?.damage_dice;
      // For a weapon without a two-handed die both sides must be undefined, so a surplus entry
      // fails as well.
      expect(VERSATILE_DICE[item.name.toLowerCase()], item.name).toBe(versatile);
    }
  });

  it.skipIf(!present)('writes down only the two known slips of the file', () => {
    const byName = new Map(srdWeapons().map((item) => [item.name, item]));
    // Fails once the file itself changes these values, a sign that FILE_SLIPS has to change with
    // it.
    expect(byName.get('Trident')).toMatchObject({ damage: { damage_dice: '1d6' }, two_handed_damage: { damage_dice: '1d8' } });
    expect(byName.get('Sling')?.damage?.damage_type.index).toBe('piercing');
  });
});

describe('one trident everywhere', () => {
  it('rolls 1d8 piercing, 1d10 two-handed, in the goods row, its derived rows, the patterns and the named bases', () => {
    const goods = GOODS_CATALOG.find((row) => row.name === 'Trident')!;
    expect([goods.damageDice, goods.damageType]).toEqual(['1d8', 'Piercing']);
    const derived = buildMagicVariants().filter((row) => row.baseItem === 'Trident');
    expect(derived.map((row) => row.damageDice)).toEqual(['1d8', '1d8', '1d8']);
    expect(baseWeaponOf('trident')).toMatchObject({ dice: '1d8', type: 'piercing' });
    expect(MAGIC_WEAPON_BASES['trident of fish command']).toMatchObject({ dice: '1d8', type: 'piercing' });
    expect(VERSATILE_DICE.trident).toBe('1d10');
  });

  it('agrees with the fallback on every goods weapon but the lance, whose goods row keeps 1d12', () => {
    // Mismatches are gathered so that the last check sees the whole list: a new one fails, and so
    // does the lance coming into line.
    const differ: string[] = [];
    for (const row of GOODS_CATALOG.filter((r) => r.type === 'Weapon' && r.damageDice)) {
      const base = baseWeaponOf(row.name)!;
      expect(base, row.name).not.toBeNull();
      expect(base.type, row.name).toBe(String(row.damageType).toLowerCase());
      if (base.dice !== row.damageDice) differ.push(`${row.name} ${row.damageDice}/${base.dice}`);
    }
    expect(differ).toEqual(['Lance 1d12/1d10']);
  });
});

describe('the blowgun', () => {
  const d20 = (face: number) => faceDraw(face, 20);
  // Dexterity 16 gives +3, the damage bonus expected below; Strength 10 would give 0.
  const archer = { class: 'Rogue', level: 1, stats: { strength: 10, dexterity: 16 } };

  it('deals a flat 1 from its base when it carries no dice', () => {
    expect(weaponAttackProfile(archer, { name: 'Blowgun', type: 'Weapon' })).toMatchObject({
      damageDice: '1', damageType: 'piercing', ranged: true, ability: 'dex', damageBonus: 3,
    });
    const goods = GOODS_CATALOG.find((row) => row.name === 'Blowgun')!;
    expect(weaponAttackProfile(archer, { ...goods })?.damageDice).toBe('1');
  });

  // Both rolls deal 1 + 3 = 4 and leave the goblin at 16 of 20, because a critical hit finds no
  // dice to double in a flat 1.
  it.each([[12, 'hits', 4], [20, 'CRITS', 4]])('on a roll of %s %s for 1 plus its modifier (%s)', (roll, verb, damage) => {
    setSystemRandom(constantRandom(0.99));
    try {
      const weapon = { ...weaponAttackProfile(archer, { name: 'Blowgun', type: 'Weapon' })!, name: 'Blowgun' };
      const state = fight([player('vex', 'Vex'), foe('gob', 'Goblin', { hp: 20, maxHp: 20, ac: 12 })]);
      const result = dispatchCombatAction(state, { kind: 'attack', targetId: 'gob', atkRoll: roll, weapon });
      expect(texts(result.log)[0]).toContain(`${verb} Goblin`);
      expect(texts(result.log)[0]).toContain(`for ${damage} piercing damage (1 = 1 + 3 bonus)`);
      expect(result.state.initiativeOrder.find((c) => c.id === 'gob')!.hp).toBe(20 - damage);
    } finally {
      // Stands in `finally` so that the constant draw does not outlast a failed check and reach
      // later tests.
      setSystemRandom();
    }
  });
});
