// The shop at "/store": departments and cart on one screen, paid at once; from a character sheet it
// also buys back what the character carries and sells spellcasting services, each saved at once.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { pageRandom } from '../app/pageRandom.ts';
import { PixelButton } from '../app/PixelButton.tsx';
import { groupStoreItems, VISIBLE_STORE_DEPARTMENTS } from '../app/shopDisplay.ts';
import { svgImageUrl } from '../app/svgImageUrl.ts';
import { useAuthStore } from '../app/authStore.ts';
import { getApi, type CharacterDraft } from '../bridge/api.ts';
import { adoptCustomCatalog } from './customMechanics.ts';
import type { ItemCharacter, MagicItemEntry } from './magicItemEntry.ts';
import { SellListGroup } from './SellListGroup.tsx';
import { ServiceDialog, type ServiceDialogState } from './ServiceDialog.tsx';
import {
  addToCartList, adjustCartQuantity, applySheetPurchase, cartItemCount, cartItemFor, cartToPurchase, cartTotal, type CartEntry,
} from './shopCart.ts';
import { buildShopCatalog, type ShopRow } from './shopCatalog.ts';
import { PURCHASE_QUIPS, SHOP_NAME, SHOP_WELCOME, SHOPKEEPER_NAME } from './shopData.ts';
import { formatGold, isHiddenScroll, roundGold, type VariantOption, type VariantSpec } from './shopRules.ts';
import {
  canAfford, instantService, isServiceOffered, itemServiceKind, itemServiceRecord, saleEntries, saleLine, SELL_LISTS,
  sellOne, servicePool, shortOfGoldLine, type SaleEntry,
} from './shopServices.ts';
import { CartList } from './StoreCart.tsx';
import { StoreItemRow } from './StoreItemRow.tsx';
import './store.css';

type RandomSource = () => number;

/** A character as the shop reads it: the stored record, or what the opening screen handed over. */
type Shopper = ItemCharacter;

/**
 * Fixed for the whole visit. sheet is true only beside a non-null characterId, so the code that
 * runs for a sheet has a record to load and save.
 */
interface EntryState {
  sheet: boolean;
  characterId: string | null;
  shopper: Shopper;
  storeTab: string | null;
}

/**
 * Null and arrays are ruled out by hand because typeof gives 'object' for both.
 */
const _isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Router state is untyped and is null on a plain visit to the address, so each field is tested on
 * its own and has a fallback. An entry of { from: 'sheet' } without an id comes out as sheet false
 * and characterId null, and the shop then behaves as it does for a character still being made.
 * char is tested only for being an object; its gold and its displayed texts are tested again where
 * they are read.
 */
function readEntryState(state: unknown): EntryState {
  const entry = _isRecord(state) ? state : {};
  const characterId = typeof entry.characterId === 'string' && entry.characterId ? entry.characterId : null;
  return {
    sheet: entry.from === 'sheet' && characterId !== null,
    characterId,
    shopper: _isRecord(entry.char) ? (entry.char as Shopper) : { name: 'Adventurer', gold: 0 },
    storeTab: typeof entry.storeTab === 'string' ? entry.storeTab : null,
  };
}

/**
 * A promise may reject with something other than an Error, so such a value is turned into text.
 * The line goes to the error paragraph under the checkout button, not into the shopkeeper's
 * speech.
 */
const ledgerLine = (error: unknown) =>
  `Grimble's ledger seems to be actin' up! (${error instanceof Error ? error.message : String(error)})`;

/**
 * Guards the customer card: a character field may hold an object, and React throws when asked to
 * render one as text.
 */
const _text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface StoreScreenProps {
  /** The source of the quips, the healing roll and the entry ids. */
  random?: RandomSource;
}

/**
 * Two ways of paying live side by side. The cart is local state and reaches a character only
 * through checkout, while sales and services save at once and put the saved record into loaded.
 * Both of those need loaded, so they do nothing until the stored record has arrived, and never run
 * without a sheet. The busy ref is shared by checkout, sales and services: while one of them is
 * saving, a click on another is ignored, so two saves cannot start from the same old record.
 */
export function StoreScreen({ random = pageRandom }: StoreScreenProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const playerId = useAuthStore((s) => s.player?.id);
  // Read through a state initialiser, so the mode and character chosen at entry stay put even if
  // the location state changes later.
  const [entry] = useState(() => readEntryState(location.state));
  const { sheet, characterId, shopper } = entry;

  // Null until the stored record has been read, and for good when there is no sheet or the read
  // fails. After a sale or service it holds the record just saved.
  const [loaded, setLoaded] = useState<Shopper | null>(null);
  // The function itself is passed, not its result, so React builds the catalog for the first
  // render only.
  const [catalog, setCatalog] = useState(buildShopCatalog);
  const [cart, setCart] = useState<CartEntry[]>([]);
  // May name a department that does not exist or is not shown in this mode; the lookup of
  // department below then falls back to the first tab.
  const [tab, setTab] = useState(entry.storeTab ?? 'weapons');
  const [speech, setSpeech] = useState({ text: SHOP_WELCOME, welcome: true });
  const [processing, setProcessing] = useState(false);
  const [error, setError] = useState('');
  const [armed, setArmed] = useState<string | null>(null);
  const [dialog, setDialog] = useState<ServiceDialogState | null>(null);
  // Set at once on a click, before any redraw, so a quick second click starts nothing.
  const busy = useRef(false);

  // Runs once, which is enough because entry never changes. The live flag drops answers that come
  // after the screen has closed. A failed read of the character shows no error: loaded stays null
  // and the gold handed over at entry remains in use.
  useEffect(() => {
    const api = getApi();
    if (!api) return;
    let live = true;
    if (sheet && characterId) {
      api.character.get(characterId).then(
        (record) => live && setLoaded(record as unknown as Shopper),
        () => {},
      );
    }
    // buildShopCatalog takes no arguments, so the rebuild has to wait until adoptCustomCatalog has
    // run to pick up anything it registered. The rebuild sits in finally, after the catch, so it
    // also happens when the fetch fails.
    if (api.catalog) {
      api.catalog
        .getCustom()
        .then(adoptCustomCatalog)
        .catch(() => {})
        .finally(() => live && setCatalog(buildShopCatalog()));
    }
    return () => {
      live = false;
    };
  }, []);

  // What the opening screen handed over stands in until the stored record arrives.
  const customer = loaded ?? shopper;
  // Stored gold wins even when it is 0, since ?? passes over only null and undefined: 0 stored and
  // 50 handed over gives 0. A stored value that is not a number falls back to the handed-over
  // gold, and then to 0.
  const available = (loaded && typeof loaded.gold === 'number' ? loaded.gold : null) ?? (typeof shopper.gold === 'number' ? shopper.gold : 0);
  const total = cartTotal(cart);
  // Binary fractions leave residue (0.3 − 0.1 is 0.19999999999999998), so the difference goes
  // through roundGold before it is compared, shown or passed on. It turns negative when the cart
  // costs more than the purse holds: 10 less 12.5 is −2.5.
  const remaining = roundGold(available - total);
  // Spending the very last coin is allowed.
  const affordable = remaining >= 0;
  const count = cartItemCount(cart);

  const tabs = VISIBLE_STORE_DEPARTMENTS.filter((department) => !department.sheetOnly || sheet);
  const department = tabs.find((d) => d.id === tab) ?? tabs[0];
  // The two filters read different characters: scrolls are judged by customer, which exists from
  // the first render, services by loaded, which may still be null. Both are listed as
  // dependencies, so the rows are worked out again when the record arrives or a service changes
  // it.
  const groups = useMemo(() => {
    const rows = catalog.rows.filter(
      (row) => department.types.includes(row.type ?? '') && !isHiddenScroll(row, customer) && isServiceOffered(row, loaded, sheet),
    );
    return [...groupStoreItems(rows).entries()];
  }, [catalog, department, customer, loaded, sheet]);
  // Derived from loaded, so the list follows each saved sale or service, and sellItem gets an
  // entry that was made from the same record it changes.
  const sales = useMemo(() => saleEntries(loaded, catalog), [loaded, catalog]);

  const say = (text: string) => setSpeech({ text, welcome: false });

  // Returns the very record it sent, player id included, so callers can store it in loaded without
  // reading it back. A missing api is thrown rather than ignored, which takes it to the caller's
  // catch and onto the screen.
  const save = async (record: Shopper): Promise<Shopper> => {
    const api = getApi();
    if (!api) throw new Error('The game is not connected to its main process.');
    const withPlayer = { ...record, playerId: playerId ?? '' };
    await api.character.save(withPlayer as unknown as CharacterDraft);
    return withPlayer;
  };

  // Nothing is paid or saved here, and the cart may grow past the purse; checkout is where that
  // stops. The updater form builds on the latest cart, so two quick adds both count.
  function addToCart(row: ShopRow, option: VariantOption | null, spec: VariantSpec | null) {
    setCart((current) => addToCartList(current, cartItemFor(row, option, spec, customer, catalog)));
    // The remainder keeps the index in range even if an injected source returns exactly 1: with 5
    // quips, floor(1 × 5) is 5, and 5 % 5 is 0.
    say(PURCHASE_QUIPS[Math.floor(random() * PURCHASE_QUIPS.length) % PURCHASE_QUIPS.length]);
    setError('');
  }

  // Ends in one of two ways. For a character still being made nothing is saved: the gold left and
  // the goods travel to the creation screen as storeReturn. For a sheet the purchase is applied to
  // the stored record, saved, and the sheet opens.
  async function checkout() {
    if (busy.current) return;
    // The button is disabled in this case as well. remaining is below zero here, so its negation
    // is the shortfall: 10 gold against a cart of 12.5 is 2.5 short.
    if (!affordable) {
      say(`Ha! That's ${formatGold(-remaining)} short of the mark! Grimble likes ye, but even friendship has limits!`);
      return;
    }
    const purchase = cartToPurchase(cart, random);
    if (!sheet || !characterId) {
      // replace takes the shop's entry out of the history, so going back does not reopen it after
      // the goods have been handed over.
      navigate('/characters/new', { replace: true, state: { storeReturn: { gold: remaining, ...purchase } } });
      return;
    }
    busy.current = true;
    setProcessing(true);
    setError('');
    try {
      const api = getApi();
      if (!api) throw new Error('The game is not connected to its main process.');
      // Read anew instead of using loaded, which is still null when the opening read failed or has
      // not answered yet.
      const fresh = (await api.character.get(characterId)) as unknown as Shopper;
      await save(applySheetPurchase(fresh, purchase, remaining));
      navigate(`/characters/${characterId}`, { replace: true });
    } catch (failure) {
      // The cart is left as it was, so the same purchase can be tried again.
      setError(ledgerLine(failure));
    } finally {
      busy.current = false;
      setProcessing(false);
    }
  }

  // loaded changes only after the save has resolved. If the save fails, the gold and the sell list
  // stay as they were and the armed entry stays armed.
  async function sellItem(sale: SaleEntry) {
    if (!loaded || busy.current) return;
    busy.current = true;
    try {
      setLoaded(await save(sellOne(loaded, sale)));
      setArmed(null);
      say(saleLine(sale));
    } catch (failure) {
      setError(ledgerLine(failure));
    } finally {
      busy.current = false;
    }
  }

  // The roll is made once, before the save, and its text is shown only after the save has
  // succeeded, so the player never reads a result that was not stored.
  async function performInstantService(row: ShopRow) {
    if (!loaded || busy.current) return;
    busy.current = true;
    const result = instantService(loaded, row, random);
    try {
      setLoaded(await save(result.record));
      // No item is chosen for this kind of service, so the dialog opens straight at its result
      // with an empty pool.
      setDialog({ item: row, isId: false, stage: 'result', pool: [], instant: true, title: result.title, flavor: result.flavor, text: result.text });
    } catch (failure) {
      setError(ledgerLine(failure));
      setDialog(null);
    } finally {
      busy.current = false;
    }
  }

  // Decides how a service proceeds without charging for it. canAfford is given the stored record,
  // so goods waiting in the cart do not count against the price.
  function purchaseService(row: ShopRow) {
    if (!loaded) return;
    if (!canAfford(loaded, row)) {
      say(shortOfGoldLine(row));
      return;
    }
    // No kind means the service works on the character and not on a carried item, so there is
    // nothing to pick and it is performed at once.
    const kind = itemServiceKind(row);
    if (!kind) {
      void performInstantService(row);
      return;
    }
    const pool = servicePool(loaded, kind);
    // With no carried item to work on, no dialog opens and nothing is saved.
    if (pool.length === 0) return;
    // Several candidates open the choice; a single one is preset as the target and needs only
    // confirming. The record stays untouched until the dialog reports the chosen item.
    setDialog(
      pool.length > 1
        ? { item: row, isId: kind === 'identify', stage: 'pick', pool }
        : { item: row, isId: kind === 'identify', stage: 'confirm', pool, target: pool[0] },
    );
  }

  // Two items are in play: dialog.item is the service being bought, item is the possession it is
  // applied to. On success the open dialog moves on to its result; on failure it closes, and the
  // error appears beside the cart.
  async function applyItemService(item: MagicItemEntry) {
    if (!loaded || !dialog || busy.current) return;
    busy.current = true;
    // The dialog keeps only the isId flag, so the kind is worked out from it again.
    const kind = dialog.isId ? 'identify' : 'curse';
    try {
      const { record, revealed } = itemServiceRecord(loaded, dialog.item, kind, item);
      setLoaded(await save(record));
      setDialog({ ...dialog, stage: 'result', target: item, revealed });
    } catch (failure) {
      setError(ledgerLine(failure));
      setDialog(null);
    } finally {
      busy.current = false;
    }
  }

  // Leaving this way hands nothing over: the cart lives in this screen's state and is lost.
  const leaveTo = sheet ? `/characters/${characterId}` : '/characters/new';
  // The customer card reads shopper, not customer, so it keeps showing what was handed over at
  // entry after the stored record arrives.
  const race = _text(shopper.race);
  const className = _text(shopper.class);
  const portrait = _text(shopper.portraitSvg);
  const buttonText = processing ? 'PROCESSING…' : cart.length === 0 ? 'ADD ITEMS TO CART' : `PURCHASE — ${formatGold(total)}`;

  // The pane is keyed by department, so a tab change mounts it anew and choices held inside the
  // old rows are not carried over. Row keys join name and index because a name alone need not be
  // unique within a group.
  return (
    <div className="screen store">
      <div className="screen__header">
        <PixelButton variant="secondary" onClick={() => navigate(leaveTo)}>
          ← BACK
        </PixelButton>
        <h1 className="screen__title">{SHOP_NAME}</h1>
        {count > 0 && <span className="store__badge">{`🛒 ${count} ITEM${count === 1 ? '' : 'S'}`}</span>}
      </div>
      <div className="store__body">
        <aside className="store__left">
          <div className="store-gold">
            <span className="store-gold__label">⬡ AVAILABLE GOLD</span>
            <span className={`store-gold__amount${affordable ? '' : ' store-gold__amount--short'}`} data-testid="store-gold">
              {formatGold(remaining)}
            </span>
            {total > 0 && <span className="store-gold__line">{`${formatGold(available)} − ${formatGold(total)} cart`}</span>}
          </div>
          <div className="store-customer">
            <div className="store-customer__portrait">
              {portrait ? <img src={svgImageUrl(portrait)} alt="" /> : <span aria-hidden="true">⚔</span>}
            </div>
            <div>
              <div className="store-customer__name">{_text(shopper.name) || 'Adventurer'}</div>
              {(race || className) && <div className="store-customer__line">{[race, className].filter(Boolean).join(' · ')}</div>}
            </div>
          </div>
          <div className="store-speech">
            <div className="store-speech__who">{`${SHOPKEEPER_NAME} says:`}</div>
            <p className={`store-speech__line${speech.welcome ? ' store-speech__line--welcome' : ''}`}>{`"${speech.text}"`}</p>
          </div>
          <PixelButton
            variant={affordable ? 'primary' : 'danger'}
            className="store__checkout"
            // Over the purse there is nothing to try: the button waits, and says why.
            disabled={processing || cart.length === 0 || !affordable}
            title={cart.length > 0 && !affordable ? `The cart costs ${formatGold(-remaining)} more than the gold you have.` : undefined}
            onClick={() => void checkout()}
          >
            {buttonText}
          </PixelButton>
          {error && (
            <p className="store__error" role="alert">
              {error}
            </p>
          )}
          <CartList cart={cart} onAdjust={(name, change) => setCart((current) => adjustCartQuantity(current, name, change))} />
        </aside>
        <section className="store__right">
          <div className="store-tabs" role="tablist">
            {tabs.map((d) => (
              <button
                key={d.id}
                type="button"
                role="tab"
                aria-selected={d.id === department.id}
                className={`store-tabs__tab${d.id === department.id ? ' store-tabs__tab--on' : ''}`}
                onClick={() => setTab(d.id)}
              >
                {d.label}
              </button>
            ))}
          </div>
          <div key={department.id} className="store__pane" role="tabpanel" aria-label={department.label}>
            <div className={`store-art store-art--${department.image}`} role="img" aria-label={department.label} />
            <p className="store__flavor">{department.flavor}</p>
            {department.id === 'sell' ? (
              sales.length === 0 ? (
                <p className="store__empty">"Empty pockets, eh? Come back when the dungeon's been generous."</p>
              ) : (
                SELL_LISTS.map(({ key, heading }) => (
                  <SellListGroup
                    key={key}
                    heading={heading}
                    sales={sales.filter((s) => s.listKey === key)}
                    armed={armed}
                    onArm={setArmed}
                    onSell={(sale) => void sellItem(sale)}
                  />
                ))
              )
            ) : groups.length === 0 ? (
              <p className="store__empty">"Hmm, fresh out of those right now! Check back after the next shipment."</p>
            ) : (
              groups.map(([name, rows]) => (
                <section key={name} className="store-group">
                  <h3 className="store-group__title">{`${name.toUpperCase()} (${rows.length})`}</h3>
                  <ul className="store-group__rows">
                    {rows.map((row, index) => (
                      <StoreItemRow
                        key={`${row.name}:${index}`}
                        item={row}
                        onAdd={addToCart}
                        isWeaponTab={department.id === 'weapons'}
                        shopper={customer}
                        onService={purchaseService}
                      />
                    ))}
                  </ul>
                </section>
              ))
            )}
          </div>
        </section>
      </div>
      {dialog && <ServiceDialog dialog={dialog} onChoose={(item) => void applyItemService(item)} onClose={() => setDialog(null)} />}
    </div>
  );
}
