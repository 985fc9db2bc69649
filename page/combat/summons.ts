// Creatures called into a running fight: on the party's side, or against it for some item outcomes.
import { numOr0 as n } from './combatState.ts';
import { findCreature } from './bestiary.ts';
import type { CombatLogEntry, CombatState, Combatant } from './combatState.ts';
import { appendLog, findCombatant, makeLogEntry, orderOf, turnIndexOf } from './combatState.ts';
import { titleCase } from './encounter.ts';
import { normalizeCreature, spawnCreatures } from './instancing.ts';
import type { RandomSource } from './random.ts';

/** A creature given as a record: a beast, an elemental or a summoned block. */
export interface FormRecord {
  name?: string;
  hp?: number;
  ac?: number;
  toHit?: number;
  attack?: string;
  attackName?: string;
  damageDice?: string;
  damageBonus?: number;
  damageType?: string;
  speed?: number;
  tempHp?: number;
  attacks?: number;
  swarm?: boolean;
  onHit?: ShapeOnHit;
  saveAdvantage?: string[];
  immunities?: string[];
  [key: string]: unknown;
}

export interface ShapeOnHit {
  dice?: string;
  damageType?: string;
  condition?: string;
  save?: string;
  dc?: number;
  label?: string;
}

export interface SummonOptions {
  hostile?: boolean;
  ephemeral?: boolean;
  /** The concentration spell that keeps the summon; only its end sends this summon away. */
  spellName?: string | null;
}

export interface SummonResult {
  state: CombatState;
  log: CombatLogEntry[];
  ally: Combatant | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export const formAttackName = (form: FormRecord): string => text(form.attack) ?? text(form.attackName) ?? 'natural weapons';

/** One instance of the bestiary's match for the name, or an improvised minion of that name. */
export function creatureByName(name: string, rng?: RandomSource): Combatant {
  const record = findCreature(name) ?? normalizeCreature({ name: titleCase(name), tier: 'minion' });
  return spawnCreatures(record, 1, rng)[0];
}

/** What a body of this form fights with; `defaultDice` stands in for missing damage dice. */
export function formFighting(form: FormRecord, defaultDice: string): Combatant {
  const hp = n(form.hp);
  return {
    id: String(form.name ?? 'creature'),
    name: String(form.name ?? ''),
    hp,
    maxHp: hp,
    ac: n(form.ac),
    toHit: n(form.toHit),
    attackName: formAttackName(form),
    damageDice: text(form.damageDice) ?? defaultDice,
    damageBonus: n(form.damageBonus),
    damageType: text(form.damageType) ?? 'bludgeoning',
    speed: n(form.speed),
  };
}

/** A form record as a stat block; it has no ability scores, so its saves use 10. */
function blockFromForm(form: FormRecord): Combatant {
  return { ...formFighting(form, '1d6'), tempHp: n(form.tempHp), resistances: [], vulnerabilities: [], immunities: [] };
}

/** Ids never repeat within a fight, even after summons leave: the serial only grows. */
function nextSuffix(state: CombatState): number {
  return Math.max(orderOf(state).length, n(state.summonSerial));
}

export function summonCreature(
  state: CombatState,
  summonerId: string,
  creature: string | FormRecord,
  rng?: RandomSource,
  options: SummonOptions = {},
): SummonResult {
  const given = typeof creature === 'string' ? creature : '';
  const block = creature && typeof creature === 'object' ? blockFromForm(creature) : creatureByName(given || 'Wolf', rng);
  const role = options.hostile ? 'enemy' : 'ally';
  const suffix = nextSuffix(state);
  const stem = String(block.id).toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const summoner = findCombatant(state, summonerId);
  const summoned: Combatant = {
    ...block,
    id: `${role}-${stem}-${suffix}`,
    name: block.name || titleCase(given),
    type: 'npc',
    role,
    summoned: true,
    summonedBy: summonerId,
    ...(options.ephemeral ? { ephemeral: true } : {}),
    ...(options.spellName ? { summonSpell: options.spellName } : {}),
  };

  const order = orderOf(state);
  const summonerIndex = order.findIndex((c) => c.id === summonerId);
  const at = summonerIndex >= 0 ? summonerIndex + 1 : 1;
  const current = turnIndexOf(state);
  const initiativeOrder = [...order.slice(0, at), summoned, ...order.slice(at)];
  let next: CombatState = { ...state, initiativeOrder, summonSerial: suffix + 1 };
  // The combatant whose turn it is stays current.
  if (order.length > 0 && current >= at) next.currentTurnIndex = current + 1;

  const stat = `(${n(summoned.hp)} HP, AC ${n(summoned.ac)})`;
  const line = makeLogEntry(next, summoner, 'summon', null, options.hostile
    ? `${summoned.name} turns on the party — a new foe joins the fight! ${stat}`
    : `${summoned.name} fights at ${summoner?.name ?? 'the party'}'s side! ${stat}`, true);
  next = appendLog(next, line);
  return { state: next, log: [line], ally: summoned };
}
