/*
 * Checks how a granted item becomes an entry on a character, and which grants a given character
 * should apply. The grant tests build a fresh character and a spec, run the grant, then read the
 * resulting list from the returned record. Minting also touches the shared catalogue and sends a
 * bridge message, so the catalogue additions and the bridge double are set up anew before each
 * test and the double is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CharacterRecord, GrantedItemSpec } from '../bridge/api.ts';
import { createBridgeDouble, type BridgeDouble } from '../bridge/testDouble.ts';
import { getCustomMechanics } from '../items/customMechanics.ts';
import { getFullCatalog, setCatalogAdditions } from '../rules/itemCatalog.ts';
import { constantRandom } from '../../test/seededRandom.ts';
import { grantItemToCharacter, grantsForMe } from './itemGrants.ts';

/**
 * The extra fields are spread last, so they replace a default whole: passing stats drops the empty
 * stats object instead of merging into it.
 */
const brom = (extra: Record<string, unknown> = {}) =>
  ({ id: 'c', playerId: 'p', name: 'Brom', stats: {}, weapons: [], armor: [], equipment: [{ id: 'eq1', name: 'Rope' }], magicItems: [], ...extra }) as unknown as CharacterRecord;
const spec = (name: string, type: string, extra: Record<string, unknown> = {}): GrantedItemSpec => ({ name, type, costGp: 0, description: `About ${name}.`, ...extra });
const field = (c: CharacterRecord, key: string) => (c as unknown as Record<string, Record<string, unknown>[]>)[key];

let bridge: BridgeDouble;
let undo = () => {};
beforeEach(() => {
  // Catalogue additions outlive a single test, and the minting test expects exactly one Storm
  // Pearl row.
  setCatalogAdditions([]);
  bridge = createBridgeDouble();
  bridge.answer('catalog:addItem', null);
  undo = bridge.install(globalThis);
});
afterEach(() => undo());

describe('grantItemToCharacter', () => {
  // The type is matched whatever its case, ammunition shares the weapons list, and Treasure lands
  // in equipment.
  it.each([
    ['Ashclaw Dagger', 'Weapon', 'weapons'],
    ['Arrows (20)', 'ammunition', 'weapons'],
    ['Dented Breastplate', 'ARMOR', 'armor'],
    ['Coin Purse (35gp)', 'Treasure', 'equipment'],
    ['Strange Idol', 'Magic Item', 'magicItems'],
  ])('puts %s (%s) in %s as a new entry of one', (name, type, list) => {
    const after = grantItemToCharacter(brom(), spec(name, type));
    const added = field(after, list).at(-1);
    // Numbers in the name are not read as a count: Arrows (20) is still one entry with quantity 1.
    expect(added).toMatchObject({ name, quantity: 1, maxQuantity: 1 });
    expect(String(added?.id)).toMatch(/^granted_\d+_[0-9a-z]+$/);
    expect(field(after, 'equipment')[0]).toEqual({ id: 'eq1', name: 'Rope' });
    // A fresh character gives the length before the grant: equipment goes from 1 to 2, the other
    // lists from 0 to 1.
    expect(field(brom(), list).length + 1).toBe(field(after, list).length);
  });

  it('takes a catalogue row by its true item, keeps the name the DM gave, and hides it when unknown', () => {
    const after = grantItemToCharacter(brom(), spec('Grey Cloak', 'Wondrous', { trueItem: 'cloak of protection', idState: 'unknown', cursed: false }));
    // The DM's description moves to lore, since description holds the catalogue's own text.
    expect(field(after, 'magicItems')[0]).toMatchObject({
      type: 'Magic Item',
      name: 'Grey Cloak',
      trueName: 'Cloak of Protection',
      lore: 'About Grey Cloak.',
      rarity: 'Uncommon',
      attunement: true,
      idState: 'unknown',
      description: expect.stringContaining('+1 to your Armor Class'),
    });
    expect(field(after, 'magicItems')[0]?.curse).toBeUndefined();
  });

  it('knows an item type the character has identified before', () => {
    // The known type is lower case and the spec's true item is not, so the match must ignore case;
    // it then outranks the spec's unknown state.
    const knowing = brom({ stats: { knownItemTypes: ['cloak of protection'] } });
    const after = grantItemToCharacter(knowing, spec('Grey Cloak', 'Wondrous', { trueItem: 'Cloak of Protection', idState: 'unknown' }), constantRandom(0.01));
    expect(field(after, 'magicItems')[0]).toMatchObject({ idState: 'known' });
    expect(field(after, 'magicItems')[0]).not.toHaveProperty('cursed');
  });

  it('mints one catalogue row for sound invented mechanics, and none for broken ones', () => {
    const pearl = spec('Storm Pearl', 'Magic Item', { mechanics: '{"use":{"kind":"heal","dice":"2d6"},"rarity":"rare","attunement":true}' });
    const after = grantItemToCharacter(brom(), pearl);
    const row = { name: 'Storm Pearl', type: 'Magic Item', subtype: 'Wondrous Item', costGp: 0, rarity: 'Rare', attunement: true };
    expect(getFullCatalog().filter((r) => r.name === 'Storm Pearl')).toEqual([expect.objectContaining(row)]);
    expect(bridge.sent.filter((m) => m.channel === 'catalog:addItem').map((m) => m.arg)).toEqual([expect.objectContaining(row)]);
    expect(getCustomMechanics('storm pearl')?.use).toMatchObject({ kind: 'heal' });
    expect(field(after, 'magicItems')[0]).toMatchObject({ name: 'Storm Pearl', trueName: 'Storm Pearl', rarity: 'Rare' });

    // This JSON is cut short, so no row is minted, yet the item is still granted, with an empty
    // trueName.
    const broken = grantItemToCharacter(brom(), spec('Cracked Idol', 'magic item', { mechanics: '{"use":' }));
    expect(getFullCatalog().some((r) => r.name === 'Cracked Idol')).toBe(false);
    // The one message is the pearl's from above; the broken item adds none.
    expect(bridge.sent.filter((m) => m.channel === 'catalog:addItem')).toHaveLength(1);
    expect(field(broken, 'magicItems')[0]).toMatchObject({ type: 'Magic Item', name: 'Cracked Idol', trueName: '' });
  });

  it('leaves the record it was given alone', () => {
    const before = brom();
    // The copy must be deep, as a shallow one would share the lists and miss an entry pushed into
    // them.
    const copy = structuredClone(before);
    grantItemToCharacter(before, spec('Ashclaw Dagger', 'Weapon'));
    expect(before).toEqual(copy);
  });
});

describe('grantsForMe', () => {
  const grants = [
    { characterName: 'Brom', item: spec('A', 'Weapon') },
    { characterName: '', item: spec('B', 'Weapon') },
    { characterName: ' brom ', item: spec('C', 'Weapon') },
    { characterName: "Brom's Wolf", item: spec('E', 'Weapon') },
    { characterName: 'Bromwell', item: spec('F', 'Weapon') },
    { characterName: 'Kel', item: spec('D', 'Weapon') },
  ];
  // Names match after trimming and ignoring case, but only in full, so Bromwell and Brom's Wolf
  // are left out. The grant with no name, B, goes to the authority alone.
  it.each([
    [true, ['A', 'B', 'C']],
    [false, ['A', 'C']],
  ])('on the authority %s applies %j', (authority, names) => {
    expect(grantsForMe(grants, 'Brom', authority).map((g) => g.item.name)).toEqual(names);
  });
});
