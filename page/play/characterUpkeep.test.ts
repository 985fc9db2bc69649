/*
 * Checks the upkeep of a character record: repairing the ids of its item lists, moving plain gear
 * out of the magic items, filling spell slots and loading stored invented items. The repair and
 * slot cases call the functions directly on small records, while the loading case goes through a
 * bridge double installed for each test. The item catalogue is state shared by the whole module,
 * so it is emptied of additions before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { createBridgeDouble, type BridgeDouble } from '../bridge/testDouble.ts';
import { getItemMechanics } from '../items/itemMechanics.ts';
import { getFullCatalog, setCatalogAdditions } from '../rules/itemCatalog.ts';
import { loadCustomCatalog, repairInventoryIds, withSpellSlots } from './characterUpkeep.ts';

/**
 * The cast lets a case name just the fields it is about; the lists it leaves out stay undefined,
 * which the repair skips.
 */
const record = (fields: Record<string, unknown>) => ({ id: 'c', playerId: 'p', name: 'Brom', stats: {}, ...fields }) as unknown as CharacterRecord;
const list = (c: CharacterRecord, key: string) => (c as unknown as Record<string, Record<string, unknown>[]>)[key];

// Without this reset, an item one test adds to the catalogue would count as known magic in the
// next and would no longer be moved as gear.
beforeEach(() => setCatalogAdditions([]));

describe('repairInventoryIds', () => {
  it('gives an entry without an id, or with one seen earlier in its list, a fresh id of its list', () => {
    const { character, changed } = repairInventoryIds(
      record({
        magicItems: [
          { id: 'm1', name: 'Cloak of Protection', attunement: true },
          { id: 'm1', name: 'Ring of Protection', attunement: true },
        ],
        weapons: [{ name: 'Club' }, { id: 7, name: 'Dagger' }],
        armor: [{ id: '', name: 'Shield' }],
        equipment: [{ id: 'e', name: 'Rope' }, { id: 'e', name: 'Torch' }],
      }),
    );
    expect(changed).toBe(true);
    // The first holder of an id keeps it and the later one gets prefix, time in base 36 and a
    // six-character tail. Both entries stay among the magic items because they need attunement.
    expect(list(character, 'magicItems').map((i) => i.id)).toEqual(['m1', expect.stringMatching(/^mi_[0-9a-z]+_[0-9a-z]{6}$/)]);
    // The numeric id 7 comes back as a number: ids are turned into text for comparison, not in the
    // record.
    expect(list(character, 'weapons').map((i) => i.id)).toEqual([expect.stringMatching(/^w_[0-9a-z]+_[0-9a-z]{6}$/), 7]);
    expect(list(character, 'armor')[0]?.id).toMatch(/^a_/);
    expect(list(character, 'equipment').map((i) => i.id)).toEqual(['e', expect.stringMatching(/^eq_/)]);
  });

  // The pebble's unknown true name is dropped first, and only then does it pass as plain gear.
  // Each of the others stays for one reason: a curse, being unidentified, attunement, or the name
  // of a healing potion.
  it('moves a plain, identified "magic item" nothing knows to the end of the equipment as gear; a healing potion stays', () => {
    expect(getItemMechanics('Lucky Pebble')).toBeNull();
    const { character } = repairInventoryIds(
      record({
        magicItems: [
          { id: 'm1', name: 'Lucky Pebble', trueName: 'Pebble of Nothing', lore: 'Smooth.', idState: 'known', rarity: 'Common', attunement: false },
          { id: 'm2', name: 'Odd Stone', cursed: true },
          { id: 'm3', name: 'Dull Orb', idState: 'unknown' },
          { id: 'm4', name: 'Cloak of Protection', attunement: true },
          { id: 'm5', name: 'Potion of Superior Healing', idState: 'known' },
        ],
        equipment: [{ id: 'e', name: 'Rope' }],
      }),
    );
    expect(list(character, 'magicItems').map((i) => i.id)).toEqual(['m2', 'm3', 'm4', 'm5']);
    // The lore becomes the description because the item had none, and the magic-only fields are
    // gone.
    expect(list(character, 'equipment')).toEqual([{ id: 'e', name: 'Rope' }, { id: 'm1', name: 'Lucky Pebble', type: 'Adventuring Gear', description: 'Smooth.' }]);
  });

  // The ring stays among the magic items even after losing its true name, because it is still
  // unidentified.
  it('drops a true name the catalogue does not know, and keeps a sound record as it is', () => {
    const odd = record({ magicItems: [{ id: 'm', name: 'Veiled Ring', trueName: 'Ring of Nowhere', idState: 'unknown' }] });
    expect(list(repairInventoryIds(odd).character, 'magicItems')).toEqual([{ id: 'm', name: 'Veiled Ring', idState: 'unknown' }]);
    const sound = record({ magicItems: [{ id: 'm', name: 'Veiled Ring', trueName: 'Ring of Protection', idState: 'unknown' }], weapons: [{ id: 'w', name: 'Club' }] });
    expect(repairInventoryIds(sound)).toEqual({ character: sound, changed: false });
  });
});

describe('upkeep when the screen opens', () => {
  let bridge: BridgeDouble;
  let undo = () => {};
  beforeEach(() => {
    bridge = createBridgeDouble();
    undo = bridge.install(globalThis);
  });
  afterEach(() => undo());

  it('takes the stored invented items into the catalogue, and settles when the call fails', async () => {
    // The mechanics arrive as JSON text, as stored, so the later check on the heal use also proves
    // that they were parsed.
    bridge.answer('catalog:getCustom', [{ id: 1, name: 'Storm Pearl', type: 'Magic Item', subtype: 'Wondrous Item', costGp: 0, damageDice: null, damageType: null, description: '', mechanics: '{"use":{"kind":"heal","dice":"2d6"}}' }]);
    await loadCustomCatalog(bridge.api);
    expect(getFullCatalog().some((r) => r.name === 'Storm Pearl')).toBe(true);
    expect(getItemMechanics('Storm Pearl')?.use).toMatchObject({ kind: 'heal' });
    bridge.fail('catalog:getCustom', 'The database is locked.');
    // The second load fails after a good one, which shows both that the promise still resolves and
    // that the earlier additions survive.
    await expect(loadCustomCatalog(bridge.api)).resolves.toBeUndefined();
    expect(getFullCatalog().some((r) => r.name === 'Storm Pearl')).toBe(true);
  });

  it('fills the slots of a caster without any and leaves others as they are', () => {
    const wizard = record({ class: 'Wizard', level: 3 });
    expect((withSpellSlots(wizard) as unknown as { spellSlots: unknown }).spellSlots).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 2, used: 0 } });
    const fighter = record({ class: 'Fighter', level: 3 });
    // Identity, not equality, is checked: a character with nothing to fill must come back as the
    // same object.
    expect(withSpellSlots(fighter)).toBe(fighter);
  });
});
