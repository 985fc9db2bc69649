// The local pixel portrait: a chibi figure from hair to boots, drawn cell by cell from the race, the
// class and a few appearance hints. Deterministic and offline, so a portrait costs no AI request.

export interface PortraitSpec {
  race?: string | null;
  characterClass?: string | null;
  /**
   * Must equal a key of PALETTES exactly, case included, unlike the other hints, which are
   * lower-cased and searched for keywords. It has no effect for races listed in RACE_PALETTES.
   */
  skinTone?: string | null;
  hairColor?: string | null;
  eyeColor?: string | null;
  /**
   * May name several features at once; each keyword found in it is drawn.
   */
  distinctiveFeature?: string | null;
  isNPC?: boolean | null;
}

/**
 * Halfling is recognised as a race of its own, but no drawing step tests for it, so it looks
 * human.
 */
type RaceType = 'elf' | 'dwarf' | 'orc' | 'tiefling' | 'dragonborn' | 'halfling' | 'undead' | 'celestial' | 'human';
type ClassType = 'mage' | 'cleric' | 'ranger' | 'rogue' | 'druid' | 'bard' | 'monk' | 'fighter';

interface Palette {
  skin: string;
  shadow: string;
  lip: string;
}

interface Clothing {
  main: string;
  dark: string;
  accent: string;
  light: string;
}

/**
 * The first row with a hit wins, so the order matters: "Vampire Gnome" is a halfling because that
 * row stands above undead. "dwarven" needs its own entry since it doesn't contain "dwarf".
 */
const RACE_KEYWORDS: [RaceType, string[]][] = [
  ['elf', ['elf', 'eladrin', 'drow', 'sylvan']],
  ['dwarf', ['dwarf', 'dwarven']],
  ['orc', ['orc']],
  ['tiefling', ['tiefling', 'devil', 'demon', 'infernal']],
  ['dragonborn', ['dragon', 'lizard', 'reptile', 'kobold']],
  ['halfling', ['halfling', 'hobbit', 'gnome', 'faerie', 'sprite']],
  ['undead', ['undead', 'vampire', 'lich', 'revenant']],
  ['celestial', ['celestial', 'angel', 'aasimar']],
];

/**
 * Order decides here too: "Bladesinger" stops at "blade" in the rogue row and never reaches
 * "singer". Fighter has no row because it is the fallback.
 */
const CLASS_KEYWORDS: [ClassType, string[]][] = [
  ['mage', ['wizard', 'mage', 'arcanist', 'sorcerer', 'warlock', 'witch', 'spellcaster', 'enchanter', 'illusionist']],
  ['cleric', ['cleric', 'paladin', 'priest', 'divine', 'holy', 'templar', 'inquisitor']],
  ['ranger', ['ranger', 'hunter', 'scout', 'tracker', 'archer', 'warden']],
  ['rogue', ['rogue', 'thief', 'assassin', 'spy', 'blade', 'shadow', 'pirate', 'smuggler']],
  ['druid', ['druid', 'shaman', 'naturalist', 'herbalist']],
  ['bard', ['bard', 'singer', 'troubadour', 'poet', 'storyteller', 'chronicler']],
  ['monk', ['monk', 'martial', 'pugilist']],
];

const PALETTES: Record<string, Palette> = {
  pale: { skin: '#f5d5c0', shadow: '#d8a888', lip: '#c08070' },
  light: { skin: '#f0c090', shadow: '#c88850', lip: '#c07055' },
  medium: { skin: '#c48040', shadow: '#8a4820', lip: '#904830' },
  dark: { skin: '#703818', shadow: '#3a1808', lip: '#803020' },
  bronze: { skin: '#a06028', shadow: '#683818', lip: '#904030' },
};

/**
 * A race listed here overrides the requested skin tone. Elf, dwarf, halfling and human are absent
 * and take theirs from PALETTES.
 */
const RACE_PALETTES: Partial<Record<RaceType, Palette>> = {
  dragonborn: { skin: '#3a7050', shadow: '#205040', lip: '#1a4030' },
  orc: { skin: '#5a7840', shadow: '#3a5828', lip: '#304020' },
  tiefling: { skin: '#8030c0', shadow: '#601090', lip: '#601080' },
  undead: { skin: '#b0c8b0', shadow: '#80a080', lip: '#608060' },
  celestial: { skin: '#f8e8c0', shadow: '#e0c890', lip: '#e0a878' },
};

// Table order is the tie-break: "blue-black" is black.
const HAIR_COLORS: [string, string][] = [
  ['black', '#1a1008'], ['brown', '#4a2808'], ['blonde', '#d4a030'], ['red', '#a02010'],
  ['gray', '#909090'], ['white', '#e8e8e8'], ['silver', '#c0c8d0'], ['blue', '#2050b0'],
  ['green', '#205030'], ['purple', '#602880'], ['orange', '#d04010'], ['auburn', '#7a2808'],
];

/**
 * Searched from the top like the hair table, so "hazel green" is green. A name that isn't listed,
 * such as "black", ends at DEFAULT_EYES.
 */
const EYE_COLORS: [string, string][] = [
  ['brown', '#5a3010'], ['blue', '#2060c0'], ['green', '#206040'], ['gray', '#607080'], ['hazel', '#6a5020'],
  ['amber', '#9a7020'], ['violet', '#5a2080'], ['red', '#a01010'], ['gold', '#c09000'], ['silver', '#a0b0c0'],
];

/**
 * Equal to the brown entry of the hair table, so an unknown colour and "brown" look the same;
 * change both together.
 */
const DEFAULT_HAIR = '#4a2808';
const DEFAULT_EYES = '#5a3010';

const CLOTHING: Record<ClassType, Clothing> = {
  mage: { main: '#2a1055', dark: '#180838', accent: '#6030c0', light: '#8060e0' },
  cleric: { main: '#707080', dark: '#505060', accent: '#c0c040', light: '#909090' },
  rogue: { main: '#181820', dark: '#0a0a14', accent: '#404060', light: '#303040' },
  druid: { main: '#2a4020', dark: '#182810', accent: '#508030', light: '#406828' },
  bard: { main: '#4a2040', dark: '#301830', accent: '#c06080', light: '#703060' },
  monk: { main: '#2c2c2c', dark: '#1a1a1a', accent: '#808080', light: '#505050' },
  ranger: { main: '#2a3820', dark: '#182410', accent: '#608040', light: '#3a5030' },
  fighter: { main: '#283850', dark: '#182438', accent: '#4878a0', light: '#384860' },
};

const BRAID_GOLD = '#c0a060';
/**
 * Black with alpha 88 in hex, 136 of 255 or about 53 percent, so the iris colour beneath still
 * shows through.
 */
const PUPIL = '#00000088';
/**
 * Twelve cells as [column, row] pairs. Rows 4, 6 and 8 leave out row 5, which keeps the scales off
 * the eyes.
 */
const SCALE_CELLS: [number, number][] = [4, 6, 8].flatMap((r) => [6, 9, 12, 15].map((c) => [c, r] as [number, number]));

/**
 * Matches substrings, not whole words, and ignores case. Anything that isn't a string ends at the
 * fallback instead of throwing.
 */
function _classify<T extends string>(text: unknown, table: [T, string[]][], fallback: T): T {
  const lower = typeof text === 'string' ? text.toLowerCase() : '';
  for (const [type, words] of table) if (words.some((w) => lower.includes(w))) return type;
  return fallback;
}

const detectRace = (race: unknown): RaceType => _classify(race, RACE_KEYWORDS, 'human');
const detectClass = (characterClass: unknown): ClassType => _classify(characterClass, CLASS_KEYWORDS, 'fighter');

/**
 * The table is searched in its own order, not in the order of the words in the text: "reddish
 * brown" finds brown first, although red comes earlier in the phrase.
 */
function _lookupColor(text: unknown, table: [string, string][], fallback: string): string {
  const lower = typeof text === 'string' ? text.toLowerCase() : '';
  return table.find(([name]) => lower.includes(name))?.[1] ?? fallback;
}

function _text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Collects the cell elements in drawing order. */
class Canvas {
  /**
   * SVG paints in document order, so a later entry covers an earlier one. The drawing functions
   * depend on this and often overwrite cells on purpose.
   */
  readonly parts: string[] = [];

  private rect(x: number, y: number, w: number, h: number, fill: string): void {
    this.parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`);
  }

  cell(c: number, r: number, fill: string): void {
    // A cell is 2 units square and column 0 starts at x 8: cell (10, 6) lands at x 28, y 12.
    // Columns -4 to 27 and rows 0 to 31 fill the 64-unit view box; nothing is clamped, so negative
    // cells are written as they are.
    this.rect(2 * c + 8, 2 * r, 2, 2, fill);
  }

  /** One run across: row r, columns a to b. */
  across(r: number, a: number, b: number, fill: string): void {
    // Both ends are included, hence the + 1: columns 2 to 21 give x 12 and width 40. The caller
    // must pass a no greater than b.
    this.rect(2 * a + 8, 2 * r, 2 * (b - a + 1), 2, fill);
  }

  /** One run down: column c, rows a to b. */
  down(c: number, a: number, b: number, fill: string): void {
    // Column 24 from row 11 to 18 gives x 56, y 22 and height 16.
    this.rect(2 * c + 8, 2 * a, 2, 2 * (b - a + 1), fill);
  }

  /** Single cells from (a, r) to (b, r). */
  cellsAcross(r: number, a: number, b: number, fill: string): void {
    // Writes one element per cell, where across writes one for the whole run. The picture is the
    // same, but the element count differs, and the tests count elements.
    for (let c = a; c <= b; c++) this.cell(c, r, fill);
  }

  /** Single cells from (c, a) to (c, b). */
  cellsDown(c: number, a: number, b: number, fill: string): void {
    for (let r = a; r <= b; r++) this.cell(c, r, fill);
  }

  /**
   * Pairs are column first, while across and cellsAcross take the row first.
   */
  cells(list: [number, number][], fill: string): void {
    for (const [c, r] of list) this.cell(c, r, fill);
  }

  /**
   * Two cells wide and one high. At opacity 0.35 it tints what is already drawn there, so it has
   * to come after the skin.
   */
  glowBar(c: number, r: number, fill: string): void {
    this.parts.push(`<rect x="${2 * c + 8}" y="${2 * r}" width="4" height="2" fill="${fill}" opacity="0.35"/>`);
  }
}

interface Look {
  race: RaceType;
  cls: ClassType;
  skin: Palette;
  hair: string;
  eyes: string;
  /**
   * Null means no glow: the irises then use the eye colour and no bars are drawn.
   */
  glow: string | null;
  wear: Clothing;
}

/**
 * Race is tested before class here, in _border and in _glow, so an elf wizard keeps the elf
 * colours and a mage's own appear only for the remaining races.
 */
function _accentPanel(race: RaceType, cls: ClassType): string {
  if (race === 'elf') return '#091509';
  if (race === 'tiefling') return '#160608';
  if (race === 'celestial') return '#181810';
  return cls === 'mage' ? '#080618' : '#081018';
}

function _border(race: RaceType, cls: ClassType): string {
  if (race === 'elf') return '#306840';
  if (race === 'tiefling') return '#802020';
  if (race === 'celestial') return '#c0a030';
  if (cls === 'mage') return '#504090';
  return cls === 'cleric' ? '#808040' : '#305050';
}

function _glow(race: RaceType, cls: ClassType): string | null {
  if (race === 'elf') return '#60ffb0';
  if (race === 'undead') return '#40ff40';
  return cls === 'mage' ? '#a080ff' : null;
}

/**
 * The order is base, panel, gradient, overlay, frame. The frame's stroke is centred on the edge of
 * the view box, so 1 of its 2 units falls inside. The tests skip a fixed number of these elements.
 */
function _background(race: RaceType, cls: ClassType, isNPC: boolean): string[] {
  return [
    `<rect width="64" height="64" fill="${isNPC ? '#180820' : '#080818'}"/>`,
    `<rect x="4" y="4" width="56" height="56" fill="${_accentPanel(race, cls)}" opacity="0.7"/>`,
    '<radialGradient id="atmo" cx="50%" cy="10%" r="70%"><stop offset="0%" stop-color="#ffffff" stop-opacity="0.07"/>' +
      '<stop offset="100%" stop-color="#000000" stop-opacity="0"/></radialGradient>',
    '<rect width="64" height="64" fill="url(#atmo)"/>',
    `<rect x="0" y="0" width="64" height="64" fill="none" stroke="${_border(race, cls)}" stroke-width="2"/>`,
  ];
}

function _drawHead(g: Canvas, { race, skin, hair, eyes, glow }: Look): void {
  for (const r of [1, 2]) g.cellsAcross(r, 3, 20, hair);
  for (let r = 3; r <= 10; r++) {
    for (let c = 3; c <= 20; c++) {
      // Skipping the four corners leaves 140 of 144 cells and rounds the face.
      if ((r === 3 || r === 10) && (c === 3 || c === 20)) continue;
      g.cell(c, r, skin.skin);
    }
  }
  // Side hair goes down to row 10, but stops at row 5 on a dwarf, whose ears and beard take over
  // below.
  for (let r = 3; r <= (race === 'dwarf' ? 5 : 10); r++) g.cells([[3, r], [4, r], [20, r], [19, r]], hair);

  // The head is symmetrical: column c on one side pairs with 23 - c on the other, so ear cells 2,
  // 1, 0 match 21, 22, 23. Keep both halves in step when moving a cell.
  if (race === 'elf') {
    g.cells([[2, 5], [1, 4], [0, 3]], skin.skin);
    g.cell(0, 2, skin.shadow);
    g.cells([[21, 5], [22, 4], [23, 3]], skin.skin);
    g.cell(23, 2, skin.shadow);
  } else if (race === 'dwarf') {
    g.cells([[2, 5], [21, 5], [2, 6], [21, 6], [2, 7], [21, 7]], skin.skin);
  } else if (race === 'tiefling') {
    g.cell(6, 0, '#5a1010');
    g.cell(5, -1, '#401010');
    g.cell(17, 0, '#5a1010');
    g.cell(18, -1, '#401010');
    g.cells([[2, 5], [21, 5]], skin.skin);
  } else {
    g.cell(2, 5, skin.skin);
    g.cell(2, 6, skin.shadow);
    g.cell(21, 5, skin.skin);
    g.cell(21, 6, skin.shadow);
  }

  if (race === 'celestial') {
    g.cellsAcross(0, 5, 18, '#d0a840');
    g.cells([[4, 0], [19, 0]], '#c09030');
  }

  g.cells([[5, 4], [6, 4], [7, 5], [17, 4], [16, 4], [15, 5]], hair);

  // A glow outranks the requested eye colour, so that hint has no effect for elves, undead and
  // mages.
  const iris = glow ?? eyes;
  // The whites span two cells and the iris then covers the inner one, columns 7 and 15, which
  // leaves white on the outer side of each eye.
  g.across(5, 6, 7, '#e8e8e0');
  g.across(5, 15, 16, '#e8e8e0');
  g.cell(7, 5, iris);
  g.cell(7, 5, PUPIL);
  g.cell(15, 5, iris);
  g.cell(15, 5, PUPIL);
  if (glow) {
    g.glowBar(6, 6, glow);
    g.glowBar(15, 6, glow);
  }
  // Has to follow the brows, since these bands cover their cells in row 4.
  if (race === 'undead') {
    g.across(4, 5, 8, '#202020');
    g.across(4, 14, 17, '#202020');
  }

  g.cells([[11, 7], [10, 8], [12, 8]], skin.shadow);
  if (race === 'orc') g.cells([[10, 7], [12, 7]], skin.shadow);
  g.across(9, 10, 13, skin.lip);
  g.cells([[9, 10], [14, 10]], skin.shadow);
  if (race === 'orc') g.cells([[10, 10], [10, 11], [13, 10], [13, 11]], '#e0e0d0');
  if (race === 'dragonborn') g.cells(SCALE_CELLS, '#1a5038');

  g.across(11, 10, 13, skin.skin);
  g.across(12, 10, 13, skin.shadow);
}

function _drawBody(g: Canvas, { race, cls, skin, hair, wear }: Look): void {
  for (let r = 13; r <= 20; r++) g.across(r, 2, 21, r === 20 ? wear.dark : wear.main);
  // Repaints both ends of the rows just drawn, giving the torso a dark outline.
  for (let r = 13; r <= 20; r++) g.cells([[2, r], [21, r]], wear.dark);
  g.across(13, 3, 6, wear.light);
  g.across(13, 17, 20, wear.light);

  if (cls === 'fighter' || cls === 'cleric') {
    // Shifted one column outwards from the light shoulders above, so columns 6 and 17 stay light
    // beside the accent.
    g.across(13, 2, 5, wear.accent);
    g.across(13, 18, 21, wear.accent);
    g.across(19, 2, 21, wear.dark);
    g.across(19, 11, 12, wear.accent);
    if (cls === 'cleric') g.cells([[12, 15], [12, 16], [12, 17], [11, 16], [13, 16]], '#d0d040');
  } else if (cls === 'mage') {
    g.cell(12, 14, wear.light);
    g.cell(12, 15, '#c080ff');
    g.across(19, 1, 22, wear.dark);
  } else if (cls === 'rogue') {
    g.across(13, 2, 4, '#252530');
    g.across(13, 19, 21, '#252530');
    g.across(18, 2, 21, wear.dark);
    g.cells([[19, 17], [19, 16]], '#c0a040');
  }

  for (const c of [0, 23]) {
    g.cellsDown(c, 13, 19, wear.main);
    g.cells([[c, 20], [c, 21]], skin.skin);
  }

  // Weapons stand in column 24, next to the arm in column 23. The sword's guard overwrites an arm
  // cell, so this follows the arms. A monk matches no branch and carries nothing.
  if (cls === 'fighter' || cls === 'cleric' || cls === 'ranger') {
    g.down(24, 11, 18, '#c8d8e0');
    g.cells([[24, 19], [23, 19], [25, 19]], '#c0a040');
    g.down(24, 20, 22, '#6a4020');
  } else if (cls === 'mage') {
    g.down(24, 9, 22, '#5a3808');
    g.cell(23, 8, '#8060e0');
    g.cell(24, 8, '#a080ff');
    g.cell(25, 8, '#8060e0');
    g.cell(24, 7, '#c0a0ff');
  } else if (cls === 'rogue') {
    g.down(24, 13, 17, '#d0d8e0');
    g.cells([[23, 18], [25, 18]], '#c0a040');
    g.down(24, 19, 20, '#3a2010');
  } else if (cls === 'druid' || cls === 'bard') {
    g.down(24, 10, 21, '#6a4828');
    g.cells([[24, 9], [23, 9]], '#508030');
  }

  // Columns -2 and -1 lie left of the arm, at x 4 to 8. A ranger shares the sword above but gets
  // no shield.
  if (cls === 'fighter' || cls === 'cleric') {
    for (let r = 13; r <= 18; r++) g.across(r, -2, -1, wear.accent);
    g.cells([[-2, 13], [-1, 16]], wear.light);
  }

  if (race === 'dwarf') {
    // Each row grows by one column on both sides, from 14 cells in row 10 to 24 in row 15. It
    // comes after torso and arms because it hangs over them.
    const rows: [number, number, number][] = [[10, 5, 18], [11, 4, 19], [12, 3, 20], [13, 2, 21], [14, 1, 22], [15, 0, 23]];
    for (const [r, a, b] of rows) g.across(r, a, b, hair);
    for (let r = 13; r <= 16; r++) {
      // Gold and hair swap sides in each row, so the two columns look plaited: row 13 starts with
      // gold, row 14 with hair.
      const even = r % 2 === 0;
      g.cell(11, r, even ? hair : BRAID_GOLD);
      g.cell(12, r, even ? BRAID_GOLD : hair);
    }
  }

  g.down(4, 21, 26, wear.dark);
  g.down(5, 21, 26, wear.main);
  g.down(18, 21, 26, wear.main);
  g.down(19, 21, 26, wear.dark);

  const [boot, bootLight] = cls === 'rogue' ? ['#101018', '#202030'] : ['#3a2810', '#6a4820'];
  g.across(27, 3, 5, boot);
  g.across(28, 3, 5, boot);
  g.across(29, 3, 6, boot);
  // Must follow the run in row 27, which would otherwise hide the highlight.
  g.cell(4, 27, bootLight);
  g.across(27, 18, 20, boot);
  g.across(28, 18, 20, boot);
  g.across(29, 17, 20, boot);
  g.cell(19, 27, bootLight);
}

/**
 * Expects lower-case text. The checks are independent, so "beard and braid" draws both, and
 * "scarred" counts as a scar. Running after head and body lets the marks lie on top.
 */
function _drawFeatures(g: Canvas, feature: string, { race, hair }: Look): void {
  const has = (word: string) => feature.includes(word);
  if (has('scar')) g.cells([[7, 3], [7, 4], [8, 6]], '#a04030');
  if (has('eyepatch')) {
    g.across(4, 5, 8, '#201010');
    g.across(5, 5, 8, '#201010');
    g.cells([[4, 5], [9, 5]], '#3a1818');
  }
  if (has('tattoo')) g.cells([[17, 4], [18, 5], [17, 6]], '#2060a0');
  // Dwarves, tieflings and dragonborn already have their own beard, horns or scales, so the
  // matching keyword is ignored for them and doesn't paint over those.
  if (has('beard') && race !== 'dwarf') for (let r = 9; r <= 13; r++) g.across(r, 6, 17, hair);
  if (has('braid')) for (let r = 11; r <= 16; r++) g.cell(20, r, r % 2 === 0 ? hair : BRAID_GOLD);
  if (has('horns') && race !== 'tiefling') g.cells([[5, 1], [4, 0], [18, 1], [19, 0]], hair);
  if (has('scales') && race !== 'dragonborn') g.cells(SCALE_CELLS, '#208040');
  if (has('gills')) g.cells([[2, 5], [2, 7], [21, 5], [21, 7]], '#4090a0');
}

/** The portrait as one line of SVG text; missing or unknown values take the defaults. */
export function generatePortraitSvg(request?: PortraitSpec | null): string {
  const spec = request ?? {};
  const race = detectRace(spec.race);
  const cls = detectClass(spec.characterClass);
  const skinTone = _text(spec.skinTone, 'medium');
  // Own keys only: a skin tone such as "constructor" would otherwise find an inherited member of
  // PALETTES instead of falling back to medium.
  const look: Look = {
    race,
    cls,
    skin: RACE_PALETTES[race] ?? (Object.hasOwn(PALETTES, skinTone) ? PALETTES[skinTone] : PALETTES.medium),
    hair: _lookupColor(_text(spec.hairColor, 'brown'), HAIR_COLORS, DEFAULT_HAIR),
    eyes: _lookupColor(_text(spec.eyeColor, 'brown'), EYE_COLORS, DEFAULT_EYES),
    glow: _glow(race, cls),
    wear: CLOTHING[cls],
  };
  const g = new Canvas();
  // Body after head lets a dwarf's beard cover the neck, and features come last to overlay both.
  _drawHead(g, look);
  _drawBody(g, look);
  _drawFeatures(g, _text(spec.distinctiveFeature, 'none').toLowerCase(), look);
  // The background goes in front of the cells in the text so that they paint over it. Only a
  // literal true for isNPC changes its base colour; other truthy values don't.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="100%" height="100%" shape-rendering="crispEdges">' +
    _background(race, cls, spec.isNPC === true).join('') +
    g.parts.join('') +
    '</svg>'
  );
}
