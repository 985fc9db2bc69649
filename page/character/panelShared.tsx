// What the in-play panel's sections share: its inputs, the values worked out once per redraw, the
// open-row map, and the small plain button and heading they are drawn with.
import type { ReactNode } from 'react';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import type { UseSpec } from '../items/effectModel.ts';
import type { CombatProfile } from '../rules/combatProfile.ts';
import type { ElementalDiscipline } from '../rules/disciplines.ts';
import type { SpellSlots, TraitRecord } from '../rules/characterShape.ts';
import type { SpellRecord } from '../rules/spellRecord.ts';
import type { CharacterRecord } from './characterRecord.ts';

/**
 * Every field may be absent, so a section needs a fallback before it relies on one, as
 * SlotRecoverySection does with level 1.
 */
export type PanelCharacter = Partial<CharacterRecord>;
/**
 * A spell can be a bare name with no level, uses or description. Test typeof before reading
 * fields, as SpellRow and _spellRecord do; PanelTrait follows the same rule.
 */
export type PanelSpell = SpellRecord | string;
export type PanelTrait = TraitRecord | string;
/**
 * Narrow on type first: idx exists only on the 'm' form and id only on the 'x' form.
 */
export type ArmorRef = { type: 'm'; idx: number } | { type: 'x'; id: string | number };
export type ArcaneMode = 'sp-to-slot' | 'slot-to-sp' | 'arcane-recovery' | 'natural-recovery' | 'magical-cunning' | 'eldritch-master';
export type GearAction = 'ready' | 'don' | 'attune';

export interface PlaySheetPanelProps {
  character?: PanelCharacter | null;
  notes: string;
  setNotes: (text: string) => void;
  /** Why the last save of the character was refused; shown until dismissed. */
  saveError?: string;
  onDismissSaveError?: () => void;
  castDisabled?: boolean;
  gearLocked?: boolean;
  portentActive?: boolean;
  onCastSpell?: (spell: PanelSpell) => void;
  onUseAbility?: (trait: PanelTrait) => void;
  onShortRest?: () => void;
  onLongRest?: () => void;
  /**
   * In SlotRecoverySection only 'sp-to-slot' comes with a slotLevel; the other modes pass
   * undefined.
   */
  onArcane?: (mode: ArcaneMode, slotLevel?: number) => void;
  onGearChange?: (action: GearAction, itemId: string | number) => void;
  onArmorChange?: (ref: ArmorRef, isShield: boolean) => void;
  onUseItemOOC?: (item: MagicItemEntry, use: UseSpec) => void;
  onUseDiscipline?: (discipline: ElementalDiscipline, extraKi: number) => void;
  onSaveDisciplines?: (names: string[]) => void;
  onSaveManeuvers?: (names: string[]) => void;
  onSavePrepared?: (names: string[]) => void;
  onSaveMastery?: (names: string[]) => void;
  onSaveTotems?: (tierKey: string, animal: string) => void;
  onSaveSubclass?: (patch: Record<string, unknown>, note?: string) => void;
  onLevelUp?: (abilityPicks: string[], spellNames: string[]) => void;
  onPortent?: (value: number, index: number) => void;
}

/** The values every section reads, worked out once per redraw. */
export interface PanelShared {
  character: PanelCharacter;
  stats: Record<string, unknown>;
  profile: CombatProfile;
  slots: SpellSlots;
  inventory: Record<string, unknown>[];
  spells: PanelSpell[];
  traits: PanelTrait[];
  gear: Record<string, unknown>[];
  /**
   * One map serves every ExpandRow given this object, so row keys must not collide; FeatureRow
   * prefixes its own with "t-". A missing key counts as closed.
   */
  open: Record<string, boolean>;
  toggle: (key: string) => void;
}

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped: [null, 3,
 * {a: 1}] becomes [{a: 1}]. Positions in the result can therefore differ from those in the source.
 */
export function asList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];
}

/**
 * Zero survives as "0", while null, booleans and objects become the empty string, so callers can
 * test the result for truth.
 */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Keeps a real 0, which a plain || would replace. NaN, Infinity and numeric strings take the
 * fallback, so numberOr('5', 10) is 10.
 */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The arrow of an expandable row. */
export function Arrow({ open }: { open: boolean }) {
  return (
    <span className="panel-arrow" aria-hidden="true">
      {open ? '▲' : '▼'}
    </span>
  );
}

/** The sections' small plain button; a click on it never toggles the row it sits in. */
export function SmallButton({
  children,
  onClick,
  disabled = false,
  title,
  pressed,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  title?: string;
  /**
   * Left undefined, React omits aria-pressed and the button is an ordinary one; passing false
   * makes it a toggle that is currently off.
   */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={`panel-btn${pressed ? ' panel-btn--on' : ''}`}
      disabled={disabled}
      title={title}
      aria-pressed={pressed}
      onClick={(event) => {
        // Must run for buttons inside a clickable row head; otherwise the click bubbles up and
        // also opens or closes the row.
        event.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/**
 * The aside is tested against undefined, null and false rather than for truth, so a count of 0 is
 * still drawn.
 */
export function SectionHeading({ title, aside }: { title: ReactNode; aside?: ReactNode }) {
  return (
    <div className="panel-heading">
      <h3 className="panel-heading__title">{title}</h3>
      {aside !== undefined && aside !== null && aside !== false ? <span className="panel-heading__aside">{aside}</span> : null}
    </div>
  );
}

/** A row that opens on a click when it has something to show. */
export function ExpandRow({
  rowKey,
  shared,
  hasDetails,
  className = '',
  head,
  details,
}: {
  rowKey: string;
  shared: PanelShared;
  hasDetails: boolean;
  className?: string;
  head: ReactNode;
  details?: ReactNode;
}) {
  // The flag in the map can outlast the details it belonged to, so hasDetails is checked as well;
  // a row without details never draws an empty box.
  const isOpen = hasDetails && !!shared.open[rowKey];
  return (
    <div className={`panel-row ${className}`}>
      <div
        className={`panel-row__head${hasDetails ? ' panel-row__head--click' : ''}`}
        onClick={hasDetails ? () => shared.toggle(rowKey) : undefined}
        data-row={rowKey}
      >
        {head}
        {hasDetails ? <Arrow open={isOpen} /> : null}
      </div>
      {isOpen ? <div className="panel-row__details">{details}</div> : null}
    </div>
  );
}
