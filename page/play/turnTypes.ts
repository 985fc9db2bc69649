// The records of the player's own engine turn: what the turn has spent, the one choice in
// progress, and the menus the combat action bar offers from them.
import type { AttackOption } from '../combat/attackOptions.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import type { UseSpec } from '../items/effectModel.ts';
import type { TraitRecord } from '../rules/characterShape.ts';
import type { FeatureEntry } from '../rules/featureEntry.ts';

/** What the player has spent this turn; absent whenever it is not their engine turn. */
export interface TurnEconomy {
  actionUsed: boolean;
  bonusUsed: boolean;
  attacksLeft: number;
  extraActions: number;
  /** The chosen weapon, by its id. */
  weaponId: string;
  lightAttacked?: boolean;
  /** The light weapon of the turn's first light attack: the two-weapon attack takes another one. */
  lightWeaponId?: string;
  twfExtraUsed?: boolean;
  nickUsed?: boolean;
  speedAttackUsed?: boolean;
  dualWielderUsed?: boolean;
  cleaveUsed?: boolean;
  beastFuryUsed?: boolean;
  hordebreakUsed?: boolean;
  flurryUsed?: boolean;
  /** Action Surge was used this turn: once a turn. */
  surged?: boolean;
  metaPrimes?: string[];
  portentUsedThisTurn?: boolean;
}

/** A die the bar rolls now. */
export interface ChoiceRoll {
  type: string;
  count: number;
  skill: string;
  character: string;
  modifier: number;
  reason: string;
  dc?: number;
  advantage?: 'advantage' | 'disadvantage';
  separate?: boolean;
}

export interface ChoiceRollResult {
  rolls: number[];
  rolled: number;
  total?: number;
}

/**
 * Which hook's step a roll step is, for a reload or a restart to ask it again; what the step needs
 * beyond the step's own fields (a weapon attack's weapon and d20, say) rides along as plain data.
 */
export interface StepResume {
  step: string;
  [field: string]: unknown;
}

/** The roll step kept with the turn: the step without its handlers, the attack's riders, and a result already shown. */
export interface KeptRollStep {
  choice: PendingCombatChoice & { resume: StepResume };
  mods: Record<string, unknown>;
  shown?: ChoiceRollResult;
}

/** The one step in progress; absent while the turn menu shows. Each producer adds its own fields. */
export interface PendingCombatChoice {
  kind: string;
  /** Set on a step that a reload or a restart asks again. */
  resume?: StepResume;
  label?: string;
  roll?: ChoiceRoll;
  /** The step follows a d20 already shown (a hit's damage): it is rolled, never cancelled. */
  afterShown?: boolean;
  onResult?: (result: ChoiceRollResult) => void;
  needTarget?: boolean;
  needAlly?: boolean;
  targetId?: string;
  targetIds?: string[];
  ability?: TraitRecord;
  mech?: FeatureEntry | Record<string, unknown>;
  spell?: Record<string, unknown>;
  item?: MagicItemEntry;
  use?: UseSpec;
  units?: number;
  pickKi?: boolean;
  pickSlot?: boolean;
  pickManeuver?: boolean;
  pickOption?: boolean;
  pickUnits?: boolean;
  [field: string]: unknown;
}

export interface AbilityMenuEntry {
  ability: TraitRecord;
  mech: FeatureEntry | Record<string, unknown>;
}

export interface ItemMenuEntry {
  item: MagicItemEntry;
  use: UseSpec;
  /** Why it cannot be used now; empty when it can. */
  blocked: string;
}

export type ExtraAttackKind = 'light' | 'speed' | 'any' | null;

/** The player's turn as the screen holds it, handed to the combat action bar. */
export interface CombatTurn {
  economy: TurnEconomy | null;
  setEconomy(update: (economy: TurnEconomy) => TurnEconomy): void;
  pendingChoice: PendingCombatChoice | null;
  setPendingChoice(choice: PendingCombatChoice | null): void;
  abilities: AbilityMenuEntry[];
  items: ItemMenuEntry[];
  weapons: AttackOption[];
  selectedWeapon: AttackOption | null;
  extraAttackKind: ExtraAttackKind;
  fitsExtraAttack(weapon: AttackOption): boolean;
  hasAmmunitionFor(weapon: AttackOption): boolean;
  attacksPerTurn: number;
  openFleeRoll(): void;
  /** A roll step kept from before a reload or a restart, until it is asked again. */
  keptRollStep?: KeptRollStep | null;
  takeKeptRollStep?(): void;
  /** The dice box has shown this result for the step in progress: from now on it is applied, even after a restart. */
  keepShownRoll?(result: ChoiceRollResult): void;
  /** A guest's move is on its way to the host: the bar waits for the answer. */
  moveWaiting?: boolean;
  /** Why the last move was given back, until the next one. */
  moveNote?: string;
}
