// The 258 SRD magic item rows, the bottom layer of the magic item catalogue. A leaf data module.
import { deepFreeze, type MagicItemRow } from './magicItemRow.ts';
import { SRD_ITEM_TEXTS } from './srdItemTexts.ts';
import { SRD_MAGIC_ITEM_FACTS } from './srdMagicItemFacts.ts';

export { RARITY_PRICE_GP, type MagicItemRow } from './magicItemRow.ts';

// A deferred row's text is written by the overlay, so its own stays empty.
export const SRD_MAGIC_ITEMS: readonly MagicItemRow[] = deepFreeze(
  SRD_MAGIC_ITEM_FACTS.map((facts) => ({
    ...facts,
    description: facts.descDeferred ? '' : (SRD_ITEM_TEXTS[facts.name] ?? ''),
  })),
);
