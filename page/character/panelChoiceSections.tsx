// The panel's sections for the pools and choices of particular classes: elemental disciplines,
// combat maneuvers, subclass choices, wild shape forms and totem spirits.
import { useState } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import {
  chosenManeuvers,
  chosenTotems,
  classOf,
  COMPANION_BEASTS,
  companionBeastPatch,
  companionBeastPrompt,
  companionKind,
  computeDisciplineCost,
  countDisciplinePicksLeft,
  currentSubclassChoice,
  findCreatureForm,
  findManeuver,
  getGrantedFeatures,
  getKnownDisciplines,
  getLearnableDisciplines,
  MANEUVERS,
  maneuversKnownAtLevel,
  SUBCLASS_CHOICES,
  subclassChoicePatch,
  superiorityDiceLeft,
  superiorityDiceMax,
  superiorityDie,
  TOTEM_ANIMALS,
  TOTEM_INFO,
  TOTEM_TIERS,
  wildShapeChoices,
  wildShapeFormCount,
  type ElementalDiscipline,
  type RulesCharacter,
} from '../rules/index.ts';
import { PANEL_TEXT } from './panelStrings.ts';
import { ExpandRow, numberOr, SectionHeading, SmallButton, textOf, type PanelShared } from './panelShared.tsx';

/**
 * This is a cast with no copy or check, so the rules functions read the very object the panel
 * holds.
 */
const rules = (shared: PanelShared) => shared.character as RulesCharacter;
/**
 * A character without a numeric level is treated as level 1, so the level tests below have a
 * number to compare.
 */
const levelOfShared = (shared: PanelShared) => numberOr(shared.character.level, 1);

/** LEARN (only with something picked) and CANCEL under a chooser; both close it. */
function ChooserButtons({ picks, close, onLearn }: { picks: string[]; close: () => void; onLearn: (names: string[]) => void }) {
  // LEARN hands back names and saves nothing itself; the owner of `picks` decides what closing and
  // learning mean. An empty list disables LEARN, so `onLearn` is not called from here without a
  // name.
  return (
    <div className="panel-buttons">
      <PixelButton
        disabled={picks.length === 0}
        onClick={() => {
          // Closing first does not lose the selection: `picks` is the array this render received,
          // so it still holds the chosen names when `onLearn` runs.
          close();
          onLearn(picks);
        }}
      >
        LEARN
      </PixelButton>
      <PixelButton variant="secondary" onClick={close}>
        CANCEL
      </PixelButton>
    </div>
  );
}

/**
 * The parent owns this state and `setState` takes a whole replacement, so each update below
 * spreads the old object first. Leaving out the spread would drop the other fields.
 */
export interface DisciplineState {
  /**
   * Extra ki per discipline name, on top of the base cost. A name without an entry counts as 0,
   * and an entry stays after its chooser closes, so the next opening starts from the same amount.
   */
  extraKi: Record<string, number>;
  /**
   * Name of the discipline whose ki chooser is open, or null. Holding a single name means that
   * opening one chooser closes another.
   */
  scaling: string | null;
  chooserOpen: boolean;
  /**
   * Names ticked but not yet learned; opening the chooser through its button resets this to an
   * empty list.
   */
  picks: string[];
}

/**
 * Shared by the discipline and maneuver choosers. With 2 picks open and 1 ticked it reads "Choose
 * up to 2 — 1/2 selected:".
 */
function _picksLabel(open: number, picked: number): string {
  return `Choose up to ${open} — ${picked}/${open} selected:`;
}

/**
 * Lists the known disciplines with a USE button, then the chooser for open picks. A fixed-cost
 * discipline is used at once with 0 extra ki, while a scalable one first opens its ki chooser
 * through `state.scaling`. Without `onUseDiscipline` or `onSaveDisciplines` the matching controls
 * are not drawn, which leaves a list to read.
 */
export function DisciplinesSection({
  shared,
  state,
  setState,
  gearLocked,
  onUseDiscipline,
  onSaveDisciplines,
}: {
  shared: PanelShared;
  state: DisciplineState;
  setState: (state: DisciplineState) => void;
  gearLocked: boolean;
  onUseDiscipline?: (discipline: ElementalDiscipline, extraKi: number) => void;
  onSaveDisciplines?: (names: string[]) => void;
}) {
  const character = rules(shared);
  const level = levelOfShared(shared);
  const known = getKnownDisciplines(character);
  // This one count drives the heading, the CHOOSE button and the limit on ticks in the chooser.
  const open = countDisciplinePicksLeft(character);
  const learnable = getLearnableDisciplines(character);
  const kiLeft = shared.profile.kiRemaining;
  const extraOf = (name: string) => state.extraKi[name] ?? 0;
  return (
    <section className="panel-section" aria-label="Elemental disciplines">
      <SectionHeading title="ELEMENTAL DISCIPLINES" aside={open > 0 ? `${open} PICK${open > 1 ? 'S' : ''} OPEN` : undefined} />
      {known.map((d) => {
        // The cost is worked out again on each render from the remembered extra ki, so the − and +
        // buttons need only change `state.extraKi` for the total, the dice and the USE label to
        // follow.
        const cost = computeDisciplineCost(d, level, extraOf(d.name), kiLeft);
        // The total tested here includes the remembered extra ki, not just the base cost.
        const enough = kiLeft >= cost.totalKi;
        const chooserOpen = state.scaling === d.name;
        // The tighter of two limits: the extra the discipline allows, and the ki left after its
        // base cost. With `maxExtra` 3, 4 ki left and a base cost of 2, it is min(3, 2) = 2. It
        // turns negative when the base cost can't be paid, which is why the + button also clamps
        // at 0.
        const maxPlus = Math.min(cost.maxExtra, kiLeft - d.ki);
        // Asks for 99 extra ki, without passing the ki left, and reads the resulting total as the
        // ceiling. The number is displayed just for spell-based disciplines, in the details text.
        const cap = computeDisciplineCost(d, level, 99).totalKi;
        return (
          <div key={d.name}>
            <ExpandRow
              rowKey={`disc-${d.name}`}
              shared={shared}
              hasDetails
              head={
                <>
                  <span className="panel-name">{d.name}</span>
                  <span className="panel-count">{`${d.ki}${d.scalable ? '+' : ''} ki`}</span>
                  {onUseDiscipline && !chooserOpen ? (
                    <SmallButton
                      disabled={gearLocked || !enough}
                      title={gearLocked ? PANEL_TEXT.disciplineInFight : !enough ? PANEL_TEXT.notEnoughKi : PANEL_TEXT.useDiscipline}
                      onClick={() => (d.scalable ? setState({ ...state, scaling: d.name }) : onUseDiscipline(d, 0))}
                    >
                      USE
                    </SmallButton>
                  ) : null}
                </>
              }
              details={
                <>
                  <div>{d.description}</div>
                  {d.scalable && d.perKiDice ? (
                    <div className="panel-dim">
                      {`Each extra ki adds ${d.perKiDice}`}
                      {d.spell ? ` — spell-based: capped at ${cap} total ki at your level.` : ' — no cap; spend as much ki as you have.'}
                    </div>
                  ) : null}
                </>
              }
            />
            {chooserOpen && onUseDiscipline ? (
              <div className="panel-ki">
                Ki:
                <SmallButton onClick={() => setState({ ...state, extraKi: { ...state.extraKi, [d.name]: Math.max(0, extraOf(d.name) - 1) } })}>−</SmallButton>
                <span className="panel-count">{cost.totalKi}</span>
                <SmallButton onClick={() => setState({ ...state, extraKi: { ...state.extraKi, [d.name]: Math.max(0, Math.min(extraOf(d.name) + 1, maxPlus)) } })}>+</SmallButton>
                {cost.damageDice ? <span>{`${cost.damageDice} ${cost.damageType ?? ''}`.trim()}</span> : null}
                <PixelButton
                  onClick={() => {
                    // Sets `scaling` alone, so the chooser closes while the extra ki chosen for
                    // this discipline is kept.
                    setState({ ...state, scaling: null });
                    // Passes `cost.extra` and not the stored count, so the handler gets the amount
                    // from the same calculation that produced the total on the button.
                    onUseDiscipline(d, cost.extra);
                  }}
                >
                  {`USE ${cost.totalKi} KI`}
                </PixelButton>
                <PixelButton variant="secondary" onClick={() => setState({ ...state, scaling: null })}>
                  CANCEL
                </PixelButton>
              </div>
            ) : null}
          </div>
        );
      })}
      {open > 0 && onSaveDisciplines && !state.chooserOpen ? (
        <PixelButton variant="gold" onClick={() => setState({ ...state, chooserOpen: true, picks: [] })}>
          CHOOSE DISCIPLINES
        </PixelButton>
      ) : null}
      {state.chooserOpen && onSaveDisciplines ? (
        <div className="panel-chooser">
          <div>{_picksLabel(open, state.picks.length)}</div>
          {learnable.map((d) => {
            const picked = state.picks.includes(d.name);
            // Once the picks are used up, the unticked rows are blocked but ticked ones stay
            // clickable, so a pick can still be exchanged. With 2 open and A and B ticked, C is
            // full while A and B are not.
            const full = !picked && state.picks.length >= open;
            return (
              <ExpandRow
                key={d.name}
                rowKey={`learn-${d.name}`}
                shared={shared}
                hasDetails
                className={full ? 'panel-row--spent' : ''}
                head={
                  <>
                    <SmallButton
                      pressed={picked}
                      disabled={full}
                      title={`Pick ${d.name}`}
                      onClick={() => setState({ ...state, picks: picked ? state.picks.filter((p) => p !== d.name) : [...state.picks, d.name] })}
                    >
                      {picked ? '✓' : '\u00a0'}
                    </SmallButton>
                    <span className={`panel-name${picked ? ' panel-strong' : ''}`}>{d.name}</span>
                  </>
                }
                details={
                  <>
                    <div className="panel-strong">{d.name}</div>
                    <div>{d.description}</div>
                    <div className="panel-dim">
                      {`Cost: ${d.ki}${d.scalable ? '+' : ''} ki`}
                      {d.scalable && d.perKiDice ? ` · each extra ki adds ${d.perKiDice}` : ''}
                      {d.baseDice ? ` · base ${d.baseDice} ${d.damageType ?? ''}`.trimEnd() : ''}
                    </div>
                  </>
                }
              />
            );
          })}
          <ChooserButtons
            picks={state.picks}
            close={() => setState({ ...state, chooserOpen: false })}
            onLearn={onSaveDisciplines}
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Owned by the parent like `DisciplineState`. It has just these two fields, which is why the
 * CHOOSE button can pass a complete new object without a spread.
 */
export interface ManeuverState {
  chooserOpen: boolean;
  picks: string[];
}

/**
 * Shows the known maneuvers and, while picks are open and a save handler exists, a chooser for
 * more. Learned names go to `onSaveManeuvers`; the list above changes when the parent passes in
 * the updated character.
 */
export function ManeuversSection({
  shared,
  state,
  setState,
  onSaveManeuvers,
}: {
  shared: PanelShared;
  state: ManeuverState;
  setState: (state: ManeuverState) => void;
  onSaveManeuvers?: (names: string[]) => void;
}) {
  const character = rules(shared);
  const known = chosenManeuvers(character);
  // Picks left are the number for the level minus those already known. The floor at 0 matters when
  // more names are stored than the level gives: 4 known against 3 would otherwise be -1.
  const open = Math.max(0, maneuversKnownAtLevel(levelOfShared(shared)) - known.length);
  // Compares against `key`, so the names in `known` and in `picks` must be maneuver keys. The
  // ticks store the same value.
  const learnable = MANEUVERS.filter((m) => !known.includes(m.key));
  // Dice left, dice in total and die size, then any open picks: for example "3/4 d8 · 2 PICKS".
  // With no picks open the last part is left out.
  const aside = `${superiorityDiceLeft(character)}/${superiorityDiceMax(character)} ${superiorityDie(character)}${open > 0 ? ` · ${open} PICK${open > 1 ? 'S' : ''}` : ''}`;
  return (
    <section className="panel-section" aria-label="Combat maneuvers">
      <SectionHeading title="COMBAT MANEUVERS" aside={aside} />
      {known.map((name) => (
        <div key={name} className="panel-box">
          <div className="panel-strong">{name}</div>
          {findManeuver(name) ? <div className="panel-dim">{findManeuver(name)?.desc}</div> : null}
        </div>
      ))}
      {open > 0 && onSaveManeuvers && !state.chooserOpen ? (
        <PixelButton variant="gold" onClick={() => setState({ chooserOpen: true, picks: [] })}>
          CHOOSE MANEUVERS
        </PixelButton>
      ) : null}
      {state.chooserOpen && onSaveManeuvers ? (
        <div className="panel-chooser">
          <div>{_picksLabel(open, state.picks.length)}</div>
          {learnable.map((m) => {
            const picked = state.picks.includes(m.key);
            // The same rule as in the discipline chooser: a ticked row is never full, so it can be
            // unticked to make room.
            const full = !picked && state.picks.length >= open;
            return (
              <div
                key={m.key}
                role="checkbox"
                aria-checked={picked}
                aria-disabled={full}
                aria-label={m.key}
                className={`panel-row panel-row__head--click${full ? ' panel-row--spent' : ''}`}
                onClick={() => {
                  // The row is a `div`, and `aria-disabled` merely describes its state; clicks
                  // still arrive. Without this return a click could go past the number of open
                  // picks.
                  if (full) return;
                  // Clicking toggles the key by building a new array, leaving the one in the
                  // parent's state unmodified.
                  setState({ ...state, picks: picked ? state.picks.filter((p) => p !== m.key) : [...state.picks, m.key] });
                }}
              >
                <span className="panel-check">{picked ? '✓' : ''}</span>
                <span className={picked ? 'panel-strong' : ''}>{m.key}</span>
                <div className="panel-dim">{m.desc}</div>
              </div>
            );
          })}
          <ChooserButtons
            picks={state.picks}
            close={() => setState({ ...state, chooserOpen: false })}
            onLearn={onSaveManeuvers}
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Each choice that the character's features unlock is drawn either as a locked line, once a value
 * is stored, or as a select. Picks are not kept here: each change is turned into a patch for
 * `onSaveSubclass`, and the new value shows when `shared` comes back updated.
 */
export function SubclassChoicesSection({ shared, onSaveSubclass }: { shared: PanelShared; onSaveSubclass: (patch: Record<string, unknown>, note?: string) => void }) {
  const character = rules(shared);
  const granted = getGrantedFeatures(character).map((f) => textOf(f.name));
  // A choice applies when at least one granted feature's name matches its `ability` pattern, so
  // renaming a feature can make its choice disappear from the panel.
  const choices = SUBCLASS_CHOICES.filter((c) => granted.some((name) => c.ability.test(name)));
  if (choices.length === 0) return null;
  // The truthiness test comes before `typeof` because `typeof null` is also 'object'. Falling back
  // to an empty object lets the reads of `beast.name` below work with no companion stored.
  const beast = (shared.stats.beast && typeof shared.stats.beast === 'object' ? shared.stats.beast : {}) as { kind?: string; name?: string };
  return (
    <section className="panel-section" aria-label="Subclass choices">
      <SectionHeading title="SUBCLASS CHOICES" />
      {choices.map((choice) => {
        // Non-empty text here means the choice is settled, and the select is no longer offered for
        // it.
        const value = textOf(currentSubclassChoice(character, choice));
        if (value) {
          return (
            <div key={choice.key} className="panel-line">
              {`${choice.label}: `}
              <span className="panel-strong">{choice.isBeast ? `${beast.name ?? ''} (${value})` : value}</span> <span className="panel-dim">🔒 locked</span>
            </div>
          );
        }
        // A beast companion takes two steps, kind and then animal, so the kind already picked must
        // stay visible in the first select while the choice is unsettled. Other choices use an
        // empty value, and the select shows its placeholder until a stored value replaces it with
        // the locked line.
        const kind = choice.isBeast ? companionKind(character) || '' : '';
        return (
          <div key={choice.key} className="panel-choice">
            <div>{`${choice.label} — choose one:`}</div>
            <select
              aria-label={choice.label}
              value={kind}
              onChange={(e) => {
                const picked = e.target.value;
                // Going back to the placeholder also sends a patch, built from an empty pick, but
                // without a note.
                onSaveSubclass(subclassChoicePatch(character, choice, picked), picked ? `${choice.label}: ${picked}.` : undefined);
              }}
            >
              <option value="">{`— select ${choice.label} —`}</option>
              {choice.options.map((option) => (
                <option key={option} value={option}>
                  {option}
                </option>
              ))}
            </select>
            {choice.isBeast && kind ? (
              <>
                <div>{companionBeastPrompt(kind)}</div>
                <select
                  aria-label={companionBeastPrompt(kind)}
                  value={beast.name ?? ''}
                  onChange={(e) => {
                    const name = e.target.value;
                    // As with the kind, an empty name is still sent as a patch and just the note
                    // is left out.
                    onSaveSubclass(companionBeastPatch(character, name), name ? `Companion: ${name} (${kind}).` : undefined);
                  }}
                >
                  <option value="">{`— ${companionBeastPrompt(kind)} —`}</option>
                  {(COMPANION_BEASTS[kind] ?? []).map((name) => (
                    <option key={name} value={name}>
                      {name}
                    </option>
                  ))}
                </select>
              </>
            ) : null}
          </div>
        );
      })}
    </section>
  );
}

/**
 * A missing or malformed list becomes an empty one. Entries are turned to text but not filtered,
 * so each form keeps its position, which the comparison by index below depends on.
 */
function _storedForms(stats: Record<string, unknown>): string[] {
  return Array.isArray(stats.wildShapeForms) ? stats.wildShapeForms.map((f) => textOf(f)) : [];
}

/**
 * Gives exactly `n` slots: ['Wolf'] with n = 2 becomes ['Wolf', ''], and a longer list is cut.
 * Blank slots are empty strings, which the selects show as their placeholder.
 */
function _copyOf(stored: string[], n: number): string[] {
  return Array.from({ length: n }, (_, i) => stored[i] ?? '');
}

/**
 * Switches between a read-only list, when the forms are locked, and a chooser working on a local
 * draft. The draft reaches the character through SET FORMS alone. `editing` opens the chooser over
 * a locked list, and `swapping` limits it to one changed form.
 */
export function PlayWildShapeForms({ shared, onSaveSubclass }: { shared: PanelShared; onSaveSubclass: (patch: Record<string, unknown>, note?: string) => void }) {
  const character = rules(shared);
  const n = wildShapeFormCount(character);
  const stored = _storedForms(shared.stats);
  const [editing, setEditing] = useState(false);
  const [swapping, setSwapping] = useState(false);
  // The initializer runs on mount only, so later changes in the stored forms don't reach the draft
  // by themselves; the count check below and the CHANGE ONE button rebuild it.
  const [copy, setCopy] = useState<string[]>(() => _copyOf(stored, n));
  // When the druid's form count grows in play, the chooser is made anew from the stored forms.
  const [copyCount, setCopyCount] = useState(n);
  // Setting state during render makes React render again at once, and `copyCount` then equals `n`,
  // which ends the loop. Any difference in count triggers it, a smaller one too, and unsaved picks
  // in the draft are dropped.
  if (copyCount !== n) {
    setCopyCount(n);
    setCopy(_copyOf(stored, n));
  }
  // This return has to stay below the `useState` calls: hooks must run in the same order on every
  // render, even if the class or level changes.
  if (classOf(character) !== 'Druid' || levelOfShared(shared) < 2) return null;
  // The flag alone is not enough; there must also be `n` filled names. When the count goes from 2
  // to 3 with two forms stored, this turns false and the chooser returns with the first two slots
  // filled in.
  const locked = !!shared.stats.wildShapeFormsLocked && stored.filter(Boolean).length >= n;
  if (locked && !editing) {
    return (
      <section className="panel-section" aria-label="Wild shape forms">
        <SectionHeading title={`WILD SHAPE FORMS (${n})`} />
        {stored.slice(0, n).map((name, i) => {
          const form = findCreatureForm(name);
          return <div key={i} className="panel-line">{`${name}${form ? ` — ${form.hp} HP` : ''}`}</div>;
        })}
        <SmallButton
          onClick={() => {
            // Starts the swap from the stored forms, so an abandoned earlier draft can't count as
            // changes.
            setCopy(_copyOf(stored, n));
            setSwapping(true);
            setEditing(true);
          }}
        >
          CHANGE ONE (per long rest)
        </SmallButton>
      </section>
    );
  }
  const offered = wildShapeChoices(character);
  // Compared slot by slot: stored [Wolf, Bear] against a draft of [Wolf, Cat] gives [false, true].
  // Exchanging the order of two forms would therefore count as two changes.
  const changed = copy.map((name, i) => name !== (stored[i] ?? ''));
  const changedCount = changed.filter(Boolean).length;
  // Needs exactly `n` filled slots with no name twice; [Wolf, Wolf] makes a set of size 1 and
  // fails.
  const complete = copy.length === n && copy.every(Boolean) && new Set(copy).size === copy.length;
  // A first choice may fill all slots, while a swap may differ from the stored forms in one slot
  // at most. Zero changes also pass, which saves the same forms again.
  const canSet = complete && (!swapping || changedCount <= 1);
  return (
    <section className="panel-section" aria-label="Wild shape forms">
      <SectionHeading title={`WILD SHAPE FORMS — ${swapping ? 'swap one' : `choose ${n}`}`} />
      {copy.map((name, i) => {
        // Forms taken by the other slots are disabled in this one. The slot's own form is left out
        // so it stays selectable, and so are blanks. During a swap the unchanged selects are
        // disabled after the first change, until that slot is set back to its stored form.
        const others = new Set(copy.filter((other, j) => j !== i && other !== ''));
        return (
          <select
            key={i}
            aria-label={`Form ${i + 1}`}
            value={name}
            disabled={swapping && changedCount > 0 && !changed[i]}
            onChange={(e) => setCopy(copy.map((c, j) => (j === i ? e.target.value : c)))}
          >
            <option value="">{`— form ${i + 1} —`}</option>
            {offered.map((beast) => (
              <option key={beast.name} value={beast.name} disabled={others.has(beast.name)}>
                {`${beast.name} (${beast.hp} HP${beast.fly ? ' ✈' : beast.swim ? ' ≈' : ''})`}
              </option>
            ))}
          </select>
        );
      })}
      <div className="panel-buttons">
        <SmallButton
          disabled={!canSet}
          onClick={() => {
            // The forms and the lock flag travel in one patch, since the locked view needs both.
            // The names are copied so the saved array is not the draft itself.
            onSaveSubclass({ wildShapeForms: [...copy], wildShapeFormsLocked: true }, PANEL_TEXT.formsChosen);
            setEditing(false);
            setSwapping(false);
          }}
        >
          SET FORMS
        </SmallButton>
        {locked ? (
          <SmallButton
            onClick={() => {
              // Leaves the draft as it is, because CHANGE ONE rebuilds it. The button appears only
              // when a locked set exists to go back to.
              setEditing(false);
              setSwapping(false);
            }}
          >
            CANCEL
          </SmallButton>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Shows one entry for each tier the level has reached: a row with the animal's description once
 * chosen, otherwise a select. No choice is held here; the chosen animals come from the character,
 * and a fight disables the selects but not the rows.
 */
export function TotemSpiritsSection({ shared, gearLocked, onSaveTotems }: { shared: PanelShared; gearLocked: boolean; onSaveTotems?: (tier: string, animal: string) => void }) {
  const level = levelOfShared(shared);
  const chosen = chosenTotems(rules(shared)) as Record<string, string>;
  return (
    <section className="panel-section" aria-label="Totem spirits">
      <SectionHeading title="TOTEM SPIRITS" />
      {TOTEM_TIERS.filter((tier) => level >= tier.level).map((tier) => {
        // Looked up by tier key, whereas the description in `TOTEM_INFO` is found by the tier's
        // level and then the animal. An animal without a description shows empty details.
        const animal = chosen[tier.key];
        if (animal) {
          return (
            <ExpandRow
              key={tier.key}
              rowKey={`totem-${tier.key}`}
              shared={shared}
              hasDetails
              head={
                <>
                  <span className="panel-name">{`${tier.label} — ${animal}`}</span>
                  <span className="panel-dim">{`L${tier.level}`}</span>
                </>
              }
              details={<div>{TOTEM_INFO[tier.level]?.[animal] ?? ''}</div>}
            />
          );
        }
        return (
          <div key={tier.key} className="panel-choice">
            <span>{`${tier.label} (L${tier.level})`}</span>
            <select
              aria-label={tier.label}
              value=""
              disabled={gearLocked}
              onChange={(e) => {
                // The placeholder's empty value is ignored, so it can't be saved as an animal. As
                // the select's value is fixed to '', it stays on the placeholder until the parent
                // supplies the chosen animal and the row takes its place.
                if (e.target.value) onSaveTotems?.(tier.key, e.target.value);
              }}
            >
              <option value="">— choose —</option>
              {TOTEM_ANIMALS.map((a) => (
                <option key={a} value={a}>
                  {a}
                </option>
              ))}
            </select>
          </div>
        );
      })}
    </section>
  );
}
