/*
 * Works out, from class, subclass, traits, stats and level, the extra spells a character has
 * beyond its own list. getGrantedSpells asks each source in turn, and a source that does not apply
 * returns an empty list. Cleric, paladin and druid grants come from level-keyed tables through
 * fromRows, and every source builds its spells with grantedSpell, so defaults and use counts have
 * one shape. A last pass lowers the remaining uses of limited spells by what has been spent;
 * arcana have set theirs already by then. Nothing here writes to the character or keeps state
 * between calls.
 */
import { spellDescription, spellRecordByName } from './classSpells.ts';
import { getClericDomain, getDruidCircle, getPactBoon, getRangerArchetype, getSacredOath, getSorcerousOrigin, isArcaneTrickster } from './classIdentity.ts';
import { getLandType, MYSTIC_ARCANUM_LEVELS } from './casterOptions.ts';
import { abilityUsesOf, characterLevel, chosenValues, classOf, statsOf, traitName, traitNames, traitsOf, type RulesCharacter } from './characterShape.ts';
import type { SpellRecord } from './spellRecord.ts';

type Character = RulesCharacter | null | undefined;

/** A spell that race, subclass or pact gives: never stored, rebuilt on every read. */
export type GrantedSpell = Omit<SpellRecord, 'school' | 'duration'> & { granted: string };

const BONUS = '1 bonus action';
const REACTION = '1 reaction';

/**
 * Position matters: a row that needs a casting time but no damage must hold null in the third
 * place, as in ['Shield of Faith', 1, null, BONUS]. A row without a casting time gets '1 action'
 * from grantedSpell.
 */
type SpellRow = readonly [name: string, level: number, damage?: string | null, castingTime?: string];
/** [character level from which the row comes, its spells]. */
type LevelRows = readonly (readonly [number, readonly SpellRow[]])[];

/**
 * Rows add up rather than replace each other: a Light cleric of level 5 has the five spells of the
 * two level 3 rows plus Daylight and Fireball, seven in all. Each domain that getClericDomain can
 * return needs a key here, since fromRows would otherwise call filter on undefined and throw.
 */
const DOMAIN_SPELLS: Readonly<Record<string, LevelRows>> = {
  Light: [
    [3, [['Light', 0], ['Burning Hands', 1, '3d6 fire'], ['Faerie Fire', 1]]],
    [3, [['Flaming Sphere', 2, '2d6 fire'], ['Scorching Ray', 2, '2d6 fire']]],
    [5, [['Daylight', 3], ['Fireball', 3, '8d6 fire']]],
    [7, [['Guardian of Faith', 4], ['Wall of Fire', 4, '5d8 fire']]],
    [9, [['Flame Strike', 5, '4d6 fire'], ['Scrying', 5]]],
  ],
  Life: [
    [3, [['Bless', 1], ['Cure Wounds', 1, '1d8+mod']]],
    [3, [['Lesser Restoration', 2], ['Spiritual Weapon', 2, '1d8+mod force', BONUS]]],
    [5, [['Beacon of Hope', 3], ['Revivify', 3]]],
    [7, [['Death Ward', 4], ['Guardian of Faith', 4]]],
    [9, [['Mass Cure Wounds', 5, '3d8+mod'], ['Raise Dead', 5]]],
  ],
  Tempest: [
    [3, [['Fog Cloud', 1], ['Thunderwave', 1, '2d8 thunder']]],
    [3, [['Gust of Wind', 2], ['Shatter', 2, '3d8 thunder']]],
    [5, [['Call Lightning', 3, '3d10 lightning'], ['Sleet Storm', 3]]],
    [7, [['Control Water', 4], ['Ice Storm', 4, '4d6 cold']]],
    [9, [['Control Winds', 5], ['Insect Plague', 5, '4d10 piercing']]],
  ],
  War: [
    [3, [['Divine Favor', 1, '+1d4 radiant', BONUS], ['Shield of Faith', 1, null, BONUS]]],
    [3, [['Magic Weapon', 2], ['Spiritual Weapon', 2, '1d8+mod force', BONUS]]],
    [5, [["Crusader's Mantle", 3], ['Spirit Guardians', 3, '3d8 radiant']]],
    [7, [['Freedom of Movement', 4], ['Stoneskin', 4]]],
    [9, [['Flame Strike', 5, '4d6 fire'], ['Hold Monster', 5]]],
  ],
};

/**
 * The first number is the character's level, not the spell's: the 2nd-level oath spells arrive at
 * 5 and the 5th-level ones at 17. A Devotion paladin of level 9 therefore has three rows, six
 * spells. Keys must match what getSacredOath returns.
 */
const OATH_SPELLS: Readonly<Record<string, LevelRows>> = {
  Devotion: [
    [3, [['Protection from Evil and Good', 1], ['Sanctuary', 1, null, BONUS]]],
    [5, [['Lesser Restoration', 2], ['Zone of Truth', 2]]],
    [9, [['Beacon of Hope', 3], ['Dispel Magic', 3]]],
    [13, [['Freedom of Movement', 4], ['Guardian of Faith', 4]]],
    [17, [['Commune', 5], ['Flame Strike', 5, '4d6 fire']]],
  ],
  Ancients: [
    [3, [['Ensnaring Strike', 1, '+1d6 piercing', BONUS], ['Speak with Animals', 1]]],
    [5, [['Moonbeam', 2, '2d10 radiant'], ['Misty Step', 2, null, BONUS]]],
    [9, [['Plant Growth', 3], ['Protection from Energy', 3]]],
    [13, [['Ice Storm', 4, '4d6 cold'], ['Stoneskin', 4]]],
    [17, [['Commune with Nature', 5], ['Tree Stride', 5]]],
  ],
  Vengeance: [
    [3, [['Bane', 1], ["Hunter's Mark", 1, '+1d6 force', BONUS]]],
    [5, [['Hold Person', 2], ['Misty Step', 2, null, BONUS]]],
    [9, [['Haste', 3], ['Protection from Energy', 3]]],
    [13, [['Banishment', 4], ['Dimension Door', 4]]],
    [17, [['Hold Monster', 5], ['Scrying', 5]]],
  ],
};

/**
 * Keys must match what getLandType returns. An Arid druid has two spells at level 3, three at 5,
 * four at 7 and five at 9.
 */
const LAND_SPELLS: Readonly<Record<string, LevelRows>> = {
  Arid: [[3, [['Blur', 2], ['Burning Hands', 1, '3d6 fire']]], [5, [['Fireball', 3, '8d6 fire']]], [7, [['Blight', 4, '8d8 necrotic']]], [9, [['Wall of Stone', 5]]]],
  Polar: [[3, [['Fog Cloud', 1], ['Hold Person', 2]]], [5, [['Sleet Storm', 3]]], [7, [['Ice Storm', 4, '4d6 cold']]], [9, [['Cone of Cold', 5, '8d8 cold']]]],
  Temperate: [[3, [['Misty Step', 2, null, BONUS], ['Sleep', 1]]], [5, [['Lightning Bolt', 3, '8d6 lightning']]], [7, [['Freedom of Movement', 4]]], [9, [['Tree Stride', 5]]]],
  Tropical: [[3, [['Ray of Sickness', 1, '2d8 poison'], ['Web', 2]]], [5, [['Stinking Cloud', 3]]], [7, [['Polymorph', 4]]], [9, [['Insect Plague', 5, '4d10 piercing']]]],
};

/** [character level, spell, spell level, text]. */
const GLOOM_STALKER_SPELLS: readonly (readonly [number, string, number, string])[] = [
  [3, 'Disguise Self', 1, 'You change how you look, clothes and gear included, for an hour. (Narrated.)'],
  [5, 'Rope Trick', 2, 'A rope leads to a hidden extradimensional space where up to eight creatures can rest unseen. (Narrated.)'],
  [9, 'Fear', 3, 'Every foe in a cone makes a WIS save or is frightened and flees, saving again each turn; concentration.'],
  [13, 'Greater Invisibility', 4, 'You or an ally stays invisible even while attacking or casting; concentration.'],
  [17, 'Seeming', 5, 'You give any number of creatures near you a new appearance for eight hours. (Narrated.)'],
];

/**
 * Supplies damage text only and does not limit the choice: a tome cantrip with no entry here is
 * still granted, with null damage.
 */
const TOME_CANTRIP_DAMAGE: Readonly<Record<string, string>> = {
  'Fire Bolt': '1d10 fire',
  'Ray of Frost': '1d8 cold',
  'Shocking Grasp': '1d8 lightning',
  'Acid Splash': '1d6 acid',
  'Sacred Flame': '1d8 radiant',
  'Vicious Mockery': '1d6 psychic',
  'Produce Flame': '1d8 fire',
  'Thorn Whip': '1d6 piercing',
};

/** The nine spells a mystic arcanum may be: damage and the text of what it does in play. */
const ARCANUM_SPELLS: Readonly<Record<string, { damage: string | null; text: string }>> = {
  'Circle of Death': { damage: '8d6 necrotic', text: 'A sphere of negative energy: every foe makes a CON save, half damage on a success.' },
  Eyebite: { damage: null, text: 'A foe you gaze at makes a WIS save or is frightened, saving again each turn; concentration.' },
  'Finger of Death': { damage: '7d8+30 necrotic', text: 'CON save for half; a humanoid it kills rises as your zombie. (The zombie is narrated.)' },
  Forcecage: { damage: null, text: 'An invisible cage of force restrains a foe, with no save.' },
  'Dominate Monster': { damage: null, text: 'A creature makes a WIS save or turns on its own side; concentration.' },
  'Power Word Stun': { damage: null, text: 'A foe with 150 HP or fewer is stunned, with no save; above 150 HP nothing happens.' },
  'Power Word Kill': { damage: null, text: 'A foe with 100 HP or fewer dies, with no save and no roll; above 100 HP nothing happens.' },
  Foresight: { damage: null, text: 'A touched ally has advantage on attacks and saves, and attackers have disadvantage against it, for the whole fight.' },
  Weird: { damage: '10d8 psychic', text: 'Phantasms of fear: every foe makes a WIS save, half damage on a success.' },
};

/**
 * Used only for the label of an arcanum. A new arcanum level needs an entry here, or its label
 * would read "undefined".
 */
const ORDINALS: Readonly<Record<number, string>> = { 6: '6th', 7: '7th', 8: '8th', 9: '9th' };

/** Every run of characters other than a-z and 0-9 becomes one "_". */
function slug(name: string): string {
  // "Hunter's Mark" becomes "hunter_s_mark", since the apostrophe and the space each form a run of
  // their own. These results end up in spell ids, so a change here changes the ids of most granted
  // spells.
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

/**
 * What a source must say about a spell. The optional parts have defaults in grantedSpell; `uses`
 * is left out for a spell without a daily count.
 */
interface SpellParts {
  id: string;
  name: string;
  level: number;
  range: string;
  description: string;
  granted: string;
  damage?: string | null;
  castingTime?: string;
  uses?: number;
  noSlot?: boolean;
  arcanum?: number;
}

function grantedSpell(parts: SpellParts): GrantedSpell {
  // -1 stands for "no daily count". getGrantedSpells only adjusts spells whose usesPerDay is above
  // 0, so these keep -1 in both fields.
  const uses = parts.uses ?? -1;
  const spell: GrantedSpell = {
    id: parts.id,
    name: parts.name,
    level: parts.level,
    castingTime: parts.castingTime ?? '1 action',
    range: parts.range,
    damage: parts.damage ?? null,
    description: parts.description,
    usesPerDay: uses,
    usesRemaining: uses,
    granted: parts.granted,
  };
  // The two optional fields are set only when given, so an ordinary spell lacks the keys
  // altogether instead of carrying them as undefined.
  if (parts.noSlot) spell.noSlot = true;
  if (parts.arcanum !== undefined) spell.arcanum = parts.arcanum;
  return spell;
}

/** The rows a level has reached, each spell with the source's id prefix, suffix, range and label. */
function fromRows(
  rows: LevelRows,
  level: number,
  source: { prefix: string; suffix: string; range: string; granted: string; fallback: string },
): GrantedSpell[] {
  // A row counts once the level has reached its threshold, and flatMap joins the kept rows in
  // table order. For a level 3 War cleric, 'Divine Favor' gets the id 'gr_dom_divine_favor' and
  // the name 'Divine Favor (Domain)'. The description is looked up by the bare name, because the
  // suffixed one is only for display; the source's fallback steps in when that lookup gives
  // nothing.
  return rows
    .filter(([from]) => level >= from)
    .flatMap(([, spells]) =>
      spells.map(([name, spellLevel, damage, castingTime]) =>
        grantedSpell({
          id: `gr_${source.prefix}${slug(name)}`,
          name: `${name}${source.suffix}`,
          level: spellLevel,
          range: source.range,
          damage: damage ?? null,
          castingTime,
          description: spellDescription(name) ?? source.fallback,
          granted: source.granted,
        }),
      ),
    );
}

function arcaneTricksterSpells(character: Character, level: number): GrantedSpell[] {
  if (!isArcaneTrickster(character) || level < 3) return [];
  return [
    grantedSpell({
      id: 'gr_mage_hand',
      name: 'Mage Hand',
      level: 0,
      range: '30 ft',
      description: 'An invisible spectral hand that can pick locks, stow or steal small objects. (Narrated.)',
      granted: 'Mage Hand Legerdemain',
    }),
  ];
}

/**
 * Catches a cantrip named in running text: "You know the mage hand cantrip" yields "mage hand".
 * The capture takes only letters, apostrophes and spaces, so a name with a hyphen or digit is not
 * found this way.
 */
const NAMED_CANTRIP = /\bknows? the ([a-z' ]+?) cantrip\b/i;

/** A cantrip a race or a feat gives, picked in the trait or named by it: castable with the character's own spells. */
function traitCantrips(character: Character): GrantedSpell[] {
  const stored = Array.isArray(character?.spells) ? character.spells : [];
  // Starts with the character's own spells, so a cantrip already stored is not granted again.
  // Names are compared in lower case, and an entry without a name counts as an empty string.
  const seen = new Set(stored.map((spell) => String(spell?.name ?? '').toLowerCase()));
  const spells: GrantedSpell[] = [];
  for (const trait of traitsOf(character)) {
    const name = traitName(trait);
    const description = typeof trait?.description === 'string' ? trait.description : '';
    // Three sources, in this order: the values chosen in the trait, a comma-separated list in the
    // first brackets of its name, and a cantrip named in its description. Only the first match of
    // each pattern is used.
    const candidates = [
      ...(chosenValues(trait) ?? []),
      ...(/\(([^)]*)\)/.exec(name)?.[1]?.split(',') ?? []),
      NAMED_CANTRIP.exec(description)?.[1] ?? '',
    ];
    for (const candidate of candidates) {
      const record = spellRecordByName(candidate.trim());
      // This test lets the candidates be loose: bracketed text that is no spell has no record, and
      // a spell above level 0 is refused. The id and the label use the record's own spelling, not
      // the trait's.
      if (!record || record.level !== 0 || seen.has(record.name.toLowerCase())) continue;
      // Two traits that give the same cantrip yield one spell, labelled with the trait that comes
      // first.
      seen.add(record.name.toLowerCase());
      spells.push(grantedSpell({
        id: `gr_${slug(record.name)}`, name: record.name, level: 0, range: record.range, damage: record.damage ?? null,
        castingTime: record.castingTime, description: record.description, granted: name,
      }));
    }
  }
  return spells;
}

function infernalLegacySpells(character: Character, level: number): GrantedSpell[] {
  // Matches part of a trait name in any letter case, so added words around it do not matter.
  if (!traitNames(character).some((name) => name.toLowerCase().includes('infernal legacy'))) return [];
  const granted = 'Infernal Legacy';
  const spells = [
    grantedSpell({ id: 'gr_thaumaturgy', name: 'Thaumaturgy', level: 0, range: '30 ft', granted, description: 'A minor wonder: your voice booms, flames flicker or the ground trembles. (Narrated.)' }),
  ];
  // The two leveled spells work once per day without a slot, unlike the cantrip, which has no
  // count. Level 3 gives Hellish Rebuke, and level 5 adds Darkness to it.
  if (level >= 3) {
    spells.push(
      grantedSpell({
        id: 'gr_hellish_rebuke', name: 'Hellish Rebuke', level: 1, range: '60 ft', damage: '2d10 fire', castingTime: REACTION,
        uses: 1, noSlot: true, granted, description: 'When a creature damages you, it is wreathed in flames: 2d10 fire damage, DEX save for half.',
      }),
    );
  }
  if (level >= 5) {
    spells.push(
      grantedSpell({
        id: 'gr_darkness', name: 'Darkness', level: 2, range: '60 ft', uses: 1, noSlot: true, granted,
        description: 'Magical darkness fills a 15-foot sphere; creatures inside are blinded to sight; concentration.',
      }),
    );
  }
  return spells;
}

function domainSpells(character: Character, level: number): GrantedSpell[] {
  const domain = getClericDomain(character);
  // The level test comes on top of the table's own thresholds, so a first row set below 3 would
  // still give nothing before level 3.
  if (!domain || level < 3) return [];
  return fromRows(DOMAIN_SPELLS[domain], level, {
    prefix: 'dom_', suffix: ' (Domain)', range: '60 ft', granted: `${domain} Domain`, fallback: `${domain} Domain spell — always prepared.`,
  });
}

function oathSpells(character: Character, level: number): GrantedSpell[] {
  const oath = getSacredOath(character);
  if (!oath || level < 3) return [];
  return fromRows(OATH_SPELLS[oath], level, {
    prefix: 'oath_', suffix: ' (Oath)', range: '60 ft', granted: `Oath of ${oath}`, fallback: `${oath} oath spell — always prepared.`,
  });
}

function landSpells(character: Character, level: number): GrantedSpell[] {
  const land = getLandType(character);
  // Both the circle and a land type are required: a Land druid without a chosen land has no key
  // into the table and gets nothing.
  if (getDruidCircle(character) !== 'Land' || !land || level < 3) return [];
  return fromRows(LAND_SPELLS[land], level, {
    prefix: 'land_', suffix: ' (Circle)', range: '120 ft', granted: `${land} Land`, fallback: `${land} circle spell — always prepared.`,
  });
}

function gloomStalkerSpells(character: Character, level: number): GrantedSpell[] {
  if (getRangerArchetype(character) !== 'Gloom Stalker') return [];
  return GLOOM_STALKER_SPELLS.filter(([from]) => level >= from).map(([, name, spellLevel, text]) =>
    grantedSpell({ id: `gr_gs_${slug(name)}`, name, level: spellLevel, range: 'varies', description: text, granted: 'Gloom Stalker' }),
  );
}

function draconicSpells(character: Character, level: number): GrantedSpell[] {
  if (getSorcerousOrigin(character) !== 'Draconic Bloodline' || level < 3) return [];
  // The element goes into the text and the damage of Chromatic Orb: a stored 'Acid' gives '3d8
  // acid'. A missing, empty or non-string value falls back to fire.
  const stored = statsOf(character).affinityElement;
  const element = typeof stored === 'string' && stored !== '' ? stored.toLowerCase() : 'fire';
  const spell = (name: string, spellLevel: number, description: string, damage: string | null = null) =>
    grantedSpell({ id: `gr_drac_${slug(name)}`, name: `${name} (Draconic)`, level: spellLevel, range: '60 ft', damage, description, granted: 'Draconic Spells' });
  const spells = [
    spell('Chromatic Orb', 1, `An orb of ${element} energy strikes one foe for 3d8 ${element} damage on a ranged spell attack.`, `3d8 ${element}`),
    spell('Command', 1, spellDescription('Command') ?? 'You speak a one-word command: the target flees from you unless it succeeds on a WIS save.'),
  ];
  if (level >= 5) {
    spells.push(
      spell('Fear', 3, 'Every foe in a cone makes a WIS save or is frightened, saving again each turn; concentration.'),
      spell('Fly', 3, 'You or an ally gains a flying speed of 60 feet; concentration. (Movement is narrated.)'),
    );
  }
  return spells;
}

function tomeSpells(character: Character): GrantedSpell[] {
  if (classOf(character) !== 'Warlock' || getPactBoon(character) !== 'Pact of the Tome') return [];
  const stats = statsOf(character);
  // Each slot is read on its own, so an empty first slot does not hide the other two. The id comes
  // from the slot key, not the cantrip, and so stays distinct even when two slots hold the same
  // name.
  return ['tomeCantrip1', 'tomeCantrip2', 'tomeCantrip3'].flatMap((key) => {
    const name = stats[key];
    if (typeof name !== 'string' || name === '') return [];
    return [
      grantedSpell({
        id: `gr_${key}`,
        name: `${name} (Tome)`,
        level: 0,
        range: '60 ft',
        damage: Object.hasOwn(TOME_CANTRIP_DAMAGE, name) ? TOME_CANTRIP_DAMAGE[name] : null,
        description: spellDescription(name) ?? 'A cantrip inscribed in your Book of Shadows.',
        granted: 'Book of Shadows',
      }),
    ];
  });
}

function arcanumSpells(character: Character, level: number): GrantedSpell[] {
  if (classOf(character) !== 'Warlock') return [];
  const stats = statsOf(character);
  // Arcana keep their spent marks in their own stat, keyed by spell level. A missing or non-object
  // value counts as nothing spent.
  const used = stats.arcanumUsed && typeof stats.arcanumUsed === 'object' ? (stats.arcanumUsed as Record<string, unknown>) : {};
  return MYSTIC_ARCANUM_LEVELS.flatMap(([spellLevel, warlockLevel]) => {
    const name = stats[`arcanum${spellLevel}`];
    // An arcanum appears only when the level is reached and the stored name is a key of
    // ARCANUM_SPELLS. The own-property test keeps an inherited name such as 'toString' from
    // passing as a spell.
    if (level < warlockLevel || typeof name !== 'string' || !Object.hasOwn(ARCANUM_SPELLS, name)) return [];
    const { damage, text } = ARCANUM_SPELLS[name];
    // Any truthy mark under the level, such as { 6: true }, brings that arcanum to 0 remaining
    // uses.
    const spent = Object.hasOwn(used, String(spellLevel)) && Boolean(used[String(spellLevel)]);
    return [
      {
        ...grantedSpell({
          id: `gr_arc_${spellLevel}`, name: `${name} (Arcanum)`, level: spellLevel, range: '60 ft', damage, description: text,
          granted: `Mystic Arcanum (${ORDINALS[spellLevel]})`, uses: 1, noSlot: true, arcanum: spellLevel,
        }),
        usesRemaining: spent ? 0 : 1,
      },
    ];
  });
}

/**
 * Spells from race, subclass and pact, in source order. Nothing is de-duplicated: callers that
 * merge these with the character's own spells remove repeats by lower-case name themselves.
 */
export function getGrantedSpells(character?: Character): GrantedSpell[] {
  const level = characterLevel(character);
  // Counts down spells with a daily limit: Hellish Rebuke has 1 use, so one recorded use leaves 0,
  // and further ones are held at 0. Arcana are passed over because arcanumSpells has already set
  // their count from another stat. Uses are looked up by the displayed name, so renaming a limited
  // spell separates it from its recorded uses.
  const spent = (spell: GrantedSpell): GrantedSpell =>
    spell.usesPerDay > 0 && spell.arcanum === undefined ? { ...spell, usesRemaining: Math.max(0, spell.usesPerDay - abilityUsesOf(character, spell.name)) } : spell;
  return [
    ...arcaneTricksterSpells(character, level),
    ...traitCantrips(character),
    ...infernalLegacySpells(character, level),
    ...domainSpells(character, level),
    ...oathSpells(character, level),
    ...landSpells(character, level),
    ...gloomStalkerSpells(character, level),
    ...draconicSpells(character, level),
    ...tomeSpells(character),
    ...arcanumSpells(character, level),
  ].map(spent);
}
