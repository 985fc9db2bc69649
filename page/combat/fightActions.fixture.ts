// Random legal moves and whole fights driven as the play screen drives them: player moves through
// the guard only, enemy turns with their advance, allied turns, and a skip for a stalled one.
import { runAllyNpcTurn } from './allyTurn.ts';
import { combatAttackOptions } from './attackOptions.ts';
import { BESTIARY } from './bestiary.ts';
import type { CombatAction } from './combatAction.ts';
import type { Combatant, CombatLogEntry, CombatState } from './combatState.ts';
import { hpOf, isUp, livingEnemies, orderOf } from './combatState.ts';
import { applyCombatActionSafely, runEnemyTurnAndAdvance } from './dispatcher.ts';
import { startEncounter } from './encounter.ts';
import { buildPlayerCombatant } from './playerCombatant.ts';
import type { RandomSource } from './random.ts';
import { FIXTURE_CHARACTERS } from './simulatorParty.fixture.ts';
import { PERSISTENT_DAMAGE_SPELLS, SPELL_EFFECTS } from './spellEffects.ts';
import { currentCombatant, skipTurn } from './turnFlow.ts';
import type { CombatCharacter } from './weapons.ts';

const pick = <T>(list: readonly T[], rng: RandomSource): T => list[Math.floor(rng() * list.length)];
const d = (sides: number, rng: RandomSource) => Math.floor(rng() * sides) + 1;

export const SHEETS: ReadonlyMap<string, CombatCharacter> = new Map(FIXTURE_CHARACTERS.map((sheet) => [String(sheet.id), sheet]));
const PLAYERS: readonly Combatant[] = FIXTURE_CHARACTERS.map((sheet) => buildPlayerCombatant(sheet));
const SPELLS = Object.entries(SPELL_EFFECTS);
const DAMAGE_SPELLS = SPELLS.filter(([, effect]) => effect.save !== undefined || effect.attack || effect.autohit);
const HINDER_SPELLS = SPELLS.filter(([, effect]) => effect.hinder);
const BOON_SPELLS = SPELLS.filter(([, effect]) => effect.boon);
const WARD_SPELLS = SPELLS.filter(([, effect]) => effect.ward);
const RIDER_SPELLS = SPELLS.filter(([, effect]) => effect.rider);
const LASTING_SPELLS = Object.entries(PERSISTENT_DAMAGE_SPELLS);
const SUMMONS = ['Wolf', 'Owl', 'Giant Toad', 'Mastiff'];
const FORMS = ['Wolf', 'Brown Bear', 'Giant Spider', 'Cat'];
const ITEM_USES = [
  { item: { name: 'Potion of Healing' }, use: { kind: 'heal', roll: '2d4+2' } },
  { item: { name: 'Necklace of Fireballs' }, use: { kind: 'throw-scaling', perUnitDamage: '2d6', damageType: 'fire', save: { ability: 'dex' }, unit: 'bead' } },
  { item: { name: 'Wand of Wonder' }, use: { kind: 'roll-table', table: 'wand-of-wonder' } },
  { item: { name: 'Hat of Many Spells' }, use: { kind: 'roll-table', table: 'hat-of-many-spells' } },
  { item: { name: 'Dust of Sneezing' }, use: { kind: 'debuff', condition: 'stunned', save: 'con', dc: 15 } },
  { item: { name: 'Bag of Holding' }, use: { kind: 'stat-buff' } },
] as const;

export function randomParty(rng: RandomSource): Combatant[] {
  return [...PLAYERS].sort(() => rng() - 0.5).slice(0, 1 + Math.floor(rng() * 3)).map((c) => structuredClone(c));
}

export function randomEncounter(rng: RandomSource) {
  const pool = BESTIARY.filter((row) => row.hp <= 100);
  const entries = 1 + Math.floor(rng() * 3);
  return { enemies: Array.from({ length: entries }, () => ({ type: pick(pool, rng).name, count: 1 + Math.floor(rng() * 2) })) };
}

/**
 * One legal move for the player whose turn it is: what a button press or a finished roll sends.
 * `roll` picks the kind of move; tests that want every kind pass evenly spread values.
 */
export function legalAction(state: CombatState, actor: Combatant, rng: RandomSource, roll = rng()): CombatAction {
  const actorId = actor.id;
  if (!isUp(actor)) return actor.dying && !actor.deadFinal && !actor.stable ? { kind: 'deathsave', actorId, roll: d(20, rng) } : { kind: 'endturn', actorId };
  const foes = livingEnemies(state);
  const friends = orderOf(state).filter((c) => c.role === 'ally' && isUp(c));
  const foe = foes.length > 0 ? pick(foes, rng) : null;
  const friend = pick(friends, rng) ?? actor;
  if (roll < 0.45 && foe) {
    const weapons = combatAttackOptions(SHEETS.get(actorId) ?? {}).filter((option) => !('isBeast' in option));
    const weapon = weapons.length > 0 ? pick(weapons, rng) : undefined;
    const damageRolls = rng() < 0.5 ? [] : [d(6, rng), d(6, rng)];
    return { kind: 'attack', actorId, targetId: foe.id, atkRoll: d(20, rng), damageRolls, weapon };
  }
  if (roll < 0.6 && foe) {
    const [name, effect] = pick(DAMAGE_SPELLS, rng);
    const spell = { name, level: 1 + Math.floor(rng() * 3), damageDice: '2d8', damageType: 'force', save: effect.save ?? null };
    return rng() < 0.3 ? { kind: 'castall', actorId, spell } : { kind: 'cast', actorId, spell, targetId: foe.id };
  }
  if (roll < 0.66 && foe) {
    const [name, effect] = pick(HINDER_SPELLS, rng);
    return { kind: 'hinder', actorId, targetId: foe.id, hinder: effect.hinder, spellName: name };
  }
  if (roll < 0.7) {
    const [name, effect] = pick(BOON_SPELLS, rng);
    return { kind: 'boon', actorId, targetIds: [friend.id], boon: effect.boon, spellName: name };
  }
  if (roll < 0.72) {
    const [name, effect] = pick(WARD_SPELLS, rng);
    return { kind: 'ward', actorId, ward: effect.ward, spellName: name };
  }
  if (roll < 0.76) return { kind: 'defend', actorId };
  if (roll < 0.78) return { kind: 'summon', actorId, creature: pick(SUMMONS, rng) };
  if (roll < 0.79) return { kind: 'flee', actorId, total: d(20, rng) };
  if (roll < 0.83) {
    const { item, use } = pick(ITEM_USES, rng);
    return { kind: 'useitem', actorId, item, use: use as CombatAction['use'], targetIds: foe ? [foe.id] : [], units: 1 + Math.floor(rng() * 3) };
  }
  const features: CombatAction[] = [
    { kind: 'rage', actorId },
    { kind: 'cunning', actorId, mode: pick(['hide', 'dash', 'disengage'], rng) },
    { kind: 'inspire', actorId, targetId: friend.id, die: 'd8' },
    { kind: 'rally', actorId, targetId: friend.id, die: '1d8' },
    { kind: 'primemaneuver', actorId, maneuver: pick(['Precision Attack', 'Trip Attack', 'Menacing Attack', 'Feinting Attack'], rng), die: '1d8' },
    { kind: 'primereaction', actorId, reactionKind: pick(['parry', 'riposte'], rng), die: '1d8' },
    { kind: 'layonhands', actorId, targetId: friend.id, amount: d(10, rng) },
    { kind: 'selfheal', actorId, amount: d(10, rng), label: 'Second Wind' },
    { kind: 'turnundead', actorId, searDice: '1d8' },
    { kind: 'preservelife', actorId, pool: 5 * d(4, rng) },
    { kind: 'sacredweapon', actorId, bonus: d(3, rng) },
    { kind: 'temphp', actorId, amount: d(8, rng), label: 'Aid' },
    { kind: 'abilitynote', actorId, text: `${actor.name} studies the foe.` },
    { kind: 'healspell', actorId, targetIds: [actor.id, friend.id], amount: d(8, rng) + 2, label: 'Mass Healing Word', split: rng() < 0.5, spellLevel: 3 },
    { kind: 'concentrate', actorId, spellName: 'Bless', ckind: 'boon', targetIds: [friend.id], boon: { attackBonus: 2 } },
    { kind: 'overchannel', actorId },
    { kind: 'destructivewrath', actorId },
    { kind: 'guidedstrike', actorId },
    { kind: 'guidedally', actorId, targetId: friend.id },
    { kind: 'commanderstrike', actorId, targetId: friend.id, die: 'd8' },
    { kind: 'cleansingtouch', actorId, targetId: friend.id },
    { kind: 'wildshape', actorId, beast: pick(FORMS, rng) },
    { kind: 'revertshape', actorId },
    ...(foe ? [
      { kind: 'vowofenmity', actorId, targetId: foe.id },
      { kind: 'turncreatures', actorId, types: pick(['fey-fiend', 'fiend-undead'], rng) },
      { kind: 'trickster', actorId, targetId: foe.id },
      { kind: 'portent', actorId, targetId: foe.id, die: d(20, rng) },
      { kind: 'castmiss', actorId, targetId: foe.id, spellName: 'Fire Bolt', total: d(20, rng), ac: 30 },
      { kind: 'cleanse', actorId, targetId: foe.id, spellName: 'Dispel Magic' },
      { kind: 'dominate', actorId, targetId: foe.id, saveDc: 10 + d(8, rng) },
      { kind: 'polymorph', actorId, targetId: foe.id, form: 'Cat', saveDc: 10 + d(8, rng) },
      { kind: 'multiattack', actorId, targetId: foe.id, atkRolls: [d(20, rng), d(20, rng)], label: 'Extra Attack' },
      { kind: 'rangervolley', actorId, weapon: { name: 'Longbow', damageDice: '1d8', damageType: 'piercing', toHit: 5, damageBonus: 2 }, label: 'Volley' },
      (() => {
        const [name, effect] = pick(RIDER_SPELLS, rng);
        return { kind: 'rider', actorId, targetId: foe.id, rider: effect.rider, spellName: name };
      })(),
      (() => {
        const [name, effect] = pick(LASTING_SPELLS, rng);
        return { kind: 'persist', actorId, effect: { ...effect, spellName: name, dc: 10 + d(8, rng) } };
      })(),
    ] as CombatAction[] : []),
  ];
  return roll < 0.95 ? pick(features, rng) : { kind: 'endturn', actorId };
}

export interface FightStep {
  before: CombatState;
  action: CombatAction | null;
  lines: CombatLogEntry[];
  after: CombatState;
}

/** One turn-step as the play screen takes it: a player's move through the guard, or an NPC's whole turn. */
export function playStep(state: CombatState, rng: RandomSource): FightStep {
  const current = currentCombatant(state);
  if (current?.type === 'player') {
    const action = legalAction(state, current, rng);
    let result = applyCombatActionSafely(state, action);
    // Most turns are one move and the end of the turn; some take a second move first.
    if (result.state.active && action.kind !== 'endturn' && currentCombatant(result.state)?.id === current.id && rng() < 0.75) {
      const ended = applyCombatActionSafely(result.state, { kind: 'endturn', actorId: current.id });
      result = { state: ended.state, log: [...result.log, ...ended.log] };
    }
    return { before: state, action, lines: result.log, after: result.state };
  }
  let result = current?.role === 'enemy' ? runEnemyTurnAndAdvance(state, rng) : runAllyNpcTurn(state, rng);
  if (result.state === state) result = skipTurn(state, 'is stuck', rng);
  return { before: state, action: null, lines: result.log, after: result.state };
}

/** A fight that has run a number of steps and stands at a living player's turn, or null when it ended first. */
export function fightAtPlayerTurn(rng: RandomSource, steps: number): CombatState | null {
  let state = startEncounter(randomEncounter(rng), randomParty(rng), [], rng);
  for (let step = 0; state.active && step < steps + 200; step += 1) {
    const current = currentCombatant(state);
    if (step >= steps && current?.type === 'player' && hpOf(current) > 0) return state;
    state = playStep(state, rng).after;
  }
  return null;
}
