// The spell choice of a new caster: one select per spell the class knows at its level, by section.
import { useState } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { CLASS_SPELLS, spellsKnownFor, type SpellRecord } from '../rules/index.ts';
import { CreatorDialog } from './creatorWidgets.tsx';

/**
 * Must return a value from 0 up to but not including 1, as Math.random does; a result of 1 would
 * index past the end of the pool in `surprise`.
 */
type RandomSource = () => number;

/**
 * One group of selects: `count` picks are offered from `list`, and level 0 stands for cantrips.
 */
interface Section {
  level: number;
  count: number;
  list: readonly SpellRecord[];
}

/**
 * Returns an empty array when the class has no row at this level, which the modal shows as a "no
 * spells" message. A row of { cantrips: 3, 1: 2 } gives level 0 with 3 picks, then level 1 with 2;
 * the sort is needed because integer-like keys are enumerated before `cantrips`. Levels with a
 * zero count or no spells to list are dropped.
 */
export function spellSections(className: string, level: number): Section[] {
  const row = spellsKnownFor(className, level);
  if (!row) return [];
  // The own-property check keeps a class name such as "constructor" from reaching an inherited
  // object member.
  const lists = Object.hasOwn(CLASS_SPELLS, className) ? CLASS_SPELLS[className] : {};
  return Object.entries(row)
    .map(([key, count]) => ({ level: key === 'cantrips' ? 0 : Number(key), count: Number(count) }))
    .filter(({ level: l, count }) => Number.isFinite(l) && count > 0)
    .sort((a, b) => a.level - b.level)
    .map((section) => ({ ...section, list: lists[section.level] ?? [] }))
    .filter((section) => section.list.length > 0);
}

export interface SpellChooserModalProps {
  className: string;
  level: number;
  current: readonly SpellRecord[];
  onChoose(spells: SpellRecord[]): void;
  onCancel(): void;
  random?: RandomSource;
}

export function SpellChooserModal({ className, level, current, onChoose, onCancel, random = Math.random }: SpellChooserModalProps) {
  // Computed once on mount and never rebuilt, so `picks[s]` always lines up with `sections[s]`. A
  // later change of class or level needs a remount to show.
  const [sections] = useState(() => spellSections(className, level));
  const [picks, setPicks] = useState<string[][]>(() =>
    sections.map((section) => {
      const known = current.filter((spell) => spell.level === section.level).map((spell) => String(spell.id));
      // Each row has exactly `count` entries: missing picks become '' and surplus known spells are
      // left out.
      return Array.from({ length: section.count }, (_, i) => known[i] ?? '');
    }),
  );

  const surprise = () =>
    setPicks(
      sections.map((section) => {
        const pool = [...section.list];
        return Array.from({ length: section.count }, () => {
          if (pool.length === 0) return '';
          // Splicing removes the drawn spell, so a section never draws it twice. With 4 left and a
          // roll of 0.5, index 2 is taken and 3 remain.
          const [spell] = pool.splice(Math.floor(random() * pool.length), 1);
          return spell.id;
        });
      }),
    );

  const choose = () => {
    // Shared across sections, so an id is passed on once even if two levels list it.
    const seen = new Set<string>();
    const chosen: SpellRecord[] = [];
    sections.forEach((section, s) => {
      for (const id of picks[s]) {
        const spell = section.list.find((entry) => entry.id === id);
        // Blank selects and ids absent from this section's list are skipped, so fewer spells than
        // offered can be confirmed.
        if (!spell || seen.has(id)) continue;
        seen.add(id);
        const uses = section.level === 0 ? -1 : 1;
        // Copies the entry so the use counters are not written into the shared class list.
        chosen.push({ ...spell, usesPerDay: uses, usesRemaining: uses });
      }
    });
    onChoose(chosen);
  };

  return (
    <CreatorDialog label="CHOOSE SPELLS" className="spell-chooser">
      <h2 className="dialog__title">CHOOSE SPELLS</h2>
      {sections.length === 0 && <p className="dialog__text">No spells available for this class/level combination.</p>}
      {sections.map((section, s) => (
        <section key={section.level} className="spell-chooser__section">
          <h3 className="section-title">
            {`${section.level === 0 ? 'CANTRIPS' : `LEVEL ${section.level} SPELLS`} — CHOOSE ${section.count}`}
          </h3>
          <div className="spell-chooser__selects">
            {picks[s].map((value, i) => (
              <select
                key={i}
                className="pixel-select"
                aria-label={`${section.level === 0 ? 'Cantrip' : `Level ${section.level} spell`} ${i + 1}`}
                value={value}
                onChange={(event) => setPicks(picks.map((row, r) => (r === s ? row.map((v, c) => (c === i ? event.target.value : v)) : row)))}
              >
                <option value="">— Select spell —</option>
                {[...section.list]
                  .sort((a, b) => a.name.localeCompare(b.name))
                  .map((spell) => (
                    <option key={spell.id} value={spell.id} disabled={picks[s].some((other, c) => c !== i && other === spell.id)}>
                      {spell.name}
                    </option>
                  ))}
              </select>
            ))}
          </div>
        </section>
      ))}
      <div className="creator-dialog__buttons">
        {sections.length > 0 && (
          <PixelButton variant="gold" onClick={surprise}>
            SURPRISE ME
          </PixelButton>
        )}
        <PixelButton variant="secondary" onClick={onCancel}>
          CANCEL
        </PixelButton>
        {sections.length > 0 && <PixelButton onClick={choose}>CHOOSE SPELLS</PixelButton>}
      </div>
    </CreatorDialog>
  );
}
