// The item chooser and the two pickers an item use may open: one of its options, or how many of
// its charges to spend at once.
import { PixelButton } from '../../app/PixelButton.tsx';
import type { CharacterRecord } from '../../bridge/api.ts';
import { parseDice } from '../../combat/dice.ts';
import type { ChoiceUse, UseOption, UseSpec } from '../../items/effectModel.ts';
import type { MagicItemEntry } from '../../items/magicItemEntry.ts';
import type { PendingCombatChoice } from '../turnTypes.ts';
import { itemLabel } from './barLabels.ts';
import type { CombatActionBarProps } from './barProps.ts';
import { BackButton } from './BarButtons.tsx';

export const NO_CHARGES_LEFT = 'No charges remain — they return at dawn.';

/**
 * A missing character, or one whose magicItems is not an array, gives an empty list, so callers
 * can search or map without a check. The entries themselves are cast, not validated.
 */
const carriedItems = (c: CharacterRecord | null): MagicItemEntry[] => (Array.isArray(c?.magicItems) ? (c.magicItems as MagicItemEntry[]) : []);
const itemName = (item: MagicItemEntry): string => item.name ?? item.trueName ?? 'Item';

/**
 * Lists bar.turn.items and hands the clicked entry's item and use straight to the combat handler;
 * the pending choice is not touched here. An entry with a blocked reason stays visible but
 * disabled, and without a handler every button is disabled. The index in the key keeps rows
 * distinct when one item appears more than once.
 */
export function ItemChooser({ bar }: { bar: CombatActionBarProps }) {
  const use = bar.handlers?.useMagicItemInCombat;
  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">Choose an item:</p>
      <div className="combat-bar__choices">
        {bar.turn.items.map((entry, i) => (
          // A disabled button takes no pointer, so the reason sits on its wrapper.
          <span key={`${entry.item.id}-${i}`} className="combat-bar__tip" title={entry.blocked || undefined}>
            <PixelButton
              variant="secondary"
              className={`combat-bar__choice${entry.blocked ? ' combat-bar__choice--blocked' : ''}`}
              title={entry.blocked || undefined}
              disabled={Boolean(entry.blocked) || !use}
              onClick={() => use?.(entry.item, entry.use)}
            >
              {itemLabel(entry.item, entry.use)}
            </PixelButton>
          </span>
        ))}
      </div>
      <BackButton bar={bar} />
    </div>
  );
}

/**
 * Returns a marked copy and leaves the given item unchanged. A daily-limited use raises usedToday,
 * from unset to 1 or from 2 to 3; a once option adds its key to usedOptions, which is what later
 * hides it in ItemOptionPicker.
 */
function spendOption(item: MagicItemEntry, use: UseSpec, option: UseOption): MagicItemEntry {
  return {
    ...item,
    ...(use.dailyLimit ? { usedToday: (item.usedToday ?? 0) + 1 } : {}),
    ...(option.once ? { usedOptions: { ...(item.usedOptions ?? {}), [option.key]: true as const } } : {}),
  };
}

export function ItemOptionPicker({ bar, choice }: { bar: CombatActionBarProps; choice: PendingCombatChoice }) {
  const use = bar.handlers?.useMagicItemInCombat;
  const chosen = choice.item as MagicItemEntry;
  const itemUse = (choice.use ?? { kind: 'choice' }) as ChoiceUse;
  // The pending choice may hold an older copy of the item, so the character's own entry with the
  // same id is preferred for its usedOptions. The chosen copy serves only when no entry matches.
  const carried = carriedItems(bar.character).find((i) => i.id === chosen.id) ?? chosen;
  const options = (itemUse.options ?? []).filter((o) => !o.once || !carried.usedOptions?.[o.key]);

  const pick = (option: UseOption) => {
    if (!use) return;
    // The updater works from the record it is given, not the rendered one, so the count builds on
    // that record's usedToday. The update is not awaited, and the handler below receives the copy
    // from before this mark.
    void bar.updateMyCharacter((c) => ({
      ...c,
      magicItems: carriedItems(c).map((i) => (i.id === carried.id ? spendOption(i, itemUse, option) : i)),
    }));
    // Costs set on the item's choice override those of the picked option, which apply only when
    // the choice has none.
    use(carried, { ...option.use, costs: itemUse.costs ?? option.use.costs } as UseSpec, { fromChoice: true });
  };

  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">
        {itemName(carried)} — {itemUse.note || 'choose:'}
      </p>
      {options.length === 0 ? (
        <p className="combat-bar__note">{NO_CHARGES_LEFT}</p>
      ) : (
        <div className="combat-bar__choices">
          {options.map((o) => (
            <PixelButton key={o.key} variant="secondary" className="combat-bar__choice" disabled={!use} onClick={() => pick(o)}>
              {o.label}
            </PixelButton>
          ))}
        </div>
      )}
      <BackButton bar={bar} />
    </div>
  );
}

export function ChargePicker({ bar, choice }: { bar: CombatActionBarProps; choice: PendingCombatChoice }) {
  const item = choice.item as MagicItemEntry;
  const use = (choice.use ?? {}) as { unit?: string; perUnitDamage?: string };
  // Fractions are dropped and the floor is 1, so the select has at least one row: 3.7 units give
  // 3, a missing count gives 1.
  const remaining = Math.max(1, typeof item.units === 'number' ? Math.floor(item.units) : 1);
  // Dice scale with the count: at 2d6 per unit, three units read as 6d6.
  const { count: perCharge, sides } = parseDice(use.perUnitDamage || '2d6');
  // Keeps the selected value among the rows: unset shows 1, and 5 with 3 remaining shows 3. The
  // button stores this value, so a player who never touches the select still passes on a count.
  const shown = Math.min(Math.max(1, choice.units ?? 1), remaining);
  const unit = use.unit || 'charge';
  const plural = (n: number) => (n > 1 ? `${unit}s` : unit);

  return (
    <div className="combat-bar__step">
      <p className="combat-bar__line">
        How many {unit}s? ({remaining} remaining)
      </p>
      <div className="combat-bar__row">
        <select
          className="combat-bar__select"
          aria-label={`Number of ${unit}s`}
          value={shown}
          onChange={(e) => bar.turn.setPendingChoice({ ...choice, units: Number(e.target.value) })}
        >
          {Array.from({ length: remaining }, (_, i) => i + 1).map((n) => (
            <option key={n} value={n}>
              {n} {plural(n)} — {n * perCharge}d{sides}
            </option>
          ))}
        </select>
        <PixelButton onClick={() => bar.turn.setPendingChoice({ ...choice, pickUnits: false, units: shown, needTarget: true })}>CHOOSE TARGET</PixelButton>
      </div>
      <BackButton bar={bar} />
    </div>
  );
}
