// Validator of the curated overlay and the merged catalogue, and the merge's behaviour.
import { describe, expect, it } from 'vitest';
import { MAGIC_ITEM_OVERLAY, type ItemOverlayEntry } from './itemOverlay.ts';
import {
  getOverlayPassive, getOverlayUse, MAGIC_ITEM_CATALOG, mergeMagicItemCatalog, overlayByName,
} from './magicItemCatalog.ts';
import { deepFreeze, type MagicItemRow } from './magicItemRow.ts';
import { SRD_MAGIC_ITEMS } from './srdMagicItems.ts';
import type { UseSpec } from './effectModel.ts';
import { validateUseSpec } from './customMechanics.ts';

/**
 * Expected keys of the overlay, in the order in which they are declared there. The comparison is
 * between arrays, so adding, renaming or moving an entry means making the same change here. The
 * eight variant parents appear under their own names, although the merged catalogue replaces each
 * of them with its variants.
 */
const OVERLAY_KEYS = [
  'Cubic Gate', 'Iron Flask', 'Mysterious Deck', 'Well of Many Worlds', 'Dragon Orb', 'Bag of Tricks',
  'Amulet of Proof against Detection and Location', 'Mithral Armor', 'Necklace of Prayer Beads',
  'Oil of Sharpness', 'Sun Blade', 'Hat of Many Spells', 'Nine Lives Stealer', 'Ring of Djinni Summoning',
  'Belt of Giant Strength', 'Ioun Stone', 'Figurine of Wondrous Power', 'Feather Token',
  'Wand of the War Mage, +1, +2, or +3', 'Adamantine Armor', 'Potions of Healing', 'Potion of Giant Strength',
  'Spell Scroll', 'Crystal Ball', 'Crystal Ball of True Seeing', 'Hat of Disguise',
  'Helm of Comprehending Languages', 'Mantle of Spell Resistance', 'Ring of Jumping', 'Ring of Telekinesis',
  'Ring of Water Walking', 'Cloak of Elvenkind', 'Cloak of the Manta Ray', 'Eyes of Minute Seeing',
  'Gloves of Swimming and Climbing', 'Gloves of Thievery', 'Periapt of Proof against Poison',
  'Potion of Invulnerability', 'Ring of Animal Influence', 'Ring of Evasion', 'Ring of Feather Falling',
  'Ring of Swimming', 'Ring of Three Wishes', 'Stone of Good Luck (Luckstone)', 'Wand of Secrets', 'Wind Fan',
  'Ammunition of Slaying', 'Amulet of the Planes', 'Apparatus of the Crab', 'Armor of Vulnerability',
  'Bag of Beans', 'Bag of Devouring', 'Bead of Nourishment', 'Belt of Dwarvenkind', 'Boots of Levitation',
  'Boots of Speed', 'Bracers of Archery', 'Candle of Invocation', 'Cape of the Mountebank', 'Chime of Opening',
  'Cloak of Protection', 'Cloak of the Bat', 'Crystal Ball of Mind Reading', 'Crystal Ball of Telepathy',
  'Cube of Force', 'Dancing Sword', 'Deck of Illusions', 'Dragon Scale Mail', 'Dust of Sneezing and Choking',
  'Eyes of Charming', 'Eyes of the Eagle', 'Gem of Brightness', 'Gem of Seeing', 'Gloves of Missile Snaring',
  'Goggles of Night', 'Handy Haversack', 'Helm of Brilliance', 'Helm of Telepathy', 'Helm of Teleportation',
  'Horn of Valhalla', 'Iron Bands', 'Mace of Disruption', 'Mace of Terror', 'Manual of Golems',
  'Medallion of Thoughts', 'Mirror of Life Trapping', 'Necklace of Adaptation', 'Oathbow',
  'Periapt of Wound Closure', 'Pipes of Haunting', 'Pipes of the Sewers', 'Potion of Animal Friendship',
  'Potion of Climbing', 'Potion of Gaseous Form', 'Potion of Mind Reading', 'Potion of Resistance',
  'Potion of Water Breathing', 'Ring of Elemental Command', 'Ring of Free Action', 'Ring of Mind Shielding',
  'Ring of Protection', 'Ring of Resistance', 'Ring of Shooting Stars', 'Ring of Spell Storing',
  'Ring of Spell Turning', 'Ring of the Ram', 'Ring of Warmth', 'Robe of Eyes', 'Robe of Scintillating Colors',
  'Robe of Stars', 'Robe of the Archmagi', 'Robe of Useful Items', 'Rod of Absorption', 'Rod of Alertness',
  'Rod of Lordly Might', 'Rod of Resurrection', 'Rod of Rulership', 'Rope of Entanglement',
  'Scarab of Protection', 'Sending Stones', 'Sentinel Shield', 'Shield of Missile Attraction',
  'Sphere of Annihilation', 'Staff of Charming', 'Staff of Swarming Insects', 'Staff of Withering',
  'Stone of Controlling Earth Elementals', 'Frost Brand', 'Horn of Blasting', 'Staff of Fire',
  'Armor of Invulnerability', 'Armor of Resistance', 'Bead of Force', 'Berserker Axe',
  'Boots of the Winterlands', 'Cloak of Arachnida', 'Demon Armor', 'Energy Bow', 'Javelin of Lightning',
  'Luck Blade', 'Potion of Heroism', 'Potion of Speed', 'Quarterstaff of the Acrobat',
  'Shield of the Cavalier', 'Staff of Frost', 'Staff of Healing', 'Staff of Power', 'Staff of Striking',
  'Staff of the Magi', 'Staff of the Woodlands', 'Staff of Thunder and Lightning', 'Sword of Wounding',
  'Thunderous Greatclub', 'Wand of Fireballs', 'Wand of Magic Missiles', 'Bowl of Commanding Water Elementals',
  'Brazier of Commanding Fire Elementals', 'Censer of Controlling Air Elementals', 'Sword of Sharpness',
  'Talisman of Pure Good', 'Talisman of the Sphere', 'Talisman of Ultimate Evil', 'Trident of Fish Command',
  'Wand of Binding', 'Wand of Enemy Detection', 'Wand of Fear', 'Wand of Lightning Bolts',
  'Wand of Magic Detection', 'Wand of Paralysis', 'Wand of Polymorph', 'Wand of Web', 'Wand of Wonder',
  'Winged Boots', 'Amulet of Health', 'Bag of Holding', 'Boots of Elvenkind',
  'Boots of Striding and Springing', 'Bracers of Defense', 'Brooch of Shielding', 'Broom of Flying',
  'Carpet of Flying', 'Circlet of Blasting', 'Decanter of Endless Water', 'Dimensional Shackles',
  'Dragon Slayer', 'Dust of Dryness', 'Dwarven Plate', 'Efficient Quiver', 'Efreeti Bottle', 'Elemental Gem',
  'Elixir of Health', 'Elven Chain', 'Eversmoking Bottle', 'Folding Boat', 'Gauntlets of Ogre Power',
  'Giant Slayer', 'Headband of Intellect', 'Horseshoes of a Zephyr', 'Horseshoes of Speed', 'Immovable Rod',
  'Instant Fortress', 'Lantern of Revealing', 'Manual of Bodily Health', 'Manual of Gainful Exercise',
  'Manual of Quickness of Action', 'Marvelous Pigments', 'Necklace of Fireballs', 'Oil of Etherealness',
  'Oil of Slipperiness', 'Pearl of Power', 'Periapt of Health', 'Philter of Love',
  'Plate Armor of Etherealness', 'Portable Hole', 'Potion of Clairvoyance', 'Potion of Diminution',
  'Potion of Flying', 'Potion of Growth', 'Potion of Longevity', 'Potion of Poison', 'Potion of Vitality',
  'Ring of Invisibility', 'Ring of Regeneration', 'Ring of X-ray Vision', 'Rod of Security',
  'Rope of Climbing', 'Scimitar of Speed', 'Slippers of Spider Climbing', 'Sovereign Glue',
  'Spellguard Shield', 'Staff of the Python', 'Sword of Life Stealing', 'Tome of Clear Thought',
  'Tome of Leadership and Influence', 'Tome of Understanding', 'Universal Solvent', 'Vicious Weapon',
  'Weapon of Warning', 'Wings of Flying',];

/**
 * SRD rows the overlay says nothing about, in SRD order. The merge pushes such a row through as it
 * is. Together with the 239 overlay keys these 19 names account for 258 rows, the starting point
 * of the catalogue's row count.
 */
const ROWS_WITHOUT_ENTRY = [
  'Ammunition, +1, +2, or +3', 'Animated Shield', 'Armor, +1, +2, or +3', 'Arrow-Catching Shield',
  'Cloak of Displacement', 'Cloak of Invisibility', 'Dagger of Venom', 'Defender', 'Dust of Disappearance',
  'Dwarven Thrower', 'Flame Tongue', 'Glamoured Studded Leather', 'Hammer of Thunderbolts', 'Holy Avenger',
  'Mace of Smiting', 'Potion of Invisibility', 'Shield, +1, +2, or +3', 'Vorpal Sword', 'Weapon, +1, +2, or +3',
];

/**
 * Tallies only the uses that sit directly on an entry; those of variants and choice options are
 * left out. The numbers add up to 134, the same figure the key count expects for `use`, so a new
 * entry use changes both places.
 */
const USE_KIND_COUNTS = {
  narrative: 58, debuff: 20, summon: 10, 'stat-buff': 10, 'cast-spell': 10, 'roll-table': 8, 'stat-increase': 6,
  heal: 3, 'combat-buff': 2, transform: 2, choice: 2, 'sharpen-weapon': 1, 'polymorph-item': 1, 'recover-slot': 1,
};

/**
 * Entries holding a passive and an activated use at once, in overlay order because the test
 * compares arrays. With 63 passives and 134 uses, these nine overlaps mean 188 distinct entries
 * carry some mechanics.
 */
const ENTRIES_WITH_BOTH = [
  'Ammunition of Slaying', 'Cloak of the Bat', 'Dancing Sword', 'Ring of Elemental Command', 'Robe of Stars',
  'Rod of Alertness', 'Rod of Lordly Might', 'Scarab of Protection', 'Trident of Fish Command',
];

/**
 * Parent name to number of variants, 48 in all. The names also serve as the list of parents that
 * must be missing from the merged catalogue, so a new variant set belongs here for both checks.
 */
const VARIANT_SETS = {
  'Belt of Giant Strength': 6, 'Ioun Stone': 12, 'Figurine of Wondrous Power': 9, 'Feather Token': 6,
  'Wand of the War Mage, +1, +2, or +3': 3, 'Adamantine Armor': 3, 'Potions of Healing': 4, 'Potion of Giant Strength': 5,
};

/**
 * Uses that must have no note at all; any use not named here must have one. The healing and giant
 * strength potions are listed by variant name because their uses hang on the variants, not on the
 * parent entry.
 */
const USES_WITHOUT_NOTE = new Set([
  'Potion of Invulnerability', 'Wand of Lightning Bolts', 'Circlet of Blasting',
  'Potion of Healing', 'Potion of Healing (Greater)', 'Potion of Healing (Superior)', 'Potion of Healing (Supreme)',
  'Potion of Hill Giant Strength', 'Potion of Frost Giant Strength', 'Potion of Fire Giant Strength',
  'Potion of Cloud Giant Strength', 'Potion of Storm Giant Strength',
]);

const entries = Object.entries(MAGIC_ITEM_OVERLAY) as [string, ItemOverlayEntry][];

/** Every use of the overlay, the variants' and the choice options' included, with the item it belongs to. */
function overlayUses(): [string, UseSpec][] {
  // Each use is paired with a name that serves as the failure message and as the key into
  // `USES_WITHOUT_NOTE`. A variant's use goes under the variant's own name, an option's under
  // "item → label".
  const uses: [string, UseSpec][] = [];
  for (const [name, entry] of entries) {
    if (entry.use) uses.push([name, entry.use]);
    for (const variant of entry.variants ?? []) if (variant.use) uses.push([variant.name, variant.use]);
  }
  // Walks a copy because the loop body pushes to `uses`, and an array iterator would also reach
  // elements added on the way. The copy limits the expansion to one level: an option that was
  // itself a choice would be collected, but its own options would not.
  for (const [name, use] of [...uses]) {
    if (use.kind === 'choice') for (const option of use.options ?? []) uses.push([`${name} → ${option.label}`, option.use]);
  }
  return uses;
}

describe('curated overlay tables', () => {
  it('holds the 239 keys in order, each an SRD row name in exact case', () => {
    expect(Object.keys(MAGIC_ITEM_OVERLAY)).toEqual(OVERLAY_KEYS);
    const srdNames = new Set(SRD_MAGIC_ITEMS.map((r) => r.name));
    // The merge looks entries up by exact row name, so a key with a different spelling or case
    // would never reach a row, and nothing would report it. This check turns such a silent miss
    // into a failure that names the key.
    expect(OVERLAY_KEYS.filter((k) => !srdNames.has(k))).toEqual([]);
    expect(SRD_MAGIC_ITEMS.map((r) => r.name).filter((n) => !(n in MAGIC_ITEM_OVERLAY))).toEqual(ROWS_WITHOUT_ENTRY);
  });

  it('counts the entries by the keys they hold', () => {
    // Counts a key as held whenever its value is not undefined, so a field set to false or to an
    // empty value would still count.
    const has = (key: keyof ItemOverlayEntry) => entries.filter(([, e]) => e[key] !== undefined).length;
    // The 230 descriptions are the 239 entries less the eight variant sets, which describe each
    // variant instead, and less the one dropped entry.
    expect([has('description'), has('use'), has('passive'), has('attuneBy'), has('variants'), has('drop'), has('subtype')])
      .toEqual([230, 134, 63, 17, 8, 1, 1]);
    expect(entries.filter(([, e]) => e.passive && e.use).map(([n]) => n)).toEqual(ENTRIES_WITH_BOTH);
    expect(MAGIC_ITEM_OVERLAY['Spell Scroll']).toEqual({ drop: true });
    expect(MAGIC_ITEM_OVERLAY['Rod of Lordly Might'].subtype).toBe('Weapon');
  });

  it('counts the entry uses by kind', () => {
    const counts: Record<string, number> = {};
    // Variant sets have no use of their own and are skipped here, so their potions do not appear
    // under `heal` or the other kinds.
    for (const [, e] of entries) if (e.use) counts[e.use.kind] = (counts[e.use.kind] ?? 0) + 1;
    expect(counts).toEqual(USE_KIND_COUNTS);
  });

  it('holds the eight variant sets, each with nothing else', () => {
    const sets = entries.filter(([, e]) => e.variants);
    expect(Object.fromEntries(sets.map(([n, e]) => [n, e.variants!.length]))).toEqual(VARIANT_SETS);
    // A variant set may hold nothing but `variants`, because the merge builds its rows from the
    // SRD row and the variant alone, and the name index stores only the variants. A description or
    // passive written beside them would be lost.
    for (const [, e] of sets) expect(Object.keys(e)).toEqual(['variants']);
  });

  it('gives every use of the entries, variants and choice options a sound structure', () => {
    const uses = overlayUses();
    // 134 entry uses, 26 variant uses and the 6 options of the two choices
    expect(uses.length).toBe(166);
    // The validator answers with a list of problems, so an empty list means the use passed, and a
    // failure shows the problems beside the item's name.
    for (const [name, use] of uses) expect(validateUseSpec('overlay', use), name).toEqual([]);
  });

  it('writes who may attune in lower case, always beginning "by a"', () => {
    for (const [name, e] of entries) {
      // The pattern needs a space right after "by a", so "by an elf" would fail, as would a
      // capital, a digit, a hyphen or a closing full stop.
      if (e.attuneBy !== undefined) expect(e.attuneBy, name).toMatch(/^by a [a-z ,]+$/);
    }
  });

  it('keeps descriptions and notes within their lengths', () => {
    for (const [name, e] of entries) {
      // A variant set contributes its variants' descriptions and any other entry its own. The
      // dropped entry has neither, so its list is empty and the loop below does nothing.
      const texts = [e.description, ...(e.variants ?? []).map((v) => v.description)].filter((t) => t !== undefined);
      for (const text of texts) {
        expect(text!.length, name).toBeGreaterThanOrEqual(62);
        expect(text!.length, name).toBeLessThanOrEqual(615);
        expect(text, name).not.toMatch(/[\r\n]/);
      }
    }
    for (const [name, use] of overlayUses()) {
      // Listed uses are checked for absence rather than skipped, so giving one of them a note
      // fails until its name is taken out of the set.
      if (USES_WITHOUT_NOTE.has(name)) expect(use.note, name).toBeUndefined();
      else {
        expect(use.note!.length, name).toBeGreaterThanOrEqual(24);
        expect(use.note!.length, name).toBeLessThanOrEqual(100);
      }
    }
  });
});

describe('merged magic item catalogue', () => {
  it('has 297 rows, none with an empty description, and indexes 279 names', () => {
    // The count follows from the tables: 258 SRD rows, less the dropped one and the eight parents,
    // plus 48 variants, gives 297.
    expect(MAGIC_ITEM_CATALOG).toHaveLength(297);
    expect(MAGIC_ITEM_CATALOG.filter((r) => !r.description)).toEqual([]);
    // The index starts from the 239 overlay keys instead: less eight parents, plus 48 variants, is
    // 279. The dropped entry is still indexed, while SRD rows without an entry are not. A total
    // below 279 would also reveal two names that fold to the same lower-case key, since the later
    // one overwrites the earlier.
    expect(overlayByName.size).toBe(279);
  });

  it('replaces variant parents and drops the spell scroll', () => {
    const names = MAGIC_ITEM_CATALOG.map((r) => r.name);
    for (const gone of ['Spell Scroll', ...Object.keys(VARIANT_SETS)]) expect(names).not.toContain(gone);
    // Works out where the potion variants must begin in the merged list, to show that they take
    // their parent's place instead of being appended at the end.
    const at = SRD_MAGIC_ITEMS.findIndex((r) => r.name === 'Potions of Healing');
    // Each earlier row counts for as many merged rows as it yields: a parent with six variants
    // adds 6, a plain row adds 1. Dropped rows are filtered out first, because having no variants
    // they would otherwise count as 1 and shift the position.
    const before = SRD_MAGIC_ITEMS.slice(0, at).filter((r) => !MAGIC_ITEM_OVERLAY[r.name]?.drop)
      .reduce((n, r) => n + (MAGIC_ITEM_OVERLAY[r.name]?.variants?.length ?? 1), 0);
    expect(names.slice(before, before + 4)).toEqual([
      'Potion of Healing', 'Potion of Healing (Greater)', 'Potion of Healing (Superior)', 'Potion of Healing (Supreme)',
    ]);
  });

  it('gives a variant row its parent price, subtype and type, with its own use', () => {
    const potion = MAGIC_ITEM_CATALOG.find((r) => r.name === 'Potion of Healing')!;
    // The price table gives a Common item 50 gp, so 2000 here shows that the price came from the
    // parent row and was not worked out again from the variant's rarity.
    expect(potion).toMatchObject({ rarity: 'Common', costGp: 2000, template: false, type: 'Magic Item', subtype: 'Potion' });
    expect(potion.use).toEqual({ kind: 'heal', consumes: true, roll: '2d4+2' });
    const wand = MAGIC_ITEM_CATALOG.find((r) => r.name === 'Wand of the War Mage +3')!;
    // The same rule in the other direction: a Very Rare item would list at 20000 gp, yet the +3
    // wand keeps the 200 of its parent.
    expect(wand).toMatchObject({ rarity: 'Very Rare', costGp: 200, subtype: 'Wand', attuneBy: 'by a spellcaster' });
    expect(wand.passive).toEqual({ spellAttackBonus: 3 });
  });

  it('lays entry fields over a row but never its passive or use', () => {
    const sun = MAGIC_ITEM_CATALOG.find((r) => r.name === 'Sun Blade')!;
    const rod = MAGIC_ITEM_CATALOG.find((r) => r.name === 'Rod of Lordly Might')!;
    expect(sun.attunement).toBe(false);
    expect(rod.subtype).toBe('Weapon');
    // The Rod of Lordly Might has both a passive and a use in the overlay, so their absence here
    // shows that the merge strips them from ordinary rows. They are reached by name through the
    // getters instead; only variant rows carry them directly.
    for (const row of [sun, rod]) {
      expect(row).not.toHaveProperty('passive');
      expect(row).not.toHaveProperty('use');
    }
  });

  it('matches names exactly and leaves a frozen input unchanged', () => {
    const sun = SRD_MAGIC_ITEMS.find((r) => r.name === 'Sun Blade')!;
    const lower: MagicItemRow = { ...sun, name: 'sun blade' };
    // Freezing makes any write to the input throw, since modules run in strict mode. The name
    // `constructor` is one that ordinary objects inherit; the lookup accepts own keys only, so it
    // finds no entry for it.
    const input = deepFreeze([lower, { ...sun, name: 'constructor' }]);
    const copy = structuredClone(input);
    const out = mergeMagicItemCatalog(input);
    expect(out).toEqual(copy);
    // The overlay turns attunement off for "Sun Blade", so the value still being true shows that
    // the lower-case name was not matched.
    expect(out[0].attunement).toBe(true);
    expect(input).toEqual(copy);
  });
});

describe('overlay mechanics getters', () => {
  it.each([
    ['Ioun Stone (Absorption)'],
    ['IOUN STONE (ABSORPTION)'],
  ])('folds case for %s', (name) => {
    // Unlike the merge, the getters ignore case: the index stores lower-cased names and the getter
    // lowers the name it is asked for.
    expect(getOverlayUse(name)).toMatchObject({ kind: 'narrative', costs: 'reaction' });
  });

  it('answers variant names, not their parents, and never trims', () => {
    expect(getOverlayUse('Ioun Stone')).toBeNull();
    expect(getOverlayPassive('belt of storm giant strength')).toEqual({ setStat: { str: 29 } });
    // Only case is folded. The leading space makes this a different key, and the next line shows
    // that the same name without it is found.
    expect(getOverlayPassive(' Ring of Warmth')).toBeNull();
    expect(getOverlayPassive('Ring of Warmth')).toEqual({ resistances: ['cold'] });
    expect(getOverlayUse(undefined)).toBeNull();
    expect(getOverlayUse('No Such Thing')).toBeNull();
    // This name is in the index, because its entry is not a variant set, but the record holds only
    // `drop`, so the missing use becomes null.
    expect(getOverlayUse('Spell Scroll')).toBeNull();
  });
});
