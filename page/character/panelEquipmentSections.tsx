// The panel's equipment sections: weapons, weapon mastery, armour, equipment and magic items. Every
// change goes through a handler; while a fight is on the wearing controls are locked.
import { PixelButton } from '../app/PixelButton.tsx';
import { armorPenalty } from '../combat/weapons.ts';
import { weaponAttackLine } from '../combat/attackOptions.ts';
import { isShieldItem } from '../combat/weaponProfile.ts';
import { isItemActive } from '../items/bodySlots.ts';
import { MIN_USE_STATUS, type UseSpec } from '../items/effectModel.ts';
import { isIdentified, itemLoreText } from '../items/identification.ts';
import { itemBodySlot } from '../items/itemBodySlot.ts';
import { getItemUse } from '../items/itemMechanics.ts';
import { describeItemPassive } from '../items/itemPassive.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import { OUT_OF_COMBAT_USE_KINDS } from '../play/playTables.ts';
import { chosenMasteries, masterySlots, WEAPON_MASTERIES, WEAPON_MASTERY_BY_WEAPON, wornArmorPieces, type RulesCharacter } from '../rules/index.ts';
import { capitalizeWords } from './sheetText.ts';
import { PANEL_TEXT } from './panelStrings.ts';
import { SHEET_TEXT } from './sheetStrings.ts';
import { asList, ExpandRow, numberOr, SectionHeading, SmallButton, textOf, type ArmorRef, type GearAction, type PanelShared } from './panelShared.tsx';

/**
 * Items are loose records whose fields may be absent or of the wrong type, so they are read
 * through `textOf`, `numberOr` or a type test before use.
 */
type Entry = Record<string, unknown>;

/** The weapons the panel lists: carried ones (a monk's unarmed strike in its true form), then magic ones not already named. */
export function panelWeaponList(shared: Pick<PanelShared, 'character' | 'inventory' | 'profile'>): Entry[] {
  // A non-empty weapon list on the character replaces the inventory as the source; the two are not
  // merged. The inventory is searched only when that list is empty.
  const weapons = asList(shared.character.weapons);
  const carried = weapons.length > 0 ? weapons : shared.inventory.filter((e) => e.type === 'Weapon' || e.isWeapon);
  // Shields may be recorded as weapons; they are taken out here so they don't get an attack row.
  const base = carried.filter((w) => !isShieldItem(w as never));
  const unarmed = shared.profile.profile.unarmedWeapon;
  // Replaces an entry whose name contains "unarmed" with the profile's version, in the same
  // position. It adds no row: a list without such an entry stays as it was.
  const listed = unarmed ? base.map((w) => (/unarmed/i.test(textOf(w.name)) ? (unarmed as unknown as Entry) : w)) : base;
  // Names are collected after the replacement and in lower case, so a magic "Flame Blade" is
  // skipped when "flame blade" is already listed. The entry from the carried list is the one that
  // stays.
  const names = new Set(listed.map((w) => textOf(w.name).toLowerCase()));
  return [...listed, ...shared.profile.magicWeapons.filter((w) => !names.has(textOf(w.name).toLowerCase()))];
}

/**
 * The original record plus the fields the rows need, so plain and magic armour can share
 * `PanelArmorRow`. These added fields are for display and are made anew on every call.
 */
export interface PanelArmorPiece extends Entry {
  /**
   * Tells the handler which piece to change: type 'm' carries a position in the plain list, type
   * 'x' the id of a magic item.
   */
  ref: ArmorRef;
  worn: boolean;
  /**
   * Null means that no usable number was found, which is different from a value of 0.
   */
  armorClassValue: number | null;
  magic: boolean;
}

/**
 * Plain armour comes first, then magic armour, each brought to the same shape. As with weapons,
 * the inventory is used just when the character's own armour list is empty.
 */
export function panelArmorList(shared: Pick<PanelShared, 'character' | 'inventory'>): PanelArmorPiece[] {
  const armor = asList(shared.character.armor);
  const base = armor.length > 0 ? armor : shared.inventory.filter((e) => e.type === 'Armor' || e.isArmor);
  // Worn as armour class counts it: a record without flags wears the first piece of each kind.
  const worn = new Set<unknown>(wornArmorPieces({ ...shared.character, armor: base } as RulesCharacter));
  // `worn.has(piece)` compares object identity. It works because the same `base` objects went into
  // `wornArmorPieces`; copying the pieces before this test would make them all look unworn. `idx`
  // is the position in `base`, so filtering or sorting that list changes what a ref points to.
  const plain = base.map((piece, idx) => ({
    ...piece,
    ref: { type: 'm' as const, idx },
    worn: worn.has(piece),
    armorClassValue: _firstNumber(piece.armorClass, piece.ac, piece.acBase),
    magic: false,
  }));
  // Magic armour is worn by its own `equipped` flag. Its kind comes from `armorSubtype` if that
  // has text; otherwise "shield" is looked for in `appliesTo`, or in the name when `appliesTo` is
  // empty, and the remaining items count as 'Armor'.
  const magic = asList(shared.character.magicItems)
    .filter((item) => item.subtype === 'Armor')
    .map((item) => ({
      ...item,
      subtype: textOf(item.armorSubtype) || (/shield/i.test(textOf(item.appliesTo) || textOf(item.name)) ? 'Shield' : 'Armor'),
      ref: { type: 'x' as const, id: item.id as string | number },
      worn: !!item.equipped,
      armorClassValue: _firstNumber(item.armorClass, item.baseArmorClass),
      magic: true,
    }));
  return [...plain, ...magic];
}

/**
 * Returns the first finite number in order of preference. A numeric string such as "16" is skipped
 * and 0 is accepted, which a chain of `||` would not do.
 */
function _firstNumber(...values: unknown[]): number | null {
  for (const value of values) if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/**
 * Captures dice at the start of a text with an optional flat bonus: "1d8 + 2 slashing" gives "1d8
 * + 2", and "d6" needs no leading count. "none" doesn't match.
 */
const DICE_HEAD = /^\s*(\d*d\d+(?:\s*[+-]\s*\d+)?)/i;

/**
 * Joins the computed attack line with the weapon's own text: the profile's values win for dice and
 * bonus, while the weapon's own damage type goes before the profile's. `index` serves as the row
 * key, so an opened row belongs to a list position.
 */
export function WeaponRow({ weapon, index, shared }: { weapon: Entry; index: number; shared: PanelShared }) {
  const profile = weaponAttackLine(shared.character as never, weapon as never);
  const damageText = textOf(weapon.damageDice) || textOf(weapon.damage);
  // Splits a text like "1d8 slashing" into the head "1d8" and the rest "slashing". Without dice
  // the head is empty, `indexOf('')` is 0, and the rest is the whole trimmed text.
  const head = DICE_HEAD.exec(damageText)?.[1] ?? '';
  const rest = damageText.slice(damageText.indexOf(head) + head.length).trim();
  // Ammunition and gear without dice ("none") strike nothing: no damage is shown for them.
  const dice = weapon.type === 'ammo' ? '' : textOf(profile?.damageDice) || head;
  const bonus = numberOr(profile?.damageBonus, 0);
  // Dice "1d8" with bonus 3 give "1d8 +3", with -1 "1d8 -1", and with 0 just "1d8". Without dice
  // the label is empty, so a bonus is never shown alone.
  const label = dice ? `${dice}${bonus !== 0 ? ` ${bonus > 0 ? '+' : ''}${bonus}` : ''}` : '';
  // The words left over after the dice are the last resort, for weapons that give their damage
  // type only inside the damage text.
  const damageType = textOf(weapon.damageType) || textOf(profile?.damageType) || rest;
  const properties = Array.isArray(weapon.properties) ? weapon.properties.map(String) : [];
  // Should list each field the details below can show; a field added there but not here would
  // leave a row without other details unable to reveal it.
  const hasDetails = !!(damageType || weapon.subtype || weapon.range || weapon.description || properties.length);
  const quantity = numberOr(weapon.quantity, 1);
  return (
    <ExpandRow
      rowKey={`w-${index}`}
      shared={shared}
      hasDetails={hasDetails}
      head={
        <>
          {quantity > 1 ? <span className="panel-count">×{quantity}</span> : null}
          <span className="panel-name">{textOf(weapon.name)}</span>
          {label ? <span className="panel-damage">{label}</span> : null}
        </>
      }
      details={
        <>
          {damageType ? <div>Type: {capitalizeWords(damageType)}</div> : null}
          {weapon.subtype ? <div>Category: {textOf(weapon.subtype)}</div> : null}
          {weapon.range ? <div>Range: {textOf(weapon.range)}</div> : null}
          {properties.length ? <div>Properties: {properties.join(', ')}</div> : null}
          {weapon.description ? <div>{textOf(weapon.description)}</div> : null}
        </>
      }
    />
  );
}

/**
 * Draft held by the parent. `copy` has weapon names by slot and may be shorter than the number of
 * slots; `editing` asks for the chooser even when masteries are already chosen.
 */
export interface MasteryState {
  copy: string[];
  editing: boolean;
}

/**
 * Shows either the chosen masteries or one select per slot. The draft stays in `state.copy` until
 * LOCK IN MASTERY passes it to `onSaveMastery`, and CHANGE fills it again from the character's
 * current choices.
 */
export function WeaponMasterySection({
  shared,
  state,
  setState,
  gearLocked,
  onSaveMastery,
}: {
  shared: PanelShared;
  state: MasteryState;
  setState: (state: MasteryState) => void;
  gearLocked: boolean;
  onSaveMastery?: (names: string[]) => void;
}) {
  const character = shared.character as RulesCharacter;
  const n = masterySlots(character);
  const locked = !!shared.stats.masteryLocked;
  const chosen = chosenMasteries(character);
  // With nothing chosen and no lock, the chooser opens by itself. Clearing `editing` after a save
  // therefore closes it only once the character has chosen masteries or the lock is set.
  const editing = state.editing || (!locked && chosen.length === 0);
  // Fits the draft to the slot count: ['Longsword'] with 3 slots becomes ['Longsword', '', ''],
  // and entries past the last slot are ignored.
  const cells = Array.from({ length: n }, (_, i) => state.copy[i] ?? '');
  // Writes back the fitted cells and not the raw draft, so after the first edit `copy` has one
  // entry per slot.
  const setCell = (i: number, value: string) => setState({ ...state, copy: cells.map((c, j) => (j === i ? value : c)) });
  const weapons = Object.keys(WEAPON_MASTERY_BY_WEAPON);
  return (
    <section className="panel-section" aria-label="Weapon mastery">
      <SectionHeading title="WEAPON MASTERY" aside={editing ? `${cells.filter(Boolean).length}/${n} CHOSEN` : undefined} />
      {editing ? (
        <>
          {cells.map((cell, i) => {
            // A weapon picked in another slot is removed from this slot's options. The slot's own
            // weapon is not in the set, as its select needs that option to display the value.
            const others = new Set(cells.filter((c, j) => j !== i && c !== ''));
            // Two lookups: the weapon name gives a mastery key, and that key gives the entry with
            // its name and blurb.
            const mastery = cell ? WEAPON_MASTERIES[WEAPON_MASTERY_BY_WEAPON[cell]] : null;
            return (
              <div key={i} className="panel-prep">
                <select aria-label={`Mastery ${i + 1}`} value={cell} disabled={gearLocked} onChange={(e) => setCell(i, e.target.value)}>
                  <option value="">— choose a weapon —</option>
                  {weapons
                    .filter((w) => !others.has(w))
                    .map((w) => (
                      <option key={w} value={w}>{`${w} — ${WEAPON_MASTERIES[WEAPON_MASTERY_BY_WEAPON[w]].name}`}</option>
                    ))}
                </select>
                {mastery ? <div className="panel-dim">{mastery.blurb}</div> : null}
              </div>
            );
          })}
          {onSaveMastery ? (
            <PixelButton
              variant="gold"
              disabled={gearLocked || cells.every((c) => c === '')}
              onClick={() => {
                // Blank slots are dropped, so a partial choice can be saved: with 3 slots and one
                // filled, a single name is passed on. The button is disabled only when all slots
                // are blank or a fight is on.
                onSaveMastery(cells.filter(Boolean));
                setState({ ...state, editing: false });
              }}
            >
              LOCK IN MASTERY
            </PixelButton>
          ) : null}
        </>
      ) : (
        <>
          <div className="panel-box">
            {chosen.map((w) => (
              <div key={w}>
                {w} <span className="panel-count">{WEAPON_MASTERIES[WEAPON_MASTERY_BY_WEAPON[w]].name.toUpperCase()}</span>
              </div>
            ))}
          </div>
          <PixelButton
            variant="secondary"
            disabled={locked || gearLocked}
            title={locked ? SHEET_TEXT.masteriesSet : SHEET_TEXT.masteriesChange}
            onClick={() => setState({ editing: true, copy: [...chosen] })}
          >
            CHANGE
          </PixelButton>
        </>
      )}
    </section>
  );
}

/**
 * One row for plain and magic armour alike. The wear button reports the piece's `ref` and whether
 * it is a shield and changes nothing itself; `worn` follows when the list is built again.
 */
export function PanelArmorRow({
  piece,
  index,
  shared,
  gearLocked,
  onArmorChange,
}: {
  piece: PanelArmorPiece;
  index: number;
  shared: PanelShared;
  gearLocked: boolean;
  onArmorChange?: (ref: ArmorRef, isShield: boolean) => void;
}) {
  const category = textOf(piece.subtype);
  // A shield's value is shown as an addition, "+2", where body armour shows a total, "AC 16". The
  // same flag is passed to the handler with the ref.
  const shield = category.toLowerCase() === 'shield';
  const ac = piece.armorClassValue;
  // Compares with null so that a base value of 0 still counts as a detail. The head uses a plain
  // truth test instead and shows no number for 0.
  const hasDetails = !!(category || piece.description || piece.stealthDisadvantage || piece.weight || ac !== null);
  // Magic pieces are keyed by id, so their open state doesn't depend on position, while plain ones
  // use the index. The ref type in the row key keeps an id of 1 apart from an index of 1.
  const id = piece.ref.type === 'x' ? piece.ref.id : index;
  return (
    <ExpandRow
      rowKey={`a-${piece.ref.type}-${id}`}
      shared={shared}
      hasDetails={hasDetails}
      className={piece.worn ? 'panel-row--worn' : ''}
      head={
        <>
          <span className="panel-name">{textOf(piece.name)}</span>
          {piece.worn && ac ? <span className="panel-count">{shield ? `+${ac}` : `AC ${ac}`}</span> : null}
          {onArmorChange ? (
            <SmallButton
              pressed={piece.worn}
              disabled={gearLocked}
              title={gearLocked ? PANEL_TEXT.lockedInCombat : piece.worn ? 'Take it off' : 'Wear it'}
              onClick={() => onArmorChange(piece.ref, shield)}
            >
              {piece.worn ? 'WORN' : 'WEAR'}
            </SmallButton>
          ) : null}
        </>
      }
      details={
        <>
          {ac !== null ? <div>Base AC: {ac}</div> : null}
          {category ? <div>Category: {category}</div> : null}
          {piece.stealthDisadvantage ? <div>Stealth disadvantage</div> : null}
          {piece.weight ? <div>Weight: {textOf(piece.weight)} lb</div> : null}
          {piece.description ? <div>{textOf(piece.description)}</div> : null}
        </>
      }
    />
  );
}

/**
 * During a fight the rows stay readable; the heading gets a suffix and the wear buttons are
 * disabled.
 */
export function ArmorSection({ shared, gearLocked, onArmorChange }: { shared: PanelShared; gearLocked: boolean; onArmorChange?: (ref: ArmorRef, isShield: boolean) => void }) {
  // Taken from the character as a whole and not from the rows, so the warning appears once above
  // the list and names the items concerned.
  const penalty = armorPenalty(shared.character as never);
  return (
    <section className="panel-section" aria-label="Armor">
      <SectionHeading title={`ARMOR${gearLocked ? PANEL_TEXT.lockedSuffix : ''}`} />
      {penalty.penalized ? <div className="panel-alert">{PANEL_TEXT.untrained(penalty.items)}</div> : null}
      {panelArmorList(shared).map((piece, i) => (
        <PanelArmorRow key={i} piece={piece} index={i} shared={shared} gearLocked={gearLocked} onArmorChange={onArmorChange} />
      ))}
    </section>
  );
}

export function GearRow({ entry, index, shared }: { entry: Entry; index: number; shared: PanelShared }) {
  // Null means the item doesn't track uses and shows no counter. 0 is a real value: it is
  // displayed, as a warning, and makes the row expandable.
  const uses = typeof entry.uses === 'number' ? entry.uses : null;
  return (
    <ExpandRow
      rowKey={`g-${index}`}
      shared={shared}
      hasDetails={!!(entry.description || entry.weight || uses !== null)}
      head={
        <>
          <span className="panel-count">×{numberOr(entry.quantity, 1)}</span>
          <span className="panel-name">{textOf(entry.name)}</span>
          {uses !== null ? <span className={uses <= 0 ? 'panel-warn' : 'panel-count'}>{uses} uses</span> : null}
        </>
      }
      details={
        <>
          {entry.description ? <div>{textOf(entry.description)}</div> : null}
          {entry.weight ? <div>Weight: {textOf(entry.weight)} lb</div> : null}
        </>
      }
    />
  );
}

/**
 * Decides the order, the buttons and the test for being active in `MagicItemsSection`.
 */
type ItemGroup = 'passive' | 'wear' | 'attune';

/**
 * Attunement is tested first, so an item that needs it lands in 'attune' even if it is also worn.
 * Without attunement, a slot other than 'hands' means 'wear'. Items for the hands and items
 * without a slot are 'passive', which gives them no toggle and counts them as active.
 */
function _group(item: Entry): ItemGroup {
  if (item.attunement) return 'attune';
  const slot = itemBodySlot(item as never)?.slot;
  return slot && slot !== 'hands' ? 'wear' : 'passive';
}

/** The use an item offers outside a fight, or null. */
export function outOfCombatUse(item: MagicItemEntry): UseSpec | null {
  // Searches by `trueName` before the displayed name, so an item shown under another name still
  // finds its use. The checks that follow each end in null: wrong kind of use, daily limit
  // reached, no units left, item not active.
  const use = getItemUse(textOf(item.trueName) || textOf(item.name), MIN_USE_STATUS);
  if (!use || !OUT_OF_COMBAT_USE_KINDS.includes(use.kind as never)) return null;
  // A missing `usedToday` counts as 0. With a limit of 1, the use is offered at 0 and withheld at
  // 1.
  if (typeof use.dailyLimit === 'number' && numberOr(item.usedToday, 0) >= use.dailyLimit) return null;
  // An item that records no units counts as one, so it stays usable; a recorded 0 does not. Uses
  // that don't consume a unit skip this test.
  if (use.consumesUnit && numberOr(item.units, 1) <= 0) return null;
  return isItemActive(item as never) ? use : null;
}

/**
 * Shows the magic items by group, with toggles for holding, wearing and attuning and a USE button
 * outside fights. Each click is reported with the item or its id, and the flags drawn here are
 * read back from the character.
 */
export function MagicItemsSection({
  shared,
  gearLocked,
  onGearChange,
  onUseItemOOC,
}: {
  shared: PanelShared;
  gearLocked: boolean;
  onGearChange?: (action: GearAction, id: string | number) => void;
  onUseItemOOC?: (item: MagicItemEntry, use: UseSpec) => void;
}) {
  // Magic weapons and armour have their own sections, so they are left out unless they need
  // attunement, since the attune button is found here.
  const shown = asList(shared.character.magicItems).filter((item) => (item.subtype !== 'Weapon' && item.subtype !== 'Armor') || item.attunement);
  const order: ItemGroup[] = ['passive', 'wear', 'attune'];
  // Groups in the order above while keeping the character's own order within each group.
  const grouped = order.flatMap((group) => shown.filter((item) => _group(item) === group).map((item) => ({ item, group })));
  // Builds the three kinds of gear button. `label` holds the text for on and then for off, and
  // without a handler nothing is drawn.
  const toggle = (action: GearAction, on: boolean, label: [string, string], title: string, item: Entry) =>
    onGearChange ? (
      <SmallButton pressed={on} disabled={gearLocked} title={gearLocked ? PANEL_TEXT.lockedInCombat : title} onClick={() => onGearChange(action, item.id as string | number)}>
        {on ? label[0] : label[1]}
      </SmallButton>
    ) : null;
  return (
    <section className="panel-section" aria-label="Magic items">
      <SectionHeading title={`MAGIC ITEMS${gearLocked ? PANEL_TEXT.lockedSuffix : ''}`} />
      {grouped.map(({ item, group }, position) => {
        const slot = itemBodySlot(item as never)?.slot ?? null;
        const inHand = slot === 'hands';
        // Something held must be both equipped and wielded. Equipped but not wielded gives false,
        // so the button reads READY instead of IN HAND.
        const worn = inHand ? !!item.equipped && !!item.wielded : !!item.equipped;
        // An item to attune needs the attunement and, if it has a body slot, to be worn as well.
        // An attuned ring in the pack is thus not active, and its summary says to wear it; one
        // without a slot works from attunement alone.
        const active = group === 'passive' ? true : group === 'wear' ? worn : !!item.attuned && (worn || !slot);
        const identified = isIdentified(item as never);
        // An unidentified item gets an empty summary, which keeps its effects out of both the head
        // and the details.
        const summary = identified ? describeItemPassive(item as never) : '';
        // In a fight the USE button disappears altogether, unlike the gear toggles, which stay
        // visible but disabled.
        const use = !gearLocked && onUseItemOOC ? outOfCombatUse(item as unknown as MagicItemEntry) : null;
        const units = typeof item.units === 'number' ? item.units : null;
        // Being unidentified takes precedence over being active, so an unknown item is styled as
        // unknown even while worn. Passive items get no emphasis, as they are always active.
        const nameClass = !identified ? 'panel-unknown' : active && group !== 'passive' ? 'panel-strong' : '';
        const grants = group === 'attune' ? ' when worn and attuned' : group === 'wear' ? ' when worn' : '';
        // Accepts a label only from an object. If the curse is known but has no label, the details
        // fall back to "a malign hold".
        const curse = item.curse && typeof item.curse === 'object' ? textOf((item.curse as Entry).label) : '';
        return (
          <ExpandRow
            key={position}
            rowKey={`mi-${textOf(item.id) || position}`}
            shared={shared}
            hasDetails
            className={active && group !== 'passive' ? 'panel-row--worn' : ''}
            head={
              <div className="panel-item">
                <div className="panel-item__line">
                  <span className={`panel-name ${nameClass}`}>
                    {textOf(item.name)}
                    {item.curseKnown ? ' ⛓' : ''}
                  </span>
                  {units !== null ? <span className={units <= 0 ? 'panel-warn' : 'panel-count'}>({units})</span> : null}
                  {use ? (
                    <SmallButton title={textOf(use.note) || PANEL_TEXT.useItem} onClick={() => onUseItemOOC?.(item as unknown as MagicItemEntry, use)}>
                      USE
                    </SmallButton>
                  ) : null}
                  {group === 'wear' && worn && summary ? <span className="panel-summary">{summary}</span> : null}
                  {group !== 'passive' && slot
                    ? inHand
                      ? toggle('ready', worn, ['IN HAND', 'READY'], 'Hold it ready / pack it away', item)
                      : toggle('don', !!item.equipped, ['WORN', 'WEAR'], 'Wear it / take it off', item)
                    : null}
                </div>
                {group === 'attune' && onGearChange ? (
                  <div className="panel-item__line">
                    {toggle('attune', !!item.attuned, ['ATTUNED ✓', 'ATTUNE'], SHEET_TEXT.attuneTitle, item)}
                    {summary && item.attuned ? <span className="panel-summary">{active ? summary : `${summary} — wear to activate`}</span> : null}
                  </div>
                ) : null}
              </div>
            }
            details={
              <>
                {summary ? <div>{active ? `Active: ${summary}` : `Grants ${summary}${grants}.`}</div> : null}
                {item.curseKnown ? <div className="panel-warn">{PANEL_TEXT.curse(curse || 'a malign hold')}</div> : null}
                <div className={identified ? 'panel-lore' : ''}>{itemLoreText(item as never)}</div>
              </>
            }
          />
        );
      })}
    </section>
  );
}
