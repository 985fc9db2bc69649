// Limits of what a character can wear, hold and attune. No imports: the item rules and the derived
// item list read these at load.

export type BodySlot =
  | 'head' | 'eyes' | 'neck' | 'shoulders' | 'body' | 'arms' | 'handwear' | 'fingers' | 'waist' | 'feet' | 'hands';

/** Items per body slot; a slot not listed holds one. */
export const SLOT_CAPACITY: Readonly<Record<BodySlot, number>> = Object.freeze({
  head: 1, eyes: 1, neck: 1, shoulders: 1, body: 1, arms: 1, handwear: 1, fingers: 10, waist: 1, feet: 1, hands: 2,
});

export const ATTUNEMENT_LIMIT = 3;

export const TWO_HANDED_WEAPONS: readonly string[] = Object.freeze([
  'greatclub', 'greataxe', 'greatsword', 'halberd', 'glaive', 'maul', 'pike', 'shortbow', 'longbow',
  'crossbow, light', 'crossbow, heavy', 'light crossbow', 'heavy crossbow', 'musket',
]);

function wholeWords(words: readonly string[]): RegExp {
  return new RegExp(`\\b(?:${words.join('|')})\\b`, 'i');
}

const NAME_PATTERNS: { slot: BodySlot; pattern: RegExp }[] = [
  { slot: 'body', pattern: wholeWords(['robe', 'breastplate', 'chain mail', 'ring mail', 'scale mail', 'half plate', 'plate', 'splint', 'studded leather', 'leather armor', 'hide armor']) },
  { slot: 'head', pattern: wholeWords(['hat', 'helm', 'helmet', 'circlet', 'headband', 'crown']) },
  { slot: 'eyes', pattern: wholeWords(['goggles', 'lenses', 'eyes of']) },
  { slot: 'neck', pattern: wholeWords(['amulet', 'necklace', 'medallion', 'periapt', 'brooch', 'talisman', 'scarab']) },
  { slot: 'shoulders', pattern: wholeWords(['cloak', 'cape', 'mantle', 'wings']) },
  { slot: 'arms', pattern: wholeWords(['bracer', 'bracers']) },
  { slot: 'handwear', pattern: wholeWords(['glove', 'gloves', 'gauntlet', 'gauntlets']) },
  { slot: 'waist', pattern: wholeWords(['belt', 'girdle']) },
  { slot: 'feet', pattern: wholeWords(['boot', 'boots', 'slippers']) },
  { slot: 'fingers', pattern: wholeWords(['ring']) },
];

/** Slot by item name, tried in order: "Ring Mail" is body armour and "Robe of Eyes" is worn on the body. */
export const SLOT_NAME_PATTERNS: readonly Readonly<{ slot: BodySlot; pattern: RegExp }>[] = Object.freeze(
  NAME_PATTERNS.map((entry) => Object.freeze(entry)),
);

/** Hands a weapon needs: 2 for the two-handed weapons, else 1. One trailing "+digit" is stripped first. */
export function weaponHands(name: string | null | undefined): 1 | 2 {
  const base = String(name ?? '').toLowerCase().replace(/\s*\+\d\s*$/, '').trim();
  return TWO_HANDED_WEAPONS.includes(base) ? 2 : 1;
}
