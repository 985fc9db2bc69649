/*
 * Pins down how a character's spells become combat actions: which ones are offered, at which slot
 * levels, what they roll, and what the cast costs. Records come from the `caster` and `spell`
 * fixtures, and the functions under test take a record and hand back a value or a record, so a
 * spent use is read from the returned record and not from the one passed in. The cases follow a
 * cast in order, from the dice and the caster's numbers, through the lists and slot levels, to
 * payment and then to healing, boons, shapes and summons. Damage expectations are plain dice text
 * plus a separate flat bonus, so both halves have to be right.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../bridge/api.ts';
import { SUMMON_SPELLS } from '../../combat/summonPools.ts';
import { BEAST_FORMS, getGrantedSpells } from '../../rules/index.ts';
import { takeLongRest } from '../outOfCombat/rests.ts';
import type { TurnSpell } from '../turnEconomy.ts';
import { caster, CURE_WOUNDS, ELDRITCH_BLAST, FIRE_BOLT, FIREBALL, MAGIC_MISSILE, spell, type Slots } from './spellFixtures.ts';
import { turnSpellLists } from '../turnEconomy.ts';
import {
  bestCastingMod,
  boonForCast,
  buildSpellDamage,
  canCastNow,
  consumeItemChargeOn,
  consumeSpellUseOn,
  damageSpellOptions,
  healingPlan,
  healSpellOptions,
  metamagicCost,
  polymorphForm,
  spellAttackBonus,
  spellSaveDc,
  summonedCreatures,
  summonSpellOptions,
  supportSpellOptions,
  upcastLevels,
} from './spellCasting.ts';

/**
 * Levels 1 and 2 are spent and 3 to 5 are free, so an offered list that wrongly includes a spent
 * level or one below the spell's own shows up at once.
 */
const FREE_3_4_5: Slots = { 1: { total: 4, used: 4 }, 2: { total: 3, used: 3 }, 3: { total: 3, used: 0 }, 4: { total: 3, used: 0 }, 5: { total: 2, used: 0 } };

describe('the engine spell', () => {
  // Two kinds of scaling meet here. A cantrip grows with the character's level, while a levelled
  // spell grows with the distance between `level` and `baseLevel`: Fireball at 5 over a base of 3
  // is 8d6 plus two dice, 10d6. The wand's Fireball has level 0 like a cantrip, yet must stay at
  // 8d6 even for a level 17 holder. Magic Missile's three darts fold into 3d4 with the three +1s
  // in the flat bonus. Text with no dice in it, such as "700", falls back to 1d6.
  it.each<[string, TurnSpell, Partial<CharacterRecord>, string, number]>([
    ['Fire Bolt at level 11 rolls three dice', FIRE_BOLT, { level: 11 }, '3d10', 0],
    ['Fire Bolt at level 4 rolls one', FIRE_BOLT, { level: 4 }, '1d10', 0],
    ['Eldritch Blast never scales its dice', ELDRITCH_BLAST, { level: 17 }, '1d10', 0],
    ['Fireball cast with a level-5 slot adds two dice', { ...FIREBALL, level: 5, baseLevel: 3 }, { level: 9 }, '10d6', 0],
    ['an item\'s Fireball keeps its dice at any level', { ...FIREBALL, level: 0, atWill: true, _fromItem: { id: 'w1', name: 'Wand of Fireballs' } }, { level: 17 }, '8d6', 0],
    ['Magic Missile multiplies out its darts', MAGIC_MISSILE, { level: 5 }, '3d4', 3],
    ['an unreadable damage text rolls 1d6', spell('Odd Spell', 1, '700'), { level: 5 }, '1d6', 0],
  ])('%s', (_, s, who, dice, flat) => {
    const engine = buildSpellDamage(s, caster(who));
    expect(engine.damageDice).toBe(dice);
    expect(engine.flatBonus).toBe(flat);
  });

  // Fields are matched loosely, so extra ones on the built spell don't matter. A text that gives
  // dice but no type word, like "2d6", comes out as force damage.
  it('names the damage type from the text and takes the effect\'s attack or save', () => {
    expect(buildSpellDamage(FIRE_BOLT, caster())).toMatchObject({ damageType: 'fire', attack: 'ranged', level: 0 });
    expect(buildSpellDamage(FIREBALL, caster())).toMatchObject({ damageType: 'fire', save: { ability: 'dex' }, level: 3 });
    expect(buildSpellDamage(spell('Strange Bolt', 1, '2d6'), caster()).damageType).toBe('force');
  });

  // Each feature is tried with a spell it covers and one it doesn't, because a bonus added too
  // widely would raise damage without any error. The amount is the ability modifier: 18 gives 4
  // and 16 gives 3. The evoker's bonus disappears when only the school is changed, so the school
  // decides there and not the spell's name. The element is stored as "Fire" while the damage type
  // is "fire", so that comparison has to ignore case.
  it('adds the features\' flat bonuses only where they apply', () => {
    const warlock = caster({ class: 'Warlock', abilities: [{ name: 'Agonizing Blast' }] as never, stats: { charisma: 18 } });
    expect(buildSpellDamage(ELDRITCH_BLAST, warlock).flatBonus).toBe(4);
    expect(buildSpellDamage(FIRE_BOLT, warlock).flatBonus).toBe(0);
    const evoker = caster({ class: 'Wizard', abilities: [{ name: 'Empowered Evocation' }] as never, stats: { intelligence: 18 } });
    expect(buildSpellDamage(FIREBALL, evoker).flatBonus).toBe(4);
    expect(buildSpellDamage(FIRE_BOLT, evoker).flatBonus).toBe(0);
    expect(buildSpellDamage({ ...FIREBALL, school: 'Necromancy' }, evoker).flatBonus).toBe(0);
    const draconic = caster({ abilities: [{ name: 'Elemental Affinity' }] as never, stats: { charisma: 16, affinityElement: 'Fire' } });
    expect(buildSpellDamage(FIREBALL, draconic).flatBonus).toBe(3);
    expect(buildSpellDamage(spell('Lightning Bolt', 3, '8d6 lightning'), draconic).flatBonus).toBe(0);
  });
});

describe('the caster\'s numbers', () => {
  // The cleric's 18 Wisdom gives 4, and proficiency 3 at level 5 makes the attack bonus 7. The
  // ring adds to each number separately: attack 7 + 1 = 8, save DC 8 + 4 + 3 + 2 = 17. The wizard
  // has a higher Wisdom than Intelligence on purpose: the answer must be 3 + 2 = 5 from the
  // class's own score, where the highest score would give 6.
  it('takes the class\'s casting score, proficiency and the worn items\' bonus to each number', () => {
    const cleric = caster({ class: 'Cleric', level: 5, stats: { wisdom: 18, charisma: 10, intelligence: 8 } });
    expect(bestCastingMod(cleric)).toBe(4);
    expect(spellAttackBonus(cleric)).toBe(7);
    expect(bestCastingMod(cleric, { stats: { wisdom: 20 } as never })).toBe(5);
    const ring = { id: 'r1', name: 'Ring of Focus', subtype: 'Ring', equipped: true, effect: { spellDcBonus: 2, spellAttackBonus: 1 } };
    const withRing = caster({ class: 'Cleric', level: 5, stats: { wisdom: 18, charisma: 10, intelligence: 8 }, magicItems: [ring] as never });
    expect(spellAttackBonus(withRing)).toBe(8);
    expect(spellSaveDc(withRing)).toBe(17);
    const wizard = caster({ class: 'Wizard', level: 1, stats: { intelligence: 16, dexterity: 16, wisdom: 18 } });
    expect(spellAttackBonus(wizard)).toBe(5);
  });
});

describe('what can be cast now and the four lists', () => {
  // The level 2 slots are used up and no higher level exists, so Scorching Ray fails until
  // `noSlot` lifts the slot check. A daily spell whose `usesRemaining` is undefined counts as
  // unspent; treating it as 0 would lock a spell that was never cast.
  it('a spell with no uses left, or no free slot of its level, cannot be cast', () => {
    const c = caster({ slots: { 1: { total: 2, used: 0 }, 2: { total: 2, used: 2 } } });
    expect(canCastNow(c, FIRE_BOLT)).toBe(true);
    expect(canCastNow(c, MAGIC_MISSILE)).toBe(true);
    expect(canCastNow(c, spell('Scorching Ray', 2, '6d6 fire'))).toBe(false);
    expect(canCastNow(c, spell('Scorching Ray', 2, '6d6 fire', { noSlot: true }))).toBe(true);
    expect(canCastNow(c, spell('Hellish Rebuke', 1, '2d10 fire', { usesPerDay: 1, usesRemaining: 0 }))).toBe(false);
    expect(canCastNow(c, spell('Hellish Rebuke', 1, '2d10 fire', { usesPerDay: 1, usesRemaining: undefined }))).toBe(true);
  });

  // The five spells ahead of the cantrips each drop out: no uses left, no free level 1 slot, a
  // heal, no damage, and a cantrip whose text starts with "+".
  it('holds at most 12 damage spells, in order, and leaves out what heals or cannot be cast', () => {
    const cantrips = Array.from({ length: 14 }, (_, i) => spell(`Bolt ${i + 1}`, 0, '1d8 force'));
    const c = caster({
      slots: { 1: { total: 2, used: 2 } },
      spells: [spell('Spent Bolt', 0, '1d6 fire', { usesPerDay: 2, usesRemaining: 0 }), MAGIC_MISSILE, CURE_WOUNDS, spell('Light', 0, null), spell('Plus', 0, '+1d6 fire'), ...cantrips] as never,
    });
    // The limit of 12 applies after the filtering. If it came first, the five dropped spells would
    // take up places and the list would end at Bolt 7 instead of Bolt 12.
    const names = damageSpellOptions({ character: c }).map((s) => s.name);
    expect(names).toEqual(cantrips.slice(0, 12).map((s) => s.name));
  });

  // Slots are free for each of these spells, so only the kind of spell decides. Prayer of Healing
  // has dice but takes 10 minutes, which keeps it out of a combat turn, and Heal gets in on a bare
  // number without dice.
  it('a rider spell starting with "+" is a damage spell; the heal list takes action heals with dice or a number', () => {
    const c = caster({
      class: 'Sorcerer',
      spells: [
        spell("Hunter's Mark", 1, '+1d6 force', { castingTime: '1 bonus action' }),
        CURE_WOUNDS,
        spell('Healing Word', 1, '1d4+mod', { castingTime: '1 bonus action' }),
        spell('Prayer of Healing', 2, '2d8+mod', { castingTime: '10 minutes' }),
        spell('Heal', 6, '70'),
      ] as never,
      slots: { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 6: { total: 1, used: 0 } },
    });
    expect(damageSpellOptions({ character: c }).map((s) => s.name)).toEqual(["Hunter's Mark"]);
    expect(healSpellOptions({ character: c }).map((s) => s.name)).toEqual(['Cure Wounds', 'Healing Word', 'Heal']);
  });

  // A support entry wraps the spell together with its effect under a key such as `ward`, `hinder`
  // or `transform`, and the entries keep the order of the record's spells. Conjure Animals must
  // appear in the summon list alone, or it would be offered twice.
  it('the support list carries each effect part, Shield (a reaction) left out; summonings go to their own list', () => {
    const c = caster({
      class: 'Sorcerer',
      level: 9,
      spells: [spell('Shield', 1, null, { castingTime: '1 reaction' }), spell('Mage Armor', 1, null), spell('Hold Person', 2, null), spell('Polymorph', 4, null), spell('Conjure Animals', 3, null)] as never,
      slots: { 1: { total: 4, used: 0 }, 2: { total: 3, used: 0 }, 3: { total: 3, used: 0 }, 4: { total: 3, used: 0 } },
    });
    const support = supportSpellOptions({ character: c });
    expect(support.map((e) => e.spell.name)).toEqual(['Mage Armor', 'Hold Person', 'Polymorph']);
    expect(support[0].ward).toMatchObject({ setBaseAc: true });
    expect(support[1].hinder).toMatchObject({ condition: 'paralyzed' });
    expect(support[2].transform).toBeTruthy();
    expect(summonSpellOptions({ character: c }).map((s) => s.name)).toEqual(['Conjure Animals']);
  });

  // Fire Bolt and Shield of Faith hold no damage or casting time of their own, so without the
  // lookup they couldn't be sorted into a list. Scorcher brings its own dice, and these are kept.
  it('a record saved with only its name and level takes its facts from the rules\' table', () => {
    const c = caster({ spells: [{ name: 'Fire Bolt', level: 0 }, { name: 'Shield of Faith', level: 1 }, { name: 'Scorcher', level: 1, damageDice: '2d6 fire' }] as never, slots: { 1: { total: 2, used: 0 } } });
    expect(damageSpellOptions({ character: c })).toEqual([
      expect.objectContaining({ name: 'Fire Bolt', damage: '1d10 fire', castingTime: '1 action' }),
      expect.objectContaining({ name: 'Scorcher', damageDice: '2d6 fire' }),
    ]);
    expect(supportSpellOptions({ character: c }).map((e) => e.spell.castingTime)).toEqual([expect.stringMatching(/bonus action/i)]);
  });

  // The combatant, combat and economy are all null here, so the lists must be buildable from the
  // character alone.
  it('fills the turn menu\'s lists', () => {
    const lists = turnSpellLists({ character: caster({ spells: [FIRE_BOLT] as never }), combatant: null, combat: null, economy: null, kiLeft: 0 });
    expect(lists.damage.map((s) => s.name)).toEqual(['Fire Bolt']);
  });
});

describe('the slot levels offered', () => {
  // The result includes the spell's own level, but it is empty when that is the only level free:
  // with just level 3 slots Fireball gives an empty list, not [3]. Spells that gain nothing from a
  // higher slot also give an empty list, even with several levels free.
  it.each<[string, TurnSpell, Slots, number[]]>([
    ['Fireball with free slots 3, 4 and 5', FIREBALL, FREE_3_4_5, [3, 4, 5]],
    ['Fireball with only level-3 slots', FIREBALL, { 3: { total: 2, used: 0 } }, []],
    ['a cantrip', FIRE_BOLT, FREE_3_4_5, []],
    ['a Fireball cast without a slot', { ...FIREBALL, noSlot: true }, FREE_3_4_5, []],
    ['a spell with a rider', spell('Searing Smite', 1, '1d6 fire', { castingTime: '1 bonus action' }), { 1: { total: 2, used: 0 }, 2: { total: 2, used: 0 } }, []],
    ['a summoning that scales', spell('Conjure Animals', 3, null), FREE_3_4_5, [3, 4, 5]],
    ['a summoning that does not', spell('Conjure Elemental', 5, null), { 5: { total: 1, used: 0 }, 6: { total: 1, used: 0 } }, []],
  ])('%s', (_, s, slots, levels) => {
    expect(upcastLevels(s, caster({ level: 9, slots }))).toEqual(levels);
  });
});

describe('paying for a cast', () => {
  const slots: Slots = { 1: { total: 4, used: 4 }, 2: { total: 3, used: 0 }, 3: { total: 2, used: 0 } };
  // Reduces the slots to used counts by level, so one comparison also catches a slot taken from
  // the wrong level.
  const slotsUsed = (c: CharacterRecord) => Object.fromEntries(Object.entries((c as unknown as { spellSlots: Slots }).spellSlots).map(([k, v]) => [k, v.used]));

  // Spending nothing returns the very same record, which `toBe` checks by identity. The arcanum is
  // recorded under its level in `stats.arcanumUsed`, and the ordinary slot counts stay as they
  // were.
  it('an at-will spell spends nothing, an arcanum marks its level and nothing else', () => {
    const c = caster({ slots });
    expect(consumeSpellUseOn(c, { ...FIREBALL, level: 0, atWill: true })).toBe(c);
    const arcanum = consumeSpellUseOn(c, spell('Circle of Death', 6, '8d6 necrotic', { arcanum: 6, noSlot: true, usesPerDay: 1, usesRemaining: 1 }));
    expect((arcanum.stats as Record<string, unknown>).arcanumUsed).toEqual({ 6: true });
    expect(slotsUsed(arcanum)).toEqual({ 1: 4, 2: 0, 3: 0 });
  });

  // With level 1 spent, Magic Missile moves up to a level 2 slot. Fireball passes over the free
  // level 2 slots, since a slot below the spell's level can't pay for it.
  it('takes the lowest free slot at or above the level', () => {
    expect(slotsUsed(consumeSpellUseOn(caster({ slots }), MAGIC_MISSILE))).toEqual({ 1: 4, 2: 1, 3: 0 });
    expect(slotsUsed(consumeSpellUseOn(caster({ slots }), FIREBALL))).toEqual({ 1: 4, 2: 0, 3: 1 });
  });

  // The second half drops `noSlot` but leaves no slot free, so payment falls through to the daily
  // use, which is already 0 and must not become -1.
  it('spends a daily use when no slot was taken, never below 0', () => {
    const rebuke = spell('Hellish Rebuke', 1, '2d10 fire', { usesPerDay: 2, usesRemaining: 2, noSlot: true });
    const c = caster({ slots, spells: [rebuke] as never });
    const once = consumeSpellUseOn(c, rebuke);
    expect((once.spells as TurnSpell[])[0].usesRemaining).toBe(1);
    expect(slotsUsed(once)).toEqual({ 1: 4, 2: 0, 3: 0 });
    const none = caster({ slots: { 1: { total: 1, used: 1 } }, spells: [{ ...rebuke, noSlot: false, usesRemaining: 0 }] as never });
    expect((consumeSpellUseOn(none, { ...rebuke, noSlot: false }).spells as TurnSpell[])[0].usesRemaining).toBe(0);
  });

  // The record's own spell list is empty and the spell is worked out anew from race and features,
  // so the spent use has to be remembered elsewhere on the record. That is why the helper looks
  // the spell up again after each change.
  it("spends a granted daily spell: Infernal Legacy's Hellish Rebuke is cast once, then again after a long rest", () => {
    const tiefling = caster({ level: 3, race: 'Tiefling', abilities: [{ name: 'Infernal Legacy' }] as never, spells: [] as never });
    const rebuke = (c: CharacterRecord) => getGrantedSpells(c as never).find((s) => s.name === 'Hellish Rebuke') as unknown as TurnSpell;
    expect(canCastNow(tiefling, rebuke(tiefling))).toBe(true);
    // The built engine spell is what gets paid for here, so `buildSpellDamage` must keep the
    // fields by which the daily use is found.
    const once = consumeSpellUseOn(tiefling, buildSpellDamage(rebuke(tiefling), tiefling));
    expect(rebuke(once).usesRemaining).toBe(0);
    expect(canCastNow(once, rebuke(once))).toBe(false);
    expect(rebuke(takeLongRest(once).character).usesRemaining).toBe(1);
  });

  // Twinned Spell costs the spell's level, with a minimum of 1 so that a cantrip isn't free.
  // Quickened Spell is a fixed 2, and options primed together are added up.
  it('costs the primed metamagic by the METAMAGIC table', () => {
    expect(metamagicCost(['Quickened Spell'], 3)).toBe(2);
    expect(metamagicCost(['Twinned Spell'], 3)).toBe(3);
    expect(metamagicCost(['Twinned Spell'], 0)).toBe(1);
    expect(metamagicCost(['Heightened Spell', 'Empowered Spell'], 1)).toBe(4);
  });

  // The flags on `use` choose the counter. Units and quantity count down, while `usedToday` counts
  // up towards the daily limit.
  it.each([
    ['a unit of a charged item', { consumesUnit: true }, { units: 3 }, { units: 2 }],
    ['one of a stack', { consumes: true }, { quantity: 2 }, { quantity: 1 }],
    ['a daily use', { dailyLimit: 3 }, { usedToday: 1 }, { usedToday: 2 }],
  ])('an item charge spends %s', (_, use, item, after) => {
    const c = caster({ magicItems: [{ id: 'w1', name: 'Wand', ...item }] as never });
    expect((consumeItemChargeOn(c, { id: 'w1', use: use as never }).magicItems as unknown[])[0]).toMatchObject(after);
  });

  // A scroll without a `quantity` counts as a single one, so using it removes the item instead of
  // leaving a stack of 0. The unknown id is compared by content, so a copied record would pass
  // too.
  it('a spent last scroll leaves the items; an unknown id changes nothing', () => {
    const c = caster({ magicItems: [{ id: 's1', name: 'Scroll of Fireball' }, { id: 'w1', name: 'Wand' }] as never });
    expect((consumeItemChargeOn(c, { id: 's1', use: { consumes: true } as never }).magicItems as { id: string }[]).map((i) => i.id)).toEqual(['w1']);
    expect(consumeItemChargeOn(c, { id: 'nope', use: { consumes: true } as never })).toEqual(c);
  });
});

describe('healing, boons, shapes and summons', () => {
  // A supreme healer gets the maximum without a roll: 8 + 4 = 12. A text with a fixed bonus,
  // "2d4+2", keeps its 2 and doesn't gain the modifier of 4, and the flat 70 doesn't either.
  it('Cure Wounds adds the casting modifier; a supreme healer takes the top at once; a number is an amount', () => {
    expect(healingPlan(CURE_WOUNDS, 4, false)).toEqual({ count: 1, sides: 8, bonus: 4 });
    expect(healingPlan(CURE_WOUNDS, 4, true)).toEqual({ amount: 12 });
    expect(healingPlan(spell('Heal', 6, '70'), 4, false)).toEqual({ amount: 70 });
    expect(healingPlan(spell('Potion Heal', 1, '2d4+2'), 4, false)).toEqual({ count: 2, sides: 4, bonus: 2 });
  });

  // Cast at level 2 it gives 2 × 5 = 10, and the label must quote the same number. A boon that
  // doesn't scale comes back as the same object.
  it('Armor of Agathys grows five a level', () => {
    expect(boonForCast(spell('Armor of Agathys', 2, null), { targets: 'self', agathys: true, label: 'sheathed in ghostly frost' })).toMatchObject({
      tempHp: 10,
      label: 'sheathed in ghostly frost (10 temp HP; melee attackers take 10 cold)',
    });
    const bless = { targets: 'party' as const, attackBonus: 2 };
    expect(boonForCast(spell('Bless', 1, null), bless)).toBe(bless);
  });

  // The expected forms are computed from `BEAST_FORMS`, so adding a beast doesn't break the test.
  // For the friend only hit points are compared, which leaves a tie between equally tough beasts
  // open.
  it('a foe becomes the weakest beast, a friend the toughest of challenge 6 or less', () => {
    const least = Math.min(...BEAST_FORMS.map((b) => b.hp));
    expect(polymorphForm(true).name).toBe(BEAST_FORMS.find((b) => b.hp === least)?.name);
    const most = Math.max(...BEAST_FORMS.filter((b) => b.cr <= 6).map((b) => b.hp));
    expect(polymorphForm(false)).toMatchObject({ hp: most });
  });

  // Passing the same `() => 0` to both Animate Dead calls keeps their choices alike, so the
  // differences come from the feature alone. At level 6 these are 6 more hit points and 3 more
  // damage, which equal the caster's level and proficiency bonus.
  it('Durable Summons gives each creature 30 temp HP; Undead Thralls strengthens the dead', () => {
    const druid = caster({ class: 'Druid', level: 6, abilities: [{ name: 'Durable Summons' }] as never });
    const beasts = summonedCreatures(spell('Conjure Animals', 3, null), SUMMON_SPELLS['conjure animals'], druid, {}, () => 0);
    expect(beasts).toHaveLength(2);
    expect(beasts.every((b) => b.tempHp === 30)).toBe(true);
    const necro = caster({ class: 'Wizard', level: 6, abilities: [{ name: 'Undead Thralls' }] as never });
    const plain = summonedCreatures(spell('Animate Dead', 3, null), SUMMON_SPELLS['animate dead'], caster({ class: 'Wizard', level: 6 }), {}, () => 0);
    const thralls = summonedCreatures(spell('Animate Dead', 3, null), SUMMON_SPELLS['animate dead'], necro, {}, () => 0);
    expect(thralls[0]).toMatchObject({ hp: Number(plain[0].hp) + 6, damageBonus: Number(plain[0].damageBonus) + 3, name: `${String(plain[0].name)} (Thrall)` });
  });

  // The location never says "fire", so the form has to be picked from a related word in the
  // scene's description.
  it('an elemental summoning follows the scene\'s terrain', () => {
    const c = caster({ class: 'Druid', level: 9 });
    const [form] = summonedCreatures(spell('Conjure Elemental', 5, null), SUMMON_SPELLS['conjure elemental'], c, { location: 'A burning forge' }, () => 0);
    expect(String(form.name)).toMatch(/fire/i);
  });
});
