// A four-elements Monk's disciplines (use with ki, learn new ones) and a Battle Master's maneuvers.
import { PixelButton } from '../app/PixelButton.tsx';
import {
  chosenManeuvers, computeDisciplineCost, countDisciplinePicksLeft, findManeuver, getCombatProfile, getKnownDisciplines,
  getLearnableDisciplines, maneuversKnownAtLevel, MANEUVERS, maxKiPerDisciplineSpell, superiorityDiceLeft,
  superiorityDiceMax, superiorityDie, type ElementalDiscipline,
} from '../rules/index.ts';
import { squareButtonStyle } from './sheetWidgets.tsx';
import { levelOfRecord, numberOr, type SheetRecord } from './sheetRecord.ts';
import type { Expansion } from './EquipmentPanels.tsx';

/**
 * The plural starts above one, so 1 gives "1 PICK" and 3 gives "3 PICKS". Zero would read "0
 * PICK", but both panels only print this text when at least one pick is open.
 */
const picksText = (n: number) => `${n} PICK${n > 1 ? 'S' : ''}`;
/**
 * A trailing plus marks a base price that can be raised: a scalable discipline with ki 2 reads "2+
 * ki", a fixed one "2 ki".
 */
const costLabel = (d: ElementalDiscipline) => `${d.ki}${d.scalable ? '+' : ''} ki`;

/**
 * The closing buttons of both choosers, for disciplines and for maneuvers. LEARN closes the
 * chooser first, then hands over a copy of the picks, because the list it receives is readonly and
 * the callback takes a mutable one. CANCEL only closes: the picks stay in the parent's state until
 * a CHOOSE button empties them at the next opening.
 */
function LearnButtons({ picks, setLearnOpen, onLearn }: { picks: readonly string[]; setLearnOpen: (open: boolean) => void; onLearn: (names: string[]) => void }) {
  return (
    <div className="sheet-row">
      <PixelButton disabled={picks.length === 0} onClick={() => { setLearnOpen(false); onLearn([...picks]); }}>LEARN</PixelButton>
      <PixelButton variant="secondary" onClick={() => setLearnOpen(false)}>CANCEL</PixelButton>
    </div>
  );
}

/**
 * The panel keeps no state of its own. Open pickers, extra ki, ticks and expanded rows all live in
 * the parent, and each press asks the parent to store a new value.
 */
export interface DisciplinePanelProps {
  character: SheetRecord;
  expansion: Expansion;
  /**
   * Name of the one discipline whose ki picker is showing, or null. As it is a single name,
   * opening one picker closes the other.
   */
  kiOpen: string | null;
  setKiOpen: (name: string | null) => void;
  /**
   * Extra ki above the base cost, keyed by discipline name. A missing entry counts as 0.
   */
  extraKi: Record<string, number>;
  setExtraKi: (extra: Record<string, number>) => void;
  learnOpen: boolean;
  setLearnOpen: (open: boolean) => void;
  /**
   * Names of the ticked disciplines, in the order they were ticked.
   */
  picks: readonly string[];
  setPicks: (picks: string[]) => void;
  /**
   * The second argument is the extra ki alone, not the total. A fixed-cost discipline is used
   * straight from its row with 0, a scalable one passes the amount set in its picker.
   */
  onUse: (discipline: ElementalDiscipline, extraKi: number) => void;
  onLearn: (names: string[]) => void;
}

/**
 * Known disciplines come first, each with a USE button. For a scalable one, USE opens the ki
 * picker and the picker's own button then calls onUse; a fixed one calls onUse at once. Below them
 * the chooser appears while learnOpen is set, and it works on picks until LEARN passes them on.
 */
export function DisciplinePanel(props: DisciplinePanelProps) {
  const { character, expansion, kiOpen, setKiOpen, extraKi, setExtraKi, learnOpen, setLearnOpen, picks, setPicks, onUse, onLearn } = props;
  const level = levelOfRecord(character);
  const kiLeft = getCombatProfile(character).kiRemaining;
  // Picks still to be made. This decides whether the heading shows an OPEN count, whether CHOOSE
  // DISCIPLINES is offered, and how many rows can be ticked.
  const open = countDisciplinePicksLeft(character);
  const learnable = getLearnableDisciplines(character);
  // With 2 picks open and 2 rows ticked this is true, and the remaining rows lock. Using >= keeps
  // them locked as well if the list ever holds more picks than are open.
  const full = picks.length >= open;
  return (
    <section className="sheet-section" aria-label="ELEMENTAL DISCIPLINES">
      <h3 className="sheet-heading">
        <span>ELEMENTAL DISCIPLINES</span>
        {open > 0 && <span>{`${picksText(open)} OPEN`}</span>}
      </h3>
      {getKnownDisciplines(character).map((discipline) => {
        // The prefix keeps a known row apart from a chooser row for the same name, which uses
        // "learn-", since both kinds share one expansion store.
        const key = `disc-${discipline.name}`;
        // The stored amount is only a request. The buttons and labels below read cost.extra and
        // cost.totalKi from the computed result instead, so display and use agree on one figure.
        const extra = numberOr(extraKi[discipline.name], 0);
        const cost = computeDisciplineCost(discipline, level, extra, kiLeft);
        // Compares the whole price, stored extra included, with the ki left. Having exactly enough
        // is affordable: 3 ki left covers a total of 3.
        const affordable = kiLeft >= cost.totalKi;
        // While the picker is open the row's USE button is hidden, so the picker's USE and CANCEL
        // are the ways on. Minus stops at 0 extra and plus stops at cost.maxExtra: with 2 extra
        // and a maximum of 2, another press leaves 2.
        const pickerOpen = kiOpen === discipline.name;
        // Used only in the details text of spell-based disciplines. The larger value wins, so the
        // stated cap can't fall below the base cost: base 4 with a level limit of 3 reads as 4.
        const cap = Math.max(discipline.ki, maxKiPerDisciplineSpell(level));
        return (
          <div key={key} className="sheet-item">
            <div className="sheet-item__row" onClick={(e) => { if (!(e.target as HTMLElement).closest('button')) expansion.toggle(key); }}>
              <span className="sheet-card__name">{discipline.name}</span>
              <span className="sheet-dim">{costLabel(discipline)}</span>
              {!pickerOpen && (
                <PixelButton
                  className="sheet-use"
                  disabled={!affordable}
                  title={affordable ? 'Use this discipline' : 'Not enough ki'}
                  onClick={() => (discipline.scalable ? setKiOpen(discipline.name) : onUse(discipline, 0))}
                >
                  USE
                </PixelButton>
              )}
              <span className="sheet-card__arrow">{expansion.isOpen(key) ? '▲' : '▼'}</span>
            </div>
            {pickerOpen && (
              <div className="sheet-row" data-testid="ki-picker">
                <span>Ki:</span>
                <button type="button" style={squareButtonStyle()} aria-label="−" onClick={() => setExtraKi({ ...extraKi, [discipline.name]: Math.max(0, cost.extra - 1) })}>−</button>
                <span>{cost.totalKi}</span>
                <button type="button" style={squareButtonStyle()} aria-label="+" onClick={() => setExtraKi({ ...extraKi, [discipline.name]: Math.min(cost.maxExtra, cost.extra + 1) })}>+</button>
                {cost.damageDice && <span>{`${cost.damageDice} ${cost.damageType ?? ''}`}</span>}
                <PixelButton onClick={() => { setKiOpen(null); onUse(discipline, cost.extra); }}>{`USE ${cost.totalKi} KI`}</PixelButton>
                <PixelButton variant="secondary" onClick={() => setKiOpen(null)}>CANCEL</PixelButton>
              </div>
            )}
            {expansion.isOpen(key) && (
              <div className="sheet-item__details">
                <div>{discipline.description}</div>
                {discipline.scalable && discipline.perKiDice && (
                  <div>
                    {`Each extra ki adds ${discipline.perKiDice}${discipline.spell
                      ? ` — spell-based: capped at ${cap} total ki at your level.`
                      : ' — no cap; spend as much ki as you have.'}`}
                  </div>
                )}
              </div>
            )}
          </div>
        );
      })}
      {open > 0 && !learnOpen && (
        <PixelButton variant="gold" onClick={() => { setPicks([]); setLearnOpen(true); }}>CHOOSE DISCIPLINES</PixelButton>
      )}
      {learnOpen && (
        <div className="sheet-stack">
          <div>{`Choose up to ${open} — ${picks.length}/${open} selected:`}</div>
          {learnable.map((discipline) => {
            const key = `learn-${discipline.name}`;
            const ticked = picks.includes(discipline.name);
            // A ticked row is never blocked, even when the limit is reached; otherwise a full
            // selection could not be changed by unticking one entry first.
            const blocked = full && !ticked;
            return (
              <div key={key} className={`sheet-item${blocked ? ' is-dim' : ''}`}>
                <div className="sheet-item__row" onClick={(e) => { if (!(e.target as HTMLElement).closest('button')) expansion.toggle(key); }}>
                  <button
                    type="button"
                    className="sheet-tick"
                    aria-label={`Learn ${discipline.name}`}
                    aria-pressed={ticked}
                    disabled={blocked}
                    onClick={() => setPicks(ticked ? picks.filter((p) => p !== discipline.name) : [...picks, discipline.name])}
                  >
                    {ticked ? '✓' : ''}
                  </button>
                  <span>{discipline.name}</span>
                  <span className="sheet-card__arrow">{expansion.isOpen(key) ? '▲' : '▼'}</span>
                </div>
                {expansion.isOpen(key) && (
                  <div className="sheet-item__details">
                    <div>{discipline.name}</div>
                    <div>{discipline.description}</div>
                    <div>
                      {`Cost: ${costLabel(discipline)}${discipline.scalable && discipline.perKiDice ? ` · each extra ki adds ${discipline.perKiDice}` : ''}${discipline.baseDice ? ` · base ${discipline.baseDice} ${discipline.damageType ?? ''}` : ''}`}
                    </div>
                  </div>
                )}
              </div>
            );
          })}
          <LearnButtons picks={picks} setLearnOpen={setLearnOpen} onLearn={onLearn} />
        </div>
      )}
    </section>
  );
}

/**
 * Same pattern as the discipline panel: the parent owns the chooser's state. Picks and the onLearn
 * argument are maneuver keys, which also serve as the names shown on screen.
 */
export interface ManeuverPanelProps {
  character: SheetRecord;
  learnOpen: boolean;
  setLearnOpen: (open: boolean) => void;
  picks: readonly string[];
  setPicks: (picks: string[]) => void;
  onLearn: (keys: string[]) => void;
}

export function ManeuverPanel({ character, learnOpen, setLearnOpen, picks, setPicks, onLearn }: ManeuverPanelProps) {
  const known = chosenManeuvers(character);
  // Clamped at zero, so a character who already knows more than the level grants, say 5 where 3
  // are allowed, shows no open picks instead of -2.
  const open = Math.max(0, maneuversKnownAtLevel(levelOfRecord(character)) - known.length);
  // Known maneuvers are left out by key, so one can't be learned twice. A known name that
  // findManeuver can't resolve is still listed above, only without a description.
  const learnable = MANEUVERS.filter((m) => !known.includes(m.key));
  const full = picks.length >= open;
  return (
    <section className="sheet-section" aria-label="COMBAT MANEUVERS">
      <h3 className="sheet-heading">
        <span>COMBAT MANEUVERS</span>
        <span>{`${superiorityDiceLeft(character)}/${superiorityDiceMax(character)} ${superiorityDie(character)}${open > 0 ? ` · ${picksText(open)}` : ''}`}</span>
      </h3>
      {known.map((name) => (
        <div key={name} className="sheet-line-block">
          <div>{name}</div>
          {findManeuver(name) && <div className="sheet-dim">{findManeuver(name)?.desc}</div>}
        </div>
      ))}
      {open > 0 && !learnOpen && <PixelButton variant="gold" onClick={() => { setPicks([]); setLearnOpen(true); }}>CHOOSE MANEUVERS</PixelButton>}
      {learnOpen && (
        <div className="sheet-stack">
          <div>{`Choose up to ${open} — ${picks.length}/${open} selected:`}</div>
          {learnable.map((maneuver) => {
            const ticked = picks.includes(maneuver.key);
            // The row is a div acting as a checkbox, and a div has no working disabled attribute.
            // The click handler therefore tests this flag itself; aria-disabled and the dimmed
            // class only report it.
            const blocked = full && !ticked;
            return (
              <div
                key={maneuver.key}
                role="checkbox"
                aria-checked={ticked}
                aria-label={maneuver.key}
                aria-disabled={blocked}
                className={`sheet-item sheet-item__row${blocked ? ' is-dim' : ''}`}
                onClick={() => { if (!blocked) setPicks(ticked ? picks.filter((p) => p !== maneuver.key) : [...picks, maneuver.key]); }}
              >
                <span className="sheet-tick">{ticked ? '✓' : ''}</span>
                <span>{maneuver.key}</span>
                <span className="sheet-dim">{maneuver.desc}</span>
              </div>
            );
          })}
          <LearnButtons picks={picks} setLearnOpen={setLearnOpen} onLearn={onLearn} />
        </div>
      )}
    </section>
  );
}
