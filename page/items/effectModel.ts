export const ABILITY_KEYS = ['str', 'dex', 'con', 'int', 'wis', 'cha'] as const;
export type AbilityKey = (typeof ABILITY_KEYS)[number];

export const DAMAGE_TYPES = [
  'slashing', 'piercing', 'bludgeoning', 'fire', 'cold', 'lightning', 'acid',
  'poison', 'thunder', 'necrotic', 'radiant', 'force', 'psychic',
] as const;
export type DamageType = (typeof DAMAGE_TYPES)[number];
