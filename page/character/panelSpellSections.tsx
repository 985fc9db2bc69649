// The panel's sections of what a character can cast and do: the level-up block, slot recovery,
// spell preparation, the spell list and the abilities with their uses.
import { useState, type ReactNode } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { ABILITY_SCORE_NAMES, ABILITY_SHORT_LABELS } from '../play/playTables.ts';
import {
  classOf,
  describeFeature,
  findFeature,
  getPreparableSpells,
  isCircleOfTheLand,
  pendingLevelUps,
  preparedSpellCount,
  previewLevelUp,
  sorceryPointsLeft,
  sorceryPointsMax,
  type RulesCharacter,
} from '../rules/index.ts';
import type { SpellRecord } from '../rules/spellRecord.ts';
import { PANEL_TEXT } from './panelStrings.ts';
import { spellNumbersLine } from './sheetText.ts';
import { ExpandRow, numberOr, SectionHeading, SmallButton, textOf, type ArcaneMode, type PanelShared, type PanelSpell, type PanelTrait } from './panelShared.tsx';

/**
 * The cast only satisfies the compiler: nothing is checked or filled in, and the rules functions
 * receive the same partial object.
 */
const rules = (shared: PanelShared) => shared.character as RulesCharacter;

/**
 * The caller holds these choices, with '' meaning not chosen yet. Both setters in LevelUpSection
 * build a new object instead of changing this one.
 */
export interface LevelUpPicks {
  /**
   * Needs two entries from the start, because setAsi only replaces existing positions and cannot
   * lengthen the array.
   */
  asiPicks: string[];
  /**
   * One list for both kinds, levelled spells first and cantrips after them. It may be shorter than
   * the level asks for, since missing entries read as ''.
   */
  spellPicks: string[];
}

/** One group of pick selectors over a pool; a spell held by another selector of the group is left out. */
function PickList({ label, noun, count, offset, pool, spellAt, setSpell }: {
  label: string;
  noun: string;
  count: number;
  /**
   * Where this group begins in the shared pick list. With two levelled picks and one cantrip, the
   * cantrip selector has offset 2 and reads index 2.
   */
  offset: number;
  pool: readonly SpellRecord[];
  spellAt: (i: number) => string;
  setSpell: (i: number, value: string) => void;
}) {
  return (
    <>
      <div>{`${label}${count > 1 ? 's' : ''} — choose ${count}:`}</div>
      {Array.from({ length: count }, (_, i) => {
        // Collects the picks of the other selectors in the group. The selector's own pick is left
        // out, or its chosen option would vanish from its own list. With picks A and B, the first
        // selector hides B and still shows A.
        const taken = new Set(Array.from({ length: count }, (_, j) => (j === i ? '' : spellAt(offset + j))).filter(Boolean));
        return (
          <select key={i} aria-label={`${label} ${i + 1}`} value={spellAt(offset + i)} onChange={(e) => setSpell(offset + i, e.target.value)}>
            <option value="">{`— choose a ${noun} —`}</option>
            {pool
              .filter((spell) => !taken.has(spell.name))
              .map((spell) => (
                <option key={spell.name} value={spell.name}>
                  {`${spell.name} (L${spell.level})${spell.damage ? ` · ${spell.damage}` : ''}`}
                </option>
              ))}
          </select>
        );
      })}
    </>
  );
}

/**
 * The preview decides which choices appear, and the button stays disabled until they are all made.
 * Confirming passes the choices to onLevelUp and then clears them.
 */
export function LevelUpSection({
  shared,
  picks,
  setPicks,
  gearLocked,
  onLevelUp,
}: {
  shared: PanelShared;
  picks: LevelUpPicks;
  setPicks: (picks: LevelUpPicks) => void;
  gearLocked: boolean;
  onLevelUp: (abilityPicks: string[], spellNames: string[]) => void;
}) {
  const preview = previewLevelUp(rules(shared));
  // The count includes the level being offered here, so the title subtracts one: 3 pending reads
  // as "+2 more banked".
  const banked = pendingLevelUps(rules(shared));
  const n = preview.spellPicks;
  // New cantrips follow the levelled picks in the same list.
  const c = preview.cantripPicks;
  const [first, second] = picks.asiPicks;
  // Turns a missing entry into '', so a select stays controlled and the pick counts as open.
  const spellAt = (i: number) => picks.spellPicks[i] ?? '';
  // Takes exactly n + c entries, so leftover picks past what this level grants are neither
  // required nor sent. With n = 2 and c = 1 it reads indexes 0 to 2.
  const chosen = Array.from({ length: n + c }, (_, i) => spellAt(i));
  // When the level grants no spells the list is empty and every() is true, so only the ability
  // picks and the gear lock can hold the button back. The two ability picks may be the same.
  const ready = (!preview.asi || (first !== '' && second !== '')) && chosen.every(Boolean) && !gearLocked;
  const setAsi = (i: number, value: string) => setPicks({ ...picks, asiPicks: picks.asiPicks.map((p, j) => (j === i ? value : p)) });
  const setSpell = (i: number, value: string) => {
    const next = [...picks.spellPicks];
    // Pads up to the index being set so that no holes appear. Setting index 3 on a two-entry list
    // first adds '' at 2 and 3, then overwrites 3.
    while (next.length <= i) next.push('');
    next[i] = value;
    setPicks({ ...picks, spellPicks: next });
  };
  return (
    <section className="panel-section panel-levelup" aria-label="Level up">
      <div className="panel-levelup__title">
        ▲ LEVEL UP → {preview.to}
        {banked > 1 ? `  (+${banked - 1} more banked)` : ''}
      </div>
      <div>
        +{preview.hpGain} HP
        {preview.auto
          ? ` · ${preview.auto.source}: ${Object.entries(preview.auto.bumps)
              .map(([key, amount]) => `+${amount} ${key.slice(0, 3).toUpperCase()}`)
              .join(', ')}`
          : ''}
      </div>
      {preview.unlocks.length > 0 ? <div>Unlocks: {preview.unlocks.join(' · ')}</div> : null}
      {preview.slotNotes.map((note) => (
        <div key={note}>{note}</div>
      ))}
      {preview.asi ? (
        <>
          <div>{PANEL_TEXT.asiLine}</div>
          <div className="panel-pair">
            {[0, 1].map((i) => (
              <select key={i} aria-label={`Ability increase ${i + 1}`} value={picks.asiPicks[i]} onChange={(e) => setAsi(i, e.target.value)}>
                <option value="">— +1 to —</option>
                {ABILITY_SCORE_NAMES.map((key) => {
                  const own = numberOr(shared.stats[key], 10);
                  // The two selects each give +1, so an ability already picked in the other one
                  // would gain 2 in total. With a score of 15 it reads "15 → 17" there and "15 →
                  // 16" otherwise.
                  const gain = picks.asiPicks[1 - i] === key ? 2 : 1;
                  return (
                    <option key={key} value={key}>
                      {`${ABILITY_SHORT_LABELS[key]} (${own} → ${own + gain})`}
                    </option>
                  );
                })}
              </select>
            ))}
          </div>
        </>
      ) : null}
      {n > 0 ? <PickList label="New spell" noun="spell" count={n} offset={0} pool={preview.spellPool} spellAt={spellAt} setSpell={setSpell} /> : null}
      {c > 0 ? <PickList label="New cantrip" noun="cantrip" count={c} offset={n} pool={preview.cantripPool} spellAt={spellAt} setSpell={setSpell} /> : null}
      <PixelButton
        variant="gold"
        disabled={!ready}
        title={gearLocked ? PANEL_TEXT.finishFight : undefined}
        onClick={() => {
          // Ability picks are sent only when the preview asks for them; otherwise an empty array
          // goes out. Spell names keep their order, levelled ones before cantrips.
          onLevelUp(preview.asi ? picks.asiPicks.filter(Boolean) : [], chosen.filter(Boolean));
          // Clears the choices so a further banked level does not start with the old ones. Two
          // blank spell entries are enough for any count, because spellAt covers missing indexes
          // and setSpell grows the list.
          setPicks({ asiPicks: ['', ''], spellPicks: ['', ''] });
        }}
      >
        LEVEL UP
      </PixelButton>
    </section>
  );
}

/**
 * Sorcery points needed per slot level. The keys must cover the levels listed in
 * SlotRecoverySection, since a missing one would put "undefined" in the label.
 */
const SORCERY_COST: Readonly<Record<number, number>> = { 1: 2, 2: 3, 3: 5 };

/**
 * Draws at most one block, chosen by class, and nothing when no branch fits. The buttons only
 * report a mode through onArcane; the slots themselves are not changed here.
 */
export function SlotRecoverySection({ shared, onArcane }: { shared: PanelShared; onArcane: (mode: ArcaneMode, level?: number) => void }) {
  const raw = shared.character.spellSlots;
  // Tests the character's own value, not shared.slots. The array check is needed because typeof
  // also reports 'object' for arrays.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const character = rules(shared);
  const className = classOf(character);
  const level = numberOr(shared.character.level, 1);
  // Slots are keyed by level as text, hence the conversion; the result is undefined for a level
  // the character has no entry for.
  const slotOf = (lv: number) => shared.slots[String(lv)];
  // True when at least one slot of the level is spent, meaning there is something to restore. A
  // missing entry counts as unspent.
  const used = (lv: number) => numberOr(slotOf(lv)?.used, 0) > 0;
  const anyUsed = Object.keys(shared.slots).some((lv) => used(Number(lv)));
  // Asks the opposite of anyUsed: whether some level still has a slot left to break. A level with
  // 0 of 0 does not count as free.
  const anyFree = Object.values(shared.slots).some((s) => numberOr(s?.used, 0) < numberOr(s?.total, 0));
  // Half the level, rounded up: level 5 gives 3. It appears only in the button titles and is not
  // passed to onArcane.
  const r = Math.ceil(level / 2);
  // The once-only markers are read from stats; a missing one means the feature has not been used.
  const flag = (key: string) => !!shared.stats[key];
  const block = (heading: string, buttons: { label: string; title: string; mode: ArcaneMode; level?: number; disabled: boolean }[]) => (
    <section className="panel-section" aria-label={heading}>
      <SectionHeading title={heading} />
      <div className="panel-buttons">
        {buttons.map((b) => (
          <SmallButton key={b.label} title={b.title} disabled={b.disabled} onClick={() => onArcane(b.mode, b.level)}>
            {b.label}
          </SmallButton>
        ))}
      </div>
    </section>
  );
  // A Sorcerer of level 1 matches no branch below either and ends at null.
  if (className === 'Sorcerer' && level >= 2) {
    // A conversion button needs both enough points and a spent slot of its level. With 2 points
    // left the level-1 button (cost 2) can work, while level 2 (cost 3) is disabled whatever its
    // slots.
    const left = sorceryPointsLeft(character);
    // Only slot levels present in the map get a button, so a character with levels 1 and 2 sees
    // two conversions.
    const levels = [1, 2, 3].filter((lv) => slotOf(lv) !== undefined);
    return block(`FONT OF MAGIC · ${left}/${sorceryPointsMax(character)} SP`, [
      ...levels.map((lv) => ({
        label: `${SORCERY_COST[lv]} SP → L${lv} SLOT`,
        title: `Convert ${SORCERY_COST[lv]} sorcery points into a level-${lv} spell slot`,
        mode: 'sp-to-slot' as const,
        level: lv,
        disabled: left < SORCERY_COST[lv] || !used(lv),
      })),
      { label: 'SLOT → SP', title: 'Break your lowest available spell slot into its level in sorcery points', mode: 'slot-to-sp', disabled: !anyFree },
    ]);
  }
  // Recovery is blocked once its marker is set, and also when no slot is spent, so the daily use
  // cannot go to waste. The Druid and Warlock buttons follow the same pattern.
  if (className === 'Wizard') {
    return block('ARCANE RECOVERY', [
      { label: 'RECOVER SLOTS (1/day)', title: `Recover expended slot-levels totaling ${r} (lowest first, max L5)`, mode: 'arcane-recovery', disabled: flag('arcaneRecoveryUsed') || !anyUsed },
    ]);
  }
  // Druids of other circles fall through to null.
  if (className === 'Druid' && isCircleOfTheLand(character)) {
    return block('NATURAL RECOVERY', [
      {
        label: 'RECOVER SLOTS (1/day)',
        title: `Commune with nature: recover expended slot-levels totaling ${r} (lowest first, max L5)`,
        mode: 'natural-recovery',
        disabled: flag('naturalRecoveryUsed') || !anyUsed,
      },
    ]);
  }
  // From level 20 a second button joins the first. Each has its own marker, so using one does not
  // block the other, although both need a spent slot.
  if (className === 'Warlock' && level >= 2) {
    return block('PACT MAGIC RITES', [
      {
        label: 'MAGICAL CUNNING — HALF SLOTS (1/day)',
        title: 'Perform an esoteric rite: regain half your expended Pact Magic slots (rounded up)',
        mode: 'magical-cunning',
        disabled: flag('magicalCunningUsed') || !anyUsed,
      },
      ...(level >= 20
        ? [{ label: 'ELDRITCH MASTER — ALL SLOTS (1/long rest)', title: 'Entreat your patron: regain ALL expended Pact Magic slots', mode: 'eldritch-master' as const, disabled: flag('eldritchMasterUsed') || !anyUsed }]
        : []),
    ]);
  }
  return null;
}

/**
 * Held by the caller, so the draft is independent of the stored spells until it is saved.
 */
export interface PreparationState {
  /**
   * The draft, one entry per selector and '' where nothing is chosen. Opening the editor fills it
   * by position from the stored names: with n = 4 and two stored it gets two names and two blanks,
   * and names past n are not carried over.
   */
  copy: string[];
  editing: boolean;
}

/**
 * Shows a summary with a button, or the editor with one select per draft entry. Without
 * onSavePrepared the summary has no button, so the editor cannot be opened from here.
 */
export function SpellPreparationSection({
  shared,
  state,
  setState,
  onSavePrepared,
}: {
  shared: PanelShared;
  state: PreparationState;
  setState: (state: PreparationState) => void;
  onSavePrepared?: (names: string[]) => void;
}) {
  const character = rules(shared);
  const n = preparedSpellCount(character);
  const offered = getPreparableSpells(character);
  // Anything other than an array counts as nothing prepared, and entries are turned into text so
  // they can be compared with spell names.
  const stored = (Array.isArray(shared.stats.preparedSpells) ? shared.stats.preparedSpells : []).map(String);
  // Disables the button that opens the editor and changes its label and title.
  const locked = !!shared.stats.spellsLocked;
  // During editing the heading follows the draft, blanks excluded: a draft of one name and two
  // blanks reads 1/3. Otherwise it counts the stored names.
  const count = state.editing ? state.copy.filter(Boolean).length : stored.length;
  // Builds the option groups: each level once, in ascending order, so offered levels 3, 1, 1
  // become 1, 3. The comparison is numeric because the default sort compares as text.
  const levels = [...new Set(offered.map((s) => s.level))].sort((a, b) => a - b);
  // Replaces one position in a copied array, so the number of selectors stays as it was set when
  // the editor opened.
  const setAt = (i: number, value: string) => setState({ ...state, copy: state.copy.map((name, j) => (j === i ? value : name)) });
  return (
    <section className="panel-section" aria-label="Spell preparation">
      <SectionHeading title="SPELL PREPARATION" aside={`${count}/${n}`} />
      {!state.editing ? (
        <>
          <div className="panel-line">
            {stored.length === 0 ? 'No spells prepared yet.' : `${stored.length} spell${stored.length > 1 ? 's' : ''} prepared — cast them from SPELLS below.`}
          </div>
          {onSavePrepared ? (
            <PixelButton
              variant="gold"
              disabled={locked}
              title={locked ? 'Take a long rest to re-prepare your spells' : 'Choose your prepared spells'}
              onClick={() => setState({ editing: true, copy: Array.from({ length: n }, (_, i) => stored[i] ?? '') })}
            >
              {locked ? 'PREPARED — REST TO CHANGE' : stored.length > 0 ? 'CHANGE' : 'PREPARE SPELLS'}
            </PixelButton>
          ) : null}
        </>
      ) : (
        <>
          <div className="panel-line">{`Prepare ${n} spells from your ${classOf(character) === 'Wizard' ? 'spellbook' : 'class list'}:`}</div>
          {state.copy.map((name, i) => {
            // A spell chosen in another selector is shown but disabled, unlike PickList, which
            // removes it. The selector's own name is excluded by position so that its option stays
            // usable.
            const others = new Set(state.copy.filter((other, j) => j !== i && other !== ''));
            // Undefined for a blank entry or a name no longer offered; the description is then
            // left out.
            const chosen = offered.find((s) => s.name === name);
            return (
              <div key={i} className="panel-prep">
                <select aria-label={`Prepared spell ${i + 1}`} value={name} onChange={(e) => setAt(i, e.target.value)}>
                  <option value="">— choose —</option>
                  {levels.map((lv) => (
                    <optgroup key={lv} label={`Level ${lv}`}>
                      {offered
                        .filter((s) => s.level === lv)
                        .map((s) => (
                          <option key={s.name} value={s.name} disabled={others.has(s.name)}>
                            {s.name}
                          </option>
                        ))}
                    </optgroup>
                  ))}
                </select>
                {chosen?.description ? <div className="panel-dim">{chosen.description}</div> : null}
              </div>
            );
          })}
          <div className="panel-buttons">
            <PixelButton
              onClick={() => {
                // Blank entries are dropped on saving, so fewer than n spells can be set. The
                // draft stays in the state after saving or cancelling, but the next opening
                // rebuilds it from the stored names.
                setState({ ...state, editing: false });
                onSavePrepared?.(state.copy.filter(Boolean));
              }}
            >
              SET SPELLS
            </PixelButton>
            <PixelButton variant="secondary" onClick={() => setState({ ...state, editing: false })}>
              CANCEL
            </PixelButton>
          </div>
        </>
      )}
    </section>
  );
}

/** The dice of a damage text without the words after it: "8d6 fire" reads "8d6". */
export function damageDiceText(text: string): string {
  // Cuts a trailing run of letters and spaces, starting at the whitespace before it. "2d8 + 3 cold
  // damage" becomes "2d8 + 3", but in "2d6 fire plus 1d6 cold" only " cold" goes, because the
  // digits interrupt the earlier words.
  return text.replace(/\s[a-z][a-z\s]*$/i, '');
}

/**
 * A bare name is treated as level 0, so SpellRow tags it "C" and applies no slot limit to it.
 */
function _spellRecord(spell: PanelSpell): Partial<SpellRecord> {
  return typeof spell === 'string' ? { name: spell, level: 0 } : spell;
}

/**
 * Works on the normalized record for display, but hands the spell to onCastSpell exactly as it was
 * received, string or object.
 */
export function SpellRow({
  spell,
  slots,
  onCastSpell,
  castDisabled,
  fightOn = false,
}: {
  spell: PanelSpell;
  slots: PanelShared['slots'];
  onCastSpell?: (spell: PanelSpell) => void;
  castDisabled: boolean;
  /** A fight is on: its spells are cast from the combat bar. */
  fightOn?: boolean;
}) {
  const record = _spellRecord(spell);
  const level = numberOr(record.level, 0);
  // The second field is used when the first is missing, empty or neither text nor number.
  const damage = textOf(record.damage) || textOf(record.damageDice);
  // Zero means there is no daily limit: no counter is drawn and the remaining uses are ignored.
  const perDay = numberOr(record.usesPerDay, 0);
  // With no record of remaining uses the full allowance is assumed, so a spell with 2 per day
  // starts at 2/2.
  const left = numberOr(record.usesRemaining, perDay);
  // Stays undefined for cantrips and for levels absent from the map; a spell with no slot entry is
  // not held back by slots.
  const slot = level >= 1 ? slots[String(level)] : undefined;
  // Either limit alone blocks casting. A level-3 spell with 2 slots, both used, has 2 - 2 = 0 left
  // and is unavailable even if daily uses remain.
  const unavailable = (perDay > 0 && left <= 0) || (slot !== undefined && numberOr(slot.total, 0) - numberOr(slot.used, 0) <= 0);
  // Damage alone does not make a row expandable, since the head already shows its dice.
  const hasDetails = typeof spell !== 'string' && !!(record.description || record.range || record.duration || record.school);
  return (
    <SpellRowFrame hasDetails={hasDetails} unavailable={unavailable} record={record} damage={damage}>
      <span className="panel-tag">{level === 0 ? 'C' : `L${level}`}</span>
      <span className="panel-name">{textOf(record.name)}</span>
      {damage ? <span className="panel-damage">{damageDiceText(damage)}</span> : null}
      {perDay > 0 ? <span className={left <= 0 ? 'panel-warn' : 'panel-count'}>{`${left}/${perDay}`}</span> : null}
      {onCastSpell ? (
        <SmallButton disabled={unavailable || castDisabled || fightOn} title={fightOn ? PANEL_TEXT.castInFight : undefined} onClick={() => onCastSpell(spell)}>
          CAST
        </SmallButton>
      ) : null}
    </SpellRowFrame>
  );
}

/**
 * Draws the box around the head that SpellRow passes as children. CAST can sit inside the
 * clickable head because SmallButton stops its click from reaching it.
 */
function SpellRowFrame({
  hasDetails,
  unavailable,
  record,
  damage,
  children,
}: {
  hasDetails: boolean;
  unavailable: boolean;
  record: Partial<SpellRecord>;
  damage: string;
  children: ReactNode;
}) {
  // A spell row keeps its own open flag rather than the panel's map.
  const [open, setOpen] = useState(false);
  return (
    <div className={`panel-row${unavailable ? ' panel-row--spent' : ''}`} data-testid="spell-row">
      <div className={`panel-row__head${hasDetails ? ' panel-row__head--click' : ''}`} onClick={hasDetails ? () => setOpen(!open) : undefined}>
        {children}
        {hasDetails ? <span className="panel-arrow">{open ? '▲' : '▼'}</span> : null}
      </div>
      {hasDetails && open ? (
        <div className="panel-row__details">
          <div className="panel-strong">{textOf(record.name)}</div>
          {record.description ? <div>{record.description}</div> : null}
          <div className="panel-dim">
            {[damage && `Damage: ${damage}`, record.range && `Range: ${record.range}`, record.duration && `Duration: ${record.duration}`, record.school]
              .filter(Boolean)
              .join(' · ')}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Puts the casting numbers and slot counters above the list. Both castDisabled and fightOn disable
 * CAST, but only fightOn adds a title explaining it.
 */
export function SpellsSection({
  shared,
  onCastSpell,
  castDisabled,
  fightOn = false,
}: {
  shared: PanelShared;
  onCastSpell?: (spell: PanelSpell) => void;
  castDisabled: boolean;
  fightOn?: boolean;
}) {
  // Object keys are text, so they are compared as numbers; a textual sort would put "10" before
  // "2".
  const levels = Object.keys(shared.slots).sort((a, b) => Number(a) - Number(b));
  return (
    <section className="panel-section" aria-label="Spells">
      <SectionHeading title="SPELLS" />
      <div className="panel-dim">{spellNumbersLine(rules(shared))}</div>
      {levels.length > 0 ? (
        <div className="panel-counters">
          {levels.map((lv) => {
            const total = numberOr(shared.slots[lv]?.total, 0);
            // A missing used count is taken as 0. With 4 in total and 1 used the counter reads
            // 3/4, and it is dimmed once nothing is left.
            const left = total - numberOr(shared.slots[lv]?.used, 0);
            return <span key={lv} className={left > 0 ? 'panel-count' : 'panel-dim'}>{`L${lv}: ${left}/${total}`}</span>;
          })}
        </div>
      ) : null}
      {shared.spells.map((spell, i) => (
        <SpellRow key={i} spell={spell} slots={shared.slots} onCastSpell={onCastSpell} castDisabled={castDisabled} fightOn={fightOn} />
      ))}
    </section>
  );
}

/**
 * Unlimited uses can arrive as the symbol or as the number Infinity, and both must print as the
 * symbol.
 */
function _usesText(value: number | '∞'): string {
  return value === Infinity || value === '∞' ? '∞' : String(value);
}

/**
 * Combines the trait as stored on the character with the matching rules entry, if there is one.
 * The entry can hide the row, supply the use count and suppress the counter.
 */
export function FeatureRow({
  trait,
  index,
  shared,
  onUseAbility,
  onPortent,
  portentActive,
  fightOn = false,
}: {
  trait: PanelTrait;
  index: number;
  shared: PanelShared;
  onUseAbility?: (trait: PanelTrait) => void;
  onPortent?: (value: number, index: number) => void;
  portentActive: boolean;
  /** A fight is on: its abilities are used from the combat bar. */
  fightOn?: boolean;
}) {
  const name = typeof trait === 'string' ? trait : textOf(trait.name);
  // The stored description is only a fallback: the details show the text from describeFeature when
  // there is any.
  const own = typeof trait === 'string' ? '' : textOf(trait.description);
  const entry = findFeature(name);
  // Features with a resource and disciplines get no row here. Their index is still used up, so the
  // "t-" keys of the other rows keep matching positions in the full trait list.
  if (entry?.resource || entry?.kind === 'discipline') return null;
  const live = describeFeature(shared.character as RulesCharacter, name);
  let uses: { left: number; max: number | '∞' } | null = null;
  // A count derived from the rules wins over the numbers stored on the trait. Without it, a trait
  // with 3 uses per day and no remaining count shows 3/3; one without a daily limit leaves uses
  // null and gets neither counter nor USE button.
  if (entry?.usesDerived) uses = entry.usesDerived(shared.character as RulesCharacter);
  else if (typeof trait !== 'string' && numberOr(trait.usesPerDay, 0) > 0) {
    uses = { left: numberOr(trait.usesRemaining, numberOr(trait.usesPerDay, 0)), max: numberOr(trait.usesPerDay, 0) };
  }
  // A trait without a use count is never exhausted, so its row is not drawn as spent.
  const exhausted = uses !== null && uses.left <= 0;
  const dice = (Array.isArray(shared.stats.portentDice) ? shared.stats.portentDice : []) as unknown[];
  // Needs the whole word at the start of the name, in any case: "Portent (2)" matches,
  // "Portentous" does not. The dice row also requires at least one die and a handler. Each button
  // passes its position along with the value, because two dice can show the same number.
  const portent = /^portent\b/i.test(name.trim()) && dice.length > 0 && onPortent;
  return (
    <>
      <ExpandRow
        rowKey={`t-${index}`}
        shared={shared}
        hasDetails={!!(live || own)}
        className={exhausted ? 'panel-row--spent' : ''}
        head={
          <>
            <span className="panel-name">{name}</span>
            {uses && entry?.kind !== 'rage' ? <span className={exhausted ? 'panel-warn' : 'panel-count'}>{`${_usesText(uses.left)}/${_usesText(uses.max)}`}</span> : null}
            {uses && onUseAbility ? (
              <SmallButton disabled={exhausted || fightOn} title={fightOn ? PANEL_TEXT.abilityInFight : undefined} onClick={() => onUseAbility(trait)}>
                USE
              </SmallButton>
            ) : null}
          </>
        }
        details={<div>{live || own}</div>}
      />
      {portent ? (
        <div className="panel-portent">
          FORESEEN:
          {dice.map((value, i) => (
            <SmallButton
              key={i}
              disabled={!portentActive}
              title={portentActive ? PANEL_TEXT.portentActive : PANEL_TEXT.portentIdle}
              onClick={() => onPortent(Number(value), i)}
            >
              {`🔮 ${textOf(value)}`}
            </SmallButton>
          ))}
        </div>
      ) : null}
    </>
  );
}

/**
 * The heading carries the pools that belong to the character as a whole, while the rows below show
 * the uses of single traits.
 */
export function AbilitiesSection({
  shared,
  onUseAbility,
  onPortent,
  portentActive,
  fightOn = false,
}: {
  shared: PanelShared;
  onUseAbility?: (trait: PanelTrait) => void;
  onPortent?: (value: number, index: number) => void;
  portentActive: boolean;
  fightOn?: boolean;
}) {
  const { profile } = shared;
  // Absent for a character without the feature, and then no counter is drawn. FeatureRow leaves
  // out its own count for the rage kind, so this heading is where the remaining rages are read.
  const rage = profile.profile.rage;
  const cd = profile.profile.channelDivinity;
  return (
    <section className="panel-section" aria-label="Abilities and traits">
      <SectionHeading
        title="ABILITIES & TRAITS"
        aside={
          <>
            {profile.kiPool > 0 ? <span className={profile.kiRemaining > 0 ? 'panel-count' : 'panel-warn'}>{`KI ${profile.kiRemaining}/${profile.kiPool}`}</span> : null}
            {rage ? <span className={rage.remaining > 0 ? 'panel-count' : 'panel-dim'}>{`RAGE ${rage.remaining}/${rage.uses}`}</span> : null}
            {cd ? <span className={cd.remaining > 0 ? 'panel-count' : 'panel-dim'}>{`CD ${cd.remaining}/${cd.uses}`}</span> : null}
          </>
        }
      />
      {shared.traits.map((trait, i) => (
        <FeatureRow key={i} trait={trait} index={i} shared={shared} onUseAbility={onUseAbility} onPortent={onPortent} portentActive={portentActive} fightOn={fightOn} />
      ))}
    </section>
  );
}
