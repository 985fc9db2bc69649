// Two progression panels of the sheet: one banked level at a time, and a third caster's first spellbook.
import { PixelButton } from '../app/PixelButton.tsx';
import { ABILITY_KEYS, getSubclassSpellcastingOffer, pendingLevelUps, previewLevelUp, type SpellRecord } from '../rules/index.ts';
import { numberOr, statsOfRecord, type SheetRecord } from './sheetRecord.ts';

/**
 * First three letters in capitals, so a key beginning with "dex" shows as DEX.
 */
const LABEL = (key: string) => key.slice(0, 3).toUpperCase();

/** A list of selectors where a value picked in one is missing from the others. */
function PickSelectors({
  count, picks, setPicks, pool, empty, optionText, label,
}: {
  /**
   * Number of selectors drawn. The picks are padded with empty strings or cut to this length.
   */
  count: number;
  picks: readonly string[];
  /**
   * Receives the complete list of count entries after each change, with empty strings for unset
   * selectors, so positions stay fixed.
   */
  setPicks: (picks: string[]) => void;
  pool: readonly SpellRecord[];
  empty: string;
  optionText: (spell: SpellRecord) => string;
  label: string;
}) {
  // Each selector's options leave out names held by the others but keep its own, so its current
  // value remains selectable. Empty entries match no spell name and block nothing.
  const values = Array.from({ length: count }, (_, i) => picks[i] ?? '');
  return (
    <div className="sheet-stack">
      {values.map((value, i) => (
        <select
          key={i}
          aria-label={`${label} ${i + 1}`}
          value={value}
          onChange={(e) => setPicks(values.map((v, j) => (j === i ? e.target.value : v)))}
        >
          <option value="">{empty}</option>
          {pool
            .filter((spell) => spell.name === value || !values.some((v, j) => j !== i && v === spell.name))
            .map((spell) => <option key={spell.name} value={spell.name}>{optionText(spell)}</option>)}
        </select>
      ))}
    </div>
  );
}

const damagePart = (spell: SpellRecord) => (spell.damage ? ` · ${spell.damage}` : '');
/**
 * For example "Fireball (L3) · 8d6"; without damage the part after the bracket is dropped.
 */
const spellOption = (spell: SpellRecord) => `${spell.name} (L${spell.level})${damagePart(spell)}`;

/**
 * Drafts live in the parent. The statPicks hold ability keys, while spellPicks holds spell and
 * cantrip names in one list.
 */
export interface LevelUpPanelProps {
  character: SheetRecord;
  statPicks: readonly string[];
  setStatPicks: (picks: string[]) => void;
  spellPicks: readonly string[];
  setSpellPicks: (picks: string[]) => void;
  saving: boolean;
  onLevelUp: (statPicks: string[], spellPicks: string[]) => void;
}

/**
 * Handles a single level per press, however many are banked. The preview decides which choices
 * appear, and onLevelUp receives the finished picks.
 */
export function LevelUpPanel({ character, statPicks, setStatPicks, spellPicks, setSpellPicks, saving, onLevelUp }: LevelUpPanelProps) {
  const banked = pendingLevelUps(character);
  // Leaves before the preview is computed, so previewLevelUp only runs for a character with a
  // level waiting.
  if (banked <= 0) return null;
  const preview = previewLevelUp(character);
  const stats = statsOfRecord(character);
  // Two selectors, one point each. Unlike the spell selectors they don't exclude each other,
  // because the same ability may be raised twice.
  const asiPicks = [statPicks[0] ?? '', statPicks[1] ?? ''];
  // The spell picks take the front of the shared list and the cantrips start right after: with 2
  // spells and 1 cantrip, indexes 0 and 1 are spells and 2 is the cantrip.
  const spells = Array.from({ length: preview.spellPicks }, (_, i) => spellPicks[i] ?? '');
  // New cantrips follow the levelled picks in the same list.
  const cantrips = Array.from({ length: preview.cantripPicks }, (_, i) => spellPicks[preview.spellPicks + i] ?? '');
  const bumps = Object.entries(preview.auto?.bumps ?? {});
  // A choice that isn't offered can't hold the button back: without an ability increase the first
  // test passes, and every on an empty list is true. Saving also disables it, so a level isn't
  // sent again while one is being stored.
  const ready = (!preview.asi || asiPicks.every(Boolean)) && spells.every(Boolean) && cantrips.every(Boolean) && !saving;
  return (
    <section className="sheet-panel sheet-panel--gold" aria-label="LEVEL UP">
      <h3>{`▲ LEVEL UP → ${preview.to}${banked > 1 ? `  (+${banked - 1} more banked)` : ''}`}</h3>
      <div>
        {`+${preview.hpGain} HP`}
        {bumps.length > 0 && ` · ${preview.auto?.source}: ${bumps.map(([key, n]) => `+${n} ${LABEL(key)}`).join(', ')}`}
      </div>
      {preview.unlocks.length > 0 && <div>{`Unlocks: ${preview.unlocks.join(' · ')}`}</div>}
      {preview.slotNotes.map((note) => <div key={note} className="sheet-dim">{note}</div>)}
      {preview.asi && (
        <>
          <div>Ability Score Improvement — two +1s (pick the same twice for +2):</div>
          <div className="sheet-row">
            {asiPicks.map((pick, i) => (
              <select
                key={i}
                aria-label={`Ability increase ${i + 1}`}
                value={pick}
                onChange={(e) => setStatPicks(asiPicks.map((p, j) => (j === i ? e.target.value : p)))}
              >
                <option value="">— +1 to —</option>
                {ABILITY_KEYS.map((key) => {
                  const score = numberOr(stats[key], 10);
                  // 1 - i is the other selector. If that one already holds this ability, both
                  // points are counted: a score of 15 previews as 17, otherwise as 16. A missing
                  // score is taken as 10.
                  const after = score + (asiPicks[1 - i] === key ? 2 : 1);
                  return <option key={key} value={key}>{`${LABEL(key)} (${score} → ${after})`}</option>;
                })}
              </select>
            ))}
          </div>
        </>
      )}
      {preview.spellPicks > 0 && (
        <>
          <div>{`New spell${preview.spellPicks > 1 ? 's' : ''} — choose ${preview.spellPicks}:`}</div>
          <PickSelectors
            count={preview.spellPicks}
            picks={spells}
            setPicks={setSpellPicks}
            pool={preview.spellPool}
            empty="— choose a spell —"
            optionText={spellOption}
            label="New spell"
          />
        </>
      )}
      {preview.cantripPicks > 0 && (
        <>
          <div>{`New cantrip${preview.cantripPicks > 1 ? 's' : ''} — choose ${preview.cantripPicks}:`}</div>
          <PickSelectors
            count={preview.cantripPicks}
            picks={cantrips}
            setPicks={(picks) => setSpellPicks([...spells, ...picks])}
            pool={preview.cantripPool}
            empty="— choose a cantrip —"
            optionText={spellOption}
            label="New cantrip"
          />
        </>
      )}
      <PixelButton variant="gold" disabled={!ready} onClick={() => onLevelUp(preview.asi ? asiPicks.filter(Boolean) : [], [...spells, ...cantrips].filter(Boolean))}>
        LEVEL UP
      </PixelButton>
    </section>
  );
}

/**
 * onUnlock takes no arguments, since the parent already holds both pick lists.
 */
export interface SpellbookUnlockPanelProps {
  character: SheetRecord;
  cantripPicks: readonly string[];
  setCantripPicks: (picks: string[]) => void;
  spellPicks: readonly string[];
  setSpellPicks: (picks: string[]) => void;
  saving: boolean;
  onUnlock: () => void;
}

/**
 * Renders nothing without an offer. Cantrips and spells have separate lists here, so each set of
 * selectors writes to its own setter.
 */
export function SpellbookUnlockPanel({ character, cantripPicks, setCantripPicks, spellPicks, setSpellPicks, saving, onUnlock }: SpellbookUnlockPanelProps) {
  const offer = getSubclassSpellcastingOffer(character);
  if (!offer) return null;
  // Counts only filled selectors, as unset ones are empty strings. The button needs exactly the
  // offered number in both lists: 2 of 3 spells keeps it disabled.
  const cantrips = cantripPicks.filter(Boolean).length;
  const spells = spellPicks.filter(Boolean).length;
  return (
    <section className="sheet-panel sheet-panel--gold" aria-label="UNLOCK YOUR SPELLBOOK">
      <h3>{`✦ ${offer.label.toUpperCase()} — UNLOCK YOUR SPELLBOOK`}</h3>
      <div>
        {`Your training grants ${offer.cantripPicks} Wizard cantrips (Mage Hand is already yours) and ${offer.spellPicks} spells up to level ${offer.maxSpellLevel}. Slots arrive with them.`}
      </div>
      <div>{`Cantrips — choose ${offer.cantripPicks}:`}</div>
      <PickSelectors
        count={offer.cantripPicks}
        picks={cantripPicks}
        setPicks={setCantripPicks}
        pool={offer.cantripPool}
        empty="— choose a cantrip —"
        optionText={(spell) => `${spell.name}${damagePart(spell)}`}
        label="Cantrip"
      />
      <div>{`Spells — choose ${offer.spellPicks}:`}</div>
      <PickSelectors
        count={offer.spellPicks}
        picks={spellPicks}
        setPicks={setSpellPicks}
        pool={offer.spellPool}
        empty="— choose a spell —"
        optionText={spellOption}
        label="Spell"
      />
      <PixelButton
        variant="gold"
        disabled={saving || cantrips !== offer.cantripPicks || spells !== offer.spellPicks}
        onClick={onUnlock}
      >
        UNLOCK SPELLCASTING
      </PixelButton>
    </section>
  );
}
