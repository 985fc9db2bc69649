// What each spell does in an engine-run fight. The play screen reads an entry to pick the engine
// action; the table is keyed by the lower-case name and never changes at run time.
import type { AbilityKey } from '../items/effectModel.ts';
import { deepFreeze } from '../items/magicItemRow.ts';

/**
 * `ability` is the one the target rolls with. Leaving out `negates` means a passed save still
 * takes half.
 */
export interface SpellSaveSpec {
  ability: AbilityKey;
  /** A passed save takes nothing (else half). */
  negates?: boolean;
}

/**
 * In the table, 'enemy' riders are marks on one foe and use 'per-attack'; 'self' riders belong to
 * the caster and use 'all-hits' or 'next-hit'.
 */
export interface RiderSpec {
  target: 'self' | 'enemy';
  dice: string;
  damageType: string;
  mode: 'all-hits' | 'next-hit' | 'per-attack';
}

/**
 * Every field is optional and an entry sets only those that apply, so a reader must treat a
 * missing one as no effect. Even `targets` may be absent, as it is for foresight.
 */
export interface BoonSpec {
  targets?: 'self' | 'ally' | 'party';
  label?: string;
  attackBonus?: number;
  saveBonus?: number;
  damageBonus?: number;
  fearImmune?: boolean;
  advantage?: boolean;
  bladeWard?: boolean;
  condition?: string;
  persists?: boolean;
  shillelagh?: boolean;
  flameBlade?: boolean;
  sanctuary?: boolean;
  protEvil?: boolean;
  foresight?: boolean;
  innateSorcery?: boolean;
  coronaLight?: boolean;
  spellguard?: boolean;
  displacement?: boolean;
  seeInvisible?: boolean;
  tempHp?: number;
  agathys?: boolean;
  protType?: string;
  elderChampion?: boolean;
  circleType?: boolean | string;
}

/**
 * Armour class is changed in one of three ways: a bonus, a new base or a minimum. Each ward in the
 * table uses just one of them, and `scope` says how long it lasts.
 */
export interface WardSpec {
  acBonus?: number;
  setBaseAc?: boolean;
  minAc?: number;
  scope: 'round' | 'fight';
  reaction?: boolean;
  /** Cast only in answer to a hit (the engine's reaction), never on the caster's own turn. */
  onlyReaction?: boolean;
}

/**
 * Entries in the table either name a `saveAbility` or set `noSave`, not both. `saveEndsEachTurn`
 * is left out where no repeated save is meant to end the effect.
 */
export interface HinderSpec {
  condition?: string;
  saveAbility?: AbilityKey;
  saveEndsEachTurn?: boolean;
  noSave?: boolean;
  area?: boolean;
  hpThreshold?: number;
  powerKill?: boolean;
  saveOrDie?: boolean;
  failDice?: string;
  damageType?: string;
  grantsAdvantage?: boolean;
  guardBy?: boolean;
  damagePenalty?: number;
}

export interface HealSpec {
  targets?: 'one' | 'all';
  split?: boolean;
}

/**
 * Without a `saveAbility` the damage offers no save, as with cloud of daggers and spike growth.
 */
export interface PersistentDamageSpec {
  dice: string;
  damageType: string;
  saveAbility?: AbilityKey;
  area?: boolean;
  rounds: number;
}

/**
 * A table entry has one main part, and the tests hold it to that. `area` and `persistent` are not
 * written in the table below; `getSpellEffect` adds them from separate lists, so code that reads
 * the raw table will not see them.
 */
export interface SpellEffect {
  /**
   * Null differs from absent: null marks a damage spell that allows no save, while an absent key
   * means the spell is of another kind.
   */
  save?: SpellSaveSpec | null;
  attack?: 'ranged' | 'melee' | true;
  autohit?: true;
  rider?: RiderSpec;
  boon?: BoonSpec;
  /**
   * `key` is the name of another entry in the table, to be looked up when the caster picks the
   * second use.
   */
  altHinder?: { key: string; label: string };
  ward?: WardSpec;
  hinder?: HinderSpec;
  transform?: { save: AbilityKey };
  dominate?: { save: AbilityKey };
  heal?: true | HealSpec;
  cleanse?: true;
  area?: true;
  persistent?: PersistentDamageSpec;
}

/**
 * Open for writing only while the module loads. A name assigned twice keeps the later effect
 * without any warning.
 */
const entries: Record<string, SpellEffect> = {};
/**
 * All names in one call share the same effect object, so a change made through one would show in
 * the others. Spells that need to differ must be added in separate calls.
 */
const add = (names: readonly string[], effect: SpellEffect): void => {
  for (const name of names) entries[name] = effect;
};

// Damage with a saving throw.
add(['acid splash', 'sacred flame', 'disintegrate'], { save: { ability: 'dex', negates: true } });
add(['poison spray'], { save: { ability: 'con', negates: true } });
add(['toll the dead', 'vicious mockery', 'phantasmal killer', 'weird'], { save: { ability: 'wis', negates: true } });
add([
  'burning hands', 'hellish rebuke', 'flaming sphere', 'fireball', 'lightning bolt', 'fire breath', 'bead of force',
  'lightning javelin', 'call lightning', 'ice storm', 'wall of fire', 'conjure volley', 'flame strike', 'blade barrier',
  'chain lightning', 'wall of thorns', 'delayed blast fireball', 'fire storm', 'prismatic spray', 'incendiary cloud',
  'meteor swarm',
], { save: { ability: 'dex' } });
// Moonbeam, insect plague, sunbeam and storm of vengeance also appear in the lasting damage table,
// which states its save ability again. A change to one place has to be made in the other too.
add([
  'thunderwave', 'shatter', 'moonbeam', 'horn blast', 'blight', 'cloudkill', 'cone of cold', 'insect plague',
  'circle of death', 'harm', 'sunbeam', 'finger of death', 'sunburst', 'storm of vengeance',
], { save: { ability: 'con' } });
add(['spirit guardians'], { save: { ability: 'wis' } });
add(['arms of hadar', 'wind wall'], { save: { ability: 'str' } });
add(['feeblemind'], { save: { ability: 'int' } });
// The key is present but null, which keeps these in the save group while telling the reader that
// there is nothing to roll.
add(['heat metal', 'cloud of daggers', 'spike growth'], { save: null });

// Spell attacks and the one sure hit.
add([
  'fire bolt', 'chill touch', 'ray of frost', 'produce flame', 'eldritch blast', 'guiding bolt', 'witch bolt',
  'acid arrow', 'scorching ray', 'chromatic orb',
], { attack: 'ranged' });
add(['shocking grasp', 'thorn whip', 'inflict wounds', 'spiritual weapon'], { attack: 'melee' });
// `true` says that an attack is made without naming it ranged or melee, so a comparison with
// either word will not match.
add(['vampiric touch'], { attack: true });
add(['magic missile'], { autohit: true });

// Riders on the caster's weapon hits, and marks on one foe.
const rider = (target: RiderSpec['target'], dice: string, damageType: string, mode: RiderSpec['mode']): SpellEffect =>
  ({ rider: { target, dice, damageType, mode } });
entries["hunter's mark"] = rider('enemy', '1d6', 'force', 'per-attack');
entries.hex = rider('enemy', '1d6', 'necrotic', 'per-attack');
entries['divine favor'] = rider('self', '1d4', 'radiant', 'all-hits');
entries['searing smite'] = rider('self', '1d6', 'fire', 'next-hit');
entries['thunderous smite'] = rider('self', '2d6', 'thunder', 'next-hit');
entries['wrathful smite'] = rider('self', '1d6', 'psychic', 'next-hit');

// Boons.
const boon = (spec: BoonSpec): SpellEffect => ({ boon: spec });
entries['flame blade'] = boon({ targets: 'self', flameBlade: true, label: 'fiery blade in hand (3d6 fire attacks)' });
entries.shillelagh = boon({ targets: 'self', shillelagh: true, label: 'staff imbued — strike with WIS (1d8)' });
entries.sanctuary = boon({ targets: 'ally', sanctuary: true, label: 'sanctuary — foes must look elsewhere' });
entries['protection from evil and good'] = boon({ targets: 'ally', protEvil: true, label: 'warded vs the unnatural' });
entries['magic circle'] = boon({ targets: 'party', circleType: true, label: 'warded circle' });
entries.aid = boon({ targets: 'party', tempHp: 5, label: '+5 vitality (Aid)' });
entries.bless = boon({ targets: 'party', attackBonus: 2, saveBonus: 2, label: 'blessed (+2 attacks & saves)' });
entries.heroism = boon({ targets: 'ally', fearImmune: true, label: 'heroic (immune to fear)' });
entries['enhance ability'] = boon({ targets: 'ally', advantage: true, label: 'advantage on ability checks' });
// Written out in full because the `boon` helper has no room for `altHinder`, which points to the
// separate 'reduce' entry.
entries['enlarge/reduce'] = {
  boon: { targets: 'self', damageBonus: 2, label: 'enlarged (+2 damage)' },
  altHinder: { key: 'reduce', label: 'Reduce (shrink a foe)' },
};
entries.enlarge = boon({ targets: 'self', damageBonus: 2, label: 'enlarged (+2 damage)' });
entries['magic weapon'] = boon({ targets: 'self', attackBonus: 1, damageBonus: 1, label: '+1 weapon (magic)' });
entries.invisibility = boon({ targets: 'self', condition: 'invisible', label: 'invisible' });
// Uses the same condition as plain invisibility; `persists` is what sets the two apart.
entries['greater invisibility'] = boon({ targets: 'self', condition: 'invisible', persists: true, label: 'invisible (greater)' });
entries['true strike'] = boon({ targets: 'self', advantage: true, label: 'advantage on your next attack' });
entries['blade ward'] = boon({ targets: 'self', bladeWard: true, label: 'resistance to weapon damage' });
entries['armor of agathys'] = boon({ targets: 'self', agathys: true, label: 'sheathed in ghostly frost' });
entries.foresight = boon({
  foresight: true, label: 'blessed with Foresight — advantage on attacks and saves; attackers roll at disadvantage',
});

// Wards on the caster.
entries.shield = { ward: { acBonus: 5, scope: 'round', onlyReaction: true } };
// Sets a new base instead of a bonus, so no armour number is stored here.
entries['mage armor'] = { ward: { setBaseAc: true, scope: 'fight', reaction: false } };
entries['shield of faith'] = { ward: { acBonus: 2, scope: 'fight', reaction: true } };
entries.barkskin = { ward: { minAc: 16, scope: 'fight', reaction: false } };

// Hindrances.
const hinder = (spec: HinderSpec): SpellEffect => ({ hinder: spec });
entries['sleet storm'] = hinder({ grantsAdvantage: true, saveAbility: 'dex', area: true });
entries['faerie fire'] = hinder({ grantsAdvantage: true, saveAbility: 'dex', area: true });
// The foe's half of enlarge/reduce, reached through `altHinder` or by its own name. Here the 2 is
// a penalty to damage, where enlarge has it as a bonus.
entries.reduce = hinder({ damagePenalty: 2, saveAbility: 'con' });
entries.entangle = hinder({ condition: 'restrained', saveAbility: 'str', saveEndsEachTurn: true, area: true });
entries.confusion = hinder({ condition: 'confused', saveAbility: 'wis', saveEndsEachTurn: true, area: true });
entries['ensnaring strike'] = hinder({ condition: 'restrained', saveAbility: 'str', saveEndsEachTurn: true });
entries['compelled duel'] = hinder({ guardBy: true, saveAbility: 'wis' });
entries.enthrall = hinder({ guardBy: true, saveAbility: 'wis' });
entries['hold person'] = hinder({ condition: 'paralyzed', saveAbility: 'wis', saveEndsEachTurn: true });
entries['hold monster'] = hinder({ condition: 'paralyzed', saveAbility: 'wis', saveEndsEachTurn: true });
entries.web = hinder({ condition: 'restrained', saveAbility: 'dex', saveEndsEachTurn: true, area: true });
entries.sleep = hinder({ condition: 'asleep', saveAbility: 'wis', saveEndsEachTurn: true, area: true });
entries.command = hinder({ condition: 'frightened', saveAbility: 'wis' });
// The SRD's own name; the longer one is not among the spells the rules know.
entries['hideous laughter'] = hinder({ condition: 'stunned', saveAbility: 'wis', saveEndsEachTurn: true });
entries.contagion = hinder({ condition: 'stunned', saveAbility: 'con', saveEndsEachTurn: true });
entries.banishment = hinder({ condition: 'banished', saveAbility: 'cha' });
entries['charm person'] = hinder({ condition: 'charmed', saveAbility: 'wis' });
entries.fear = hinder({ condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true, area: true });
entries.eyebite = hinder({ condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true });
entries.forcecage = hinder({ condition: 'restrained', noSave: true });
// No save, but a limit of 150 hit points; the kill entry below works the same way with 100.
entries['power word stun'] = hinder({ condition: 'stunned', noSave: true, hpThreshold: 150 });
entries['power word kill'] = hinder({ powerKill: true, noSave: true, hpThreshold: 100 });

// Shapes, domination, healing and dispelling.
add(['polymorph', 'true polymorph'], { transform: { save: 'wis' } });
add(['dominate beast', 'dominate person', 'dominate monster', 'crown of madness'], { dominate: { save: 'wis' } });
add(['cure wounds', 'healing word', 'prayer of healing', 'heal', 'regenerate'], { heal: true });
add(['mass healing word', 'mass cure wounds'], { heal: { targets: 'all' } });
// `split` sets this apart from the other mass heals, which share `targets: 'all'` but not the
// flag.
entries['mass heal'] = { heal: { targets: 'all', split: true } };
add(['dispel magic', 'remove curse'], { cleanse: true });

/**
 * A spell has to be entered above this line to be part of the table. The freeze reaches nested
 * parts, which matters because lookups hand out the stored objects themselves.
 */
export const SPELL_EFFECTS: Readonly<Record<string, Readonly<SpellEffect>>> = deepFreeze(entries);

/**
 * Holds names whose main effect covers an area. Hindrances such as web are not listed, since they
 * carry `area` inside their `hinder` part. A name here also needs a table entry, or the lookup
 * returns null before this set is read.
 */
export const AREA_SPELLS: ReadonlySet<string> = new Set([
  'burning hands', 'thunderwave', 'shatter', 'fireball', 'lightning bolt', 'arms of hadar', 'spirit guardians',
  'wind wall', 'ice storm', 'wall of fire', 'cloudkill', 'cone of cold', 'conjure volley', 'flame strike',
  'insect plague', 'blade barrier', 'chain lightning', 'circle of death', 'sunbeam', 'delayed blast fireball',
  'fire storm', 'prismatic spray', 'incendiary cloud', 'sunburst', 'meteor swarm', 'storm of vengeance', 'weird',
  'horn blast',
]);

/**
 * Leaves out `saveAbility` and `area` when they do not apply, instead of storing null or false.
 * Cloud of daggers thus becomes dice '4d4', type 'slashing', area true and rounds 10, with no save
 * key.
 */
const lasting = (dice: string, damageType: string, saveAbility: AbilityKey | null, area: boolean): PersistentDamageSpec => ({
  dice, damageType, ...(saveAbility ? { saveAbility } : {}), ...(area ? { area: true } : {}), rounds: 10,
});

/**
 * The area flag here is about the lasting damage alone and may differ from `AREA_SPELLS`. Sunbeam
 * is an area spell whose lasting part is not, and spike growth is the reverse.
 */
export const PERSISTENT_DAMAGE_SPELLS: Readonly<Record<string, Readonly<PersistentDamageSpec>>> = deepFreeze({
  'call lightning': lasting('3d10', 'lightning', 'dex', false),
  moonbeam: lasting('2d10', 'radiant', 'con', false),
  'cloud of daggers': lasting('4d4', 'slashing', null, true),
  'spike growth': lasting('2d4', 'piercing', null, true),
  'insect plague': lasting('4d10', 'piercing', 'con', true),
  'wall of fire': lasting('5d8', 'fire', 'dex', true),
  'blade barrier': lasting('6d10', 'slashing', 'dex', true),
  sunbeam: lasting('6d8', 'radiant', 'con', false),
  'storm of vengeance': lasting('2d6', 'thunder', 'con', true),
});

/**
 * Checked by name alone, without the effect table, so the summoning spells can be listed although
 * they have no entry. Each alternative name, such as 'enlarge' beside 'enlarge/reduce', needs its
 * own line.
 */
export const CONCENTRATION_SPELLS: ReadonlySet<string> = new Set([
  "hunter's mark", 'hex', 'bless', 'heroism', 'enhance ability', 'invisibility', 'greater invisibility',
  'enlarge/reduce', 'enlarge', 'reduce', 'shield of faith', 'faerie fire', 'entangle', 'web', 'hold person',
  'hold monster', 'compelled duel', 'ensnaring strike', 'sleep', 'hideous laughter', 'sleet storm', 'confusion',
  'flame blade', 'eyebite', 'fear', 'banishment', 'crown of madness', 'call lightning', 'moonbeam', 'cloud of daggers',
  'spike growth', 'insect plague', 'wall of fire', 'blade barrier', 'storm of vengeance', 'flaming sphere', 'witch bolt',
  'spirit guardians', 'heat metal', 'polymorph', 'true polymorph', 'dominate beast', 'dominate person',
  'dominate monster', 'conjure animals', 'conjure woodland beings', 'conjure minor elementals', 'conjure elemental',
  'conjure fey', 'conjure celestial', 'giant insect',
]);

/**
 * Matches one known tag at the very end of a name. With two tags only the last goes: 'hex (tome)
 * (oath)' becomes 'hex (tome)'.
 */
const FEATURE_TAG = /\s*\((?:oath|domain|circle|conclave|arcanum|tome|draconic)\)\s*$/i;

/**
 * Every lookup by name goes through here, so table keys and list names must be in lower case and
 * without a tag. '  fireball (ARCANUM) ' becomes 'fireball'; a value that is not a string becomes
 * an empty string.
 */
export function normalizeSpellName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.toLowerCase().replace(FEATURE_TAG, '').trim();
}

/**
 * Asks for the object's own keys only. A plain index with a name such as 'constructor' would find
 * something inherited by every object.
 */
const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Finds the entry and merges in what the two side tables say. Fireball gains `area`, moonbeam
 * gains `persistent`, and insect plague gains both.
 */
export function getSpellEffect(name: unknown): SpellEffect | null {
  const key = normalizeSpellName(name);
  if (!has(SPELL_EFFECTS, key)) return null;
  const entry = SPELL_EFFECTS[key];
  const area = AREA_SPELLS.has(key) && !entry.area;
  const persistent = has(PERSISTENT_DAMAGE_SPELLS, key) && !entry.persistent;
  // With nothing to add, the frozen table entry itself is returned. Otherwise the result is a
  // shallow copy whose nested parts still belong to the tables, so callers must not write to
  // either.
  if (!area && !persistent) return entry;
  return {
    ...entry,
    ...(area ? { area: true as const } : {}),
    ...(persistent ? { persistent: PERSISTENT_DAMAGE_SPELLS[key] } : {}),
  };
}

/**
 * Brings the forms of `heal` into one. `true` gives a single target; an object is spread over that
 * default, so mass heal ends with targets 'all' and split true.
 */
export function spellHealSpec(effect: SpellEffect | null | undefined): HealSpec | null {
  if (!effect?.heal) return null;
  return effect.heal === true ? { targets: 'one' } : { targets: 'one', ...effect.heal };
}

/**
 * Builds a reader for one part of an effect. A missing effect and a missing part both give null,
 * so a failed lookup can be passed straight in.
 */
const field = <K extends keyof SpellEffect>(key: K) =>
  (effect: SpellEffect | null | undefined): NonNullable<SpellEffect[K]> | null => (effect?.[key] ?? null) as NonNullable<SpellEffect[K]> | null;

/**
 * Needs the result of `getSpellEffect`; a raw table entry has no `persistent` part and would give
 * null.
 */
export const spellPersistentEffect = field('persistent');
export const spellWard = field('ward');
export const spellHinder = field('hinder');
export const spellBoon = field('boon');
export const spellTransform = field('transform');
export const spellDominate = field('dominate');
/**
 * Gives true or null, never false, so test it for truth instead of comparing it with false.
 */
export const spellCleanse = field('cleanse');
/** The name the services screens use for the same lookup. */
export const boonSpecOf = spellBoon;

export function isConcentrationSpell(name: unknown): boolean {
  return CONCENTRATION_SPELLS.has(normalizeSpellName(name));
}

export function isBonusActionCast(spell: { castingTime?: unknown } | null | undefined): boolean {
  // The phrase may stand anywhere in the text and the case is ignored. A missing or non-text
  // casting time counts as not a bonus action.
  return typeof spell?.castingTime === 'string' && /bonus\s*action/i.test(spell.castingTime);
}
