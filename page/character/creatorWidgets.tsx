// The pieces of the creation screen: gear rows with their buy and sell buttons, spell and trait
// cards, the number field and the small dialogs. They render what they are given and call back.
import { useState, type ReactNode } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import {
  applyChoice, describeFeature, getPendingChoices, type RulesCharacter, type SpellRecord, type TraitRecord,
} from '../rules/index.ts';
import type { ArmorEntry, EquipmentEntry, MaybeNumber, WeaponEntry } from './characterRecord.ts';
import { capitalizeWords } from './creationData.ts';
import { gearPrice, gearSalePrice, type GearEntry, type GearMode } from './creatorGear.ts';

const gp = (amount: number) => `${amount}gp`;

/**
 * The type parameter ties a row to its callbacks: a weapon row's onBuy and onSell receive a
 * WeaponEntry, not just some gear entry. A mode of null means plain display, and GearRow and
 * ModeButton both branch on it.
 */
interface RowProps<T extends GearEntry> {
  entry: T;
  mode: GearMode;
  onBuy(entry: T): void;
  onSell(entry: T): void;
}

/**
 * Shows at most one trade button, chosen by mode. A click only hands the whole entry to the
 * callback; quantities and money are left for the caller to change.
 */
function ModeButton<T extends GearEntry>({ entry, mode, onBuy, onSell }: RowProps<T>) {
  if (mode === 'sell') {
    // A price of zero or less shows a dash, so 5 reads "Sell 5gp" and 0 reads "Sell —". The button
    // stays enabled either way, and the buy branch follows the same rule.
    const price = gearSalePrice(entry);
    return (
      <PixelButton variant="danger" className="gear-row__trade" onClick={() => onSell(entry)}>
        {`Sell ${price > 0 ? gp(price) : '—'}`}
      </PixelButton>
    );
  }
  if (mode === 'buy') {
    const price = gearPrice(entry);
    return (
      <PixelButton variant="gold" className="gear-row__trade" onClick={() => onBuy(entry)}>
        {`Buy ${price > 0 ? gp(price) : '—'}`}
      </PixelButton>
    );
  }
  return null;
}

/**
 * Shared body of the three shop rows. The click handler sits on the whole head, which also holds
 * the trade button; the two never compete, because the head opens only in null mode and ModeButton
 * renders nothing then.
 */
function GearRow<T extends GearEntry>({ entry, mode, onBuy, onSell, extra, opens }: RowProps<T> & { extra?: ReactNode; opens: boolean }) {
  const [open, setOpen] = useState(false);
  // Opening needs the caller's permission, display mode and a non-empty description. Switching to
  // buy or sell hides an open text without resetting the open state, so the text shows again when
  // the mode returns to null, as long as the row stays mounted.
  const canOpen = opens && mode === null && !!entry.description;
  return (
    <li className="gear-row">
      <div
        className={`gear-row__head${canOpen ? ' gear-row__head--opens' : ''}`}
        onClick={canOpen ? () => setOpen(!open) : undefined}
        role={canOpen ? 'button' : undefined}
        aria-expanded={canOpen ? open : undefined}
      >
        <span className="gear-row__qty">{`${entry.quantity ?? 1} ×`}</span>
        <span className="gear-row__name">{entry.name}</span>
        {mode === null && extra}
        {canOpen && <span className="gear-row__marker">{open ? '▲' : '▼'}</span>}
        <ModeButton entry={entry} mode={mode} onBuy={onBuy} onSell={onSell} />
      </div>
      {canOpen && open && <p className="gear-row__text">{entry.description}</p>}
    </li>
  );
}

/**
 * Red is the fallback, so a melee weapon and an unrecognised type get the same colour. The
 * parameter is unknown because it is only compared, never converted.
 */
const badgeColour = (type: unknown) => (type === 'ammo' ? 'blue' : type === 'ranged' ? 'green' : 'red');

/**
 * Damage and type are built in each mode, but GearRow shows this extra content only when mode is
 * null, so it gives way to the trade button.
 */
export function WeaponShopRow(props: RowProps<WeaponEntry>) {
  const { entry } = props;
  const extra = (
    <>
      {entry.damage ? <span className="gear-row__damage">{capitalizeWords(entry.damage)}</span> : null}
      {entry.type ? <span className={`badge badge--${badgeColour(entry.type)}`}>{String(entry.type).toUpperCase()}</span> : null}
    </>
  );
  return <GearRow {...props} extra={extra} opens />;
}

/**
 * Passing opens as false keeps the row closed even when the armour has a description.
 */
export function ArmorShopRow(props: RowProps<ArmorEntry>) {
  const extra = props.entry.subtype ? <span className="badge badge--blue">{props.entry.subtype.toUpperCase()}</span> : null;
  return <GearRow {...props} extra={extra} opens={false} />;
}

export function GearShopRow(props: RowProps<EquipmentEntry>) {
  return <GearRow {...props} opens />;
}

/**
 * Each card keeps its own open state, so several can be open at once. Body lines appear only for
 * fields that hold something, while the level badge is unconditional and reads "Lv 0" for a
 * level-0 spell.
 */
export function CreatorSpellCard({ spell }: { spell: SpellRecord }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="creator-card">
      <button type="button" className="creator-card__head" onClick={() => setOpen(!open)} aria-expanded={open}>
        <span className="creator-card__name">{spell.name}</span>
        <span className="badge badge--blue">{`Lv ${spell.level}`}</span>
        <span className="creator-card__marker">{open ? '▲' : '▼'}</span>
      </button>
      {open && (
        <div className="creator-card__body">
          {spell.description && <p>{spell.description}</p>}
          {spell.damage && <p>{`Damage: ${capitalizeWords(spell.damage)}`}</p>}
          {spell.school && <p>{`School: ${spell.school}`}</p>}
          {spell.castingTime && <p>{`Cast: ${spell.castingTime}`}</p>}
          {spell.range && <p>{`Range: ${spell.range}`}</p>}
          {spell.duration && <p>{`Duration: ${spell.duration}`}</p>}
        </div>
      )}
    </div>
  );
}

/**
 * The context is the character that the description and the pending choices are worked out
 * against. Without onResolve, pressing CHOOSE merely clears the menus.
 */
export interface CreatorAbilityCardProps {
  trait: TraitRecord;
  context: RulesCharacter;
  onResolve?(resolved: TraitRecord): void;
  readOnly?: boolean;
}

/**
 * Picks are collected in local state, and the resolved trait goes out through onResolve. The card
 * keeps no copy of it, so the parent must pass the new trait back down for the choice to show as
 * made.
 */
export function CreatorAbilityCard({ trait, context, onResolve, readOnly = false }: CreatorAbilityCardProps) {
  const [open, setOpen] = useState(false);
  // Keyed by slot key. A missing key and an empty string both count as not chosen yet.
  const [picks, setPicks] = useState<Record<string, string>>({});
  // The rules text for this character wins; the trait's own description is used when that is
  // empty, and only if it is a string. With neither, the marker and the body are left out.
  const body = describeFeature(context, trait.name) || (typeof trait.description === 'string' ? trait.description : '');
  // Worked out again on each render, so slots follow the current trait and context. Read-only
  // cards get an empty list, which removes the badge, the menus and the button together.
  const slots = readOnly ? [] : getPendingChoices(trait, context);
  const values = slots.map((slot) => picks[slot.key] ?? '');
  // indexOf finds the first position of a value, so a later copy gives itself away: for
  // ["Stealth", "Stealth"], index 1 finds 0. Blanks are skipped, otherwise two untouched menus
  // would already raise the warning.
  const repeated = values.some((value, i) => value !== '' && values.indexOf(value) !== i);
  const complete = values.every((value) => value !== '');
  return (
    <div className={`creator-card${slots.length > 0 ? ' creator-card--choice' : ''}`}>
      <button type="button" className="creator-card__head" onClick={() => setOpen(!open)} aria-expanded={open}>
        <span className="creator-card__name">{trait.name}</span>
        {slots.length > 0 && <span className="badge badge--gold">CHOICE NEEDED</span>}
        {trait.type && <span className={`badge badge--${trait.type === 'racial' ? 'green' : 'blue'}`}>{String(trait.type).toUpperCase()}</span>}
        {trait.passive ? (
          <span className="badge badge--dim">PASSIVE</span>
        ) : typeof trait.usesPerDay === 'number' && trait.usesPerDay > 0 ? (
          <span className="badge badge--dim">{`${trait.usesPerDay}/day`}</span>
        ) : null}
        {body && <span className="creator-card__marker">{open ? '▲' : '▼'}</span>}
      </button>
      {open && body && <p className="creator-card__body">{body}</p>}
      {slots.length > 0 && (
        <div className="creator-card__choices">
          {!open && body && <p className="creator-card__body">{body}</p>}
          {slots.map((slot) => (
            <label key={slot.key} className="creator-card__slot">
              <span className="field-label">{slot.key.toUpperCase()}</span>
              <select
                className="pixel-select"
                value={picks[slot.key] ?? ''}
                onChange={(event) => setPicks({ ...picks, [slot.key]: event.target.value })}
              >
                <option value="">— select —</option>
                {slot.options.map((option) => (
                  <option key={option} value={option}>
                    {option}
                  </option>
                ))}
              </select>
            </label>
          ))}
          {repeated && <p className="creator-card__warning">Each selection must be different.</p>}
          <PixelButton
            variant="gold"
            disabled={!complete || repeated}
            onClick={() => {
              // The picks are applied before they are cleared, so a trait with further choices
              // starts again from blank menus.
              onResolve?.(applyChoice(trait, picks));
              setPicks({});
            }}
          >
            CHOOSE
          </PixelButton>
        </div>
      )}
    </div>
  );
}

/**
 * An empty string stands for a blank field, which keeps "nothing entered" distinct from 0.
 */
export interface NumberFieldProps {
  label: string;
  value: MaybeNumber | undefined;
  onChange(value: MaybeNumber): void;
}

/**
 * The parent owns the value; the field shows what it is given and reports each edit. No range is
 * enforced here, so -3 is passed on as it is.
 */
export function NumberField({ label, value, onChange }: NumberFieldProps) {
  return (
    <label className="number-field">
      <span className="field-label">{label}</span>
      <input
        type="number"
        className="pixel-input"
        aria-label={label}
        placeholder="—"
        value={value === '' || value === undefined ? '' : String(value)}
        onChange={(event) => {
          // The blank test matters because Number('') is 0: without it, clearing the field would
          // report a zero. Typing 12 reports the number 12, and anything not finite reports blank.
          const raw = event.target.value;
          const number = Number(raw);
          onChange(raw === '' || !Number.isFinite(number) ? '' : number);
        }}
      />
    </label>
  );
}

/**
 * The label becomes the dialog's accessible name, and layer only selects a class suffix.
 */
interface DialogProps {
  label: string;
  children: ReactNode;
  layer?: 'base' | 'top';
  className?: string;
}

/**
 * Common frame for the dialogs below. It has no close handling for Escape or backdrop clicks, so
 * the children must supply the buttons that end it.
 */
function Dialog({ label, children, layer = 'base', className = '' }: DialogProps) {
  return (
    <div className={`dialog-backdrop creator-dialog creator-dialog--${layer}`} role="dialog" aria-modal="true" aria-label={label}>
      <div className={className ? `dialog ${className}` : 'dialog'}>{children}</div>
    </div>
  );
}

/**
 * The leave tests find this dialog by its label, so the wording of the label is part of what they
 * rely on.
 */
export function LeaveWithoutSavingDialog({ onCancel, onContinue }: { onCancel(): void; onContinue(): void }) {
  return (
    <Dialog label="LEAVE WITHOUT SAVING?">
      <h2 className="dialog__title">LEAVE WITHOUT SAVING?</h2>
      <p className="dialog__text">Your character has not been saved. Progress will be lost.</p>
      <div className="creator-dialog__buttons">
        <PixelButton variant="secondary" onClick={onCancel}>
          CANCEL
        </PixelButton>
        <PixelButton onClick={onContinue}>CONTINUE</PixelButton>
      </div>
    </Dialog>
  );
}

/**
 * The message serves as both the visible text and the accessible name, as it does in
 * ConfirmDialog.
 */
export function MessageDialog({ message, onClose }: { message: string; onClose(): void }) {
  return (
    <Dialog label={message} layer="top">
      <p className="dialog__text">{message}</p>
      <div className="creator-dialog__buttons">
        <PixelButton onClick={onClose}>OK</PixelButton>
      </div>
    </Dialog>
  );
}

export function ConfirmDialog({ message, onCancel, onConfirm }: { message: string; onCancel(): void; onConfirm(): void }) {
  return (
    <Dialog label={message} layer="top">
      <p className="dialog__text">{message}</p>
      <div className="creator-dialog__buttons">
        <PixelButton variant="secondary" onClick={onCancel}>
          CANCEL
        </PixelButton>
        <PixelButton variant="danger" onClick={onConfirm}>
          CONFIRM
        </PixelButton>
      </div>
    </Dialog>
  );
}

/**
 * The folder's index re-exports everything from here, so the frame goes out under a more specific
 * name than Dialog.
 */
export { Dialog as CreatorDialog };
