// "ABILITIES & TRAITS" of the creation form: the trait cards with their open choices, the granted
// features, the subclass picks kept in `stats` and a Druid's wild-shape forms.
import { PixelButton } from '../app/PixelButton.tsx';
import {
  COMPANION_BEASTS, companionBeastPatch, companionBeastPrompt, companionKind, getGrantedFeatures, getPendingSubclassChoices,
  subclassChoicePatch, wildShapeChoices, wildShapeFormCount, type SubclassChoice, type TraitRecord,
} from '../rules/index.ts';
import type { CharacterRecord } from './characterRecord.ts';
import { mergeStats, openChoicesBanner, pendingSelections } from './creatorForm.ts';
import { CreatorAbilityCard } from './creatorWidgets.tsx';
import { challengeRatingText } from './sheetText.ts';

/**
 * A set of changed keys for the form's stats, not for the form itself; the section merges it in
 * through mergeStats.
 */
type Patch = Record<string, unknown>;

/**
 * Shows one choice that is still open. A companion takes two steps: the first select stores the
 * kind, and the second, for the beast, appears when the form comes back with that kind set.
 */
export function PendingSubclassChoice({ form, choice, onPatch }: { form: CharacterRecord; choice: SubclassChoice; onPatch(patch: Patch): void }) {
  // Empty for choices without a beast, and also for a companion whose kind is not picked yet; in
  // both cases the second select stays hidden.
  const kind = choice.isBeast ? companionKind(form) ?? '' : '';
  // A kind that is missing from the table gives an empty list instead of undefined, on which the
  // map below would throw. Checking for an own key also keeps names inherited from
  // Object.prototype from counting as kinds.
  const beasts = kind && Object.hasOwn(COMPANION_BEASTS, kind) ? COMPANION_BEASTS[kind] : [];
  return (
    <div className="creator-card creator-card--choice">
      <div className="creator-card__head creator-card__head--static">
        <span className="creator-card__name">{choice.label}</span>
        <span className="badge badge--gold">CHOICE NEEDED</span>
      </div>
      <select
        className="pixel-select"
        aria-label={choice.label}
        value={choice.isBeast ? kind : ''}
        onChange={(event) => onPatch(subclassChoicePatch(form, choice, event.target.value))}
      >
        <option value="">{`— select ${choice.label} —`}</option>
        {choice.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
      {kind && (
        <select className="pixel-select" aria-label={companionBeastPrompt(kind)} value="" onChange={(event) => onPatch(companionBeastPatch(form, event.target.value))}>
          <option value="">{`— ${companionBeastPrompt(kind)} —`}</option>
          {beasts.map((beast) => (
            <option key={beast} value={beast}>
              {beast}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

/**
 * Flying takes precedence: a beast that can both fly and swim shows the flying mark alone, and one
 * that can do neither gets no mark.
 */
export function wildShapeOptionLabel(beast: { name: string; hp: number; cr: number; fly?: unknown; swim?: unknown }): string {
  const move = beast.fly ? ' ✈' : beast.swim ? ' ≈' : '';
  return `${beast.name} (${beast.hp} HP, CR ${challengeRatingText(beast.cr)}${move})`;
}

/**
 * Draws one select per allowed form. The card counts as an open choice while fewer forms are
 * picked than allowed, and a beast taken in one select is disabled in the others.
 */
export function CreatorWildShapeForms({ form, onPatch }: { form: CharacterRecord; onPatch(patch: Patch): void }) {
  const count = wildShapeFormCount(form);
  const stored = Array.isArray(form.stats.wildShapeForms) ? form.stats.wildShapeForms : [];
  // Brings the stored list to exactly the allowed length and keeps positions: with a count of 3,
  // ['Wolf'] becomes ['Wolf', '', '']. Entries beyond the count are not shown, and anything that
  // is not a string is treated as blank.
  const forms = Array.from({ length: count }, (_, i) => (typeof stored[i] === 'string' ? stored[i] : ''));
  const chosen = forms.filter((name) => name !== '').length;
  const options = wildShapeChoices(form);
  return (
    <div className={`creator-card${chosen < count ? ' creator-card--choice' : ''}`}>
      <div className="creator-card__head creator-card__head--static">
        <span className="creator-card__name">{`WILD SHAPE FORMS (${chosen}/${count})`}</span>
        {chosen < count && <span className="badge badge--gold">CHOICE NEEDED</span>}
      </div>
      <div className="creator-card__selects">
        {forms.map((value, i) => (
          <select
            key={i}
            className="pixel-select"
            aria-label={`Beast form ${i + 1}`}
            value={value}
            onChange={(event) => {
              // Blanks are kept in the list so that the remaining picks stay in their own selects.
              const next = forms.map((name, j) => (j === i ? event.target.value : name));
              // The list and its lock flag go out in one patch so that they agree. With a count of
              // 2, ['Wolf', ''] stores false and ['Wolf', 'Cat'] stores true; blanking a select
              // turns the flag back to false.
              onPatch({ wildShapeForms: next, wildShapeFormsLocked: next.filter(Boolean).length === count });
            }}
          >
            <option value="">{`— beast form ${i + 1} —`}</option>
            {options.map((beast) => (
              <option key={beast.name} value={beast.name} disabled={forms.some((other, j) => j !== i && other === beast.name)}>
                {wildShapeOptionLabel(beast)}
              </option>
            ))}
          </select>
        ))}
      </div>
    </div>
  );
}

/**
 * Changes go out as a complete form, while calculating the abilities is left to the parent.
 */
export interface CreatorTraitsSectionProps {
  form: CharacterRecord;
  onForm(form: CharacterRecord): void;
  onCalculate(): void;
}

/**
 * An empty ability list is the sign that nothing has been calculated yet, so granted features,
 * subclass picks and wild-shape forms stay hidden until it is filled. CLEAR empties that list
 * alone and leaves the picks in the stats as they were.
 */
export function CreatorTraitsSection({ form, onForm, onCalculate }: CreatorTraitsSectionProps) {
  const context = { race: form.race, class: form.class, level: form.level, abilities: form.abilities, spells: form.spells };
  const open = pendingSelections(form);
  // Merges into the existing stats, so a pick from one card does not wipe what the other cards or
  // the combat fields have stored.
  const patchStats = (patch: Patch) => onForm({ ...form, stats: mergeStats(form.stats, patch) });
  // Finds the trait by its position, since a trait may have no id, as the fallback in the card's
  // key shows. The list must therefore keep its order between drawing a card and resolving it.
  const replace = (index: number) => (resolved: TraitRecord) =>
    onForm({ ...form, abilities: form.abilities.map((trait, i) => (i === index ? resolved : trait)) });
  return (
    <section className="creator-section">
      <h2 className="section-title">ABILITIES &amp; TRAITS</h2>
      {form.abilities.length === 0 ? (
        <>
          <p className="creator-section__empty">Abilities and traits are determined by race and class.</p>
          <PixelButton onClick={onCalculate}>CALCULATE</PixelButton>
        </>
      ) : (
        <>
          {open > 0 && <p className="creator-banner">{openChoicesBanner(open)}</p>}
          {form.abilities.map((trait, i) => (
            <CreatorAbilityCard key={`${String(trait.id ?? i)}:${trait.name}`} trait={trait} context={context} onResolve={replace(i)} />
          ))}
          {getGrantedFeatures(form).map((feature) => (
            <CreatorAbilityCard key={String(feature.id)} trait={feature} context={context} readOnly />
          ))}
          {getPendingSubclassChoices(form).map((choice) => (
            <PendingSubclassChoice key={choice.key} form={form} choice={choice} onPatch={patchStats} />
          ))}
          {form.class === 'Druid' && form.level >= 2 && <CreatorWildShapeForms form={form} onPatch={patchStats} />}
          <div className="creator-section__buttons">
            <PixelButton variant="secondary" onClick={() => onForm({ ...form, abilities: [] })}>
              CLEAR
            </PixelButton>
            <PixelButton onClick={onCalculate}>RECALCULATE</PixelButton>
          </div>
        </>
      )}
    </section>
  );
}
