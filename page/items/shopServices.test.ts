/*
 * Pins what the shop pays for carried items, what its services do to a character and which lines
 * the appraisal shows. One catalogue is built at load and shared, while the tests bring their own
 * characters. The selling tests follow the path from sellPriceOf through saleEntries to sellOne.
 * The service tests find a row by a fragment of its name and pass it to the offer check, the
 * instant path or the item path. Records saved by the item path then go on to appraisalLines, so
 * the stored state and the text drawn from it are checked together.
 */
import { describe, expect, it } from 'vitest';
import { faceDraw, scriptedRandom } from '../../test/seededRandom.ts';
import { unidentifiedSaleValue } from './identification.ts';
import { buildShopCatalog } from './shopCatalog.ts';
import { cartToPurchase, applySheetPurchase } from './shopCart.ts';
import {
  appraisalLines, instantService, isServiceOffered, itemServiceRecord, saleEntries, sellOne, sellPriceOf, type SellListKey,
} from './shopServices.ts';

const catalog = buildShopCatalog();
/**
 * Takes the first Service row whose lower-cased name contains the fragment, so fragments must be
 * written in lower case. With no match the value is undefined despite the exclamation mark, and
 * the test using it fails.
 */
const service = (fragment: string) => catalog.rows.find((r) => r.type === 'Service' && r.name.toLowerCase().includes(fragment))!;

describe('sellPriceOf', () => {
  // Half of 1 is 0.5, which the magic floor lifts to 1; a mundane 0 has no floor and stays 0. Half
  // of 0.01 is 0.005, which rounds up to 0.01. The three Longsword lookups reach the same
  // catalogue price of 15 by different routes, giving 7.5.
  it.each<[string, Record<string, unknown>, SellListKey, number]>([
    ['magic at 1 gp sells for 1', { name: 'Trinket', costGp: 1 }, 'magicItems', 1],
    ['magic at 0 sells for 1', { name: 'Trinket', costGp: 0 }, 'magicItems', 1],
    ['a mundane entry at 0 is not sold', { name: 'Longsword', costGp: 0 }, 'weapons', 0],
    ['half the own price', { name: 'Torch', costGp: 0.01 }, 'equipment', 0.01],
    ['no price: by catalogName', { name: 'My Blade', catalogName: 'Longsword' }, 'weapons', 7.5],
    ['no price: by name', { name: 'longsword' }, 'weapons', 7.5],
    ['no price: by name without its bonus', { name: 'Longsword +4' }, 'weapons', 7.5],
    ['an unknown name with no price', { name: 'Lucky Pebble' }, 'inventory', 0],
    ['an empty idState counts as known', { name: 'Ring', costGp: 40, idState: '' }, 'magicItems', 20],
  ])('%s', (_name, entry, listKey, price) => {
    expect(sellPriceOf(entry, listKey, catalog)).toBe(price);
  });

  it('an unidentified item sells at what it looks worth, never halved again nor priced as plate', () => {
    for (const name of ['Half Plate', 'Breastplate', 'Plain Ring']) {
      const item = { name, idState: 'unknown', costGp: 90000 };
      // The two agree only if the looks-based value passes through untouched, so neither a halving
      // nor the floor of 1 gp may change it for these names.
      expect(sellPriceOf(item, 'magicItems', catalog)).toBe(unidentifiedSaleValue(item));
    }
    // "Plate" is contained in "Half Plate", so a looser name match could give both the same price.
    expect(sellPriceOf({ name: 'Half Plate', idState: 'unknown' }, 'magicItems', catalog)).not.toBe(
      sellPriceOf({ name: 'Plate', idState: 'unknown' }, 'magicItems', catalog),
    );
  });
});

describe('selling', () => {
  it('sells one torch of three, keeping its place and maxQuantity', () => {
    const torches = { id: 't1', name: 'Torch', quantity: 3, maxQuantity: 5, costGp: 0.01 };
    const character = { gold: 2, equipment: [{ id: 'r', name: 'Rope', costGp: 1 }, torches] };
    const sale = saleEntries(character, catalog).find((s) => s.item.name === 'Torch')!;
    const after = sellOne(character, sale);
    expect(after.gold).toBe(2.01);
    // Spreading the original torch entry shows that only quantity changed, and the array
    // comparison shows that the rope still comes first.
    expect(after.equipment).toEqual([{ id: 'r', name: 'Rope', costGp: 1 }, { ...torches, quantity: 2 }]);
    // sellOne must leave its input alone; the reduced quantity belongs to a copied entry.
    expect(torches.quantity).toBe(3);
    // The sale holds a separate object with the same id, so the entry is found by id here, not by
    // identity. Without a quantity it counts as one piece and is removed, not kept at 0.
    const last = sellOne({ gold: 0, equipment: [{ id: 't', name: 'Torch', costGp: 0.02 }] }, { listKey: 'equipment', item: { id: 't', name: 'Torch' }, price: 0.01, key: 'equipment:t' });
    expect(last.equipment).toEqual([]);
  });

  it('arrows bought from a sheet for 1 gp and sold piece by piece fetch less than was paid', () => {
    const arrows = catalog.rows.find((r) => r.name === 'Arrows (20)')!;
    let character = applySheetPurchase({ gold: 0, weapons: [] }, cartToPurchase([{ item: arrows, quantity: 1 }]), 0);
    // The sale entries are rebuilt on each pass because sellOne takes the remaining quantity from
    // the sale it is given. Reusing the first sale would write the same quantity back every time.
    for (let i = 0; i < 20; i++) character = sellOne(character, saleEntries(character, catalog)[0]);
    expect(character.weapons).toEqual([]);
    expect(character.gold).toBeGreaterThan(0);
    // Rounding up each piece must not turn a bundle into a profit. For example, a piece listed at
    // 0.05 halves to 0.025 and sells for 0.03, so twenty bring in 0.60.
    expect(character.gold).toBeLessThan(1);
  });
});

describe('services offered', () => {
  const identify = service('identify');
  const curse = service('remove curse');
  const cure = service('cure wounds');
  // The casts widen the types so that the rows below can leave out maxHp or add item entries. Here
  // hp equals maxHp, so Cure Wounds has nothing to do.
  const base = { gold: 500, stats: { hp: 10, maxHp: 10 } as Record<string, number>, magicItems: [] as { id: string; [key: string]: unknown }[] };

  // The three booleans stand for identify, remove curse and cure wounds, in that order. A hidden
  // curse offers nothing, so the list of services does not give it away. A missing maxHp reads as
  // 0, and 3 < 0 is false.
  it.each<[string, typeof base, boolean, boolean, boolean]>([
    ['nothing to work on', base, false, false, false],
    ['an unidentified item', { ...base, magicItems: [{ id: 'a', name: 'Ring', idState: 'sensed' }] }, true, false, false],
    ['a hidden curse', { ...base, magicItems: [{ id: 'a', name: 'Ring', cursed: true, curseKnown: false }] }, false, false, false],
    ['a known curse', { ...base, magicItems: [{ id: 'a', name: 'Ring', cursed: true, curseKnown: true }] }, false, true, false],
    ['wounded', { ...base, stats: { hp: 9, maxHp: 10 } }, false, false, true],
    ['no maxHp', { ...base, stats: { hp: 3 } }, false, false, false],
  ])('%s', (_name, character, offersId, offersCurse, offersCure) => {
    expect([identify, curse, cure].map((row) => isServiceOffered(row, character, true))).toEqual([offersId, offersCurse, offersCure]);
  });

  it('other services always show on a sheet visit, and no service away from one', () => {
    const others = catalog.rows.filter((r) => r.type === 'Service' && !/identify|remove curse|cure wounds/i.test(r.name));
    expect(others).toHaveLength(4);
    expect(others.every((row) => isServiceOffered(row, base, true))).toBe(true);
    expect(catalog.rows.filter((r) => r.type === 'Service').some((row) => isServiceOffered(row, base, false))).toBe(false);
    // Ordinary goods show even with no character and away from a sheet; the restrictions concern
    // services only.
    expect(isServiceOffered(catalog.rows[0], null, false)).toBe(true);
  });
});

describe('instant services', () => {
  it('Cure Wounds at 9/10 with a 7 heals to 10 and says so', () => {
    const character = { gold: 15, stats: { hp: 9, maxHp: 10, str: 12 } };
    // A face of 4 on the eight-sided die plus 3 makes 7. From 9 that would reach 16, so hp stops
    // at maxHp 10, while the text still reports the full +7.
    const result = instantService(character, service('cure wounds'), scriptedRandom([faceDraw(4, 8)]));
    expect(result.text).toBe('Cure Wounds: +7 HP — you stand at 10/10.');
    expect(result.record).toEqual({ gold: 5, stats: { hp: 10, maxHp: 10, str: 12 } });
  });

  it.each([
    ['lesser restoration', 'LESSER RESTORATION (LEVEL 2)', 'A cool silver light washes through you, scouring out the affliction.', /^Lesser Restoration cast:/],
    ['gentle repose', 'GENTLE REPOSE (LEVEL 2)', 'The caster traces slow sigils; time itself steps back from the departed.', /^Gentle Repose cast:/],
    ['revivify', 'REVIVIFY (LEVEL 3)', "A diamond flashes to powder between the caster's fingers.", /^Revivify arranged:/],
    ['raise dead', 'RAISE DEAD (LEVEL 5)', 'Candles, salt, and an hour of solemn invocation.', /^Raise Dead arranged:/],
  ])('%s takes its price and changes nothing else', (fragment, title, flavor, text) => {
    const row = service(fragment);
    const character = { gold: 2000, stats: { hp: 4, maxHp: 10 } };
    // The script holds no draws because these services roll nothing.
    const result = instantService(character, row, scriptedRandom([]));
    expect(result.title.toUpperCase()).toBe(title);
    expect(result.flavor).toBe(flavor);
    expect(result.text).toMatch(text);
    // Comparing the whole record proves that hp stays at 4: these services tell their effect in
    // text and change only the gold.
    expect(result.record).toEqual({ ...character, gold: 2000 - row.costGp! });
  });

  it('an unknown service is simply purchased', () => {
    // The row is made by hand so that its name matches none of the known services and the fallback
    // texts are used. Gold goes from 5 to 4.
    const result = instantService({ gold: 5 }, { name: 'Augury', type: 'Service', costGp: 1 });
    expect(result).toMatchObject({ flavor: 'The casting takes hold.', text: 'Augury purchased.', record: { gold: 4 } });
  });
});

describe('item services and the appraisal', () => {
  const ring = {
    id: 'r1', name: 'Plain Ring', trueName: 'Ring of Protection', rarity: 'Rare', attunement: true, idState: 'unknown',
    lore: 'A band of old silver that turns blows aside.',
  };

  it('identifying shows the true name, rarity, grants and lore, in order', () => {
    const { record: saved, revealed } = itemServiceRecord({ gold: 150, magicItems: [ring, { id: 'x', name: 'Other', idState: 'unknown' }] }, service('identify'), 'identify', ring);
    expect(saved.gold).toBe(50);
    expect(saved.magicItems[1].idState).toBe('unknown');
    // toBe asks for the same object, so what is shown is the very entry being saved and not a
    // separate copy.
    expect(revealed).toBe(saved.magicItems[0]);
    const lines = appraisalLines(revealed, true).map((l) => l.text);
    // The name line keeps the name the ring was carried under. The reveal line follows because the
    // true name is in the catalogue and differs from it.
    expect(lines.slice(0, 4)).toEqual(['Plain Ring', 'IT IS A RING OF PROTECTION.', 'Rare · requires attunement', 'Grants: +1 AC · +1 saves']);
    expect(lines[4]).toContain('A band of old silver');
    expect(lines).toHaveLength(5);
  });

  it('a hidden curse stays hidden; an invented item with no mechanics gets the strange line', () => {
    const cursed = { id: 'c', name: 'Murky Amulet', idState: 'unknown', cursed: true, curseKnown: false, curse: { key: 'k', label: 'L', mods: {} } };
    const { record: saved } = itemServiceRecord({ gold: 100, magicItems: [cursed] }, service('identify'), 'identify', cursed as never);
    // Identifying makes the item known but leaves curseKnown false, and the appraisal reads only
    // that flag for its curse line.
    expect(saved.magicItems[0]).toMatchObject({ idState: 'known', cursed: true, curseKnown: false });
    const lines = appraisalLines(saved.magicItems[0], true);
    expect(lines.some((l) => l.kind === 'curse')).toBe(false);
    // With no true name, grants, use or mechanics to show, the strange line closes the appraisal.
    expect(lines.at(-1)!.text).toMatch(/^"Strange," Grimble mutters\. "The aura's real/);
  });

  it('removing a known curse lifts it and shows no curse line', () => {
    const cursed = { id: 'c', name: 'Ring of Protection', cursed: true, curseKnown: true, curse: { key: 'k', label: 'L', mods: {} } };
    const before = appraisalLines(cursed, false);
    expect(before.some((l) => l.kind === 'curse')).toBe(true);
    const { record: saved } = itemServiceRecord({ gold: 100, magicItems: [cursed] }, service('remove curse'), 'curse', cursed as never);
    // Besides adding curseLifted, the service must clear cursed, curseKnown and the curse itself.
    expect(saved.magicItems[0]).toEqual({ id: 'c', name: 'Ring of Protection', curseLifted: true });
    expect(appraisalLines(saved.magicItems[0], false).some((l) => l.kind === 'curse' || l.kind === 'strange')).toBe(false);
  });

  it('entries without an id: only the chosen one is identified', () => {
    type Entry = { id: string; name: string; idState: string };
    // The casts allow entries without the id that the type demands. Both have equal contents, so
    // only object identity can tell the chosen one from the other.
    const first = { name: 'Dull Ring', idState: 'unknown' } as unknown as Entry;
    const second = { name: 'Dull Ring', idState: 'unknown' } as unknown as Entry;
    const { record, revealed } = itemServiceRecord({ gold: 100, magicItems: [first, second] }, service('identify'), 'identify', second);
    expect(record.magicItems.map((m) => m.idState)).toEqual(['unknown', 'known']);
    expect(revealed).toEqual({ name: 'Dull Ring', idState: 'known' });
  });

  it('a missing record still gives a name line and the fallback lore', () => {
    // The name and lore lines are added unconditionally; every other line needs data that an empty
    // record lacks.
    expect(appraisalLines(undefined, false).map((l) => l.kind)).toEqual(['name', 'lore']);
  });
});
