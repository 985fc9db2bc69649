// The small pieces the character sheet draws its lists with: cards for spells, weapons, abilities and
// equipment, the choice picker of an open ability, a thin bar, and the "−"/"+" stepper.
import { useState, type ReactNode } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { getItemMechanics } from '../items/itemMechanics.ts';
import { apparentName, isIdentified, itemLoreText } from '../items/identification.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import type { WeaponProfile } from '../combat/weaponProfile.ts';
import type { PickSlot, SpellRecord, TraitRecord } from '../rules/index.ts';
import { attackDamageText, capitalizeWords } from './sheetText.ts';
import { squareButtonStyle, UsePip } from './sheetWidgets.tsx';
import { numberOr, textOf, type EquipmentEntry, type WeaponEntry } from './sheetRecord.ts';

/**
 * Draws the entries of the character sheet's lists from records passed in as props, and reports
 * presses through callbacks without changing a record itself. The spell, weapon, ability and
 * equipment cards work out their labels and counters first, then hand a header and optional
 * details to Card, which owns the open or closed state. Pips and Steps show the counters inside
 * those headers, Steps while editing. The state kept here, the open flag and the picks of a
 * choice, belongs to one mounted component and starts afresh when that is remounted.
 */
const MAGIC_WEAPON_FALLBACK = 'A magical weapon — its enchantment rides every strike.';
const signed = (n: number) => (n >= 0 ? `+${n}` : String(n));

/** A bordered card whose header shows or hides the details; buttons inside the header never do. */
function Card({ header, details, dim = false }: { header: ReactNode; details?: ReactNode; dim?: boolean }) {
  const [open, setOpen] = useState(false);
  // Zero or an empty string would still count as details, so callers pass undefined when there is
  // nothing to unfold; that removes the arrow and makes the header inert.
  const has = details !== undefined && details !== null && details !== false;
  return (
    <div className={`sheet-card${dim ? ' sheet-card--dim' : ''}`}>
      <div
        className="sheet-card__header"
        onClick={(event) => {
          // A click on USE or a stepper button bubbles up to this header. closest finds the button
          // even when the click lands on an element inside it, so pressing one does not fold the
          // card.
          if (!has || (event.target as HTMLElement).closest('button')) return;
          setOpen((value) => !value);
        }}
      >
        {header}
        {has && <span className="sheet-card__arrow">{open ? '▲' : '▼'}</span>}
      </div>
      {has && open && <div className="sheet-card__details">{details}</div>}
    </div>
  );
}

/**
 * With left 3, max 10 and limit 8 this draws eight pips, the first three filled, then "3/10". With
 * left 9 all eight are filled, and just the written count shows that one use is gone.
 */
function Pips({ left, max, limit }: { left: number; max: number; limit: number }) {
  const shown = Math.min(max, limit);
  return (
    <span className="sheet-pips" data-testid="pips">
      {Array.from({ length: shown }, (_, i) => <UsePip key={i} filled={i < left} />)}
      {max > limit && <span className="sheet-pips__count">{`${left}/${max}`}</span>}
    </span>
  );
}

/**
 * Reports the direction of a press, not a new quantity, and applies no bounds; whoever owns the
 * quantity has to apply the step and keep it in range.
 */
function Steps({ value, max, onStep }: { value: number; max: number | string; onStep: (delta: -1 | 1) => void }) {
  return (
    <span className="sheet-steps">
      <button type="button" style={squareButtonStyle()} aria-label="−" onClick={() => onStep(-1)}>−</button>
      <span>{`${value}/${max}`}</span>
      <button type="button" style={squareButtonStyle()} aria-label="+" onClick={() => onStep(1)}>+</button>
    </span>
  );
}

export function MiniBar({ value, max, colour = 'var(--green)' }: { value: number; max: number; colour?: string }) {
  // Clamped so the fill stays inside the bar: 30 of 40 gives 75, while 55 of 40 gives 137.5 and is
  // cut to 100. A max of zero or less gives 0 instead of a division by zero.
  const pct = max > 0 ? Math.min(100, Math.max(0, (value / max) * 100)) : 0;
  return (
    <div className="mini-bar" role="meter" aria-valuenow={pct} aria-valuemin={0} aria-valuemax={100}>
      <div className="mini-bar__fill" style={{ width: `${pct}%`, background: colour }} />
    </div>
  );
}

/**
 * Computes the next value from the rendered one and checks no limits. Two presses before a new
 * render report the same number, so a caller that must count both has to turn it back into a step,
 * as the hit point and gold steppers do.
 */
export function Stepper({ value, onChange, colour = 'var(--gold)' }: { value: number; onChange: (next: number) => void; colour?: string }) {
  return (
    <span className="sheet-stepper">
      <button type="button" style={squareButtonStyle(colour)} aria-label="−" onClick={() => onChange(value - 1)}>−</button>
      <span className="sheet-stepper__value" style={{ color: colour }}>{value}</span>
      <button type="button" style={squareButtonStyle(colour)} aria-label="+" onClick={() => onChange(value + 1)}>+</button>
    </span>
  );
}

/**
 * Holds the picks until CHOOSE is pressed and then hands them over in one call, keyed by slot key,
 * so a half-made choice never reaches the caller.
 */
export function ChoicePicker({
  ability, choices, onResolve,
}: { ability: TraitRecord; choices: readonly PickSlot[]; onResolve: (ability: TraitRecord, picks: Record<string, string>) => void }) {
  const [picks, setPicks] = useState<Record<string, string>>({});
  // An untouched slot reads as an empty string, the same value the "— select —" option sets, so
  // the checks below treat unset and cleared slots alike.
  const values = choices.map((choice) => picks[choice.key] ?? '');
  // indexOf gives the first position of a value, so a later copy stands out: with A, B, A the
  // third sits at 2 but indexOf gives 0. Empty slots are left out, or two unset ones would raise
  // the warning.
  const clash = values.some((value, i) => value !== '' && values.indexOf(value) !== i);
  // An empty list of slots would count as ready, because every holds for an empty array.
  const ready = values.every((value) => value !== '') && !clash;
  return (
    <div className="sheet-card choice-picker">
      <div className="sheet-card__header">{textOf(ability.name)}</div>
      {choices.map((choice) => (
        <label key={choice.key} className="sheet-field">
          <span>{choice.key.toUpperCase()}</span>
          <select value={picks[choice.key] ?? ''} onChange={(e) => setPicks({ ...picks, [choice.key]: e.target.value })}>
            <option value="">— select —</option>
            {choice.options.map((option) => <option key={option} value={option}>{option}</option>)}
          </select>
        </label>
      ))}
      <PixelButton disabled={!ready} onClick={() => onResolve(ability, picks)}>CHOOSE</PixelButton>
      {clash && <div className="sheet-warn">Pick different options.</div>}
    </div>
  );
}

/**
 * canUse decides whether a limited spell has a USE button at all; a spent spell keeps the button
 * but disables it.
 */
export function SpellCard({ spell, onUse, canUse = true }: { spell: SpellRecord; onUse?: () => void; canUse?: boolean }) {
  const perDay = numberOr(spell.usesPerDay, 0);
  // -1 per day marks a spell without a limit. The test for spent needs this flag, since left can
  // then come out as -1 as well and would look used up.
  const unlimited = spell.usesPerDay === -1;
  // Without a stored remainder the spell counts as unused: 3 per day gives 3 left.
  const left = numberOr(spell.usesRemaining, perDay);
  const spent = !unlimited && left <= 0;
  // Missing fields become falsy entries that filter drops, so no separator is left dangling; with
  // none set the line is empty and its paragraph is not drawn.
  const line = [
    spell.school && `School: ${spell.school}`, spell.castingTime && `Cast: ${spell.castingTime}`,
    spell.range && `Range: ${spell.range}`, spell.duration && `Duration: ${spell.duration}`,
  ].filter(Boolean).join(' · ');
  return (
    <Card
      dim={spent}
      header={
        <>
          <span className={`sheet-card__name${spent ? ' is-dim' : ''}`}>{textOf(spell.name)}</span>
          <span className={`sheet-badge${spent ? ' is-dim' : ''}`}>{`Lv ${numberOr(spell.level, 0)}`}</span>
          {unlimited ? <span className="sheet-infinite">∞</span> : <Pips left={left} max={perDay} limit={8} />}
          {!unlimited && canUse && <PixelButton className="sheet-use" disabled={spent} onClick={onUse}>USE</PixelButton>}
        </>
      }
      details={
        <>
          {spell.description && <p>{textOf(spell.description)}</p>}
          {spell.damage && <p>{`Damage: ${textOf(spell.damage)}`}</p>}
          {line && <p>{line}</p>}
        </>
      }
    />
  );
}

/** "+2 to hit and damage", "+3 to hit", or nothing for a plain weapon. */
export function weaponBonusLine(weapon: WeaponEntry): string {
  const name = textOf(weapon.name);
  // An effect settles the result even when both numbers are zero and the line is empty; the name
  // is read just for weapons without one. Attack 1 and damage 2 give "+1 to hit · +2 damage".
  if (weapon.effect) {
    const attack = numberOr(weapon.effect.attack, 0);
    const damage = numberOr(weapon.effect.damage, 0);
    return [attack !== 0 && `+${attack} to hit`, damage !== 0 && `+${damage} damage`].filter(Boolean).join(' · ');
  }
  // Captures one digit after the plus sign: "Longsword +1" gives "+1 to hit and damage".
  const plus = /\+(\d)/.exec(name);
  return plus ? `+${plus[1]} to hit and damage` : '';
}

/**
 * A type outside this table still gets its badge, just without an extra class.
 */
const TYPE_CLASS: Record<string, string> = { ammo: 'sheet-badge--ammo', ranged: 'sheet-badge--ranged', melee: 'sheet-badge--melee' };

/**
 * The profile supplies computed damage and the to-hit figure. Without one the card falls back to
 * the weapon's own damage text and leaves the to-hit out.
 */
export function WeaponCard({
  weapon, profile = null, editing = false, onStep,
}: { weapon: WeaponEntry; profile?: WeaponProfile | null; editing?: boolean; onStep?: (delta: -1 | 1) => void }) {
  const name = textOf(weapon.name);
  const pact = Boolean(profile?.pact);
  const damage = attackDamageText(profile) || capitalizeWords(textOf(weapon.damage));
  // One sign is enough: an effect, a plus and digit in the name, or a rarity. It lets a weapon
  // without a description still have details.
  const magic = Boolean(weapon.effect) || /\+\d/.test(name) || Boolean(weapon.rarity);
  const bonus = weaponBonusLine(weapon);
  // While editing, a stackable weapon trades its "N ×" label for the stepper. Ammunition qualifies
  // without a maxQuantity; the present quantity then stands in as the maximum.
  const stackable = weapon.type === 'ammo' || numberOr(weapon.maxQuantity, 0) > 1;
  const quantity = numberOr(weapon.quantity, 1);
  const type = textOf(weapon.type);
  const description = textOf(weapon.description);
  // A weapon that is magic by rarity alone has no bonus line, so without a description it gets the
  // fallback sentence. A plain weapon without a description gets undefined and therefore no arrow.
  const details = description || magic ? (
    <>
      {bonus && <p className="sheet-bonus">{bonus}</p>}
      {description && <p>{description}</p>}
      {!description && !bonus && <p>{MAGIC_WEAPON_FALLBACK}</p>}
    </>
  ) : undefined;
  return (
    <Card
      details={details}
      header={
        <>
          {!(editing && stackable) && <span className="sheet-qty">{`${quantity} ×`}</span>}
          <span className={`sheet-card__name${quantity === 0 ? ' is-dim' : ''}`}>{name}{pact ? ' ✦' : ''}</span>
          {damage && <span className="sheet-dim">{damage}</span>}
          {profile && <span className="sheet-dim">{`${signed(numberOr(profile.toHit, 0))} to hit`}</span>}
          {type && <span className={`sheet-badge ${TYPE_CLASS[type] ?? ''}`}>{type.toUpperCase()}</span>}
          {editing && stackable && onStep && <Steps value={quantity} max={numberOr(weapon.maxQuantity, quantity)} onStep={onStep} />}
        </>
      }
    />
  );
}

/**
 * Gathers lines from two sources, the mechanics looked up by name and the effect stored on the
 * item; the list is empty when neither has a bonus.
 */
function magicWeaponBonusLines(item: MagicItemEntry): string[] {
  const mechanics = getItemMechanics(textOf(item.trueName) || textOf(item.name)) as {
    passive?: { attack?: number; damage?: number; onHit?: { dice?: string; damageType?: string; critOnly?: boolean; vsType?: string } };
  } | null;
  const lines: string[] = [];
  const passive = mechanics?.passive;
  if (passive && (passive.attack || passive.damage)) lines.push(`+${passive.attack || passive.damage} to hit and damage`);
  const onHit = passive?.onHit;
  if (onHit?.dice) {
    // critOnly outranks vsType, so an effect with both mentions just the critical hit. Several
    // types are joined by a bar: "fiend|undead" reads " vs fiend & undead".
    const where = onHit.critOnly ? ' on a critical hit' : onHit.vsType ? ` vs ${onHit.vsType.replace(/\|/g, ' & ')}` : ' on every hit';
    lines.push(`+${onHit.dice} ${textOf(onHit.damageType)}${where}`);
  }
  const effect = item.effect as { attack?: number } | undefined;
  if (effect?.attack) lines.push(`+${effect.attack} to hit and damage`);
  return lines;
}

export function MagicWeaponCard({ item, profile }: { item: MagicItemEntry; profile: WeaponProfile | null }) {
  const identified = isIdentified(item);
  const lines = magicWeaponBonusLines(item).join(' · ');
  const base = textOf((profile as { baseWeapon?: string } | null)?.baseWeapon);
  const description = textOf(item.description);
  // The first entry is never empty, as a missing rarity reads "Magic weapon"; filter drops the
  // bonus line or the description when there is none.
  const known = [
    `${textOf(item.rarity) || 'Magic weapon'}${item.attunement ? ' · requires attunement' : ''}${base ? ` · fights as a ${base}` : ''}`,
    lines, description,
  ].filter(Boolean);
  // Replaces the whole known list until the item is identified, which keeps rarity, bonuses and
  // base weapon out of the details.
  const hidden = ['Unidentified — its true edge is hidden.', itemLoreText(item)].filter(Boolean);
  const text = identified ? known : hidden;
  return (
    <Card
      header={
        <>
          <span className="sheet-card__name">{apparentName(item)}{(profile as { pact?: boolean } | null)?.pact ? ' ✦' : ''}</span>
          <span className="sheet-dim">{attackDamageText(profile) || '?'}</span>
          <span className="sheet-dim">{`${signed(numberOr(profile?.toHit, 0))} to hit`}</span>
        </>
      }
      details={text.length > 0 ? text.map((line, i) => <p key={i}>{line}</p>) : <p>{MAGIC_WEAPON_FALLBACK}</p>}
    />
  );
}

export interface AbilityCardProps {
  ability: TraitRecord;
  detail?: string;
  /**
   * When given, replaces the counters stored on the ability; null or absent leaves the card to
   * usesPerDay and usesRemaining.
   */
  uses?: { left: number; max: number | '∞' } | null;
  /**
   * When present, takes the place of both the pips and the USE button.
   */
  resource?: ReactNode;
  hidePips?: boolean;
  canUse?: boolean;
  onUse?: () => void;
}

export function AbilityCard({ ability, detail, uses, resource, hidePips = false, canUse = true, onUse }: AbilityCardProps) {
  // A missing limit means unlimited here, unlike in SpellCard, where it counts as zero uses.
  const perDay = numberOr(ability.usesPerDay, -1);
  const unlimited = uses ? uses.max === '∞' : perDay === -1;
  const passive = ability.passive === true;
  const left = uses ? uses.left : numberOr(ability.usesRemaining, numberOr(ability.usesPerDay, -1));
  // The -1 for unlimited never reaches the pips, which are drawn for limited abilities alone.
  const max = uses ? (uses.max === '∞' ? -1 : uses.max) : perDay;
  // Passive abilities are exempt, so a counter at zero does not dim them.
  const spent = !unlimited && !passive && left <= 0;
  const type = textOf(ability.type);
  const body = detail || textOf(ability.description);
  return (
    <Card
      dim={spent}
      details={body ? <p>{body}</p> : undefined}
      header={
        <>
          <span className={`sheet-card__name${spent ? ' is-dim' : ''}`}>{textOf(ability.name)}</span>
          {type && <span className={`sheet-badge sheet-badge--${type.toLowerCase()}`}>{type.toUpperCase()}</span>}
          {passive && <span className="sheet-badge">PASSIVE</span>}
          {resource !== undefined && resource !== null
            ? <span className="sheet-resource">{resource}</span>
            : !passive && !unlimited && !hidePips && <Pips left={Math.max(0, left)} max={Math.max(0, max)} limit={6} />}
          {(resource === undefined || resource === null) && !passive && !unlimited && canUse && (
            <PixelButton className="sheet-use" disabled={spent} onClick={onUse}>USE</PixelButton>
          )}
        </>
      }
    />
  );
}

export function EquipmentCard({ entry, editing = false, onStep }: { entry: EquipmentEntry; editing?: boolean; onStep?: (delta: -1 | 1) => void }) {
  // Consumables can be stepped while editing even without a maxQuantity.
  const stackable = numberOr(entry.maxQuantity, 0) > 1 || entry.type === 'consumable';
  const quantity = numberOr(entry.quantity, 1);
  const description = textOf(entry.description);
  return (
    <Card
      details={description ? <p>{description}</p> : undefined}
      header={
        <>
          {!(editing && stackable) && <span className="sheet-qty">{`${quantity} ×`}</span>}
          <span className={`sheet-card__name${quantity === 0 ? ' is-dim' : ''}`}>{textOf(entry.name)}</span>
          {editing && stackable && onStep && <Steps value={quantity} max={numberOr(entry.maxQuantity, quantity)} onStep={onStep} />}
        </>
      }
    />
  );
}
