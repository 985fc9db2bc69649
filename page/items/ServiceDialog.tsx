// The spellcasting service dialog: choose or confirm the item, then the result and its appraisal.
import { PixelButton } from '../app/PixelButton.tsx';
import type { MagicItemEntry } from './magicItemEntry.ts';
import type { ShopRow } from './shopCatalog.ts';
import { formatGold } from './shopRules.ts';
import { appraisalLines, shownName } from './shopServices.ts';

/**
 * Which fields matter depends on the stage: pool feeds pick, target feeds confirm, and revealed
 * feeds the appraisal in result. An instant service uses title, flavor and text for its result
 * instead of revealed.
 */
export interface ServiceDialogState {
  item: ShopRow;
  isId: boolean;
  stage: 'pick' | 'confirm' | 'result';
  pool: MagicItemEntry[];
  target?: MagicItemEntry | null;
  revealed?: Partial<MagicItemEntry> | null;
  instant?: boolean;
  title?: string;
  flavor?: string;
  text?: string;
}

/**
 * onChoose serves both the pick buttons and the pay button, so the owner has to tell them apart by
 * the dialog's stage. onClose likewise serves both CANCEL and OK.
 */
export interface ServiceDialogProps {
  dialog: ServiceDialogState;
  onChoose: (item: MagicItemEntry) => void;
  onClose: () => void;
}

/**
 * Shows what the service uncovered, one paragraph per line, with each line's kind turned into a
 * style class.
 */
export function AppraisalResult({ dialog }: { dialog: ServiceDialogState }) {
  const lines = appraisalLines(dialog.revealed, dialog.isId);
  return (
    <div className="appraisal">
      {lines.map((line, index) => (
        <p key={index} className={`appraisal__line appraisal__line--${line.kind}`}>
          {line.text}
        </p>
      ))}
    </div>
  );
}

/**
 * The stage is tested first, then instant, then isId. An instant result therefore shows its own
 * title whatever isId says.
 */
function _heading(dialog: ServiceDialogState): string {
  if (dialog.stage === 'result') {
    // Without a title the heading is empty, and so is the dialog's label.
    if (dialog.instant) return (dialog.title ?? '').toUpperCase();
    return dialog.isId ? 'THE HAZE LIFTS' : 'THE CURSE BREAKS';
  }
  // Pick and confirm share this heading with the price in it. A missing cost is formatted as 0,
  // the same fallback the pay button uses, so the two amounts agree.
  return `${dialog.isId ? '🔍 MAGIC APPRAISAL' : '✨ CURSE REMOVAL'} — ${formatGold(dialog.item.costGp ?? 0)}`;
}

/**
 * Branches in the same order as the heading, so title and flavour text belong to the same outcome.
 * A new kind of result has to be added in both.
 */
function _flavor(dialog: ServiceDialogState): string {
  if (dialog.stage === 'result') {
    if (dialog.instant) return dialog.flavor ?? '';
    return dialog.isId
      ? 'Grimble hunches low, murmuring old words. The air over the counter shimmers — and the thing\'s true face swims into focus.'
      : 'The silver thread glows white, then snaps. Something unseen releases its grip with an almost-audible sigh.';
  }
  return dialog.isId
    ? '"Set it on the counter, careful now," Grimble says, pulling on a jeweler\'s loupe etched with runes.'
    : '"Cursed, is it? Aye, I know a rite for that," Grimble mutters, reaching for salt and silver thread.';
}

/**
 * Each stage adds its own block between the flavour text and the closing button. With an empty
 * pool in pick, or no target in confirm, there is nothing to choose and CANCEL is the only way on.
 * In result, instant decides between the plain text and the appraisal, so the two never appear
 * together.
 */
export function ServiceDialog({ dialog, onChoose, onClose }: ServiceDialogProps) {
  // Worked out once because it is both the visible title and the label read out by assistive
  // technology.
  const heading = _heading(dialog);
  return (
    <div className="service-dialog__shade">
      <div className="service-dialog" role="dialog" aria-modal="true" aria-label={heading}>
        <h2 className="service-dialog__title">{heading}</h2>
        <p className="service-dialog__flavor">{_flavor(dialog)}</p>
        {dialog.stage === 'pick' && (
          <div className="service-dialog__pool">
            {dialog.pool.map((item) => (
              <PixelButton key={item.id} variant="secondary" onClick={() => onChoose(item)}>
                {shownName(item)}
              </PixelButton>
            ))}
          </div>
        )}
        {dialog.stage === 'confirm' && dialog.target && (
          <>
            <p className="service-dialog__target">{shownName(dialog.target)}</p>
            <PixelButton variant="gold" onClick={() => onChoose(dialog.target!)}>
              {`PAY ${formatGold(dialog.item.costGp ?? 0)}`}
            </PixelButton>
          </>
        )}
        {dialog.stage === 'result' && dialog.instant && <p className="service-dialog__text">{dialog.text}</p>}
        {dialog.stage === 'result' && !dialog.instant && <AppraisalResult dialog={dialog} />}
        <div className="service-dialog__buttons">
          {dialog.stage === 'result' ? (
            <PixelButton onClick={onClose}>OK</PixelButton>
          ) : (
            <PixelButton variant="secondary" onClick={onClose}>
              CANCEL
            </PixelButton>
          )}
        </div>
      </div>
    </div>
  );
}
