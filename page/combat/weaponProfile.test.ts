/*
 * Checks how a character and a gear record become an attack profile: ability, to-hit, dice, damage
 * type and magic traits. Most cases use a level 1 fighter whose scores make the sums easy to
 * follow, with a warlock, a wizard and a monk for class rules. Expected objects are matched in
 * part, so fields that must be missing are asserted separately. The later groups cover ammunition,
 * light weapons, the nick mastery, and items that come with incomplete or oddly placed fields.
 */
import { describe, expect, it } from 'vitest';
import { ammunitionFor, hasNickMastery, isLightWeapon, weaponAttackProfile } from './weaponProfile.ts';
import type { CombatCharacter, GearItem } from './weapons.ts';

/**
 * At level 1 the proficiency bonus is 2, so a score of 16 gives a to-hit of 3 + 2 = 5. The extra
 * fields come last and can replace the whole stats object.
 */
const fighter = (stats: Record<string, number>, extra: Partial<CombatCharacter> = {}): CombatCharacter =>
  ({ class: 'Fighter', level: 1, stats, ...extra });
/**
 * Level 5 gives a proficiency bonus of 3, and charisma 18 gives 4; together they make the pact
 * weapon's to-hit of 7.
 */
const bladeLock: CombatCharacter = {
  class: 'Warlock', level: 5, stats: { strength: 12, dexterity: 14, charisma: 18 }, abilities: [{ name: 'Pact of the Blade' }],
};

describe('weaponAttackProfile', () => {
  // A finesse weapon takes the higher of the two scores, and a tie goes to strength: 14 and 14
  // give str with 2 + 2 = 4.
  it.each<[Record<string, number>, string, number]>([
    [{ strength: 10, dexterity: 16 }, 'dex', 5],
    [{ strength: 14, dexterity: 14 }, 'str', 4],
  ])('a rapier with %o uses %s', (stats, ability, toHit) => {
    expect(weaponAttackProfile(fighter(stats), { name: 'Rapier', damageDice: '1d8', damageType: 'piercing' }))
      .toMatchObject({ ability, toHit, proficient: true, finesse: true, ranged: false, damageDice: '1d8', damageType: 'piercing' });
  });

  it('swings a longsword two-handed only without a shield', () => {
    // The damage type is written into the dice text here, so the profile has to split the two.
    const longsword = { name: 'Longsword', damageDice: '1d8 slashing' };
    expect(weaponAttackProfile(fighter({ strength: 16 }), longsword)).toMatchObject({ damageDice: '1d10', damageType: 'slashing', damageBonus: 3 });
    // The shield takes up the second hand, so the die stays at 1d8 instead of growing to 1d10.
    const shielded = fighter({ strength: 16 }, { armor: [{ name: 'Shield', active: true }] });
    expect(weaponAttackProfile(shielded, longsword)?.damageDice).toBe('1d8');
  });

  // Dexterity 13 and proficiency give the bow 1 + 2 = 3, and Archery lifts that to 5. The sword
  // stays at 2 + 2 = 4 in each row, which shows the style does not leak into melee. The
  // second-style row repeats both scores because its stats replace the defaults.
  it.each<[string, Partial<CombatCharacter>, number, number]>([
    // the fighter's style (as picked in the creator, or as a second style), the shortbow's and the longsword's to-hit
    ['no style', {}, 3, 4],
    ['Archery, picked', { abilities: [{ name: 'Fighting Style', chosen: { 'Fighting Style': 'Archery' } }] as never }, 5, 4],
    ['Archery, named', { abilities: [{ name: 'Fighting Style (Archery)' }] as never }, 5, 4],
    ['Archery as the second style', { abilities: [{ name: 'Fighting Style (Defense)' }] as never, stats: { strength: 14, dexterity: 13, additionalStyle: 'Archery' } as never }, 5, 4],
    ['Defense', { abilities: [{ name: 'Fighting Style (Defense)' }] as never }, 3, 4],
  ])('counts the Archery style on ranged attacks only: %s', (_style, extra, bow, sword) => {
    const brannoc = fighter({ strength: 14, dexterity: 13 }, extra);
    expect(weaponAttackProfile(brannoc, { name: 'Shortbow', damage: '1d6 piercing', type: 'ranged' })?.toHit).toBe(bow);
    expect(weaponAttackProfile(brannoc, { name: 'Longsword', damage: '1d8 slashing', type: 'melee' })?.toHit).toBe(sword);
  });

  it('lets a blade pact strike with charisma in melee, not with a bow', () => {
    // Charisma 18 beats strength 12, and the pact also makes the warlock proficient and the blade
    // count as magic.
    expect(weaponAttackProfile(bladeLock, { name: 'Greatsword', damageDice: '2d6', damageType: 'slashing' })).toMatchObject({
      ability: 'cha', atkMod: 4, toHit: 7, proficient: true, pact: true, magicWeapon: true,
    });
    // The bow gets none of this: it falls back to dexterity, and the warlock is not proficient
    // with it.
    expect(weaponAttackProfile(bladeLock, { name: 'Longbow', damageDice: '1d8', damageType: 'piercing' })).toMatchObject({
      ability: 'dex', ranged: true, proficient: false,
    });
    // Despite its name this lock has charisma 18, equal to its strength. The tie shows that
    // charisma must be strictly higher to take over.
    const weakCha = { ...bladeLock, stats: { strength: 18, charisma: 18 } };
    expect(weaponAttackProfile(weakCha, { name: 'Greatsword', damageDice: '2d6' })?.ability).toBe('str');
  });

  it('fights with the base of a named magic weapon that lists no dice', () => {
    const profile = weaponAttackProfile(fighter({ strength: 14 }), { name: 'Flame Tongue', type: 'Weapon' });
    // The dice come from the longsword the item is based on, in its two-handed form because no
    // shield is worn.
    expect(profile).toMatchObject({ damageDice: '1d10', damageType: 'slashing', magicNamed: true, baseWeapon: 'longsword', magicWeapon: true });
    const plus = weaponAttackProfile({ class: 'Wizard', stats: {} }, { name: 'Longsword +1', subtype: 'Martial Weapon' });
    expect(plus).toMatchObject({ damageDice: '1d10', damageType: 'slashing', magicWeapon: true, proficient: false });
    // A plain weapon name with a plus is resolved by that name, so the named-item marker must not
    // be there at all.
    expect(plus).not.toHaveProperty('magicNamed');
  });

  it('gives nothing for an item without dice that is no weapon', () => {
    expect(weaponAttackProfile(fighter({}), { name: 'Rope' })).toBeNull();
    expect(weaponAttackProfile(fighter({}), null)).toBeNull();
    // Being flagged as a weapon is not enough: with no dice and no known base there is nothing to
    // roll.
    expect(weaponAttackProfile(fighter({}), { name: 'Odd Thing', isWeapon: true })).toBeNull();
  });

  // Strength 14 and proficiency make 2 + 2 = 4 to hit and 2 damage. The Vorpal Sword's 7 and 5
  // therefore include a bonus of 3, and the Scimitar of Speed's 6 and 4 a bonus of 2. The last
  // three rows cover the places where dice and type may be written, including a capitalised type
  // that comes out in lower case.
  it.each<[string, GearItem, object]>([
    ['a Vorpal Sword', { name: 'Vorpal Sword', type: 'Weapon' },
      { toHit: 7, damageBonus: 5, onHitSpec: { critOnly: true, dice: '6d8', damageType: 'slashing' }, onHitDice: '6d8', onHitType: 'slashing' }],
    ['a Sword of Sharpness', { name: 'Sword of Sharpness', type: 'Weapon' }, { maximizeDice: true, magicWeapon: true }],
    ['a Scimitar of Speed', { name: 'Scimitar of Speed', type: 'Weapon' }, { bonusAttack: true, toHit: 6, damageBonus: 4 }],
    ['dice written under damage', { name: 'Mace', damage: '1d6 bludgeoning' }, { damageDice: '1d6', damageType: 'bludgeoning' }],
    ['base dice and a base type', { name: 'Spiked Club', baseDamageDice: '1d4', baseDamageType: 'Piercing' }, { damageDice: '1d4', damageType: 'piercing' }],
    ['dice inside a longer text', { name: 'Odd Club', damageDice: 'deals 1d4+1 cold' }, { damageDice: '1d4', damageType: 'cold' }],
  ])('reads %s', (_label, weapon, expected) => {
    expect(weaponAttackProfile(fighter({ strength: 14 }), weapon)).toMatchObject(expected);
  });

  it('keeps the mechanics fields off a plain weapon', () => {
    const plain = weaponAttackProfile(fighter({ strength: 14 }), { name: 'Mace', damageDice: '1d6' })!;
    // Asserted as missing keys, not false values, since a partial match would pass over a stray
    // field.
    for (const key of ['maximizeDice', 'bonusAttack', 'onHitSpec', 'onHitDice', 'critSlay', 'magicWeapon']) expect(plain).not.toHaveProperty(key);
  });

  it('takes a named weapon without dice only when it is a weapon', () => {
    // The name alone is not trusted to make an item a weapon; the subtype in the next call is what
    // lets the base dice in.
    expect(weaponAttackProfile(fighter({}), { name: 'Flame Tongue' })).toBeNull();
    expect(weaponAttackProfile(fighter({}), { name: 'Flame Tongue', subtype: 'Martial Weapon' })?.damageDice).toBe('1d10');
  });

  it('takes the weapon\'s own effect bonus before its mechanics', () => {
    const profile = weaponAttackProfile(fighter({ strength: 10 }), { name: 'Mace', damageDice: '1d6', effect: { attack: 2, damage: 1 } });
    // Strength 10 adds nothing, so to-hit is proficiency 2 plus the effect's 2, and damage is the
    // effect's 1 alone. The bonus also makes the mace count as magic.
    expect(profile).toMatchObject({ toHit: 4, damageBonus: 1, magicWeapon: true });
  });
});

describe('ammunition, light weapons and nick', () => {
  // Null marks a weapon that uses no ammunition, even one that can be thrown like the dagger.
  it.each([['Light Crossbow', 'bolt'], ['Shortbow', 'arrow'], ['Sling', 'bullet'], ['Blowgun', 'needle'], ['Dagger', null]])(
    '%s takes %s', (name, ammo) => {
      expect(ammunitionFor({ name })).toBe(ammo);
    },
  );

  it('tells light weapons and a chosen nick mastery', () => {
    // The dagger and the maul are known by name, while the unknown item is light only through its
    // properties text.
    expect([isLightWeapon({ name: 'Dagger' }), isLightWeapon({ name: 'Odd', properties: 'Light, Thrown' }), isLightWeapon({ name: 'Maul' })])
      .toEqual([true, true, false]);
    // Two conditions must hold: the weapon is among the chosen masteries, and its own mastery is
    // nick. The longsword is chosen but fails the second; the dagger with an empty list fails the
    // first. A plus in the name does not hinder the match.
    const character = { stats: { weaponMastery: ['Dagger', 'Longsword'] } };
    expect(hasNickMastery(character, { name: 'Dagger +1' })).toBe(true);
    expect(hasNickMastery(character, { name: 'Longsword' })).toBe(false);
    expect(hasNickMastery({ stats: { weaponMastery: [] } }, { name: 'Dagger' })).toBe(false);
  });
});

describe('weapons from anywhere fight with their traits', () => {
  // Dexterity adds 3 and strength nothing, so a damage bonus of 3 proves that the finesse or
  // ranged trait was found.
  const dexFighter = fighter({ strength: 10, dexterity: 16 });
  // The dagger rows recover missing dice, type and finesse from the word Dagger in a longer name.
  // The Oathbow row makes sure that having its own damage text does not stop it from being seen as
  // ranged; its to-hit is 3 + 2 = 5.
  it.each<[string, CombatCharacter, GearItem, object]>([
    ['a granted dagger by name', dexFighter, { name: 'Ashclaw Dagger', type: 'Weapon' },
      { damageDice: '1d4', damageType: 'piercing', ability: 'dex', damageBonus: 3, finesse: true }],
    ['a granted dagger with its own dice but no type', dexFighter, { name: 'Ashclaw Dagger', damage: '1d4' },
      { damageDice: '1d4', damageType: 'piercing', ability: 'dex', damageBonus: 3 }],
    ['an Oathbow stored with its own damage text', dexFighter, { name: 'Oathbow', subtype: 'Weapon', damage: '1d8 piercing' },
      { ranged: true, ability: 'dex', damageDice: '1d8', toHit: 5 }],
    ['a shop longbow listed as ranged', dexFighter, { name: 'Longbow', type: 'ranged' }, { ranged: true, damageDice: '1d8' }],
  ])('%s', (_label, who, weapon, expected) => {
    expect(weaponAttackProfile(who, weapon)).toMatchObject(expected);
  });

  it('a shield in the weapon list is armour, not a weapon', () => {
    // The dice alone would make this item usable as a weapon, so the shield test has to win over
    // them.
    expect(weaponAttackProfile(dexFighter, { name: 'Shield', subtype: 'Shield', damage: '1d4 bludgeoning' })).toBeNull();
  });

  it('a versatile weapon takes the larger die only with the other hand free', () => {
    const sword = { name: 'Longsword', damage: '1d8 slashing' };
    const strong = fighter({ strength: 16 });
    expect(weaponAttackProfile(strong, sword)?.damageDice).toBe('1d10');
    // The shield is recognised here without an active flag.
    expect(weaponAttackProfile({ ...strong, armor: [{ name: 'Shield', subtype: 'Shield' }] }, sword)?.damageDice).toBe('1d8');
    // A second weapon held in the other hand blocks the larger die just as a shield does.
    const held = { ...strong, magicItems: [{ name: 'Dagger +1', subtype: 'Weapon', equipped: true, wielded: true }] };
    expect(weaponAttackProfile(held, sword)?.damageDice).toBe('1d8');
  });

  // The quarterstaff has no finesse, so its dex can only come from the monk rule. The greatsword
  // falls outside that rule and uses strength, although 10 is the lower score.
  it.each<[string, GearItem, string]>([
    ['a quarterstaff', { name: 'Quarterstaff', damage: '1d6 bludgeoning' }, 'dex'],
    ['a light martial shortsword', { name: 'Shortsword', damage: '1d6 piercing' }, 'dex'],
    ['a greatsword, no monk weapon', { name: 'Greatsword', damage: '2d6 slashing' }, 'str'],
  ])('a Monk with DEX over STR strikes with %s using %s', (_label, weapon, ability) => {
    expect(weaponAttackProfile({ class: 'Monk', level: 3, stats: { strength: 10, dexterity: 16 } }, weapon)?.ability).toBe(ability);
  });
});
