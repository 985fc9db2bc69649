/*
 * Drives carried magic items through a rendered fight and checks what a use sends, what it writes
 * on the character and what it takes from the turn. A test hands item and use to the handler
 * through useItem; a use that needs a roll leaves a pending choice, and resolve feeds that choice
 * fixed dice, so no outcome hangs on chance. The fight object is read again after each step,
 * because the sent actions, the record, the turn flags and the open choice all change as the
 * handler runs. The closing group covers uses that must send nothing.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UseSpec } from '../../items/effectModel.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import { applyCombatActionSafely } from '../../combat/dispatcher.ts';
import { fight as engineFight, foe, get, player } from '../../combat/fight.fixture.ts';
import type { ChoiceRollResult, PendingCombatChoice } from '../turnTypes.ts';
import { goblin, renderFight, type FightSetup } from './targetsTestKit.tsx';

afterEach(cleanup);

/**
 * The sum of the dice goes in rolled, while total is passed apart and stays undefined when left
 * out. For 2d4+2, rolled([3, 2], 7) gives rolled 5 and total 7, so the modifier sits in total
 * alone.
 */
const rolled = (rolls: number[], total?: number): ChoiceRollResult => ({ rolls, rolled: rolls.reduce((a, b) => a + b, 0), total });
/**
 * With no open choice, or one without onResult, this does nothing and throws nothing; the
 * expectations after it are what show the missing step. The act wrapper lets React settle the
 * state before they read it.
 */
const resolve = (choice: PendingCombatChoice | null, result: ChoiceRollResult) => act(() => choice?.onResult?.(result));
const item = (extra: Partial<MagicItemEntry> = {}): MagicItemEntry => ({ id: 'i1', name: 'Trinket', ...extra });

/** A fight whose character carries the item; the use is handed to the handler as the bar would. */
function useItem(carried: MagicItemEntry, use: UseSpec, setup: FightSetup = {}, options?: { fromChoice?: boolean }) {
  // The setup's character fields are spread last, so a setup naming its own magicItems would
  // replace the carried item. The item must be on the record, since spendItem finds it there by
  // id.
  const fight = renderFight({ ...setup, character: { magicItems: [carried], ...setup.character } });
  act(() => fight.targets.useMagicItemInCombat(carried, use, options));
  return fight;
}
/**
 * Reads the record at the moment of the call, so call it after the use. A stack that is used up
 * leaves the list and makes this undefined, which is why those tests compare magicItems with an
 * empty list.
 */
const carriedOf = (fight: ReturnType<typeof renderFight>) => (fight.character.magicItems as MagicItemEntry[])[0];

describe('a spell scroll beyond the reader', () => {
  const scroll = item({ name: 'Scroll of Fireball', spellLevel: 3, quantity: 1 } as Partial<MagicItemEntry>);
  const use = { kind: 'cast-spell', spell: { name: 'Fireball', damage: '8d6 fire' }, consumes: true } as UseSpec;

  it('asks for the spellcasting check; a 12 against DC 13 burns the scroll and the action', () => {
    const fight = useItem(scroll, use);
    expect(fight.choice?.label).toBe('Ana unfurls Scroll of Fireball — beyond their skill! Spellcasting check DC 13');
    expect(fight.choice?.roll).toMatchObject({ type: 'd20', count: 1, dc: 13, skill: 'Spellcasting check', modifier: 0, reason: "Wrestle the scroll's magic (DC 13)" });
    resolve(fight.choice, rolled([12], 12));
    // Exact equality matters here: 12 is below 13, so the note is the only action and no spell
    // goes out beside it.
    expect(fight.sent).toEqual([
      {
        kind: 'abilitynote',
        text: "Ana loses the thread of the scroll's magic — Scroll of Fireball flares and crumbles, spent for nothing (rolled 12 vs DC 13).",
      },
    ]);
    // One scroll less one is 0, and spendItem drops a stack at 0 instead of keeping an entry with
    // quantity 0.
    expect(fight.character.magicItems).toEqual([]);
    expect(fight.economy?.actionUsed).toBe(true);
    expect(fight.choice).toBeNull();
  });

  it('a passed check casts the spell as the item states it: level 0, at will, never upcast', () => {
    const castSpellInCombat = vi.fn();
    // The spy takes the place of the casting route, so the test ends at the hand-off and sees
    // exactly what the caster would be given.
    const fight = useItem(scroll, use, { routes: { castSpellInCombat } });
    // A total equal to the DC passes: 13 against 13.
    resolve(fight.choice, rolled([13], 13));
    expect(castSpellInCombat).toHaveBeenCalledWith(
      { name: 'Fireball', damage: '8d6 fire', level: 0, atWill: true, castingTime: '1 action', _fromItem: { id: 'i1', name: 'Scroll of Fireball', use } },
      { noUpcast: true },
    );
    expect(fight.sent).toEqual([]);
    // Passing the check does not take the scroll by itself. The use travels along in _fromItem, so
    // its cost is still known after the hand-off.
    expect(carriedOf(fight)).toMatchObject({ quantity: 1 });
  });

  it('a wand of a spell within reach casts at once, as a bonus action when it costs one', () => {
    const castSpellInCombat = vi.fn();
    useItem(item({ name: 'Wand of Sparks' }), { kind: 'cast-spell', spell: { name: 'Fire Bolt', damage: '1d10 fire' }, costs: 'bonus' } as UseSpec, { routes: { castSpellInCombat } });
    expect(castSpellInCombat.mock.calls[0][0]).toMatchObject({ name: 'Fire Bolt', castingTime: '1 bonus action' });
  });
});

describe('uses that roll or pick', () => {
  it('a healing potion rolls 2d4 with modifier 2 and sends the total as its one roll', () => {
    const potion = item({ name: 'Potion of Healing', quantity: 2 });
    const fight = useItem(potion, { kind: 'heal', roll: '2d4+2', consumes: true, costs: 'bonus' } as UseSpec);
    expect(fight.choice?.label).toBe('Ana uses Potion of Healing');
    // The text 2d4+2 is split by parseDice into count 2, sides 4 and flat 2; the flat part becomes
    // the modifier of the roll.
    expect(fight.choice?.roll).toMatchObject({ type: 'd4', count: 2, modifier: 2, skill: 'Potion of Healing', reason: 'Potion of Healing' });
    resolve(fight.choice, rolled([3, 2], 7));
    // The total 3 + 2 + 2 = 7 goes out as a single entry. Sending the dice as [3, 2] would lose
    // the modifier.
    expect(fight.sent).toEqual([expect.objectContaining({ kind: 'useitem', targetIds: [], units: 1, damageRolls: [7], item: { name: 'Potion of Healing' } })]);
    expect(carriedOf(fight).quantity).toBe(1);
    expect(fight.economy).toMatchObject({ bonusUsed: true, actionUsed: false });
    // Runs the sent action through the real combat engine. With targetIds empty the healing lands
    // on the actor, so actorId has to be added here: 5 + 7 = 12.
    const hurt = engineFight([player('c-ana', 'Ana', { hp: 5 }), goblin()]);
    expect(get(applyCombatActionSafely(hurt, { ...fight.sent[0], actorId: 'c-ana' }).state, 'c-ana').hp).toBe(12);
  });

  it('a "choice" use opens the option picker', () => {
    const options = [{ key: 'a', label: 'BLAZE', use: { kind: 'narrative' } }];
    const fight = useItem(item({ name: 'Prism' }), { kind: 'choice', note: 'pick a facet', options } as UseSpec);
    expect(fight.choice).toMatchObject({ kind: 'useitem', pickOption: true });
    expect(screen.getByText('Prism — pick a facet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'BLAZE' })).toBeTruthy();
  });

  it('charges hurled at a target roll the dice of each charge and send them with the count', () => {
    const necklace = item({ name: 'Necklace of Fireballs', units: 5 });
    const use = { kind: 'throw-scaling', perUnitDamage: '2d6', consumesUnit: true, unit: 'bead' } as UseSpec;
    const fight = useItem(necklace, use);
    expect(fight.choice).toMatchObject({ pickUnits: true });
    // The number of beads is still being chosen, so a target picked now must send nothing.
    act(() => fight.targets.onCombatTargetPicked('g1'));
    expect(fight.sent).toEqual([]);
    // Without this both fights would be in the document, and the query for the Goblin A button
    // would find two matches.
    cleanup();
    // Starts at the target step with 3 beads already chosen, skipping the unit picker.
    const aimed = renderFight({ character: { magicItems: [necklace] }, choice: { kind: 'useitem', item: necklace, use, units: 3, needTarget: true } });
    fireEvent.click(screen.getByRole('button', { name: /^Goblin A/ }));
    expect(aimed.choice?.label).toBe('Ana hurls 3 beads from Necklace of Fireballs at Goblin A');
    // Two dice for each bead times 3 beads makes 6d6.
    expect(aimed.choice?.roll).toMatchObject({ type: 'd6', count: 6, modifier: 0, skill: 'Necklace of Fireballs damage' });
    // No total is given: a throw sends its single dice, unlike the potion, which sends its total.
    resolve(aimed.choice, rolled([1, 2, 3, 4, 5, 6]));
    expect(aimed.sent).toEqual([expect.objectContaining({ kind: 'useitem', targetIds: ['g1'], units: 3, damageRolls: [1, 2, 3, 4, 5, 6] })]);
    expect(carriedOf(aimed).units).toBe(2);
  });

  it('a polymorphing item turns the picked foe into the weakest beast, DC 15 when it names none', () => {
    const wand = item({ name: 'Wand of Polymorph', units: 4 });
    const use = { kind: 'polymorph-item', consumesUnit: true } as UseSpec;
    const fight = useItem(wand, use);
    // The handler fixes the charge count at 1 itself, so there is no unit picker before the
    // target.
    expect(fight.choice).toMatchObject({ kind: 'useitem', needTarget: true, units: 1 });
    fireEvent.click(screen.getByRole('button', { name: /^Goblin A/ }));
    expect(fight.sent).toEqual([{ kind: 'polymorph', targetId: 'g1', form: expect.objectContaining({ name: 'Mouse', hp: 1 }), saveDc: 15 }]);
    expect(carriedOf(fight).units).toBe(3);
    expect(fight.economy?.actionUsed).toBe(true);
  });
});

describe('debuffs', () => {
  // The third goblin is at 0 hit points, so the group uses below must leave g3 out of their
  // targets.
  const enemies = [goblin(), foe('g2', 'Goblin B'), foe('g3', 'Goblin C', { hp: 0 })];
  it('with "all" every living enemy is struck at once', () => {
    const fight = useItem(item({ name: 'Horn of Dread', quantity: 1 }), { kind: 'debuff', condition: 'frightened', save: 'wis', dc: 15, all: true } as UseSpec, { enemies });
    expect(fight.sent).toEqual([expect.objectContaining({ kind: 'useitem', targetIds: ['g1', 'g2'], units: 1, damageRolls: [] })]);
  });

  it('one picked from an option counts its daily use only once, the bar having counted it', () => {
    const use = { kind: 'debuff', condition: 'charmed', save: 'wis', dc: 13, dailyLimit: 1 } as UseSpec;
    // The item is already at its daily limit of 1, which would stop an ordinary use. The
    // fromChoice option lets it through, because the option picker has counted this use before
    // handing it on.
    const fight = useItem(item({ name: 'Ring of Whispers', usedToday: 1 }), use, { enemies }, { fromChoice: true });
    // The flag has to stay on the pending choice until the target is picked; lost on the way, the
    // use would be counted again and usedToday would reach 2.
    expect(fight.choice).toMatchObject({ needTarget: true, fromChoice: true });
    act(() => fight.targets.onCombatTargetPicked('g2'));
    expect(fight.sent).toEqual([expect.objectContaining({ kind: 'useitem', targetIds: ['g2'] })]);
    expect(carriedOf(fight).usedToday).toBe(1);
  });

  it('a combat buff with a debuff frightens the living enemies and spends its charge', () => {
    const use = { kind: 'combat-buff', debuff: { condition: 'frightened', save: 'wis', dc: 13 }, consumesUnit: true } as UseSpec;
    const fight = useItem(item({ name: 'Dread Helm', units: 2 }), use, { enemies });
    // The nested debuff is sent as a use of its own kind, without consumesUnit; the cost is
    // settled on the character alone.
    expect(fight.sent).toEqual([
      { kind: 'useitem', targetIds: ['g1', 'g2'], item: { name: 'Dread Helm' }, use: { kind: 'debuff', condition: 'frightened', save: 'wis', dc: 13 } },
    ]);
    expect(carriedOf(fight).units).toBe(1);
  });
});

describe('combat buffs', () => {
  const use = { kind: 'combat-buff', ward: { acBonus: 2 }, boon: { label: 'blurred' }, note: 'shimmers', dailyLimit: 1 } as UseSpec;
  it('a ward, a boon on the user and its note go out; the charge is spent, the action taken', () => {
    const fight = useItem(item({ name: 'Cloak of Mist' }), use);
    // The order is part of the check: ward, then boon, then note. The ward carries no targets,
    // while the boon names the user.
    expect(fight.sent).toEqual([
      { kind: 'ward', ward: { acBonus: 2 }, spellName: 'Cloak of Mist' },
      { kind: 'boon', targetIds: ['c-ana'], boon: { label: 'blurred' }, spellName: 'Cloak of Mist' },
      { kind: 'abilitynote', text: 'Ana: shimmers' },
    ]);
    // An absent usedToday counts as 0, so the first use writes 1.
    expect(carriedOf(fight).usedToday).toBe(1);
    expect(fight.economy?.actionUsed).toBe(true);
  });

  it('chosen as an option it spends nothing more: the bar counted the use', () => {
    const fight = useItem(item({ name: 'Cloak of Mist', usedToday: 1 }), use, {}, { fromChoice: true });
    expect(fight.sent).toHaveLength(3);
    expect(carriedOf(fight).usedToday).toBe(1);
  });
});

describe('uses that change the character', () => {
  it('recover-slot with nothing spent writes no slot and spends no charge, yet takes the action', () => {
    const pearl = item({ name: 'Pearl of Power', units: 1 });
    const use = { kind: 'recover-slot', consumesUnit: true } as UseSpec;
    const fight = useItem(pearl, use, { character: { class: 'Wizard', spellSlots: { 1: { total: 4, used: 0 } } } });
    expect(fight.sent).toEqual([{ kind: 'abilitynote', text: 'Ana uses Pearl of Power, but has no expended slot to recover.' }]);
    // The charge survives because no slot came back, but the attempt still takes the action below.
    expect(carriedOf(fight).units).toBe(1);
    expect((fight.character as { spellSlots?: unknown }).spellSlots).toEqual({ 1: { total: 4, used: 0 } });
    expect(fight.economy?.actionUsed).toBe(true);
  });

  it('recover-slot gives back the highest spent slot within its level and spends the charge', () => {
    // Slots are spent at levels 1, 2 and 4. Level 4 is beyond what the item can restore, so level
    // 2 is the highest that qualifies and goes from 2 used to 1.
    const slots = { 1: { total: 4, used: 1 }, 2: { total: 3, used: 2 }, 4: { total: 1, used: 1 } };
    const fight = useItem(item({ name: 'Pearl of Power', units: 1 }), { kind: 'recover-slot', consumesUnit: true } as UseSpec, { character: { class: 'Wizard', spellSlots: slots } });
    expect(fight.sent).toEqual([{ kind: 'abilitynote', text: 'Ana uses Pearl of Power — a level-2 spell slot returns!' }]);
    expect((fight.character as { spellSlots?: unknown }).spellSlots).toMatchObject({ 2: { used: 1 }, 4: { used: 1 } });
    // A charged item stays on the record at 0 units, unlike a stack, which disappears when it runs
    // out.
    expect(carriedOf(fight).units).toBe(0);
  });

  it('sharpen-weapon makes the selected weapon a +3 weapon for good', () => {
    const oil = item({ name: 'Oil of Sharpness', quantity: 1 });
    // The dagger also has dice and comes first, so it would be taken if the selected weapon were
    // ignored. The old effect note is there to show that the bonus is merged in, not written over
    // it.
    const weapons = [{ name: 'Dagger', damage: '1d4' }, { name: 'Longsword', damage: '1d8', effect: { note: 'old' } }];
    const fight = useItem(oil, { kind: 'sharpen-weapon', consumes: true } as UseSpec, { character: { weapons } });
    expect(fight.character.weapons).toEqual([weapons[0], { name: 'Longsword +3', damage: '1d8', effect: { note: 'old', attack: 3, damage: 3 } }]);
    expect(fight.sent).toEqual([{ kind: 'abilitynote', text: 'Ana anoints their blade with Oil of Sharpness — it gleams with a +3 razor edge, permanently magical!' }]);
    expect(fight.character.magicItems).toEqual([]);
  });

  it('an unidentified item is known once used, and its kind is remembered', () => {
    const mystery = item({ name: 'Odd Wand', trueName: 'Wand of Binding', idState: 'unknown', units: 3 });
    const fight = useItem(mystery, { kind: 'narrative', consumesUnit: true } as UseSpec);
    // The action carries the name the item had before it was known; identification changes the
    // character, not the message.
    expect(fight.sent).toEqual([expect.objectContaining({ kind: 'useitem', targetIds: [], units: 1, item: { name: 'Odd Wand' } })]);
    expect(carriedOf(fight)).toMatchObject({ idState: 'known', units: 2 });
    // The type is learned from trueName, not from the shown name, and is stored in lower case.
    expect(fight.character.stats).toMatchObject({ knownItemTypes: ['wand of binding'] });
  });

  it('a lasting stat buff joins the active effects under the item name', () => {
    const effect = { mods: { statBonus: { strength: 2 } }, duration: { label: 'until dawn' } };
    const fight = useItem(item({ name: 'Belt Tonic', quantity: 1 }), { kind: 'stat-buff', effect, consumes: true } as UseSpec);
    expect(fight.character.activeEffects).toEqual([{ source: 'Belt Tonic', ...effect }]);
  });
});

describe('what stops a use', () => {
  // Each row gives the title, the fields of the item, the use and the fight setup; one of the last
  // three holds the reason for the refusal.
  it.each<[string, Partial<MagicItemEntry>, UseSpec, FightSetup]>([
    ['its daily uses are gone', { usedToday: 1 }, { kind: 'narrative', dailyLimit: 1 } as UseSpec, {}],
    ['the action is spent', {}, { kind: 'narrative' } as UseSpec, { economy: { actionUsed: true } }],
    ['a bonus-action use after the bonus action', {}, { kind: 'heal', costs: 'bonus' } as UseSpec, { economy: { bonusUsed: true } }],
  ])('%s', (_, carried, use, setup) => {
    const fight = useItem(item(carried), use, setup);
    expect(fight.sent).toEqual([]);
    // A refusal must not leave a roll or target step open either, or the player could finish the
    // use from there.
    expect(fight.choice).toBeNull();
  });

  it('a blocked item in the chooser is disabled and never reaches the handler', () => {
    const wand = item({ name: 'Wand of Webs' });
    const fight = renderFight({
      character: { magicItems: [wand] },
      choice: { kind: 'useitem' },
      items: [{ item: wand, use: { kind: 'narrative' } as UseSpec, blocked: 'must be WORN to use' }],
    });
    const entry = screen.getByRole('button', { name: 'Wand of Webs' }) as HTMLButtonElement;
    expect(entry.disabled).toBe(true);
    fireEvent.click(entry);
    expect(fight.sent).toEqual([]);
    // Exact equality shows that no item was put on the choice, so the chooser stays at its first
    // step.
    expect(fight.choice).toEqual({ kind: 'useitem' });
  });
});
