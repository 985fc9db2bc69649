// Rarity of a derived +1/+2/+3 item by its bonus. No imports: the derived item list reads it at load.

/** Weapons, shields and ammunition. */
export const WEAPON_BONUS_RARITY: Readonly<Record<1 | 2 | 3, string>> = Object.freeze({ 1: 'Uncommon', 2: 'Rare', 3: 'Very Rare' });

/** Body armour. */
export const ARMOR_BONUS_RARITY: Readonly<Record<1 | 2 | 3, string>> = Object.freeze({ 1: 'Rare', 2: 'Very Rare', 3: 'Legendary' });
