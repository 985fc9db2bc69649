/*
 * Checks how an enemy acts in combat by building small fights, feeding scripted random draws to
 * the turn, targeting and spell functions, and comparing the exact log lines and resulting
 * combatants. Draws are consumed in order, so each script also fixes the sequence of rolls: in an
 * ordinary attack the target draw comes first, then the d20, then the damage dice, then saves or
 * reactions. An extra or missing roll in the turn code shifts every later value and changes the
 * expected line. Results are read from the returned state, while the fixtures that went in are
 * reused by other tests.
 */
import { describe, expect, it } from 'vitest';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import type { Combatant, CombatState } from './combatState.ts';
import { findCombatant } from './combatState.ts';
import { castEnemySpell, pickEnemyTarget } from './enemySpells.ts';
import { ENEMY_CASTERS, enemyCasterProfile, MULTIATTACK, multiattackCount, onHitRiderFor, type EnemyCasterProfile } from './enemyTables.ts';
import { runEnemyTurn } from './enemyTurn.ts';
import { SRD_MONSTERS } from './srdMonsters.ts';

/**
 * Lets a script name the face it wants to see: d20(12) shows up as "12+4 = 16" in the attack lines
 * below.
 */
const d20 = (face: number) => faceDraw(face, 20);
const d = (face: number, sides: number) => faceDraw(face, sides);
/**
 * The default player has 20 hit points, AC 15 and no attack numbers. Because extra is spread last,
 * a test can override any default, including hp.
 */
const player = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'player', role: 'ally', hp: 20, maxHp: 20, ac: 15, ...extra });
/**
 * With +4 to hit and 1d6+2 damage, a d20 face of 12 makes 16 and a d6 face of 3 makes 5 damage.
 * Many expected lines below rest on these defaults.
 */
const enemy = (id: string, name: string, extra: Partial<Combatant> = {}): Combatant =>
  ({ id, name, type: 'npc', role: 'enemy', hp: 30, maxHp: 30, ac: 12, toHit: 4, attackName: 'scimitar', damageDice: '1d6', damageBonus: 2, damageType: 'slashing', ...extra });
/**
 * The argument order is the turn order, which matters where ties, random picks or "first wounded"
 * are decided by position.
 */
const fight = (...order: Combatant[]): CombatState => ({ active: true, round: 1, currentTurnIndex: 0, initiativeOrder: order, log: [] });
const texts = (lines: { text: string }[] | undefined) => (lines ?? []).map((line) => line.text);
/**
 * The non-null assertion holds only for ids that the test itself put into the fight.
 */
const get = (state: CombatState, id: string) => findCombatant(state, id)!;
/**
 * These two objects are shared by many tests. Variants are made by spreading them into a new
 * object, and a turn that changed its input in place would leak damage or flags into later tests.
 */
const goblin = enemy('goblin', 'Goblin');
const aria = player('aria', 'Aria');

describe('multiattackCount', () => {
  // The cases pin the order of precedence. An explicit count is capped, so 9 gives 6. A numeric
  // rating beats experience, so a rating of 2 with 9000 XP stays at 1. A rating written as '1/2'
  // leaves the decision to XP, with 1800 giving 2 and 7200 giving 3. The dragon turtle shows that
  // the word "dragon" alone doesn't grant a dragon's attacks.
  it.each<[string, Partial<Combatant>, number]>([
    ['a multiattack of 9', { multiattack: 9 }, 6],
    ['a marilith', { creatureKey: 'marilith' }, 6],
    ['a young green dragon by name', { name: 'Young Green Dragon B' }, 2],
    ['an adult dragon by key', { creatureKey: 'adult-red-dragon' }, 3],
    ['a dragon turtle', { name: 'Dragon Turtle', creatureKey: 'dragon-turtle' }, 1],
    ['a rating of 5', { name: 'Odd', cr: 5 }, 2],
    ['a rating of 11', { name: 'Odd', challenge: 11 }, 3],
    ['a rating of 2', { name: 'Odd', cr: 2, xp: 9000 }, 1],
    ['a rating of 1/2 and 1800 XP', { name: 'Odd', cr: '1/2' as never, xp: 1800 }, 2],
    ['a rating of 1/2 and 7200 XP', { name: 'Odd', cr: '1/2' as never, xp: 7200 }, 3],
    ['an elite without rating', { name: 'Odd', tier: 'elite' }, 2],
    ['a knight instance', { name: 'Knight A' }, 2],
  ])('%s', (_label, extra, count) => {
    // The base has no key, rating or tier, so the count comes from whatever the row adds.
    expect(multiattackCount({ id: 'x', name: 'X', ...extra })).toBe(count);
  });

  // The exact length means that adding or removing a table row must be matched here, and the
  // filter catches a key with no monster behind it. A null combatant still counts as one attack.
  it('keys only monster-table rows, 98 of them', () => {
    const keys = new Set(SRD_MONSTERS.map((row) => row.key));
    expect(Object.keys(MULTIATTACK)).toHaveLength(98);
    expect(Object.keys(MULTIATTACK).filter((key) => !keys.has(key))).toEqual([]);
    expect(multiattackCount(null)).toBe(1);
  });
});

describe('profiles and riders', () => {
  // The number is a position in ENEMY_CASTERS, so reordering that table breaks these rows and the
  // later tests that index it directly. "Imperial Guard" and "Mageling" guard against matching
  // "Imp" or "Mage" as a mere prefix.
  it.each<[string, number | null]>([
    ['Goblin Sorcerer', 3], ['Imperial Guard', null], ['Green Hag', 2], ['Archmage', 0], ['Priest Acolyte', 4],
    ['Imp', 5], ['Bone Caller', 1], ['Mageling', null],
  ])('%s gets profile %s', (name, index) => {
    // toBe compares identity, so the lookup has to return the table's own entry and not a copy.
    expect(enemyCasterProfile(enemy('x', name))).toBe(index === null ? null : ENEMY_CASTERS[index]);
  });

  // The wyvern has no creatureKey, so its rider must be found through the name alone. A creature
  // without a rider yields null, not an empty rider.
  it('finds the first rider pattern in name and key', () => {
    expect(onHitRiderFor(enemy('g', 'Ghoul B', { creatureKey: 'ghoul' }))?.condition).toBe('paralyzed');
    expect(onHitRiderFor(enemy('w', 'Wyvern'))?.dice).toBe('2d4');
    expect(onHitRiderFor(goblin)).toBeNull();
  });
});

describe('the start of an enemy turn', () => {
  // The save succeeds, 15 against DC 10, yet no attack follows: breaking a restraint costs the
  // whole turn. The single scripted draw is the save, and hasActed is still set.
  it('loses the turn to tearing free of a restraint', () => {
    const held = enemy('goblin', 'Goblin', { conditions: { restrained: { saveEnds: { ability: 'str', dc: 10 }, source: 'Web' } } });
    const { state, log } = runEnemyTurn(fight(held, aria), 'goblin', scriptedRandom([d20(15)]));
    expect(texts(log)).toEqual(['Goblin shakes off restrained.', 'Goblin spends its turn tearing free.']);
    expect(get(state, 'goblin')).toMatchObject({ hasActed: true, conditions: {} });
    // The returned log holds this turn's lines, and the same lines must also have been appended to
    // the state's log.
    expect(texts(state.log)).toEqual(texts(log));
  });

  // Unlike a restraint, fear that ends on the save leaves the turn free. After the d20 for the
  // save come the target draw, an attack of 2+4 = 6, and a damage die that is drawn although the
  // attack misses.
  it('acts in the same turn after shaking off fear', () => {
    const scared = enemy('goblin', 'Goblin', { conditions: { frightened: { saveEnds: { ability: 'wis', dc: 10 }, source: 'Fear' } } });
    const { log } = runEnemyTurn(fight(scared, aria), 'goblin', scriptedRandom([d20(15), 0.1, d20(2), d(1, 6)]));
    expect(texts(log)).toEqual(['Goblin shakes off frightened.', 'Goblin lunges at Aria with its scimitar — 6 vs AC 15 — miss.']);
  });

  // DC 30 is out of reach for a roll of 15, so fear stays and the turn ends before any target is
  // drawn.
  it('spends the turn of an incapacitated enemy', () => {
    const scared = enemy('goblin', 'Goblin', { conditions: { frightened: { saveEnds: { ability: 'wis', dc: 30 }, source: 'Fear' } } });
    const { log } = runEnemyTurn(fight(scared, aria), 'goblin', scriptedRandom([d20(15)]));
    expect(texts(log)).toEqual(['Goblin is frightened — flees, unable to act — it can\'t act this turn.']);
  });

  // The state comes back equal and without hasActed, which separates a fallen enemy that is
  // skipped from one that spent its turn. No draw is scripted because none is needed.
  it('does nothing at 0 hit points', () => {
    const state = fight(enemy('goblin', 'Goblin', { hp: 0 }), aria);
    const result = runEnemyTurn(state, 'goblin', scriptedRandom([]));
    expect(result).toEqual({ state, log: [] });
    expect(get(result.state, 'goblin')).not.toHaveProperty('hasActed');
  });

  // With saveEnds null no save is rolled, so the first draw decides the behaviour: 0.49 flails and
  // 0.7 tries to turn on a fellow enemy. With no other enemy standing, 0.7 ends in a stagger.
  it('flails in confusion or turns on an ally', () => {
    const confused = enemy('goblin', 'Goblin', { conditions: { confused: { saveEnds: null, source: '' } } });
    expect(texts(runEnemyTurn(fight(confused, aria), 'goblin', scriptedRandom([0.49])).log)).toEqual(['Goblin flails in confusion, attacking nothing.']);
    expect(texts(runEnemyTurn(fight(confused, aria), 'goblin', scriptedRandom([0.7])).log)).toEqual(['Goblin staggers in confusion.']);
    const orc = enemy('orc', 'Orc', { hp: 4 });
    // After 0.7 the draw of 0 selects the orc, 15+4 hits AC 12, and 3+2 = 5 damage meets 4
    // remaining hit points, hence "4 of 5".
    const { log } = runEnemyTurn(fight(confused, orc, aria), 'goblin', scriptedRandom([0.7, 0, d20(15), d(3, 6)]));
    expect(texts(log)).toEqual(['Goblin, lost in confusion, turns on Orc — 4 of 5 slashing damage — Orc is down!']);
  });
});

describe('pickEnemyTarget', () => {
  const weak = player('weak', 'Weak', { hp: 5 });
  // Higher attack numbers make this one the strongest, while the other has the fewest hit points,
  // so the two rules can't give the same answer by accident.
  const strong = player('strong', 'Strong', { hp: 20, toHit: 7, damageBonus: 4 });
  const state = fight(goblin, strong, weak);

  // The first draw chooses the rule: low takes the weakest, middle the strongest, high a random
  // member. Only the high range uses a second draw, which walks the turn order: 0.1 lands on the
  // first of two and 0.9 on the second.
  it.each<[number[], string]>([[[0.3], 'weak'], [[0.6], 'strong'], [[0.8, 0.1], 'strong'], [[0.8, 0.9], 'weak']])(
    'draws %j pick %s', (draws, id) => {
      expect(pickEnemyTarget(state, scriptedRandom(draws))?.id).toBe(id);
    },
  );

  // Sanctuary counts within the group the draw considers. A low draw looks at players only, so at
  // 0.44 the protected player is the sole candidate and is chosen despite the wolf. At 0.5 and
  // above allied creatures count too, and the wolf is taken instead.
  it('passes over a sanctuary unless it is all that stands', () => {
    const calm = player('calm', 'Calm', { hp: 1, sanctuary: true });
    for (const r of [0.1, 0.6, 0.9]) expect(pickEnemyTarget(fight(goblin, calm, strong), scriptedRandom([r, 0.5]))?.id).toBe('strong');
    const wolf: Combatant = { id: 'wolf', name: 'Wolf', type: 'npc', role: 'ally', hp: 11 };
    expect(pickEnemyTarget(fight(goblin, calm, wolf), scriptedRandom([0.44]))?.id).toBe('calm');
    expect(pickEnemyTarget(fight(goblin, calm, wolf), scriptedRandom([0.5]))?.id).toBe('wolf');
    expect(pickEnemyTarget(fight(goblin, calm, wolf), scriptedRandom([0.9, 0.1]))?.id).toBe('wolf');
    expect(pickEnemyTarget(fight(goblin, calm), scriptedRandom([0.9, 0.1]))?.id).toBe('calm');
  });

  // With only allied creatures left, a low draw takes the bear with 30 hit points rather than the
  // wolf with 11, so the fallback goes by strength and not by low health. The 0.74 case holds the
  // upper edge of the middle range.
  it('falls to the strongest ally on a low draw when no player stands, and keeps the strongest up to 0.75', () => {
    const wolf: Combatant = { id: 'wolf', name: 'Wolf', type: 'npc', role: 'ally', hp: 11, toHit: 4 };
    const bear: Combatant = { id: 'bear', name: 'Bear', type: 'npc', role: 'ally', hp: 30, toHit: 6, damageBonus: 4 };
    expect(pickEnemyTarget(fight(goblin, wolf, bear), scriptedRandom([0.1]))?.id).toBe('bear');
    expect(pickEnemyTarget(state, scriptedRandom([0.74]))?.id).toBe('strong');
  });

  // The attacker is passed as the third argument, and its dominated flag reverses the side it aims
  // at: the orc is chosen although a player stands. Neither call needs a draw, and a fight with
  // nobody to aim at gives null.
  it('sends a dominated attacker at the weakest other enemy', () => {
    const orc = enemy('orc', 'Orc', { hp: 3 });
    expect(pickEnemyTarget(fight(goblin, orc, weak), scriptedRandom([]), { ...goblin, dominated: true })?.id).toBe('orc');
    expect(pickEnemyTarget(fight(goblin), scriptedRandom([]))).toBeNull();
  });
});

describe('enemy casters', () => {
  // The name matters when a whole turn is run, because the caster profile is looked up from it.
  // The direct cast tests pass the profile themselves.
  const hag = enemy('hag', 'Green Hag');
  const bram = player('bram', 'Bram', { toHit: 3 });
  const hagProfile = ENEMY_CASTERS[2];

  // The 0.3 selects the hindering spell. Its target is the strongest player, found without a draw,
  // so the d20 for the save follows immediately.
  it('holds the strongest of two with Hold Person on a low draw', () => {
    const state = fight(hag, { ...aria, toHit: 5 }, bram);
    const cast = castEnemySpell(state, 'hag', hagProfile, scriptedRandom([0.3, d20(5)]));
    expect(texts(cast.log)).toEqual(["Green Hag casts Hold Person — Aria fails (DC 14 WIS) and is paralyzed! (Break Green Hag's concentration to end it.)"]);
    // The condition on the target and the concentration on the caster are two halves of one
    // effect: targetIds is what links the hag back to whoever she holds.
    expect(get(cast.state, 'aria').conditions).toEqual({ paralyzed: { saveEnds: { ability: 'wis', dc: 14 }, source: 'Hold Person' } });
    expect(get(cast.state, 'hag').concentratingOn).toEqual({ spellName: 'Hold Person', kind: 'hinder', targetIds: ['aria'] });
  });

  // At 0.5 the bolt is chosen, which does draw a target: 0.1 asks for the weakest, and with equal
  // hit points the first in order is hit. Damage, 4+6 = 10, is rolled before the save.
  it('casts Eldritch Bolt on a high draw', () => {
    const cast = castEnemySpell(fight(hag, aria, bram), 'hag', hagProfile, scriptedRandom([0.5, 0.1, d(4, 10), d(6, 10), d20(3)]));
    expect(texts(cast.log)).toEqual(['Green Hag casts Eldritch Bolt at Aria — 10 force damage (fails DC 14 DEX).']);
  });

  // The first save of 5 fails against DC 14, and the second d20 of 18 replaces it, so no condition
  // is applied and the log reports a plain save.
  it('lets a spellguard reroll a failed save', () => {
    const guarded = { ...aria, spellguard: true };
    const cast = castEnemySpell(fight(hag, guarded), 'hag', hagProfile, scriptedRandom([0.3, d20(5), d20(18)]));
    expect(texts(cast.log)).toEqual(['Green Hag casts Hold Person at Aria — saved (DC 14 WIS), no effect.']);
  });

  // Neither spell in this test spends a draw on the hinder choice. The heal goes straight to its
  // dice, where 2+2 yields 6 hit points and takes the goblin from 10 to 16.
  it('heals the first wounded enemy in turn order, drawing nothing on the hinder choice', () => {
    const priest = enemy('priest', 'Priest');
    const hurt = enemy('goblin', 'Goblin', { hp: 10, maxHp: 30 });
    const cast = castEnemySpell(fight(priest, hurt, aria), 'priest', ENEMY_CASTERS[4], scriptedRandom([d(2, 4), d(2, 4)]));
    expect(texts(cast.log)).toEqual(['Priest casts Healing Word — Goblin regains 6 HP.']);
    expect(get(cast.state, 'goblin').hp).toBe(16);
    // With nobody wounded the priest attacks instead. The save of 19 leaves 0 of the 10 rolled
    // damage, since this spell does nothing on a save rather than half.
    const flame = castEnemySpell(fight(priest, aria), 'priest', ENEMY_CASTERS[4], scriptedRandom([0.1, d(5, 8), d(5, 8), d20(19)]));
    expect(texts(flame.log)).toEqual(['Priest casts Sacred Flame at Aria — 0 radiant damage (saves — no effect).']);
  });

  // A second party member is enough to make the area spell available.
  it('never chooses the area spell against a party of one', () => {
    const mage = enemy('mage', 'Mage');
    const one = castEnemySpell(fight(mage, aria), 'mage', ENEMY_CASTERS[3], scriptedRandom([0.9, 0.1, d(5, 10), d(5, 10), d20(2)]));
    expect(texts(one.log)[0]).toMatch(/^Mage casts Fire Bolt at Aria/);
    // The script opens with damage dice, so the area spell takes neither a choice nor a target
    // draw. Each victim gets six dice and a save of its own: both totals are 6, Aria saves for 3
    // and Bram takes all 6.
    const two = castEnemySpell(fight(mage, aria, bram), 'mage', ENEMY_CASTERS[3], scriptedRandom([...Array(6).fill(d(1, 6)), d20(20), ...Array(6).fill(d(1, 6)), d20(1)]));
    expect(texts(two.log)).toEqual(['Mage casts Fireball at Aria — 3 fire damage (saves, half).', 'Mage casts Fireball at Bram — 6 fire damage (fails DC 14 DEX).']);
  });

  // The extra d10 is rolled only after the save has failed: 8 plus 9 is 17, which beats DC 14. The
  // luck line must precede the spell line because it explains the saved result.
  it('turns a failed save with dark luck and logs it first', () => {
    const lucky = { ...aria, darkLuckReady: true };
    const cast = castEnemySpell(fight(hag, lucky), 'hag', hagProfile, scriptedRandom([0.3, d20(8), d(9, 10)]));
    expect(texts(cast.log)).toEqual([
      "DARK ONE'S OWN LUCK — fate intervenes for Aria: +9 turns 8 into 17 vs DC 14 — saved!",
      'Green Hag casts Hold Person at Aria — saved (DC 14 WIS), no effect.',
    ]);
    expect(get(cast.state, 'aria').darkLuckUsed).toBe(true);
  });

  // The two rows sit on either side of the threshold, with 0.4 itself already choosing the bolt.
  // They share one script although the spells read it differently, since Hold Person takes the 0.1
  // as its save die, so only the spell name is compared.
  it.each<[number, string]>([[0.39, 'Hold Person'], [0.4, 'Eldritch Bolt']])('holds on a draw below 0.4 only (%f casts %s)', (draw, spell) => {
    const cast = castEnemySpell(fight(hag, aria, bram), 'hag', hagProfile, scriptedRandom([draw, 0.1, d(4, 10), d(6, 10), d20(3)]));
    expect(texts(cast.log)[0]).toContain(`casts ${spell}`);
  });

  // Bram acts earlier here but has the lower attack bonus, so picking by position instead of
  // strength would name him.
  it('holds the strongest party member wherever it stands in the order', () => {
    const cast = castEnemySpell(fight(hag, bram, { ...aria, toHit: 5 }), 'hag', hagProfile, scriptedRandom([0.3, d20(5)]));
    expect(cast.log[0].targetName).toBe('Aria');
  });

  // The roll is 3 against DC 17 and the line must say CON, whereas other spells in these tests use
  // WIS or DEX. Four dice showing 2 give the 8 damage.
  it('saves with the spell\'s own ability', () => {
    const lich = enemy('lich', 'Lich');
    const cast = castEnemySpell(fight(lich, aria), 'lich', ENEMY_CASTERS[0], scriptedRandom([0.5, 0.1, ...Array(4).fill(d(2, 8)), d20(3)]));
    expect(texts(cast.log)).toEqual(['Lich casts Ray of Necrosis at Aria — 8 necrotic damage (fails DC 17 CON).']);
  });

  // 15 of 30 is the boundary: the healing threshold includes exactly half.
  it('heals an ally standing at exactly half its hit points', () => {
    const priest = enemy('priest', 'Priest');
    const half = enemy('goblin', 'Goblin', { hp: 15, maxHp: 30 });
    const cast = castEnemySpell(fight(priest, half, aria), 'priest', ENEMY_CASTERS[4], scriptedRandom([d(2, 4), d(2, 4)]));
    expect(texts(cast.log)).toEqual(['Priest casts Healing Word — Goblin regains 6 HP.']);
  });

  // Each profile is handed over directly, so its match pattern plays no part in these casts. A dc
  // of 0 becomes 13, which is why a 12 fails. The missing save ability falls back to DEX for the
  // area spell and WIS for the hindering one. A draw of 0.9 would normally pass over a hindering
  // spell, but it is cast because the profile offers nothing else.
  it.each<[string, EnemyCasterProfile, number[], string[]]>([
    ['an area spell when it is all the profile has, at DC 13 by default', {
      match: /x/, dc: 0, castChance: 1, spells: [{ name: 'Burst', kind: 'area', dice: '1d6', damageType: 'fire' }],
    }, [d(4, 6), d20(12)], ['Orb casts Burst at Aria — 4 fire damage (fails DC 13 DEX).']],
    ['a hindering spell without a save ability, against WIS', {
      match: /x/, dc: 12, castChance: 1, spells: [{ name: 'Daze', kind: 'hinder', condition: 'stunned' }],
    }, [0.9, d20(2)], ['Orb casts Daze — Aria fails (DC 12 WIS) and is stunned!']],
    ['a psychic bolt that a thought shield throws back', {
      match: /x/, dc: 12, castChance: 1, spells: [{ name: 'Mind Spike', kind: 'single', dice: '1d6', damageType: 'psychic', save: 'wis' }],
    }, [0.1, d(5, 6), d20(2)], ['Orb casts Mind Spike at Aria — 5 psychic damage (fails DC 12 WIS).',
      '[Thought Shield] The psychic assault rebounds — Orb takes 5 psychic damage.']],
  ])('casts %s', (_label, profile, draws, lines) => {
    // The thought shield is present in every row, yet only the psychic bolt rebounds, and it
    // returns the same 5 damage that Aria took.
    const cast = castEnemySpell(fight(enemy('orb', 'Orb'), { ...aria, thoughtShield: true }), 'orb', profile, scriptedRandom(draws));
    expect(texts(cast.log)).toEqual(lines);
  });

  // In a full turn one more draw comes first: 0.5 decides whether to cast at all, and only then
  // does 0.3 choose the spell.
  it('casts inside the turn when the cast draw allows', () => {
    const { log } = runEnemyTurn(fight(hag, { ...aria, toHit: 5 }, bram), 'hag', scriptedRandom([0.5, 0.3, d20(5)]));
    expect(texts(log)[0]).toMatch(/^Green Hag casts Hold Person — Aria fails/);
  });
});

describe('attack lines', () => {
  // The target is drawn again for each swing, so the script repeats its group of four. Both damage
  // dice of 2d6 are drawn even on a miss. The totals are 11+3 = 14 and 2+3 = 5.
  it('writes a miss with the attack counter', () => {
    const knight = enemy('knight-a', 'Knight A', { creatureKey: 'knight', toHit: 3, attackName: 'Greatsword', damageDice: '2d6' });
    const { log } = runEnemyTurn(fight(knight, { ...aria, ac: 16 }), 'knight-a',
      scriptedRandom([0.1, d20(11), 0.5, 0.5, 0.1, d20(2), 0.5, 0.5]));
    expect(texts(log)).toEqual([
      'Knight A [1/2] lunges at Aria with its Greatsword — 14 vs AC 16 — miss.',
      'Knight A [2/2] lunges at Aria with its Greatsword — 5 vs AC 16 — miss.',
    ]);
  });

  // Two d20s appear where advantage or disadvantage applies: 3 and 12 keep the 12, and 18 and 12
  // also keep the 12. A natural 20 still uses one damage die for 5 damage. When a blow exceeds the
  // remaining hit points, the line gives both figures, as in "4 of 5".
  it.each<[Partial<Combatant>, Partial<Combatant>, number[], string]>([
    [{}, {}, [d20(12), d(3, 6)], "Goblin's scimitar hits Aria — 12+4 = 16 vs AC 15 — for 5 slashing damage."],
    [{ toHit: -1 }, { ac: 5 }, [d20(12), d(3, 6)], "Goblin's scimitar hits Aria — 12−1 = 11 vs AC 5 — for 5 slashing damage."],
    [{}, { faerieLit: true }, [d20(3), d20(12), d(3, 6)], "Goblin's scimitar hits Aria — 12+4 = 16 vs AC 15 (advantage — reckless target) — for 5 slashing damage."],
    [{ sapped: true }, {}, [d20(18), d20(12), d(3, 6)], "Goblin's scimitar hits Aria — 12+4 = 16 vs AC 15 (disadvantage — sapped) — for 5 slashing damage."],
    [{}, {}, [d20(20), d(3, 6)], "Goblin's scimitar hits Aria — 20+4 = 24 vs AC 15 — for 5 slashing damage."],
    [{}, { hp: 4 }, [d20(20), d(3, 6)], "Goblin's scimitar hits Aria — 20+4 = 24 vs AC 15 — for 4 of 5 slashing damage — Aria falls!"],
  ])('writes a hit exactly (%o vs %o)', (onGoblin, onAria, draws, line) => {
    const { state, log } = runEnemyTurn(fight({ ...goblin, ...onGoblin }, { ...aria, ...onAria }), 'goblin', scriptedRandom([0.1, ...draws]));
    expect(texts(log)).toEqual([line]);
    // Being sapped lasts for one attack turn at most. The fallback to false covers rows in which
    // the flag was never set.
    expect(get(state, 'goblin').sapped ?? false).toBe(false);
  });

  // Shield is spent only if five more AC changes the result. A total of 16 falls short of AC 20
  // and is turned, while 20 equals it and still hits, so the ward stays ready. A natural 20 leaves
  // it unspent as well.
  it.each<[string, number, string, Partial<Combatant>]>([
    ['a hit the ward turns', 12,
      "Goblin's scimitar would hit Aria — 16 vs AC 15 — but [Shield] Aria throws up a shimmering ward: AC 20 until their next turn, and the blow glances off.",
      { hp: 20, ac: 20, wardRound: 5, reactionUsed: true, shieldReaction: false, shieldsCast: 1 }],
    ['a hit past the ward', 16, "Goblin's scimitar hits Aria — 16+4 = 20 vs AC 15 — for 5 slashing damage.", { hp: 15, ac: 15, shieldReaction: true }],
    ['a critical hit', 20, "Goblin's scimitar hits Aria — 20+4 = 24 vs AC 15 — for 5 slashing damage.", { hp: 15, ac: 15, shieldReaction: true }],
  ])('answers %s with Shield, as a reaction, only when it helps', (_case, face, line, after) => {
    const { state, log } = runEnemyTurn(fight(goblin, { ...aria, shieldReaction: true }), 'goblin', scriptedRandom([0.1, d20(face), d(3, 6)]));
    expect(texts(log)).toEqual([line]);
    expect(get(state, 'aria')).toMatchObject(after);
  });

  // A total of 16 would be stopped by the ward, so the spent reaction is the sole reason this hit
  // stands.
  it('casts no Shield with the reaction spent', () => {
    const { log } = runEnemyTurn(fight(goblin, { ...aria, shieldReaction: true, reactionUsed: true }), 'goblin', scriptedRandom([0.1, d20(12), d(3, 6)]));
    expect(texts(log)).toEqual(["Goblin's scimitar hits Aria — 12+4 = 16 vs AC 15 — for 5 slashing damage."]);
  });

  // The script holds no d20, because the forced face of 1 takes its place and gives 1+4 = 5. The
  // property is removed afterwards, so the fate can't apply to a second roll.
  it('uses and spends a fated roll', () => {
    const { state, log } = runEnemyTurn(fight({ ...goblin, portentForced: 1 }, aria), 'goblin', scriptedRandom([0.1, d(3, 6)]));
    expect(texts(log)).toEqual(['Goblin lunges at Aria with its scimitar — 5 vs AC 15 [🔮 PORTENT — the fated die] — miss.']);
    expect(get(state, 'goblin')).not.toHaveProperty('portentForced');
  });

  // The two logs differ here: the concentration line goes into the state's log while damage is
  // applied, and the turn's own lines are appended after it. The last d20 is that Constitution
  // save, rolled after the damage die.
  it('puts lines of the damage step before the turn\'s own lines', () => {
    const mira = { ...aria, stats: { con: 10 }, concentratingOn: { spellName: 'Bless', kind: 'boon' } };
    const { state, log } = runEnemyTurn(fight(goblin, mira), 'goblin', scriptedRandom([0.1, d20(12), d(3, 6), d20(2)]));
    expect(texts(state.log)).toEqual([
      "CONCENTRATION LOST — Aria's Bless breaks — Aria was damaged. CON save 2 + 0 = 2 vs DC 10. The blessing fades from its targets!",
      ...texts(log),
    ]);
  });

  // The rider's save follows the damage, and a 2 fails against DC 10. The condition records the
  // save and its source so that it can be ended later.
  it('adds a grip rider on a damaging hit, and no second save against a held target', () => {
    const ghoul = enemy('ghoul', 'Ghoul', { creatureKey: 'ghoul', multiattack: 1, damageType: 'piercing' });
    const first = runEnemyTurn(fight(ghoul, aria), 'ghoul', scriptedRandom([0.1, d20(12), d(3, 6), d20(2)]));
    expect(texts(first.log)[1]).toBe('Aria is paralyzed by its claws (fails DC 10 CON)!');
    expect(get(first.state, 'aria').conditions).toEqual({ paralyzed: { saveEnds: { ability: 'con', dc: 10 }, source: 'Ghoul' } });
    // Attacking the paralyzed target now takes two d20s and keeps the 12. No die is scripted for a
    // new save, and the single line shows that the rider isn't applied again.
    const again = runEnemyTurn(first.state, 'ghoul', scriptedRandom([0.1, d20(3), d20(12), d(3, 6)]));
    expect(texts(again.log)).toHaveLength(1);
  });

  // The venom has dice of its own after the weapon damage: 4+3 = 7, halved by the save of 15 and
  // rounded down to 3.
  it('adds venom that a save halves', () => {
    const wyvern = enemy('wyvern', 'Wyvern', { multiattack: 1, hp: 50 });
    const { log } = runEnemyTurn(fight(wyvern, aria), 'wyvern', scriptedRandom([0.1, d20(12), d(1, 6), d(4, 4), d(3, 4), d20(15)]));
    expect(texts(log)[1]).toBe("Wyvern's venom sears Aria — 3 poison (saved, half).");
  });
});

describe('defences that hold only for a while', () => {
  const knight = enemy('knight', 'Knight', { creatureKey: 'knight', hp: 50 });
  // One target draw, an attack total of 16 and 5 damage. It carries no further dice, so it suits
  // cases in which no extra save or reaction may be rolled.
  const hitOnce = [0.1, d20(12), d(3, 6)];

  // Both swings total 16. The first beats AC 15 and switches the defence on, and the second then
  // fails against 19.
  it('raises AC by 4 only after this enemy has hit the defender', () => {
    const rook = player('rook', 'Rook', { multiattackDefense: true });
    const { log } = runEnemyTurn(fight(knight, rook), 'knight', scriptedRandom([...hitOnce, ...hitOnce]));
    expect(texts(log)).toEqual([
      "Knight [1/2]'s scimitar hits Rook — 12+4 = 16 vs AC 15 — for 5 slashing damage.",
      'Knight [2/2] lunges at Rook with its scimitar — 16 vs AC 19 (Multiattack Defense +4 AC) — miss.',
    ]);
  });

  // Either defence would alter the line or the damage, so a plain hit and the drop from 20 to 15
  // show that both depend on an unspent reaction.
  it.each<[string, Partial<Combatant>]>([
    ['a Shadowy Dodge', { shadowyDodge: true }],
    ['an Illusory Self', { illusorySelf: true }],
  ])('gives no %s once the reaction is spent', (_label, extra) => {
    const vex = player('vex', 'Vex', { ...extra, reactionUsed: true });
    const { state, log } = runEnemyTurn(fight(goblin, vex), 'goblin', scriptedRandom(hitOnce));
    expect(texts(log)).toEqual(["Goblin's scimitar hits Vex — 12+4 = 16 vs AC 15 — for 5 slashing damage."]);
    expect(get(state, 'vex').hp).toBe(15);
  });

  // The cold value is still set, but with no temporary hit points left before the blow it isn't
  // returned.
  it('strikes back with Armor of Agathys only while temporary hit points stood', () => {
    const hex = player('hex', 'Hex', { agathysCold: 5, tempHp: 0 });
    const { log } = runEnemyTurn(fight(goblin, hex), 'goblin', scriptedRandom(hitOnce));
    expect(texts(log)).toEqual(["Goblin's scimitar hits Hex — 12+4 = 16 vs AC 15 — for 5 slashing damage."]);
  });

  // A target at 0 hit points gets neither the rider's save nor its condition, although the hit
  // itself did damage.
  it('grips no target the hit has dropped', () => {
    const ghoul = enemy('ghoul', 'Ghoul', { creatureKey: 'ghoul', multiattack: 1, damageType: 'piercing' });
    const { state, log } = runEnemyTurn(fight(ghoul, { ...aria, hp: 3 }), 'ghoul', scriptedRandom(hitOnce));
    expect(texts(log)).toEqual(["Ghoul's scimitar hits Aria — 12+4 = 16 vs AC 15 — for 3 of 5 piercing damage — Aria falls!"]);
    expect(get(state, 'aria').conditions ?? {}).toEqual({});
  });

  // These marks are written as false, not removed, so a check for the bare property would behave
  // differently from a check of its value.
  it('clears its own staggered and sundered marks as it acts', () => {
    const shaken = { ...goblin, staggered: true, sundered: true };
    const { state } = runEnemyTurn(fight(shaken, aria), 'goblin', scriptedRandom(hitOnce));
    expect(get(state, 'goblin')).toMatchObject({ staggered: false, sundered: false, hasActed: true });
  });
});

describe('the party\'s reactions', () => {
  const ogre = enemy('ogre', 'Ogre', { creatureKey: 'ogre', damageDice: '2d8', damageBonus: 4, damageType: 'bludgeoning', attackName: 'greatclub', ac: 11 });
  const rook = player('rook', 'Rook', { giantKiller: true, toHit: 6, damageDice: '1d8', damageBonus: 3, damageType: 'piercing' });

  // The strike follows a miss just as it would follow a hit: 10+6 beats the ogre's AC 11 and 5+3
  // makes 8 damage. Against the goblin nothing is scripted for a strike, as its size rules the
  // reaction out.
  it('lets a Giant Killer strike back at a large attacker only', () => {
    const { log } = runEnemyTurn(fight(ogre, rook), 'ogre', scriptedRandom([0.1, d20(2), 0.5, 0.5, d20(10), d(5, 8)]));
    expect(texts(log)).toEqual([
      'Ogre lunges at Rook with its greatclub — 6 vs AC 15 — miss.',
      '[Giant Killer] Rook strikes back at the large Ogre — 8 piercing damage.',
    ]);
    const small = runEnemyTurn(fight(goblin, rook), 'goblin', scriptedRandom([0.1, d20(2), 0.5]));
    expect(texts(small.log)).toHaveLength(1);
  });

  // The roll of 19 really hits, but the image takes it and uses the reaction. The other two
  // abilities are set on purpose to show that neither answers afterwards.
  it('wastes a hit on an illusory self, with no Giant Killer or halo after it', () => {
    const mira = player('mira', 'Mira', { illusorySelf: true, giantKiller: true, haloSpores: { die: 'd6', dc: 13 } });
    const { state, log } = runEnemyTurn(fight(ogre, mira), 'ogre', scriptedRandom([0.1, d20(15), 0.5, 0.5]));
    expect(texts(log)).toEqual(['Ogre strikes true — but [Illusory Self] the "Mira" it hit dissolves into shimmering motes! The real Mira is untouched.']);
    expect(get(state, 'mira')).toMatchObject({ hp: 20, illusorySelfUsed: true, reactionUsed: true });
  });

  // The order of reductions shows in the result: 6+6+4 = 16, minus 3 for the parry is 13, halved
  // and rounded down is 6. Halving first would give 5. The parry value is used up by this hit.
  it('takes an uncanny dodge and a readied parry off one hit', () => {
    const vex = player('vex', 'Vex', { uncannyDodge: true, parryShield: 3, shadowyDodge: true });
    const { state, log } = runEnemyTurn(fight(ogre, vex), 'ogre', scriptedRandom([0.1, d20(18), d20(17), d(6, 8), d(6, 8)]));
    expect(texts(log)).toEqual([
      "Ogre's greatclub hits Vex — 17+4 = 21 vs AC 15 (Shadowy Dodge — disadvantage) (disadvantage — ) — for 6 bludgeoning damage [Parry — reduced 3; Uncanny Dodge — halved].",
    ]);
    expect(get(state, 'vex')).toMatchObject({ hp: 14, parryShield: 0, reactionUsed: true });
  });

  // The blow is 1+2 = 3 and the endurance roll is 12+2, so nothing gets through, and the note
  // reports the 3 absorbed rather than the 14 rolled. Reactions that need damage stay silent,
  // while the frost depends on standing temporary hit points and still answers.
  it('stops reactions that need damage when Stone\'s Endurance takes it all, but not Armor of Agathys', () => {
    const stone = player('stone', 'Stone', {
      stoneEndurance: 2, retaliation: true, raging: true, wrathOfStorm: true, stormThunder: true, stormFury: 5, agathysCold: 5, tempHp: 5,
    });
    const { log } = runEnemyTurn(fight(goblin, stone), 'goblin', scriptedRandom([0.1, d20(12), d(1, 6), d(12, 12)]));
    expect(texts(log)).toEqual([
      "Goblin's scimitar hits Stone — 12+4 = 16 vs AC 15 — for 0 slashing damage [Stone's Endurance — shrugs off 3].",
      '[Armor of Agathys] The ghostly frost bites back — Goblin takes 5 cold damage.',
    ]);
  });

  it('puts the Vengeful Ancestors line right after the hit line', () => {
    // The guardian's 30 hit points keep the low target draw on Aria, so he can shield someone
    // other than himself.
    const guardian = player('ulf', 'Ulf', { raging: true, spiritShieldDice: '2d6', vengefulAncestors: true, hp: 30 });
    const target = { ...aria, hp: 20 };
    // The ogre's 6+6+4 = 16 is cut by a shield roll of 1+3, leaving 12. The absorbed 4 is dealt
    // back to the ogre, which drops from 30 to 26.
    const { state, log } = runEnemyTurn(fight(ogre, target, guardian), 'ogre', scriptedRandom([0.1, d20(14), d(6, 8), d(6, 8), d(1, 6), d(3, 6)]));
    expect(texts(log)).toEqual([
      "Ogre's greatclub hits Aria — 14+4 = 18 vs AC 15 — for 12 bludgeoning damage [Spirit Shield absorbs 4 (Ulf)].",
      '[Vengeful Ancestors] The spirits lash back — Ogre takes 4 force damage.',
    ]);
    expect(get(state, 'ogre').hp).toBe(26);
  });

  // Each round of draws holds a troll hit and the answer to it. The answer is 4+3 plus 2 for rage,
  // 9 in all. Three identical lines prove that this reaction isn't limited to once per turn.
  it('retaliates after every damaging hit of a multiattack', () => {
    const grok = player('grok', 'Grok', { retaliation: true, raging: true, rageDamageBonus: 2, toHit: 5, damageDice: '1d12', damageBonus: 3, damageType: 'slashing', hp: 60, maxHp: 60 });
    const troll = enemy('troll', 'Troll', { creatureKey: 'troll', hp: 100, maxHp: 100 });
    const turn = [0.1, d20(15), d(2, 6), d20(10), d(4, 12)];
    const { log } = runEnemyTurn(fight(troll, grok), 'troll', scriptedRandom([...turn, ...turn, ...turn]));
    expect(texts(log).filter((t) => t.startsWith('[Retaliation] Grok strikes back instantly — 10+5 = 15 vs AC 12 — 9 slashing damage.'))).toHaveLength(3);
  });

  // The miss triggers the spores, whose die is rolled before the knight's save of 5 against DC 13.
  // The second swing hits but gets no answer, because the use is already spent.
  it('answers a miss and a hit with Halo of Spores, once until the druid\'s turn ends', () => {
    const druid = player('fern', 'Fern', { haloSpores: { die: 'd6', dc: 13 } });
    const knight = enemy('knight', 'Knight', { creatureKey: 'knight', hp: 50 });
    const { log } = runEnemyTurn(fight(knight, druid), 'knight', scriptedRandom([0.1, d20(2), d(1, 6), d(4, 6), d20(5), 0.1, d20(15), d(1, 6)]));
    expect(texts(log)).toEqual([
      'Knight [1/2] lunges at Fern with its scimitar — 6 vs AC 15 — miss.',
      "[Halo of Spores] Fern's spores lash Knight — 4 necrotic.",
      "Knight [2/2]'s scimitar hits Fern — 15+4 = 19 vs AC 15 — for 3 slashing damage.",
    ]);
  });
});

describe('every other answer of the party, each with its own line', () => {
  // The final 0.5 feeds the damage die that is drawn even though the attack fails. Dice for a
  // reaction are appended after it.
  const miss = [0.1, d20(2), 0.5];
  const hit = [0.1, d20(12), d(3, 6)];
  const missLine = (name: string) => `Goblin lunges at ${name} with its scimitar — 6 vs AC 15 — miss.`;
  // Damage is a number when the blow was reduced beforehand, or text such as "2 of 5" when less
  // was lost than was dealt.
  const hitLine = (name: string, damage: number | string = 5, notes = '') => `Goblin's scimitar hits ${name} — 12+4 = 16 vs AC 15 — for ${damage} slashing damage${notes}.`;
  const striker = { toHit: 5, damageDice: '1d8', damageBonus: 3, damageType: 'piercing' };
  const orc = enemy('orc', 'Orc', { hp: 15, maxHp: 15, ac: 13 });

  // Resistance prints "2 of 5" because it applies as hit points are lost, while Blade Ward lowers
  // the blow first and prints 2. The storm's save DC is 8 + 3 proficiency + 3 Wisdom = 14, so 13
  // fails and takes 7, and 14 saves and takes 3. The riposte adds 4+3 and its superiority die of 5
  // for 12. A redirected attack rolls afresh against the orc's AC 13.
  it.each<[string, Partial<Combatant>, Combatant[], number[], string[]]>([
    ['a riposte that hits, with its own superiority die', { ...striker, riposteReady: { die: 'd6' } }, [],
      [...miss, d20(10), d(4, 8), d(5, 6)], [missLine('Vex'), '[Riposte] Vex counterattacks — 12 piercing damage (incl. +5 superiority).']],
    ['a riposte that misses', { ...striker, riposteReady: { die: 'd6' } }, [],
      [...miss, d20(2), 0.5], [missLine('Vex'), "[Riposte] Vex's counterattack misses Goblin."]],
    ['Stand Against the Tide turning the blow on another foe', { standAgainstTide: true }, [orc],
      [...miss, d20(15), d(3, 6)], [missLine('Vex'), "[Stand Against the Tide] Vex redirects Goblin's attack into Orc — 5 slashing damage."]],
    ['Stand Against the Tide with a miss on the other foe', { standAgainstTide: true }, [orc],
      [...miss, d20(2), d(3, 6)], [missLine('Vex'), "[Stand Against the Tide] Vex turns Goblin's blow toward Orc — but it misses."]],
    ['Stand Against the Tide passing over a fallen foe', { standAgainstTide: true }, [enemy('imp', 'Imp', { hp: 0 }), orc],
      [...miss, d20(15), d(3, 6)], [missLine('Vex'), "[Stand Against the Tide] Vex redirects Goblin's attack into Orc — 5 slashing damage."]],
    ['a resisted type', { resistances: ['slashing'] }, [], hit, [hitLine('Vex', '2 of 5', ' [resisted — half slashing]')]],
    ['Blade Ward against a blade', { bladeWard: true }, [], hit, [hitLine('Vex', 2, ' [Blade Ward — halved]')]],
    ["Stone's Endurance with its bonus", { stoneEndurance: 2 }, [], [...hit, d(1, 12)], [hitLine('Vex', 2, " [Stone's Endurance — shrugs off 3]")]],
    ['Wrath of the Storm on a failed save', { wrathOfStorm: true, saveProfBonus: 3, stats: { wis: 16 } }, [],
      [...hit, d20(13), d(3, 8), d(4, 8)], [hitLine('Vex'), '[Wrath of the Storm] Vex answers with a crack of thunder — 7 lightning damage to Goblin.']],
    ['Wrath of the Storm on a save', { wrathOfStorm: true, saveProfBonus: 3, stats: { wis: 16 } }, [],
      [...hit, d20(14), d(3, 8), d(4, 8)], [hitLine('Vex'), '[Wrath of the Storm] Vex answers with a crack of thunder — 3 lightning damage to Goblin (DEX save, half).']],
    ["Storm's Thunder", { stormThunder: true }, [], [...hit, d(6, 8)],
      [hitLine('Vex'), "[Storm's Thunder] The giant blood answers — Goblin takes 6 thunder damage."]],
    ["Storm's Fury", { stormFury: 5 }, [], hit, [hitLine('Vex'), "[Storm's Fury] the storm lashes back at Goblin — 5 lightning damage."]],
    ['a vow answered by another paladin', {}, [player('pal', 'Pal', { ...striker, hp: 40, maxHp: 40, soulOfVengeance: true, vowTargetId: 'goblin' })],
      [...hit, d20(10), d(4, 8)], [hitLine('Vex'), '[Soul of Vengeance] Pal answers the vowed foe — 7 piercing damage.']],
    ['a vow against another foe', {}, [player('pal', 'Pal', { ...striker, hp: 40, maxHp: 40, soulOfVengeance: true, vowTargetId: 'orc' })],
      hit, [hitLine('Vex')]],
    ['a Spirit Shield of a barbarian out of rage', {}, [player('ulf', 'Ulf', { hp: 40, spiritShieldDice: '2d6', vengefulAncestors: true })],
      hit, [hitLine('Vex')]],
    ['a Spirit Shield without Vengeful Ancestors', {}, [player('ulf', 'Ulf', { hp: 40, raging: true, spiritShieldDice: '1d6' })],
      [...hit, d(2, 6)], [hitLine('Vex', 3, ' [Spirit Shield absorbs 2 (Ulf)]')]],
  ])('%s', (_label, onVex, others, draws, lines) => {
    // Vex keeps 20 hit points while other players in the rows have 40, so the 0.1 at the head of
    // each script always aims at Vex.
    const vex = player('vex', 'Vex', onVex);
    const { log } = runEnemyTurn(fight(goblin, vex, ...others), 'goblin', scriptedRandom(draws));
    expect(texts(log)).toEqual(lines);
  });

  // The ward is active, but the full 5 damage gets through because fire isn't one of the weapon
  // damage types it covers.
  it('lets Blade Ward halve only bludgeoning, piercing and slashing', () => {
    const { log } = runEnemyTurn(fight({ ...goblin, damageType: 'fire' }, player('vex', 'Vex', { bladeWard: true })), 'goblin', scriptedRandom(hit));
    expect(texts(log)).toEqual(["Goblin's scimitar hits Vex — 12+4 = 16 vs AC 15 — for 5 fire damage."]);
  });

  // No second foe exists, so no line is added, yet the reaction is gone for any later attack.
  it('spends Stand Against the Tide even with no other foe to turn the blow on', () => {
    const { state, log } = runEnemyTurn(fight(goblin, player('vex', 'Vex', { standAgainstTide: true })), 'goblin', scriptedRandom(miss));
    expect(texts(log)).toEqual([missLine('Vex')]);
    expect(get(state, 'vex').reactionUsed).toBe(true);
  });

  // The protector's id is compared with the target's. Aria isn't Ulf, so the goblin rolls twice,
  // keeps the 12 and has its 5 damage halved to 2. When the target is the protector, one die and
  // full damage apply.
  it.each<[string, Partial<Combatant>, number[], string]>([
    ['halves the blow of an attacker held off by ancestral protectors', { guardedBy: 'ulf' }, [0.1, d20(12), d20(15), d(3, 6)],
      "Goblin's scimitar hits Aria — 12+4 = 16 vs AC 15 (disadvantage — ancestral protectors) — for 2 slashing damage [resisted — ancestral protectors]."],
    ['leaves the full blow on the protector itself', { guardedBy: 'aria' }, hit, hitLine('Aria')],
  ])('%s', (_label, onGoblin, draws, line) => {
    const { log } = runEnemyTurn(fight({ ...goblin, ...onGoblin }, aria), 'goblin', scriptedRandom(draws));
    expect(texts(log)).toEqual([line]);
  });
});
