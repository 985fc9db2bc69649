/*
 * Checks that loosely shaped combat and character input comes out as bounded, well-formed updates,
 * or as null when nothing usable is left. Small builders make a proposed roster, which goes
 * through the sanitisers either with no fight running or against a fight already under way, and
 * the expectations read the resulting combat block. Example tables fix exact results for opening,
 * merging, ending, damaging and advancing a fight. The property tests at the end feed generated
 * values through the same functions and check ranges, unique ids and a stable order. Inputs are
 * mostly passed through `frozen`, and no case depends on another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CombatState } from '../bridge/records.ts';
import {
  _cleanCombatant,
  advanceCombatTurn,
  applyCombatantDamage,
  findCombatNpc,
  sanitizeCharUpdate,
  sanitizeStateUpdate,
} from './sanitizers.ts';
import { entry, fight, frozen } from './testKit.ts';

/**
 * Has no id or name by default, so a case that gives just an id also shows the name being taken
 * from it. `fields` is spread last and overrides any default.
 */
const proposal = (fields: Record<string, unknown>) => ({
  type: 'npc',
  role: 'enemy',
  initiative: 10,
  hp: 10,
  maxHp: 10,
  ...fields,
});

/**
 * The same shape that a `start_combat` call builds. `myTurn` is 'x', which names no entry in these
 * rosters, so a correct `myTurn` in a result must have been derived from the order. An explicit
 * `round: undefined` in `fields` replaces the 1, which is how a block without a round is made.
 */
const open = (order: unknown[], fields: Record<string, unknown> = {}) =>
  frozen({ combatActive: true, combat: { round: 1, currentTurnIndex: 0, myTurn: 'x', initiativeOrder: order, ...fields } });

/**
 * The cast hides null from the compiler, but reading `combat` of a null update throws, so a case
 * that expects a fight fails if none came back.
 */
const combatOf = (update: unknown) => (update as { combat: CombatState }).combat;

describe('opening a fight', () => {
  // Bram and Dell tie at 12 and keep their proposed order behind Cora's 18. The proposed index 2
  // and turn 'Dell' are overruled because the sort moves entries, while the proposed round 2 is
  // kept.
  it('sorts by initiative, keeps ties in proposed order and opens at index 0 on the first entry', () => {
    const update = sanitizeStateUpdate(
      frozen({}),
      open(
        [
          proposal({ id: 'Bram', name: 'Bram', type: 'player', role: 'ally', initiative: 12 }),
          proposal({ id: 'Cora', name: 'Cora', initiative: 18 }),
          proposal({ id: 'Dell', name: 'Dell', initiative: 12 }),
        ],
        { currentTurnIndex: 2, myTurn: 'Dell', round: 2 },
      ),
    );
    const combat = combatOf(update);
    // Comparing the key list catches extra keys and a changed key order, which `toMatchObject`
    // below lets through.
    expect(Object.keys(combat)).toEqual(['active', 'round', 'currentTurnIndex', 'initiativeOrder', 'myTurn']);
    expect(combat.initiativeOrder!.map((e) => e.name)).toEqual(['Cora', 'Bram', 'Dell']);
    expect(combat).toMatchObject({ active: true, round: 2, currentTurnIndex: 0, myTurn: 'Cora' });
    expect(Object.keys(combat.initiativeOrder![0])).toEqual([
      'id', 'name', 'type', 'role', 'initiative', 'maxHp', 'hp',
    ]);
  });

  it('gives every entry a unique slug, the earlier entry keeping the bare one', () => {
    const combat = combatOf(
      sanitizeStateUpdate(
        undefined,
        open([proposal({ id: 'Goblin' }), proposal({ id: 'Goblin' }), proposal({ id: 'goblin-2' }), proposal({ id: '???' })]),
      ),
    );
    // The second 'Goblin' finds `goblin` taken and becomes `goblin-2`. The third entry asked for
    // exactly that slug, so it gets a suffix of its own, `goblin-2-2`. '???' holds nothing a slug
    // can use and falls back to `combatant`, though its name stays '???'.
    expect(combat.initiativeOrder!.map((e) => e.id)).toEqual(['goblin', 'goblin-2', 'goblin-2-2', 'combatant']);
    expect(combat.initiativeOrder![3].name).toBe('???');
  });

  it('takes the round of the block, 1 when it has none and never below 0', () => {
    const round = (r: unknown) => combatOf(sanitizeStateUpdate({}, open([proposal({ id: 'a' })], { round: r }))).round;
    expect([round(undefined), round(4), round(-3)]).toEqual([1, 4, 0]);
  });

  it('reopens an active fight with an empty order without lowering its round', () => {
    // With no entries to preserve, the proposed roster is taken as an opening, yet the higher
    // round wins: 5 against a proposed 1 stays 5.
    const previous = fight([], { round: 5 });
    expect(combatOf(sanitizeStateUpdate(previous, open([proposal({ id: 'a' })], { round: 1 }))).round).toBe(5);
  });

  it('opens nothing from an empty roster, and drops roster entries that are not objects', () => {
    // A null update means there is nothing to merge. A location sent along with the empty roster
    // still gets through, trimmed, without a combat block.
    expect(sanitizeStateUpdate({}, open([]))).toBeNull();
    expect(sanitizeStateUpdate({}, { ...open([]), location: ' Cellar ' })).toEqual({ location: 'Cellar' });
    expect(combatOf(sanitizeStateUpdate({}, open(['x', null, proposal({ id: 'a' })]))).initiativeOrder).toHaveLength(1);
  });
});

describe('cleaning a proposed combatant', () => {
  // maxHp is raised to at least 1 before hp is limited to 0..maxHp, so hp 50 of 30 becomes 30 and
  // hp -5 becomes 0. Types match by exact case, so 'Player' falls back to npc, and an unknown role
  // such as 'boss' becomes neutral. Numeric text is read as a number, and a key outside the seven,
  // like `armour`, is dropped.
  it.each([
    [{ name: 'Orc' }, { id: 'Orc', name: 'Orc', type: 'npc', role: 'neutral', initiative: 0, maxHp: 1, hp: 1 }],
    [{ id: 0, name: '' }, { id: 'unknown', name: 'Unknown', type: 'npc', role: 'neutral', initiative: 0, maxHp: 1, hp: 1 }],
    [
      { id: 7, type: 'player', role: 'ally', initiative: '14', hp: 50, maxHp: 30, armour: 3 },
      { id: '7', name: '7', type: 'player', role: 'ally', initiative: 14, maxHp: 30, hp: 30 },
    ],
    [{ id: 'x', hp: -5, maxHp: 0, role: 'boss', type: 'Player' }, { id: 'x', name: 'x', type: 'npc', role: 'neutral', initiative: 0, maxHp: 1, hp: 0 }],
  ])('%j becomes %j', (input, cleaned) => {
    expect(_cleanCombatant(frozen(input))).toStrictEqual(cleaned);
  });
});

describe('a running fight', () => {
  // Carries `ac` and `conditions`, which a proposal does not have, so the cases can tell an
  // updated stored entry from one rebuilt out of the proposal.
  const engineEntry = entry('Bram', {
    id: 'bram',
    type: 'player',
    role: 'ally',
    initiative: 15,
    hp: 20,
    maxHp: 30,
    ac: 16,
    conditions: ['prone'],
  });
  const running = fight(
    [engineEntry, entry('Goblin A', { id: 'goblin-a', initiative: 12 }), entry('Goblin B', { id: 'goblin-b', initiative: 9 })],
    { round: 3, currentTurnIndex: 1, engine: 'v2', turnSerial: 9, log: [{ text: 'x' }], outcome: 'ongoing', unmatched: [] },
  );

  it('keeps the frozen order and changes only hp, clamped to the stored maxHp', () => {
    // The proposals arrive in another order, with a maxHp of 100 and a changed initiative and role
    // for Bram. Just hp is taken over: 50 is cut to Bram's stored maximum of 30, and -5 becomes 0.
    const combat = combatOf(
      sanitizeStateUpdate(
        running,
        open(
          [
            proposal({ id: 'goblin-b', name: 'Goblin B', hp: -5, maxHp: 100 }),
            proposal({ id: 'bram', name: 'Bram', hp: 50, maxHp: 100, initiative: 1, role: 'enemy' }),
            proposal({ id: 'goblin-a', name: 'Goblin A', hp: 4, maxHp: 100 }),
          ],
          { currentTurnIndex: 1, round: 3 },
        ),
      ),
    );
    expect(combat.initiativeOrder!.map((e) => [e.id, e.hp])).toEqual([
      ['bram', 30],
      ['goblin-a', 4],
      ['goblin-b', 0],
    ]);
    expect(combat.initiativeOrder![0]).toEqual({ ...engineEntry, hp: 30 });
    // The update leaves out `engine`, `turnSerial`, `log` and the other extra keys of the running
    // fight. A shallow merge such as the one in `resultFromResponse` replaces the whole combat
    // block, so those keys do not survive it.
    expect(Object.keys(combat)).toEqual(['active', 'round', 'currentTurnIndex', 'initiativeOrder', 'myTurn']);
  });

  it('matches a proposal whose id is an entry name, and keys proposals by exact text', () => {
    const order = combatOf(
      sanitizeStateUpdate(running, open([proposal({ id: 'Goblin A', name: 'x', hp: 2 }), proposal({ id: 'bram', name: 'bram', hp: 1 })])),
    ).initiativeOrder!;
    // 'Goblin A' is the name of the entry whose id is `goblin-a`, and still reaches it. Goblin B
    // was not proposed and keeps its 30 hp.
    expect(order.map((e) => e.hp)).toEqual([1, 2, 30]);
  });

  it('appends unknown names unsorted with slugs unique against the whole new order', () => {
    const order = combatOf(
      sanitizeStateUpdate(
        running,
        open([
          proposal({ id: 'Goblin-A!', name: 'Goblin Archer', initiative: 30 }),
          proposal({ id: 'Goblin-A!', name: 'Goblin Archer 2', initiative: 1 }),
          proposal({ id: 'Ogre', name: 'Ogre', initiative: 20 }),
        ]),
      ),
    ).initiativeOrder!;
    // 'Goblin-A!' equals no stored id or name, so both proposals are newcomers. Their slug
    // `goblin-a` is taken, giving `goblin-a-2` and then `goblin-a-3`. The archer's initiative of
    // 30 does not move it ahead of the frozen entries, because a shift would change whom the turn
    // index points at.
    expect(order.map((e) => e.id)).toEqual(['bram', 'goblin-a', 'goblin-b', 'goblin-a-2', 'goblin-a-3', 'ogre']);
    expect(Object.keys(order[5])).toHaveLength(7);
  });

  // Wrapping counts from the end for negatives: -1 in five entries is 4, where a bare `%` would
  // leave -1. 7 wraps to 2, 5 to 0, and text that is no number counts as 0.
  it.each([
    [7, 2],
    [-1, 4],
    [5, 0],
    [3, 3],
    ['x', 0],
  ])('wraps a proposed index of %j to %j in an order of five', (proposed, index) => {
    const five = fight(['A', 'B', 'C', 'D', 'E'].map((n) => entry(n)), { round: 3 });
    // An empty proposed order leaves the running roster alone, unlike at an opening, where it
    // yields no fight. The proposed round 1 is below the stored 3, so 3 stays.
    const combat = combatOf(sanitizeStateUpdate(five, open([], { currentTurnIndex: proposed, round: 1 })));
    expect(combat.currentTurnIndex).toBe(index);
    expect(combat.myTurn).toBe(['A', 'B', 'C', 'D', 'E'][index]);
    expect(combat.round).toBe(3);
  });
});

describe('ending a fight and setting the scene', () => {
  const running = fight([entry('Goblin')]);
  // A false flag ends the fight even when a combat block comes with it, and the block's contents
  // are discarded. When the flag is null, the block's own `active: false` decides. A true flag
  // without a block changes nothing in the fight.
  it.each([
    ['flag false with a location', { combatActive: false, location: 'Road', combat: open([]).combat }, { location: 'Road', combat: { active: false } }],
    ['the older shape ending it', { combatActive: null, combat: { active: false } }, { combat: { active: false } }],
    ['flag true without a block', { combatActive: true, location: '  Gate ', combat: null }, { location: 'Gate' }],
    ['flag true with nothing else', { combatActive: true }, null],
    ['a blank location', { location: '   ' }, null],
    ['a text', 'combat!', null],
    ['a list', [1], null],
    ['nothing', undefined, null],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeStateUpdate(running, frozen(input))).toEqual(expected);
  });
});

describe('sanitizeCharUpdate', () => {
  // hp and gold are deltas held to -1000..1000, while xp cannot go below 0. Unreadable text counts
  // as a delta of 0 and still yields an update, whereas null counts as not sent. `isDead` passes
  // only as a literal true, so 'yes' and false vanish, and an update left with no change at all is
  // null.
  it.each([
    [{ characterName: 'Aria', hp: -8 }, { characterName: 'Aria', hp: -8 }],
    [{ characterName: 'Aria', hp: -5000 }, { characterName: 'Aria', hp: -1000 }],
    [{ characterName: 'Aria', gold: 2000 }, { characterName: 'Aria', gold: 1000 }],
    [{ characterName: 'Aria', xp: -50 }, { characterName: 'Aria', xp: 0 }],
    [{ characterName: 'Aria', xp: 5000 }, { characterName: 'Aria', xp: 1000 }],
    [{ characterName: 'Aria', hp: '12' }, { characterName: 'Aria', hp: 12 }],
    [{ characterName: 'Aria', hp: 'lots' }, { characterName: 'Aria', hp: 0 }],
    [{ characterName: 'Aria', hp: -1, isDead: 'yes' }, { characterName: 'Aria', hp: -1 }],
    [{ characterName: 'Aria', isDead: true }, { characterName: 'Aria', isDead: true }],
    [{ characterName: 'Aria', hp: null, gold: null, xp: null, isDead: false }, null],
    [{ characterName: 'Aria' }, null],
    [{ characterName: '', hp: 3 }, null],
    ['Aria', null],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeCharUpdate(frozen(input))).toStrictEqual(expected);
  });

  it('writes its keys in a fixed order', () => {
    const update = sanitizeCharUpdate(frozen({ isDead: true, xp: 5, gold: 1, hp: 2, characterName: 'Aria' }));
    expect(Object.keys(update!)).toEqual(['characterName', 'hp', 'gold', 'xp', 'isDead']);
  });
});

describe('findCombatNpc', () => {
  const player = (name: string) => entry(name, { type: 'player' });
  // A player whose whole name matches rules out any looser NPC match. `handleCharacter` in
  // `resultFromResponse` relies on this: if the Shade were found for 'Aria', the player's hp
  // change would land on the Shade and never reach her sheet.
  it.each([
    ['a player Aria beside an NPC Aria\'s Shade', [player('Aria'), entry("Aria's Shade")], null],
    // Only the whole name is the player: "Aria" is no part of Aria Vale.
    ['a player Aria Vale beside an NPC Aria\'s Shade', [player('Aria Vale'), entry("Aria's Shade")], "Aria's Shade"],
    ['a player Aria Vale beside an NPC Aria', [player('Aria Vale'), entry('Aria')], 'Aria'],
    ['no NPC of that name', [player('Bram'), entry('Goblin')], null],
  ])('for Aria with %s', (_label, order, found) => {
    expect(findCombatNpc(fight(order), 'Aria')?.name ?? null).toBe(found);
  });
});

describe('applyCombatantDamage', () => {
  // The Wraith has no stored hp and counts as unhurt, so -5 from its maxHp of 12 gives 7. Each
  // `hpAfter` call starts from this same state, so the Goblin is back at 10 after the earlier
  // calls.
  const state = fight([entry('Goblin', { hp: 10, maxHp: 30 }), entry('Wraith', { hp: undefined, maxHp: 12 })], { log: ['kept'] });
  const hpAfter = (target: Record<string, unknown>) =>
    combatOf(applyCombatantDamage(state, frozen(target))).initiativeOrder!.map((e) => e.hp);

  it('moves one entry within 0..maxHp and keeps every key of the fight', () => {
    expect(hpAfter({ name: 'Goblin', hpDelta: -100 })).toEqual([0, undefined]);
    expect(hpAfter({ targetId: 'goblin', hpDelta: 100 })).toEqual([30, undefined]);
    expect(hpAfter({ name: 'Wraith', hpDelta: -5 })).toEqual([10, 7]);
    // Damage carries the rest of the fight block along, in contrast to `sanitizeStateUpdate`,
    // whose result has just five keys.
    expect(combatOf(applyCombatantDamage(state, { name: 'Goblin', hpDelta: -1 })).log).toEqual(['kept']);
  });

  // Null rather than an unchanged fight lets the caller tell that nothing happened; `merge` in
  // `resultFromResponse` then leaves the turn's state update unset.
  it.each([
    ['a delta of 0', { name: 'Goblin', hpDelta: 0 }],
    ['an unknown target', { name: 'Ogre', hpDelta: -3 }],
    ['no target', undefined],
  ])('gives null for %s', (_label, target) => {
    expect(applyCombatantDamage(state, target)).toBeNull();
  });

  it('gives null without an active fight', () => {
    expect(applyCombatantDamage(frozen({}), { name: 'Goblin', hpDelta: -3 })).toBeNull();
  });
});

describe('advanceCombatTurn', () => {
  const order = (hps: number[]) => hps.map((hp, i) => entry(`E${i}`, { hp }));
  // The round rises when the move crosses the end of the order or goes back to an earlier named
  // entry, as from index 2 to E1 in round 4, giving 5. With [0, 5, 0] from index 1, the search
  // passes 2 and 0 and returns to 1 a round later. When all are dead it stops after one lap: from
  // 0 it steps to 1, then 2, 0 and 1 again, crossing the end once, so round 2 becomes 3.
  it.each([
    ['from the last entry to the first of the next round', [5, 5, 5], { currentTurnIndex: 2, round: 1 }, undefined, 0, 2],
    ['to the next entry', [5, 5, 5], { currentTurnIndex: 0, round: 1 }, {}, 1, 1],
    ['back to an earlier named entry, a round later', [5, 5, 5], { currentTurnIndex: 2, round: 4 }, { toName: 'E1' }, 1, 5],
    ['forward to a later entry by id', [5, 5, 5], { currentTurnIndex: 0, round: 4 }, { targetId: 'E2' }, 2, 4],
    ['past an unknown name to the next entry', [5, 5, 5], { currentTurnIndex: 0, round: 1 }, { toName: 'Nobody' }, 1, 1],
    ['skipping the dead', [5, 0, 0, 5], { currentTurnIndex: 0, round: 1 }, undefined, 3, 1],
    ['skipping the dead across the end', [0, 5, 0], { currentTurnIndex: 1, round: 1 }, undefined, 1, 2],
    ['one lap when all are dead', [0, 0, 0], { currentTurnIndex: 0, round: 2 }, undefined, 1, 3],
  ])('moves %s', (_label, hps, fields, target, index, round) => {
    const combat = combatOf(advanceCombatTurn(fight(order(hps), fields), target));
    // The order is built afresh for the comparison, so this also shows that passing the turn
    // alters no hp.
    expect(combat).toStrictEqual({
      active: true,
      round,
      currentTurnIndex: index,
      initiativeOrder: order(hps),
      myTurn: `E${index}`,
    });
  });

  it('gives null without an active fight', () => {
    expect(advanceCombatTurn(frozen({ combat: { active: false } }))).toBeNull();
  });
});

describe('the sanitisers hold for any input', () => {
  const anyValue = fc.anything({ withNullPrototype: false, withObjectString: true });
  // With no required keys, any field may be missing as well as hold an odd value.
  const proposedCombatant = fc.record(
    { id: anyValue, name: anyValue, type: anyValue, role: anyValue, initiative: anyValue, hp: anyValue, maxHp: anyValue },
    { requiredKeys: [] },
  );
  // Mixing in plain booleans, integers and well-formed rosters lets many runs get as far as the
  // merging and wrapping steps; purely arbitrary values would mostly be turned away early.
  const proposedUpdate = fc.record(
    {
      location: fc.oneof(fc.string(), anyValue),
      combatActive: fc.oneof(fc.boolean(), fc.constant(null), anyValue),
      combat: fc.oneof(
        fc.constant(null),
        fc.record(
          {
            active: anyValue,
            round: anyValue,
            currentTurnIndex: fc.oneof(fc.integer(), anyValue),
            myTurn: anyValue,
            initiativeOrder: fc.oneof(fc.array(proposedCombatant, { maxLength: 6 }), anyValue),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  );
  // The earlier fight is opened by the sanitiser itself, so it already meets the limits being
  // checked. At least one combatant is needed, since an empty roster opens nothing and `combatOf`
  // would throw. Its round is set to 2 to give the falling-round check a known floor.
  const previous = fc.oneof(
    fc.constant(undefined),
    fc.array(proposedCombatant, { minLength: 1, maxLength: 5 }).map((order) =>
      frozen({ combat: { ...combatOf(sanitizeStateUpdate({}, open(order))), round: 2 } }),
    ),
  );

  it('a state update never throws, keeps indexes in range, hp within 0..maxHp and rounds from falling', () => {
    fc.assert(
      fc.property(previous, proposedUpdate, (prev, proposed) => {
        const update = sanitizeStateUpdate(prev, frozen(proposed));
        const combat = update?.combat;
        if (!combat || combat.active === false) return;
        const order = combat.initiativeOrder!;
        expect(order.length).toBeGreaterThan(0);
        expect(combat.currentTurnIndex).toBeGreaterThanOrEqual(0);
        expect(combat.currentTurnIndex).toBeLessThan(order.length);
        expect(combat.round).toBeGreaterThanOrEqual(prev ? 2 : 0);
        for (const e of order) {
          expect(e.hp).toBeGreaterThanOrEqual(0);
          expect(e.hp).toBeLessThanOrEqual(e.maxHp);
        }
        // Ids are compared in lower case, so two that differ only by case count as duplicates.
        expect(new Set(order.map((e) => String(e.id).toLowerCase())).size).toBe(order.length);
        const prevOrder = prev?.combat?.initiativeOrder ?? [];
        // Earlier entries must remain the leading part of the new order, with newcomers only after
        // them.
        if (prevOrder.length > 0) expect(order.slice(0, prevOrder.length).map((e) => e.id)).toEqual(prevOrder.map((e) => e.id));
      }),
    );
  });

  it('a character delta never throws and stays within its bounds', () => {
    fc.assert(
      fc.property(
        fc.record({ characterName: anyValue, hp: anyValue, gold: anyValue, xp: anyValue, isDead: anyValue }, { requiredKeys: [] }),
        (proposed) => {
          const update = sanitizeCharUpdate(frozen(proposed));
          if (!update) return;
          expect(update.characterName).not.toBe('');
          // xp is checked apart from these two because its lower bound is 0, not -1000.
          for (const key of ['hp', 'gold'] as const) {
            if (key in update) expect(Math.abs(update[key]!)).toBeLessThanOrEqual(1000);
          }
          if ('xp' in update) expect(update.xp).toBeGreaterThanOrEqual(0);
          if ('xp' in update) expect(update.xp).toBeLessThanOrEqual(1000);
          if ('isDead' in update) expect(update.isDead).toBe(true);
        },
      ),
    );
  });

  it('damage and turn advances never throw and keep the fight in range', () => {
    fc.assert(
      fc.property(previous, anyValue, anyValue, anyValue, (prev, targetId, name, hpDelta) => {
        const damaged = applyCombatantDamage(prev, frozen({ targetId, name, hpDelta }));
        // A null result, from a missing fight, an unknown target or a zero delta, leaves nothing
        // to loop over and is accepted.
        for (const e of damaged?.combat.initiativeOrder ?? []) expect(e.hp).toBeGreaterThanOrEqual(0);
        const advanced = advanceCombatTurn(prev, frozen({ targetId, toName: name }));
        if (advanced) {
          expect(advanced.combat.currentTurnIndex).toBeGreaterThanOrEqual(0);
          expect(advanced.combat.currentTurnIndex).toBeLessThan(advanced.combat.initiativeOrder!.length);
        }
      }),
    );
  });
});
