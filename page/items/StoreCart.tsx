// The cart column's list: each line with its quantity buttons and price, and the total.
import { linePrice, cartTotal, type CartEntry } from './shopCart.ts';
import { formatGold } from './shopRules.ts';

export interface CartRowProps {
  entry: CartEntry;
  /**
   * The change is a signed step, 1 or -1 from the two buttons, not a new quantity, so whoever owns
   * the cart works out the result and drops a line that reaches zero.
   */
  onAdjust: (name: string, change: number) => void;
}

/**
 * Holds no state of its own. A click hands the item's name back to the owner, and the name is all
 * that tells the owner which line to change.
 */
export function CartRow({ entry, onAdjust }: CartRowProps) {
  const { name } = entry.item;
  return (
    <li className="cart-row">
      <span className="cart-row__name">{name}</span>
      <span className="cart-row__qty">×{entry.quantity}</span>
      <button type="button" className="cart-row__step" aria-label={`One more ${name}`} title={`One more ${name}`} onClick={() => onAdjust(name, 1)}>
        ▲
      </button>
      <button type="button" className="cart-row__step" aria-label={`One fewer ${name}`} title={`One fewer ${name}`} onClick={() => onAdjust(name, -1)}>
        ▼
      </button>
      <span className="cart-row__price">{formatGold(linePrice(entry))}</span>
    </li>
  );
}

/**
 * Rows are keyed by item name, so the cart must hold at most one line per name.
 */
export function CartList({ cart, onAdjust }: { cart: readonly CartEntry[]; onAdjust: CartRowProps['onAdjust'] }) {
  // Returning early keeps the heading and a zero total off the screen.
  if (cart.length === 0) {
    return (
      <div className="store-cart store-cart--empty">
        <p>Your cart is empty.</p>
        <p>Browse the store and add items!</p>
      </div>
    );
  }
  return (
    <div className="store-cart">
      <h2 className="store-cart__title">CART</h2>
      <ul className="store-cart__list">
        {cart.map((entry) => (
          <CartRow key={entry.item.name} entry={entry} onAdjust={onAdjust} />
        ))}
      </ul>
      <div className="store-cart__total">
        <span>TOTAL</span>
        <span>{formatGold(cartTotal(cart))}</span>
      </div>
    </div>
  );
}
