/*
 * Checks the bookkeeping of one player's combat turn: what attacks, casts and items take from it,
 * which weapons, abilities and follow-up attacks remain on offer, and when the turn is over. The
 * economy cases start from a fresh economy with a few fields overridden, hand it to a rule and
 * compare the result. In a sequence of attacks each returned economy feeds the next step, so the
 * order of the steps decides the outcome. The last groups cover reading damage text, the Oathbow's
 * sworn enemy, and summons carried from a won fight into the next.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { combatAttackOptions, type AttackOption } from '../combat/attackOptions.ts';
import type { Combatant } from '../combat/combatState.ts';
import { fight, foe, player } from '../combat/fight.fixture.ts';
import type { UseSpec } from '../items/effectModel.ts';
import {
  attacksPerTurn,
  attackStep,
  combatWeapons,
  extraAttackKind,
  fitsExtraAttack,
  freshEconomy,
  hasAmmunitionFor,
  itemEconomyBlock,
  keptSummons,
  markCastInTurn,
  oathStep,
  parseDamageDice,
  resummonActions,
  selectedWeapon,
  spendItemEconomy,
  TURN_LINES,
  turnIsOver,
  usableCombatAbilities,
  usableCombatItems,
  type TurnMenuContext,
} from './turnEconomy.ts';
import type { TurnEconomy } from './turnTypes.ts';

/**
 * Overrides replace whole fields and are not merged deeper: a test that passes stats loses the
 * default strength and dexterity and must repeat what it needs. The default is a level 5 fighter
 * without weapons.
 */
const sheet = (over: Record<string, unknown> = {}) =>
  ({ id: 'c', name: 'Brom', class: 'Fighter', level: 5, stats: { hp: 30, strength: 16, dexterity: 14 }, abilities: [], weapons: [], magicItems: [], ...over }) as unknown as CharacterRecord;
/**
 * A fresh economy has its action and bonus action free and no attacks left over; each test
 * overrides just what its case has already spent.
 */
const econ = (over: Partial<TurnEconomy> = {}): TurnEconomy => ({ ...freshEconomy([], ''), ...over });
const ctx = (character: CharacterRecord, over: Partial<TurnMenuContext> = {}): TurnMenuContext => ({ character, combatant: null, combat: null, economy: econ(), kiLeft: 0, ...over });
const weaponOf = (character: CharacterRecord, name: string): AttackOption => {
  const found = combatAttackOptions(character as never).find((w) => w.name === name);
  // A misspelt weapon name fails here with its name, and not later as an undefined weapon inside
  // the rule under test.
  if (!found) throw new Error(`No attack option "${name}".`);
  return found;
};

/**
 * The order matters, as the first weapon is the fallback choice of a turn. The shortsword and the
 * dagger count as light, the longsword does not.
 */
const blades = [
  { name: 'Shortsword', damage: '1d6 piercing' },
  { name: 'Dagger', damage: '1d4 piercing' },
  { name: 'Longsword', damage: '1d8 slashing' },
];
/**
 * Two fighters with the same weapons, set apart by level: the level 5 one has two attacks to an
 * action, the level 1 one a single attack, so follow-up attacks show up there right after the
 * first blow.
 */
const fighter5 = sheet({ weapons: blades });
const fighter1 = sheet({ level: 1, weapons: blades });
/**
 * The mastery listed under stats gives the dagger Nick; the shortsword stays without it, so one
 * sheet shows both ways of paying for a light follow-up.
 */
const nicker = sheet({ level: 1, weapons: blades, stats: { hp: 12, strength: 16, weaponMastery: ['Dagger'] } });
/** A fighter whose only light weapon is one dagger, beside a longsword. */
const lone = sheet({ level: 1, weapons: [blades[1], blades[2]] });
/**
 * Built by hand, so it is on none of the sheets; attackStep takes the weapon it is given.
 */
const speedBlade = { name: 'Greatsword of Speed', damageDice: '2d6', damageBonus: 3, toHit: 5, damageType: 'slashing', bonusAttack: true } as unknown as AttackOption;

describe('what an attack takes of the turn', () => {
  // The sheet has no weapon masteries, so cleave is put on a copy of its longsword.
  const cleaver = { ...weaponOf(fighter1, 'Longsword'), mastery: 'cleave' };
  // Each row gives a sheet, a starting economy, changes to the combatant, the attacks as weapon
  // and hit, and the expected end. With Action Surge at level 5, the first attack spends the
  // action and leaves 1, the second leaves 0, and the third spends the extra action for two more
  // and uses one, leaving 1. With cleave at level 1, the first hit adds 1 to the 0 left, and the
  // second uses it up without adding another.
  it.each([
    ['Extra Attack: the second attack leaves none', fighter5, econ(), null, [['Longsword', true], ['Longsword', false]], { actionUsed: true, attacksLeft: 0, bonusUsed: false }],
    ['after Action Surge the third attack takes the extra action', fighter5, econ({ extraActions: 1 }), null, [['Longsword', true], ['Longsword', true], ['Longsword', true]], { extraActions: 0, attacksLeft: 1 }],
    ['light then light without Nick spends the bonus action', fighter1, econ(), null, [['Shortsword', true], ['Shortsword', true]], { twfExtraUsed: true, bonusUsed: true, lightAttacked: true }],
    ['light then a Nick dagger spends nothing more', nicker, econ(), null, [['Shortsword', true], ['Dagger', true]], { twfExtraUsed: true, nickUsed: true, bonusUsed: false }],
    ['a heavy weapon after the action has no follow-up', fighter1, econ(), null, [['Longsword', true], ['Longsword', true]], { attacksLeft: 0, bonusUsed: false, twfExtraUsed: false }],
    ['a speed weapon strikes again with the bonus action', fighter1, econ(), null, [[speedBlade, true], [speedBlade, true]], { speedAttackUsed: true, bonusUsed: true }],
    ['Dual Wielder follows up with any weapon', sheet({ level: 1, weapons: blades, abilities: [{ name: 'Dual Wielder' }] }), econ(), null, [['Longsword', true], ['Longsword', true]], { dualWielderUsed: true, bonusUsed: true }],
    ['a cleave hit adds one attack, once a turn', fighter1, econ(), null, [[cleaver, true], [cleaver, true]], { attacksLeft: 0, cleaveUsed: true }],
    ['a cleave miss adds none', fighter1, econ(), null, [[cleaver, false]], { attacksLeft: 0, cleaveUsed: false }],
    ["a Stalker's Flurry miss adds one attack, once a turn", fighter1, econ(), { stalkersFlurry: true }, [['Longsword', false], ['Longsword', false]], { attacksLeft: 0, flurryUsed: true }],
    ['Hordebreaker adds one attack once', fighter1, econ(), { hordebreaker: true }, [['Longsword', true]], { attacksLeft: 1, hordebreakUsed: true }],
  ] as const)('%s', (_name, character, start, combatant, steps, expected) => {
    // Rows without combatant changes pass null, so attackStep also has to work without a
    // combatant.
    const who = combatant ? (player('me', 'Brom', combatant) as Combatant) : null;
    // Each attack works on the economy the previous one returned, so once-a-turn flags set early
    // limit the later attacks.
    const end = steps.reduce<TurnEconomy>(
      (e, [w, hit]) => attackStep(e, { weapon: typeof w === 'string' ? weaponOf(character, w) : w, hit, character, combatant: who }),
      start,
    );
    // A flag that was never raised may be absent from the economy, and an absent field does not
    // match an expected false. The defaults fill such gaps, and the real values, spread last, win
    // over them.
    const unset = { lightAttacked: false, twfExtraUsed: false, nickUsed: false, speedAttackUsed: false, dualWielderUsed: false, cleaveUsed: false, flurryUsed: false };
    expect({ ...unset, ...end }).toMatchObject(expected);
  });

  it('counts a beast form’s own attacks, not the druid’s', () => {
    // The level 1 sheet has a single attack of its own, so the 2 can only come from the form. The
    // last check follows it through: one attack made, one left.
    const shaped = player('me', 'Brom', { wildShaped: true, shapedAttacks: 2 });
    expect(attacksPerTurn(fighter1, shaped)).toBe(2);
    expect(attacksPerTurn(fighter5, player('me', 'Brom'))).toBe(2);
    expect(attackStep(econ(), { weapon: speedBlade, hit: true, character: fighter1, combatant: shaped })).toMatchObject({ actionUsed: true, attacksLeft: 1 });
  });
});

describe('the follow-up attack once the action is spent', () => {
  // The state in which a follow-up can open: the action spent and no attacks left in it.
  const done = (over: Partial<TurnEconomy> = {}) => econ({ actionUsed: true, ...over });
  // The two dagger rows differ only in quantity. With one dagger and a longsword no other light
  // weapon remains after the dagger has struck; with a quantity of 2 the second dagger does. A
  // spent bonus action closes the light follow-up unless a Nick weapon can make it, and attacks
  // still left in the action come before any follow-up.
  it.each([
    ['a light attack opens the two-weapon attack', fighter1, done({ lightAttacked: true }), 'light'],
    ['with the bonus action gone only a Nick weapon keeps it open', nicker, done({ lightAttacked: true, bonusUsed: true }), 'light'],
    ['without Nick the spent bonus action closes it', fighter1, done({ lightAttacked: true, bonusUsed: true }), null],
    ['attacks still left in the action', fighter1, done({ lightAttacked: true, attacksLeft: 1 }), null],
    ['one light weapon has no second to strike with', lone, done({ lightAttacked: true, lightWeaponId: 'Dagger' }), null],
    ['a pair of daggers is two light weapons', sheet({ level: 1, weapons: [{ name: 'Dagger', damage: '1d4 piercing', quantity: 2 }, blades[2]] }), done({ lightAttacked: true, lightWeaponId: 'Dagger' }), 'light'],
    ['Dual Wielder', sheet({ level: 1, weapons: blades, abilities: [{ name: 'Dual Wielder' }] }), done(), 'any'],
  ] as const)('%s', (_name, character, economy, kind) => {
    expect(extraAttackKind(character, null, economy, true, combatWeapons(character, null, true))).toBe(kind);
  });

  it('records the first light weapon of the turn, and the follow-up strikes with the other one', () => {
    const dagger = weaponOf(fighter1, 'Dagger');
    const shortsword = weaponOf(fighter1, 'Shortsword');
    const first = attackStep(econ(), { weapon: dagger, hit: true, character: fighter1, combatant: null });
    expect(first).toMatchObject({ actionUsed: true, lightAttacked: true, lightWeaponId: 'Dagger' });
    // The dagger opened the follow-up, so it cannot also make it; the shortsword can.
    expect([dagger, shortsword].map((w) => fitsExtraAttack('light', w, first, fighter1))).toEqual([false, true]);
    const second = attackStep(first, { weapon: shortsword, hit: false, character: fighter1, combatant: null });
    // The follow-up is light too, yet the recorded weapon stays the dagger: the field names the
    // first light weapon of the turn and is not overwritten. Neither weapon has Nick here, so the
    // bonus action pays even though the blow missed.
    expect(second).toMatchObject({ twfExtraUsed: true, bonusUsed: true, lightWeaponId: 'Dagger' });
  });

  it('lets only the weapons that can make it be chosen', () => {
    const dagger = weaponOf(nicker, 'Dagger');
    const shortsword = weaponOf(nicker, 'Shortsword');
    const longsword = weaponOf(nicker, 'Longsword');
    // No first light weapon is recorded in this economy, so both light ones qualify, and the
    // longsword fails for not being light.
    expect([dagger, shortsword, longsword].map((w) => fitsExtraAttack('light', w, done(), nicker))).toEqual([true, true, false]);
    // With the bonus action gone, Nick alone makes the dagger fit.
    expect([dagger, shortsword].map((w) => fitsExtraAttack('light', w, done({ bonusUsed: true }), nicker))).toEqual([true, false]);
    expect([speedBlade, longsword].map((w) => fitsExtraAttack('speed', w, done(), nicker))).toEqual([true, false]);
    expect(fitsExtraAttack('any', longsword, done(), nicker)).toBe(true);
  });

  it('shoots only with ammunition left', () => {
    // The longbow comes first on every sheet, and the ammunition under test is added behind it.
    const archer = (weapons: unknown[]) => sheet({ weapons: [{ name: 'Longbow', damage: '1d8 piercing' }, ...weapons] });
    const bow = weaponOf(archer([]), 'Longbow');
    expect(hasAmmunitionFor(archer([{ name: 'Arrows', type: 'ammo', quantity: 3 }]), bow)).toBe(true);
    // Nine bolts do not help a bow whose arrows have run out: the kind of ammunition must match
    // the weapon. A longsword, in the next check, needs none.
    expect(hasAmmunitionFor(archer([{ name: 'Arrows', type: 'ammo', quantity: 0 }, { name: 'Crossbow Bolts', type: 'ammo', quantity: 9 }]), bow)).toBe(false);
    expect(hasAmmunitionFor(archer([]), weaponOf(fighter1, 'Longsword'))).toBe(true);
  });
});

describe('what a cast takes of the turn', () => {
  const warMage = sheet({ abilities: [{ name: 'War Magic' }] });
  // The columns after the sheet are the starting economy, the spell, whether it is cast as a bonus
  // action, and the expected fields. War Magic's extra attack is paid with the bonus action, so it
  // fails to appear when that is already spent or when the cast itself takes it. In the last row
  // the action is gone, so the extra action drops from 1 to 0.
  it.each([
    ['War Magic: a cantrip with the bonus action free adds an attack and spends it', warMage, econ(), { level: 0 }, false, { actionUsed: true, bonusUsed: true, attacksLeft: 1 }],
    ['War Magic: a levelled spell is only the action', warMage, econ(), { level: 1 }, false, { actionUsed: true, bonusUsed: false, attacksLeft: 0 }],
    ['Improved War Magic: any spell', sheet({ abilities: [{ name: 'War Magic' }, { name: 'Improved War Magic' }] }), econ(), { level: 2 }, false, { bonusUsed: true, attacksLeft: 1 }],
    ['War Magic with the bonus action spent', warMage, econ({ bonusUsed: true }), { level: 0 }, false, { actionUsed: true, attacksLeft: 0 }],
    ['a cast as a bonus action spends only that', warMage, econ(), { level: 0 }, true, { actionUsed: false, bonusUsed: true, attacksLeft: 0 }],
    ['the action spent, a surge pays for the cast', fighter5, econ({ actionUsed: true, extraActions: 1 }), { level: 1 }, false, { actionUsed: true, extraActions: 0 }],
  ] as const)('%s', (_name, character, start, spell, asBonus, expected) => {
    expect(markCastInTurn(start, spell, asBonus, character)).toMatchObject(expected);
  });
});

describe('magic items in the fight', () => {
  // Neither item states its cost. In the cases below the potion takes the bonus action and the
  // cloak the action.
  const potion = { id: 'i1', name: 'Potion of Healing', quantity: 2 };
  const cloak = { id: 'i2', name: 'Cloak of Invisibility', attunement: true, attuned: true, equipped: true };
  const items = (...magicItems: unknown[]) => sheet({ magicItems });
  // Reduces each listed item to its name and the reason it is blocked; an empty reason means it
  // can be used now.
  const reasons = (character: CharacterRecord, economy: TurnEconomy, combatant: Combatant | null = null) =>
    usableCombatItems(ctx(character, { economy, combatant }), true).map((e) => [e.item.name, e.blocked]);

  it('names what blocks each item, attunement first', () => {
    // The third item is neither attuned nor worn and the action is spent as well, yet attunement
    // is the reason given. The fourth needs no attunement, so being unworn is named ahead of the
    // spent action. A fix in that order leads the player to the obstacle that waiting for the next
    // turn would not remove.
    const all = items(potion, cloak, { ...cloak, id: 'i3', attuned: false, equipped: false }, { ...cloak, id: 'i4', attunement: false, equipped: false });
    expect(reasons(all, econ({ actionUsed: true, bonusUsed: true }))).toEqual([
      ['Potion of Healing', TURN_LINES.bonusSpent],
      ['Cloak of Invisibility', TURN_LINES.actionSpent],
      ['Cloak of Invisibility', 'requires attunement — ATTUNE it in the MAGIC ITEMS section'],
      ['Cloak of Invisibility', 'must be WORN to use'],
    ]);
    expect(reasons(items(potion, cloak), econ({ bonusUsed: true }))).toEqual([
      ['Potion of Healing', 'bonus action already spent this turn'],
      ['Cloak of Invisibility', ''],
    ]);
    // The action is spent but an extra one is left, so the cloak is not blocked.
    expect(reasons(items(potion, cloak), econ({ actionUsed: true, extraActions: 1 }))).toEqual([
      ['Potion of Healing', ''],
      ['Cloak of Invisibility', ''],
    ]);
  });

  it('makes every item a bonus action for Fast Hands', () => {
    const thief = player('me', 'Brom', { fastHands: true });
    // The action is spent, yet the cloak stays usable, because Fast Hands moves its cost to the
    // free bonus action.
    expect(reasons(items(potion, cloak), econ({ actionUsed: true }), thief)).toEqual([
      ['Potion of Healing', ''],
      ['Cloak of Invisibility', ''],
    ]);
    // The same use is checked with and without Fast Hands, since the block and the spending must
    // agree on which part of the turn pays. Without it the action goes first, and an extra action
    // is taken only once the action is spent.
    const use = { kind: 'stat-buff', costs: 'action' } as UseSpec;
    expect(itemEconomyBlock(use, econ({ bonusUsed: true }), thief)).toBe(TURN_LINES.bonusSpent);
    expect(spendItemEconomy(use, econ(), thief)).toMatchObject({ actionUsed: false, bonusUsed: true });
    expect(spendItemEconomy(use, econ({ actionUsed: true, extraActions: 1 }), null)).toMatchObject({ actionUsed: true, extraActions: 0 });
    expect(spendItemEconomy(use, econ(), null)).toMatchObject({ actionUsed: true, bonusUsed: false });
  });

  it('leaves out what has nothing left to give', () => {
    const rod = { id: 'r', name: 'Rod of Lordly Might', equipped: true, wielded: true };
    // Two near misses survive. The second rod has used two of its three options, and the last
    // cloak has been used twice where three uses exhaust it. The empty potions, by quantity or by
    // units, the spent cloak and the spent rod drop out, as do the manual and the bag, though
    // nothing on those two is marked as used.
    const listed = usableCombatItems(ctx(items(
      { ...potion, quantity: 0 },
      { ...cloak, usedToday: 3 },
      { id: 'm', name: 'Manual of Bodily Health' },
      { ...potion, id: 'u', units: 0 },
      { ...rod, usedOptions: { drain: true, paralyze: true, terrify: true } },
      { ...rod, id: 'r2', usedOptions: { drain: true, paralyze: true } },
      { ...cloak, id: 'c2', usedToday: 2 },
      { id: 'x', name: 'Bag of Nothing Special' },
    )), true);
    expect(listed.map((e) => e.item.id)).toEqual(['r2', 'c2']);
    expect(usableCombatItems(ctx(items(potion)), false)).toEqual([]);
  });
});

describe('abilities on offer', () => {
  const monk = (kiUsed: number) => sheet({ class: 'Monk', level: 6, abilities: [{ name: 'Way of the Four Elements' }], stats: { hp: 40, kiUsed, disciplines: ['Fangs of the Fire Snake', 'Water Whip', 'Clench of the North Wind'] } });
  it('offers a Four Elements monk only the disciplines its ki pays for, never Elemental Attunement', () => {
    // The ki on hand comes from the context. With 1 only the discipline costing 1 is listed, with
    // 3 all of them, with 0 none. The list can hold other abilities too, so it is filtered by kind
    // first.
    const names = (kiLeft: number) => usableCombatAbilities(ctx(monk(0), { kiLeft }), true).filter((e) => (e.mech as { kind?: string }).kind === 'discipline').map((e) => e.ability.name);
    expect(names(1)).toEqual(['Fangs of the Fire Snake']);
    expect(names(3)).toEqual(['Fangs of the Fire Snake', 'Water Whip', 'Clench of the North Wind']);
    expect(names(0)).toEqual([]);
    // The discipline stands at the end of the list, and its ki cost travels in the mechanics
    // beside the discipline itself. The loose match leaves the discipline's other fields open.
    expect(usableCombatAbilities(ctx(monk(0), { kiLeft: 1 }), true).at(-1)).toEqual({
      ability: { name: 'Fangs of the Fire Snake', usesPerDay: -1 },
      mech: { combat: 'action', kind: 'discipline', ki: 1, discipline: expect.objectContaining({ name: 'Fangs of the Fire Snake' }) },
    });
  });

  it('lists the costed class features of the character in order, and nothing off its turn', () => {
    // The sheet's own ability list is empty, so both entries come from the class and level.
    const listed = usableCombatAbilities(ctx(fighter5), true).map((e) => [e.ability.name, (e.mech as { combat?: string }).combat]);
    expect(listed).toEqual([
      ['Second Wind', 'bonus'],
      ['Action Surge', 'action'],
    ]);
    expect(usableCombatAbilities(ctx(fighter5), false)).toEqual([]);
  });
});

describe('the weapons of the turn', () => {
  it('puts Flame Blade, then the Shillelagh staff, before the character’s weapons', () => {
    // At level 5 the proficiency bonus is 3 and Wisdom 16 adds 3, so the Shillelagh staff hits at
    // 6 and adds 3 to its damage. The plain quarterstaff is checked for place and damage type, its
    // numbers left open.
    const druid = sheet({ class: 'Druid', level: 5, stats: { hp: 30, wisdom: 16, intelligence: 8, charisma: 18 }, weapons: [{ name: 'Quarterstaff', damage: '1d6 bludgeoning' }] });
    const weapons = combatWeapons(druid, player('me', 'Brom', { flameBlade: true, shillelagh: true }), true);
    expect(weapons.map((w) => [w.name, w.damageDice, w.damageBonus, w.toHit, w.damageType])).toEqual([
      ['Flame Blade 🔥', '3d6', 0, 7, 'fire'],
      ['Shillelagh Staff ✦', '1d8', 3, 6, 'bludgeoning'],
      ['Quarterstaff', expect.any(String), expect.any(Number), expect.any(Number), 'bludgeoning'],
    ]);
    expect(combatWeapons(druid, player('me', 'Brom', { flameBlade: true }), false)).toEqual([]);
  });

  it('gives a wild-shaped druid only the form’s attack', () => {
    // The form's attack is read from the combatant, and none of the sheet's three weapons may
    // appear beside it. A form that names no attack gets the plain defaults of the second check.
    const wolf = player('me', 'Brom', { wildShaped: true, attackName: 'Bite', damageDice: '2d4', damageBonus: 2, toHit: 4, damageType: 'piercing' });
    expect(combatWeapons(fighter5, wolf, true)).toEqual([{ name: 'Bite', damageDice: '2d4', damageBonus: 2, toHit: 4, damageType: 'piercing' }]);
    expect(combatWeapons(fighter5, player('me', 'Brom', { wildShaped: true }), true)).toEqual([
      { name: 'natural weapons', damageDice: '1d6', damageBonus: 0, toHit: 0, damageType: 'bludgeoning' },
    ]);
  });

  it('starts each turn on the weapon last chosen, else the first', () => {
    const weapons = combatWeapons(fighter5, null, true);
    expect(selectedWeapon(weapons, freshEconomy(weapons, 'Longsword'))?.name).toBe('Longsword');
    // The remembered weapon is not among those carried, so the choice falls to the first in the
    // list.
    expect(selectedWeapon(weapons, freshEconomy(weapons, 'Greataxe'))?.name).toBe('Shortsword');
  });

  it('keeps the chosen weapon when a summoned blade is put in front of it mid-turn', () => {
    const druid = sheet({ class: 'Druid', weapons: [{ name: 'Dagger', damage: '1d4 piercing' }, { name: 'Quarterstaff', damage: '1d6 bludgeoning' }] });
    // The economy is made before the spells. The quarterstaff is at index 1 then and at index 3
    // once two summoned weapons stand in front, where index 1 is the Shillelagh staff, so the
    // choice must not hang on position. When the chosen weapon is gone, the first in the list
    // takes over.
    const economy = freshEconomy(combatWeapons(druid, player('me', 'Brom'), true), 'Quarterstaff');
    const now = combatWeapons(druid, player('me', 'Brom', { flameBlade: true, shillelagh: true }), true);
    expect(selectedWeapon(now, economy)?.name).toBe('Quarterstaff');
    expect(selectedWeapon(now.filter((w) => w.name !== 'Quarterstaff'), economy)?.name).toBe('Flame Blade 🔥');
  });

  it('gives a character with no weapon an unarmed strike: 1 + STR modifier bludgeoning, proficient', () => {
    const weak = sheet({ level: 1, stats: { hp: 8, strength: 8 } });
    // Strength 16 gives 3 and level 5 a proficiency bonus of 3, hence 6 to hit. The weak character
    // has -1 from Strength 8 and a proficiency bonus of 2, hence 1 to hit. The damage dice are the
    // fixed number 1, with the modifier kept apart as the bonus.
    expect(combatWeapons(sheet(), null, true)).toEqual([expect.objectContaining({ name: 'Unarmed Strike', damageDice: '1', damageBonus: 3, toHit: 6, damageType: 'bludgeoning', proficient: true })]);
    expect(combatWeapons(weak, null, true)).toEqual([expect.objectContaining({ damageDice: '1', damageBonus: -1, toHit: 1 })]);
    expect(combatWeapons(fighter5, null, true).map((w) => w.name)).not.toContain('Unarmed Strike');
  });
});

describe('whether anything is left to do', () => {
  const spent = econ({ actionUsed: true });
  // Nothing on offer at all, so a row that adds one entry shows whether that entry alone keeps the
  // turn open.
  const none = { attackOptions: [], abilities: [], items: [], spells: { damage: [], heal: [], support: [], summon: [] } };
  const potion = (blocked: string) => ({ item: { id: 'p', name: 'Potion of Healing' }, use: { kind: 'heal', costs: 'bonus' } as UseSpec, blocked });
  // The last column says whether the turn is over. An entry keeps it open only if it can still be
  // paid for: the unblocked potion stops counting once the bonus action is spent. The two light
  // weapon rows share one economy and differ in what is carried: with a shortsword beside the
  // dagger a second strike is possible, with a longsword it is not. Dual Wielder keeps the turn
  // open even with an empty weapon list.
  it.each([
    ['the action and its attacks are spent', fighter1, spent, none, true],
    ['attacks are left', fighter1, econ({ actionUsed: true, attacksLeft: 1 }), none, false],
    ['an extra action is left', fighter1, econ({ actionUsed: true, extraActions: 1 }), none, false],
    ['the action is not yet spent', fighter1, econ(), none, false],
    ['a two-weapon attack is open', fighter1, econ({ actionUsed: true, lightAttacked: true, lightWeaponId: 'Dagger' }), { ...none, attackOptions: combatWeapons(fighter1, null, true) }, false],
    ['one light weapon opens no two-weapon attack', lone, econ({ actionUsed: true, lightAttacked: true, lightWeaponId: 'Dagger' }), { ...none, attackOptions: combatWeapons(lone, null, true) }, true],
    ['a bonus potion can still be drunk', fighter1, spent, { ...none, items: [potion('')] }, false],
    ['a potion that cannot be used holds nothing open', fighter1, spent, { ...none, items: [potion(TURN_LINES.needsAttunement)] }, true],
    ['a bonus-action feature is on offer', fighter1, spent, { ...none, abilities: [{ ability: { name: 'Second Wind' }, mech: { combat: 'bonus' } }] }, false],
    ['the bonus action is gone too', fighter1, econ({ actionUsed: true, bonusUsed: true }), { ...none, items: [potion('')] }, true],
    ['Dual Wielder can still follow up', sheet({ level: 1, abilities: [{ name: 'Dual Wielder' }] }), spent, none, false],
  ] as const)('%s', (_name, character, economy, follow, over) => {
    expect(turnIsOver(character, economy, null, true, follow)).toBe(over);
  });

  it('never while a choice is open or off the player’s turn', () => {
    // Each call changes one argument of a case that would otherwise be over: first an open choice,
    // then whose turn it is.
    expect(turnIsOver(fighter1, spent, { kind: 'flee' }, true, none)).toBe(false);
    expect(turnIsOver(fighter1, spent, null, false, none)).toBe(false);
  });
});

describe('parseDamageDice', () => {
  // A factor in front multiplies both the dice and the flat part, so 3×(1d4+1) becomes 3d4 and 3.
  // A missing count means one die, and a word such as mod adds nothing to the flat part. Text
  // without dice, like 700, falls back to 1d6 and is not taken as flat damage.
  it.each([
    ['3×(1d4+1) force', '3d4', 3],
    ['3×2d6 fire', '6d6', 0],
    ['3 x ( 1d4 + 1 )', '3d4', 3],
    ['8d6 fire', '8d6', 0],
    ['1d8+mod', '1d8', 0],
    ['+1d6 radiant', '1d6', 0],
    ['d8 + 2 cold', '1d8', 2],
    ['700', '1d6', 0],
    [undefined, '1d6', 0],
  ])('%s', (text, dice, flat) => {
    expect(parseDamageDice(text)).toEqual({ dice, flat });
  });
});

describe('the Oathbow and kept summons', () => {
  // The sworn enemy is held by name, without a combatant id, so it has to be found by name in each
  // fight.
  const sworn = { name: 'Goblin A', rests: 7 };
  // The third column is whether it is the player's turn. A death ends the oath on anyone's turn,
  // while the mark is placed only on the player's own turn, and only if the enemy is in the fight
  // and carries no mark yet.
  it.each([
    ['a dead sworn enemy ends the oath', [foe('g', 'Goblin A', { hp: 0 })], false, { kind: 'fulfilled', name: 'Goblin A' }],
    ['a living one is marked on the player’s turn', [foe('g', 'Goblin A')], true, { kind: 'rider', action: { kind: 'rider', targetId: 'g', spellName: 'Sworn Enemy (Oathbow)', rider: { target: 'enemy', dice: '3d6', damageType: 'piercing', mode: 'per-attack' } } }],
    ['not off the player’s turn', [foe('g', 'Goblin A')], false, null],
    ['not when already marked', [foe('g', 'Goblin A', { mark: { byId: 'me' } })], true, null],
    ['not when absent from the fight', [foe('g', 'Goblin B')], true, null],
  ] as const)('%s', (_name, enemies, mine, expected) => {
    expect(oathStep(fight([player('me', 'Brom'), ...enemies]), sworn, mine)).toEqual(expected);
  });

  it('ends the oath when the killing blow also wins the fight, and watches nothing once the fight is cleared', () => {
    // The killing blow leaves the fight inactive with a victory, so checking for an active fight
    // alone would miss the end of the oath. The same dead goblin in an inactive fight still marked
    // as ongoing gives nothing, nor does a state without combatants or a fight with the engine
    // off.
    const won = fight([player('me', 'Brom'), foe('g', 'Goblin A', { hp: 0 })], { active: false, outcome: 'victory' });
    expect(oathStep(won, sworn, false)).toEqual({ kind: 'fulfilled', name: 'Goblin A' });
    expect(oathStep({ ...won, outcome: 'ongoing' }, sworn, false)).toBeNull();
    expect(oathStep({ active: false } as never, sworn, false)).toBeNull();
    expect(oathStep(fight([foe('g', 'Goblin A', { hp: 0 })], { engine: false }), sworn, false)).toBeNull();
  });

  // Sets hit points but no maximum, armour class or attack, so that a bare summon shows which
  // defaults keptSummons fills in.
  const summon = (id: string, over: Partial<Combatant> = {}): Combatant => ({ id, name: id, type: 'npc', role: 'ally', summoned: true, summonedBy: 'me', hp: 5, ...over });
  // Beside the two that may stay, each of the others breaks one rule: Fallen has no hit points,
  // Spark is ephemeral, and Theirs belongs to another combatant.
  const ended = (outcome: 'victory' | 'defeat') =>
    fight([player('me', 'Brom'), summon('Wolf', { maxHp: 11, ac: 13, toHit: 4, attackName: 'Bite', damageDice: '2d4', damageBonus: 2, damageType: 'piercing' }), summon('Sprite'), summon('Fallen', { hp: 0 }), summon('Spark', { ephemeral: true }), summon('Theirs', { summonedBy: 'ally' })], { active: false, outcome });

  it('keeps only the living, lasting summons of the player after a victory', () => {
    // The wolf keeps its wounds, 5 of 11 hit points, and is not healed by the victory. The sprite
    // has no maximum of its own, so its current 5 becomes the maximum.
    expect(keptSummons(ended('victory'), 'me')).toEqual([
      { name: 'Wolf', hp: 5, maxHp: 11, ac: 13, toHit: 4, attackName: 'Bite', damageDice: '2d4', damageBonus: 2, damageType: 'piercing' },
      { name: 'Sprite', hp: 5, maxHp: 5, ac: 12, toHit: 3, attackName: 'natural weapons', damageDice: '1d6', damageBonus: 0, damageType: 'bludgeoning' },
    ]);
    expect(keptSummons(ended('defeat'), 'me')).toEqual([]);
  });

  it('brings back the kept summons the fight lacks', () => {
    const kept = keptSummons(ended('victory'), 'me');
    // The wolf is already in the new fight, so bringing back every kept summon would double it.
    // The sprite alone is summoned, and its form carries the attack name under attack as well.
    const next = fight([player('me', 'Brom'), summon('Wolf'), foe('g', 'Goblin A')]);
    expect(resummonActions(next, kept)).toEqual([{ kind: 'summon', form: { ...kept[1], attack: 'natural weapons' } }]);
  });
});
