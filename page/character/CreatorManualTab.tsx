// The MANUAL tab of the creation form: who the character is, the six attribute slots, the combat
// values and notes on the left; level, purse, gear, spells and traits on the right.
import { useState } from 'react';
import { AvatarPicker } from '../app/AvatarPicker.tsx';
import { avatarIndexOf, avatarSpriteStyle, findAvatarSheet } from '../app/avatarSheets.ts';
import { PixelButton } from '../app/PixelButton.tsx';
import { PixelInput } from '../app/PixelInput.tsx';
import { svgImageUrl } from '../app/svgImageUrl.ts';
import { CASTER_CLASSES, CLASSES, RACES } from '../rules/index.ts';
import type { CharacterRecord } from './characterRecord.ts';
import { ABILITY_LABELS, ABILITY_ORDER, formPassivePerception, GENDERS, generateName } from './creationData.ts';
import {
  assignedScores, availablePoints, changeLevel, chosenSpells, commitSpells, CREATOR_TEXT, pointsLine, remainingPoints, rollAttributes, surpriseMe,
  type CreatorState,
} from './creatorForm.ts';
import { CreatorGearSections } from './CreatorGearSections.tsx';
import { CreatorTraitsSection } from './CreatorTraitsSection.tsx';
import { CreatorSpellCard, NumberField } from './creatorWidgets.tsx';

/**
 * Randomness comes in as a prop and is handed on to the name generator, the attribute roll and
 * SURPRISE ME, so a caller can supply a fixed sequence and get repeatable results.
 */
type RandomSource = () => number;

/**
 * Simple edits are made here and sent through onState. The callbacks without a state argument
 * cover what the parent carries out itself, such as saving, clearing, calculating, opening the
 * store and reacting to a new class.
 */
export interface CreatorManualTabProps {
  state: CreatorState;
  onState(next: CreatorState): void;
  saving: boolean;
  random: RandomSource;
  onSave(): void;
  onClear(): void;
  onCalculateCombat(): void;
  onCalculateAbilities(): void;
  onChooseSpells(): void;
  onStore(department: 'weapons' | 'armor' | 'gear'): void;
  onClassChange(className: string): void;
  rollWealth(): void;
}

/**
 * Tries three pictures in order: the avatar from the sheet for this race and class, then the
 * stored SVG portrait, then a text placeholder. The sheet is looked up again on each render, so
 * after a change of race or class the same index is read from the new pair's sheet.
 */
function Portrait({ form }: { form: CharacterRecord }) {
  const sheet = findAvatarSheet(form.race, form.class);
  const index = avatarIndexOf(form.portraitData);
  // Both parts are needed, since an index means nothing without a sheet. The comparison with null
  // is deliberate: index 0 is a valid picture, and a plain truth test would skip it.
  if (sheet && index !== null) {
    return <div className="creator-portrait" role="img" aria-label="Avatar" style={avatarSpriteStyle(sheet, index, 150)} />;
  }
  // The SVG is turned into an image source, so its text is not inserted into the page as markup.
  if (form.portraitSvg) return <img className="creator-portrait" src={svgImageUrl(form.portraitSvg)} alt="Portrait" draggable={false} />;
  return (
    <div className="creator-portrait creator-portrait--empty">
      <span>CHARACTER</span>
      <span>AVATAR</span>
    </div>
  );
}

/**
 * The blank option reports an empty string, the same value the form uses for "not chosen", so a
 * player can take back a race or class by selecting it.
 */
function Select({ label, value, options, onChange }: { label: string; value: string; options: readonly string[]; onChange(v: string): void }) {
  return (
    <label className="creator-field">
      <span className="field-label">{label}</span>
      <select className="pixel-select" aria-label={label} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">— Select —</option>
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A slot is a position shared by three parallel arrays in the state: the rolled values, the extra
 * points and the assigned abilities. They must keep the same length and order, because the slot
 * number is the one link between them.
 */
function AttributeSlot({ state, slot, onState }: { state: CreatorState; slot: number; onState(next: CreatorState): void }) {
  // An empty string means the slot has not been rolled yet. It then shows a dash, and its ability
  // select is disabled.
  const rolled = state.rolledValues[slot];
  // The extra points are stored apart from the roll, so they can be taken back without losing the
  // rolled number. A roll of 15 with an extra of 1 is shown as 16.
  const extra = state.asiAdjustments[slot];
  // The step buttons appear when the form grants points at all and this slot has a roll to add
  // them to.
  const points = availablePoints(state.form) > 0 && rolled !== '';
  // Changes one entry and copies the rest: [0, 2, 0, 0, 0, 0] with slot 1 and a delta of -1
  // becomes [0, 1, 0, 0, 0, 0]. It checks no limits itself. The buttons do, as raising is disabled
  // when no points remain and lowering when the extra is 0.
  const setExtra = (delta: number) => onState({ ...state, asiAdjustments: state.asiAdjustments.map((n, i) => (i === slot ? n + delta : n)) });
  // Abilities held by other slots are disabled in this select, which keeps one ability from being
  // assigned twice. The slot's own ability is left out so that it stays selectable here. To swap
  // two abilities, the player first sets one slot back to blank.
  const takenElsewhere = new Set(state.attrAssignments.filter((key, i) => i !== slot && key !== ''));
  return (
    <div className="attr-slot">
      <div className="attr-slot__box" data-testid={`slot-${slot + 1}`}>
        {rolled === '' ? '—' : rolled + extra}
      </div>
      {points && (
        <div className="attr-slot__steps">
          <button type="button" aria-label={`Raise slot ${slot + 1}`} disabled={remainingPoints(state) <= 0} onClick={() => setExtra(1)}>
            ▲
          </button>
          <button type="button" aria-label={`Lower slot ${slot + 1}`} disabled={extra <= 0} onClick={() => setExtra(-1)}>
            ▼
          </button>
        </div>
      )}
      <select
        className="pixel-select"
        aria-label={`Attribute of slot ${slot + 1}`}
        disabled={rolled === ''}
        value={state.attrAssignments[slot]}
        onChange={(event) => onState({ ...state, attrAssignments: state.attrAssignments.map((k, i) => (i === slot ? event.target.value : k)) })}
      >
        <option value="">Attr</option>
        {ABILITY_ORDER.map((key) => (
          <option key={key} value={key} disabled={takenElsewhere.has(key)}>
            {ABILITY_LABELS[key]}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Draws the whole tab from the state passed in. Apart from whether the avatar picker is open, it
 * keeps nothing of its own, so scores, points, perception and spell groups are worked out anew on
 * each render and cannot lag behind the form.
 */
export function CreatorManualTab(props: CreatorManualTabProps) {
  const { state, onState, saving, random } = props;
  const { form } = state;
  // The open picker is a matter of this screen alone, so it stays out of the creator state and is
  // closed again when the tab unmounts.
  const [picking, setPicking] = useState(false);
  // Builds the next state from the one of this render. A handler must put all its form changes
  // into one patch, because a second call in the same event would start from the old form and drop
  // the first change.
  const setForm = (patch: Partial<CharacterRecord>) => onState({ ...state, form: { ...form, ...patch } });
  // Returns a change handler for one stat. The empty string is accepted as a value, so a number
  // field can be cleared; code that reads these stats has to allow for it.
  const setStat = (key: string) => (value: number | '') => setForm({ stats: { ...form.stats, [key]: value } });
  // Both race and class are needed before an avatar can be picked and before the gear, spell and
  // trait sections appear.
  const chosen = form.race !== '' && form.class !== '';
  // The line about points is shown while any are granted, even after all are spent. The remaining
  // number then decides whether it is highlighted, and it also switches off the raise buttons.
  const available = availablePoints(form);
  const remaining = remainingPoints(state);
  const scores = assignedScores(state);
  // Wisdom assigned to a slot wins over the stored stat: with 14 in a slot and 10 in the stats the
  // result is 14, and with no slot it is 10. The type test keeps a blank or non-numeric stat from
  // reaching the calculation.
  const wisdom = scores.wisdom ?? (typeof form.stats.wisdom === 'number' ? form.stats.wisdom : undefined);
  // If wisdom is known from neither place, the scores are passed on untouched, so no wisdom key
  // with an undefined value is added. The result is shown as text and not stored, unlike the other
  // combat values beside it.
  const perception = formPassivePerception(wisdom === undefined ? scores : { ...scores, wisdom }, form);
  // Null means that no avatar has been picked, which sets the button's wording and is handed to
  // the picker as the current index.
  const avatarIndex = avatarIndexOf(form.portraitData);
  const spells = chosenSpells(form);
  // Collects each spell level once, in ascending order, to head the groups. Spells of levels 3, 0
  // and 3 give [0, 3], so the cantrips come first.
  const spellGroups = [...new Set(spells.map((spell) => spell.level))].sort((a, b) => a - b);

  // Most fields patch the form directly, with two exceptions. Class goes to the parent's own
  // handler, and level goes through changeLevel, which receives the raw text along with the whole
  // state. Experience is cleaned on the spot: 12.7 becomes 12, while -5 and text that is not a
  // number become 0. The experience field does not alter the level shown next to it.
  return (
    <div className="creator__columns">
      <div className="creator__left">
        <div className="creator-avatar">
          <Portrait form={form} />
          <PixelButton variant="secondary" disabled={!chosen} title={chosen ? undefined : 'Select Race and Class first'} onClick={() => setPicking(true)}>
            {avatarIndex === null ? 'CHOOSE AVATAR' : 'CHANGE AVATAR'}
          </PixelButton>
          {!chosen && <span className="creator-avatar__hint">Select Race and Class first</span>}
        </div>
        <label className="creator-field">
          <span className="field-label creator-field__name">
            NAME *
            <button type="button" className="link-btn" onClick={() => setForm({ name: generateName(form.race, form.class, form.gender, random) })}>
              GENERATE
            </button>
          </span>
          <PixelInput aria-label="Name" placeholder="Character name" value={form.name} onChange={(event) => setForm({ name: event.target.value })} />
        </label>
        <div className="creator__pair">
          <Select label="RACE" value={form.race} options={RACES} onChange={(race) => setForm({ race })} />
          <Select label="CLASS" value={form.class} options={CLASSES} onChange={props.onClassChange} />
        </div>
        <div className="creator__pair">
          <label className="creator-field">
            <span className="field-label">LEVEL</span>
            <input
              type="number"
              min={1}
              max={20}
              className="pixel-input"
              aria-label="LEVEL"
              value={String(form.level)}
              onChange={(event) => onState(changeLevel(state, event.target.value))}
            />
          </label>
          <Select label="GENDER" value={form.gender} options={GENDERS} onChange={(gender) => setForm({ gender })} />
        </div>
        <div className="creator__buttons">
          <PixelButton variant="danger" onClick={props.onClear}>
            CLEAR
          </PixelButton>
          <PixelButton disabled={saving} onClick={props.onSave}>
            {saving ? (
              <>
                <span className="spinner" />
                {CREATOR_TEXT.saving}
              </>
            ) : (
              'SAVE CHARACTER'
            )}
          </PixelButton>
        </div>

        <section className="creator-section">
          <h2 className="section-title">ATTRIBUTES</h2>
          <div className="attr-slots">
            {ABILITY_ORDER.map((_key, slot) => (
              <AttributeSlot key={slot} state={state} slot={slot} onState={onState} />
            ))}
          </div>
          {available > 0 && <p className={remaining > 0 ? 'creator-points text-gold' : 'creator-points'}>{pointsLine(remaining)}</p>}
          <div className="creator-section__buttons">
            <PixelButton variant="gold" onClick={() => onState(surpriseMe(state, random))}>
              SURPRISE ME
            </PixelButton>
            <PixelButton onClick={() => onState(rollAttributes(state, random))}>ROLL</PixelButton>
          </div>
        </section>

        <section className="creator-section">
          <h2 className="section-title">COMBAT</h2>
          <div className="creator-combat">
            <NumberField label="HP" value={form.stats.hp} onChange={setStat('hp')} />
            <NumberField label="MAX HP" value={form.stats.maxHp} onChange={setStat('maxHp')} />
            <NumberField label="AC" value={form.stats.ac} onChange={setStat('ac')} />
            <NumberField label="INITIATIVE" value={form.stats.initiative} onChange={setStat('initiative')} />
            <NumberField label="SPEED (ft)" value={form.stats.speed} onChange={setStat('speed')} />
            <div className="number-field">
              <span className="field-label">PASS. PERC.</span>
              <span className="creator-combat__perception">{perception}</span>
            </div>
          </div>
          <PixelButton onClick={props.onCalculateCombat}>{state.combatCalculated ? 'RECALCULATE' : 'CALCULATE'}</PixelButton>
        </section>

        <label className="creator-field">
          <span className="field-label">BACKSTORY</span>
          <PixelInput multiline rows={5} aria-label="BACKSTORY" placeholder="Who is this person?" value={form.backstory} onChange={(event) => setForm({ backstory: event.target.value })} />
        </label>
        <label className="creator-field">
          <span className="field-label">NOTES</span>
          <PixelInput multiline rows={3} aria-label="NOTES" placeholder="Anything else to remember…" value={form.notes} onChange={(event) => setForm({ notes: event.target.value })} />
        </label>
      </div>

      <div className="creator__right">
        <div className="creator-level">
          <span className="field-label">LEVEL</span>
          <span className="creator-level__figure">{form.level}</span>
          <label className="creator-level__xp">
            <input
              type="number"
              min={0}
              className="pixel-input"
              aria-label="Experience"
              value={String(form.experience)}
              onChange={(event) => setForm({ experience: Math.max(0, Math.floor(Number(event.target.value)) || 0) })}
            />
            <span>XP</span>
          </label>
        </div>
        {!chosen ? (
          <p className="creator__choose-first">{CREATOR_TEXT.chooseFirst}</p>
        ) : (
          <>
            <CreatorGearSections state={state} onState={onState} onStore={props.onStore} rollWealth={props.rollWealth} />
            {CASTER_CLASSES.includes(form.class) && (
              <section className="creator-section">
                <h2 className="section-title">SPELLS &amp; MAGIC</h2>
                {spells.length > 0 ? (
                  <>
                    {spellGroups.map((level) => (
                      <div key={level} className="creator-spells">
                        <h3 className="creator-spells__title">{level === 0 ? 'CANTRIPS' : `LEVEL ${level} SPELLS`}</h3>
                        {spells
                          .filter((spell) => spell.level === level)
                          .map((spell) => (
                            <CreatorSpellCard key={String(spell.id)} spell={spell} />
                          ))}
                      </div>
                    ))}
                    <div className="creator-section__buttons">
                      <PixelButton variant="secondary" onClick={() => onState({ ...state, form: commitSpells(form, []) })}>
                        CLEAR
                      </PixelButton>
                      <PixelButton onClick={props.onChooseSpells}>CHANGE SPELLS</PixelButton>
                    </div>
                  </>
                ) : (
                  <>
                    <p className="creator-section__empty">No spells selected. Choose from the spell list for your class.</p>
                    <PixelButton onClick={props.onChooseSpells}>CHOOSE SPELLS</PixelButton>
                  </>
                )}
              </section>
            )}
            <CreatorTraitsSection form={form} onForm={(next) => onState({ ...state, form: next })} onCalculate={props.onCalculateAbilities} />
            {form.skills.length > 0 && (
              <section className="creator-section">
                <h2 className="section-title">SKILLS</h2>
                <div className="creator-skills">
                  {form.skills.map((skill) => (
                    <span key={skill} className="badge badge--green">
                      {skill}
                    </span>
                  ))}
                </div>
              </section>
            )}
          </>
        )}
      </div>
      {picking && (
        <AvatarPicker
          race={form.race}
          characterClass={form.class}
          currentIndex={avatarIndex}
          onCancel={() => setPicking(false)}
          onSelect={(index) => {
            // Spreads the existing portrait data first, so other keys stored there survive a
            // change of avatar. Portrait reads the new index back through avatarIndexOf.
            setForm({ portraitData: { ...form.portraitData, avatarIndex: index } });
            // Closing the picker is local state and the avatar is parent state, so the two updates
            // do not overwrite each other. Cancelling does this step alone and leaves the portrait
            // unchanged.
            setPicking(false);
          }}
        />
      )}
    </div>
  );
}

