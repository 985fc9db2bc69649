// The sheet's equipment pieces: the weapon mastery chooser, one armour row, and the magic item list.
import type { ReactNode } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { chosenMasteries, masterySlots, WEAPON_MASTERIES, WEAPON_MASTERY_BY_WEAPON } from '../rules/index.ts';
import { isItemActive } from '../items/bodySlots.ts';
import { MIN_USE_STATUS, type UseSpec } from '../items/effectModel.ts';
import { apparentName, isIdentified, itemLoreText, unidentifiedSaleValue } from '../items/identification.ts';
import { getItemUse } from '../items/itemMechanics.ts';
import { describeItemPassive } from '../items/itemPassive.ts';
import { itemBodySlot } from '../items/itemBodySlot.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import { itemKeyOf, SHEET_ITEM_USE_KINDS, type ArmorKey } from './sheetActions.ts';
import { SHEET_TEXT as T } from './sheetStrings.ts';
import { numberOr, statsOfRecord, textOf, type SheetRecord } from './sheetRecord.ts';

/**
 * Open or closed state of detail rows, looked up by string key. Panels prefix their keys ("disc-",
 * "learn-", "arm-", "mi-") so that different kinds of row don't open each other when they share
 * one instance.
 */
export interface Expansion {
  isOpen: (key: string) => boolean;
  toggle: (key: string) => void;
}

/** A row that opens its details on a press anywhere but on its buttons. */
function ExpandRow({ detailKey, expansion, children, details, className = '' }: {
  /**
   * detailKey does two jobs: it addresses the row in the expansion store and is written to the
   * data-key attribute. The details are only put in the page while the row is open.
   */
  detailKey: string; expansion: Expansion; children: ReactNode; details: ReactNode; className?: string;
}) {
  const open = expansion.isOpen(detailKey);
  return (
    <div className={`sheet-item ${className}`} data-key={detailKey}>
      <div
        className="sheet-item__row"
        onClick={(event) => {
          // Clicks on buttons inside the row bubble up to this handler. Without the test, pressing
          // USE or WEAR would also flip the details. closest also catches a press on an element
          // nested within a button.
          if ((event.target as HTMLElement).closest('button')) return;
          expansion.toggle(detailKey);
        }}
      >
        {children}
        <span className="sheet-card__arrow">{open ? '▲' : '▼'}</span>
      </div>
      {open && <div className="sheet-item__details">{details}</div>}
    </div>
  );
}

/**
 * The parent holds the draft and the editing flag. Nothing is committed until onLock is called.
 */
export interface WeaponMasteryPanelProps {
  character: SheetRecord;
  /**
   * Read by position: entry i belongs to selector i, and an empty string means that selector is
   * unset.
   */
  picks: readonly string[];
  setPicks: (picks: string[]) => void;
  editing: boolean;
  setEditing: (editing: boolean) => void;
  onLock: (names: string[]) => void;
}

const MASTERY_WEAPONS = Object.keys(WEAPON_MASTERY_BY_WEAPON);
/**
 * Two lookups: the weapon gives a mastery key, and the key gives the record with name and blurb.
 * The weapon must be a key of the first table, since callers read fields of the result without
 * checking it.
 */
const masteryOf = (weapon: string) => WEAPON_MASTERIES[WEAPON_MASTERY_BY_WEAPON[weapon]];

/**
 * Shows either selectors or the finished list. CHANGE copies the chosen weapons into the draft
 * before it switches to editing, so the selectors start from the current choice. LOCK IN MASTERY
 * reports the filled selectors and then leaves editing. A selector omits weapons taken by the
 * others but keeps its own, otherwise its current value would have no option to show.
 */
export function WeaponMasteryPanel({ character, picks, setPicks, editing, setEditing, onLock }: WeaponMasteryPanelProps) {
  const slots = masterySlots(character);
  const chosen = chosenMasteries(character);
  // Only the exact value true locks. A missing flag leaves the CHANGE button enabled.
  const locked = statsOfRecord(character).masteryLocked === true;
  // A character with no masteries and no lock gets the selectors straight away, without pressing
  // anything. Once something is chosen or locked, they appear only through the editing flag.
  const choosing = editing || (!locked && chosen.length === 0);
  // Fitted to the slot count: 3 slots and one pick give that pick followed by two empty strings.
  // Draft entries beyond the last slot are ignored.
  const values = Array.from({ length: slots }, (_, i) => picks[i] ?? '');
  // Empty selectors are dropped before locking, so a partial choice such as 1 of 3 can be locked
  // in; only an entirely empty one disables the button.
  const filled = values.filter(Boolean);
  return (
    <section className="sheet-section" aria-label="WEAPON MASTERY">
      <h3 className="sheet-heading">
        <span>WEAPON MASTERY</span>
        {choosing && <span>{`${filled.length}/${slots} CHOSEN`}</span>}
      </h3>
      {choosing ? (
        <>
          {values.map((value, i) => (
            <div key={i}>
              <select
                aria-label={`Mastery ${i + 1}`}
                value={value}
                onChange={(e) => setPicks(values.map((v, j) => (j === i ? e.target.value : v)))}
              >
                <option value="">— choose a weapon —</option>
                {MASTERY_WEAPONS.filter((w) => w === value || !values.some((v, j) => j !== i && v === w)).map((weapon) => (
                  <option key={weapon} value={weapon}>{`${weapon} — ${masteryOf(weapon).name}`}</option>
                ))}
              </select>
              {value && <div className="sheet-dim">{masteryOf(value).blurb}</div>}
            </div>
          ))}
          <PixelButton variant="gold" disabled={filled.length === 0} onClick={() => { onLock(filled); setEditing(false); }}>
            LOCK IN MASTERY
          </PixelButton>
        </>
      ) : (
        <>
          {chosen.map((weapon) => (
            <div key={weapon} className="sheet-line">
              <span>{weapon}</span>
              <span className="sheet-gold">{masteryOf(weapon).name.toUpperCase()}</span>
            </div>
          ))}
          <PixelButton
            variant="secondary"
            disabled={locked}
            title={locked ? T.masteriesSet : T.masteriesChange}
            onClick={() => { setPicks([...chosen]); setEditing(true); }}
          >
            CHANGE
          </PixelButton>
        </>
      )}
    </section>
  );
}

/**
 * One armour or shield row, already worked out by the caller. The entry is the raw record, whose
 * fields are unknown and go through textOf before they are shown.
 */
export interface ArmorRowData {
  entry: { name?: unknown; description?: unknown; rarity?: unknown; attunement?: unknown } & Record<string, unknown>;
  /**
   * Handed back unchanged through onToggle, and also the source of the row's expansion key.
   */
  selection: ArmorKey;
  worn: boolean;
  magic: boolean;
  shield: boolean;
  /**
   * Null means there is no armour class to show, and then acBonus isn't shown either.
   */
  baseAc: number | null;
  acBonus: number;
  category: string;
  description: string;
}

/**
 * Builds the armour class text. A shield with baseAc 2 and bonus 1 reads "+2 +1 magic", since it
 * adds to another value; body armour with 14 and no bonus reads "Base AC 14". The empty string for
 * a null base is falsy, and ArmorRow relies on that to leave the text and its separator out.
 */
export function armorAcText(row: ArmorRowData): string {
  if (row.baseAc === null) return '';
  const base = row.shield ? `+${row.baseAc}` : `Base AC ${row.baseAc}`;
  return row.acBonus !== 0 ? `${base} +${row.acBonus} magic` : base;
}

export function ArmorRow({ row, expansion, onToggle }: { row: ArmorRowData; expansion: Expansion; onToggle: (key: ArmorKey, shield: boolean) => void }) {
  // Type 'm' selections are identified by idx, the others by id. The type is part of the key, so
  // an idx and an id with the same value don't collide.
  const key = `arm-${row.selection.type}-${row.selection.type === 'm' ? row.selection.idx : row.selection.id}`;
  const ac = armorAcText(row);
  // The cast checks nothing at run time. Rarity, passive and lore text are read through it only
  // when row.magic is set; a plain row uses its own description.
  const item = row.entry as unknown as MagicItemEntry;
  const passive = row.magic ? describeItemPassive(item) : '';
  return (
    <ExpandRow
      detailKey={key}
      expansion={expansion}
      details={
        <>
          <div>{`Category: ${row.category}${ac ? ` · ${ac}` : ''}`}</div>
          {row.magic && textOf(item.rarity) && <div>{`${textOf(item.rarity)}${item.attunement ? ' · requires attunement' : ''}`}</div>}
          {passive && <div>{passive}</div>}
          {row.description && <div>{row.magic ? itemLoreText(item) || row.description : row.description}</div>}
        </>
      }
    >
      <span className={`sheet-card__name${row.worn || row.magic ? ' sheet-gold' : ''}`}>{textOf(row.entry.name)}</span>
      {row.worn && ac && <span className="sheet-dim">{ac}</span>}
      <button
        type="button"
        className={`sheet-toggle${row.worn ? ' is-on' : ''}`}
        title={row.worn ? 'Take it off' : 'Wear it'}
        onClick={() => onToggle(row.selection, row.shield)}
      >
        {row.worn ? 'WORN' : 'WEAR'}
      </button>
    </ExpandRow>
  );
}

type Group = 'passive' | 'wear' | 'attune';

/**
 * Attunement is tested first, so an item that needs it lands in 'attune' whatever its slot. Of the
 * rest, those with a slot other than hands are 'wear'. A hand-held item without attunement counts
 * as 'passive', as does one with no slot, and so gets no wear or ready button.
 */
function groupOf(item: MagicItemEntry): Group {
  if (item.attunement) return 'attune';
  const slot = itemBodySlot(item);
  return slot && slot.slot !== 'hands' ? 'wear' : 'passive';
}

const GROUP_ORDER: readonly Group[] = ['passive', 'wear', 'attune'];

/** The items the list shows, in group order: everything but plain magic weapons and armour. */
export function magicItemListEntries(items: readonly MagicItemEntry[]): { item: MagicItemEntry; index: number; group: Group }[] {
  // The index is taken before filtering and grouping, so it remains the item's place in the full
  // list. Selling depends on that for items without an id. Weapons and armour stay listed only if
  // they need attunement.
  const listed = items
    .map((item, index) => ({ item, index, group: groupOf(item) }))
    .filter(({ item }) => !['weapon', 'armor'].includes(textOf(item.subtype).toLowerCase()) || item.attunement);
  // Groups follow GROUP_ORDER while items keep their list order inside a group. A worn-type item
  // at 0 and a passive one at 1 come out as 1, then 0.
  return GROUP_ORDER.flatMap((group) => listed.filter((entry) => entry.group === group));
}

/**
 * Decides whether an item gets a USE button on the sheet, and returns null at the first reason
 * against it. The true name is looked up before the shown name.
 */
export function sheetItemUse(item: MagicItemEntry): UseSpec | null {
  const use = getItemUse(textOf(item.trueName) || textOf(item.name), MIN_USE_STATUS);
  if (!use || !SHEET_ITEM_USE_KINDS.includes(use.kind)) return null;
  // A limit of 3 with usedToday at 3 hides the use. A missing counter reads as 0, and a missing or
  // zero limit skips the test.
  if (use.dailyLimit && numberOr(item.usedToday, 0) >= use.dailyLimit) return null;
  // An item without a units number counts as one unit, so it stays usable; a stored 0 does not.
  if (use.consumesUnit && numberOr(item.units, 1) <= 0) return null;
  return isItemActive(item) ? use : null;
}

export interface MagicItemListProps {
  character: SheetRecord;
  expansion: Expansion;
  /**
   * Key of the item whose SELL button is waiting for confirmation, or null. While armed, that
   * button shows the price as a question. Both presses call onSell, so telling the first from the
   * second is up to the parent.
   */
  sellArmedId: string | null;
  onUse: (item: MagicItemEntry, use: UseSpec) => void;
  /** The item and its place in the list, which tells an item without an id apart. */
  onSell: (item: MagicItemEntry, place: number) => void;
  onHold: (id: string) => void;
  onWear: (id: string) => void;
  onAttune: (id: string) => void;
}

export function MagicItemList({ character, expansion, sellArmedId, onUse, onSell, onHold, onWear, onAttune }: MagicItemListProps) {
  // Anything other than an array, including a missing field, gives an empty list.
  const items = Array.isArray(character.magicItems) ? character.magicItems : [];
  return (
    <div className="sheet-stack" data-testid="magic-item-list">
      {magicItemListEntries(items).map(({ item, index, group }) => {
        const slot = itemBodySlot(item);
        const held = slot?.slot === 'hands';
        // A hand-held item must be both equipped and wielded to count as worn; for other items
        // equipped is enough.
        const worn = held ? Boolean(item.equipped && item.wielded) : Boolean(item.equipped);
        // Passive items always count as active, and wearable ones when worn. An attunement item
        // must be attuned and also worn, unless it has no slot: an attuned cloak left in the pack
        // is inactive, and its row says to wear it.
        const active = group === 'passive' ? true : group === 'wear' ? worn : Boolean(item.attuned) && (worn || !slot);
        const identified = isIdentified(item);
        // Left empty until the item is identified. The details and the row text both test this
        // string, so neither reveals the effect early.
        const passive = identified ? describeItemPassive(item) : '';
        const use = sheetItemUse(item);
        const value = unidentifiedSaleValue(item);
        const armed = sellArmedId !== null && sellArmedId === itemKeyOf(item, index);
        const nameClass = !identified ? 'sheet-unknown' : active && group !== 'passive' ? 'sheet-gold' : '';
        // Falls back to the list place when there is no id. The same string is the React key and
        // the expansion key.
        const key = `mi-${item.id ?? index}`;
        return (
          <ExpandRow
            key={key}
            detailKey={key}
            expansion={expansion}
            details={
              <>
                <div>
                  {identified
                    ? `${textOf(item.rarity)}${slot ? ` · ${slot.slot}${slot.count > 1 ? ` ×${slot.count}` : ''}` : ''}${item.attunement ? ' · requires attunement' : ''}`
                    : `Unidentified${item.idState === 'sensed' ? ' · radiates magic' : ''} — Identify, Detect Magic, or the store’s Magic Appraisal can reveal it.`}
                </div>
                {passive && (
                  <div>
                    {active ? `Active: ${passive}` : `Grants ${passive}${group === 'attune' ? ' when worn and attuned' : ' when worn'}.`}
                  </div>
                )}
                {item.curseKnown && <div className="sheet-warn">{`Cursed — ${textOf(item.curse?.label) || 'a malign hold'}. It cannot be removed until the curse is lifted.`}</div>}
                <div className={identified ? 'sheet-gold' : ''}>{itemLoreText(item)}</div>
              </>
            }
          >
            <span className={`sheet-card__name ${nameClass}`}>{`${apparentName(item)}${item.curseKnown ? ' ⛓' : ''}`}</span>
            {typeof item.units === 'number' && <span className={item.units <= 0 ? 'sheet-warn' : 'sheet-dim'}>{`(${item.units})`}</span>}
            {use && (
              <PixelButton className="sheet-use" title={textOf(use.note) || 'Use this item now (outside combat)'} onClick={() => onUse(item, use)}>
                USE
              </PixelButton>
            )}
            {!identified && !item.equipped && !item.attuned && (
              <button
                type="button"
                className={`sheet-toggle${armed ? ' is-on' : ''}`}
                title={`Sell unidentified — a buyer pays only what it looks like it's worth (${value} gp)`}
                onClick={() => onSell(item, index)}
              >
                {armed ? `SELL ${value}GP?` : 'SELL'}
              </button>
            )}
            {group === 'wear' && worn && passive && <span className="sheet-dim sheet-clip">{passive}</span>}
            {group !== 'passive' && slot && item.id && (
              held ? (
                <button type="button" className={`sheet-toggle${worn ? ' is-on' : ''}`} title="Hold it ready / pack it away" onClick={() => onHold(item.id)}>
                  {worn ? 'IN HAND' : 'READY'}
                </button>
              ) : (
                <button type="button" className={`sheet-toggle${item.equipped ? ' is-on' : ''}`} title="Wear it / take it off" onClick={() => onWear(item.id)}>
                  {item.equipped ? 'WORN' : 'WEAR'}
                </button>
              )
            )}
            {group === 'attune' && (
              <span className="sheet-attune">
                <button type="button" className={`sheet-toggle${item.attuned ? ' is-on' : ''}`} title={T.attuneTitle} onClick={() => onAttune(item.id)}>
                  {item.attuned ? 'ATTUNED ✓' : 'ATTUNE'}
                </button>
                {item.attuned && passive && <span className="sheet-dim">{active ? passive : `${passive} — wear to activate`}</span>}
              </span>
            )}
          </ExpandRow>
        );
      })}
    </div>
  );
}
