/*
 * Shared data shapes for a fight, with small functions that read and rebuild them. Most fields are
 * optional, so the readers turn absent or non-finite values into defaults, and the lookups and the
 * outcome check go through those readers instead of touching the raw fields. State is replaced
 * rather than edited: updateCombatant and appendLog hand back a state that the caller must keep,
 * or the change is lost. makeLogEntry only builds an entry; it joins the log once it is passed to
 * appendLog.
 */
import type { AbilityKey } from '../items/effectModel.ts';

/**
 * combatOutcome derives the first three values from the turn order. It never returns 'fled', since
 * nothing it looks at tells a flight from an ongoing fight.
 */
export type CombatOutcome = 'ongoing' | 'victory' | 'defeat' | 'fled';
export type LogKind =
  | 'start' | 'enemy' | 'attack' | 'spell' | 'ability' | 'defend'
  | 'flee' | 'summon' | 'shape' | 'item' | 'error';

export type AbilityScores = Record<AbilityKey, number>;

export interface SaveEnds {
  ability: AbilityKey;
  dc: number;
}

export interface ConditionEntry {
  /**
   * Null means no saving throw ends the condition, so rollConditionSaves passes over it without
   * rolling.
   */
  saveEnds: SaveEnds | null;
  source: string;
}

export type ConcentrationKind =
  | 'rider' | 'persistent' | 'hinder' | 'boon' | 'transform' | 'dominate' | 'summon' | 'damage';

export interface BoonRecord {
  attackBonus?: number;
  saveBonus?: number;
  damageBonus?: number;
  fearImmune?: boolean;
  advantage?: boolean;
  persists?: boolean;
  condition?: string;
  [key: string]: unknown;
}

export interface Concentration {
  spellName: string;
  /**
   * The union with string lets any text through, so the compiler will not catch a misspelt kind.
   */
  kind: ConcentrationKind | string;
  targetIds?: string[];
  boon?: BoonRecord | null;
}

export interface PersistentEffect {
  spellName: string;
  dice?: string;
  flatBonus?: number;
  damageType?: string;
  area?: boolean;
  saveAbility?: AbilityKey;
  dc?: number;
  rounds?: number;
  roundsLeft?: number;
}

export interface TrueForm {
  name?: string;
  hp?: number;
  maxHp?: number;
  ac?: number;
  toHit?: number;
  attackName?: string;
  damageDice?: string;
  damageBonus?: number;
  damageType?: string;
  speed?: number;
  tempHp?: number;
  resistances?: string[];
  saveAdvantage?: string[];
  immunities?: string[];
  [key: string]: unknown;
}

/**
 * One entry of the turn order. Keys a kind of combatant does not use stay absent;
 * later features add their own flags, hence the open index.
 */
export interface Combatant {
  id: string;
  name: string;
  type?: 'player' | 'npc' | string;
  role?: 'ally' | 'enemy' | string;
  playerId?: string | null;
  creatureKey?: string;
  key?: string;
  tier?: string;
  xp?: number;
  cr?: number;
  challenge?: unknown;
  size?: string;
  /** The stat block's creature type ("fiend"); `type` is the side. */
  creatureType?: string;
  traits?: string[];
  initiative?: number;
  hp?: number;
  maxHp?: number;
  tempHp?: number;
  ac?: number;
  toHit?: number;
  attackName?: string;
  damageDice?: string;
  damageBonus?: number;
  damageType?: string;
  speed?: number;
  stats?: Partial<AbilityScores>;
  resistances?: string[];
  vulnerabilities?: string[];
  immunities?: string[];
  savesBonus?: number;
  saveProfs?: string[];
  saveProfBonus?: number;
  saveAdvantage?: string[];
  critRange?: number;
  initiativeBonus?: number;
  initiativeAdvantage?: boolean;
  conditions?: Record<string, ConditionEntry>;
  concentratingOn?: Concentration | null;
  persistent?: PersistentEffect[];
  deathSaves?: { s: number; f: number };
  trueForm?: TrueForm | null;
  /** Enemies pass over it while anyone else stands (a monk's Tranquility). */
  sanctuary?: boolean;
  /** A player's spell save DC as the character rules read it, before Innate Sorcery. */
  spellDc?: number;
  /**
   * Flags without a declared field, such as dominated or dying, come through here as unknown. They
   * can be tested for truth without a cast, but a misspelt flag name still compiles and simply
   * reads as undefined.
   */
  [key: string]: unknown;
}

export interface CombatLogEntry {
  round: number;
  actorId: string | null;
  actorName: string;
  kind: LogKind | string;
  targetName: string | null;
  text: string;
  ok?: boolean;
}

export interface CombatState {
  active?: boolean;
  engine?: boolean;
  round?: number;
  currentTurnIndex?: number;
  myTurn?: string | null;
  turnSerial?: number;
  initiativeOrder: Combatant[];
  log?: CombatLogEntry[];
  outcome?: CombatOutcome;
  unmatched?: string[];
  [key: string]: unknown;
}

export interface CombatResult {
  state: CombatState;
  log: CombatLogEntry[];
}

// Readers of absent keys: each default lives here and nowhere else.
const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
/** A finite number, else 0: how the engine reads any numeric field it was not given. */
export const numOr0 = (value: unknown): number => num(value, 0);

/**
 * A missing combatant counts as 0 hit points, so the result of a failed lookup can go straight
 * into isUp and comes out as down.
 */
export const hpOf = (c: Combatant | null | undefined): number => num(c?.hp, 0);
/**
 * Without a stored maximum the current hit points stand in: a combatant with hp 12 and no maxHp
 * reads as 12 of 12.
 */
export const maxHpOf = (c: Combatant): number => num(c.maxHp, hpOf(c));
export const tempHpOf = (c: Combatant): number => num(c.tempHp, 0);
export const acOf = (c: Combatant | null | undefined): number => num(c?.ac, 10);
export const isUp = (c: Combatant | null | undefined): boolean => hpOf(c) > 0;
/**
 * The `||` also turns a stored 0 into 20, so a zero never becomes a threshold; a stored 19 stays
 * 19.
 */
export const critRangeOf = (c: Combatant): number => num(c.critRange, 0) || 20;
/**
 * Rounds count from 1, while the turn index and serial below start at 0.
 */
export const roundOf = (state: CombatState): number => num(state.round, 1);
export const turnIndexOf = (state: CombatState): number => num(state.currentTurnIndex, 0);
export const turnSerialOf = (state: CombatState): number => num(state.turnSerial, 0);
export const orderOf = (state: CombatState): Combatant[] =>
  Array.isArray(state.initiativeOrder) ? state.initiativeOrder : [];
/**
 * Checks only that the value is an array; the element type is the caller's claim. The same array
 * comes back, not a copy, so changing it in place would change the source.
 */
export const listOf = <T = string>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Returns the first match, whereas updateCombatant changes every match, so ids have to be unique
 * within the order for the two to agree.
 */
export function findCombatant(state: CombatState, id: string | null | undefined): Combatant | undefined {
  return orderOf(state).find((c) => c.id === id);
}

/** A new state in which the combatant with the id is replaced by what `change` returns. */
export function updateCombatant(
  state: CombatState,
  id: string,
  change: (c: Combatant) => Combatant,
): CombatState {
  // Tracks whether the id was found, so an unknown id gives back the very same state object and
  // callers can compare by reference.
  let changed = false;
  const order = orderOf(state).map((c) => {
    if (c.id !== id) return c;
    changed = true;
    return change(c);
  });
  return changed ? { ...state, initiativeOrder: order } : state;
}

/** One end mark per sentence: a line built as "…falls!" plus its closing "." ends "falls!". */
export function oneEndMark(text: string): string {
  // Keeps the first mark and drops the run after it: "The orc falls!." becomes "The orc falls!"
  // and "What?!" becomes "What?". The run must be followed by white space or the end of the text,
  // and one that starts with a full stop, such as "...", is left alone.
  return text.replace(/([!?])[.!?]+(?=\s|$)/g, '$1');
}

export function makeLogEntry(
  state: CombatState,
  actor: Combatant | null | undefined,
  kind: LogKind | string,
  target: Combatant | null | undefined,
  text: string,
  ok?: boolean,
): CombatLogEntry {
  const entry: CombatLogEntry = {
    round: roundOf(state),
    actorId: actor ? actor.id ?? null : null,
    actorName: actor ? actor.name : 'Something',
    kind,
    targetName: target ? target.name ?? null : null,
    text: oneEndMark(text),
  };
  // The key is left out when no result was given, so an entry without a pass or fail differs from
  // one with ok set to false.
  if (ok !== undefined) entry.ok = ok;
  return entry;
}

export function appendLog(
  state: CombatState,
  entries: CombatLogEntry | readonly (CombatLogEntry | null | undefined)[] | null | undefined,
): CombatState {
  // A single entry, null or undefined is wrapped in a list first, and the filter below then drops
  // the empty ones. Callers can therefore pass an optional entry without checking it.
  const list = Array.isArray(entries) ? entries : [entries];
  const present = list.filter((e): e is CombatLogEntry => e != null);
  return { ...state, log: [...(state.log ?? []), ...present] };
}

export function livingEnemies(state: CombatState): Combatant[] {
  return orderOf(state).filter((c) => c.role === 'enemy' && isUp(c));
}

export function livingPlayers(state: CombatState): Combatant[] {
  return orderOf(state).filter((c) => c.type === 'player' && isUp(c));
}

export function combatOutcome(state: CombatState): 'ongoing' | 'victory' | 'defeat' {
  const order = orderOf(state);
  // Enemies are checked before players, so if both sides are down at once the result is victory. A
  // dominated enemy does not hold the fight open, and an empty order also counts as victory.
  if (!order.some((c) => c.role === 'enemy' && isUp(c) && !c.dominated)) return 'victory';
  const players = order.filter((c) => c.type === 'player');
  if (players.some(isUp)) return 'ongoing';
  // With no player standing, one who is dying and neither stable nor finally dead keeps the fight
  // going. If all the fallen are stable or dead it is a defeat, even while a non-player ally is
  // still up.
  const stillDying = players.some((c) => c.dying && !c.deadFinal && !c.stable);
  return stillDying ? 'ongoing' : 'defeat';
}

export const damageTypeOf = (c: Combatant): string =>
  typeof c.damageType === 'string' && c.damageType !== '' ? c.damageType : 'bludgeoning';
