// The two columns of the character sheet, drawn from the shown record and the screen's state.
import type { ReactNode } from 'react';
import { AvatarPicker } from '../app/AvatarPicker.tsx';
import { avatarIndexOf, avatarSpriteStyle, findAvatarSheet } from '../app/avatarSheets.ts';
import { PixelButton } from '../app/PixelButton.tsx';
import { PixelInput } from '../app/PixelInput.tsx';
import { svgImageUrl } from '../app/svgImageUrl.ts';
import { weaponAttackLine } from '../combat/attackOptions.ts';
import { isShieldItem } from '../combat/weaponProfile.ts';
import type { CombatCharacter, GearItem } from '../combat/weapons.ts';
import { ATTUNEMENT_LIMIT } from '../items/bodySlotTables.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import {
  ABILITY_KEYS, describeFeature, findFeature, FIGHTING_STYLES, firstFightingStyle, getActiveSpellList, getCombatProfile, passivePerception,
  getGrantedFeatures, getGrantedSpells, getPendingChoices, isBattleMaster, isFourElementsMonk, isPreparedCaster, isTotemWarrior,
  masterySlots, pendingLevelUps, XP_THRESHOLDS, type SpellRecord, type TraitRecord,
} from '../rules/index.ts';
import { ChoicePicker, AbilityCard, EquipmentCard, MagicWeaponCard, MiniBar, SpellCard, Stepper, WeaponCard } from './SheetCards.tsx';
import { SpellPreparationPanel, SubclassChoicePanel, TotemPanel } from './ChoicePanels.tsx';
import { DisciplinePanel, ManeuverPanel } from './DisciplinePanels.tsx';
import { ArmorRow, MagicItemList, WeaponMasteryPanel, type ArmorRowData, type Expansion } from './EquipmentPanels.tsx';
import { LevelUpPanel, SpellbookUnlockPanel } from './LevelUpPanel.tsx';
import { idKeyOf, isMagicArmor, isMagicShield, isMundaneShield, mundaneArmorWorn } from './sheetActions.ts';
import { OUT_OF_COMBAT_FEATURES, OUT_OF_COMBAT_SPELLS, spellNumbersLine } from './sheetText.ts';
import { abilityModifier, levelOfRecord, listOf, numberOr, statsOfRecord, textOf, withStats, type ArmorEntry, type SheetRecord } from './sheetRecord.ts';
import { SHEET_TEXT as T } from './sheetStrings.ts';
import { WildShapePanel } from './WildShapePanel.tsx';
import type { CharacterSheetActions } from './sheetModel.ts';

/**
 * Lays out the sheet in two columns: identity, hit points, attributes and prose on the left,
 * level, gear, spells and abilities on the right. Both are drawn from one SheetModel and keep no
 * state of their own; derived numbers are worked out by the rules and combat modules on each
 * render. Data comes down as the shown, saved and working records, and changes go back up as
 * updates of the working copy or as calls on act. Hit point and gold presses are sent as steps on
 * the latest working copy, so quick ones add up.
 */
type Setter<V> = (value: V) => void;

/**
 * The contract between the screen and both columns. Display mainly reads shown, and the edit
 * fields write to working. Skills, traits and inventory are read from saved, which is also the
 * second source for the drawn portrait.
 */
export interface SheetModel {
  shown: SheetRecord;
  saved: SheetRecord;
  working: SheetRecord;
  /**
   * Switches fields between text and input. The notes field stands outside this switch and can be
   * typed in either way.
   */
  editing: boolean;
  /**
   * While true, the notes and long rest buttons are disabled and show an ellipsis; the level-up
   * and spellbook panels are told as well.
   */
  saving: boolean;
  /**
   * An empty string means no message, and the notice box is then not drawn. This one appears below
   * the level block, itemNotice among the magic items.
   */
  sheetNotice: string;
  itemNotice: string;
  sellArmedId: string | null;
  /** A campaign this character plays in has a fight on: no rest until it ends. */
  fightOn: boolean;
  act: CharacterSheetActions;
  /**
   * A function instead of a record, so WildShapePanel can ask for the base when it acts and is not
   * tied to the one from the last render.
   */
  sheetBaseRecord: () => SheetRecord;
  /** Changes the working copy from its latest value, so quick presses all count. */
  updateWorking: (change: (record: SheetRecord) => SheetRecord) => void;
  setSheetNotice: Setter<string>;
  avatarPickerOpen: boolean;
  setAvatarPickerOpen: Setter<boolean>;
  expansion: Expansion;
  /**
   * The picks are held here and not in LevelUpPanel, so unmounting the panel does not drop them.
   * The setters take a finished array, not an updater function.
   */
  levelUp: { statPicks: string[]; setStatPicks: Setter<string[]>; spellPicks: string[]; setSpellPicks: Setter<string[]> };
  unlock: { cantripPicks: string[]; setCantripPicks: Setter<string[]>; spellPicks: string[]; setSpellPicks: Setter<string[]> };
  /**
   * This group and the discipline, maneuver and preparation groups are spread into their panels as
   * props, so a field renamed here must be renamed as a prop there too. levelUp and unlock are
   * passed field by field.
   */
  mastery: { picks: string[]; setPicks: Setter<string[]>; editing: boolean; setEditing: Setter<boolean> };
  discipline: {
    kiOpen: string | null; setKiOpen: Setter<string | null>; extraKi: Record<string, number>; setExtraKi: Setter<Record<string, number>>;
    learnOpen: boolean; setLearnOpen: Setter<boolean>; picks: string[]; setPicks: Setter<string[]>;
  };
  maneuver: { learnOpen: boolean; setLearnOpen: Setter<boolean>; picks: string[]; setPicks: Setter<string[]> };
  preparation: { editing: boolean; setEditing: Setter<boolean>; picks: string[]; setPicks: Setter<string[]> };
}

/**
 * Zero takes the plus sign as well: 0 reads "+0".
 */
const signed = (n: number) => (n >= 0 ? `+${n}` : String(n));
/**
 * The same digit count serves as minimum and maximum, which fixes the decimals: 1234.5 with two
 * digits reads "1,234.50" in an English locale. Separators follow the locale of the browser.
 */
const grouped = (n: number, digits = 0) =>
  n.toLocaleString(undefined, { minimumFractionDigits: digits, maximumFractionDigits: digits });

/**
 * The label is separate from the title because a title can be a node holding buttons or counters,
 * while aria-label needs plain text.
 */
function Section({ title, label, children }: { title: ReactNode; label: string; children: ReactNode }) {
  return (
    <section className="sheet-section" aria-label={label}>
      <h3 className="sheet-heading">{title}</h3>
      {children}
    </section>
  );
}

/**
 * highlight marks a value that differs from its base, and dim one that does not apply, such as a
 * movement speed of zero.
 */
function Tile({ label, children, highlight = false, dim = false, title }: { label: string; children: ReactNode; highlight?: boolean; dim?: boolean; title?: string }) {
  return (
    <div className={`sheet-tile${highlight ? ' is-raised' : ''}${dim ? ' is-dim' : ''}`} title={title} aria-label={label}>
      <div className="sheet-tile__label">{label}</div>
      <div className="sheet-tile__value">{children}</div>
    </div>
  );
}

/**
 * An emptied field, or text that is not a number, becomes 0. min goes to the browser and does not
 * clamp typed values, so a caller that needs a bound has to apply it in onChange.
 */
function NumberField({ label, value, onChange, min }: { label: string; value: number; onChange: (n: number) => void; min?: number }) {
  return (
    <input
      className="pixel-input sheet-number"
      type="number"
      aria-label={label}
      min={min}
      value={value}
      onChange={(e) => onChange(Number(e.target.value) || 0)}
    />
  );
}

function Portrait({ m }: { m: SheetModel }) {
  const { working, saved } = m;
  // Index 0 is a valid avatar, hence the tests against null below instead of a test for truth.
  const index = avatarIndexOf(working.portraitData);
  // Race and class come from the working copy, so changing either while editing can switch the
  // sprite sheet before anything is saved.
  const sheet = findAvatarSheet(textOf(working.race), textOf(working.class));
  const svg = textOf(working.portraitSvg) || textOf(saved.portraitSvg);
  let picture: ReactNode;
  // A sprite needs both an index and a sheet for this race and class. If either is missing the
  // drawn portrait takes over, and without that the NO AVATAR box.
  if (index !== null && sheet) picture = <div className="sheet-portrait" role="img" aria-label="Character portrait" style={avatarSpriteStyle(sheet, index, 150)} />;
  else if (svg) picture = <img className="sheet-portrait" src={svgImageUrl(svg)} alt="Character portrait" width={150} height={150} />;
  else picture = <div className="sheet-portrait sheet-portrait--none"><span>NO</span><span>AVATAR</span></div>;
  return (
    <div className="sheet-portrait-box">
      {picture}
      <PixelButton variant="secondary" onClick={() => m.setAvatarPickerOpen(true)}>{index !== null ? 'CHANGE AVATAR' : 'CHOOSE AVATAR'}</PixelButton>
    </div>
  );
}

/**
 * While editing, the inputs take their values from working, but attributes, passive perception and
 * the hit point bar still come from shown. Typed notes sit in the working copy until the button in
 * their heading calls saveNotes.
 */
export function LeftColumn({ m }: { m: SheetModel }) {
  const { shown, saved, working, editing } = m;
  const stats = statsOfRecord(shown);
  // The rules turn the stored record into final values here: armour class with the bonus of worn
  // items, and ability scores that can differ from the stored ones.
  const profile = getCombatProfile(shown);
  // A shallow merge over the latest working record, so a patch has to hold whole top-level fields.
  // Stats are nested and go through editStat instead.
  const edit = (patch: Partial<SheetRecord>) => m.updateWorking((record) => ({ ...record, ...patch }));
  // patch receives the latest stats and returns just the keys to change; withStats puts them on
  // the record. A change that builds on the old value has to read it from this argument, not from
  // the rendered record.
  const editStat = (patch: (stats: Record<string, unknown>) => Record<string, unknown>) =>
    m.updateWorking((record) => withStats(record, patch(statsOfRecord(record))));
  // With no maximum recorded this is 0, and the bar is then given 1 instead, so positive hit
  // points fill it: 5 of 1 is cut to 100 percent.
  const maxHp = numberOr(stats.maxHp, 0);
  const hp = numberOr(stats.hp, 0);
  // The armour class every screen shows; worn items' bonus shown apart.
  const shownAc = profile.ac;
  // Taking the bonus out again gives the base: 18 with a bonus of 2 shows as 18, highlighted, with
  // "base 16" beneath. Without a bonus both are equal and the tile stays plain.
  const ownAc = profile.ac - profile.acBonus;
  const traits = (saved.traits ?? {}) as Record<string, unknown>;
  // Anything but an array gives no personality line; the entries are turned into text before they
  // are joined.
  const personality = Array.isArray(traits.personalityTraits) ? traits.personalityTraits.map(String) : [];
  const savedSkills = listOfText(saved.skills);
  return (
    <div className="sheet-column sheet-column--left">
      {m.avatarPickerOpen && (
        <AvatarPicker
          race={textOf(working.race)}
          characterClass={textOf(working.class)}
          currentIndex={avatarIndexOf(working.portraitData)}
          onSelect={(index) => m.act.chooseAvatar(index)}
          onCancel={() => m.setAvatarPickerOpen(false)}
        />
      )}
      <div className="sheet-identity">
        <Portrait m={m} />
        <div className="sheet-identity__text">
          {editing ? (
            <>
              <PixelInput aria-label="Name" value={textOf(working.name)} onChange={(e) => edit({ name: e.target.value })} />
              <PixelInput aria-label="Race" placeholder="Race" value={textOf(working.race)} onChange={(e) => edit({ race: e.target.value })} />
              <PixelInput aria-label="Class" placeholder="Class" value={textOf(working.class)} onChange={(e) => edit({ class: e.target.value })} />
            </>
          ) : (
            <>
              <div className="sheet-identity__name">{textOf(shown.name)}</div>
              <div className="sheet-dim">{`${textOf(shown.race)} · ${textOf(shown.class)}`}</div>
            </>
          )}
          <div className="sheet-badges">
            <span className="sheet-badge sheet-badge--gold">{`LV ${levelOfRecord(shown)}`}</span>
            {savedSkills.slice(0, 3).map((skill) => <span key={skill} className="sheet-badge">{skill}</span>)}
          </div>
        </div>
      </div>

      <Section title="HIT POINTS" label="HIT POINTS">
        {editing ? (
          <Stepper
            value={numberOr(statsOfRecord(working).hp, 0)}
            colour="var(--green)"
            onChange={(next) => {
              // Stepper reports a finished value built on the rendered hit points. Subtracting
              // that rendered value gives back the step, which can be applied to whatever the
              // working copy holds by now. Two quick presses at 10 both report 11, yet the copy
              // goes to 11 and then 12.
              const step = next - numberOr(statsOfRecord(working).hp, 0);
              // The outer min caps at the maximum, or at 999 when none is recorded, and the inner
              // max stops at 0. At 40 of 40 a plus gives 41 and is cut to 40; at 0 a minus gives
              // -1 and becomes 0.
              editStat((st) => ({ hp: Math.min(numberOr(st.maxHp, 999), Math.max(0, numberOr(st.hp, 0) + step)) }));
            }}
          />
        ) : (
          <div className="sheet-big">{`${hp} / ${maxHp}`}</div>
        )}
        <MiniBar value={hp} max={maxHp > 0 ? maxHp : 1} />
      </Section>

      <Section title="ATTRIBUTES" label="ATTRIBUTES">
        <div className="sheet-tiles sheet-tiles--six">
          {ABILITY_KEYS.map((key) => {
            // A missing score counts as 10, the score whose modifier is 0.
            const base = numberOr(stats[key], 10);
            const value = numberOr(profile.stats[key], base);
            // True for any difference, so a lowered score is highlighted and gets its base shown
            // too.
            const raised = value !== base;
            // The sign below is chosen from the score: from 10 up the modifier is zero or more and
            // needs a plus, under 10 it brings its own minus. A score of 16 on a base of 14 reads
            // "+3 (base 14)", and a plain 8 reads "-1".
            const mod = abilityModifier(value);
            return (
              <Tile key={key} label={key.slice(0, 3).toUpperCase()} highlight={raised} title={raised ? T.baseTitle(base) : undefined}>
                <div className="sheet-tile__score">{value}</div>
                <div className="sheet-tile__mod">{`${value >= 10 ? '+' : ''}${mod}${raised ? ` (base ${base})` : ''}`}</div>
              </Tile>
            );
          })}
        </div>
      </Section>

      <div className="sheet-tiles">
        {editing ? (
          <>
            <Tile label="AC"><NumberField label="AC" value={numberOr(statsOfRecord(working).ac, 0)} onChange={(ac) => editStat(() => ({ ac }))} /></Tile>
            <Tile label="INIT"><NumberField label="INIT" value={numberOr(statsOfRecord(working).initiative, 0)} onChange={(initiative) => editStat(() => ({ initiative }))} /></Tile>
            <Tile label="SPD"><NumberField label="SPD" value={numberOr(statsOfRecord(working).speed, 0)} onChange={(speed) => editStat(() => ({ speed }))} /></Tile>
          </>
        ) : (
          <>
            <Tile label="AC" highlight={shownAc > ownAc}>
              {shownAc}
              {shownAc > ownAc ? <span className="sheet-tile__mod sheet-tile__base">base {ownAc}</span> : null}
            </Tile>
            <Tile label="INIT">{typeof stats.initiative === 'number' ? signed(stats.initiative) : '0'}</Tile>
            <Tile label="SPD">{`${numberOr(stats.speed, 0)}ft`}</Tile>
          </>
        )}
        <Tile label="PASS.PERC">{passivePerception(shown)}</Tile>
        {editing && (
          <Tile label="MAX HP">
            <NumberField label="MAX HP" value={numberOr(statsOfRecord(working).maxHp, 10)} onChange={(n) => editStat(() => ({ maxHp: n }))} />
          </Tile>
        )}
      </div>

      {savedSkills.length > 0 && (
        <Section title="SKILLS" label="SKILLS">
          <div className="sheet-badges">{savedSkills.map((skill) => <span key={skill} className="sheet-badge">{skill}</span>)}</div>
        </Section>
      )}

      <Section title="BACKSTORY" label="BACKSTORY">
        {editing ? (
          <PixelInput multiline rows={6} aria-label="Backstory" value={textOf(working.backstory)} onChange={(e) => edit({ backstory: e.target.value })} />
        ) : (
          <p className="sheet-prose">{textOf(shown.backstory) || T.noBackstory}</p>
        )}
      </Section>

      {!editing && Boolean(traits.ideals || traits.bonds || traits.flaws) && (
        <Section title="TRAITS" label="TRAITS">
          {personality.length > 0 && <div>{`Personality: ${personality.join(' · ')}`}</div>}
          {traits.ideals ? <div>{`Ideals: ${String(traits.ideals)}`}</div> : null}
          {traits.bonds ? <div>{`Bonds: ${String(traits.bonds)}`}</div> : null}
          {traits.flaws ? <div>{`Flaws: ${String(traits.flaws)}`}</div> : null}
        </Section>
      )}

      <Section
        label="NOTES"
        title={<><span>NOTES</span><PixelButton variant="secondary" disabled={m.saving} onClick={m.act.saveNotes}>{m.saving ? '…' : T.save}</PixelButton></>}
      >
        <PixelInput multiline rows={5} aria-label="Notes" placeholder={T.notesPlaceholder} value={textOf(working.notes)} onChange={(e) => edit({ notes: e.target.value })} />
      </Section>
    </div>
  );
}

/**
 * A value that is not an array gives an empty list, and entries that are not strings are dropped,
 * so each entry can serve as badge text and key. LeftColumn stands above this constant but calls
 * it only while rendering, after the module has loaded.
 */
const listOfText = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);

/**
 * Brings mundane and magic armour into one row shape, so ArmorRow deals with a single layout.
 * selection keeps the way back to the source: a list position for a mundane piece, an id for a
 * magic one.
 */
function armorRows(record: SheetRecord): ArmorRowData[] {
  const armor = listOf<ArmorEntry>(record.armor);
  // Flags are matched to the armour by position, so this must describe the same list in the same
  // order as the map below.
  const worn = mundaneArmorWorn(record);
  // Filtering or sorting before this map would shift the positions, and both the worn flag and the
  // selection would then point at another piece. The base value is armorClass, then ac, then null
  // when neither is a number.
  const mundane = armor.map((entry, idx): ArmorRowData => ({
    entry,
    selection: { type: 'm', idx },
    worn: worn[idx],
    magic: false,
    shield: isMundaneShield(entry),
    baseAc: typeof entry.armorClass === 'number' ? entry.armorClass : typeof entry.ac === 'number' ? entry.ac : null,
    acBonus: 0,
    category: textOf(entry.subtype) || 'Armor',
    description: textOf(entry.description),
  }));
  // Filtering first does no harm here, because magic items are found again by id. The worn flag
  // comes from the item itself, and the bonus of its effect is kept apart from the base value.
  const magic = listOf<MagicItemEntry>(record.magicItems).filter(isMagicArmor).map((item): ArmorRowData => {
    // The ?? operator moves on just for null or undefined, so an armorClass of 0 is kept. A value
    // that is not a number ends up as null in the row.
    const base = (item as { armorClass?: unknown }).armorClass ?? (item as { baseArmorClass?: unknown }).baseArmorClass;
    return {
      entry: item as unknown as ArmorRowData['entry'],
      selection: { type: 'x', id: item.id },
      worn: item.equipped === true,
      magic: true,
      shield: isMagicShield(item),
      baseAc: typeof base === 'number' ? base : null,
      acBonus: numberOr((item.effect as { ac?: unknown } | undefined)?.ac, 0),
      category: textOf(item.armorSubtype) || 'Armor',
      description: textOf(item.description),
    };
  });
  // Mundane pieces come first. RightColumn prefixes the row keys with m or x, which keeps position
  // 1 and id 1 apart.
  return [...mundane, ...magic];
}

/**
 * Puts the shared pools into the heading: ki when there is a pool, in the warning style once none
 * remains, and rage when the profile has it. The rage card hides its pips, so its count is read
 * here.
 */
function abilitiesTitle(m: SheetModel): ReactNode {
  const profile = getCombatProfile(m.shown);
  const rage = (profile.profile as { rage?: { uses: number; remaining: number } }).rage;
  return (
    <>
      <span>ABILITIES &amp; TRAITS</span>
      <span>
        {profile.kiPool > 0 && <span className={profile.kiRemaining === 0 ? 'sheet-warn' : 'sheet-gold'}>{`KI ${profile.kiRemaining}/${profile.kiPool}`}</span>}
        {rage && <span className="sheet-gold">{` RAGE ${rage.remaining}/${rage.uses}`}</span>}
      </span>
    </>
  );
}

/**
 * Derives the lists and thresholds first, then draws the sections, leaving out many of those that
 * would be empty. The panels for subclass, wild shape and spellbook are mounted regardless and get
 * the whole character, so whether they show anything is up to them.
 */
export function RightColumn({ m }: { m: SheetModel }) {
  const { shown, saved, working, editing } = m;
  const level = levelOfRecord(shown);
  const experience = numberOr(shown.experience, 0);
  const profile = getCombatProfile(shown);
  // Own and granted spells share one list. Keys join the id or name with the position, so a spell
  // that comes from both sources does not produce the same key twice.
  const spells = [...getActiveSpellList(shown), ...getGrantedSpells(shown)] as SpellRecord[];
  // Granted features follow the stored abilities for display alone; the pending choices below look
  // at the stored ones.
  const abilities: TraitRecord[] = [...listOf<TraitRecord>(shown.abilities), ...getGrantedFeatures(shown)];
  // Weapon steps are sent back by position in this list. That is why the section skips shields by
  // returning null inside its map: filtering them out beforehand would shift the positions, and a
  // press would change another weapon.
  const weapons = listOf<SheetRecord['weapons'] extends (infer W)[] | undefined ? W : never>(shown.weapons);
  const equipment = listOf<NonNullable<SheetRecord['equipment']>[number]>(shown.equipment);
  const magicItems = listOf<MagicItemEntry>(shown.magicItems);
  // The combat profile decides which magic items count as weapons, so they are not picked out of
  // magicItems again here.
  const magicWeapons = profile.magicWeapons as unknown as MagicItemEntry[];
  const rows = armorRows(shown);
  // An item counts when it needs attunement and also has it; an attuned flag on an item that needs
  // none takes up no place.
  const attuned = magicItems.filter((item) => item.attunement && item.attuned).length;
  // Level n starts at index n - 1: level 5 begins at index 4, and level 6 at index 5. The level
  // has to be at least 1, as 0 would read index -1. The cap keeps levels above 20 at index 19.
  const prev = XP_THRESHOLDS[Math.min(level, 20) - 1];
  // From level 20 on both ends are index 19, so the bar gets a range of 0 and MiniBar draws it
  // empty.
  const next = level < 20 ? XP_THRESHOLDS[level] : XP_THRESHOLDS[19];
  // Abilities with nothing left to choose are dropped, which also keeps ChoicePicker from
  // receiving an empty list that it would treat as ready.
  const pending = listOf<TraitRecord>(shown.abilities)
    .map((ability) => ({ ability, choices: getPendingChoices(ability, { race: shown.race, class: shown.class, level, abilities: shown.abilities, spells: shown.spells }) }))
    .filter((entry) => entry.choices.length > 0);
  // Matched by the exact feature name, so renaming the feature in the rules would make the second
  // style selector disappear.
  const hasExtraStyle = getGrantedFeatures(shown).some((f) => f.name === 'Additional Fighting Style');
  // The empty string lets the comparison in the selector work when there is no first style: no
  // named style is filtered out, and the text shows a dash.
  const firstStyle = firstFightingStyle(shown) || '';
  // The set leaves one entry per level, and the comparer sorts them as numbers instead of text.
  // Levels 3, 0, 1, 3 and a missing one give 0, 1, 3: the missing level counts as 0 and lands
  // under CANTRIPS, because the filter in the section uses the same fallback.
  const spellLevels = [...new Set(spells.map((s) => numberOr(s.level, 0)))].sort((a, b) => a - b);
  // Each speed is optional. Land falls back to the speed in the stats and then to 30, the others
  // to 0, which is drawn as a dimmed dash.
  const speeds = (shown.speeds ?? {}) as Record<string, unknown>;
  // Shown just when the character has neither weapons nor equipment; with either of them this list
  // is left out.
  const inventory = listOf<{ name?: string; quantity?: number; description?: string }>(saved.inventory);

  return (
    <div className="sheet-column sheet-column--right">
      <Section title="⬡ GOLD" label="GOLD">
        {editing ? (
          <Stepper
            value={numberOr(working.gold, 0)}
            onChange={(next) => {
              // As with hit points, subtracting the rendered value gives back the step, so presses
              // made before the next render add up.
              const step = next - numberOr(working.gold, 0);
              // There is a floor at 0 but no ceiling: from 0.5 gold a minus gives -0.5, which
              // becomes 0.
              m.updateWorking((r) => ({ ...r, gold: Math.max(0, numberOr(r.gold, 0) + step) }));
            }}
          />
        ) : (
          <div className="sheet-big sheet-gold">{`${grouped(numberOr(shown.gold, 0), 2)} gp`}</div>
        )}
      </Section>

      <section className="sheet-section sheet-level" aria-label="LEVEL">
        <div className="sheet-level__row">
          <div>
            <div className="sheet-tile__label">LEVEL</div>
            <div className="sheet-level__number">{level}</div>
          </div>
          <label className="sheet-level__xp">
            <span className="sheet-tile__label">EXPERIENCE</span>
            <input
              className="pixel-input sheet-number"
              type="number"
              min={0}
              aria-label="Experience"
              disabled={!editing}
              title={editing ? undefined : 'EDIT to change the experience'}
              value={experience}
              onChange={(e) => {
                // Clamped in code because min on the input does not stop typed values: "-50" and
                // an emptied field both become 0. The name hides the outer experience, which is
                // the shown value.
                const experience = Math.max(0, Number(e.target.value) || 0);
                // Changes the experience alone and leaves the level on the record as it is. The
                // input displays the shown value, so typing becomes visible once shown reflects
                // the working copy.
                m.updateWorking((r) => ({ ...r, experience }));
              }}
            />
            <span>XP</span>
          </label>
        </div>
        <MiniBar value={level < 20 ? experience - prev : 0} max={next - prev} colour="var(--gold)" />
        <div className="sheet-dim">
          {level >= 20 ? T.maxLevel : next - experience > 0 ? T.xpToLevel(grouped(next - experience), level + 1) : `Level ${level + 1} reached — level up below.`}
        </div>
      </section>

      {m.sheetNotice && <div className="sheet-notice" role="status">{m.sheetNotice}</div>}

      {pendingLevelUps(shown) > 0 && (
        <LevelUpPanel
          character={shown}
          statPicks={m.levelUp.statPicks}
          setStatPicks={m.levelUp.setStatPicks}
          spellPicks={m.levelUp.spellPicks}
          setSpellPicks={m.levelUp.setSpellPicks}
          saving={m.saving}
          onLevelUp={m.act.levelUp}
        />
      )}
      <SpellbookUnlockPanel
        character={shown}
        cantripPicks={m.unlock.cantripPicks}
        setCantripPicks={m.unlock.setCantripPicks}
        spellPicks={m.unlock.spellPicks}
        setSpellPicks={m.unlock.setSpellPicks}
        saving={m.saving}
        onUnlock={m.act.unlockSpellbook}
      />

      {(weapons.length > 0 || spells.length > 0 || abilities.length > 0) && (
        <span className="sheet-rest-wrap" title={m.fightOn ? T.restInFight : undefined}>
          <PixelButton variant="secondary" className="sheet-rest" disabled={m.saving || m.fightOn} title={m.fightOn ? T.restInFight : undefined} onClick={m.act.longRest}>
            {m.saving ? '…' : T.longRest}
          </PixelButton>
        </span>
      )}

      {(weapons.length > 0 || magicWeapons.length > 0) && (
        <Section title="WEAPONS" label="WEAPONS">
          {weapons.map((weapon, index) => isShieldItem(weapon as GearItem) ? null : (
            <WeaponCard
              key={`${weapon.id ?? ''}-${index}`}
              weapon={weapon}
              profile={weapon.type === 'ammo' ? null : weaponAttackLine(shown as CombatCharacter, weapon as GearItem)}
              editing={editing}
              onStep={(delta) => m.act.stepWeapon(index, delta)}
            />
          ))}
          {magicWeapons.map((item, index) => (
            <MagicWeaponCard key={`${item.id ?? ''}-${index}`} item={item} profile={weaponAttackLine(shown as CombatCharacter, item as unknown as GearItem)} />
          ))}
        </Section>
      )}

      {masterySlots(shown) > 0 && <WeaponMasteryPanel character={shown} {...m.mastery} onLock={m.act.lockMastery} />}

      {rows.length > 0 && (
        <Section title="ARMOR" label="ARMOR">
          {rows.map((row) => (
            <ArmorRow key={row.selection.type === 'm' ? `m${row.selection.idx}` : `x${row.selection.id}`} row={row} expansion={m.expansion} onToggle={m.act.toggleArmor} />
          ))}
        </Section>
      )}

      {equipment.length > 0 && (
        <Section title="EQUIPMENT" label="EQUIPMENT">
          {equipment.map((entry, index) => (
            <EquipmentCard key={`${entry.id ?? ''}-${index}`} entry={entry} editing={editing} onStep={(delta) => m.act.stepEquipment(index, delta)} />
          ))}
        </Section>
      )}

      <Section
        label="MAGIC ITEMS"
        title={<><span>MAGIC ITEMS</span><span className={attuned >= ATTUNEMENT_LIMIT ? 'sheet-warn' : 'sheet-dim'}>{`ATTUNED ${attuned}/${ATTUNEMENT_LIMIT}`}</span></>}
      >
        <div className="sheet-dim sheet-help">{T.magicHelp}</div>
        {magicItems.length === 0 && <div className="sheet-dim">{T.noMagicItems}</div>}
        {m.itemNotice && <div className="sheet-notice" role="status" aria-label="Item notice">{m.itemNotice}</div>}
        <MagicItemList
          character={shown}
          expansion={m.expansion}
          sellArmedId={m.sellArmedId}
          onUse={m.act.useItem}
          onSell={m.act.sell}
          onHold={m.act.toggleHeld}
          onWear={m.act.toggleWear}
          onAttune={m.act.toggleAttune}
        />
      </Section>

      {weapons.length === 0 && equipment.length === 0 && inventory.length > 0 && (
        <Section title="INVENTORY" label="INVENTORY">
          {inventory.map((entry, index) => (
            <div key={index}>{`×${numberOr(entry.quantity, 1)} ${textOf(entry.name)}${entry.description ? ` — ${entry.description}` : ''}`}</div>
          ))}
        </Section>
      )}

      {isFourElementsMonk(shown) && (
        <DisciplinePanel character={shown} expansion={m.expansion} {...m.discipline} onUse={m.act.useDiscipline} onLearn={m.act.learnDisciplines} />
      )}

      {pending.length > 0 && (
        <Section title="PENDING CHOICES" label="PENDING CHOICES">
          {pending.map(({ ability, choices }, index) => (
            <ChoicePicker key={`${ability.id ?? ability.name}-${index}`} ability={ability} choices={choices} onResolve={m.act.resolveChoice} />
          ))}
        </Section>
      )}

      <SubclassChoicePanel character={shown} onSave={m.act.subclassChoice} />

      <WildShapePanel
        character={shown}
        magicBase={m.sheetBaseRecord}
        setDraft={m.act.wildShapeDraft}
        saveProgress={m.act.wildShapeSave}
        setNoticeMsg={m.setSheetNotice}
      />

      {hasExtraStyle && (
        <Section title="ADDITIONAL FIGHTING STYLE" label="ADDITIONAL FIGHTING STYLE">
          <div>{T.firstStyle(firstStyle || '—')}</div>
          <select
            aria-label="Second fighting style"
            value={textOf(statsOfRecord(shown).additionalStyle)}
            onChange={(e) => m.act.setStyle(e.target.value)}
          >
            <option value="">{T.chooseSecondStyle}</option>
            {FIGHTING_STYLES.filter((style) => style.toLowerCase() !== firstStyle.toLowerCase()).map((style) => (
              <option key={style} value={style}>{style}</option>
            ))}
          </select>
        </Section>
      )}

      {isBattleMaster(shown) && <ManeuverPanel character={shown} {...m.maneuver} onLearn={m.act.learnManeuvers} />}
      {isTotemWarrior(shown) && <TotemPanel character={shown} expansion={m.expansion} onChoose={m.act.totem} />}
      {isPreparedCaster(shown) && <SpellPreparationPanel character={shown} {...m.preparation} onPrepare={m.act.prepareSpells} />}

      {spells.length > 0 && (
        <Section title="SPELLS & MAGIC" label="SPELLS & MAGIC">
          <div className="sheet-dim">{spellNumbersLine(shown)}</div>
          {spellLevels.map((spellLevel) => (
            <div key={spellLevel} className="sheet-stack">
              <h4>{spellLevel === 0 ? 'CANTRIPS' : `LEVEL ${spellLevel} SPELLS`}</h4>
              {spells.filter((s) => numberOr(s.level, 0) === spellLevel).map((spell, index) => (
                <SpellCard
                  key={`${spell.id ?? spell.name}-${index}`}
                  spell={spell}
                  canUse={OUT_OF_COMBAT_SPELLS.test(textOf(spell.name))}
                  onUse={() => m.act.useSpell(spell.id)}
                />
              ))}
            </div>
          ))}
        </Section>
      )}

      {abilities.length > 0 && (
        <Section title={abilitiesTitle(m)} label="ABILITIES & TRAITS">
          {abilities.map((ability, index) => {
            // The rules entry for the name steers the card. With usesDerived the counts are worked
            // out from the character, otherwise the ability's own counters apply. USE needs an
            // entry that is not passive and a name that matches the out-of-combat pattern; an
            // ability without an entry is still drawn, but gets no button.
            const entry = findFeature(ability.name);
            // A feature whose entry has a resource gets no card in this list. Skipping it inside
            // the map leaves the positions in the other cards' keys unchanged.
            if (entry?.resource) return null;
            return (
              <AbilityCard
                key={`${ability.id ?? ability.name}-${index}`}
                ability={ability}
                detail={describeFeature(shown, ability.name) || undefined}
                uses={entry?.usesDerived ? entry.usesDerived(shown) : null}
                hidePips={entry?.kind === 'rage'}
                canUse={Boolean(entry) && !entry?.passive && OUT_OF_COMBAT_FEATURES.test(textOf(ability.name))}
                onUse={() => m.act.useAbility(idKeyOf(ability.id))}
              />
            );
          })}
        </Section>
      )}

      <Section title="MOVEMENT" label="MOVEMENT">
        <div className="sheet-tiles">
          {([
            ['🏃 LAND', numberOr(speeds.land, numberOr(statsOfRecord(shown).speed, 30))],
            ['🏊 SWIM', numberOr(speeds.swim, 0)],
            ['🧗 CLIMB', numberOr(speeds.climb, 0)],
            ['🦅 FLY', numberOr(speeds.fly, 0)],
          ] as const).map(([label, value]) => (
            <Tile key={label} label={label} dim={value <= 0}>{value > 0 ? `${value}ft` : '—'}</Tile>
          ))}
        </div>
      </Section>
    </div>
  );
}

