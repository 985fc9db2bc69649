/*
 * Exercises useItemInCombat for each kind of use it is given here: healing, thrown charges, roll
 * tables, summons, narrative, conditions and transformations. Every case builds a fight, applies
 * one use and compares the returned log lines and state. Dice are steered by fixing the random
 * draws, so both the number and the order of draws matter to the expected text. Several tests
 * reuse one starting state, which works because the function returns a new state and leaves its
 * argument as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { constantRandom, faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { UseSpec } from '../items/effectModel.ts';
import { orderOf } from './combatState.ts';
import { fight, foe, get, player, texts } from './fight.fixture.ts';
import { useItemInCombat } from './itemUse.ts';
import { setSystemRandom } from './random.ts';

/**
 * Turns a wanted face into the random draw that makes a six-sided die show it, so the cases can be
 * written in faces.
 */
const d6 = (face: number) => faceDraw(face, 6);
const d20 = (face: number) => faceDraw(face, 20);
/**
 * The low hit points matter further down: 6 points of backfire damage can take only 5 from Aria
 * and put her down.
 */
const aria = player('aria', 'Aria', { hp: 5 });
const bram = player('bram', 'Bram', { hp: 4 });
const potion = { name: 'Potion of Healing' };

afterEach(() => setSystemRandom());

describe('heal', () => {
  const state = fight([aria, bram, foe('gob', 'Goblin')]);

  // The sent 9 counts as the finished amount. The formula's +2 is not added again, so Bram goes
  // from 4 to 13 and not to 15.
  it('heals the rolled amount the player sent, on the first target', () => {
    const use: UseSpec = { kind: 'heal', roll: '2d4+2' };
    const result = useItemInCombat(state, 'aria', ['bram'], potion, use, { damageRolls: [9] });
    expect(texts(result.log)).toEqual(['Aria uses Potion of Healing — Bram regains 9 HP.']);
    expect(result.log[0]).toMatchObject({ kind: 'item', actorName: 'Aria', ok: true });
    expect(get(result.state, 'bram').hp).toBe(13);
  });

  it('rolls the use\'s formula without rolls, 2d4+2 without one, and heals the user without a target', () => {
    // An empty roll list counts as no rolls, so the formula is rolled instead. The target may also
    // be a bare id rather than an array.
    const own = useItemInCombat(state, 'aria', 'aria', potion, { kind: 'heal', roll: '1d4' }, { damageRolls: [], rng: constantRandom(faceDraw(3, 4)) });
    expect(texts(own.log)).toEqual(['Aria uses Potion of Healing — Aria regains 3 HP.']);
    // Two ones plus the default formula's 2 make 4, and the count of two draws shows that nothing
    // else was rolled.
    const rng = scriptedRandom([faceDraw(1, 4), faceDraw(1, 4)]);
    const plain = useItemInCombat(state, 'aria', [], potion, { kind: 'heal' }, { rng });
    expect(texts(plain.log)).toEqual(['Aria uses Potion of Healing — Aria regains 4 HP.']);
    expect(rng.used()).toBe(2);
  });
});

describe('throw-scaling', () => {
  const necklace = { name: 'Necklace of Fireballs' };
  const beads = { kind: 'throw-scaling', perUnitDamage: '2d6', damageType: 'fire', unit: 'bead' };
  // The Rat starts at 0 HP, so it can be targeted but is no longer standing. The other two have
  // enough hit points to survive each hit, which keeps fall messages out of the log.
  const state = fight([aria, foe('gob', 'Goblin', { hp: 50, maxHp: 50 }), foe('orc', 'Orc', { hp: 50, maxHp: 50 }), foe('dead', 'Rat', { hp: 0 })]);

  it('deals three times one roll to every standing target when no rolls are sent', () => {
    // One 2d6 roll of 2 + 3 = 5 is multiplied by three beads to give 15. Both targets share it,
    // hence two draws and not four, and the fallen Rat gets neither damage nor a log line.
    const rng = scriptedRandom([d6(2), d6(3)]);
    const result = useItemInCombat(state, 'aria', ['gob', 'orc', 'dead'], necklace, beads, { units: 3, rng });
    expect(texts(result.log)).toEqual([
      'Aria hurls 3 beads from Necklace of Fireballs — 15 fire damage.',
      'Aria hurls 3 beads from Necklace of Fireballs — 15 fire damage.',
    ]);
    expect(rng.used()).toBe(2);
    expect(get(result.state, 'dead').hp).toBe(0);
  });

  it('deals the sum of the player\'s dice, and a DEX save at DC 15 halves it rounded down', () => {
    // The dice sent by the player already cover all three beads, six of them adding up to 21, so
    // the sum is not multiplied by the units. The two draws are therefore saves, taken in target
    // order. Goblin's 15 equals the DC and succeeds, and half of 21 is rounded down to 10.
    const saved = { ...beads, save: { ability: 'dex' }, saveDc: 15 };
    const rng = scriptedRandom([d20(15), d20(2)]);
    const result = useItemInCombat(state, 'aria', ['gob', 'orc'], necklace, saved, { units: 3, damageRolls: [1, 2, 3, 4, 5, 6], rng });
    expect(texts(result.log)).toEqual([
      'Aria hurls 3 beads from Necklace of Fireballs — 10 fire damage (Goblin saves, half).',
      'Aria hurls 3 beads from Necklace of Fireballs — 21 fire damage (Orc fails DC 15).',
    ]);
  });

  it('says one charge and names the fall of a target', () => {
    // Units and unit name are both missing here, giving "1 charge", and without a damage type the
    // text says just "damage". Goblin has 4 HP, so 4 of the 7 points count. As the last enemy
    // falls, the fight closes with a victory.
    const weak = fight([aria, foe('gob', 'Goblin', { hp: 4 })]);
    const result = useItemInCombat(weak, 'aria', ['gob'], { name: 'Wand' }, { kind: 'throw-scaling' }, { damageRolls: [7] });
    expect(texts(result.log)).toEqual(['Aria hurls 1 charge from Wand — 4 of 7 damage — Goblin is down!']);
    expect(result.state).toMatchObject({ active: false, outcome: 'victory' });
  });
});

describe('roll-table', () => {
  it('summons a row\'s creature at most 8 times however many it asks for', () => {
    // The row covers 1 to 100, so whatever the die shows will match it. A draw of 0.3 on a
    // hundred-sided die is 31, which also shows the die used when the use names no roll. The
    // requested 12 wolves are cut to 8.
    const rows = [{ min: 1, max: 100, result: 'wolves pour out', creature: 'Wolf', count: 12 }];
    const result = useItemInCombat(fight([aria, foe('gob', 'Goblin')]), 'aria', [], { name: 'Horn' }, { kind: 'roll-table', table: rows }, { rng: constantRandom(0.3) });
    expect(result.log[0].text).toBe('Aria uses Horn — rolls 31: wolves pour out.');
    const wolves = orderOf(result.state).filter((c) => c.summoned);
    expect(wolves).toHaveLength(8);
    expect(wolves.every((c) => c.role === 'ally' && c.summonedBy === 'aria')).toBe(true);
    expect(result.log.slice(1).every((line) => line.kind === 'summon')).toBe(true);
  });

  // A 1d1 can only show 1, so the number added to it selects the table row: 1d1 gives 1 and 1d1+1
  // gives 2. The tests below choose their rows in the same way.
  it.each([
    ['1d1', 'enemy'],
    ['1d1+1', 'ally'],
  ])('the efreeti bottle rolled %s brings an Efreeti to the %s side', (roll, role) => {
    const result = useItemInCombat(fight([aria, foe('gob', 'Goblin')]), 'aria', [], { name: 'Efreeti Bottle' },
      { kind: 'roll-table', table: 'efreeti-bottle', roll }, { rng: constantRandom(0.5) });
    // The summoner is recorded even when the creature joins the enemy side, so this filter finds
    // it in both cases.
    const summoned = orderOf(result.state).filter((c) => c.summonedBy === 'aria');
    expect(summoned.map((c) => [c.name, c.role])).toEqual([['Efreeti', role]]);
  });

  it('hits every living enemy with one rolled amount on an area row', () => {
    const state = fight([aria, foe('gob', 'Goblin', { hp: 90, maxHp: 90 }), foe('orc', 'Orc', { hp: 90, maxHp: 90 })]);
    // The total of 11 selects the fireball row. Its damage is rolled once and shared, so both
    // enemies lose the same 32, which is eight dice showing 4.
    const fireball = { kind: 'roll-table', table: 'wand-of-wonder', roll: '1d1+10' };
    const result = useItemInCombat(state, 'aria', [], { name: 'Wand of Wonder' }, fireball, { rng: constantRandom(d6(4)) });
    expect(texts(result.log)).toEqual([
      'Aria uses Wand of Wonder — rolls 11: a FIREBALL detonates on the enemy line.',
      'Goblin takes 32 fire damage.',
      'Orc takes 32 fire damage.',
    ]);
  });

  it('strikes the first target when it stands, and a debuff row lets it save', () => {
    // Orc is second in the list, so hitting it shows that the chosen target wins over the first
    // enemy. Its CON of 10 adds nothing, which is why the save total equals the die.
    const state = fight([aria, foe('gob', 'Goblin'), foe('orc', 'Orc', { stats: { con: 10 } })]);
    const bolt = useItemInCombat(state, 'aria', ['orc'], { name: 'Wand of Wonder' }, { kind: 'roll-table', table: 'wand-of-wonder', roll: '1d1+20' },
      { rng: constantRandom(d6(1)) });
    expect(texts(bolt.log).slice(1)).toEqual(['Orc takes 6 lightning damage.']);
    // The first draw goes to the table roll and the second to the save. A constant source would
    // feed the same draw to both.
    const blind = useItemInCombat(state, 'aria', ['orc'], { name: 'Wand of Wonder' }, { kind: 'roll-table', table: 'wand-of-wonder', roll: '1d1+30' },
      { rng: scriptedRandom([0, d20(5)]) });
    expect(texts(blind.log).slice(1)).toEqual(['Orc is BLINDED! (CON 5 vs DC 15; it may shake free on its turn.)']);
    expect(get(blind.state, 'orc').conditions).toEqual({ blinded: { saveEnds: { ability: 'con', dc: 15 }, source: 'Wand of Wonder' } });
  });

  it('keeps one victim for a row that both strikes and hinders', () => {
    // DC 30 is above the 19 rolled, so the condition is certain to land and the victim's name
    // shows up in both lines.
    const rows = [{ min: 1, max: 1, result: 'a bolt of binding light', damage: { dice: '1d1', type: 'radiant' }, debuff: { condition: 'blinded', dc: 30 } }];
    const state = fight([aria, foe('gob', 'Goblin'), foe('orc', 'Orc'), foe('imp', 'Imp')]);
    // The draws go, in order, to the table roll, the damage die, the choice of victim and the
    // save. A draw of 0.5 among three enemies picks the middle one, Orc, and 0.9 on a d20 is 19. A
    // second choice of victim would have consumed the 0.9 and named someone else.
    const result = useItemInCombat(state, 'aria', [], { name: 'Lantern' }, { kind: 'roll-table', table: rows, roll: '1d1' },
      { rng: scriptedRandom([0, 0, 0.5, 0.9]) });
    expect(texts(result.log).slice(1)).toEqual(['Orc takes 1 radiant damage.', 'Orc is BLINDED! (CON 19 vs DC 30; it may shake free on its turn.)']);
  });

  it('hurts, hides and heals the user by its own rows', () => {
    // All three uses start from this same state. Aria is down in the state returned by the
    // backfire, so the next two work only because the original is left unchanged.
    const state = fight([aria, foe('gob', 'Goblin')]);
    const backfire = useItemInCombat(state, 'aria', [], { name: 'Wand of Wonder' }, { kind: 'roll-table', table: 'wand-of-wonder', roll: '1d1+99' },
      { rng: constantRandom(d6(6)) });
    expect(texts(backfire.log).slice(1)).toEqual(['Aria takes 5 of 6 force damage and goes down!']);
    // No random source is passed; 1d1+75 is 76 whatever the draw, so the result does not vary.
    const vanish = useItemInCombat(state, 'aria', [], { name: 'Wand of Wonder' }, { kind: 'roll-table', table: 'wand-of-wonder', roll: '1d1+75' });
    expect(texts(vanish.log).slice(1)).toEqual(['Aria is INVISIBLE!']);
    const fruit = useItemInCombat(state, 'aria', [], { name: 'Bag of Beans' }, { kind: 'roll-table', table: 'bag-of-beans', roll: '1d1+84' },
      { rng: constantRandom(faceDraw(2, 4)) });
    expect(texts(fruit.log).slice(1)).toEqual(['Aria regains 6 HP.']);
  });

  it('hits nobody when no enemy stands for a row that needs a victim', () => {
    // The row needs a victim but the only enemy is at 0 HP, leaving just the line that announces
    // the roll.
    const result = useItemInCombat(fight([aria, foe('gob', 'Goblin', { hp: 0 })]), 'aria', [], { name: 'Wand of Wonder' },
      { kind: 'roll-table', table: 'wand-of-wonder', roll: '1d1+25' });
    expect(result.log).toHaveLength(1);
  });
});

describe('summon, narrative and plain uses', () => {
  it('summons the rolled number of a form, clamped to 10, after its note', () => {
    const form = { name: 'Spectral Hound', hp: 9, ac: 13, damageDice: '1d6' };
    // The count comes to 1 + 14 = 15 and is cut to 10, a higher cap than the 8 of roll tables. The
    // note is printed exactly as given, so no full stop is added after it.
    const use = { kind: 'summon', form, countRoll: '1d1+14', ephemeral: true, note: 'spectral hounds bay into being' };
    const result = useItemInCombat(fight([aria, foe('gob', 'Goblin')]), 'aria', [], { name: 'Horn of the Hunt' }, use);
    expect(result.log[0].text).toBe('Aria uses Horn of the Hunt — spectral hounds bay into being');
    const summoned = orderOf(result.state).filter((c) => c.summoned);
    expect(summoned).toHaveLength(10);
    expect(summoned.every((c) => c.ephemeral && c.name === 'Spectral Hound')).toBe(true);
  });

  it('summons a creature by name when the use has no form, at most 10', () => {
    // Without a note the opening line is the plain one. The fixed count of 12 meets the same limit
    // of 10 as a rolled count.
    const use = { kind: 'summon', creature: 'Mastiff', count: 12 };
    const result = useItemInCombat(fight([aria, foe('gob', 'Goblin')]), 'aria', [], { name: 'Figurine' }, use, { rng: constantRandom(0.5) });
    expect(result.log[0].text).toBe('Aria uses Figurine.');
    const summoned = orderOf(result.state).filter((c) => c.summoned);
    expect(summoned).toHaveLength(10);
    expect(summoned.every((c) => c.name === 'Mastiff' && c.role === 'ally')).toBe(true);
  });

  // A narrative use without a note gets a stock sentence. The last two kinds add nothing of their
  // own to the log, so their entry is the bare line.
  it.each([
    [{ kind: 'narrative', note: 'a door of light opens.' }, 'Aria uses Chime — a door of light opens.'],
    [{ kind: 'narrative' }, 'Aria uses Chime — its magic unfolds; the DM stages the outcome.'],
    [{ kind: 'stat-buff' }, 'Aria uses Chime.'],
    [{ kind: 'recover-slot' }, 'Aria uses Chime.'],
  ])('%o logs one line', (use, line) => {
    expect(texts(useItemInCombat(fight([aria, foe('gob', 'Goblin')]), 'aria', [], { name: 'Chime' }, use).log)).toEqual([line]);
  });

  // An unknown user or a null use gives back an equal state and an empty log instead of throwing,
  // so callers need no check beforehand.
  it('does nothing without a user or a use', () => {
    const state = fight([aria]);
    expect(useItemInCombat(state, 'ghost', [], potion, { kind: 'heal' })).toEqual({ state, log: [] });
    expect(useItemInCombat(state, 'aria', [], potion, null)).toEqual({ state, log: [] });
  });
});

describe('debuff', () => {
  const sphere = { name: 'Sphere of Annihilation' };
  // Shared by the first three tests. Goblin is destroyed in one of them and Orc restrained in
  // another, but those changes exist only in the returned states.
  const state = fight([aria, foe('gob', 'Goblin'), foe('orc', 'Orc', { stats: { str: 10 } }), foe('rat', 'Rat', { hp: 0 })]);

  it('destroys a failing target outright with slay, and an escape logs its save', () => {
    // Two draws serve three targets because the Rat is already down and makes no save. Goblin's 3
    // misses DC 15 and sets it to 0 HP without any damage roll, while Orc's 18 beats it and is
    // logged as a resisted attempt.
    const rng = scriptedRandom([d20(3), d20(18)]);
    const result = useItemInCombat(state, 'aria', ['gob', 'orc', 'rat'], sphere, { kind: 'debuff', slay: true, save: 'dex', dc: 15 }, { rng });
    expect(texts(result.log)).toEqual([
      'Aria uses Sphere of Annihilation — Goblin fails (DEX 3 vs DC 15) and is UTTERLY DESTROYED!',
      'Aria uses Sphere of Annihilation on Orc — it resists! (DEX 18 vs DC 15).',
    ]);
    expect(get(result.state, 'gob').hp).toBe(0);
  });

  it('lays its condition with a save at the end of each turn', () => {
    // Neither a save nor a DC is given, so the result shows the defaults for this condition: STR
    // against DC 15. The same ability and DC are stored on the condition for the saves that may
    // end it later.
    const result = useItemInCombat(state, 'aria', ['orc'], { name: 'Net' }, { kind: 'debuff', condition: 'restrained' }, { rng: constantRandom(d20(4)) });
    expect(texts(result.log)).toEqual(['Aria uses Net — Orc is RESTRAINED! (STR 4 vs DC 15; it may break free on its turn.)']);
    expect(get(result.state, 'orc').conditions?.restrained).toEqual({ saveEnds: { ability: 'str', dc: 15 }, source: 'Net' });
  });

  it('says no target stands when all are down or gone', () => {
    // A fallen target and an id that matches nobody are treated alike. The attempt still produces
    // one log line, marked as not ok, rather than an empty log.
    const result = useItemInCombat(state, 'aria', ['rat', 'nobody'], sphere, { kind: 'debuff', slay: true });
    expect(result.log).toEqual([expect.objectContaining({ text: 'Aria uses Sphere of Annihilation, but no target still stands.', ok: false })]);
  });

  it('ends the fight when it downs the last enemy', () => {
    // A draw of 0 makes the d20 show 1, which fails the save. Destroying a target has to run the
    // same end-of-fight check as ordinary damage.
    const result = useItemInCombat(fight([aria, foe('gob', 'Goblin')]), 'aria', ['gob'], sphere, { kind: 'debuff', slay: true }, { rng: constantRandom(0) });
    expect(result.state).toMatchObject({ active: false, outcome: 'victory' });
  });
});

describe('transform', () => {
  it('takes the form, naming its attack', () => {
    // The form's 22 hit points replace the user's 5 instead of being added to them.
    const form = { name: 'Giant Bat', hp: 22, ac: 13, attackName: 'bite', damageDice: '1d6' };
    const result = useItemInCombat(fight([aria, foe('gob', 'Goblin')]), 'aria', [], { name: 'Cloak of the Bat' }, { kind: 'transform', form });
    expect(get(result.state, 'aria')).toMatchObject({ wildShaped: true, attackName: 'bite', hp: 22 });
    expect(result.log[0].kind).toBe('shape');
  });

  // Unlike a missing user or use, which is passed over quietly, a transformation without a form
  // throws. The message carries the item's name so the report can say which item is incomplete.
  it('fails loudly without a form, for the guard to report', () => {
    expect(() => useItemInCombat(fight([aria]), 'aria', [], { name: 'Cloak of the Bat' }, { kind: 'transform' }))
      .toThrow('Cloak of the Bat has no form to take.');
  });
});
