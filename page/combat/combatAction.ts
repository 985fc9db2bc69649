// One player move in an engine-run fight. A guest sends it as JSON text, so every field is plain data.
import type { UseSpec } from '../items/effectModel.ts';
import type { Maneuver } from '../rules/martialOptions.ts';
import type { BoonRecord, PersistentEffect } from './combatState.ts';
import type { PlayerSpell } from './playerSpells.ts';
import type { BoonSpec, HinderSpec, RiderSpec, WardSpec } from './spellEffects.ts';
import type { FormRecord } from './summons.ts';
import type { AttackOption } from './attackOptions.ts';

export const COMBAT_ACTION_KINDS = [
  'attack', 'rage', 'inspire', 'cunning', 'trickster', 'healspell', 'cast', 'overchannel', 'castall', 'turnundead',
  'preservelife', 'guidedstrike', 'destructivewrath', 'layonhands', 'turncreatures', 'summoncompanion', 'summon',
  'polymorph', 'dominate', 'cleanse', 'concentrate', 'persist', 'wildshape', 'revertshape', 'sacredweapon', 'vowofenmity',
  'cleansingtouch', 'guidedally', 'primemaneuver', 'primereaction', 'rally', 'commanderstrike', 'temphp', 'rangervolley',
  'ward', 'boon', 'hinder', 'rider', 'castmiss', 'useitem', 'multiattack', 'selfheal', 'abilitynote', 'deathsave',
  'portent', 'defend', 'flee', 'endturn',
] as const;

export type CombatActionKind = (typeof COMBAT_ACTION_KINDS)[number];

export interface CombatAction {
  kind: CombatActionKind | string;
  /** The combatant whose turn it was when the player pressed the button; absent acts for the current one. */
  actorId?: string;
  targetId?: string;
  targetIds?: string[];
  weapon?: AttackOption;
  atkRoll?: number;
  atkRolls?: number[];
  /** Dice the player already rolled, one number per die. */
  damageRolls?: number[];
  preRolledCrit?: boolean;
  reckless?: boolean;
  brutal?: boolean;
  hadAdvantage?: boolean;
  forceHit?: boolean;
  /** The natural 1 of a lucky attacker was rolled again on the bar: `atkRoll` is that second die, final. */
  luckyRerolled?: boolean;
  brutalEffect?: string;
  inspirationBonus?: number;
  /** A feature's die ("1d8", or 8 for a d8); for a portent, the foreseen d20. */
  die?: string | number;
  source?: string;
  mode?: string;
  amount?: number;
  label?: string;
  split?: boolean;
  spellLevel?: number;
  spell?: PlayerSpell;
  heightened?: boolean;
  empowered?: boolean;
  portentRoll?: number | null;
  searDice?: string;
  pool?: number;
  types?: string;
  beast?: string;
  creature?: string;
  form?: string | FormRecord;
  saveDc?: number;
  spellName?: string;
  ckind?: string;
  boon?: BoonSpec | BoonRecord;
  effect?: PersistentEffect & { dc?: number };
  bonus?: number;
  maneuver?: Maneuver | string;
  reactionKind?: string;
  ward?: WardSpec;
  hinder?: HinderSpec;
  rider?: RiderSpec;
  total?: number;
  ac?: number;
  item?: { name?: string; [key: string]: unknown };
  use?: UseSpec;
  units?: number;
  text?: string;
  roll?: number;
}
