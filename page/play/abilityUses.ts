// One use of a class ability, counted where the rests reset it: a granted feature in the character's
// `abilityUses` map under its lower-case name, an own trait by lowering its `usesRemaining`.
import type { CharacterRecord } from '../bridge/api.ts';
import type { TraitRecord } from '../rules/index.ts';

type Fields = Record<string, unknown>;
type DailyEntry = { id?: unknown; name?: unknown; usesPerDay?: number; usesRemaining?: number };

const _num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const _stats = (c: CharacterRecord): Fields => (c.stats && typeof c.stats === 'object' ? (c.stats as Fields) : {});
const _usesMap = (c: CharacterRecord): Fields => {
  const uses = _stats(c).abilityUses;
  return uses && typeof uses === 'object' && !Array.isArray(uses) ? (uses as Fields) : {};
};
const _nameOf = (entry: DailyEntry | string | null | undefined): string =>
  typeof entry === 'string' ? entry : typeof entry?.name === 'string' ? entry.name : '';

/** How often the ability under this key was used since the last long rest; 0 when never. */
export function abilityUseCount(c: CharacterRecord | null | undefined, key: string): number {
  return c ? _num(_usesMap(c)[key.toLowerCase()], 0) : 0;
}

/** The character with `by` more uses counted under the key of `abilityUses`. */
export function countAbilityKey<C extends CharacterRecord>(c: C, key: string, by = 1): C {
  const uses = _usesMap(c);
  const k = key.toLowerCase();
  return { ...c, stats: { ..._stats(c), abilityUses: { ...uses, [k]: _num(uses[k], 0) + by } } as C['stats'] };
}

/** One daily use of an entry of the list: the same record, else the same id, else the same name; null when absent. */
export function spendDailyUse<E extends DailyEntry>(list: readonly E[], entry: DailyEntry | string): E[] | null {
  const id = typeof entry === 'string' ? undefined : entry?.id;
  const name = _nameOf(entry).toLowerCase();
  const same = list.indexOf(entry as E);
  const at = same >= 0 ? same : list.findIndex((e) => (id !== undefined && e?.id === id) || (!!name && String(e?.name ?? '').toLowerCase() === name));
  if (at < 0) return null;
  const found = list[at];
  const left = _num(found.usesRemaining, _num(found.usesPerDay, 1));
  return list.map((e, i) => (i === at ? { ...e, usesRemaining: Math.max(0, left - 1) } : e));
}

/** One use of the ability: a granted feature counts by name, an own trait loses one of its daily uses. */
export function countAbilityUse<C extends CharacterRecord>(c: C, trait: TraitRecord | string): C {
  if (typeof trait !== 'string' && trait?.granted) return countAbilityKey(c, _nameOf(trait));
  const abilities = spendDailyUse((Array.isArray(c.abilities) ? c.abilities : []) as TraitRecord[], trait);
  return abilities ? { ...c, abilities } : c;
}
