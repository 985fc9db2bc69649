// The derived +1/+2/+3 items, built once when the rules load; the shop lists them after the catalogue.
import { buildMagicVariants } from '../items/magicVariants.ts';
import { deepFreeze, type MagicItemRow } from '../items/magicItemRow.ts';

export { RARITY_PRICE_GP as RARITY_PRICES } from '../items/magicItemRow.ts';

export const DERIVED_MAGIC_ITEMS: readonly MagicItemRow[] = deepFreeze(buildMagicVariants());

/** The same list under the name the rules tables use. */
export const MAGIC_VARIANTS = DERIVED_MAGIC_ITEMS;
