// The purse and the three gear lists of the creation form, with their standard loadouts, packs,
// buy and sell modes and the ways into the store's departments.
import { useState, type ReactNode } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { EQUIPMENT_PACKS, STARTING_ARMOR } from '../rules/index.ts';
import type { CharacterRecord } from './characterRecord.ts';
import { CREATOR_TEXT, type CreatorState, type GearModes } from './creatorForm.ts';
import {
  buyPiece, packEquipment, packPrice, sellPiece, standardArmor, standardWeapons, type GearEntry, type GearListKey, type GearMode,
} from './creatorGear.ts';
import { roundToCents } from './creationData.ts';
import { ArmorShopRow, GearShopRow, WeaponShopRow } from './creatorWidgets.tsx';

/**
 * The parent holds the form state, and edits leave here as a complete new CreatorState. Opening a
 * store department and rolling wealth are left to the parent as well.
 */
export interface CreatorGearSectionsProps {
  state: CreatorState;
  onState(next: CreatorState): void;
  onStore(department: 'weapons' | 'armor' | 'gear'): void;
  rollWealth(): void;
}

/**
 * Null is the resting mode. While buying or selling is on, the sole link is Cancel, so going from
 * one to the other passes through null.
 */
function ModeLinks({ mode, onMode }: { mode: GearMode; onMode(mode: GearMode): void }) {
  if (mode !== null) {
    return (
      <button type="button" className="link-btn" onClick={() => onMode(null)}>
        Cancel
      </button>
    );
  }
  return (
    <span className="creator-section__links">
      <button type="button" className="link-btn" onClick={() => onMode('buy')}>
        Buy
      </button>
      <button type="button" className="link-btn" onClick={() => onMode('sell')}>
        Sell
      </button>
    </span>
  );
}

/** Two decimals while at rest; while typed in, the player's own text, so digits can follow one another. */
function GoldInput({ gold, onGold }: { gold: number; onGold(gold: number): void }) {
  // Null means the field is at rest and shows the stored gold with two decimals. Without the
  // draft, typing 1 would turn into "1.00" at once and the next digit would land behind the
  // decimals. Focus seeds the draft with the same formatted text, so nothing jumps on entry, and
  // blur drops it to show the stored amount again.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      type="number"
      step="0.01"
      className="pixel-input"
      aria-label="Gold"
      value={draft ?? gold.toFixed(2)}
      onFocus={() => setDraft(gold.toFixed(2))}
      onBlur={() => setDraft(null)}
      onChange={(event) => {
        // An emptied field gives 0, because Number('') is 0, and text that is no finite number is
        // stored as 0 too. The draft still keeps what was typed, so the field can look empty while
        // the gold is already 0.
        const typed = Number(event.target.value);
        setDraft(event.target.value);
        onGold(roundToCents(Number.isFinite(typed) ? typed : 0));
      }}
    />
  );
}

/**
 * The section knows nothing of the pieces it shows. Rows come in ready-made, and their number
 * alone decides between the filled and the empty layout.
 */
interface GearSectionProps {
  title: string;
  mode: GearMode;
  onMode(mode: GearMode): void;
  rows: ReactNode[];
  /** What an empty list shows: a line, or the pack select. */
  empty: ReactNode;
  onStore(): void;
  onClear(): void;
  /** The loadout button of an empty list and of a filled one; null where there is none. */
  standard: { first: string | null; again: string | null; put(): void };
}

/**
 * The type of the empty content picks its place: a string becomes a paragraph above the buttons,
 * while an element such as the pack select sits among them. On a filled list the buttons are
 * hidden while buying or selling, which leaves the rows and the Cancel link.
 */
function GearSection({ title, mode, onMode, rows, empty, onStore, onClear, standard }: GearSectionProps) {
  const filled = rows.length > 0;
  // A null label removes the button, which is how a list can offer a loadout when empty but none
  // when filled.
  const label = filled ? standard.again : standard.first;
  return (
    <section className="creator-section">
      <h2 className="section-title creator-section__title">
        {title}
        {filled && <ModeLinks mode={mode} onMode={onMode} />}
      </h2>
      {filled ? <ul className="gear-list">{rows}</ul> : typeof empty === 'string' ? <p className="creator-section__empty">{empty}</p> : null}
      {/* An emptied list keeps its mode but shows its ways to fill it again. */}
      {(mode === null || !filled) && (
        <div className="creator-section__buttons">
          {!filled && typeof empty !== 'string' && empty}
          <PixelButton variant="secondary" onClick={onStore}>
            VISIT STORE
          </PixelButton>
          {filled && (
            <PixelButton variant="secondary" onClick={onClear}>
              CLEAR
            </PixelButton>
          )}
          {label && <PixelButton onClick={standard.put}>{label}</PixelButton>}
        </div>
      )}
    </section>
  );
}

/**
 * The three lists share one purse and one modes object. Each handler builds the next state from
 * the state of this render, so two onState calls in one event would make the second undo the
 * first.
 */
export function CreatorGearSections({ state, onState, onStore, rollWealth }: CreatorGearSectionsProps) {
  const { form, modes } = state;
  // Takes the form patch and the mode patch together so that both land in a single onState call.
  const setForm = (patch: Partial<CharacterRecord>, modePatch: Partial<GearModes> = {}) =>
    onState({ ...state, form: { ...form, ...patch }, modes: { ...modes, ...modePatch } });
  // Changes the mode of one list and copies the others, so weapons can be in buy mode while armor
  // is in sell mode.
  const setMode = (key: GearListKey) => (mode: GearMode) => onState({ ...state, modes: { ...modes, [key]: mode } });
  // Builds the buy and sell handlers for one list. The new list and the new gold go out in the
  // same patch, so a piece cannot arrive without its cost being taken, or leave without its gain
  // being added.
  const trade = <K extends GearListKey>(key: K) => ({
    onBuy: (entry: GearEntry) => {
      // Nothing here compares the cost with the purse: with 10 gold, a piece costing 12.5 leaves
      // -2.5, and the debt line then shows it. Rounding after the subtraction keeps floating-point
      // remainders out of the stored amount.
      const { list, cost } = buyPiece(form[key] as GearEntry[], entry);
      setForm({ [key]: list, gold: roundToCents(form.gold - cost) });
    },
    onSell: (entry: GearEntry) => {
      const { list, gain } = sellPiece(form[key] as GearEntry[], entry);
      setForm({ [key]: list, gold: roundToCents(form.gold + gain) });
    },
  });
  // Exactly zero gold is not debt; the warning starts below it.
  const inDebt = form.gold < 0;
  // These classes get their own line for the empty armor list, and the standard armor button is
  // withheld from that empty list.
  const noArmorClass = form.class === 'Barbarian' || form.class === 'Monk';
  // The order of the two tests matters: a class with no entry in the table would give undefined,
  // and reading its length would throw. An entry that is an empty list counts as having no
  // standard armor.
  const hasStandardArmor = Object.hasOwn(STARTING_ARMOR, form.class) && STARTING_ARMOR[form.class].length > 0;

  const putStandardWeapons = () => setForm({ weapons: standardWeapons(form.class) });
  // Replaces the whole armor list instead of adding to it, and takes the cost in the same step.
  // Armor's mode goes back to null, so the refilled list opens at rest even if it was emptied
  // while selling.
  const putStandardArmor = () => {
    const { armor, cost } = standardArmor(form.class);
    setForm({ armor, gold: roundToCents(form.gold - cost) }, { armor: null });
  };

  // Uses the pack last picked in the select, which is kept in the creator state. The button for
  // this exists on an empty list alone, since its label for a filled list is null, so no equipment
  // is overwritten through it.
  const putPack = () => {
    const { equipment, cost } = packEquipment(state.selectedPack);
    setForm({ equipment, gold: roundToCents(form.gold - cost) }, { equipment: null });
  };

  return (
    <>
      <section className={`creator-wealth${inDebt ? ' creator-wealth--debt' : ''}`}>
        <PixelButton variant="gold" disabled={state.wealthGenerated} onClick={rollWealth}>
          GENERATE WEALTH
        </PixelButton>
        <label className="creator-wealth__gold">
          <GoldInput gold={form.gold} onGold={(gold) => setForm({ gold })} />
          <span>gp</span>
        </label>
        {inDebt && <p className="creator-wealth__debt">{CREATOR_TEXT.debtLine}</p>}
      </section>

      <GearSection
        title="WEAPONS"
        mode={modes.weapons}
        onMode={setMode('weapons')}
        rows={form.weapons.map((entry) => <WeaponShopRow key={String(entry.id)} entry={entry} mode={modes.weapons} {...trade('weapons')} />)}
        empty="No weapons selected. Choose standard loadout for your class."
        onStore={() => onStore('weapons')}
        onClear={() => setForm({ weapons: [] })}
        standard={{ first: 'STANDARD WEAPONS', again: 'RESET TO STANDARD', put: putStandardWeapons }}
      />
      <GearSection
        title="ARMOR"
        mode={modes.armor}
        onMode={setMode('armor')}
        rows={form.armor.map((entry) => <ArmorShopRow key={String(entry.id)} entry={entry} mode={modes.armor} {...trade('armor')} />)}
        empty={
          noArmorClass
            ? `${form.class}s use Unarmored Defense — no armor needed.`
            : hasStandardArmor
              ? 'No armor equipped. Choose standard armor for your class.'
              : 'No standard armor for this class.'
        }
        onStore={() => onStore('armor')}
        onClear={() => setForm({ armor: [] })}
        standard={{ first: hasStandardArmor && !noArmorClass ? 'STANDARD ARMOR' : null, again: 'RESET TO STANDARD', put: putStandardArmor }}
      />
      <GearSection
        title="EQUIPMENT"
        mode={modes.equipment}
        onMode={setMode('equipment')}
        rows={form.equipment.map((entry) => <GearShopRow key={String(entry.id)} entry={entry} mode={modes.equipment} {...trade('equipment')} />)}
        empty={
          <label className="creator-pack">
            <span className="field-label">EQUIPMENT PACK</span>
            <select
              className="pixel-select"
              aria-label="EQUIPMENT PACK"
              value={state.selectedPack}
              onChange={(event) => onState({ ...state, selectedPack: event.target.value })}
            >
              {Object.keys(EQUIPMENT_PACKS).map((pack) => (
                <option key={pack} value={pack}>{`${pack} (${packPrice(pack)}gp)`}</option>
              ))}
            </select>
          </label>
        }
        onStore={() => onStore('gear')}
        onClear={() => setForm({ equipment: [] })}
        standard={{ first: 'CHOOSE PACK', again: null, put: putPack }}
      />
    </>
  );
}
