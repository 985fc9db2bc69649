/*
 * Pins down the player's attack code through its log lines and the state it returns. A test builds
 * a small fight with stateOf, usually fixes the d20 and damage dice through `hit`, and hands
 * further dice in as a scripted source whose draws must stand in the order the code rolls them. An
 * empty script marks a case in which no further die is expected. Where one attack's effects matter
 * to the next, the second call gets the state returned by the first. The beast-shape tests set the
 * system source instead and rely on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { findCombatant } from './combatState.ts';
import { addCondition, hasCondition } from './conditions.ts';
import {
  applyRiderOrMark, commanderStrike, guideAlly, invokeGuidedStrike, matchesVsType, rangerVolley, resolveMultiattack,
  resolvePlayerAttack, tricksterHand, type AttackWeapon,
} from './playerAttacks.ts';
import { setSystemRandom } from './random.ts';

/**
 * Turns a wanted face into the random draw that gives it, so d(14, 20) makes the next d20 show 14.
 */
const d = (face: number, sides: number) => faceDraw(face, sides);
const stateOf = (...order: Combatant[]): CombatState => ({ initiativeOrder: order, round: 1, log: [], currentTurnIndex: 0, active: true });
const texts = (log: { text: string }[]) => log.map((line) => line.text);
const get = (state: CombatState, id: string) => findCombatant(state, id)!;

/**
 * With toHit 5 and STR 16 the sums in the expected lines follow from here: a d20 of 15 makes 20,
 * and a maneuver with saveProfBonus 3 has DC 8 + 3 + 3 = 14.
 */
const aria: Combatant = {
  id: 'aria', name: 'Aria', type: 'player', role: 'ally', hp: 30, maxHp: 30, ac: 16, toHit: 5, attackName: 'Fist',
  damageDice: '1d4', damageBonus: 3, damageType: 'bludgeoning', stats: { str: 16, dex: 12 },
};
/**
 * CON 16 gives +3 on CON saves, so a drawn 2 becomes 5 and a drawn 19 becomes 22. The 15 hit
 * points are few enough for big hits to drop it, which is why many tests raise them.
 */
const orc: Combatant = { id: 'orc', name: 'Orc', type: 'npc', role: 'enemy', hp: 15, maxHp: 15, ac: 13, creatureKey: 'orc', stats: { con: 16 } };
/**
 * `extra` is spread last, so a test can override the AC, hit points or anything else set before
 * it.
 */
const goblin = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'npc', role: 'enemy', hp: 7, maxHp: 7, ac: 15, creatureKey: 'goblin-warrior', ...extra });
const LONGSWORD: AttackWeapon = { name: 'Longsword', damageDice: '1d8', damageType: 'slashing', toHit: 5, damageBonus: 3 };
/**
 * A default damage die of 6 makes the plain longsword hit 6 + 3 = 9.
 */
const hit = (atkRoll: number, damageRolls: number[] = [6]) => ({ atkRoll, damageRolls });

// The system source is shared between tests; without this reset, a script set by one would go on
// feeding the next.
afterEach(() => setSystemRandom());

describe('resolvePlayerAttack lines', () => {
  // The reported 20 beats AC 13, and 15 hit points less 9 leave 6. The returned log must also
  // equal the state's log, since nothing else was written.
  it('writes the exact hit line', () => {
    const { state, log } = resolvePlayerAttack(stateOf(aria, orc), 'aria', 'orc', hit(15), { weapon: LONGSWORD });
    expect(texts(log)).toEqual(["Aria's Longsword hits Orc — 15+5 = 20 vs AC 13 — for 9 slashing damage (1d8 = 6 + 3 bonus)."]);
    expect(log[0]).toMatchObject({ kind: 'attack', actorName: 'Aria', targetName: 'Orc', ok: true });
    expect(get(state, 'orc').hp).toBe(6);
    expect(state.log).toEqual(log);
  });

  // A negative bonus is written with its own minus sign and zero drops the bonus part altogether,
  // so the line never reads "+ -1".
  it.each<[number, string]>([[-1, '(1d8 = 6 − 1 bonus)'], [0, '(1d8 = 6)']])('shows a damage bonus of %i as %s', (bonus, part) => {
    const { log } = resolvePlayerAttack(stateOf(aria, orc), 'aria', 'orc', hit(15), { weapon: { ...LONGSWORD, damageBonus: bonus } });
    expect(log[0].text).toContain(`damage ${part}.`);
  });

  it('misses critically on a natural 1 unless the hit is forced', () => {
    // AC 5 is chosen so that 1 + 5 = 6 would hit on the sum; the natural 1 alone makes it a miss.
    // forceHit then lets the same 1 land against AC 13.
    const miss = resolvePlayerAttack(stateOf(aria, { ...orc, ac: 5 }), 'aria', 'orc', hit(1), { weapon: LONGSWORD });
    expect(texts(miss.log)).toEqual(['Aria attacks Orc with Longsword — 1+5 = 6 vs AC 5 — critical miss.']);
    expect(miss.log[0].ok).toBe(false);
    expect(resolvePlayerAttack(stateOf(aria, orc), 'aria', 'orc', hit(1), { weapon: LONGSWORD, forceHit: true }).log[0].text)
      .toBe("Aria's Longsword hits Orc — 1+5 = 6 vs AC 13 — for 9 slashing damage (1d8 = 6 + 3 bonus).");
  });

  it('crits on a natural 20 and doubles the dice', () => {
    // The die counts twice but the bonus once: 5 × 2 + 3 = 13. The orc's 40 hit points keep a
    // knock-down note out of the line.
    const { log } = resolvePlayerAttack(stateOf(aria, { ...orc, hp: 40, maxHp: 40 }), 'aria', 'orc', hit(20, [5]), { weapon: LONGSWORD });
    expect(log[0].text).toBe("Aria's Longsword CRITS Orc — 20+5 = 25 vs AC 13 — for 13 slashing damage (1d8×2 = 10 + 3 bonus).");
  });

  it('draws a lucky 1 again from the given source', () => {
    const { log } = resolvePlayerAttack(stateOf({ ...aria, lucky: true }, orc), 'aria', 'orc', hit(1), { weapon: LONGSWORD, rng: scriptedRandom([d(14, 20)]) });
    expect(log[0].text).toBe("Aria's Longsword hits Orc — 14+5 = 19 vs AC 13 [LUCKY — the 1 rerolls to 14] — for 9 slashing damage (1d8 = 6 + 3 bonus).");
  });

  it('replaces the d20 with a portent and spends it; a fated 1 on a lucky attacker shows only the LUCKY note', () => {
    const fated = resolvePlayerAttack(stateOf({ ...aria, portentForced: 17 }, orc), 'aria', 'orc', hit(2), { weapon: LONGSWORD });
    expect(fated.log[0].text).toContain('— 17+5 = 22 vs AC 13 [🔮 PORTENT — the fated 17 replaces the roll] —');
    expect(get(fated.state, 'aria').portentForced).toBeNull();
    // The fated 1 first replaces the player's 12, and being a 1 it is then rerolled by luck to 9.
    // The order matters: 9 + 5 = 14 hits AC 13, and the note follows the last change.
    const lucky = resolvePlayerAttack(stateOf({ ...aria, lucky: true, portentForced: 1 }, orc), 'aria', 'orc', hit(12),
      { weapon: LONGSWORD, rng: scriptedRandom([d(9, 20)]) });
    expect(lucky.log[0].text).toContain('— 9+5 = 14 vs AC 13 [LUCKY — the 1 rerolls to 9] —');
    expect(lucky.log[0].text).not.toContain('PORTENT');
  });

  it('names inspiration, Guided Strike and the tags in the roll text', () => {
    // AC 30 makes even 9 + 5 + 3 + 10 = 27 a miss, which shows that inspiration and Guided Strike
    // are spent by the attempt and not by a hit.
    const start = stateOf({ ...aria, guidedStrike: true, inspiredDie: 'd8', inspiredBy: 'Bram' }, { ...orc, ac: 30 });
    const { state, log } = resolvePlayerAttack(start, 'aria', 'orc', hit(9), { weapon: LONGSWORD, inspirationBonus: 3, reckless: true });
    expect(log[0].text).toBe('Aria attacks Orc with Longsword (reckless) — 9+5 +3 inspiration +10 Guided Strike = 27 vs AC 30 — miss.');
    expect(get(state, 'aria')).toMatchObject({ reckless: true, attackedThisTurn: true });
    expect(get(state, 'aria')).not.toHaveProperty('guidedStrike');
    expect(get(state, 'aria')).not.toHaveProperty('inspiredDie');
  });

  it.each<[string, Partial<Combatant>, string]>([
    ['a Bless', { blessAttack: 2 }, '15+5 +2 spell = 22 vs AC 13'],
    ['a maneuver die', { maneuverToHit: 4 }, '15+5 +4 maneuver = 24 vs AC 13'],
  ])('names %s in the roll text, so its sum adds up', (_label, extra, sum) => {
    const { log } = resolvePlayerAttack(stateOf({ ...aria, ...extra }, orc), 'aria', 'orc', hit(15), { weapon: LONGSWORD });
    expect(log[0].text).toContain(`— ${sum} —`);
  });
});

describe('misses', () => {
  it.each<[number, boolean, number, string]>([
    [3, true, 12, ' — Graze: still 3 slashing damage.'],
    [0, false, 15, '.'],
  ])('graze %i: ok %s', (graze, ok, hp, ending) => {
    // 4 + 5 = 9 misses AC 13. Graze damage of 3 still takes the orc from 15 to 12 and counts the
    // line as ok; a graze of 0 leaves an ordinary miss.
    const { state, log } = resolvePlayerAttack(stateOf(aria, orc), 'aria', 'orc', hit(4), { weapon: { ...LONGSWORD, mastery: 'graze', grazeDamage: graze } });
    expect(log[0].text).toBe(`Aria attacks Orc with Longsword — 4+5 = 9 vs AC 13 — miss${ending}`);
    expect(log[0].ok).toBe(ok);
    expect(get(state, 'orc').hp).toBe(hp);
  });

  it('still marks the attack and wakes a sleeper', () => {
    const sleeper = addCondition(orc, 'asleep', { source: 'Sleep' });
    // 2 + 5 = 7 is a miss, so the sleeper wakes from being attacked and not from damage.
    const { state } = resolvePlayerAttack(stateOf({ ...aria, raging: true }, sleeper), 'aria', 'orc', hit(2), { weapon: LONGSWORD });
    expect(get(state, 'aria').attackedThisTurn).toBe(true);
    expect(hasCondition(get(state, 'orc'), 'asleep')).toBe(false);
  });
});

describe('riders on a hit', () => {
  // Sixty hit points let the orc stand through the riders, so neither a capped damage figure nor a
  // knock-down note gets into the expected text.
  const bigOrc = { ...orc, hp: 60, maxHp: 60 };

  it('fires Sneak Attack once a turn while another ally stands, and not for a lone rogue', () => {
    const rogue = { ...aria, sneakDice: '2d6' };
    const ally: Combatant = { id: 'wolf', name: 'Wolf', type: 'npc', role: 'ally', hp: 5, summoned: true };
    const first = resolvePlayerAttack(stateOf(rogue, ally, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([d(3, 6), d(4, 6)]) });
    expect(first.log[0].text).toContain('[Sneak Attack +7]');
    expect(get(first.state, 'aria').sneakUsedThisTurn).toBe(true);
    // The second attack starts from the first one's state, where Sneak Attack is marked as used,
    // though the wolf still stands.
    const second = resolvePlayerAttack(first.state, 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([]) });
    expect(second.log[0].text).not.toContain('Sneak Attack');
    const alone = resolvePlayerAttack(stateOf(rogue, { ...ally, hp: 0 }, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([]) });
    expect(alone.log[0].text).not.toContain('Sneak Attack');
    // Advantage replaces the need for an ally; a draw of 0 makes both d6 show 1, hence +2.
    const advantaged = resolvePlayerAttack(stateOf(rogue, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD, hadAdvantage: true, rng: constantRandom(0) });
    expect(advantaged.log[0].text).toContain('[Sneak Attack +2]');
  });

  it.each<[string, AttackWeapon, number | string]>([
    ['a plain weapon is halved by resistance, riders included', LONGSWORD, '7 of 14'],
    ['a magic weapon passes it', { ...LONGSWORD, magicWeapon: true }, 14],
    ['a pact weapon passes it', { ...LONGSWORD, pact: true }, 14],
  ])('deals dice and riders as one amount of the weapon type: %s', (_label, weapon, applied) => {
    const cleric = { ...aria, divineStrike: '1d8', sanctuary: true };
    // The cleric's extra d8 is folded into the slashing total, 6 + 3 + 5 = 14, so resistance to
    // slashing halves all of it to 7. Attacking also ends the cleric's sanctuary.
    const { state, log } = resolvePlayerAttack(stateOf(cleric, { ...bigOrc, resistances: ['slashing'] }), 'aria', 'orc', hit(15), { weapon, rng: scriptedRandom([d(5, 8)]) });
    expect(log[0].text).toContain(`for ${applied} slashing damage`);
    expect(get(state, 'aria').sanctuary).toBe(false);
  });

  it('marks the target for an Eldritch Strike and rage-guarded by ancestral protectors', () => {
    const knight = { ...aria, eldritchStrike: true, ancestralProtectors: true, raging: true };
    const { state, log } = resolvePlayerAttack(stateOf(knight, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD });
    expect(get(state, 'orc')).toMatchObject({ eldritchStruckBy: 'aria', guardedBy: 'aria' });
    expect(log[0].text).toContain('— Ancestral Protectors: spectral warriors beset Orc; Eldritch Strike: Orc saves at disadvantage against your next spell.');
  });

  it('skips Colossus Slayer at full hit points and gives Divine Strike to the first hit only', () => {
    const ranger = { ...aria, colossusSlayer: true, divineStrike: '1d8' };
    // At 60 of 60 hit points Colossus Slayer finds no wound. The first hit deals 6 + 3 + 5 = 14
    // and leaves 46, so the second one triggers it, while Divine Strike is spent for the turn.
    const first = resolvePlayerAttack(stateOf(ranger, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([d(5, 8)]) });
    expect(first.log[0].text).toContain('[Divine Strike +5 radiant]');
    expect(first.log[0].text).not.toContain('Colossus');
    const second = resolvePlayerAttack(first.state, 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([d(2, 8)]) });
    expect(second.log[0].text).toContain('[Colossus Slayer +2]');
    expect(second.log[0].text).not.toContain('Divine Strike');
  });

  it('slays outright on a crit with no damage type, and does nothing above the cap', () => {
    const vorpal = { ...LONGSWORD, name: 'Vorpal Sword', critSlay: { hpCap: 100, dc: 15 } };
    const tough = { ...orc, hp: 40, maxHp: 40, resistances: ['slashing'] };
    // The save is 2 + 3 = 5 against DC 15. The slaying ignores the slashing resistance, so the orc
    // ends at 0 and not at 35.
    const slain = resolvePlayerAttack(stateOf(aria, tough), 'aria', 'orc', hit(20, [4]), { weapon: vorpal, rng: scriptedRandom([d(2, 20)]) });
    expect(slain.log[0].text).toContain('[Vorpal Sword STEALS A LIFE — Orc fails the DC 15 CON save (5) and is slain outright!]');
    expect(slain.log[0].text).toContain('— Orc is down!');
    expect(get(slain.state, 'orc').hp).toBe(0);
    const huge = { ...tough, hp: 120, maxHp: 120 };
    const { state, log } = resolvePlayerAttack(stateOf(aria, huge), 'aria', 'orc', hit(20, [4]), { weapon: vorpal, rng: scriptedRandom([]) });
    expect(log[0].text).not.toContain('[');
    // 120 is above the cap of 100, so no save is rolled and the crit deals plain damage: 4 × 2 + 3
    // = 11, halved by resistance to 5.
    expect(get(state, 'orc').hp).toBe(120 - 5);
  });

  it('needs the hit points strictly below the cap to slay', () => {
    // Hit points equal to the cap are already too many.
    const vorpal = { ...LONGSWORD, name: 'Vorpal Sword', critSlay: { hpCap: 40 } };
    const { log } = resolvePlayerAttack(stateOf(aria, { ...orc, hp: 40, maxHp: 40 }), 'aria', 'orc', hit(20, [4]), { weapon: vorpal, rng: scriptedRandom([]) });
    expect(log[0].text).not.toContain('STEALS');
  });

  it.each<[string, Partial<Combatant>, Partial<Parameters<typeof resolvePlayerAttack>[4]>]>([
    ['no Brutal Strike without the brutal option', { brutalDice: '1d10' }, {}],
    ['no Staggering or Sundering Blow without the brutal option', {}, { brutalEffect: 'Both' }],
  ])('%s', (_label, onAria, options) => {
    const { state, log } = resolvePlayerAttack(stateOf({ ...aria, ...onAria }, { ...orc, hp: 60, maxHp: 60 }), 'aria', 'orc', hit(15),
      { weapon: LONGSWORD, rng: scriptedRandom([]), ...options });
    expect(log[0].text).toBe("Aria's Longsword hits Orc — 15+5 = 20 vs AC 13 — for 9 slashing damage (1d8 = 6 + 3 bonus).");
    expect(get(state, 'orc')).not.toMatchObject({ staggered: true });
    expect(get(state, 'orc')).not.toMatchObject({ sundered: true });
  });

  it('gives no Staggering Blow to a foe the hit has dropped', () => {
    // 6 + 3 + 2 = 11 drops an orc of 5 hit points; the goblin stays as a standing foe, so the
    // fight goes on.
    const { state } = resolvePlayerAttack(stateOf({ ...aria, brutalDice: '1d10' }, { ...orc, hp: 5 }, goblin('g', 'Goblin')), 'aria', 'orc', hit(15),
      { weapon: LONGSWORD, brutal: true, brutalEffect: 'Both', rng: scriptedRandom([d(2, 10)]) });
    expect(get(state, 'orc')).not.toMatchObject({ staggered: true });
  });

  it('makes an invisible attacker seen, unless its invisibility is greater', () => {
    const hidden = addCondition(aria, 'invisible');
    const seen = resolvePlayerAttack(stateOf(hidden, { ...orc, hp: 60 }), 'aria', 'orc', hit(15), { weapon: LONGSWORD });
    expect(hasCondition(get(seen.state, 'aria'), 'invisible')).toBe(false);
    const greater = resolvePlayerAttack(stateOf({ ...hidden, greaterInvis: true }, { ...orc, hp: 60 }), 'aria', 'orc', hit(15), { weapon: LONGSWORD });
    expect(hasCondition(get(greater.state, 'aria'), 'invisible')).toBe(true);
  });

  it('lets the blade be resisted with a CON save', () => {
    // An empty critSlay still works: the save DC shown is 15 by default, and 19 + 3 = 22 beats it.
    const vorpal = { ...LONGSWORD, critSlay: {} };
    const { log } = resolvePlayerAttack(stateOf(aria, { ...orc, hp: 40, maxHp: 40 }), 'aria', 'orc', hit(20, [4]), { weapon: vorpal, rng: scriptedRandom([d(19, 20)]) });
    expect(log[0].text).toContain('[Orc resists the blade\'s hunger (CON save 22 vs DC 15)]');
  });

  it('adds on-hit dice only against the named creature types', () => {
    const mace = { ...LONGSWORD, name: 'Mace of Disruption', onHitSpec: { dice: '2d6', damageType: 'radiant', vsType: 'fiend|undead' } };
    const zombie = { ...orc, id: 'z', name: 'Zombie', creatureKey: 'zombie', hp: 40, maxHp: 40 };
    const wolf = { ...orc, id: 'w', name: 'Wolf', creatureKey: 'wolf', hp: 40, maxHp: 40 };
    // Two d6 of 3 raise 9 to 15. The line gives the whole sum as slashing and names the radiant
    // part in the tag; the wolf matches neither fiend nor undead, so no dice are drawn.
    expect(resolvePlayerAttack(stateOf(aria, zombie), 'aria', 'z', hit(15), { weapon: mace, rng: scriptedRandom([d(3, 6), d(3, 6)]) }).log[0].text)
      .toContain('for 15 slashing damage (1d8 = 6 + 3 bonus) [Mace of Disruption +6 radiant].');
    expect(resolvePlayerAttack(stateOf(aria, wolf), 'aria', 'w', hit(15), { weapon: mace, rng: scriptedRandom([]) }).log[0].text).not.toContain('[');
  });

  it('matches an unknown vsType as plain text', () => {
    // As a pattern, the unclosed parenthesis in 'cold (ice' would be a syntax error, so an unknown
    // type has to be searched as text. Upper and lower case do not matter here.
    expect(matchesVsType({ id: 'x', name: 'Frost Giant', traits: ['Cold (Ice)'] }, 'cold (ice')).toBe(true);
    expect(matchesVsType({ id: 'x', name: 'Frost Giant' }, 'fire.*')).toBe(false);
  });

  it('halves an on-hit save and steals life', () => {
    const blade = { ...LONGSWORD, name: 'Life Stealer', onHitSpec: { dice: '1d8', damageType: 'necrotic', save: 'con', dc: 12, healCaster: true } };
    // The die comes before the save: 8 is halved to 4 by 19 + 3 = 22 against DC 12, and the
    // healing follows the halved figure, from 10 to 14 hit points.
    const { state, log } = resolvePlayerAttack(stateOf({ ...aria, hp: 10 }, bigOrc), 'aria', 'orc', hit(15),
      { weapon: blade, rng: scriptedRandom([d(8, 8), d(19, 20)]) });
    expect(log[0].text).toContain('[Life Stealer +4 necrotic (saved, half), life stolen — Aria regains 4 HP]');
    expect(get(state, 'aria').hp).toBe(14);
  });

  it('spends a next-hit smite on the first hit only and keeps an all-hits rider', () => {
    const smite = { ...aria, rider: { name: 'Searing Smite', dice: '1d6', damageType: 'fire', mode: 'next-hit' } };
    // 3 + 5 = 8 misses AC 30, and the smite stays for a later attack; the next-hit mode removes it
    // after a hit, while all-hits leaves its rider in place.
    const missed = resolvePlayerAttack(stateOf(smite, { ...bigOrc, ac: 30 }), 'aria', 'orc', hit(3), { weapon: LONGSWORD });
    expect(get(missed.state, 'aria').rider).toBeDefined();
    const landed = resolvePlayerAttack(stateOf(smite, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([d(4, 6)]) });
    expect(landed.log[0].text).toContain('[Searing Smite +4]');
    expect(get(landed.state, 'aria')).not.toHaveProperty('rider');
    const favor = { ...aria, rider: { name: 'Divine Favor', dice: '1d4', damageType: 'radiant', mode: 'all-hits' } };
    expect(get(resolvePlayerAttack(stateOf(favor, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: constantRandom(0) }).state, 'aria').rider).toBeDefined();
  });

  it("adds a hunter's mark only to its own ranger's hits", () => {
    const marked = { ...bigOrc, mark: { byId: 'bram', dice: '1d6', damageType: 'force', name: "Hunter's Mark" } };
    // The mark belongs to bram, so aria's hit draws no d6 for it.
    expect(resolvePlayerAttack(stateOf(aria, marked), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([]) }).log[0].text).not.toContain('Mark');
    const own = resolvePlayerAttack(stateOf(aria, { ...marked, mark: { ...marked.mark, byId: 'aria' } }), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([d(5, 6)]) });
    expect(own.log[0].text).toContain("[Hunter's Mark +5]");
  });

  it('applies mastery, brutal and maneuver effects after the damage', () => {
    const fighter = { ...aria, brutalDice: '1d10', maneuverPrimed: { key: 'Trip Attack', die: 'd8', condition: 'restrained', save: 'str' }, saveProfBonus: 3 };
    // The draws go to Brutal Strike, the trip die and the trip save, in that order: 6 + 3 + 2 + 3
    // = 14 damage. The save takes two d20s because Staggering Blow has already put the orc's saves
    // at disadvantage.
    const { state, log } = resolvePlayerAttack(stateOf(fighter, bigOrc), 'aria', 'orc', hit(15), {
      weapon: { ...LONGSWORD, mastery: 'sap' }, brutal: true, brutalEffect: 'Both', rng: scriptedRandom([d(2, 10), d(3, 8), d(1, 20), d(1, 20)]),
    });
    expect(log[0].text).toBe("Aria's Longsword (brutal) hits Orc — 15+5 = 20 vs AC 13 — for 14 slashing damage (1d8 = 6 + 3 bonus) "
      + '[Brutal Strike +2, Trip Attack +3] — Sap: Orc falters — disadvantage on its next attack; Staggering Blow: Orc reels — disadvantage on its saves until its turn; '
      + 'Sundering Blow: its guard is torn open — advantage on the next attack against it; Trip Attack: Orc fails DC 14.');
    expect(get(state, 'orc')).toMatchObject({ sapped: true, staggered: true, sundered: true });
    expect(hasCondition(get(state, 'orc'), 'restrained')).toBe(true);
    expect(get(state, 'aria').maneuverPrimed).toBeNull();
  });

  it('cleaves the next foe with a sweeping attack', () => {
    const sweeper = { ...aria, maneuverPrimed: { key: 'Sweeping Attack', die: 'd8', sweep: true } };
    // The first d8 is the maneuver die on the orc and the second the sweep, which takes the
    // goblin's 7 hit points exactly.
    const { state, log } = resolvePlayerAttack(stateOf(sweeper, bigOrc, goblin('g', 'Goblin')), 'aria', 'orc', hit(15),
      { weapon: LONGSWORD, rng: scriptedRandom([d(8, 8), d(7, 8)]) });
    expect(log[0].text).toContain('— Sweeping Attack cleaves Goblin for 7 — Goblin is down!');
    expect(get(state, 'g').hp).toBe(0);
  });

  it('fires the goliath riders on the first attack of a turn only', () => {
    const goliath = { ...aria, goliathFire: true, goliathHill: true };
    // One d10 is drawn, for the fire; Hill's Tumble rolls nothing and sets `sapped`, the same flag
    // as the Sap mastery. The second call finds the first attack of the turn already made.
    const first = resolvePlayerAttack(stateOf(goliath, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([d(6, 10)]) });
    expect(first.log[0].text).toContain("[Fire's Burn +6 fire, Hill's Tumble — Orc staggers (disadvantage on its next attack)]");
    expect(get(first.state, 'orc').sapped).toBe(true);
    expect(resolvePlayerAttack(first.state, 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([]) }).log[0].text).not.toContain('[');
  });

  // Each case lists what aria gains, the attack options, the d20, the further draws, and the text
  // that must or must not appear; null skips that check. In the last case, DEX 18 gives +4 against
  // STR's 0, so the DC is 8 + 3 + 4 = 15.
  it.each<[string, Partial<Combatant>, Partial<Parameters<typeof resolvePlayerAttack>[4]>, number, number[], string | null, string | null]>([
    ['Frenzy only on a reckless swing', { raging: true, frenzyDice: '1d6' }, {}, 15, [], null, 'Frenzy'],
    ['Frenzy on a reckless swing', { raging: true, frenzyDice: '1d6' }, { reckless: true }, 15, [d(4, 6)], 'Frenzy +4', null],
    ["Frost's Chill on the first attack", { goliathFrost: true }, {}, 15, [d(3, 6)], "Frost's Chill +3 cold", null],
    ['no Savage Attacks without a crit', { savageAttacks: true }, {}, 15, [], null, 'Savage'],
    ['Savage Attacks on a crit', { savageAttacks: true }, {}, 20, [d(5, 8)], 'Savage Attacks +5', null],
    ['no Lifedrinker through a weapon that is no pact weapon', { lifedrinkerBonus: 3 }, {}, 15, [], null, 'Lifedrinker'],
    ['Lifedrinker through the pact weapon', { lifedrinkerBonus: 3 }, { weapon: { ...LONGSWORD, pact: true } }, 15, [], 'Lifedrinker +3 necrotic', null],
    ['Foe Slayer once a turn', { foeSlayer: true, foeSlayerMod: 2, foeSlayerUsedThisTurn: true }, {}, 15, [], null, 'Foe Slayer'],
    ['Foe Slayer', { foeSlayer: true, foeSlayerMod: 2 }, {}, 15, [], 'Foe Slayer +2', null],
    ['an on-hit save at DC 15 by default', {}, { weapon: { ...LONGSWORD, onHitSpec: { dice: '1d6', damageType: 'poison', save: 'con' } } }, 15,
      [d(4, 6), d(11, 20)], 'Longsword +4 poison (fails DC 15 CON)', null],
    ['the vex mastery', {}, { weapon: { ...LONGSWORD, mastery: 'vex' } }, 15, [], 'Vex: advantage on your next attack against Orc', null],
    ['the push mastery', {}, { weapon: { ...LONGSWORD, mastery: 'push' } }, 15, [], 'Push: Orc is shoved back 10 ft', null],
    ['no ancestral protectors out of rage', { ancestralProtectors: true }, {}, 15, [], null, 'Ancestral Protectors'],
    ['a maneuver DC from the better of STR and DEX', { stats: { str: 10, dex: 18 }, saveProfBonus: 3,
      maneuverPrimed: { key: 'Menacing Attack', condition: 'frightened', save: 'wis' } }, {}, 15, [d(1, 20)], 'Menacing Attack: Orc fails DC 15', null],
  ])('%s', (_label, onAria, options, d20, draws, present, absent) => {
    const bigOrc = { ...orc, hp: 60, maxHp: 60 };
    // Options are spread last, so a case's own weapon replaces the longsword.
    const { log } = resolvePlayerAttack(stateOf({ ...aria, ...onAria }, bigOrc), 'aria', 'orc', hit(d20),
      { weapon: LONGSWORD, rng: scriptedRandom(draws), ...options });
    if (present) expect(log[0].text).toContain(present);
    if (absent) expect(log[0].text).not.toContain(absent);
  });

  it('keeps the vexed and goaded foes on the attacker\'s record', () => {
    const bigOrc = { ...orc, hp: 60, maxHp: 60 };
    const vexed = resolvePlayerAttack(stateOf(aria, bigOrc), 'aria', 'orc', hit(15), { weapon: { ...LONGSWORD, mastery: 'vex' } });
    // Vex is stored on the attacker as a target id, the goad on the foe as the attacker's id.
    expect(get(vexed.state, 'aria').vexTargetId).toBe('orc');
    const goader = { ...aria, saveProfBonus: 3, maneuverPrimed: { key: 'Goading Attack', guardBy: true, save: 'wis' } };
    const goaded = resolvePlayerAttack(stateOf(goader, bigOrc), 'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([d(1, 20)]) });
    expect(get(goaded.state, 'orc').guardedBy).toBe('aria');
  });

  it('grants Dark One’s Blessing on a kill', () => {
    // The old 2 temporary points are not added to the new 8. The goblin keeps a foe standing after
    // the orc falls.
    const { state, log } = resolvePlayerAttack(stateOf({ ...aria, darkOnesBlessing: 8, tempHp: 2 }, { ...orc, hp: 5 }, goblin('g', 'Goblin')), 'aria', 'orc', hit(15), { weapon: LONGSWORD });
    expect(texts(log)[1]).toBe("[Dark One's Blessing] Aria drinks in the kill — 8 temporary HP.");
    expect(get(state, 'aria').tempHp).toBe(8);
  });
});

describe('beast-shape venom and grip', () => {
  // No weapon is passed in these tests, so the fighter strikes with its own attack, at toHit 5,
  // and shapeOnHit decides what follows the hit.
  const shaped = (onHit: Record<string, unknown>): Combatant => ({ ...aria, wildShaped: true, wildShapeForm: 'Giant Spider', shapeOnHit: onHit });
  const bigOrc = { ...orc, hp: 60, maxHp: 60 };

  it('draws from the system source even with a given one', () => {
    // The venom takes its d8 and the orc's save, 2 + 3 = 5 against DC 11, from the system source;
    // the empty script passed as rng shows that the given one is not used.
    const system = scriptedRandom([d(3, 8), d(2, 20)]);
    setSystemRandom(system);
    const { log } = resolvePlayerAttack(stateOf(shaped({ dice: '1d8', damageType: 'poison', save: 'con', dc: 11 }), bigOrc), 'aria', 'orc', hit(15), { rng: scriptedRandom([]) });
    expect(system.used()).toBe(2);
    expect(texts(log)[1]).toBe('[Giant Spider] venom sears Orc — 3 poison (fails DC 11).');
  });

  it('grips with a condition that a later save may end', () => {
    setSystemRandom(scriptedRandom([d(1, 20)]));
    const { state, log } = resolvePlayerAttack(stateOf(shaped({ condition: 'restrained', save: 'dex', label: 'webbed', dc: 13 }), bigOrc), 'aria', 'orc', hit(15));
    expect(texts(log)[1]).toBe('[Giant Spider] Orc is webbed (fails DC 13 DEX)!');
    // The save that failed is stored as saveEnds, so the orc can try the same DEX save of DC 13
    // later.
    expect(get(state, 'orc').conditions).toEqual({ restrained: { saveEnds: { ability: 'dex', dc: 13 }, source: 'Giant Spider' } });
    setSystemRandom(scriptedRandom([d(20, 20)]));
    // With neither save nor dc given, the drawn 20 succeeds and the line falls back to DC 13.
    const freed = resolvePlayerAttack(stateOf(shaped({ condition: 'restrained', label: 'webbed' }), bigOrc), 'aria', 'orc', hit(15));
    expect(texts(freed.log)[1]).toBe('[Giant Spider] Orc breaks free of the webbed (DC 13 saved).');
  });

  it('sends no venom after a hit that dealt no damage', () => {
    const system = scriptedRandom([]);
    setSystemRandom(system);
    const immune = { ...bigOrc, immunities: ['bludgeoning'] };
    // Immunity brings the strike's damage to 0, and the venom then neither rolls nor writes a
    // line.
    const { log } = resolvePlayerAttack(stateOf(shaped({ dice: '1d8', damageType: 'poison', save: 'con', dc: 11 }), immune), 'aria', 'orc', hit(15));
    expect(log).toHaveLength(1);
    expect(system.used()).toBe(0);
  });

  it('grips no foe that is already held', () => {
    setSystemRandom(scriptedRandom([]));
    // The grip is skipped before any save is rolled, though the hold comes from another source, a
    // web.
    const held = addCondition(bigOrc, 'restrained', { source: 'Web' });
    const { log } = resolvePlayerAttack(stateOf(shaped({ condition: 'restrained', save: 'dex', label: 'webbed' }), held), 'aria', 'orc', hit(15));
    expect(log).toHaveLength(1);
  });
});

describe('resolveMultiattack and rangerVolley', () => {
  it('turns to the next living foe, and stops when none is left', () => {
    const start = stateOf(aria, goblin('a', 'Goblin A', { ac: 10 }), goblin('b', 'Goblin B', { ac: 10 }));
    const { state, log } = resolvePlayerAttack(start, 'aria', 'a', hit(15), { weapon: LONGSWORD });
    expect(get(state, 'a').hp).toBe(0);
    // A draw of 0.99 makes each d8 show 8, so 11 damage fells a goblin of 7 hit points and is
    // logged as 7 of 11. Two of the four d20s remain unused once no foe stands.
    const chain = resolveMultiattack(start, 'aria', 'a', { atkRolls: [15, 15, 15, 15], weapon: LONGSWORD, label: 'Extra Attack' }, constantRandom(0.99));
    expect(texts(chain.log)).toEqual([
      "[Extra Attack] Aria's Longsword hits Goblin A — 15+5 = 20 vs AC 10 — for 7 of 11 slashing damage (1d8 = 8 + 3 bonus) — Goblin A is down!",
      'Aria whirls — the next strike snaps toward Goblin B!',
      "Aria's Longsword hits Goblin B — 15+5 = 20 vs AC 10 — for 7 of 11 slashing damage (1d8 = 8 + 3 bonus) — Goblin B is down!",
    ]);
    // The label is put on the returned line only; the copy in the state's log keeps the plain
    // text.
    expect(chain.state.log![0].text.startsWith("Aria's Longsword")).toBe(true);
    expect(chain.state.outcome).toBe('victory');
    expect(log).toHaveLength(1);
  });

  it('rolls 1d4 when the weapon brings no dice', () => {
    const rng = scriptedRandom([d(4, 4)]);
    // Neither weapon nor damage rolls are given, so the single draw is the d4 for damage: 4 + 3 =
    // 7.
    const { log } = resolveMultiattack(stateOf(aria, { ...orc, hp: 40 }), 'aria', 'orc', { atkRolls: [15] }, rng);
    expect(rng.used()).toBe(1);
    expect(log[0].text).toContain('(1d4 = 4 + 3 bonus)');
  });

  it('deals ordinary dice on a volley crit and adds its own mark', () => {
    const bow = { name: 'Longbow', damageDice: '1d8', damageType: 'piercing', toHit: 7, damageBonus: 3 };
    const marked = goblin('a', 'Goblin A', { hp: 30, mark: { byId: 'aria', dice: '1d6', name: "Hunter's Mark" } });
    // The natural 20 hits with 20 + 7 = 27 but doubles nothing: 5 + 3 + 4 for the mark = 12. The
    // second d20 gives 2 + 7 = 9, a miss against AC 15.
    const rng = scriptedRandom([d(20, 20), d(5, 8), d(4, 6), d(2, 20), d(5, 8)]);
    const { log } = rangerVolley(stateOf(aria, marked, goblin('b', 'Goblin B', { hp: 30 })), 'aria', bow, 'Volley', rng);
    expect(texts(log)).toEqual([
      'Aria unleashes Volley — striking every foe in reach!',
      'Volley hits Goblin A — 27 vs AC 15 — 12 piercing damage (incl. +4 mark).',
      'Volley vs Goblin B — 9 vs AC 15 — miss.',
    ]);
  });
});

describe('riders, marks and primings', () => {
  it('channels a self rider and marks a foe', () => {
    const self = applyRiderOrMark(stateOf(aria, orc), 'aria', null, { target: 'self', dice: '1d4', damageType: 'radiant', mode: 'all-hits' }, 'Divine Favor');
    expect(texts(self.log)).toEqual(['Aria channels Divine Favor — +1d4 radiant on weapon hits.']);
    // `target` has done its work in choosing where the rider goes and is not stored; a mark also
    // drops `mode` and gains byId, so that its bonus goes to the marker alone.
    expect(get(self.state, 'aria').rider).toEqual({ dice: '1d4', damageType: 'radiant', mode: 'all-hits', name: 'Divine Favor' });
    const mark = applyRiderOrMark(stateOf(aria, orc), 'aria', 'orc', { target: 'enemy', dice: '1d6', damageType: 'force', mode: 'per-attack' }, "Hunter's Mark");
    expect(texts(mark.log)).toEqual(["Aria marks Orc with Hunter's Mark — +1d6 on hits against Orc."]);
    expect(get(mark.state, 'orc').mark).toEqual({ byId: 'aria', dice: '1d6', damageType: 'force', name: "Hunter's Mark" });
  });

  it('primes an ally’s or one’s own next attack', () => {
    const start = stateOf(aria, { ...aria, id: 'bram', name: 'Bram' }, orc);
    const commanded = commanderStrike(start, 'bram', 'aria', '1d8');
    expect(texts(commanded.log)).toEqual(['Bram commands Aria to strike — their next attack deals an extra 1d8.']);
    // The orc is raised to 40 because 6 + 3 + 6 = 15 would fell it at its own 15 hit points.
    const used = resolvePlayerAttack({ ...commanded.state, initiativeOrder: commanded.state.initiativeOrder.map((c) => (c.id === 'orc' ? { ...c, hp: 40 } : c)) },
      'aria', 'orc', hit(15), { weapon: LONGSWORD, rng: scriptedRandom([d(6, 8)]) });
    expect(used.log[0].text).toContain("[Commander's Strike +6]");
    expect(get(used.state, 'aria')).not.toHaveProperty('commanderBonus');
    expect(texts(guideAlly(start, 'bram', 'aria').log)).toEqual(['Bram blesses Aria — +10 to their next attack roll.']);
    const guided = invokeGuidedStrike(start, 'aria');
    expect(guided.log[0]).toMatchObject({ text: 'Aria calls on divine guidance — +10 to the next attack roll this turn.', targetName: null });
    expect(get(guided.state, 'aria').guidedStrike).toBe(true);
    const hand = tricksterHand(start, 'aria', 'orc');
    expect(texts(hand.log)).toEqual(["Aria's invisible hand plucks at Orc — advantage on the next attack against it."]);
    // The hand reuses the field of the Vex mastery to grant the advantage.
    expect(get(hand.state, 'aria').vexTargetId).toBe('orc');
    // An unknown target gives an empty log and no error.
    expect(tricksterHand(start, 'aria', 'nobody').log).toEqual([]);
  });
});
