// Every player move in an engine-run fight arrives as one action and becomes exactly one engine
// operation, taken for the combatant whose turn it is. The play screen calls only the guard.
import { findCreatureForm } from '../rules/beastForms.ts';
import type { CombatAction } from './combatAction.ts';
import type { CombatLogEntry, CombatResult, CombatState, Combatant, Concentration, PersistentEffect } from './combatState.ts';
import { hpOf, orderOf, turnIndexOf, updateCombatant } from './combatState.ts';
import {
  attemptFlee, cleansingTouch, cunningAction, dieText, enterRage, grantTempHp, inspireAlly, invokeSacredWeapon, layOnHands,
  logAbilityNote, preserveLife, primeManeuver, primeReaction, rallyAlly, selfHeal, turnCreatures, turnUndead, vowOfEnmity,
} from './classFeatures.ts';
import { setConcentration } from './damage.ts';
import { rollDeathSave } from './deathSaves.ts';
import { rollDamageDice } from './dice.ts';
import { runEnemyTurn } from './enemyTurn.ts';
import { useItemInCombat } from './itemUse.ts';
import {
  applyRiderOrMark, commanderStrike, guideAlly, invokeGuidedStrike, rangerVolley, resolveMultiattack, resolvePlayerAttack,
  tricksterHand, type AttackWeapon,
} from './playerAttacks.ts';
import {
  applyBoon, applyHinder, applyWard, castGroupHeal, castPlayerSpell, dispelMagic, dominateTarget, primeDestructiveWrath,
  primeOverchannel, setPortent, spellMiss, type PlayerSpell,
} from './playerSpells.ts';
import { systemRandom, type RandomSource } from './random.ts';
import { polymorphTarget, revertShape, wildShape } from './shapes.ts';
import type { BoonSpec, HinderSpec, RiderSpec, WardSpec } from './spellEffects.ts';
import { summonCreature, type FormRecord } from './summons.ts';
import { addPersistentEffect, advanceAndCheck, endTurn, takeDefensiveStance, tickPersistentEffects } from './turnFlow.ts';

/** Creature kinds a turning can name; both match anywhere in the text, in any case. */
export const TURN_CREATURE_PATTERNS: Readonly<Record<string, RegExp>> = Object.freeze({
  'fiend-undead': /fiend|demon|devil|undead|skeleton|zombie|wraith|ghoul|vampire|lich|wight|imp|hell[\s-]?hound/i,
  'fey-fiend': /fey|fiend|demon|devil|pixie|sprite|dryad|hag|imp/i,
});
/** The same kinds as creature types, for creatures whose stat block gives one. */
export const TURN_CREATURE_TYPES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'fiend-undead': ['fiend', 'undead'],
  'fey-fiend': ['fey', 'fiend'],
});
/**
 * An empty negative lookahead fails at every position, so no text matches, not even the empty one.
 */
const MATCHES_NOTHING = /(?!)/;

/**
 * Anything but a finite number becomes 0, including NaN and digits held as text such as "5". Where
 * 0 must not pass for a real value, the rows test the type themselves instead.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Just the value true counts. Truthy values such as 1 or "true" do not switch an option on.
 */
const flag = (value: unknown): boolean => value === true;
/**
 * Empty text counts as absent, so a ?? after this helper falls through to its default.
 */
const str = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Checks the array but not its elements; idList and numbers below filter those.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Since it drops what is not text, idList([x.targetId]) gives a list of one for a real id and an
 * empty list for an absent one.
 */
const idList = (value: unknown): string[] => list<unknown>(value).filter((id): id is string => typeof id === 'string');
const numbers = (value: unknown): number[] => list<unknown>(value).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
/**
 * Proves just that the value is an object and not an array. The cast to T checks no field, so the
 * operation that receives it must cope with absent ones.
 */
const record = <T>(value: unknown): T | undefined =>
  (value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined);
/**
 * Returns the same state object and not a copy, so a caller can tell by identity that nothing
 * happened.
 */
const nothing = (state: CombatState): CombatResult => ({ state, log: [] });

/** A form by name or as a whole stat block. */
const formOf = (value: unknown): string | FormRecord | undefined => str(value) ?? record<FormRecord>(value);

type Row = (state: CombatState, actor: Combatant, action: CombatAction) => CombatResult;

/** More dice than any spell or weapon rolls; a guest's action asking for more would stall the fight. */
const MAX_DICE_PER_ROLL = 100;
/**
 * Reads the number before the "d" at the start of a text: "999999999d6" gives 999999999, while
 * "d6" has no count and is left alone.
 */
const DICE_COUNT = /^\s*(\d+)[dD]\d/;
/**
 * Matches "id" itself and names ending in "Id" or "Ids" with a capital I, such as actorId or
 * targetIds. A new field that holds ids under another name would have its text read as dice.
 */
const ID_KEY = /^(id|\w*Ids?)$/;

/**
 * Walks the action's texts, lists and nested objects and throws at the first count over the limit;
 * the guard turns that into an error line. The depth bound also ends the walk on a value that
 * contains itself.
 */
function checkDiceCounts(value: unknown, depth = 0): void {
  if (typeof value === 'string') {
    const count = DICE_COUNT.exec(value)?.[1];
    if (count && Number(count) > MAX_DICE_PER_ROLL) {
      throw new Error(`A roll of ${count} dice is more than the ${MAX_DICE_PER_ROLL} one move may ask for.`);
    }
    return;
  }
  if (!value || typeof value !== 'object' || depth > 6) return;
  // Ids are no dice: a combatant's random id may well begin "0863d2…".
  for (const [key, inner] of Object.entries(value)) if (!ID_KEY.test(key)) checkDiceCounts(inner, depth + 1);
}

/** The player's damage dice, or the weapon's dice rolled here: the flat part is the attack's own bonus. */
function attackDamageRolls(actor: Combatant, action: CombatAction): number[] {
  // Entries that are not finite numbers are dropped first, so a list with nothing usable in it
  // leads to a roll here, just like an absent one.
  const given = numbers(action.damageRolls);
  if (given.length > 0) return given;
  // The weapon's dice come first, then the combatant's own, then 1d6. Empty dice text falls
  // through to the next.
  return rollDamageDice(str(record<AttackWeapon>(action.weapon)?.damageDice) ?? str(actor.damageDice) ?? '1d6', systemRandom);
}

/**
 * Portent uses null for "none", because the 0 that num would give could be taken for a rolled
 * value.
 */
function castOptions(action: CombatAction) {
  return {
    damageRolls: numbers(action.damageRolls),
    heightened: flag(action.heightened),
    empowered: flag(action.empowered),
    portentRoll: typeof action.portentRoll === 'number' ? action.portentRoll : null,
  };
}

function concentrationOf(action: CombatAction): Concentration {
  const concentration: Concentration = { spellName: str(action.spellName) ?? '', kind: str(action.ckind) ?? '', targetIds: idList(action.targetIds) };
  // The boon key is added just when there is one, so a plain concentration does not carry an
  // undefined field.
  const boon = record<Concentration['boon']>(action.boon);
  if (boon) concentration.boon = boon;
  return concentration;
}

/** The spell whose summons these are: the one named, else the summoning the actor concentrates on. */
function summonSpell(actor: Combatant, action: CombatAction): string | undefined {
  // A concentration of another kind does not lend its name: an actor holding Bless who summons
  // without naming a spell gets undefined.
  const held = actor.concentratingOn;
  return str(action.spellName) ?? (held?.kind === 'summon' ? str(held.spellName) : undefined);
}

/**
 * Maps an action's kind to its operation. Rows turn loosely typed fields into plain values with
 * the helpers above, but some, such as die, mode and source, are passed on as they came, so those
 * operations must check them. An absent target id is sent as empty text, since String(undefined)
 * would give the word "undefined".
 */
const ROWS: Readonly<Record<string, Row>> = {
  attack: (s, a, x) => resolvePlayerAttack(s, a.id, String(x.targetId ?? ''), { atkRoll: num(x.atkRoll), damageRolls: attackDamageRolls(a, x) }, {
    weapon: record<AttackWeapon>(x.weapon) ?? null,
    preRolledCrit: flag(x.preRolledCrit),
    reckless: flag(x.reckless),
    brutal: flag(x.brutal),
    brutalEffect: str(x.brutalEffect),
    inspirationBonus: num(x.inspirationBonus),
    hadAdvantage: flag(x.hadAdvantage),
    forceHit: flag(x.forceHit),
    luckyRerolled: flag(x.luckyRerolled),
  }),
  rage: (s, a) => enterRage(s, a.id),
  inspire: (s, a, x) => inspireAlly(s, a.id, String(x.targetId ?? ''), x.die, x.source),
  cunning: (s, a, x) => cunningAction(s, a.id, x.mode),
  trickster: (s, a, x) => tricksterHand(s, a.id, String(x.targetId ?? '')),
  // A spell level that is absent or 0 becomes 1, which is why this uses || and not ??.
  healspell: (s, a, x) => castGroupHeal(s, a.id, idList(x.targetIds), num(x.amount), {
    label: str(x.label), split: flag(x.split), spellLevel: num(x.spellLevel) || 1,
  }),
  cast: (s, a, x) => castPlayerSpell(s, a.id, x.spell as PlayerSpell, idList([x.targetId]), castOptions(x)),
  overchannel: (s, a) => primeOverchannel(s, a.id),
  // Targets come from the state at this moment, in turn order, and not from the action. A target
  // list sent along with a castall has no effect.
  castall: (s, a, x) => castPlayerSpell(s, a.id, x.spell as PlayerSpell,
    orderOf(s).filter((c) => c.role === 'enemy' && hpOf(c) > 0).map((c) => c.id), castOptions(x)),
  turnundead: (s, a, x) => turnUndead(s, a.id, { searDice: str(x.searDice) }),
  preservelife: (s, a, x) => preserveLife(s, a.id, num(x.pool)),
  guidedstrike: (s, a) => invokeGuidedStrike(s, a.id),
  destructivewrath: (s, a) => primeDestructiveWrath(s, a.id),
  layonhands: (s, a, x) => layOnHands(s, a.id, String(x.targetId ?? ''), num(x.amount)),
  // An unknown kind still reaches the operation, with a pattern and a type list that match nobody,
  // so the player gets a line saying so instead of silence. Object.hasOwn keeps inherited names
  // such as "toString" from counting as kinds.
  turncreatures: (s, a, x) => {
    const types = str(x.types);
    const known = types !== undefined && Object.hasOwn(TURN_CREATURE_PATTERNS, types);
    const typeRe = known ? TURN_CREATURE_PATTERNS[types] : MATCHES_NOTHING;
    return turnCreatures(s, a.id, { typeRe, types: known ? TURN_CREATURE_TYPES[types] : [], label: str(x.label) ?? 'Turn' });
  },
  summoncompanion: (s, a, x) => summonCreature(s, a.id, str(x.beast) ?? 'Wolf'),
  // A form wins over a creature name, and Wolf is the last resort. The spell name is passed on
  // just when one is known, so that the summons can be tied to it.
  summon: (s, a, x) => {
    const spellName = summonSpell(a, x);
    return summonCreature(s, a.id, formOf(x.form) ?? str(x.creature) ?? 'Wolf', undefined, spellName ? { spellName } : {});
  },
  // A name is looked up, while a whole stat block is used as it came. The lookup may find nothing,
  // so the operation has to accept an empty form.
  polymorph: (s, a, x) => {
    const form = formOf(x.form);
    const block = typeof form === 'string' ? findCreatureForm(form) : form;
    return polymorphTarget(s, a.id, String(x.targetId ?? ''), block as FormRecord | null | undefined,
      { saveDc: typeof x.saveDc === 'number' ? x.saveDc : null, rng: systemRandom });
  },
  dominate: (s, a, x) => dominateTarget(s, a.id, String(x.targetId ?? ''),
    { saveDc: typeof x.saveDc === 'number' ? x.saveDc : null, rng: systemRandom }),
  cleanse: (s, a, x) => dispelMagic(s, a.id, String(x.targetId ?? ''), str(x.spellName)),
  // Starting to concentrate is never logged.
  concentrate: (s, a, x) => ({ state: setConcentration(s, a.id, concentrationOf(x)), log: [] }),
  // The first strike must run on added.state; ticking the old state would miss the effect just
  // added. The logs are joined in that same order, so the line announcing the effect precedes its
  // damage.
  persist: (s, a, x) => {
    const effect = record<PersistentEffect>(x.effect);
    if (!effect) return nothing(s);
    const added = addPersistentEffect(s, a.id, effect);
    const ticked = tickPersistentEffects(added.state, a.id, systemRandom);
    return { state: ticked.state, log: [...added.log, ...ticked.log] };
  },
  wildshape: (s, a, x) => wildShape(s, a.id, formOf(x.form) ?? str(x.beast) ?? 'Wolf'),
  revertshape: (s, a) => revertShape(s, a.id),
  sacredweapon: (s, a, x) => invokeSacredWeapon(s, a.id, num(x.bonus)),
  vowofenmity: (s, a, x) => vowOfEnmity(s, a.id, String(x.targetId ?? '')),
  cleansingtouch: (s, a, x) => cleansingTouch(s, a.id, String(x.targetId ?? '')),
  guidedally: (s, a, x) => guideAlly(s, a.id, String(x.targetId ?? '')),
  primemaneuver: (s, a, x) => primeManeuver(s, a.id, x.maneuver, x.die),
  primereaction: (s, a, x) => primeReaction(s, a.id, x.reactionKind, x.die),
  rally: (s, a, x) => rallyAlly(s, a.id, String(x.targetId ?? ''), x.die),
  commanderstrike: (s, a, x) => commanderStrike(s, a.id, String(x.targetId ?? ''), dieText(x.die)),
  // The one kind whose operation is given the recipient rather than the actor.
  temphp: (s, a, x) => grantTempHp(s, str(x.targetId) ?? a.id, num(x.amount), x.label),
  rangervolley: (s, a, x) => rangerVolley(s, a.id, record<AttackWeapon>(x.weapon), str(x.label) ?? 'Volley'),
  ward: (s, a, x) => applyWard(s, a.id, record<WardSpec>(x.ward), str(x.spellName)),
  boon: (s, a, x) => applyBoon(s, a.id, idList(x.targetIds), record<BoonSpec>(x.boon), str(x.spellName) ?? ''),
  // A list that is present decides even when it is empty: with targetIds [] and a targetId the
  // spell hits nobody. The single target is used just when there is no list.
  hinder: (s, a, x) => applyHinder(s, a.id, Array.isArray(x.targetIds) ? idList(x.targetIds) : idList([x.targetId]),
    record<HinderSpec>(x.hinder), str(x.spellName) ?? '', { portentRoll: typeof x.portentRoll === 'number' ? x.portentRoll : null }),
  rider: (s, a, x) => applyRiderOrMark(s, a.id, str(x.targetId), record<RiderSpec>(x.rider), str(x.spellName) ?? ''),
  castmiss: (s, a, x) => spellMiss(s, a.id, String(x.targetId ?? ''), str(x.spellName) ?? 'spell', num(x.total), num(x.ac)),
  useitem: (s, a, x) => useItemInCombat(s, a.id, idList(x.targetIds), record(x.item) ?? {}, record(x.use), {
    units: num(x.units), damageRolls: numbers(x.damageRolls),
  }),
  multiattack: (s, a, x) => resolveMultiattack(s, a.id, String(x.targetId ?? ''), {
    atkRolls: numbers(x.atkRolls), weapon: record<AttackWeapon>(x.weapon), label: str(x.label),
  }),
  selfheal: (s, a, x) => selfHeal(s, a.id, num(x.amount), x.label),
  abilitynote: (s, a, x) => logAbilityNote(s, a.id, x.text),
  // A missing roll is a failed death save.
  deathsave: (s, a, x) => rollDeathSave(s, a.id, num(x.roll)),
  // Takes the die as a number or as text, so 17 and "17" both work. Values such as 0, 21 or
  // unreadable text change nothing, because a d20 cannot show them.
  portent: (s, a, x) => {
    const value = typeof x.die === 'number' ? x.die : Number.parseInt(String(x.die ?? ''), 10);
    return Number.isInteger(value) && value >= 1 && value <= 20 ? setPortent(s, a.id, String(x.targetId ?? ''), value) : nothing(s);
  },
  defend: (s, a) => takeDefensiveStance(s, a.id),
  // An absent total stays undefined so that the operation can tell it from a total of 0.
  flee: (s, a, x) => attemptFlee(s, a.id, { total: typeof x.total === 'number' ? x.total : undefined }),
  endturn: (s) => endTurn(s),
};

/**
 * Finds the actor from the turn order, so an action cannot choose who acts; its actorId can merely
 * disagree and be dropped. Unusable input returns the same state with an empty log, but the dice
 * check and the operations may throw, which is why applyCombatActionSafely wraps this.
 */
export function dispatchCombatAction(state: CombatState, action: CombatAction): CombatResult {
  const actor = orderOf(state)[turnIndexOf(state)];
  if (!actor || !action || typeof action !== 'object') return nothing(state);
  // An action made for a turn that has since passed is dropped without a word.
  const claimed = action.actorId;
  // An absent, null or empty actorId is taken to mean the current combatant.
  if (claimed !== undefined && claimed !== null && claimed !== '' && claimed !== actor.id) return nothing(state);
  const kind = typeof action.kind === 'string' ? action.kind : '';
  // A plain lookup would also find inherited members such as "constructor" and call them as rows.
  const row = Object.hasOwn(ROWS, kind) ? ROWS[kind] : null;
  if (!row) return nothing(state);
  // Must run before the row, since the row does the rolling. Unknown kinds have already returned,
  // so they are dropped quietly whatever dice they mention.
  checkDiceCounts(action);
  return row(state, actor, action);
}

/** Text of any value, never throwing: a hostile toString yields the empty text. */
function safeText(value: unknown): string {
  try {
    if (value instanceof Error) return value.message;
    return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  } catch {
    return '';
  }
}

/**
 * Reads one field of a value that may be null, plain text or an object whose getter throws. The
 * error path depends on it, because a second fault there would escape the guard.
 */
function safeField(value: unknown, key: string): unknown {
  try {
    return value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}

/** The dispatcher behind a guard: a fault in any operation becomes one error line and the state as it was. */
export function applyCombatActionSafely(state: CombatState, action: CombatAction | string): CombatResult {
  // Declared outside the try so that the catch block can still name the action after a failure.
  let kind: unknown;
  try {
    const parsed = typeof action === 'string' ? (JSON.parse(action) as CombatAction) : action;
    kind = safeField(parsed, 'kind');
    return dispatchCombatAction(state, parsed);
  } catch (error) {
    // Still undefined when the JSON could not be parsed. An action given as text has no fields to
    // read, so the line then shows an empty name.
    if (kind === undefined) kind = safeField(action, 'kind');
    try {
      // The optional calls cover a platform without a console, and the try covers one whose error
      // method throws.
      globalThis.console?.error?.('[combat] action failed', kind, action, error);
    } catch {
      // A console that cannot print leaves the player's line as the only record.
    }
    const round = safeField(state, 'round');
    // The error line has no actor and no target: the keys stay absent, not null.
    const line = {
      round: typeof round === 'number' && Number.isFinite(round) ? round : 1,
      actorName: '⚠',
      kind: 'error',
      text: `(Combat action "${safeText(kind)}" failed: ${safeText(error)} — state unchanged, try again or END TURN. Details in the console.)`,
      ok: false,
    } as unknown as CombatLogEntry;
    // Hands back the very state it was given. That undoes a half-finished operation just because
    // operations build new states and do not write to their input.
    return { state, log: [line] };
  }
}

/** The current enemy's whole turn, then the advance; the upkeep lines of the advance stay in the state's log only. */
export function runEnemyTurnAndAdvance(
  state: CombatState, rng: RandomSource = systemRandom, options: { counterspelled?: boolean } = {},
): CombatResult {
  const enemy = orderOf(state)[turnIndexOf(state)];
  // Returns without running or advancing anything on a player's or ally's turn, so a call at the
  // wrong moment skips nobody.
  if (!enemy || enemy.role !== 'enemy') return nothing(state);
  // The mark goes on a new state before the turn runs, because runEnemyTurn takes no option for it
  // and has to read it from the combatant.
  const marked = options.counterspelled === true ? updateCombatant(state, enemy.id, (c) => ({ ...c, counterspelled: true })) : state;
  const turn = runEnemyTurn(marked, enemy.id, rng);
  // Works on the state after the turn, or the turn's effects would be lost, and clears the mark
  // before advancing so that it lasts for this one turn. It also runs when no mark was set, so the
  // field ends up false either way.
  const cleared = updateCombatant(turn.state, enemy.id, (c) => ({ ...c, counterspelled: false }));
  return { state: advanceAndCheck(cleared, rng), log: turn.log };
}
