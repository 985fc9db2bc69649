// The player's own moves in a fight and the upkeep around them: the feature test, the weapon attack
// with its ammunition, the features that follow a levelled spell, and the Portent dice.
import type { CharacterRecord, GameState } from '../bridge/api.ts';
import type { AttackOption } from '../combat/attackOptions.ts';
import type { CombatAction } from '../combat/combatAction.ts';
import { livingEnemies, type CombatState } from '../combat/combatState.ts';
import { rollDieSet } from '../combat/dice.ts';
import type { RandomSource } from '../combat/random.ts';
import { currentCombatant } from '../combat/turnFlow.ts';
import { ammunitionFor } from '../combat/weaponProfile.ts';
import { characterLevel, classOf, traitNames, type RulesCharacter } from '../rules/characterShape.ts';
import { getSorcerousOrigin } from '../rules/classIdentity.ts';
import { restoreSpellSlot } from '../rules/spellcasting.ts';
import { featureNames } from './attackCount.ts';
import { isMyCombatant, type LocalPlayer } from './combatWiring.ts';
import { SURGE_CHANCE, wildMagicSurge } from './wildMagic.ts';

type Fields = Record<string, unknown>;
const _rules = (c: CharacterRecord): RulesCharacter => c as unknown as RulesCharacter;

/** A stored ability or granted feature whose name matches; a text matches as a part of the name, any case. */
export function hasFeature(character: CharacterRecord | null | undefined, pattern: RegExp | string): boolean {
  if (!character) return false;
  const test = typeof pattern === 'string' ? (name: string) => name.toLowerCase().includes(pattern.toLowerCase()) : (name: string) => pattern.test(name);
  return featureNames(_rules(character)).some(test);
}

/** What the action bar primes for the next weapon attack only. */
export interface AttackMods {
  reckless?: boolean;
  brutal?: boolean;
  brutalEffect?: string;
  inspirationBonus?: number;
  hadAdv?: boolean;
  forceHit?: boolean;
  /** The attack's natural 1 was rolled again for a lucky attacker. */
  luckyRerolled?: boolean;
}

export function weaponAttackAction(
  targetId: string,
  atkRoll: number,
  weapon: AttackOption,
  damageRolls: readonly number[],
  preRolledCrit: boolean,
  mods: AttackMods,
): CombatAction {
  return {
    kind: 'attack',
    targetId,
    atkRoll,
    weapon,
    damageRolls: [...damageRolls],
    preRolledCrit,
    reckless: Boolean(mods.reckless),
    brutal: Boolean(mods.brutal),
    brutalEffect: mods.brutalEffect ?? '',
    inspirationBonus: mods.inspirationBonus ?? 0,
    hadAdvantage: Boolean(mods.hadAdv),
    forceHit: Boolean(mods.forceHit),
    ...(mods.luckyRerolled ? { luckyRerolled: true } : {}),
  };
}

/** Where the first piece of the weapon's ammunition sits in the weapon list; -1 when none is left or it shoots none. */
export function ammunitionIndex(character: CharacterRecord, weapon: AttackOption): number {
  const kind = ammunitionFor({ name: weapon.name });
  if (!kind) return -1;
  const weapons = Array.isArray(character.weapons) ? (character.weapons as Fields[]) : [];
  return weapons.findIndex(
    (w) => w?.type === 'ammo' && String(w.name ?? '').toLowerCase().includes(kind) && typeof w.quantity === 'number' && w.quantity > 0,
  );
}

/** The character after one piece of the weapon's ammunition is shot; the same record when it has none. */
export function spendAmmunition(character: CharacterRecord, weapon: AttackOption): CharacterRecord {
  const index = ammunitionIndex(character, weapon);
  if (index < 0) return character;
  const weapons = character.weapons as Fields[];
  const next = weapons.map((w, i) => (i === index ? { ...w, quantity: (w.quantity as number) - 1 } : w));
  return { ...character, weapons: next };
}

/** Who acts and which foes stand in the engine fight of a game state; nobody outside one. */
export function fightSides(gameState: GameState | null | undefined): { actorId: string | null; livingEnemyIds: string[] } {
  const combat = gameState?.combat as CombatState | undefined;
  if (!combat?.active || !combat.engine || !Array.isArray(combat.initiativeOrder)) return { actorId: null, livingEnemyIds: [] };
  return { actorId: currentCombatant(combat)?.id ?? null, livingEnemyIds: livingEnemies(combat).map((c) => c.id) };
}

/** Whether the engine fight's current combatant is this player's character. */
export function isMyEngineTurn(gameState: GameState | null | undefined, me: LocalPlayer): boolean {
  const combat = gameState?.combat as CombatState | undefined;
  if (!me.character || !combat?.active || !combat.engine || !Array.isArray(combat.initiativeOrder)) return false;
  return isMyCombatant(currentCombatant(combat), me);
}

/** The part of a spell the after-cast features read. */
export interface CastSpell {
  name?: string;
  level?: number;
  damageType?: string;
}

export const EXPERT_DIVINATION_NOTE = 'EXPERT DIVINATION — the divination refunds a lower spell slot.';
const DIVINATION_SPELLS = [
  'true strike', "hunter's mark", 'mind spike', 'foresight', 'detect', 'locate', 'scrying', 'divination', 'augury', 'commune',
  'clairvoyance', 'see invisibility', 'arcane eye',
];

export interface CastEffects {
  actions: CombatAction[];
  /** For each entry, a used slot of that level or lower comes back, the highest first. */
  slotRefunds: number[];
  quirk: string | null;
}

export interface CastContext {
  actorId: string | null;
  livingEnemyIds: readonly string[];
  random: RandomSource;
}

/** What follows a paid cast: Expert Divination, Heart of the Storm and a Wild Magic surge. Cantrips start none. */
export function spellCastSideEffects(character: CharacterRecord, spell: CastSpell, ctx: CastContext): CastEffects {
  const effects: CastEffects = { actions: [], slotRefunds: [], quirk: null };
  const level = typeof spell.level === 'number' ? spell.level : 0;
  if (level < 1) return effects;
  const name = String(spell.name ?? '').toLowerCase();
  if (level >= 2 && DIVINATION_SPELLS.some((word) => name.includes(word)) && hasFeature(character, 'expert divination')) {
    effects.slotRefunds.push(level - 1);
    effects.actions.push({ kind: 'abilitynote', text: EXPERT_DIVINATION_NOTE });
  }
  const damageType = String(spell.damageType ?? '').toLowerCase();
  if ((damageType === 'lightning' || damageType === 'thunder') && hasFeature(character, 'heart of the storm')) {
    const damage = Math.max(1, Math.floor(characterLevel(_rules(character)) / 2));
    effects.actions.push({ kind: 'castall', spell: { name: 'Heart of the Storm', damageType: 'lightning' }, damageRolls: [damage] });
  }
  if (getSorcerousOrigin(_rules(character)) === 'Wild Magic' && ctx.random() < SURGE_CHANCE) {
    const surge = wildMagicSurge(hasFeature(character, 'controlled chaos'), ctx);
    effects.actions.push(...surge.actions);
    if (surge.slotRefund) effects.slotRefunds.push(surge.slotRefund);
    effects.quirk = surge.quirk ?? null;
  }
  return effects;
}

/** The character with one used slot given back per refund; unchanged where none is used. */
export function refundSlots(character: CharacterRecord, levels: readonly number[]): CharacterRecord {
  return levels.reduce<CharacterRecord>((c, level) => (restoreSpellSlot(_rules(c), level)?.char as CharacterRecord | undefined) ?? c, character);
}

/** The sentence the free-play input gets, so that the player's next message tells the DM. */
export const quirkSentence = (characterName: string, quirk: string): string => `(Wild Magic quirk on ${characterName}: ${quirk} — until next long rest.) `;

/** A diviner wizard who has not yet foreseen any dice. */
export function needsPortentDice(character: CharacterRecord): boolean {
  const stats = (character.stats ?? {}) as Fields;
  if (Array.isArray(stats.portentDice) || classOf(_rules(character)) !== 'Wizard') return false;
  return traitNames(_rules(character)).some((name) => name.toLowerCase().includes('divination'));
}

/** The foreseen d20s: two, three from level 14. */
export function rollPortentDice(character: CharacterRecord, random: RandomSource): number[] {
  return rollDieSet(characterLevel(_rules(character)) >= 14 ? 3 : 2, 20, random);
}
