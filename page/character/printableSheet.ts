// The printable character sheet: one self-contained HTML document laid out like a paper sheet,
// black line work on white. Building it is pure text work; every value from the record is escaped.
import { abilityModifier } from '../combat/dice.ts';
import { titleCase } from '../combat/encounter.ts';
import { byClass, HIT_DIE_BY_CLASS, levelOf, SAVE_PROFICIENCIES, type SaveKey } from '../rules/classBasics.ts';
import type { AbilityKey, RulesCharacter } from '../rules/characterShape.ts';
import { weaponAttackLine } from '../combat/attackOptions.ts';
import type { CombatCharacter, GearItem } from '../combat/weapons.ts';
import { getCombatProfile, passivePerception, proficientSkills, skillModifier, spellcastingNumbers } from '../rules/combatProfile.ts';
import { getGrantedFeatures } from '../rules/grantedFeatures.ts';
import { getGrantedSpells } from '../rules/grantedSpells.ts';
import { SKILL_ABILITIES } from '../rules/skills.ts';
import { ensureSpellSlots, getPreparableSpells, isPreparedCaster, SPELLCASTING_ABILITY } from '../rules/spellcasting.ts';
import type { CharacterRecord } from './characterRecord.ts';
import { isBundledSheetUrl, isPrintablePortraitUrl, pageOrigin } from './portraitSource.ts';
import { PRINT_SHEET_CSS } from './printableSheetStyle.ts';
import { attackDamageText, escapeHtml, isShieldItem, stripEngineNotes } from './sheetText.ts';

/**
 * Any field may be missing, and the values are read as unknown data, so the code below goes
 * through _text, _list and _finite instead of trusting the declared types.
 */
export type PrintCharacter = Partial<CharacterRecord>;

/** A sprite sheet and the cell to show of it. */
export interface SpritePortrait {
  /**
   * Has to be the absolute address of a bundled sheet on the print origin; avatarHtml draws the
   * empty box for anything else.
   */
  sheetUrl: string;
  /**
   * Counted from 0 along rows of four, so 6 is the third cell of the second row. A missing index
   * shows cell 0.
   */
  avatarIndex?: number;
}

/**
 * The string form is an image data address; other strings end as the empty box.
 */
export type PrintPortrait = string | SpritePortrait | null | undefined;

export { SPELLCASTING_ABILITY };

/**
 * Matches anywhere in a trait's name, so "Divine Domain: Life Domain" counts. It must stay without
 * the g flag, which would make test() remember a position from one trait to the next.
 */
export const SUBCLASS_FEATURE_PATTERN =
  /primal path|bard college|divine domain|druid circle|martial archetype|monastic tradition|sacred oath|ranger archetype|roguish archetype|sorcerous origin|otherworldly patron|arcane tradition/i;

/**
 * The order here is the printed order of both scores and saving throws; key reads the stats, and
 * save is looked up in the class's save list.
 */
const ABILITIES: readonly { key: AbilityKey; label: string; save: SaveKey }[] = [
  { key: 'strength', label: 'STR', save: 'str' },
  { key: 'dexterity', label: 'DEX', save: 'dex' },
  { key: 'constitution', label: 'CON', save: 'con' },
  { key: 'intelligence', label: 'INT', save: 'int' },
  { key: 'wisdom', label: 'WIS', save: 'wis' },
  { key: 'charisma', label: 'CHA', save: 'cha' },
];

/** Features longer than this after cleaning are cut and end in an ellipsis. */
export const FEATURE_TEXT_LIMIT = 150;
/** What one line of the features column holds at its type size. */
const FEATURE_CHARS_PER_LINE = 48;
/**
 * Compared with the estimated lines from _featureLines; exactly 50 still prints at normal size.
 */
export const COMPACT_AFTER_LINES = 50;
/**
 * Lies above the compact limit, so a page that loses descriptions is already a compact one.
 */
export const DROP_TEXT_AFTER_LINES = 60;
/**
 * Each level from 0 to 9 stands here once. Both the balancing and the page read this table, and a
 * level missing from it would not be printed.
 */
const SPELL_COLUMNS: readonly (readonly number[])[] = [[0, 1, 2], [3, 4, 5], [6, 7, 8, 9]];
/**
 * The record's weapons beyond the sixth row can still be found in the uncut table of the equipment
 * page.
 */
const MAX_ATTACK_ROWS = 6;
/**
 * Counts armour and equipment together; the equipment page lists both in full.
 */
const MAX_EQUIPMENT_NAMES = 12;

/**
 * A list item whose fields are unchecked; each is read through a helper before it is printed.
 */
type Entry = Record<string, unknown>;

/**
 * The description is already cleaned and cut when it gets here, but not yet escaped.
 */
interface SheetFeature {
  name: string;
  description: string;
  subclass: boolean;
}

/**
 * A spell after merging: its name is not empty and its level is a finite number.
 */
interface SheetSpell extends Entry {
  name: string;
  level: number;
}

/**
 * Numbers are accepted because scores and names may be stored as such; null, objects and booleans
 * become empty text, so the sheet does not print "null" or "[object Object]".
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Anything but an array counts as an empty list, and null or plain values inside it are dropped,
 * so callers can read fields without checks.
 */
function _list(value: unknown): Entry[] {
  return Array.isArray(value) ? value.filter((v): v is Entry => !!v && typeof v === 'object') : [];
}

/**
 * Gives null rather than 0, so that callers using ?? can tell a stored 0 from a missing value.
 * Numeric strings are refused.
 */
function _finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Zero prints as +0; negative numbers bring their own sign.
 */
function _signed(n: number): string {
  return n >= 0 ? `+${n}` : String(n);
}

function _stats(character: PrintCharacter): Record<string, unknown> {
  const stats = character.stats;
  return stats && typeof stats === 'object' && !Array.isArray(stats) ? (stats as Record<string, unknown>) : {};
}

/**
 * Changes the type alone; nothing is checked or filled in, so the rules functions see the record
 * as it is stored.
 */
function _rules(character: PrintCharacter): RulesCharacter {
  return character as RulesCharacter;
}

/** A skill key of the rules ("sleight of hand") as the sheet prints it. */
export function skillLabel(key: string): string {
  return key
    .split(' ')
    .map((word) => (word === 'of' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

/**
 * A level stored as "3" counts as 3; a missing or unreadable one becomes 0, which puts the spell
 * among the cantrips.
 */
function _spellLevel(spell: Entry): number {
  const level = Number(spell.level ?? 0);
  return Number.isFinite(level) ? level : 0;
}

/** A cleaned feature text, cut to the limit. */
function _featureText(description: unknown): string {
  // Cleaning comes before the cut, so that removed engine notes do not use up the 150 characters.
  return stripEngineNotes(_text(description)).slice(0, FEATURE_TEXT_LIMIT);
}

function _featureLines(feature: SheetFeature): number {
  // The 2 stands for the full stop and space printed after the name. A name of 10 with a text of
  // 100 gives 112 / 48, rounded up to 3 lines, plus 0.35 for each feature.
  return Math.ceil((feature.name.length + 2 + feature.description.length) / FEATURE_CHARS_PER_LINE) + 0.35;
}

/** The main page's features, with descriptions dropped from the end until the column fits. */
export function fitFeatures(features: readonly SheetFeature[]): { features: SheetFeature[]; compact: boolean } {
  // Works on copies, because descriptions are cleared below and the caller's features must stay
  // whole.
  const fitted = features.map((f) => ({ ...f }));
  let total = fitted.reduce((sum, f) => sum + _featureLines(f), 0);
  const compact = total > COMPACT_AFTER_LINES;
  // Names are kept whatever happens, so a very long list can still end above the limit once all
  // descriptions are gone.
  for (let i = fitted.length - 1; i >= 0 && total > DROP_TEXT_AFTER_LINES; i--) {
    const before = _featureLines(fitted[i]);
    fitted[i].description = '';
    // The name still takes its line: a feature of 4.35 lines falls to 1.35, which takes 3 off the
    // total.
    total += _featureLines(fitted[i]) - before;
  }
  return { features: fitted, compact };
}

function _mainPageFeatures(character: PrintCharacter): SheetFeature[] {
  const abilities = _list(character.abilities);
  const own = abilities
    .filter((trait) => !SUBCLASS_FEATURE_PATTERN.test(_text(trait.name)))
    .map((trait) => ({ name: _text(trait.name), description: _featureText(trait.description), subclass: false }));
  // The first matching trait becomes the heading; further matches appear only on the equipment
  // page.
  const heading = abilities.find((trait) => SUBCLASS_FEATURE_PATTERN.test(_text(trait.name)));
  const granted = getGrantedFeatures(_rules(character)).map((f) => ({
    name: _text(f.name),
    description: _featureText(f.description),
    subclass: false,
  }));
  // The order decides what is lost first: fitFeatures clears texts from the end, so granted
  // features go before the character's own traits.
  return [...own, ...(heading ? [{ name: _text(heading.name), description: '', subclass: true }] : []), ...granted];
}

function _mergedSpells(character: PrintCharacter): SheetSpell[] {
  const rules = _rules(character);
  // Where a name occurs twice the earlier source wins, so the record's own spells come before the
  // class list and the granted ones.
  const all: Entry[] = [
    ..._list(character.spells),
    ...(isPreparedCaster(rules) ? (getPreparableSpells(rules) as unknown as Entry[]) : []),
    ...(getGrantedSpells(rules) as unknown as Entry[]),
  ];
  const seen = new Set<string>();
  const merged: SheetSpell[] = [];
  for (const spell of all) {
    const name = _text(spell.name);
    const key = name.toLowerCase();
    // Names are compared in lower case, so "Shield" and "shield" are one spell; entries without a
    // name are left out.
    if (name === '' || seen.has(key)) continue;
    seen.add(key);
    // The cleaned name and level come after the spread so that they replace the stored ones.
    merged.push({ ...spell, name, level: _spellLevel(spell) });
  }
  return merged;
}

function _armorList(character: PrintCharacter): Entry[] {
  const armor = _list(character.armor);
  const names = new Set(armor.map((a) => _text(a.name).toLowerCase()));
  // Shields kept among the weapons move to the armour list unless armour of the same name is
  // already there.
  const shields = _list(character.weapons).filter((w) => isShieldItem(_text(w.name)) && !names.has(_text(w.name).toLowerCase()));
  return [...armor, ...shields];
}

/** The portrait cell: an image, one cell of a sprite sheet, or an empty dashed box. */
export function avatarHtml(portrait: PrintPortrait, origin: string = pageOrigin()): string {
  // The accepted pattern covers just the start of the address, so the rest still has to be escaped
  // inside the attribute.
  if (isPrintablePortraitUrl(portrait)) return `<img class="avatar" src="${escapeHtml(portrait)}" alt="">`;
  if (portrait && typeof portrait === 'object' && isBundledSheetUrl(portrait.sheetUrl, origin)) {
    const index = _finite(portrait.avatarIndex) ?? 0;
    const column = index % 4;
    const row = Math.floor(index / 4);
    // Offsets are given relative to a 150-wide cell, so the picture scales with its box. Cell 6 is
    // column 2, row 1: left is -308 / 150 = -205.33% and top -156 / 150 = -104.00%.
    const percent = (n: number) => `${((n / 150) * 100).toFixed(2)}%`;
    const style = `width:${percent(614)};left:${percent(-(4 + 152 * column))};top:${percent(-(4 + 152 * row))}`;
    return `<div class="avatar avatar--sprite"><img src="${escapeHtml(portrait.sheetUrl)}" style="${style}" alt=""></div>`;
  }
  return '<div class="avatar avatar--empty"></div>';
}

/**
 * Values worked out once and shared by the pages. The name and portrait are finished HTML and go
 * in as they are; escaping the name again would print its entities. The class name and stats are
 * still raw.
 */
interface Derived {
  name: string;
  className: string;
  level: number;
  prof: number;
  stats: Record<string, unknown>;
  mod: (key: AbilityKey) => number;
  portrait: string;
}

/**
 * Value and label are inserted as HTML, so callers escape them first; extra needs a leading space,
 * as it is appended to the class name.
 */
function _box(value: string, label: string, extra = ''): string {
  return `<div class="box${extra}"><div class="box__value">${value}</div><div class="label">${label}</div></div>`;
}

function _dot(on: boolean): string {
  return `<span class="dot${on ? ' dot--on' : ''}"></span>`;
}

/**
 * Title and body are HTML as well, which is why titles are written with &amp; by the callers.
 */
function _frame(title: string, body: string, extra = ''): string {
  return `<section class="frame${extra}"><h3 class="label frame__title">${title}</h3>${body}</section>`;
}

function _damageText(weapon: Entry): string {
  // Takes the first dice group alone, so "2d6+1" gives "2d6"; the separate dice field comes before
  // the free damage text.
  const dice = /\d*d\d+/i.exec(_text(weapon.damageDice) || _text(weapon.damage))?.[0];
  // The type is shortened to six characters before escaping, so that the cut cannot split an
  // entity.
  const type = escapeHtml(_text(weapon.damageType).slice(0, 6));
  return `${dice ?? '—'}${type ? ` ${type}` : ''}`;
}

/**
 * The attack rows as the sheet's WEAPONS cards and the turn menu read them: to-hit and damage from
 * the weapon's attack profile (finesse, range, Monk and magic bonuses, the versatile die), the
 * carried magic weapons after the plain ones; ammunition is no attack.
 */
function _attackRows(character: PrintCharacter): string[] {
  const combatant = character as CombatCharacter;
  const plain = _list(character.weapons).filter((w) => !isShieldItem(_text(w.name)) && w.type !== 'ammo');
  const magic = getCombatProfile(_rules(character)).magicWeapons as Entry[];
  return [...plain, ...magic].map((w) => {
    // A weapon without an attack profile keeps its row, with an empty to-hit and the damage read
    // from its own text.
    const profile = weaponAttackLine(combatant, w as GearItem);
    const toHit = profile ? _signed(profile.toHit) : '';
    const damage = profile ? escapeHtml(attackDamageText(profile)) : _damageText(w);
    return `<tr><td>${escapeHtml(_text(w.name))}</td><td>${toHit}</td><td>${damage}</td></tr>`;
  });
}

function _mainPage(character: PrintCharacter, d: Derived, features: SheetFeature[], compact: boolean): string {
  const stats = d.stats;
  const numberFormat = new Intl.NumberFormat();
  const experience = _finite(character.experience) ?? 0;
  const gold = _finite(character.gold) ?? 0;
  const passive = passivePerception(_rules(character));
  const ac = getCombatProfile(_rules(character)).ac;
  const speeds = character.speeds && typeof character.speeds === 'object' ? (character.speeds as Record<string, unknown>) : {};
  // The walking speed wins, then the older place in the stats, then 30; a stored 0 is kept, since
  // ?? passes over null alone.
  const speed = _finite(speeds.land) ?? _finite(stats.speed) ?? 30;

  const header = `<header class="strip">${d.portrait}
<div class="strip__name"><div class="name">${d.name}</div><div class="label">Character Name</div></div>
<div class="strip__grid">
<div><div class="strip__value">${escapeHtml(titleCase(character.class))} &nbsp;-&nbsp; <span class="big">Lv ${d.level}</span></div><div class="label">Class &amp; Level</div></div>
<div><div class="strip__value">${numberFormat.format(experience)}</div><div class="label">Experience</div></div>
<div><div class="strip__value">${escapeHtml(titleCase(character.race))}</div><div class="label">Species</div></div>
<div><div class="strip__value">${escapeHtml(String(gold))} gp</div><div class="label">Gold</div></div>
</div></header>`;

  const statRow = `<div class="stat-row">${[
    _box(_signed(d.prof), 'Proficiency'),
    _box(String(passive), 'Pass. Percept'),
    _box(String(ac), 'Armor Class'),
    _box(_signed(d.mod('dexterity')), 'Initiative'),
    _box(`${speed} ft`, 'Speed'),
  ].join('')}</div>`;

  // A missing score prints as 10, while a stored 0 stays, because "0" is not empty text.
  const scores = ABILITIES.map(
    (a) =>
      `<div class="row"><span class="row__label">${a.label}</span><span class="row__score">${escapeHtml(_text(stats[a.key]) || '10')}</span><span class="row__mod">${_signed(d.mod(a.key))}</span></div>`,
  ).join('');
  // A class not in the table has no proficient saves. Where one is proficient, a +3 modifier at
  // proficiency +3 prints +6.
  const saveKeys = byClass(SAVE_PROFICIENCIES, character.class) ?? [];
  const saves = ABILITIES.map((a) => {
    const on = saveKeys.includes(a.save);
    return `<div class="row">${_dot(on)}<span class="row__mod">${_signed(d.mod(a.key) + (on ? d.prof : 0))}</span><span class="row__label">${a.label}</span></div>`;
  }).join('');
  const proficient = proficientSkills(_rules(character));
  const skills = Object.entries(SKILL_ABILITIES)
    .map(([key, ability]) => {
      // When the rules give no value for a skill, the plain ability modifier is printed.
      const value = skillModifier(_rules(character), key) ?? d.mod(ability as AbilityKey);
      return `<div class="row">${_dot(proficient.has(key))}<span class="row__mod">${_signed(value)}</span><span class="row__name">${skillLabel(key)}</span><span class="row__ability">${ability.slice(0, 3).toUpperCase()}</span></div>`;
    })
    .join('');

  const maxHp = _finite(stats.maxHp);
  // Without stored current hit points the character counts as unhurt; 0 stays 0, and the dash
  // appears when both values are missing.
  const current = _finite(stats.hp) ?? maxHp;
  // A class the table does not know rolls a d8, so the box always has a die to show.
  const hitDie = byClass(HIT_DIE_BY_CLASS, character.class) ?? 8;
  const hitPoints = `<div class="hp__max">Maximum: <b>${maxHp ?? '—'}</b></div>
<div class="hp__current">${_box(current === null ? '—' : String(current), 'Current', ' box--large')}</div>
<div class="hp__small">${_box('', 'Temp HP')}${_box(`${d.level}d${hitDie}`, 'Hit Dice')}</div>
<div class="hp__death">Death Saves &nbsp;Successes ○ ○ ○ &nbsp; Failures ○ ○ ○</div>`;

  const rows = _attackRows(character);
  const attackRows = rows.length ? rows.slice(0, MAX_ATTACK_ROWS).join('') : '<tr><td>—</td><td></td><td></td></tr>';
  const attacks = `<table class="table"><thead><tr><th>Name</th><th>Atk</th><th>Damage</th></tr></thead><tbody>${attackRows}</tbody></table>`;

  // Armour and shields stand first, so the limit of 12 names cuts ordinary equipment before them.
  const gear = [..._armorList(character), ..._list(character.equipment)]
    .map((e) => _text(e.name))
    .slice(0, MAX_EQUIPMENT_NAMES)
    .map(escapeHtml);
  const featureHtml = features.length
    ? features
        .map((f) => {
          // The text was cut to at most 150, so reaching that length is the sign for the ellipsis.
          // It is measured before escaping, which would lengthen it.
          const text = f.description ? ` ${escapeHtml(f.description)}${f.description.length >= FEATURE_TEXT_LIMIT ? '…' : ''}` : '';
          return `<p class="feat${f.subclass ? ' feat--sub' : ''}"><b>${escapeHtml(f.name)}.</b>${text}</p>`;
        })
        .join('')
    : '<p class="feat">—</p>';

  return `<div class="page page--main${compact ? ' page--compact' : ''}">${header}${statRow}
<div class="columns">
<div class="column column--1">${_frame('Ability Scores', scores)}${_frame('Saving Throws', saves)}${_frame('Skills', skills)}</div>
<div class="column column--2">${_frame('Hit Points', hitPoints)}${_frame('Attacks', attacks)}${_frame('Equipment', `<p class="gear">${gear.length ? gear.join(' · ') : '—'}</p>`)}${_frame('Notes', '<div class="ruled"></div>', ' frame--fill')}</div>
<div class="column column--3">${_frame('Features &amp; Traits', featureHtml, ' frame--fill')}</div>
</div></div>`;
}

/** Extra blank rows per level so that the three columns of spell levels end level. */
export function balanceSpellColumns(countByLevel: (level: number) => number): Map<number, number> {
  // One of the 2s is the pair of blank rows that levelBlock prints for each level; the other is a
  // fixed allowance per level, so that the four levels of the last column weigh more than three.
  const needs = SPELL_COLUMNS.map((levels) => levels.reduce((sum, level) => sum + countByLevel(level) + 2 + 2, 0));
  const target = Math.max(...needs);
  const extra = new Map<number, number>();
  SPELL_COLUMNS.forEach((levels, c) => {
    const shortfall = target - needs[c];
    levels.forEach((level, i) => {
      // The shortfall is shared evenly and the remainder goes to the upper levels: 6 rows over
      // four levels give 2, 2, 1, 1.
      extra.set(level, Math.floor(shortfall / levels.length) + (i < shortfall % levels.length ? 1 : 0));
    });
  });
  return extra;
}

/** The spellcasting page, or empty text for a class without a casting ability or without spells. */
export function spellcastingPageHtml(character: PrintCharacter, d: Derived, spells: readonly SheetSpell[]): string {
  const ability = byClass(SPELLCASTING_ABILITY, character.class);
  // Spells of a class without a casting ability are not lost, as the equipment page lists them in
  // its own table.
  if (!ability || spells.length === 0) return '';
  const numbers = spellcastingNumbers(_rules(character));
  const prepared = isPreparedCaster(_rules(character));
  // Lower case on both sides lets a stored "bless" match the printed "Bless"; anything but an
  // array counts as nothing prepared.
  const preparedNames = new Set(
    (Array.isArray(d.stats.preparedSpells) ? d.stats.preparedSpells : []).map((name) => String(name).toLowerCase()),
  );
  // A record loaded from the store carries no slot map; the slot table of its class and level fills it.
  const filled = ensureSpellSlots(_rules(character)).spellSlots;
  const slots = filled && typeof filled === 'object' ? (filled as Record<string, { total?: unknown }>) : {};
  const atLevel = (level: number) => spells.filter((s) => s.level === level);
  // Counts the merged spells, the same ones levelBlock prints; with other counts the columns would
  // end at different heights.
  const extra = balanceSpellColumns((level) => atLevel(level).length);

  const blankRow = `<div class="spell">${_dot(false)}<span class="spell__line"></span></div>`;
  const levelBlock = (level: number) => {
    // A level without a slot total gets a blank line to write on instead of a 0.
    const total = _finite(slots[String(level)]?.total);
    const title = level === 0 ? 'Cantrips' : `Slots: ${total ?? '___'} &nbsp;·&nbsp; Expended: ___`;
    const rows = atLevel(level)
      .map((s) => {
        // Filled for cantrips, granted spells and every spell of a class that does not prepare; a
        // preparing class otherwise needs the name in its prepared list.
        const on = level === 0 || !!s.granted || !prepared || preparedNames.has(s.name.toLowerCase());
        return `<div class="spell">${_dot(on)}<span class="spell__name">${escapeHtml(s.name)}</span></div>`;
      })
      .join('');
    // At least two empty rows follow each level for spells added by hand, and the balancing rows
    // come on top.
    return `<div class="spell-level"><div class="spell-level__head"><span class="badge">${level}</span><span class="label">${title}</span></div>${rows}${blankRow.repeat(2 + (extra.get(level) ?? 0))}</div>`;
  };
  const columns = SPELL_COLUMNS.map((levels) => `<div class="spell-column">${levels.map(levelBlock).join('')}</div>`).join('');

  return `<div class="page page-break page--spells"><header class="strip">${d.portrait}
<div class="strip__name"><div class="name">${d.name}</div><div class="label">Spellcasting — ${escapeHtml(titleCase(character.class))}</div></div>
<div class="strip__boxes">${_box(ability.slice(0, 3).toUpperCase(), 'Spellcasting Ability', ' box--round')}${_box(String(numbers.saveDc), 'Spell Save DC', ' box--round')}${_box(_signed(numbers.attackBonus), 'Spell Attack Bonus', ' box--round')}</div>
</header>
<p class="legend">● prepared / known &nbsp;·&nbsp; ○ unprepared — pencil in the dot when you prepare after a long rest</p>
<div class="spell-columns">${columns}</div></div>`;
}

/**
 * Cells are printed as they come, so callers escape them. Without rows the heading goes too, and
 * the page shows no empty tables.
 */
function _table(caption: string, head: readonly string[], rows: readonly string[][]): string {
  if (rows.length === 0) return '';
  const th = head.map((h) => `<th>${h}</th>`).join('');
  const body = rows.map((cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
  return `<section class="frame"><h3 class="label frame__title">${caption}</h3><table class="table table--wide"><thead><tr>${th}</tr></thead><tbody>${body}</tbody></table></section>`;
}

function _equipmentPage(character: PrintCharacter, spells: readonly SheetSpell[]): string {
  // A missing quantity counts as one, a stored 0 prints as 0, and descriptions appear here at full
  // length.
  const itemRow = (e: Entry) => [escapeHtml(_text(e.name)), String(_finite(e.quantity) ?? 1), escapeHtml(_text(e.description))];
  const collator = new Intl.Collator();
  // Sorts a copy, as sort works in place and the list is shared with the spellcasting page. Levels
  // come first, then names in the order of the environment's language.
  const sortedSpells = [...spells].sort((a, b) => a.level - b.level || collator.compare(a.name, b.name));
  // All traits appear here, including the subclass headings and the texts the main page shortened
  // or dropped.
  const traits = [..._list(character.abilities), ...(getGrantedFeatures(_rules(character)) as unknown as Entry[])];
  const traitRow = (t: Entry) => [
    `${escapeHtml(_text(t.name))}${t.passive ? ' <i>(passive)</i>' : ''}${t.granted === 'subclass' ? ' <i>(subclass)</i>' : ''}`,
    escapeHtml(_text(t.description)),
  ];
  return `<div class="page page-break"><h2 class="page-title">Equipment &amp; Abilities</h2>
${_table('Weapons', ['Name', 'Qty', 'Details'], _list(character.weapons).filter((w) => !isShieldItem(_text(w.name))).map(itemRow))}
${_table('Armor', ['Name', 'Qty', 'Details'], _armorList(character).map(itemRow))}
${_table('Items', ['Name', 'Qty', 'Details'], _list(character.equipment).map(itemRow))}
${_table('Spells', ['Name', 'Lvl', 'Details'], sortedSpells.map((s) => [escapeHtml(s.name), s.level === 0 ? 'C' : String(s.level), escapeHtml(_text(s.description))]))}
${_table('Abilities &amp; Traits', ['Name', 'Details'], traits.map(traitRow))}</div>`;
}

function _storyPage(character: PrintCharacter): string {
  const backstory = _text(character.backstory);
  const notes = _text(character.notes);
  // The page is left out when both texts are empty; with one of them present, the other box reads
  // "None".
  if (backstory === '' && notes === '') return '';
  const box = (title: string, text: string) => _frame(title, `<div class="story">${text === '' ? 'None' : escapeHtml(text)}</div>`);
  return `<div class="page page-break"><h2 class="page-title">Backstory &amp; Notes</h2><div class="story-boxes">${box('Backstory', backstory)}${box('Notes', notes)}</div></div>`;
}

/** The whole printable document of a character and its portrait. */
export function characterSheetHtml(character: PrintCharacter | null | undefined, portrait?: PrintPortrait, origin: string = pageOrigin()): string {
  // Without a character the sheet is still built, as an unnamed one of level 1 with default
  // values.
  const record: PrintCharacter = character ?? {};
  const stats = _stats(record);
  const level = levelOf(record.level);
  // Proficiency grows by one every four levels: levels 1 to 4 give 2, level 5 gives 2 + 4 / 4 = 3,
  // and level 9 gives 4.
  const d: Derived = {
    name: escapeHtml(_text(record.name)) || 'Unnamed',
    className: _text(record.class),
    level,
    prof: 2 + Math.floor((level - 1) / 4),
    stats,
    mod: (key) => abilityModifier(stats[key]),
    portrait: avatarHtml(portrait, origin),
  };
  const { features, compact } = fitFeatures(_mainPageFeatures(record));
  // Merged once and given to both later pages, so that they agree on which spells the character
  // has.
  const spells = _mergedSpells(record);
  // Nothing loads except data images, pictures from the origin and inline styles, which the style
  // block and the sprite's offsets need. It has to be the origin given to avatarHtml, or the
  // sprite would be blocked.
  const csp = `default-src 'none'; img-src data: ${origin}; style-src 'unsafe-inline'`;
  // The title takes the bare name, so an unnamed character leaves it empty there while the headers
  // read "Unnamed".
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(csp)}">
<title>${escapeHtml(_text(record.name))} — Character Sheet</title>
<style>${PRINT_SHEET_CSS}</style></head>
<body>
${_mainPage(record, d, features, compact)}
${spellcastingPageHtml(record, d, spells)}
${_equipmentPage(record, spells)}
${_storyPage(record)}
</body></html>`;
}
