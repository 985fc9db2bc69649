// Everything a character keeps in `stats` about its class: spent counters (the maximum is always
// computed, never stored), once-a-day flags, banked dice and the choices of its subclass.

export interface SummonEntry {
  name: string;
  hp: number;
  maxHp: number;
  ac: number;
  toHit: number;
  attackName: string;
  damageDice: string;
  [key: string]: unknown;
}

export interface ClassState {
  // Spent counters, cleared by the rests.
  rageUsed?: number;
  kiUsed?: number;
  inspirationUsed?: number;
  layOnHandsUsed?: number;
  channelDivinityUsed?: number;
  harnessUsed?: number;
  warPriestUsed?: number;
  cleansingUsed?: number;
  secondWindUsed?: number;
  actionSurgeUsed?: number;
  superiorityUsed?: number;
  wildShapeUsed?: number;
  sorceryUsed?: number;
  hunterMarkUsed?: number;
  tirelessUsed?: number;
  veilUsed?: number;
  dreadfulUsed?: number;
  /** Lower-case feature name → uses spent. */
  abilityUses?: Record<string, number>;
  // Once-a-day recoveries.
  arcaneRecoveryUsed?: boolean;
  naturalRecoveryUsed?: boolean;
  magicalCunningUsed?: boolean;
  eldritchMasterUsed?: boolean;
  sorcerousRestorationUsed?: boolean;
  /** Spell level → true once that Mystic Arcanum was cast. */
  arcanumUsed?: Record<string, boolean>;
  inspiredDie?: string | null;
  inspiredBy?: string | null;
  portentDice?: number[];
  swornEnemy?: { name: string; rests: number } | null;
  activeSummons?: SummonEntry[];
  // Choices.
  maneuvers?: string[];
  weaponMastery?: string[];
  masteryLocked?: boolean;
  additionalStyle?: string;
  /** "3", "6", "14" → Bear, Eagle or Wolf. */
  totems?: Record<string, string>;
  huntersPrey?: string;
  defensiveTactic?: string;
  superiorDefense?: string;
  hunterMultiattack?: string;
  beast?: { kind?: string; name?: string; hp?: number } | null;
  landType?: string;
  fiendishResist?: string;
  affinityElement?: string;
  chainFamiliar?: string;
  tomeCantrip1?: string;
  tomeCantrip2?: string;
  tomeCantrip3?: string;
  arcanum6?: string;
  arcanum7?: string;
  arcanum8?: string;
  arcanum9?: string;
  signatureSpell1?: string;
  signatureSpell2?: string;
  wildShapeForms?: string[];
  wildShapeFormsLocked?: boolean;
  preparedSpells?: string[];
  spellsLocked?: boolean;
  disciplines?: string[];
  knownItemTypes?: string[];
}

/** The keys removed from the `stats` of a character the AI made, so it starts fresh. */
export const CLASS_STATE_KEYS: readonly (keyof ClassState)[] = Object.freeze([
  'weaponMastery',
  'maneuvers',
  'huntersPrey',
  'defensiveTactic',
  'hunterMultiattack',
  'superiorDefense',
  'beast',
  'additionalStyle',
  'disciplines',
  'totems',
  'preparedSpells',
  'masteryLocked',
  'spellsLocked',
  'kiUsed',
  'rageUsed',
  'channelDivinityUsed',
  'harnessUsed',
  'warPriestUsed',
  'layOnHandsUsed',
  'cleansingUsed',
  'secondWindUsed',
  'actionSurgeUsed',
  'superiorityUsed',
  'wildShapeUsed',
  'sorceryUsed',
  'hunterMarkUsed',
  'tirelessUsed',
  'veilUsed',
  'dreadfulUsed',
  'inspirationUsed',
  'abilityUses',
]);
