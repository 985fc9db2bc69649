// Choices the rules leave to the player: a subclass's one-off picks, a totem warrior's animals, and a
// prepared caster's spells for the day.
import { PixelButton } from '../app/PixelButton.tsx';
import {
  buildPrimalCompanion, COMPANION_BEASTS, companionBeastPatch, companionBeastPrompt, companionKind, chosenTotems,
  currentSubclassChoice, getGrantedFeatures, getPreparableSpells, preparedSpellCount, SUBCLASS_CHOICES,
  subclassChoicePatch, TOTEM_ANIMALS, TOTEM_INFO, TOTEM_TIERS, type SubclassChoice,
} from '../rules/index.ts';
import type { Expansion } from './EquipmentPanels.tsx';
import { levelOfRecord, statsOfRecord, textOf, type SheetRecord } from './sheetRecord.ts';
import { SHEET_TEXT as T } from './sheetStrings.ts';

/** Lays a `stats` patch over a record; a key patched to undefined is removed. */
export function patchStats(record: SheetRecord, patch: Record<string, unknown>): SheetRecord {
  // The spread makes new objects for both the stats and the record, so the record passed in keeps
  // its old values. Patch keys come second and win over stored ones.
  const stats: Record<string, unknown> = { ...statsOfRecord(record), ...patch };
  // Spreading an undefined value still leaves the key present, so the removal needs its own pass.
  // With stats { a: 1, b: 2 } and a patch of { b: undefined, c: 3 }, the spread holds a, b and c,
  // and this loop reduces it to { a: 1, c: 3 }.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete stats[key];
  return { ...record, stats };
}

/**
 * Zero counts as positive and reads "+0"; a negative number already carries its minus, so -2
 * becomes "-2".
 */
const signed = (n: number) => (n >= 0 ? `+${n}` : String(n));

/**
 * The cast checks nothing at run time. That is why the name stays unknown and passes through
 * textOf, and why a record with no beast is let through by the optional chaining.
 */
function storedBeastName(character: SheetRecord): string {
  const beast = statsOfRecord(character).beast as { name?: unknown } | undefined;
  return textOf(beast?.name);
}

/**
 * Returns an empty string when no companion can be built, which ChoiceBlock reads as "draw no
 * second line". With a toHit of 5, dice of 1d8, a bonus of 4 and two attacks per command, the
 * attack part starts "attack +5, 1d8+4" and ends in "×2"; a single attack gets no multiplier.
 */
export function companionStatLine(character: SheetRecord): string {
  const c = buildPrimalCompanion(character);
  if (!c) return '';
  return `AC ${c.ac} · ${c.hp}/${c.maxHp} HP · Hit Dice ${c.hitDice} · attack ${signed(c.toHit)}, ${c.damageDice}+${c.damageBonus} ${c.damageType}${c.attacksPerCommand > 1 ? ` ×${c.attacksPerCommand}` : ''} · PP ${c.passivePerception} · ${c.traits.join(', ')}`;
}

/**
 * The panels hand over just the changed keys and leave applying them to the caller. The notice is
 * left out when the player goes back to the blank option, since there is then nothing to announce.
 */
export interface ChoiceSave {
  (patch: Record<string, unknown>, notice?: string): void;
}

/**
 * Which choices appear is decided by matching each entry's ability pattern against the names of
 * the granted features, not by looking at the subclass. Rewording a feature name can therefore
 * make its choice vanish from the sheet.
 */
export function SubclassChoicePanel({ character, onSave }: { character: SheetRecord; onSave: ChoiceSave }) {
  const features = getGrantedFeatures(character).map((f) => textOf(f.name));
  const entries = SUBCLASS_CHOICES.filter((entry) => features.some((name) => entry.ability.test(name)));
  // Without a match the whole section is dropped, heading included, rather than shown empty.
  if (entries.length === 0) return null;
  return (
    <section className="sheet-section" aria-label="SUBCLASS CHOICES">
      <h3>SUBCLASS CHOICES</h3>
      {entries.map((entry) => <ChoiceBlock key={entry.key} character={character} entry={entry} onSave={onSave} />)}
    </section>
  );
}

/**
 * A choice that is already made is drawn as plain text with no way to edit it here. An open one is
 * drawn as a select, and a beast companion needs two of them in turn: saving the kind makes
 * companionKind return it on the next render, which brings up the second select for the beast
 * itself.
 */
function ChoiceBlock({ character, entry, onSave }: { character: SheetRecord; entry: SubclassChoice; onSave: ChoiceSave }) {
  const current = currentSubclassChoice(character, entry);
  if (current) {
    // For a companion the stored choice goes in brackets after the beast's own name; other entries
    // show the choice alone.
    const value = entry.isBeast ? `${storedBeastName(character)} (${current})` : current;
    const line = entry.isBeast ? companionStatLine(character) : '';
    return (
      <div className="sheet-line-block">
        <div>{`${entry.label}: ${value}`}</div>
        {line && <div className="sheet-dim">{line}</div>}
      </div>
    );
  }
  // For entries without a beast this stays empty, so the select below rests on its placeholder
  // until the choice is saved and the text line replaces it. For a companion it keeps the chosen
  // kind visible while the beast is still open, and its being non-empty is what shows the second
  // select.
  const kind = entry.isBeast ? companionKind(character) ?? '' : '';
  const prompt = kind ? companionBeastPrompt(kind) : '';
  return (
    <div className="sheet-line-block">
      <div>{`${entry.label} — choose one:`}</div>
      <select
        aria-label={entry.label}
        value={kind}
        onChange={(e) => {
          // The blank option is passed on as an empty string as well, so the patch is still saved
          // in that case, but without a notice.
          const value = e.target.value;
          onSave(subclassChoicePatch(character, entry, value), value ? T.subclassChosen(entry.label, value) : undefined);
        }}
      >
        <option value="">{`— select ${entry.label} —`}</option>
        {entry.options.map((option) => <option key={option} value={option}>{option}</option>)}
      </select>
      {kind && (
        <>
          <div>{prompt}</div>
          <select
            aria-label={prompt}
            value={storedBeastName(character)}
            onChange={(e) => {
              // Works like the handler above, one step later: the notice names both the beast and
              // the kind, and is skipped for the blank option.
              const beast = e.target.value;
              onSave(companionBeastPatch(character, beast), beast ? T.companion(beast, kind) : undefined);
            }}
          >
            <option value="">{`— ${prompt} —`}</option>
            {(COMPANION_BEASTS[kind] ?? []).map((beast) => <option key={beast} value={beast}>{beast}</option>)}
          </select>
        </>
      )}
    </div>
  );
}

/**
 * Tiers appear as soon as the character's level reaches them: a tier of level 6 is hidden at level
 * 5 and shown from 6 on. Each visible tier is either a row that folds open, when its animal is
 * chosen, or a select that waits for one.
 */
export function TotemPanel({ character, expansion, onChoose }: { character: SheetRecord; expansion: Expansion; onChoose: (tier: string, animal: string) => void }) {
  const level = levelOfRecord(character);
  const totems = chosenTotems(character);
  return (
    <section className="sheet-section" aria-label="TOTEM SPIRITS">
      <h3>TOTEM SPIRITS</h3>
      {TOTEM_TIERS.filter((tier) => tier.level <= level).map((tier) => {
        // Once a tier has an animal its select is gone, so this panel offers no way to change the
        // pick. The blank option of an open tier is ignored and never reaches onChoose.
        const animal = totems[tier.key];
        if (animal) {
          // The expansion state belongs to the caller, and the prefix keeps a tier's key apart
          // from the keys of other rows held in the same state.
          const key = `totem-${tier.key}`;
          const open = expansion.isOpen(key);
          return (
            <div key={tier.key} className="sheet-item">
              <div className="sheet-item__row" onClick={() => expansion.toggle(key)}>
                <span>{`${tier.label} — ${animal}`}</span>
                <span className="sheet-dim">{`L${tier.level}`}</span>
                <span className="sheet-card__arrow">{open ? '▲' : '▼'}</span>
              </div>
              {open && TOTEM_INFO[tier.level]?.[animal] && <div className="sheet-item__details">{TOTEM_INFO[tier.level][animal]}</div>}
            </div>
          );
        }
        return (
          <div key={tier.key} className="sheet-row">
            <span>{`${tier.label} (L${tier.level})`}</span>
            <select aria-label={tier.label} value="" onChange={(e) => { if (e.target.value) onChoose(tier.key, e.target.value); }}>
              <option value="">— choose —</option>
              {TOTEM_ANIMALS.map((a) => <option key={a} value={a}>{a}</option>)}
            </select>
          </div>
        );
      })}
    </section>
  );
}

/**
 * The parent owns both the editing flag and the draft picks. The picks are unsaved work and may
 * hold blanks; onPrepare receives the names alone.
 */
export interface SpellPreparationPanelProps {
  character: SheetRecord;
  editing: boolean;
  setEditing: (editing: boolean) => void;
  picks: readonly string[];
  setPicks: (picks: string[]) => void;
  onPrepare: (names: string[]) => void;
}

/**
 * Opening the editor first copies the prepared spells, cut to the allowed count, into the draft.
 * CANCEL can therefore leave the draft as it is, because the next opening overwrites it. SET
 * SPELLS drops the blanks, so fewer spells than the count may be submitted.
 */
export function SpellPreparationPanel({ character, editing, setEditing, picks, setPicks, onPrepare }: SpellPreparationPanelProps) {
  const count = preparedSpellCount(character);
  const preparable = getPreparableSpells(character);
  // The Set removes repeated levels. The comparator matters because the default sort would compare
  // the numbers as text.
  const levels = [...new Set(preparable.map((s) => s.level))].sort((a, b) => a - b);
  const stats = statsOfRecord(character);
  // Only a stored true locks the panel; a missing flag or another truthy value leaves it open.
  const locked = stats.spellsLocked === true;
  const prepared = Array.isArray(stats.preparedSpells) ? stats.preparedSpells.map(String) : [];
  // Pads or cuts the draft to one entry per slot. With a count of 4 and picks of ['Bless'] this
  // gives ['Bless', '', '', '']. The selects write back a mapped copy of this array, so the draft
  // has the right length after the first change.
  const values = Array.from({ length: count }, (_, i) => picks[i] ?? '');
  // The lock is tested first, so a locked list reads as locked whether or not it holds spells.
  const label = locked ? 'PREPARED — REST TO CHANGE' : prepared.length > 0 ? 'CHANGE' : 'PREPARE SPELLS';
  return (
    <section className="sheet-section" aria-label="SPELL PREPARATION">
      <h3 className="sheet-heading">
        <span>SPELL PREPARATION</span>
        <span>{`${editing ? values.filter(Boolean).length : prepared.length}/${count}`}</span>
      </h3>
      {!editing ? (
        <>
          {prepared.length > 0 ? prepared.map((name) => <div key={name}>{name}</div>) : <div className="sheet-dim">No spells prepared yet.</div>}
          <PixelButton
            variant="gold"
            disabled={locked}
            title={locked ? 'Take a long rest to re-prepare your spells' : 'Choose your prepared spells'}
            onClick={() => { setPicks(prepared.slice(0, count)); setEditing(true); }}
          >
            {label}
          </PixelButton>
        </>
      ) : (
        <>
          <div>{`Prepare ${count} spells from your ${character.class === 'Wizard' ? 'spellbook' : 'class list'}:`}</div>
          {values.map((value, i) => (
            <div key={i}>
              <select aria-label={`Prepared spell ${i + 1}`} value={value} onChange={(e) => setPicks(values.map((v, j) => (j === i ? e.target.value : v)))}>
                <option value="">— choose —</option>
                {levels.map((level) => (
                  <optgroup key={level} label={`Level ${level}`}>
                    {preparable.filter((s) => s.level === level).map((spell) => (
                      <option key={spell.name} value={spell.name} disabled={values.some((v, j) => j !== i && v === spell.name)}>{spell.name}</option>
                    ))}
                  </optgroup>
                ))}
              </select>
              {value && <div className="sheet-dim">{preparable.find((s) => s.name === value)?.description}</div>}
            </div>
          ))}
          <div className="sheet-row">
            <PixelButton onClick={() => { setEditing(false); onPrepare(values.filter(Boolean)); }}>SET SPELLS</PixelButton>
            <PixelButton variant="secondary" onClick={() => setEditing(false)}>CANCEL</PixelButton>
          </div>
        </>
      )}
    </section>
  );
}
