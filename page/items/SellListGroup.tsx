// One list of the SELL department: what the shopkeeper would buy, with arm-then-confirm buttons.
import { PixelButton } from '../app/PixelButton.tsx';
import { isIdentified } from './identification.ts';
import { formatGold } from './shopRules.ts';
import { isWorn, shownName, type SaleEntry } from './shopServices.ts';

/**
 * The parent owns the state. armed holds a single sale key or null, so arming one row disarms the
 * one before it.
 */
export interface SellListGroupProps {
  heading: string;
  sales: readonly SaleEntry[];
  armed: string | null;
  onArm: (key: string) => void;
  onSell: (sale: SaleEntry) => void;
}

const WORN_HOVER = "Remove or unattune it first — Grimble won't pry gear off yer back.";
const UNIDENTIFIED_HOVER = "Grimble pays what it LOOKS like it's worth — identify it first if you suspect more.";

/**
 * Keeps no state of its own: the first click on a row reports its key through onArm, and only a
 * click on the row that comes back armed calls onSell. An empty list renders nothing, so its
 * heading does not appear either.
 */
export function SellListGroup({ heading, sales, armed, onArm, onSell }: SellListGroupProps) {
  if (sales.length === 0) return null;
  return (
    <section className="store-group">
      <h3 className="store-group__title">{`${heading} (${sales.length})`}</h3>
      <ul className="store-group__rows">
        {sales.map((sale) => {
          // The worn and unidentified tags apply only to sales from the magic item list; rows from
          // other lists never show them.
          const magic = sale.listKey === 'magicItems';
          // A worn item gets a disabled button with no click handler, so it can be neither armed
          // nor sold from here.
          const worn = magic && isWorn(sale.item);
          // A missing or non-numeric quantity counts as one. The "×" suffix appears only above
          // one, so a stack of 3 shows "×3" and a single item just its name.
          const quantity = typeof sale.item.quantity === 'number' ? sale.item.quantity : 1;
          // Drives the row style, the button's colour, label and hint, and what its click does, so
          // all of them change together.
          const isArmed = armed === sale.key;
          // Formatted once so the price column and the button's hint show the same text.
          const price = formatGold(sale.price);
          return (
            <li key={sale.key} className={`store-row sell-row${isArmed ? ' sell-row--armed' : ''}`}>
              <div className="store-row__main">
                <span className="store-row__name">{quantity > 1 ? `${shownName(sale.item)} ×${quantity}` : shownName(sale.item)}</span>
                {magic && !isIdentified(sale.item) && (
                  <span className="sell-row__tag sell-row__tag--unknown" title={UNIDENTIFIED_HOVER}>
                    UNIDENTIFIED
                  </span>
                )}
                {worn && <span className="sell-row__tag">{sale.item.attuned === true ? 'ATTUNED' : 'EQUIPPED'}</span>}
                <span className="store-row__price">{price}</span>
                {worn ? (
                  <PixelButton variant="secondary" className="store-row__button" disabled title={WORN_HOVER}>
                    SELL
                  </PixelButton>
                ) : (
                  <PixelButton
                    variant={isArmed ? 'danger' : 'gold'}
                    className="store-row__button"
                    title={isArmed ? 'Click again to confirm the sale' : `Sell one for ${price}`}
                    onClick={() => (isArmed ? onSell(sale) : onArm(sale.key))}
                  >
                    {isArmed ? 'CONFIRM?' : 'SELL'}
                  </PixelButton>
                )}
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
