/*
 * Exercises the class abilities that act on a fight: rage, turning, healing, maneuvers, boosts,
 * cleansing and fleeing. Each test builds a state with the fixture helpers, calls one ability, and
 * reads back the returned log lines and the changed combatant. Dice are scripted by face, so the
 * expected numbers can be worked out by hand. Results are chained where an effect must last, as
 * with Sacred Weapon, which is followed into real attacks. Log texts are mostly compared whole, so
 * a change of wording in an ability shows up here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import { MANEUVERS } from '../rules/martialOptions.ts';
import {
  attemptFlee, cleansingTouch, cunningAction, enterRage, grantTempHp, inspireAlly, invokeSacredWeapon, isUndeadCombatant,
  layOnHands, logAbilityNote, preserveLife, primeManeuver, primeReaction, rallyAlly, selfHeal, turnCreatures, turnUndead,
  vowOfEnmity,
} from './classFeatures.ts';
import type { Combatant } from './combatState.ts';
import { addCondition, conditionNames } from './conditions.ts';
import { fight, foe, get, player, texts } from './fight.fixture.ts';
import { resolvePlayerAttack } from './playerAttacks.ts';
import { setSystemRandom } from './random.ts';
import { endRage } from './turnFlow.ts';

/**
 * Names a d20 roll by the face it should show; other dice call faceDraw with their own size.
 */
const d20 = (face: number) => faceDraw(face, 20);
const maneuver = (key: string) => MANEUVERS.find((m) => m.key === key)!;

afterEach(() => setSystemRandom());

describe('enterRage', () => {
  // Grok already resists slashing, which lets the tests tell his own resistance from those that
  // rage adds.
  const grok = player('grok', 'Grok', { canRage: true, resistances: ['slashing'] });

  it('adds only the resistances the barbarian lacks, and the rage\'s end leaves the own ones', () => {
    const raged = enterRage(fight([grok]), 'grok');
    expect(texts(raged.log)).toEqual(['Grok flies into a RAGE — +2 damage on strength attacks, resisting bludgeoning/piercing/slashing. '
      + 'It ends if a turn passes without attacking or taking damage.']);
    expect(raged.log[0].ok).toBe(true);
    const after = get(raged.state, 'grok');
    // rageAddedResists leaves out slashing. That record is what lets the end of the rage take back
    // two resistances and keep the third.
    expect(after).toMatchObject({ raging: true, rageAddedResists: ['bludgeoning', 'piercing'], resistances: ['slashing', 'bludgeoning', 'piercing'] });
    expect(endRage(after).resistances).toEqual(['slashing']);
  });

  it('with Bear Totem resists every type but psychic, and names its bonus', () => {
    const raged = enterRage(fight([{ ...grok, bearTotem: true, rageDamageBonus: 3 }]), 'grok');
    expect(raged.log[0].text).toContain('+3 damage on strength attacks, resisting ALL damage but psychic (Bear Totem).');
    const resistances = get(raged.state, 'grok').resistances!;
    // Slashing was there before the rage, so a duplicate entry would push the length past 12.
    expect(resistances).toHaveLength(12);
    expect(resistances).not.toContain('psychic');
  });

  it('says so when already raging and does nothing for one who cannot rage', () => {
    const again = enterRage(fight([{ ...grok, raging: true }]), 'grok');
    expect(again.log).toEqual([expect.objectContaining({ text: 'Grok is already raging.', kind: 'ability' })]);
    // The line carries no ok field at all, so it reads as neither a success nor a failure.
    expect(again.log[0]).not.toHaveProperty('ok');
    const state = fight([player('ilsa', 'Ilsa')]);
    // One who cannot rage gets an unchanged state and an empty log, not a refusal line.
    expect(enterRage(state, 'ilsa')).toEqual({ state, log: [] });
  });
});

describe('cunningAction', () => {
  // 'HIDE' shows that the mode is read regardless of case, and a missing mode falls back to the
  // dash. Hiding is the one mode here that sets hiddenState.
  it.each([
    ['HIDE', 'Vex melts into cover — hidden (advantage on the next attack).', true],
    ['disengage', 'Vex disengages, slipping away without reprisal.', undefined],
    [undefined, 'Vex dashes — covering ground fast.', undefined],
  ])('mode %s', (mode, line, hidden) => {
    const result = cunningAction(fight([player('vex', 'Vex')]), 'vex', mode);
    expect(texts(result.log)).toEqual([line]);
    expect(get(result.state, 'vex').hiddenState).toBe(hidden);
  });
});

describe('turning', () => {
  const ilsa = player('ilsa', 'Ilsa', { stats: { wis: 16 } });

  // Each clue is enough alone: the name, a trait, or the creature key, as with the Grey Hound,
  // whose name says nothing. 'Shadow Mastiff' counts but 'Shadowy Figure' does not, so a longer
  // word that merely begins with 'shadow' is no match.
  it.each<[Partial<Combatant>, boolean]>([
    [{ name: 'Skeleton' }, true],
    [{ name: 'Crypt Thing', traits: ['Undead Fortitude'] }, true],
    [{ name: 'Grey Hound', creatureKey: 'shadow-mastiff' }, true],
    [{ name: 'Shadow Mastiff' }, true],
    [{ name: 'Shadowy Figure' }, false],
    [{ name: 'Goblin' }, false],
  ])('undead test for %o', (extra, undead) => {
    expect(isUndeadCombatant(foe('x', 'x', extra))).toBe(undead);
  });

  it('with no undead present makes a red line and no outcome check', () => {
    // Every enemy is down, so an outcome check would end the fight.
    const result = turnUndead(fight([ilsa, foe('gob', 'Goblin', { hp: 0 }), foe('zed', 'Zombie', { hp: 0 })]), 'ilsa');
    // The Zombie is undead, but at 0 HP it no longer counts as present.
    expect(result.log).toEqual([expect.objectContaining({ text: 'Ilsa raises a holy symbol — but there are no undead here to turn.', ok: false })]);
    expect(result.state.active).toBe(true);
  });

  it('turns the undead that fail, sears them, and lets a passing one resist', () => {
    // The Goblin is not undead and uses up no draw. The script therefore runs in strict order: the
    // Zombie's save, its two sear dice, then the Wight's save. Rolling all saves before any sear
    // would hand the wrong faces to both.
    const state = fight([ilsa, foe('zed', 'Zombie', { hp: 5 }), foe('gob', 'Goblin'), foe('wight', 'Wight', { stats: { wis: 10 } })]);
    // Zombie fails (d20 3), sear 2d6 = 6 drops it; the wight passes with 15 against DC 13.
    const rng = scriptedRandom([d20(3), faceDraw(3, 6), faceDraw(3, 6), d20(15)]);
    const result = turnUndead(state, 'ilsa', { searDice: '2d6', rng });
    // The sear rolls 6 but the Zombie has 5 HP left, so the line reports 5 of 6. No DC is passed
    // in, so the 13 is worked out by the ability itself.
    expect(texts(result.log)).toEqual([
      'Zombie is TURNED — it recoils and flees, unable to act and is seared for 5 of 6 radiant — destroyed!',
      'Wight steels itself and resists the turning (WIS save vs DC 13).',
    ]);
    expect(result.log.map((line) => [line.targetName, line.ok])).toEqual([['Zombie', true], ['Wight', false]]);
    // The condition stays on the Zombie even though the sear destroyed it, and its source is the
    // default label. The Goblin has no conditions object at all, so it was left alone.
    expect(get(result.state, 'zed').conditions).toEqual({ turned: { saveEnds: null, source: 'Turn Undead' } });
    expect(get(result.state, 'gob').conditions).toBeUndefined();
  });

  it('turnCreatures uses the given pattern, label and DC', () => {
    const state = fight([ilsa, foe('hag', 'Green Hag')]);
    const turned = turnCreatures(state, 'ilsa', { typeRe: /hag/i, label: 'Abjure Enemy', dc: 20, rng: constantRandom(d20(2)) });
    // Without searDice the line ends at the turning and mentions no radiant damage.
    expect(texts(turned.log)).toEqual(['Green Hag is turned by Abjure Enemy — it flees, unable to act.']);
    expect(get(turned.state, 'hag').conditions?.turned?.source).toBe('Abjure Enemy');
    // With no options the label falls back to 'Turn', and a Green Hag does not fit the default
    // pattern.
    expect(texts(turnCreatures(state, 'ilsa', {}).log)).toEqual(['Ilsa invokes Turn, but no susceptible creatures are here.']);
    const two = fight([ilsa, foe('hag', 'Green Hag'), foe('sea', 'Sea Hag')]);
    // A pattern with the g flag remembers where its last match ended. Tested on 'Green Hag' it
    // would stop at 9, past the end of 'Sea Hag', and the second hag would be missed. Finding both
    // shows that this position does not carry over from one foe to the next.
    const both = turnCreatures(two, 'ilsa', { typeRe: /hag/gi, dc: 20, rng: constantRandom(d20(2)) });
    expect(both.log.map((line) => line.targetName)).toEqual(['Green Hag', 'Sea Hag']);
  });
});

describe('preserveLife', () => {
  it('heals the most hurt first, each up to half its maximum, until the pool runs dry', () => {
    const state = fight([player('ilsa', 'Ilsa'), player('bram', 'Bram', { hp: 6 }), player('aria', 'Aria', { hp: 3 })]);
    const result = preserveLife(state, 'ilsa', 10);
    // Half of 20 is 10, so Aria at 3 can take 7. That leaves 3 of the pool of 10 for Bram, who
    // goes from 6 to 9 although he could have taken 4.
    expect(texts(result.log)).toEqual(['Ilsa channels Preserve Life — Aria +7 (10/20), Bram +3 (9/20).']);
    // Several allies share the one line, so no single target is named.
    expect(result.log[0]).toMatchObject({ ok: true, targetName: null });
  });

  it('heals equally hurt allies in turn order', () => {
    // Cato stands before Aria in the order but after her in the alphabet, so sorting ties by name
    // would fail here. He takes 7, and she gets the remaining 3.
    const state = fight([player('ilsa', 'Ilsa'), player('cato', 'Cato', { hp: 3 }), player('aria', 'Aria', { hp: 3 })]);
    expect(texts(preserveLife(state, 'ilsa', 10).log)).toEqual(['Ilsa channels Preserve Life — Cato +7 (10/20), Aria +3 (6/20).']);
  });

  it('passes over the dying and the barely hurt', () => {
    // Bram at 10 of 20 is already at half and can gain nothing. Aria is the most hurt, yet her
    // dying state rules her out.
    const state = fight([player('ilsa', 'Ilsa'), player('aria', 'Aria', { hp: 0, dying: true }), player('bram', 'Bram', { hp: 10 })]);
    expect(texts(preserveLife(state, 'ilsa', 10).log)).toEqual(['Ilsa channels Preserve Life, but no ally is hurt enough to benefit.']);
  });
});

describe('maneuvers and reactions', () => {
  // DEX 8 is a modifier of -1 and CHA 6 one of -2. The maneuverToHit of 1 is there so that a new
  // bonus has something to add to.
  const brom = player('brom', 'Brom', { stats: { dex: 8, cha: 6 }, maneuverToHit: 1 });

  it('Precision Attack adds its roll to the next attack at once', () => {
    const result = primeManeuver(fight([brom]), 'brom', maneuver('Precision Attack'), '1d8', constantRandom(faceDraw(5, 8)));
    expect(texts(result.log)).toEqual(['Brom sights a Precision Attack — +5 to the next attack roll.']);
    // The rolled 5 joins the 1 already stored; replacing it would give 5.
    expect(get(result.state, 'brom').maneuverToHit).toBe(6);
  });

  it('other maneuvers wait for the next strike, also when named by key', () => {
    const trip = primeManeuver(fight([brom]), 'brom', 'Trip Attack', 'd8');
    expect(texts(trip.log)).toEqual(['Brom readies Trip Attack for the next strike.']);
    // The whole object is compared, so each flag that does not belong to Trip Attack must be
    // present and false.
    expect(get(trip.state, 'brom').maneuverPrimed).toEqual({
      key: 'Trip Attack', die: 'd8', condition: 'restrained', save: 'str', guardBy: false, sap: false, distract: false, sweep: false, advantage: false,
    });
    // The die may also be a bare number, and the maneuver a record instead of its key.
    expect(texts(primeManeuver(fight([brom]), 'brom', maneuver('Feinting Attack'), 8).log))
      .toEqual(['Brom readies Feinting Attack for the next strike — advantage on it.']);
    // An unknown name makes no log line and does not throw.
    expect(primeManeuver(fight([brom]), 'brom', 'Nonsense Strike', 'd8').log).toEqual([]);
  });

  // Face 2 with DEX 8 gives 2 - 1 = 1. Face 1 with DEX 6 gives 1 - 2 = -1, which is stored as 0,
  // so a poor Parry cannot add damage to the hit.
  it.each([[2, 8, 1], [1, 6, 0]])('a Parry rolling %i with DEX %i stores %i', (face, dex, stored) => {
    const state = fight([{ ...brom, stats: { dex } }]);
    const result = primeReaction(state, 'brom', 'parry', '1d8', constantRandom(faceDraw(face, 8)));
    expect(get(result.state, 'brom').parryShield).toBe(stored);
    expect(result.log[0].text).toBe(`Brom sets a Parry — the next hit is softened by ${stored} (1d8 + DEX).`);
  });

  it('any other reaction readies a riposte', () => {
    const result = primeReaction(fight([brom]), 'brom', 'riposte', 'd10');
    // The die is stored unrolled, to be used when a foe misses.
    expect(get(result.state, 'brom').riposteReady).toEqual({ die: 'd10' });
    expect(texts(result.log)).toEqual(['Brom watches for an opening — Riposte readied against the next foe to miss.']);
  });

  it('Rally grants at least 1 and never lowers temporary hit points already held', () => {
    const low = rallyAlly(fight([brom, player('aria', 'Aria')]), 'brom', 'aria', '1d8', constantRandom(faceDraw(1, 8)));
    // Face 1 with CHA 6 comes to 1 - 2 = -1, which is raised to 1.
    expect(get(low.state, 'aria').tempHp).toBe(1);
    expect(low.log[0]).toMatchObject({ text: 'Brom rallies Aria — 1 temporary HP (1d8 + CHA).', targetName: 'Aria' });
    const kept = rallyAlly(fight([{ ...brom, stats: { cha: 10 } }, player('aria', 'Aria', { tempHp: 8 })]), 'brom', 'aria', '1d8', constantRandom(faceDraw(5, 8)));
    // CHA 10 adds nothing, so the rally is worth 5. Aria keeps her 8, because the higher value
    // stands and the two are not added, while the log still names the 5 that was granted.
    expect(get(kept.state, 'aria').tempHp).toBe(8);
    expect(kept.log[0].text).toContain('— 5 temporary HP');
  });
});

describe('healing and boosts', () => {
  // Shared by two tests: one raises her from dying, the other expects her to be refused.
  const aria = player('aria', 'Aria', { hp: 0, dying: true, deathSaves: { s: 1, f: 1 } });

  it('lays on hands, raising a dying player', () => {
    const result = layOnHands(fight([player('pala', 'Pala'), aria]), 'pala', 'aria', 7);
    expect(texts(result.log)).toEqual(['Pala lays on hands — Aria recovers 7 HP (7/20).']);
    // Healing from 0 must also clear the dying state, or she would have hit points and still be
    // treated as dying.
    expect(get(result.state, 'aria')).toMatchObject({ hp: 7, dying: false });
    // An amount of 0 makes no log line.
    expect(layOnHands(fight([player('pala', 'Pala'), aria]), 'pala', 'aria', 0).log).toEqual([]);
  });

  it('grants temporary hit points to the target itself, with the label when given', () => {
    const result = grantTempHp(fight([player('aria', 'Aria', { tempHp: 2 })]), 'aria', 6, 'Heroism');
    expect(result.log).toEqual([expect.objectContaining({ actorName: 'Aria', targetName: null, text: 'Aria steels themselves — 6 temporary HP (Heroism).' })]);
    // The 6 replaces the 2 already held; adding them would give 8.
    expect(get(result.state, 'aria').tempHp).toBe(6);
    // A missing amount is treated as nothing to grant, and no line is written.
    expect(grantTempHp(fight([player('aria', 'Aria')]), 'aria', undefined).log).toEqual([]);
  });

  it('heals itself with a named feature', () => {
    const result = selfHeal(fight([player('brom', 'Brom', { hp: 5 })]), 'brom', 9, 'Second Wind');
    expect(texts(result.log)).toEqual(['Brom uses Second Wind — recovers 9 HP (Brom at 14 HP).']);
  });

  it('inspires a standing party member only, with a die written either way', () => {
    const state = fight([player('lyra', 'Lyra'), player('aria', 'Aria'), foe('gob', 'Goblin')]);
    // The die is passed as the number 8 here and as 'd8' below; it is stored in the 'd8' form.
    const result = inspireAlly(state, 'lyra', 'aria', 8);
    expect(texts(result.log)).toEqual(['Lyra inspires Aria — a d8 Bardic Inspiration die, spent when a roll of theirs fails.']);
    // inspiredBy holds the inspirer's name, whereas vowTargetId in the next test holds an id.
    expect(get(result.state, 'aria')).toMatchObject({ inspiredDie: 'd8', inspiredBy: 'Lyra' });
    // An enemy cannot be inspired, nor can an ally who is down, and both refusals are silent.
    expect(inspireAlly(state, 'lyra', 'gob', 'd8').log).toEqual([]);
    expect(inspireAlly(fight([player('lyra', 'Lyra'), aria]), 'lyra', 'aria', 'd8').log).toEqual([]);
  });

  it('swears a vow on its target', () => {
    const result = vowOfEnmity(fight([player('pala', 'Pala'), foe('gob', 'Goblin')]), 'pala', 'gob');
    expect(get(result.state, 'pala').vowTargetId).toBe('gob');
    expect(result.log[0]).toMatchObject({ targetName: 'Goblin', text: 'Pala swears a Vow of Enmity against Goblin — advantage on every attack against it.' });
  });

  it('Sacred Weapon +3 raises every later weapon attack by 3, and a second one replaces it', () => {
    const pala = player('pala', 'Pala', { toHit: 5 });
    // The weapon brings its own to-hit of 5, set apart from the paladin's, so the blessing has to
    // reach attacks that use the weapon's number.
    const weapon = { name: 'Longsword', damageDice: '1d8', damageType: 'slashing', toHit: 5, damageBonus: 3 };
    // AC 17 lies between the two totals: 10 + 5 = 15 misses and 10 + 8 = 18 hits. With 99 HP the
    // Goblin survives both hits, so the fight does not end between them.
    const state = fight([pala, foe('gob', 'Goblin', { ac: 17, hp: 99, maxHp: 99 })]);
    const before = resolvePlayerAttack(state, 'pala', 'gob', { atkRoll: 10, damageRolls: [4] }, { weapon });
    expect(before.log[0].text).toContain('miss');
    const blessed = invokeSacredWeapon(state, 'pala', 3);
    expect(texts(blessed.log)).toEqual(["Pala's weapon blazes with holy light — +3 to attack rolls this fight."]);
    const first = resolvePlayerAttack(blessed.state, 'pala', 'gob', { atkRoll: 10, damageRolls: [4] }, { weapon });
    // This attack starts from the state the first one left, so it would miss if the bonus were
    // spent on a single attack.
    const second = resolvePlayerAttack(first.state, 'pala', 'gob', { atkRoll: 10, damageRolls: [4] }, { weapon });
    expect([first, second].map((r) => r.log[0].text.includes(' hits '))).toEqual([true, true]);
    const again = invokeSacredWeapon(blessed.state, 'pala', 3);
    // Blessing an already blessed paladin leaves the to-hit at 5 + 3 = 8. Stacking would make it
    // 11.
    expect(get(again.state, 'pala')).toMatchObject({ toHit: 8, sacredWeapon: 3 });
  });

  // The bonus could come in through the paladin's to-hit, through the weapon's, or through both at
  // once, so each source of the number gets a case.
  it.each([
    ['a weapon with its own to-hit', { name: 'Longsword', damageDice: '1d8', toHit: 5 }],
    ['a weapon without one', { name: 'Longsword', damageDice: '1d8' }],
    ['no weapon', null],
  ])('Sacred Weapon counts once on an attack with %s', (_name, weapon) => {
    // AC 19 catches a double count: one bonus gives 18 and misses, while two would give 21 and
    // hit.
    const state = fight([player('pala', 'Pala', { toHit: 5 }), foe('gob', 'Goblin', { ac: 19, hp: 99, maxHp: 99 })]);
    const blessed = invokeSacredWeapon(state, 'pala', 3).state;
    const attack = resolvePlayerAttack(blessed, 'pala', 'gob', { atkRoll: 10, damageRolls: [4] }, { weapon });
    expect(attack.log[0].text).toContain('10+8 = 18 vs AC 19 — miss');
  });
});

describe('cleansingTouch', () => {
  it('removes the first condition inflicted, and only that one', () => {
    let target = player('aria', 'Aria');
    // The inner call runs first, so paralyzed is the earlier condition and frightened the later
    // one.
    target = addCondition(addCondition(target, 'paralyzed', { source: 'Hold Person' }), 'frightened', { source: 'Fear' });
    const result = cleansingTouch(fight([player('pala', 'Pala'), target]), 'pala', 'aria');
    expect(texts(result.log)).toEqual(["Pala's cleansing touch frees Aria from paralyzed."]);
    // Fear must remain; one touch does not clear the whole list.
    expect(conditionNames(get(result.state, 'aria'))).toEqual(['frightened']);
  });

  it('says there is nothing to cleanse on a clean target', () => {
    const state = fight([player('pala', 'Pala'), player('aria', 'Aria')]);
    const result = cleansingTouch(state, 'pala', 'aria');
    expect(result.log[0]).toMatchObject({ text: 'Pala touches Aria, but there is nothing to cleanse.', ok: false });
    // The very same array comes back, so the combatants were not rebuilt when there was nothing to
    // remove.
    expect(result.state.initiativeOrder).toBe(state.initiativeOrder);
  });
});

describe('attemptFlee', () => {
  // Both tests below start from this one state, so fleeing must return a new state and leave this
  // one as it was.
  const state = fight([player('aria', 'Aria'), player('bram', 'Bram'), foe('gob', 'Goblin')]);

  it('ends the fight as fled on a success, with everyone else still standing', () => {
    // A given total stands in for the roll, so no random source is needed, and 10 is enough to
    // escape.
    const result = attemptFlee(state, 'aria', { total: 10 });
    expect(result.log).toEqual([expect.objectContaining({ kind: 'flee', text: 'Aria breaks away and escapes the fight!', ok: true })]);
    // The turn index stays at 0, because a fight that has ended passes no turn.
    expect(result.state).toMatchObject({ active: false, outcome: 'fled', currentTurnIndex: 0 });
  });

  it('passes the turn on a failure, rolling its own d20 without a total', () => {
    const result = attemptFlee(state, 'aria', { rng: constantRandom(d20(9)) });
    expect(result.log).toEqual([expect.objectContaining({ text: "Aria tries to flee but can't break away.", ok: false })]);
    // A failed attempt costs the turn: the index moves from Aria to Bram, and the fight goes on.
    expect(result.state).toMatchObject({ active: true, currentTurnIndex: 1 });
  });
});

describe('logAbilityNote', () => {
  it('logs the text as it is, naming a missing actor "Something", and checks nothing', () => {
    const state = fight([player('aria', 'Aria')]);
    const result = logAbilityNote(state, 'ghost', 'A surge of wild magic!');
    // No combatant has the id 'ghost', so the id is logged as null instead of being passed
    // through. The object is compared in full, which fixes each field of a plain log line.
    expect(result.log).toEqual([{ round: 1, actorId: null, actorName: 'Something', kind: 'ability', targetName: null, text: 'A surge of wild magic!', ok: true }]);
    // There are no foes in this fight, yet it stays active after the note.
    expect(result.state.active).toBe(true);
  });
});
