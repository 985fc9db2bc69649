// Short and long rests taken from the play screen's panel. Unlike the sheet's long rest, the one in
// play also refills the slots, the once-a-rest recoveries, the arcanum, a sworn enemy, summons and a
// diviner's Portent dice.
import type { CharacterRecord } from '../../bridge/api.ts';
import type { RandomSource } from '../../combat/random.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import { characterLevel, classOf, expireEffects, type RulesCharacter, type SpellSlots } from '../../rules/index.ts';
import { LONG_REST_COUNTERS } from '../../character/sheetActions.ts';
import { slotRecord } from './classActions.ts';
import type { Outcome } from './gear.ts';
import { rollPortentDice } from '../playActions.ts';

type Fields = Record<string, unknown>;

export const SHORT_REST_SENTENCE = 'We catch our breath and take a short rest. ';
export const LONG_REST_SENTENCE = 'We make camp and take a long rest. ';

/** The once-a-rest flags a long rest clears. */
export const LONG_REST_FLAGS: readonly string[] = Object.freeze([
  'arcaneRecoveryUsed', 'magicalCunningUsed', 'naturalRecoveryUsed', 'eldritchMasterUsed', 'sorcerousRestorationUsed',
]);

/**
 * NaN, infinities and numbers stored as text all give the fallback, so the arithmetic below only
 * meets finite values.
 */
const _num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * Hands out the record's own object, not a copy; both rests spread it into a new one instead of
 * writing to it.
 */
const _stats = (c: CharacterRecord): Fields => (c.stats && typeof c.stats === 'object' ? (c.stats as Fields) : {});
const _rules = (c: CharacterRecord) => c as unknown as RulesCharacter;
/**
 * Gives back one use and stops at zero: 2 becomes 1, while 0 or a missing value becomes 0.
 */
const _less = (value: unknown) => Math.max(0, _num(value, 0) - 1);

/**
 * Clears only `used`; the levels and their totals stay, and the slots passed in are not altered.
 */
function _emptiedSlots(slots: SpellSlots): SpellSlots {
  return Object.fromEntries(Object.entries(slots).map(([level, slot]) => [level, { ...slot, used: 0 }]));
}

/**
 * Collects the changes in a patch and lays it over the old stats, so anything not named there, hit
 * points included, stays as it was.
 */
export function takeShortRest<C extends CharacterRecord>(c: C): Outcome<C> {
  const stats = _stats(c);
  const level = characterLevel(_rules(c));
  const className = classOf(_rules(c));
  const patch: Fields = {
    kiUsed: 0,
    superiorityUsed: 0,
    actionSurgeUsed: 0,
    secondWindUsed: _less(stats.secondWindUsed),
    channelDivinityUsed: _less(stats.channelDivinityUsed),
  };
  if (level >= 5) patch.inspirationUsed = 0;
  const sorceryUsed = _num(stats.sorceryUsed, 0);
  // Asking for spent points keeps the recovery from being used up by a rest that has nothing to
  // restore.
  if (className === 'Sorcerer' && level >= 5 && !stats.sorcerousRestorationUsed && sorceryUsed > 0) {
    // Half the level, rounded down: at level 7 that is 3, so 5 spent points become 2 and 2 become
    // 0.
    patch.sorceryUsed = Math.max(0, sorceryUsed - Math.floor(level / 2));
    patch.sorcerousRestorationUsed = true;
  }
  const slots = slotRecord(c);
  const next: C = { ...c, stats: { ...stats, ...patch } as C['stats'] };
  // Slots are added only when the record has some, so a Warlock without them gains no `spellSlots`
  // field.
  return { character: className === 'Warlock' && slots ? { ...next, spellSlots: _emptiedSlots(slots) } : next, sentence: SHORT_REST_SENTENCE };
}

/**
 * Refills entries with a positive daily number and passes the others through unchanged, -1
 * included. Anything that is not a list becomes an empty one.
 */
function _restedUses<E>(list: unknown): E[] {
  return (Array.isArray(list) ? list : []).map((entry) => {
    const perDay = _num((entry as Fields | null)?.usesPerDay, 0);
    return (perDay > 0 ? { ...(entry as Fields), usesRemaining: perDay } : entry) as E;
  });
}

/**
 * Counts down the rests left: 3 becomes 2, while 1, or an entry without a number, ends the oath
 * with null.
 */
function _swornEnemyAfter(sworn: unknown): unknown {
  if (!sworn || typeof sworn !== 'object') return sworn;
  const rests = _num((sworn as Fields).rests, 0);
  return rests > 1 ? { ...(sworn as Fields), rests: rests - 1 } : null;
}

function _isDiviner(c: CharacterRecord): boolean {
  const abilities = Array.isArray(c.abilities) ? (c.abilities as Fields[]) : [];
  return classOf(_rules(c)) === 'Wizard' && abilities.some((a) => /divination/i.test(String(a?.name ?? '')));
}

export function takeLongRest<C extends CharacterRecord>(c: C, random: RandomSource = Math.random): Outcome<C> {
  const stats = _stats(c);
  // Laid over the old stats further down, so these values win. Hit points go to the maximum, or
  // stay at the current value if none is recorded, or become 0 if both are missing.
  const patch: Fields = {
    hp: _num(stats.maxHp, _num(stats.hp, 0)),
    ...Object.fromEntries(LONG_REST_COUNTERS.map((key) => [key, 0])),
    ...Object.fromEntries(LONG_REST_FLAGS.map((key) => [key, false])),
    arcanumUsed: {},
    abilityUses: {},
    inspiredDie: null,
    inspiredBy: null,
    masteryLocked: false,
    spellsLocked: false,
    activeSummons: [],
  };
  if (stats.beast && typeof stats.beast === 'object') {
    // Drops the beast's `hp` key instead of setting a number, and keeps its other fields in a new
    // object.
    const { hp: _hp, ...beast } = stats.beast as Fields;
    patch.beast = beast;
  }
  // Testing for the key keeps the field from being added to characters who never had one.
  if ('swornEnemy' in stats) patch.swornEnemy = _swornEnemyAfter(stats.swornEnemy);
  if (_isDiviner(c)) patch.portentDice = rollPortentDice(c, random);
  const slots = slotRecord(c);
  const items = (Array.isArray(c.magicItems) ? c.magicItems : []) as MagicItemEntry[];
  // Items get fresh use counters only if they already carried one of the two, and `spellSlots` is
  // left out when the record has none, so the rest adds no such fields by itself.
  const character: C = {
    ...c,
    stats: { ...stats, ...patch } as C['stats'],
    spells: _restedUses(c.spells) as C['spells'],
    abilities: _restedUses(c.abilities) as C['abilities'],
    activeEffects: expireEffects(c.activeEffects as never, 'long-rest'),
    magicItems: items.map((item) => (item?.usedToday !== undefined || item?.usedOptions !== undefined ? { ...item, usedToday: 0, usedOptions: {} } : item)),
    ...(slots ? { spellSlots: _emptiedSlots(slots) } : {}),
  };
  return { character, sentence: LONG_REST_SENTENCE };
}
