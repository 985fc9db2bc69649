// The party's loot above the story: each player claims items and says when they are done.
import { PixelButton } from '../app/PixelButton.tsx';
import type { LootItem, LootPool } from './lootPile.ts';
import { itemTypeIcon } from './playTables.ts';
import './playWidgets.css';

export interface LootClaimPanelProps {
  loot: LootPool;
  /** This player's ids, as claims and done marks carry them. */
  myIds: readonly string[];
  onClaim: (lootId: string) => void;
  onDone: () => void;
}

// The pool arrives from the authority's broadcast: read its fields as text, never as markup.
function claimerOf(item: LootItem): string | null {
  return typeof item.claimedBy === 'string' && item.claimedBy !== '' ? item.claimedBy : null;
}

const _texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []);

/** Whether an item or a done mark is this player's: by the claimant's id only, since two characters may share a name. */
const isMine = (id: unknown, myIds: readonly string[]): boolean => typeof id === 'string' && id !== '' && myIds.includes(id);

/** The footer's line about the other players who are done: "Ana IS DONE", "Ana, Bo ARE DONE". */
export function othersDoneLine(others: readonly string[]): string {
  if (others.length === 0) return '';
  return `${others.join(', ')} ${others.length === 1 ? 'IS' : 'ARE'} DONE`;
}

export function LootClaimPanel({ loot, myIds, onClaim, onDone }: LootClaimPanelProps) {
  const items = Array.isArray(loot.items) ? loot.items : [];
  const doneBy = _texts(loot.doneBy);
  const doneIds = _texts(loot.doneIds);
  const unclaimed = items.filter((item) => !claimerOf(item)).length;
  const iAmDone = doneIds.some((id) => isMine(id, myIds));
  // doneIds[i] is the id of doneBy[i]; a name without an id is someone else's.
  const others = doneBy.filter((_name, index) => !isMine(doneIds[index], myIds));

  return (
    <section className="loot-panel" aria-label="Loot">
      <header className="loot-panel__head">
        <span className="loot-panel__title">CLAIM YOUR LOOT!</span>
        <span className="loot-panel__count">{unclaimed} unclaimed</span>
      </header>
      <ul className="loot-panel__list">
        {items.map((item, index) => {
          const claimer = claimerOf(item);
          const mine = !!claimer && isMine(item.claimedById, myIds);
          const price = typeof item.costGp === 'number' && item.costGp !== 0 ? ` · ${item.costGp} gp` : '';
          const rowClass = ['loot-row', claimer ? 'loot-row--claimed' : 'loot-row--open', claimer && !mine ? 'loot-row--theirs' : '']
            .filter(Boolean)
            .join(' ');
          return (
            <li key={item.lootId || index} className={rowClass}>
              <span className="loot-row__icon" aria-hidden="true">
                {itemTypeIcon(item.type)}
              </span>
              <span className="loot-row__body">
                <span className="loot-row__name">
                  {String(item.name ?? '')}
                  {price}
                </span>
                {typeof item.description === 'string' && item.description ? <span className="loot-row__desc">{item.description}</span> : null}
              </span>
              {!claimer ? (
                <PixelButton variant="gold" onClick={() => onClaim(item.lootId)}>
                  CLAIM
                </PixelButton>
              ) : mine ? (
                <span className="loot-row__mine">YOURS ✓</span>
              ) : (
                <span className="loot-row__claimer">{claimer}</span>
              )}
            </li>
          );
        })}
      </ul>
      <footer className="loot-panel__foot">
        {!iAmDone && others.length > 0 ? <span className="loot-panel__done">{othersDoneLine(others)}</span> : null}
        <PixelButton variant="secondary" disabled={iAmDone} onClick={onDone} className={iAmDone ? 'loot-panel__waiting' : ''}>
          {iAmDone ? 'WAITING ON PARTY ...' : 'DONE LOOTING'}
        </PixelButton>
      </footer>
    </section>
  );
}
