// One row of a department: details toggle, name, weapon damage and badge, variant choice, price and button.
import { useState } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { WEAPON_KIND_BADGES, weaponKind } from '../app/shopDisplay.ts';
import type { ShopRow } from './shopCatalog.ts';
import { formatGold, scrollCastingCheck, variantOptionsFor, type ShopCharacter, type VariantOption, type VariantSpec } from './shopRules.ts';

export interface StoreItemRowProps {
  item: ShopRow;
  /**
   * Both option and spec are null for a row without variants. When spec is set, option is set too,
   * because the button stays disabled until a choice is made.
   */
  onAdd: (row: ShopRow, option: VariantOption | null, spec: VariantSpec | null) => void;
  isWeaponTab: boolean;
  /** The customer: class, level and spells decide the choices and the scroll note. */
  shopper: ShopCharacter;
  /**
   * Called only for rows of type Service, which bypass the cart.
   */
  onService: (row: ShopRow) => void;
}

/**
 * Ammunition counts as a weapon here, so its details can show damage and category as well.
 */
const isWeaponRow = (row: ShopRow) => row.type === 'Weapon' || row.type === 'Ammunition';

/**
 * Dice "1d8" with type "Slashing" give "1d8 Slashing", and dice alone give "1d8". Without dice the
 * result is empty even if a damage type is set.
 */
function damageText(row: ShopRow): string {
  if (!row.damageDice) return '';
  return row.damageType ? `${row.damageDice} ${row.damageType}` : row.damageDice;
}

/**
 * Scrolls get a built sentence and their own description is not used; other variants show their
 * description as it stands.
 */
function optionNote(option: VariantOption, spec: VariantSpec, shopper: ShopCharacter): string {
  if (spec.kind !== 'scroll') return option.description ?? '';
  let note = `A scroll bearing ${option.spellName ?? option.name}, inscribed for a single casting.`;
  // A missing level counts as 0. An empty result from the check means there is nothing to warn
  // about, so the note ends after its first sentence.
  const check = scrollCastingCheck(shopper, spec.level ?? 0);
  if (check) note += ` ⚠ Above your casting level — using it takes a spellcasting check vs DC ${check.dc}; failure wastes the scroll.`;
  return note;
}

export function StoreItemRow({ item, onAdd, isWeaponTab, shopper, onService }: StoreItemRowProps) {
  const [open, setOpen] = useState(false);
  // Holds the index of the chosen option as a string, as the select element delivers it, with ''
  // for no choice.
  const [chosen, setChosen] = useState('');
  const spec = variantOptionsFor(item, shopper);
  // The '' test has to come first, because Number('') is 0 and would silently pick the first
  // option. '0' gives options[0], and an index past the end gives null.
  const option = spec && chosen !== '' ? (spec.options[Number(chosen)] ?? null) : null;
  const weapon = isWeaponRow(item);
  // Decides whether the toggle is a button or an empty spacer. It mirrors the three paragraphs of
  // the details block, so a toggle does not open onto nothing.
  const hasDetails = !!item.description || (weapon && (!!item.damageDice || !!item.subtype));
  const badge = WEAPON_KIND_BADGES[weaponKind(item)];
  // A scroll gets a note even without a description, since its text is built. An empty note
  // renders no paragraph.
  const note = option && spec && (option.description || spec.kind === 'scroll') ? optionNote(option, spec, shopper) : '';
  const label = spec?.label.toLowerCase() ?? '';

  return (
    <li className="store-row">
      <div className="store-row__main">
        {hasDetails ? (
          <button
            type="button"
            className="store-row__toggle"
            aria-expanded={open}
            aria-label={`Details: ${item.name}`}
            onClick={() => setOpen(!open)}
          >
            {open ? '▲' : '▼'}
          </button>
        ) : (
          <span className="store-row__toggle store-row__toggle--none" />
        )}
        <span className="store-row__name">{item.name}</span>
        {isWeaponTab && (
          <>
            <span className="store-row__damage">{damageText(item)}</span>
            <span className="store-row__badge" style={{ background: badge.background, borderColor: badge.border, color: badge.color }}>
              {badge.label}
            </span>
          </>
        )}
        {spec && (
          <select
            className="store-row__variant"
            aria-label={`${spec.label} for ${item.name}`}
            value={chosen}
            onChange={(event) => setChosen(event.target.value)}
          >
            <option value="">{`— choose ${label} —`}</option>
            {spec.options.map((choice, index) => (
              <option key={choice.name} value={String(index)}>
                {choice.spellName ?? choice.name}
              </option>
            ))}
          </select>
        )}
        <span className="store-row__price">{(item.costGp ?? 0) > 0 ? formatGold(item.costGp ?? 0) : 'FREE'}</span>
        {item.type === 'Service' ? (
          <PixelButton variant="gold" className="store-row__button" onClick={() => onService(item)}>
            PURCHASE
          </PixelButton>
        ) : (
          <PixelButton
            className="store-row__button"
            disabled={!!spec && !option}
            title={spec && !option ? `Choose a ${label} first` : undefined}
            onClick={() => {
              // The choice is passed on before it is cleared. After the reset a row with variants
              // is disabled again, so each further add needs a fresh choice.
              onAdd(item, option, spec);
              setChosen('');
            }}
          >
            + CART
          </PixelButton>
        )}
      </div>
      {open && hasDetails && (
        <div className="store-row__details">
          {item.description && <p>{item.description}</p>}
          {weapon && item.damageDice && <p>Damage: {damageText(item)}</p>}
          {weapon && item.subtype && <p>Category: {item.subtype}</p>}
        </div>
      )}
      {note && <p className="store-row__note">{note}</p>}
    </li>
  );
}
