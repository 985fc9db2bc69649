// The generic +1, +2 and +3 weapons, armour, shields and ammunition, made from the goods rows.
import { weaponHands } from './bodySlotTables.ts';
import { ARMOR_BONUS_RARITY, WEAPON_BONUS_RARITY } from '../rules/magicBonusRarity.ts';
import { GOODS_CATALOG, type GoodsRow } from './goodsCatalog.ts';
import { RARITY_PRICE_GP, type ItemRarity, type MagicItemRow } from './magicItemRow.ts';

/**
 * The kind picks the effect and the activation. Armor and Shield rows both get subtype Armor,
 * activation Wear and an ac effect; they differ in armorSubtype, which is fixed to Shield for a
 * shield and copied from the goods row for body armour.
 */
export type VariantKind = 'Weapon' | 'Armor' | 'Shield';
type Bonus = 1 | 2 | 3;

/**
 * Looks up the list price of a rarity. A rarity that is not a key of the table costs 0, so the row
 * still gets a numeric price.
 */
function priceOf(rarity: string): number {
  // The own-key test keeps inherited names out: a rarity of "toString" gives 0, not the function
  // every plain object inherits.
  return Object.hasOwn(RARITY_PRICE_GP, rarity) ? RARITY_PRICE_GP[rarity as ItemRarity] : 0;
}

/** One derived +N row of a goods weapon, armour or shield. */
export function makeMagicVariant(
  goods: Pick<GoodsRow, 'name'> & Partial<Pick<GoodsRow, 'subtype' | 'damageDice' | 'damageType' | 'armorClass'>>,
  bonus: number,
  kind: VariantKind,
  rarity: string,
): MagicItemRow {
  const weapon = kind === 'Weapon';
  const what = weapon ? 'attack and damage rolls' : 'Armor Class';
  // Missing or empty damage fields become null, while armorClass uses ?? so that a class of 0
  // would be kept.
  return {
    name: `${goods.name} +${bonus}`,
    type: 'Magic Item',
    subtype: weapon ? 'Weapon' : 'Armor',
    rarity,
    attunement: false,
    attuneBy: '',
    appliesTo: goods.name,
    bonus: `+${bonus}`,
    costGp: priceOf(rarity),
    useTier: 1,
    useType: 'equip-bonus',
    activation: weapon ? 'Hold' : 'Wear',
    hands: weapon ? weaponHands(goods.name) : 0,
    template: false,
    hasUsageTable: false,
    descDeferred: false,
    derived: true,
    effect: weapon ? { attack: bonus, damage: bonus } : { ac: bonus },
    baseItem: goods.name,
    baseDamageDice: goods.damageDice || null,
    damageDice: goods.damageDice || null,
    baseDamageType: goods.damageType || null,
    damageType: goods.damageType || null,
    baseArmorClass: goods.armorClass ?? null,
    armorClass: goods.armorClass ?? null,
    armorSubtype: kind === 'Shield' ? 'Shield' : goods.subtype || null,
    description: `A magic ${goods.name.toLowerCase()} granting a +${bonus} bonus to ${what}.`,
  };
}

/**
 * Builds one row per bonus for ammunition as a whole, so it has no baseItem and no damage dice of
 * its own. Rarity, and through it the price, comes from the weapon table.
 */
function ammunition(bonus: Bonus): MagicItemRow {
  const rarity = WEAPON_BONUS_RARITY[bonus];
  return {
    name: `Ammunition +${bonus}`,
    type: 'Magic Item',
    subtype: 'Ammunition',
    rarity,
    attunement: false,
    attuneBy: '',
    appliesTo: 'Any Ammunition',
    bonus: `+${bonus}`,
    costGp: priceOf(rarity),
    useTier: 1,
    useType: 'equip-bonus',
    activation: 'Consume',
    hands: 0,
    template: false,
    hasUsageTable: false,
    descDeferred: false,
    derived: true,
    effect: { attack: bonus, damage: bonus },
    description: `Magic ammunition granting a +${bonus} bonus to attack and damage rolls; expended when it hits.`,
  };
}

const BONUSES: readonly Bonus[] = [1, 2, 3];

/** All 156 derived rows: weapons with damage, body armour, the shield, then ammunition. */
export function buildMagicVariants(): MagicItemRow[] {
  // Keeps the three grades of one item next to each other, lowest first: Longsword +1, +2, +3,
  // then the next weapon.
  const graded = (rows: readonly GoodsRow[], kind: VariantKind, rarities: Readonly<Record<Bonus, string>>) =>
    rows.flatMap((row) => BONUSES.map((bonus) => makeMagicVariant(row, bonus, kind, rarities[bonus])));
  // Weapons without damage dice get no graded rows, and shields are left out of the armour pass so
  // they are not built twice. Each goods row gives three rows and ammunition adds three more, so
  // 51 matching goods rows make 156.
  return [
    ...graded(GOODS_CATALOG.filter((r) => r.type === 'Weapon' && r.damageDice), 'Weapon', WEAPON_BONUS_RARITY),
    ...graded(GOODS_CATALOG.filter((r) => r.type === 'Armor' && r.subtype !== 'Shield'), 'Armor', ARMOR_BONUS_RARITY),
    // shields are priced by the weapon table
    ...graded(GOODS_CATALOG.filter((r) => r.subtype === 'Shield'), 'Shield', WEAPON_BONUS_RARITY),
    ...BONUSES.map(ammunition),
  ];
}
