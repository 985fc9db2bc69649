// The three records every magic item's mechanics are told in: an activated use, an always-on
// passive and a weapon's on-hit rider. Plain data, never changed once built.

export const ABILITY_KEYS = ['str', 'dex', 'con', 'int', 'wis', 'cha'] as const;
/**
 * Derived from the list, so a key added there widens this type and is also accepted by the checks
 * on invented items, which loop over or search the same list.
 */
export type AbilityKey = (typeof ABILITY_KEYS)[number];

/**
 * Besides giving the type below, this list is searched at run time when a buff's resistances are
 * filtered and supplies the words of the resistance pattern for rules texts.
 */
export const DAMAGE_TYPES = [
  'slashing', 'piercing', 'bludgeoning', 'fire', 'cold', 'lightning', 'acid',
  'poison', 'thunder', 'necrotic', 'radiant', 'force', 'psychic',
] as const;
export type DamageType = (typeof DAMAGE_TYPES)[number];

/**
 * Full names are used by a stat increase only; saves, statBonus and setStat use the short
 * AbilityKey.
 */
export type AbilityName = 'strength' | 'dexterity' | 'constitution' | 'intelligence' | 'wisdom' | 'charisma';

export type UseCost = 'action' | 'bonus' | 'reaction';
export type UseRoute = 'engine' | 'ui' | 'sheet';

/** Route of each use kind, in table order; the flags appear only where they are true. */
export const ITEM_USE_KINDS = {
  heal: { route: 'engine' },
  'stat-buff': { route: 'ui' },
  'cast-spell': { route: 'ui' },
  'sharpen-weapon': { route: 'ui' },
  'enchant-weapon': { route: 'ui' },
  'throw-scaling': { route: 'engine', needsTarget: true },
  'roll-table': { route: 'engine' },
  summon: { route: 'engine' },
  narrative: { route: 'engine' },
  'recover-slot': { route: 'sheet' },
  'stat-increase': { route: 'sheet' },
  debuff: { route: 'engine', needsTarget: true },
  transform: { route: 'engine' },
  choice: { route: 'ui', hasOptions: true },
  'combat-buff': { route: 'ui' },
  'polymorph-item': { route: 'ui', needsTarget: true },
} as const satisfies Record<string, { route: UseRoute; needsTarget?: true; hasOptions?: true }>;

/**
 * The table is const and checked with satisfies, so this stays a union of the sixteen names
 * instead of widening to string.
 */
export type UseKind = keyof typeof ITEM_USE_KINDS;

/**
 * The numbers make statuses comparable. Derived mechanics are 'tested' (1) and registered invented
 * ones 'approved' (2), so both rank at or above MIN_USE_STATUS.
 */
export const MECHANICS_STATUS_RANK = { draft: 0, tested: 1, approved: 2 } as const;
export type MechanicsStatus = keyof typeof MECHANICS_STATUS_RANK;
export const MIN_USE_STATUS: MechanicsStatus = 'tested';

/** A creature-matching bonus recorded on a weapon: `re` holds creature words joined by "|". */
export interface CreatureBonus {
  /**
   * Held as text rather than a RegExp, so the block stays plain data that JSON can carry.
   */
  re: string;
  dice: string;
  type: DamageType;
  label: string;
}

export interface OnHitSpec {
  dice?: string;
  flat?: number;
  damageType: DamageType;
  /**
   * Flags typed as true have no false form: an effect that does not apply is simply left out.
   */
  critOnly?: true;
  vsType?: string;
  save?: AbilityKey;
  dc?: number;
  healCaster?: true;
}

export interface CritSlaySpec {
  dc?: number;
  hpCap?: number;
  charges?: number;
}

export interface PassiveSpec {
  // summed into the bearer's effective values
  ac?: number;
  /**
   * A text granting '+2 bonus to attack rolls and damage rolls' sets this and damage to 2. For
   * invented items each is clamped to -3..3 and a zero is dropped.
   */
  attack?: number;
  damage?: number;
  savesAll?: number;
  /**
   * An amount to add, held within -4..4 for invented items, whereas setStat names the score
   * itself, held within 3..21.
   */
  statBonus?: Partial<Record<AbilityKey, number>>;
  setStat?: Partial<Record<AbilityKey, number>>;
  /**
   * An invented item gets resistances only through a stat buff: sanitizePassiveMods does not read
   * them, and sanitizeBuffEffect adds them afterwards.
   */
  resistances?: DamageType[];
  resistance?: DamageType;
  displacement?: true;
  spellguard?: true;
  spellSaveAdvantage?: true;
  adamantine?: true;
  seeInvisible?: true;
  initiativeAdvantage?: true;
  freeAction?: true;
  spellAttackBonus?: number;
  spellDcBonus?: number;
  // read item by item
  skillBonus?: Record<string, number>;
  skillAdvantage?: string[];
  maximizeDice?: true;
  critSlay?: CritSlaySpec;
  condition?: string;
  // recorded with the item; the description tells their effect
  weaponBonus?: number;
  damageTypeOverride?: DamageType;
  vsType?: CreatureBonus;
  onHitVs?: CreatureBonus;
  onHit?: OnHitSpec;
  onHitNote?: string;
  swornEnemy?: { dice: string; type: DamageType };
  light?: string;
  immunities?: DamageType[];
  vulnerabilities?: DamageType[];
  setBaseAc?: number;
  darkvision?: number;
  swimSpeed?: number;
  /**
   * Either a text or a bare true, unlike the numeric swimSpeed, so a reader must handle both.
   */
  flySpeed?: string | true;
  climbSpeed?: true;
  speedMult?: number;
  oppAttackDisadvantage?: true;
  minSpeed?: number;
  jumpMult?: number;
  flyInDark?: number;
  waterBreathing?: true;
  waterWalk?: true;
  spiderClimb?: true;
  featherFall?: true;
  noSurprise?: true;
  divinationProof?: true;
  mindShield?: true;
  diseaseImmune?: true;
  magicMissileImmune?: true;
  autoStabilize?: true;
  maxHitDice?: true;
  hourlyRegen?: number;
  regenNote?: string;
  spellTurning?: true;
  sphereControl?: true;
  missileMagnet?: true;
  revealInvisible?: number;
  noProficiencyNeeded?: true;
  noStealthPenalty?: true;
  noStrRequirement?: true;
  bowProficiency?: true;
  rangedDamageBonus?: number;
  allChecks?: number;
  profBonus?: number;
  carryNote?: string;
  mountNote?: string;
  trapNote?: string;
}

/**
 * Both parts may be absent in the type, but an invented buff left with neither gets 10 rounds. Its
 * rounds are clamped to 1..100, so 500 becomes 100.
 */
export type BuffDuration = { rounds?: number; label?: string };

export interface BuffEffect {
  mods: PassiveSpec;
  duration: BuffDuration;
}

/**
 * Only the name is required here, yet validateUseSpec refuses a transform whose form lacks hp or
 * ac, and a 0 counts as lacking.
 */
export interface ItemForm {
  name: string;
  hp?: number;
  ac?: number;
  toHit?: number;
  attack?: string;
  attackName?: string;
  damageDice?: string;
  damageBonus?: number;
  damageType?: DamageType;
  speed?: number;
  attacks?: number;
  onHit?: { condition: string; save: AbilityKey; dc: number; label: string };
  immunities?: DamageType[];
}

/** A row of an outcome table, inline in an item's use or in the combat engine's named tables. */
export interface OutcomeRow {
  /**
   * Both ends belong to the range: the derived summons row runs from 1 to 1 and must cover the one
   * result of 1d1.
   */
  min: number;
  max: number;
  /** Shown as written, without a full stop; dice in it are narrated, not rolled. */
  result: string;
  creature?: string;
  count?: number;
  hostile?: boolean;
  damage?: { dice: string; type: DamageType; area?: boolean };
  debuff?: { condition: string; save?: AbilityKey; dc?: number };
  selfCondition?: string;
  selfDamage?: { dice: string; type: DamageType };
  heal?: string;
}

export interface WardSpec {
  /**
   * An invented ward carries just this, clamped to 1..5, and a label that falls back to 'warded'.
   */
  acBonus?: number;
  setBaseAc?: true;
  minAc?: number;
  scope?: 'round';
  label?: string;
}

export interface BoonSpec {
  spellguard?: true;
  displacement?: true;
  seeInvisible?: true;
  condition?: string;
  label?: string;
}

/**
 * Save and dc are required here, unlike in DebuffUse. For an invented combat buff _checkedDebuff
 * returns condition, save and dc alone, so all is never set.
 */
export interface UseDebuff {
  condition: string;
  save: AbilityKey;
  dc: number;
  all?: true;
}

interface UseCommon {
  /**
   * An invented use costs 'bonus' only when it says exactly that; anything else, 'reaction'
   * included, becomes 'action'.
   */
  costs?: UseCost;
  /**
   * Clamped to 1..5 for invented items, and left unset when the value does not read as a number.
   */
  dailyLimit?: number;
  consumes?: boolean;
  consumesUnit?: true;
  startingUnits?: number;
  unit?: string;
  note?: string;
  needsTarget?: true;
  // describe a hand-tuned entry only; nothing reads them
  tiers?: Record<string, string | number>;
  workflow?: string[];
}

/**
 * The structural check lets a heal without a roll pass; sanitizeCustomUse is stricter and wants a
 * formula such as 2d4+2, which it stores as roll even when it arrived as dice.
 */
export interface HealUse extends UseCommon { kind: 'heal'; roll?: string }
export interface StatBuffUse extends UseCommon { kind: 'stat-buff'; effect?: BuffEffect; condition?: string }
export interface CastSpellUse extends UseCommon { kind: 'cast-spell'; spell: { name: string; damage?: string | null } }
export interface SharpenWeaponUse extends UseCommon {
  kind: 'sharpen-weapon';
  bonus?: number;
  duration?: { label: string };
  pickWeapon?: true;
  outOfCombat?: true;
}
export interface EnchantWeaponUse extends UseCommon {
  kind: 'enchant-weapon';
  bonus?: number;
  targetDamageTypes?: DamageType[];
  duration?: string;
}
export interface ThrowScalingUse extends UseCommon {
  kind: 'throw-scaling';
  perUnitDamage?: string;
  damageType?: DamageType;
  area?: string;
  save?: { ability: AbilityKey };
  saveDc?: number;
}
export interface RollTableUse extends UseCommon {
  kind: 'roll-table';
  /**
   * A string names a table held elsewhere; an array carries its rows inline, as the derived
   * summons does.
   */
  table?: string | OutcomeRow[];
  roll?: string;
  resolve?: 'summon';
}
export interface SummonUse extends UseCommon {
  kind: 'summon';
  creature?: string;
  form?: ItemForm;
  count?: number;
  countRoll?: string;
  ephemeral?: true;
}
export interface NarrativeUse extends UseCommon { kind: 'narrative' }
export interface RecoverSlotUse extends UseCommon { kind: 'recover-slot'; maxLevel?: number }
export interface StatIncreaseUse extends UseCommon { kind: 'stat-increase'; stat?: AbilityName; amount?: number }
/**
 * The type leaves these fields optional, but validateUseSpec wants a condition or slay, and both
 * save and dc.
 */
export interface DebuffUse extends UseCommon {
  kind: 'debuff';
  condition?: string;
  slay?: true;
  save?: AbilityKey;
  dc?: number;
  all?: true;
  saveEndsEachTurn?: true;
}
export interface TransformUse extends UseCommon { kind: 'transform'; form?: ItemForm }
export interface ChoiceUse extends UseCommon { kind: 'choice'; options?: UseOption[] }
/**
 * At least one of the three must be set. Invented items can fill ward and debuff only, as boon is
 * not read for them.
 */
export interface CombatBuffUse extends UseCommon {
  kind: 'combat-buff';
  ward?: WardSpec;
  boon?: BoonSpec;
  debuff?: UseDebuff;
}
export interface PolymorphItemUse extends UseCommon { kind: 'polymorph-item'; dc?: number }

/**
 * Checking kind narrows to one interface. A new kind needs a member here and a row in
 * ITEM_USE_KINDS, because validateUseSpec refuses any kind the table lacks.
 */
export type UseSpec =
  | HealUse | StatBuffUse | CastSpellUse | SharpenWeaponUse | EnchantWeaponUse | ThrowScalingUse
  | RollTableUse | SummonUse | NarrativeUse | RecoverSlotUse | StatIncreaseUse | DebuffUse
  | TransformUse | ChoiceUse | CombatBuffUse | PolymorphItemUse;

/** One option of a "choice" use; its use is never itself a choice. */
export interface UseOption {
  key: string;
  label: string;
  once?: boolean;
  /**
   * The compiler rules out nesting for options written in code; validateUseSpec repeats the rule
   * at run time for data of unknown shape.
   */
  use: Exclude<UseSpec, ChoiceUse>;
}

/** Marks a block as a PassiveSpec; the overlay builds every passive through it. */
export function definePassive(spec: PassiveSpec): PassiveSpec {
  // No copy is made, so a later change to the argument would show in the passive too.
  return spec;
}
