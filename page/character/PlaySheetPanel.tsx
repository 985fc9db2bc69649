// The in-play character panel: a compact sheet in the play screen's left column that carries every
// action a player may take on the character outside the combat bar. It never changes the character:
// each control calls one of its handlers, and it keeps only what the player is in the middle of choosing.
import { useCallback, useState } from 'react';
import { PixelButton } from '../app/PixelButton.tsx';
import { ABILITY_SCORE_NAMES, ABILITY_SHORT_LABELS } from '../play/playTables.ts';
import { PortraitTile } from '../play/PortraitTile.tsx';
import { signedModifierText } from '../play/characterPlay.ts';
import { StatBar } from '../play/StatBar.tsx';
import {
  getActiveSpellList,
  getCombatProfile,
  getGrantedFeatures,
  getGrantedSpells,
  isBattleMaster,
  isFourElementsMonk,
  isPreparedCaster,
  isTotemWarrior,
  masterySlots,
  passivePerception,
  pendingLevelUps,
  XP_THRESHOLDS,
  type RulesCharacter,
  type SpellSlots,
} from '../rules/index.ts';
import { DisciplinesSection, ManeuversSection, PlayWildShapeForms, SubclassChoicesSection, TotemSpiritsSection, type DisciplineState, type ManeuverState } from './panelChoiceSections.tsx';
import { ArmorSection, GearRow, MagicItemsSection, panelArmorList, panelWeaponList, WeaponMasterySection, WeaponRow, type MasteryState } from './panelEquipmentSections.tsx';
import { asList, numberOr, SectionHeading, textOf, type PanelCharacter, type PanelShared, type PanelSpell, type PanelTrait, type PlaySheetPanelProps } from './panelShared.tsx';
import { AbilitiesSection, LevelUpSection, SlotRecoverySection, SpellPreparationSection, SpellsSection, type LevelUpPicks, type PreparationState } from './panelSpellSections.tsx';
import { PANEL_TEXT } from './panelStrings.ts';
import './playPanel.css';

export type { PlaySheetPanelProps } from './panelShared.tsx';

/**
 * The unfinished choices of five sections. They live in the panel and not in the sections because
 * a section may disappear and come back, and its picks would be lost with it. Each key is replaced
 * as a whole when its section reports a change.
 */
interface PanelPicks {
  levelUp: LevelUpPicks;
  preparation: PreparationState;
  mastery: MasteryState;
  disciplines: DisciplineState;
  maneuvers: ManeuverState;
}

/**
 * Prepared spells and weapon masteries start as copies of what the character has saved, so editing
 * works on the copy and leaves the character alone. The rest starts empty; an empty string in the
 * level-up picks means a select that is not set yet.
 */
function _firstPicks(character: PanelCharacter): PanelPicks {
  const stats = (character.stats ?? {}) as Record<string, unknown>;
  // Anything but an array counts as no choice, and array elements are turned into text one by one.
  const strings = (value: unknown) => (Array.isArray(value) ? value.map((v) => textOf(v)) : []);
  return {
    levelUp: { asiPicks: ['', ''], spellPicks: ['', ''] },
    preparation: { copy: strings(stats.preparedSpells), editing: false },
    mastery: { copy: strings(stats.weaponMastery), editing: false },
    disciplines: { extraKi: {}, scaling: null, chooserOpen: false, picks: [] },
    maneuvers: { chooserOpen: false, picks: [] },
  };
}

/**
 * Accepts a list as it is and a keyed object by its values, in key order. A missing value, a text
 * or a number gives an empty list, so callers can loop without checking.
 */
function _entries(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object') return Object.values(value);
  return [];
}

/** Trait entries of a record: objects with a name or texts; the personality texts of `traits` are not among them. */
function _traitEntries(value: unknown): PanelTrait[] {
  // Keeps texts and plain objects and drops null, numbers and nested arrays. For { a: 'Ki', b:
  // null, c: [1] } the result is ['Ki'].
  return _entries(value).filter((v): v is PanelTrait => typeof v === 'string' || (!!v && typeof v === 'object' && !Array.isArray(v)));
}

/**
 * The comparison is exact, so any non-empty value other than 'Male' and 'Female' gives They/Them.
 * A missing or empty gender gives an empty text, which the header uses to leave the part out.
 */
export function pronounsOf(gender: unknown): string {
  if (!gender) return '';
  return gender === 'Male' ? 'He/Him' : gender === 'Female' ? 'She/Her' : 'They/Them';
}

/** The share of the current level earned, in whole per cent: the panel's own reading of the thresholds. */
export function panelXpFill(level: number, experience: number): number {
  // The threshold of the current level is at index level - 1 and that of the next at index level.
  // The limits 18 and 19 make level 20 use the same span as level 19, and a level of 0 is read
  // like level 1, so the index stays inside the table.
  const floor = XP_THRESHOLDS[Math.min(18, Math.max(0, level - 1))];
  const ceiling = XP_THRESHOLDS[Math.min(19, Math.max(1, level))];
  const span = ceiling - floor;
  // Written as a negation so that it catches NaN as well as zero: a level such as 1.5 finds no
  // table entry, and the span is then not a number.
  if (!(span > 0)) return 0;
  // At level 1, with thresholds 0 and 300, 150 experience gives 50. Experience below the level's
  // floor would be negative and becomes 0; banked levels would go past 100 and are held there.
  return Math.min(100, Math.max(0, Math.round(((experience - floor) / span) * 100)));
}

/**
 * Holds the picks for as long as the panel is mounted. They are not tied to which character is
 * shown, so mounting the panel anew is what starts them over. Setting state during the render is
 * allowed here because the null check lets it happen just once.
 */
function _usePicks(character: PanelCharacter | null | undefined) {
  const [picks, setPicks] = useState<PanelPicks | null>(null);
  // Made once, when a character is first present; from then on every redraw keeps them.
  if (character && picks === null) setPicks(_firstPicks(character));
  // In the pass that creates the picks the state variable is still null, so the same starting
  // values are worked out again for this one render. Without a character and without earlier picks
  // the result is null.
  const current = picks ?? (character ? _firstPicks(character) : null);
  // Builds on the latest state, so two changes in a row to different keys both survive. Before the
  // picks exist a change is ignored.
  const set = useCallback(<K extends keyof PanelPicks>(key: K, value: PanelPicks[K]) => setPicks((old) => (old ? { ...old, [key]: value } : old)), []);
  return [current, set] as const;
}

/** A disabled button takes no pointer, so the reason sits on a wrapper as well. */
function RestButton({ title, disabled, onClick, children }: { title: string; disabled: boolean; onClick: () => void; children: string }) {
  return (
    <span className="play-panel__rest" title={title}>
      <PixelButton variant="secondary" title={title} disabled={disabled} onClick={onClick}>
        {children}
      </PixelButton>
    </span>
  );
}

/**
 * Gathers everything derived from the character into one shared object, then hands it to the
 * sections together with their picks and handlers.
 */
export function PlaySheetPanel(props: PlaySheetPanelProps) {
  const { character, notes, setNotes } = props;
  // One map for all rows that can be opened; each row brings its own key. A key that is not there
  // yet counts as closed, so the first toggle opens the row.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const toggle = useCallback((key: string) => setOpen((old) => ({ ...old, [key]: !old[key] })), []);
  const [picks, setPick] = _usePicks(character);
  // Has to come after the hooks above, because React needs the same hooks in the same order on
  // each render, with or without a character.
  if (!character || !picks) return <div className="play-panel play-panel--empty">{PANEL_TEXT.noCharacter}</div>;

  const rules = character as RulesCharacter;
  const stats = (character.stats && typeof character.stats === 'object' ? character.stats : {}) as Record<string, unknown>;
  // Supplies the effective ability scores and the armour class. Its ac already contains acBonus,
  // so the tooltip subtracts it to get the base: an ac of 17 with a bonus of 1 is explained as 16
  // and 1.
  const profile = getCombatProfile(rules);
  const rawSlots = character.spellSlots;
  // The slots are keyed by spell level, so an array is turned away like any other unusable value
  // and replaced by an empty table.
  const slots: SpellSlots = rawSlots && typeof rawSlots === 'object' && !Array.isArray(rawSlots) ? rawSlots : {};
  const inventory = asList(character.inventory);
  const equipment = asList(character.equipment);
  // Spells are the active list followed by the granted ones; traits are features, abilities and
  // then granted features. Gear prefers the equipment list and falls back to the inventory when
  // that is empty, leaving out weapons and armour. An inventory of a rope and an entry of type
  // 'Weapon' therefore shows just the rope.
  const shared: PanelShared = {
    character,
    stats,
    profile,
    slots,
    inventory,
    spells: [...getActiveSpellList(rules), ...getGrantedSpells(rules)] as PanelSpell[],
    traits: [..._traitEntries(character.features), ..._traitEntries(character.abilities), ...getGrantedFeatures(rules)],
    gear: equipment.length > 0 ? equipment : inventory.filter((e) => e.type !== 'Weapon' && e.type !== 'Armor' && !e.isWeapon && !e.isArmor),
    open,
    toggle,
  };
  // The single sign of a running fight in this panel: it disables both rests and is passed to the
  // sections as gearLocked or fightOn.
  const gearLocked = !!props.gearLocked;
  const level = numberOr(character.level, 1);
  // The page's own xp goes before the stored experience, and 0 is used when neither is a number.
  const experience = numberOr(character.xp, numberOr(character.experience, 0));
  const numberFormat = new Intl.NumberFormat();
  const money = new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // Missing hit points are read as full, so a character with only a maxHp of 12 shows 12/12, and
  // one with neither shows 10/10.
  const hp = numberOr(stats.hp, numberOr(stats.maxHp, 10));
  const maxHp = numberOr(stats.maxHp, 10);
  // The scores with items and effects applied. The initiative cell deliberately has no part in
  // this and reads the dexterity in stats.
  const effective = profile.stats;
  // Treats a score of 0 like a missing one and returns 10. Own and effective scores both pass
  // through it, so a gap in the data does not look like a boost.
  const scoreOf = (source: Record<string, unknown>, key: string) => {
    const value = numberOr(source[key], 10);
    return value === 0 ? 10 : value;
  };
  const weapons = panelWeaponList(shared);
  const magicItems = asList(character.magicItems);
  const pronouns = pronounsOf(character.gender);

  // The order of the blocks is the order on screen, and the tests compare it. Some sections need
  // their handler, some need content, and some a class rule. The short rest is nested in the long
  // rest, so it cannot appear alone. Magic weapons and armour without attunement do not bring up
  // the magic section by themselves. Weapon and gear rows use their position as key and pass it on
  // as index, so an open row stays open at its place when the list changes.
  return (
    <div className="play-panel" aria-label="Character panel">
      <header className="play-panel__header">
        <PortraitTile char={character} size={56} isPlayer />
        <div className="play-panel__who">
          <div className="play-panel__name" title={textOf(character.name)}>
            {textOf(character.name)}
          </div>
          <div className="play-panel__line">{`${textOf(character.race)} · ${textOf(character.class)}${pronouns ? ` · ${pronouns}` : ''}`}</div>
          <div className="play-panel__line">{`Level ${level}`}</div>
        </div>
      </header>
      {props.saveError ? (
        <div className="error-box play-panel__error" role="alert">
          <span>{props.saveError}</span>
          {props.onDismissSaveError ? (
            <PixelButton variant="secondary" onClick={props.onDismissSaveError}>
              {PANEL_TEXT.dismiss}
            </PixelButton>
          ) : null}
        </div>
      ) : null}

      <StatBar label="HP" value={hp} max={maxHp} variant="hp" />
      {typeof character.level === 'number' ? (
        <div className="stat-bar stat-bar--xp">
          <span className="stat-bar__label">XP</span>
          <span className="stat-bar__track" role="meter" aria-label="XP" aria-valuenow={panelXpFill(level, experience)} aria-valuemin={0} aria-valuemax={100}>
            <span className="stat-bar__fill" data-testid="xp-fill" style={{ width: `${panelXpFill(level, experience)}%` }} />
          </span>
          <span className="stat-bar__value">{numberFormat.format(experience)}</span>
        </div>
      ) : null}

      {props.onLevelUp && pendingLevelUps(rules) > 0 ? (
        <LevelUpSection shared={shared} picks={picks.levelUp} setPicks={(v) => setPick('levelUp', v)} gearLocked={gearLocked} onLevelUp={props.onLevelUp} />
      ) : null}

      <div className="play-panel__gold">{`${money.format(numberOr(character.gold, 0))} GP`}</div>

      <section className="panel-section" aria-label="Attributes">
        <SectionHeading title="ATTRIBUTES" />
        <div className="play-panel__cells">
          {ABILITY_SCORE_NAMES.map((key) => {
            // With an own strength of 10 and an effective 19 the cell shows 19 with +4, and the
            // tooltip names 10. Any difference counts as boosted, whichever of the two is higher.
            const value = scoreOf(effective, key);
            const own = scoreOf(stats, key);
            const boosted = value !== own;
            return (
              <div key={key} className={`play-panel__cell${boosted ? ' play-panel__cell--boosted' : ''}`} title={boosted ? PANEL_TEXT.baseBoosted(own) : undefined} data-testid={`attr-${key}`}>
                <div className="play-panel__cell-label">{ABILITY_SHORT_LABELS[key]}</div>
                <div className="play-panel__cell-value">{value}</div>
                <div className="play-panel__cell-mod">{signedModifierText(value)}</div>
              </div>
            );
          })}
        </div>
      </section>

      <div className="play-panel__cells play-panel__cells--three">
        <div className={`play-panel__cell${profile.acBonus > 0 ? ' play-panel__cell--boosted' : ''}`} title={profile.acBonus > 0 ? PANEL_TEXT.acTitle(profile.ac - profile.acBonus, profile.acBonus) : undefined} data-testid="armor-class">
          <div className="play-panel__cell-label">ARMOR CLASS</div>
          <div className="play-panel__cell-value">
            {profile.ac}
            {profile.acBonus > 0 ? <small>{` incl +${profile.acBonus}`}</small> : null}
          </div>
        </div>
        <div className="play-panel__cell" data-testid="initiative">
          <div className="play-panel__cell-label">INITIATIVE</div>
          <div className="play-panel__cell-value">{signedModifierText(stats.dexterity)}</div>
        </div>
        <div className="play-panel__cell" data-testid="passive-perception">
          <div className="play-panel__cell-label">PASS. PERC.</div>
          <div className="play-panel__cell-value">{passivePerception(rules)}</div>
        </div>
      </div>

      {props.onLongRest ? (
        <div className="panel-buttons play-panel__rests">
          {props.onShortRest ? (
            <RestButton title={gearLocked ? PANEL_TEXT.restInFight : PANEL_TEXT.shortRestTitle} disabled={gearLocked} onClick={props.onShortRest}>
              SHORT REST
            </RestButton>
          ) : null}
          <RestButton title={gearLocked ? PANEL_TEXT.restInFight : PANEL_TEXT.longRestTitle} disabled={gearLocked} onClick={props.onLongRest}>
            LONG REST
          </RestButton>
        </div>
      ) : null}

      {props.onArcane ? <SlotRecoverySection shared={shared} onArcane={props.onArcane} /> : null}

      {weapons.length > 0 ? (
        <section className="panel-section" aria-label="Weapons">
          <SectionHeading title="WEAPONS" />
          {weapons.map((weapon, i) => (
            <WeaponRow key={i} weapon={weapon} index={i} shared={shared} />
          ))}
        </section>
      ) : null}

      {masterySlots(rules) > 0 ? (
        <WeaponMasterySection shared={shared} state={picks.mastery} setState={(v) => setPick('mastery', v)} gearLocked={gearLocked} onSaveMastery={props.onSaveMastery} />
      ) : null}

      {panelArmorList(shared).length > 0 ? <ArmorSection shared={shared} gearLocked={gearLocked} onArmorChange={props.onArmorChange} /> : null}

      {shared.gear.length > 0 ? (
        <section className="panel-section" aria-label="Equipment">
          <SectionHeading title="EQUIPMENT" />
          {shared.gear.map((entry, i) => (
            <GearRow key={i} entry={entry} index={i} shared={shared} />
          ))}
        </section>
      ) : null}

      {Array.isArray(character.magicItems) && magicItems.some((item) => (item.subtype !== 'Weapon' && item.subtype !== 'Armor') || item.attunement) ? (
        <MagicItemsSection shared={shared} gearLocked={gearLocked} onGearChange={props.onGearChange} onUseItemOOC={props.onUseItemOOC} />
      ) : null}

      {isPreparedCaster(rules) ? (
        <SpellPreparationSection shared={shared} state={picks.preparation} setState={(v) => setPick('preparation', v)} onSavePrepared={props.onSavePrepared} />
      ) : null}

      {shared.spells.length > 0 ? <SpellsSection shared={shared} onCastSpell={props.onCastSpell} castDisabled={!!props.castDisabled} fightOn={gearLocked} /> : null}

      {shared.traits.length > 0 ? (
        <AbilitiesSection shared={shared} onUseAbility={props.onUseAbility} onPortent={props.onPortent} portentActive={!!props.portentActive} fightOn={gearLocked} />
      ) : null}

      {isFourElementsMonk(rules) ? (
        <DisciplinesSection
          shared={shared}
          state={picks.disciplines}
          setState={(v) => setPick('disciplines', v)}
          gearLocked={gearLocked}
          onUseDiscipline={props.onUseDiscipline}
          onSaveDisciplines={props.onSaveDisciplines}
        />
      ) : null}

      {isBattleMaster(rules) ? <ManeuversSection shared={shared} state={picks.maneuvers} setState={(v) => setPick('maneuvers', v)} onSaveManeuvers={props.onSaveManeuvers} /> : null}

      {props.onSaveSubclass ? <SubclassChoicesSection shared={shared} onSaveSubclass={props.onSaveSubclass} /> : null}
      {props.onSaveSubclass ? <PlayWildShapeForms shared={shared} onSaveSubclass={props.onSaveSubclass} /> : null}

      {isTotemWarrior(rules) ? <TotemSpiritsSection shared={shared} gearLocked={gearLocked} onSaveTotems={props.onSaveTotems} /> : null}

      <section className="panel-section" aria-label="Notes">
        <SectionHeading title="NOTES" />
        <textarea className="play-panel__notes" aria-label="Notes" placeholder={PANEL_TEXT.notesPlaceholder} value={notes} rows={4} onChange={(e) => setNotes(e.target.value)} />
      </section>
    </div>
  );
}
