// A Druid's chosen beast forms: chosen all at once, then one swapped per long rest; it saves itself.
import { useState } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { findCreatureForm, isCircleOfTheMoon, wildShapeChoices, wildShapeFormCount } from '../rules/index.ts';
import { challengeRatingText } from './sheetText.ts';
import { levelOfRecord, statsOfRecord, withStats, type SheetRecord } from './sheetRecord.ts';
import { SHEET_TEXT as T } from './sheetStrings.ts';

export interface WildShapePanelProps {
  character: SheetRecord;
  /**
   * Called only when the forms are set, so the save builds on the record it returns at that
   * moment, not on the one rendered.
   */
  magicBase: () => SheetRecord;
  setDraft: (record: SheetRecord) => void;
  saveProgress: (record: SheetRecord) => void;
  setNoticeMsg: (notice: string) => void;
}

/**
 * Flying takes precedence: a form with both speeds gets only the flying mark.
 */
const mark = (form: { fly?: unknown; swim?: unknown } | null) => (form?.fly ? ' ✈' : form?.swim ? ' ≈' : '');

/**
 * Anything other than an array counts as no forms chosen, and entries are turned into strings to
 * match the select values.
 */
function storedForms(character: SheetRecord): string[] {
  const forms = statsOfRecord(character).wildShapeForms;
  return Array.isArray(forms) ? forms.map(String) : [];
}

export function WildShapePanel({ character, magicBase, setDraft, saveProgress, setNoticeMsg }: WildShapePanelProps) {
  const count = wildShapeFormCount(character);
  const stored = storedForms(character);
  // Fits a list to the current form count, cutting extras and filling gaps with ''. With a count
  // of 3, two stored names become two names and one blank.
  const padded = (list: string[]) => Array.from({ length: count }, (_, i) => list[i] ?? '');
  const [picks, setPicks] = useState<string[]>(() => padded(stored));
  const [open, setOpen] = useState(false);
  const [swap, setSwap] = useState(false);
  // Must stay below the useState calls, since React needs the same hooks in the same order on
  // every render.
  if (character.class !== 'Druid' || levelOfRecord(character) < 2) return null;

  // The stored flag alone is not enough: if the count grows from 2 to 3 while two forms are
  // stored, the panel unlocks and the full chooser returns.
  const locked = statsOfRecord(character).wildShapeFormsLocked === true && stored.length >= count;
  const choices = wildShapeChoices(character);
  const shown = padded(picks);
  const title = `WILD SHAPE FORMS (${count})`;

  if (locked && !open) {
    // The closed view reads the stored forms, not the picks, so an abandoned edit never appears
    // here. Reopening resets the picks from the stored forms and turns on swap mode.
    return (
      <section className="sheet-section" aria-label="WILD SHAPE FORMS">
        <h3>{title}{isCircleOfTheMoon(character) ? ' · Moon' : ''}</h3>
        {stored.slice(0, count).map((name, i) => {
          const form = findCreatureForm(name);
          return <div key={i}>{name}{form ? ` — ${form.hp} HP, CR ${challengeRatingText(form.cr)}${mark(form)}` : ''}</div>;
        })}
        <PixelButton variant="secondary" onClick={() => { setPicks(padded(stored)); setSwap(true); setOpen(true); }}>
          CHANGE ONE (per long rest)
        </PixelButton>
      </section>
    );
  }

  // Compared slot by slot, so exchanging two stored forms between slots counts as two changes.
  const differs = shown.map((pick, i) => pick !== (stored[i] ?? ''));
  const changed = differs.filter(Boolean).length;
  // Every slot must be filled and no form repeated; the set's size falls below the slot count when
  // a name occurs twice.
  const complete = shown.every((pick) => pick !== '') && new Set(shown).size === shown.length;
  // The one-change limit applies only in swap mode; a first choice may fill every slot. Zero
  // changes also pass.
  const canSet = complete && (!swap || changed <= 1);
  const set = () => {
    // Built once so the draft and the save receive the same record.
    const record = withStats(magicBase(), { wildShapeForms: shown, wildShapeFormsLocked: true });
    setDraft(record);
    setOpen(false);
    setSwap(false);
    setNoticeMsg(T.formsSet);
    saveProgress(record);
  };
  return (
    <section className="sheet-section" aria-label="WILD SHAPE FORMS">
      <h3>{`${title} — ${swap ? 'swap one form' : 'choose your forms'}`}</h3>
      {shown.map((pick, i) => {
        // Once one slot differs in swap mode, the others are disabled while that slot stays
        // editable. Putting its stored form back frees them all.
        const otherChanged = swap && differs.some((d, j) => d && j !== i);
        return (
          <select
            key={i}
            aria-label={`Form ${i + 1}`}
            value={pick}
            disabled={otherChanged}
            onChange={(e) => setPicks(shown.map((p, j) => (j === i ? e.target.value : p)))}
          >
            <option value="">{`— form ${i + 1} —`}</option>
            {choices.map((beast) => (
              <option key={beast.name} value={beast.name} disabled={shown.some((p, j) => j !== i && p === beast.name)}>
                {`${beast.name} (${beast.hp} HP, CR ${challengeRatingText(beast.cr)}${mark(beast)})`}
              </option>
            ))}
          </select>
        );
      })}
      {swap && changed > 1 && <div className="sheet-warn">You may change only one form per long rest.</div>}
      <div className="sheet-row">
        <PixelButton variant="gold" disabled={!canSet} onClick={set}>SET FORMS</PixelButton>
        {locked && <PixelButton variant="secondary" onClick={() => { setOpen(false); setSwap(false); }}>CANCEL</PixelButton>}
      </div>
    </section>
  );
}
