/*
 * Pins the spell table and its lookups to exact numbers and literal results, so adding or moving a
 * spell means changing the expected values here as well. The first group reads the raw table and
 * the name lists and checks that they agree with each other. The later ones go through
 * `getSpellEffect`, which normalises the name and merges in area and lasting damage, and pass its
 * result to the accessors. The cases share only constant tables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AREA_SPELLS, boonSpecOf, CONCENTRATION_SPELLS, getSpellEffect, isBonusActionCast, isConcentrationSpell,
  normalizeSpellName, PERSISTENT_DAMAGE_SPELLS, SPELL_EFFECTS, spellBoon, spellCleanse, spellDominate, spellHealSpec,
  spellHinder, spellPersistentEffect, spellTransform, spellWard, type SpellEffect,
} from './spellEffects.ts';

/**
 * The main kinds of effect. `area`, `persistent` and `altHinder` are left out because they
 * accompany a main kind and do not form one.
 */
const GROUPS = ['save', 'attack', 'autohit', 'rider', 'boon', 'ward', 'hinder', 'transform', 'dominate', 'heal', 'cleanse'] as const;

/**
 * Fails the test unless an entry has exactly one main kind. The check is for the key, not its
 * value, so `save: null` still counts as a save; 'enlarge/reduce' counts as a boon despite its
 * `altHinder`.
 */
function groupOf(effect: SpellEffect): string {
  const keys = GROUPS.filter((key) => key in effect);
  expect(keys).toHaveLength(1);
  return keys[0];
}

describe('the spell effect table', () => {
  it('holds 132 entries in the expected groups', () => {
    const counts: Record<string, number> = {};
    for (const effect of Object.values(SPELL_EFFECTS)) counts[groupOf(effect)] = (counts[groupOf(effect)] ?? 0) + 1;
    expect(Object.keys(SPELL_EFFECTS)).toHaveLength(132);
    // The eleven counts add up to 132, the size checked above, so a new spell changes both this
    // object and the total.
    expect(counts).toEqual({
      save: 50, attack: 15, autohit: 1, rider: 6, boon: 18, ward: 4, hinder: 22, transform: 2, dominate: 4, heal: 8, cleanse: 2,
    });
  });

  it('has 28 area, 9 lasting and 51 concentration names, every area and lasting one with an entry', () => {
    expect(AREA_SPELLS.size).toBe(28);
    expect(Object.keys(PERSISTENT_DAMAGE_SPELLS)).toHaveLength(9);
    expect(CONCENTRATION_SPELLS.size).toBe(51);
    // The array form makes the whole name one key instead of a path to be split.
    for (const name of [...AREA_SPELLS, ...Object.keys(PERSISTENT_DAMAGE_SPELLS)]) expect(SPELL_EFFECTS).toHaveProperty([name]);
    const summons = [...CONCENTRATION_SPELLS].filter((name) => !(name in SPELL_EFFECTS));
    // A set keeps insertion order and `toEqual` compares order, so this list must follow the order
    // in `CONCENTRATION_SPELLS`. These names need concentration yet have no entry, so
    // `getSpellEffect` gives null for them.
    expect(summons).toEqual([
      'conjure animals', 'conjure woodland beings', 'conjure minor elementals', 'conjure elemental', 'conjure fey',
      'conjure celestial', 'giant insect',
    ]);
  });

  it('keys hideous laughter by its SRD name', () => {
    expect(getSpellEffect('Hideous Laughter')?.hinder).toEqual({ condition: 'stunned', saveAbility: 'wis', saveEndsEachTurn: true });
    expect(isConcentrationSpell('Hideous Laughter')).toBe(true);
  });
});

describe('getSpellEffect', () => {
  // Covers a known tag, upper case and surrounding blanks, all of which must lead to the key
  // 'fireball'.
  it.each(['Fireball (Domain)', 'FIREBALL', '  fireball (ARCANUM) '])('finds the area entry for %j', (name) => {
    expect(getSpellEffect(name)).toEqual({ save: { ability: 'dex' }, area: true });
  });

  it('adds the lasting damage of moonbeam without area, and both to insect plague', () => {
    // The full comparison also proves that no `area` was added. The insect plague case below uses
    // a partial match, so its top-level save goes unchecked there.
    expect(getSpellEffect('Moonbeam')).toEqual({
      save: { ability: 'con' },
      persistent: { dice: '2d10', damageType: 'radiant', saveAbility: 'con', rounds: 10 },
    });
    expect(getSpellEffect('Insect Plague')).toMatchObject({
      area: true, persistent: { dice: '4d10', damageType: 'piercing', saveAbility: 'con', area: true, rounds: 10 },
    });
  });

  it.each(['Counterspell', 'Conjure Animals', '', undefined])('gives null for %j', (name) => {
    expect(getSpellEffect(name)).toBeNull();
  });

  it('leaves the table unchanged and returns copies only where it adds', () => {
    // The raw entries must still lack the merged fields after a lookup, which shows that the merge
    // went into a new object. The last check looks at a nested part, since a shallow freeze would
    // leave it open.
    const withArea = getSpellEffect('fireball')!;
    expect(SPELL_EFFECTS.fireball).not.toHaveProperty('area');
    expect(SPELL_EFFECTS.moonbeam).not.toHaveProperty('persistent');
    expect(withArea).not.toBe(SPELL_EFFECTS.fireball);
    expect(Object.isFrozen(SPELL_EFFECTS.bless.boon)).toBe(true);
  });

  it('strips only one known tag', () => {
    // 'Conclave' is among the known tags and 'Ritual' is not, so the second name keeps its
    // brackets and would miss the table.
    expect(normalizeSpellName('Hunter\'s Mark (Conclave)')).toBe("hunter's mark");
    expect(normalizeSpellName('Fireball (Ritual)')).toBe('fireball (ritual)');
    expect(normalizeSpellName(null)).toBe('');
  });
});

describe('accessors', () => {
  it('gives heal specs by shape', () => {
    // The table writes healing as `true` or as an object; both must come out as an object with
    // `targets`.
    expect(spellHealSpec(getSpellEffect('mass heal'))).toEqual({ targets: 'all', split: true });
    expect(spellHealSpec(getSpellEffect('cure wounds'))).toEqual({ targets: 'one' });
    expect(spellHealSpec(getSpellEffect('mass cure wounds'))).toEqual({ targets: 'all' });
    expect(spellHealSpec(getSpellEffect('fireball'))).toBeNull();
  });

  it('reads one part or null', () => {
    expect(spellWard(getSpellEffect('shield'))).toEqual({ acBonus: 5, scope: 'round', onlyReaction: true });
    expect(spellHinder(getSpellEffect('power word kill'))).toEqual({ powerKill: true, noSave: true, hpThreshold: 100 });
    expect(spellBoon(getSpellEffect('enlarge/reduce'))?.label).toBe('enlarged (+2 damage)');
    expect(spellPersistentEffect(getSpellEffect('sunbeam'))?.dice).toBe('6d8');
    expect(spellTransform(getSpellEffect('polymorph'))).toEqual({ save: 'wis' });
    expect(spellDominate(getSpellEffect('crown of madness'))).toEqual({ save: 'wis' });
    expect(spellCleanse(getSpellEffect('remove curse'))).toBe(true);
    expect(spellWard(getSpellEffect('fireball'))).toBeNull();
    expect(spellBoon(null)).toBeNull();
    // The alias must be the same function, not just one that gives equal results.
    expect(boonSpecOf).toBe(spellBoon);
  });

  it('knows concentration through tags', () => {
    expect(isConcentrationSpell("Hunter's Mark (Conclave)")).toBe(true);
    expect(isConcentrationSpell('Fireball')).toBe(false);
  });

  // The second row has capitals and two blanks, so the match must ignore case and allow any run of
  // white space.
  it.each<[string, boolean]>([
    ['1 bonus action', true], ['1 BONUS  action', true], ['1 action', false], ['1 reaction', false],
  ])('bonus action cast of %j is %s', (castingTime, expected) => {
    expect(isBonusActionCast({ castingTime })).toBe(expected);
  });

  it('treats a spell without a casting time as an action', () => {
    expect(isBonusActionCast({})).toBe(false);
    expect(isBonusActionCast(null)).toBe(false);
  });
});
