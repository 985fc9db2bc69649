// The pickers of Identify and Remove Curse: the caster's (on whom, then which item) and the one an
// ally's spell opens on this player's screen. They render choices and call back; the screen changes
// the character and talks to the table.
import type { ReactNode } from 'react';
import { create } from 'zustand';
import { PixelButton } from '../app/PixelButton.tsx';
import type { CharacterRecord } from '../bridge/api.ts';
import { apparentName } from '../items/identification.ts';
import {
  castPickerTitle,
  pickerAllies,
  pickerCandidates,
  pickerStage,
  receivedPickerTitle,
  type ItemAssist,
  type ItemSpellPicker,
  type PickerCandidate,
} from './itemSpells.ts';

/** The cast picker's state; the panel's spell handler opens it, the screen closes it on opening. */
export const useItemSpellPicker = create<{ itemSpellPicker: ItemSpellPicker | null; setItemSpellPicker(picker: ItemSpellPicker | null): void }>((set) => ({
  itemSpellPicker: null,
  // Replaces the whole picker at once; passing null clears it.
  setItemSpellPicker: (itemSpellPicker) => set({ itemSpellPicker }),
}));

/**
 * Frame shared by both modals. The title serves as the visible heading and as the dialog's
 * accessible name. It adds no way to close itself, so each caller has to supply its own cancel or
 * decline button among the children.
 */
function PickerBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="dialog-backdrop dialog-backdrop--raised" role="dialog" aria-modal="true" aria-label={title}>
      <div className="dialog">
        <h2 className="dialog__title">{title}</h2>
        {children}
      </div>
    </div>
  );
}

/**
 * Passes on the `index` stored in the candidate, not its position among the buttons: a candidate
 * with index 4 that is drawn first still calls `onItem(4)`. The label goes through `apparentName`,
 * so the item's raw name is not printed directly. An empty list draws nothing, which is why both
 * callers check the length first and show a sentence instead.
 */
function CandidateButtons({ candidates, onItem }: { candidates: readonly PickerCandidate[]; onItem: (index: number) => void }) {
  return candidates.map(({ item, index }) => (
    <PixelButton key={index} variant="secondary" onClick={() => onItem(index)}>
      {apparentName(item)}
    </PixelButton>
  ));
}

/**
 * `onStage` accepts only 'items', so the dialog can ask to move forward from the target choice but
 * not back to it.
 */
export interface IdentifyCastModalProps {
  picker: ItemSpellPicker;
  character: CharacterRecord;
  roster: readonly { characterName?: string }[];
  onStage: (stage: 'items') => void;
  onAlly: (name: string) => void;
  onItem: (index: number) => void;
  onCancel: () => void;
}

/**
 * Holds no state of its own: a click only calls back, and the next view follows from the `picker`
 * passed in. At the 'target' stage it lists the caster and the allies; otherwise it lists items,
 * or a sentence when there are none. The cancel button sits outside that choice, so it is present
 * in every case.
 */
export function IdentifyCastModal({ picker, character, roster, onStage, onAlly, onItem, onCancel }: IdentifyCastModalProps) {
  const allies = pickerAllies(roster, character.name);
  // Has to follow the line above, since the stage depends on the allies as well as on the picker.
  const stage = pickerStage(picker, allies);
  // Taken from the caster's own character, so this list serves the "Yourself" path. Choosing an
  // ally reports just the name through `onAlly` and offers none of that ally's items here.
  const candidates = pickerCandidates(character, picker.mode);
  return (
    <PickerBox title={castPickerTitle(picker.mode, stage)}>
      <div className="picker-choices">
        {stage === 'target' ? (
          <>
            <PixelButton onClick={() => onStage('items')}>Yourself</PixelButton>
            {allies.map((name) => (
              <PixelButton key={name} variant="secondary" onClick={() => onAlly(name)}>
                {name}
              </PixelButton>
            ))}
          </>
        ) : candidates.length > 0 ? (
          <CandidateButtons candidates={candidates} onItem={onItem} />
        ) : (
          <p className="dialog__text">Nothing to target.</p>
        )}
      </div>
      <div className="dialog__buttons">
        <PixelButton variant="secondary" onClick={onCancel}>
          CANCEL (NO SLOT SPENT)
        </PixelButton>
      </div>
    </PickerBox>
  );
}

/**
 * `character` is the one whose items are offered, and `onItem` receives a candidate's index just
 * as in the cast dialog.
 */
export interface ReceivedIdentifyModalProps {
  offer: ItemAssist;
  character: CharacterRecord;
  onItem: (index: number) => void;
  onDecline: () => void;
}

/**
 * A single step with no target stage, because the offer already settles whom the spell is for.
 * `offer.kind` goes to `pickerCandidates` where the cast dialog passes `picker.mode`, so both
 * dialogs choose items by the same function. With no candidates the decline button is the one
 * control left, which is why it stands outside the condition.
 */
export function ReceivedIdentifyModal({ offer, character, onItem, onDecline }: ReceivedIdentifyModalProps) {
  const candidates = pickerCandidates(character, offer.kind);
  return (
    <PickerBox title={receivedPickerTitle(offer)}>
      {candidates.length > 0 ? (
        <>
          <p className="dialog__text">Choose which item receives the spell:</p>
          <div className="picker-choices">
            <CandidateButtons candidates={candidates} onItem={onItem} />
          </div>
        </>
      ) : (
        <p className="dialog__text">Nothing here needs it — the spell settles harmlessly.</p>
      )}
      <div className="dialog__buttons">
        <PixelButton variant="secondary" onClick={onDecline}>
          DECLINE
        </PixelButton>
      </div>
    </PickerBox>
  );
}
