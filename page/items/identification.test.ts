/*
 * Checks how an item's identification state steers what a player reads, which curse may land on it
 * and what it sells for. Most cases build a frozen item, pass it through one or two functions and
 * compare the record that comes back. Chance is replaced by scripted draws, so the tests can pin
 * both the outcome and how many random numbers were used. Looks, curses and base values come from
 * the real tables, so an edit there can change results here.
 */
import { describe, expect, it } from 'vitest';
import {
  identifyItem, idStateOf, isCatalogMagicItemName, isIdentified, itemLook, itemLoreText, knowsItemType, learnItemType,
  liftCurse, pickCurse, revealCurse, rollItemCurse, senseMagicItems, unidentifiedItems, unidentifiedSaleValue,
  unknownDescription,
} from './identification.ts';
import { ITEM_CURSES } from './itemLooks.ts';
import type { MagicItemEntry } from './magicItemEntry.ts';
import { deepFreeze } from './magicItemRow.ts';

/**
 * Freezing makes any write to the argument throw, as modules run in strict mode, so each use also
 * checks that inputs stay untouched. With no idState given, the item counts as identified.
 */
const item = (fields: Partial<MagicItemEntry>): MagicItemEntry => deepFreeze({ id: 'i1', name: 'Ring of Warmth', ...fields });

/**
 * Hands out the draws in order and records them in calls, whose length doubles as the next index.
 * Past the last draw it returns undefined, which fails the chance test and makes pickCurse fall
 * back to Math.random, so script as many draws as the case needs.
 */
function scripted(...draws: number[]) {
  const calls: number[] = [];
  const rng = () => {
    const next = draws[calls.length];
    calls.push(next);
    return next;
  };
  return { rng, calls };
}

describe('identification state', () => {
  // An empty string reads as known because the default is applied with ||, while 'Sensed' is
  // neither known nor sensed, since states are compared with case.
  it.each<[string | undefined, boolean]>([[undefined, true], ['', true], ['known', true], ['sensed', false], ['unknown', false], ['Sensed', false]])(
    'idState %j is identified: %s', (idState, identified) => {
      expect(isIdentified(item({ idState }))).toBe(identified);
    },
  );

  it('lists unidentified items and senses only the unknown ones', () => {
    const character = deepFreeze({
      magicItems: [item({ id: 'a', idState: 'unknown' }), item({ id: 'b' }), item({ id: 'c', idState: 'sensed' })],
    });
    expect(unidentifiedItems(character).map((i) => i.id)).toEqual(['a', 'c']);
    expect(senseMagicItems(character).magicItems!.map((i) => i.idState)).toEqual(['sensed', undefined, 'sensed']);
    // A character without a magicItems list gains an empty one instead of causing an error.
    expect(senseMagicItems(deepFreeze({ name: 'Nobody' }))).toEqual({ name: 'Nobody', magicItems: [] });
    expect(idStateOf(identifyItem(item({ idState: 'unknown' })))).toBe('known');
  });

  // The first pattern in ITEM_LOOKS that fits the name decides, so reordering that table can
  // change these results.
  it.each([
    ['Boots of Striding and Springing', 'Ring'], ['Cape of the Mountebank', 'Cloak'], ['Hat of Disguise', 'Headpiece'],
    ['Immovable Rod', 'Rod'], ['Oil of Etherealness', 'Vial'], ['Lucky Charm', 'Object'],
  ])('%s looks like %s', (name, look) => {
    expect(itemLook({ name })).toBe(look);
  });

  it('knows catalogue names with case folded', () => {
    expect(isCatalogMagicItemName('potion of healing (greater)')).toBe(true);
    expect(isCatalogMagicItemName('Spell Scroll')).toBe(false);
    expect(unknownDescription(item({ unknownDesc: 'A ring of bone.' }))).toBe('A ring of bone.');
  });
});

describe('itemLoreText', () => {
  it('tells an identified grant its lore, its true name and its description', () => {
    const granted = item({ name: 'Ember Stick', trueName: 'Wand of Fireballs', lore: 'It smells of smoke.', description: 'A wand of fire.' });
    expect(itemLoreText(granted)).toBe('It smells of smoke. Identified: this is a Wand of Fireballs. A wand of fire.');
    // Both repeats are dropped: the lore equals the description, and the true name differs from
    // the shown name only in case.
    expect(itemLoreText(item({ name: 'Wand of Fireballs', trueName: 'wand of fireballs', lore: 'A wand of fire.', description: 'A wand of fire.' })))
      .toBe('A wand of fire.');
  });

  // Ring of Warmth is a catalogue name, so its own description is withheld and the text for its
  // look stands in. 'Sensed' still counts as unidentified but misses the exact match, and so gets
  // the unrevealed sentence.
  it.each([
    ['unknown', 'A finely made ring; its metal never seems to tarnish. Whatever magic it may hold is unrevealed.'],
    ['sensed', 'A finely made ring; its metal never seems to tarnish. Detect Magic reveals a magical aura — its powers are still unknown.'],
    ['Sensed', 'A finely made ring; its metal never seems to tarnish. Whatever magic it may hold is unrevealed.'],
  ])('shows an unidentified catalogue ring in state %s by its look', (idState, text) => {
    expect(itemLoreText(item({ idState, description: 'Keeps you warm.' }))).toBe(text);
  });

  // Glimmerstone has no true name and is not in the catalogue, so it counts as invented and may
  // show its description. A missing item reads as known with nothing to tell, hence the empty
  // string.
  it('shows an unidentified invented item its own description, and lore before anything', () => {
    expect(itemLoreText(item({ name: 'Glimmerstone', idState: 'unknown', description: 'It glows.' })))
      .toBe('It glows. Whatever magic it may hold is unrevealed.');
    expect(itemLoreText(item({ idState: 'sensed', lore: 'Found in a crypt.' })))
      .toBe('Found in a crypt. Detect Magic reveals a magical aura — its powers are still unknown.');
    expect(itemLoreText(undefined)).toBe('');
  });
});

describe('curses', () => {
  // The first draw passes because 0.049 < 0.05; the second, 0, selects the first curse that fits
  // the item.
  it('curses an unknown item by chance, drawing again to pick the curse', () => {
    const { rng, calls } = scripted(0.049, 0);
    const cursed = rollItemCurse(item({ idState: 'unknown' }), { rng });
    expect(calls).toEqual([0.049, 0]);
    expect(cursed).toMatchObject({ cursed: true, curseKnown: false, curse: { key: 'binding-weakness', mods: { statBonus: { str: -2 } } } });
  });

  // The comparison is strict, so a draw equal to the chance does not curse, and no second draw is
  // spent on choosing.
  it('leaves an unknown item clean on a draw of 0.05, after exactly one draw', () => {
    const { rng, calls } = scripted(0.05, 0);
    expect(rollItemCurse(item({}), { idState: 'unknown', rng })).toEqual({ ...item({}), idState: 'unknown' });
    expect(calls).toHaveLength(1);
  });

  // A draw of 0 would curse if the chance were rolled, so a clean result shows that it was not. An
  // explicit curse skips that roll and uses its single draw to pick.
  it.each<[string, object, boolean, number]>([
    ['a sensed item', { idState: 'sensed' }, false, 0],
    ['an explicit curse on a known item', { idState: 'known', cursed: true }, true, 1],
    ['an explicit clean unknown item', { idState: 'unknown', cursed: false }, false, 0],
  ])('%s: cursed %s after %d draws', (_label, options, cursed, draws) => {
    const { rng, calls } = scripted(0, 0);
    const out = rollItemCurse(item({}), { ...options, rng });
    expect(Boolean(out.cursed)).toBe(cursed);
    expect(calls).toHaveLength(draws);
    expect(out.idState).toBe((options as { idState: string }).idState);
  });

  // The index is floor(r * n) over the n curses that fit the name. With six candidates, 2 / 6
  // gives index 2 and 0.99 gives floor(5.94) = 5, the last.
  it('picks among the curses that fall on the item', () => {
    expect(pickCurse({ name: 'Ring of Warmth' }, 0).key).toBe('binding-weakness');
    expect(pickCurse({ name: 'Ring of Warmth' }, 0.99).key).toBe('vampiric-thirst');
    expect(pickCurse({ name: 'Ring of Warmth' }, 2 / 6).key).toBe('dull-mind');
    expect(pickCurse({ name: 'Flame Sword' }, 3 / 6).key).toBe('faltering-arm');
    expect(pickCurse({ name: 'Lucky Charm' }, 0.99).key).toBe('vampiric-thirst');
    expect(ITEM_CURSES).toHaveLength(7);
  });

  it('reveals and lifts a curse, and leaves a clean item as it was', () => {
    const cursed = item({ cursed: true, curse: { key: 'clumsy', label: 'x', mods: { statBonus: { dex: -2 } } } });
    expect(revealCurse(cursed).curseKnown).toBe(true);
    const lifted = liftCurse(revealCurse(cursed));
    expect(lifted).toEqual({ id: 'i1', name: 'Ring of Warmth', curseLifted: true });
    // An uncursed item comes back as the same object, not a copy, which toBe checks by identity.
    const clean = item({});
    expect(liftCurse(clean)).toBe(clean);
    expect(revealCurse(clean)).toBe(clean);
  });
});

describe('known item types', () => {
  // The second call differs only in case, finds the type already stored and returns the character
  // unchanged. Other stats are carried over, and a character without stats gets them created.
  it('appends a new lower-cased type once', () => {
    const character = deepFreeze({ stats: { knownItemTypes: ['ring of warmth'], hp: 7 } });
    const next = learnItemType(learnItemType(character, 'Wand of Web'), 'WAND OF WEB');
    expect(next.stats.knownItemTypes).toEqual(['ring of warmth', 'wand of web']);
    expect(next.stats.hp).toBe(7);
    expect(knowsItemType(next, 'Wand Of Web')).toBe(true);
    expect(knowsItemType(character, 'wand of web')).toBe(false);
    expect(learnItemType(deepFreeze({} as { stats?: Record<string, unknown> }), 'Orb').stats).toEqual({ knownItemTypes: ['orb'] });
  });
});

// Half the base value, rounded, and never below 1; a base of 5 gives 2.5 and so 3. The first word
// found inside the name wins, so a longer word must stand before a shorter one it contains.
describe('unidentifiedSaleValue', () => {
  it.each([
    ['Potion of Healing', 13], ['Dagger of Venom', 1], ['Lucky Charm', 3], ['Half Plate +1', 375], ['Breastplate', 200],
    ['Studded Leather +1', 23], ['Plate Armor of Etherealness', 750], ['Gloves of Thievery', 1], ['Ring of Warmth', 2],
  ])('%s sells for %d', (name, value) => {
    // The same valuable true name is set in each case to show that the price follows the apparent
    // name and gives nothing away.
    expect(unidentifiedSaleValue(item({ name, trueName: 'Vorpal Sword' }))).toBe(value);
  });
});
