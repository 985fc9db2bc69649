// Draws the 119 avatar sheets (4 × 4 pixel-art portraits per race and class) and the roster's empty
// picture, and encodes them as JPEG in a headless Chromium canvas, into assets/avatars/ and assets/.
//   npx tsx scripts/genAvatarSheets.ts
// The drawing is seeded by the file number, so a run redraws the same pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer from 'puppeteer-core';
import { findBrowser, NO_BROWSER_MESSAGE } from '../main/shell/browser.ts';
import { seededRandom } from '../test/seededRandom.ts';
import { PixelCanvas, type Colour as Rgb } from './pixelArt.ts';
import { CELL_MARGIN, CELL_PITCH, CELL_SIZE, SHEET_FILE_NAMES, SHEET_KEYS, SHEET_SIZE } from './avatarSheetNames.ts';


/**
 * Resolved from this script's own place, so the output folder does not depend on the directory the
 * command is started in.
 */
const ASSETS = resolve(dirname(fileURLToPath(import.meta.url)), '../assets');
/** A portrait is drawn on a grid of 50 × 50 and each of its pixels becomes 3 × 3 on the sheet. */
const GRID = 50;
const SCALE = CELL_SIZE / GRID;

class Picture extends PixelCanvas {
  constructor(width: number, height: number, fill: Rgb) {
    super(width, height);
    this.rect(0, 0, width, height, fill);
  }

  /** Copies `grid` onto this picture at (x, y), each of its pixels as a square of `scale`. */
  blit(grid: Picture, x: number, y: number, scale: number): void {
    for (let j = 0; j < grid.height; j++) {
      for (let i = 0; i < grid.width; i++) {
        // Pixels lie row by row with three numbers each: in a grid 50 wide, (2, 1) starts at (50 +
        // 2) × 3 = 156.
        const at = (j * grid.width + i) * 3;
        this.rect(x + i * scale, y + j * scale, scale, scale, [grid.pixels[at], grid.pixels[at + 1], grid.pixels[at + 2]]);
      }
    }
  }
}

/** An ellipse filled row by row, the shape of heads, hoods and shoulders. */
function oval(p: Picture, cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
  for (let y = Math.ceil(cy - ry); y <= Math.floor(cy + ry); y++) {
    // The half-width follows the ellipse equation. With rx 9 and ry 10 the centre row gives 9, a
    // width of 19; six rows away gives 7, a width of 15; the end rows give 0, a single pixel. The
    // inner maximum keeps a rounding error from handing the root a negative number.
    const half = Math.floor(rx * Math.sqrt(Math.max(0, 1 - ((y - cy) / ry) ** 2)));
    p.rect(Math.round(cx - half), y, half * 2 + 1, 1, colour);
  }
}

/**
 * Each channel is rounded and held within 0 to 255, so a factor above 1 cannot overflow: [200,
 * 205, 215] at 1.15 becomes [230, 236, 247].
 */
const shade = ([r, g, b]: Rgb, f: number): Rgb => [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v * f)))) as unknown as Rgb;
/**
 * Takes one number from the generator, which must stay below 1. The list's length enters the
 * index, so adding a colour to a list can change faces already drawn from it.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * `headWidth` is the half-width of the head's oval, so 9 means 19 columns. A larger `headTop`
 * seats the head lower, which makes a race look shorter; below 10, the tip of the wizard's hat
 * would leave the grid.
 */
interface Race {
  skins: readonly Rgb[];
  headWidth: number;
  headTop: number;
  ears?: 'long' | 'short';
  horns?: boolean;
  tusks?: boolean;
  beard?: 'always' | 'often';
  bald?: boolean;
  snout?: boolean;
  bigNose?: boolean;
  marks?: boolean;
}

const HUMAN_SKINS: Rgb[] = [[241, 200, 160], [224, 172, 128], [190, 130, 90], [141, 90, 60], [100, 64, 42]];
const RACES: Record<string, Race> = {
  Human: { skins: HUMAN_SKINS, headWidth: 9, headTop: 11 },
  Tiefling: { skins: [[196, 70, 70], [150, 60, 110], [120, 70, 150], [200, 110, 90]], headWidth: 9, headTop: 12, horns: true },
  'Half-Orc': { skins: [[130, 160, 100], [110, 140, 90], [150, 150, 110], [100, 120, 80]], headWidth: 10, headTop: 11, tusks: true },
  Halfling: { skins: HUMAN_SKINS, headWidth: 9, headTop: 15 },
  'Half-Elf': { skins: HUMAN_SKINS, headWidth: 8, headTop: 11, ears: 'short' },
  Gnome: { skins: HUMAN_SKINS, headWidth: 9, headTop: 16, bigNose: true, beard: 'often' },
  Elf: { skins: [[245, 215, 185], [230, 190, 150], [170, 120, 90], [180, 170, 200]], headWidth: 8, headTop: 10, ears: 'long' },
  Dwarf: { skins: HUMAN_SKINS, headWidth: 10, headTop: 14, beard: 'always' },
  Dragonborn: { skins: [[180, 50, 40], [60, 110, 170], [50, 140, 80], [200, 160, 60], [150, 150, 160]], headWidth: 9, headTop: 11, snout: true, bald: true },
  Goliath: { skins: [[150, 150, 150], [130, 135, 140], [170, 160, 150], [110, 115, 125]], headWidth: 10, headTop: 10, bald: true, marks: true },
};

interface Calling {
  backdrop: Rgb;
  cloth: Rgb;
  trim: Rgb;
  hat?: 'wizard' | 'hood' | 'helm' | 'cap' | 'leaves' | 'circlet' | 'band';
  extra?: 'symbol' | 'fur' | 'plate' | 'glow' | 'mask' | 'lute' | 'quiver';
}

/**
 * Keyed by the sheet's label, not by a rules class: Druid and Druids are two labels, each with its
 * own colours.
 */
const CLASS_LOOKS: Record<string, Calling> = {
  Barbarian: { backdrop: [70, 35, 25], cloth: [120, 85, 55], trim: [200, 190, 170], extra: 'fur' },
  Bard: { backdrop: [70, 30, 80], cloth: [150, 50, 90], trim: [240, 200, 80], hat: 'cap', extra: 'lute' },
  Cleric: { backdrop: [60, 60, 80], cloth: [225, 225, 210], trim: [230, 185, 60], hat: 'circlet', extra: 'symbol' },
  Druid: { backdrop: [25, 60, 35], cloth: [90, 110, 60], trim: [160, 120, 70], hat: 'leaves' },
  Druids: { backdrop: [40, 70, 30], cloth: [110, 95, 55], trim: [120, 170, 80], hat: 'leaves' },
  Fighter: { backdrop: [40, 50, 60], cloth: [150, 160, 170], trim: [110, 60, 40], hat: 'helm', extra: 'plate' },
  Monk: { backdrop: [80, 55, 25], cloth: [210, 140, 50], trim: [120, 60, 30], hat: 'band' },
  Paladin: { backdrop: [30, 45, 80], cloth: [200, 205, 215], trim: [235, 195, 70], hat: 'helm', extra: 'plate' },
  Ranger: { backdrop: [35, 55, 40], cloth: [70, 100, 55], trim: [120, 85, 50], hat: 'hood', extra: 'quiver' },
  Rogue: { backdrop: [30, 30, 38], cloth: [55, 55, 65], trim: [120, 30, 40], hat: 'hood', extra: 'mask' },
  Sorcerer: { backdrop: [60, 20, 30], cloth: [160, 40, 50], trim: [250, 170, 60], extra: 'glow' },
  Warlock: { backdrop: [25, 15, 45], cloth: [60, 35, 90], trim: [120, 230, 120], hat: 'hood', extra: 'glow' },
  Wizard: { backdrop: [20, 30, 70], cloth: [50, 70, 160], trim: [220, 210, 120], hat: 'wizard' },
};

const HAIR: Rgb[] = [[30, 25, 20], [90, 55, 30], [150, 95, 45], [200, 160, 80], [180, 70, 40], [210, 210, 200], [60, 60, 70]];
const EYES: Rgb[] = [[40, 90, 160], [60, 130, 70], [90, 60, 40], [30, 30, 30], [150, 120, 40]];

/**
 * Paints from back to front, so the order of the steps decides what covers what. The sixteen cells
 * of a sheet share one `random`, and several draws happen only for some races or hats; an added,
 * dropped or moved draw therefore changes this portrait and the ones after it on the sheet.
 */
function portrait(race: Race, look: Calling, random: () => number): Picture {
  const p = new Picture(GRID, GRID, look.backdrop);
  // A soft glow behind the head and a floor of darker backdrop give the cell depth.
  oval(p, 25, 22, 18, 18, shade(look.backdrop, 1.35));
  p.rect(0, 44, GRID, 6, shade(look.backdrop, 0.7));

  const skin = pick(random, race.skins);
  // A snouted race has no hair colour of its own: a darker skin tone stands in, which the brows
  // use as well.
  const hair = race.snout ? shade(skin, 0.7) : pick(random, HAIR);
  // The glow wins over the horns, so a Tiefling Sorcerer gets the trim colour rather than yellow.
  // Neither case takes a random number.
  const eye = look.extra === 'glow' ? look.trim : race.horns ? [240, 200, 60] as Rgb : pick(random, EYES);
  const longHair = !race.bald && random() < 0.5;
  const w = race.headWidth;
  const top = race.headTop;
  // The head's oval is 10 high on each side of this row, so it spans `top` to `top + 20`: for a
  // Human, rows 11 to 31.
  const cy = top + 10;

  // Shoulders and clothing.
  oval(p, 25, 50, 20, 12, look.cloth);
  p.rect(21, 38, 9, 4, look.trim);
  if (look.extra === 'plate') {
    oval(p, 12, 43, 6, 4, shade(look.cloth, 1.15));
    oval(p, 38, 43, 6, 4, shade(look.cloth, 1.15));
  }
  // The step of 3 flips between even and odd columns, so the tufts alternate between rows 39 and
  // 40.
  if (look.extra === 'fur') for (let x = 6; x < 44; x += 3) p.rect(x, 39 + (x % 2), 2, 3, look.trim);
  if (look.extra === 'symbol') {
    p.rect(24, 42, 3, 6, look.trim);
    p.rect(22, 44, 7, 2, look.trim);
  }
  if (look.extra === 'lute') oval(p, 38, 45, 4, 4, [160, 110, 50]);
  if (look.extra === 'quiver') for (let i = 0; i < 3; i++) p.rect(38 + i * 2, 28, 1, 12, [150, 120, 80]);

  // Long hair falls behind the neck.
  if (longHair) p.rect(25 - w - 1, cy - 2, w * 2 + 3, 16, hair);
  p.rect(22, cy + 8, 7, 6, shade(skin, 0.85)); // neck
  if (race.ears === 'long') {
    p.rect(25 - w - 4, cy - 4, 4, 3, skin);
    p.rect(25 + w + 1, cy - 4, 4, 3, skin);
  }
  // Holds for both ear kinds: a long ear is this base plus the tip drawn above.
  if (race.ears) {
    p.rect(25 - w - 2, cy - 2, 3, 5, skin);
    p.rect(25 + w, cy - 2, 3, 5, skin);
  }
  // Painted after the neck and ears so that it covers their inner edges and they seem to grow from
  // behind it.
  oval(p, 25, cy, w, 10, skin);
  if (race.snout) oval(p, 25, cy + 5, 6, 4, shade(skin, 1.1));

  // Hair on top, unless bald or under a hat that covers it.
  if (!race.bald && look.hat !== 'hood' && look.hat !== 'helm') {
    oval(p, 25, top + 2, w, 4, hair);
    if (random() < 0.5) p.rect(25 - w, top + 2, 3, 6, hair);
  }
  if (race.marks) for (let i = 0; i < 3; i++) p.rect(18 + i * 6, cy - 6 + (i % 2), 2, 4, shade(skin, 0.6));
  if (race.horns) {
    p.rect(25 - w + 1, top - 3, 3, 5, [70, 50, 50]);
    p.rect(25 + w - 3, top - 3, 3, 5, [70, 50, 50]);
    p.rect(25 - w, top - 5, 2, 3, [90, 70, 65]);
    p.rect(25 + w - 2, top - 5, 2, 3, [90, 70, 65]);
  }

  // Face.
  p.rect(20, cy - 1, 3, 2, [250, 250, 245]);
  p.rect(28, cy - 1, 3, 2, [250, 250, 245]);
  // The pupil is one column narrower than the white and lies at its inner side, leaving columns 20
  // and 30 white.
  p.rect(21, cy - 1, 2, 2, eye);
  p.rect(28, cy - 1, 2, 2, eye);
  p.rect(20, cy - 3, 3, 1, shade(hair, 0.8));
  p.rect(28, cy - 3, 3, 1, shade(hair, 0.8));
  p.rect(24, cy + (race.bigNose ? 0 : 1), race.bigNose ? 4 : 2, race.bigNose ? 4 : 3, shade(skin, 0.82));
  p.rect(22, cy + 6, 7, 1, shade(skin, 0.6));
  if (race.tusks) {
    p.rect(21, cy + 4, 1, 2, [245, 240, 220]);
    p.rect(29, cy + 4, 1, 2, [245, 240, 220]);
  }
  // Short-circuiting decides how many numbers are drawn: none for 'always', and a second one when
  // 'often' fails its first. A Gnome is thus bearded in 0.6 + 0.4 × 0.2 = 68 % of cases, a Human
  // in 20 %.
  const bearded = race.beard === 'always' || (race.beard === 'often' && random() < 0.6) || (!race.snout && !race.bald && random() < 0.2);
  if (bearded) oval(p, 25, cy + 8, w - 1, race.beard === 'always' ? 7 : 4, hair);
  if (look.extra === 'mask') p.rect(25 - w, cy - 2, w * 2 + 1, 4, [25, 25, 30]);
  // The mask's band has just covered the eyes, so the pupils are painted again on top.
  if (look.extra === 'mask') {
    p.rect(21, cy - 1, 2, 2, eye);
    p.rect(28, cy - 1, 2, 2, eye);
  }
  if (look.extra === 'fur') p.rect(18, cy + 2, 4, 1, [170, 40, 40]);

  // Headgear.
  switch (look.hat) {
    case 'wizard':
      // A cone from its tip down to a wide brim.
      for (let row = 0; row <= 12; row++) p.rect(25 - Math.floor(row * 0.8), top - 10 + row, Math.floor(row * 0.8) * 2 + 1, 1, look.cloth);
      p.rect(25 - w - 4, top + 2, w * 2 + 9, 2, shade(look.cloth, 0.8));
      p.rect(24, top - 3, 2, 2, look.trim);
      break;
    case 'hood':
      // This oval hides the upper head, and the next one opens a face in it. The eyes, nose and
      // mouth are then painted again; a feature that is to show under a hood has to be drawn in
      // this case too.
      oval(p, 25, top + 5, w + 3, 9, look.cloth);
      oval(p, 25, cy + 1, w - 1, 8, skin);
      p.rect(25 - w + 1, top + 2, (w - 1) * 2 + 1, 3, shade(look.cloth, 0.7));
      // With the glow, the white takes the pupil's colour and the eye becomes one solid block.
      p.rect(20, cy - 1, 3, 2, look.extra === 'glow' ? eye : [250, 250, 245]);
      p.rect(28, cy - 1, 3, 2, look.extra === 'glow' ? eye : [250, 250, 245]);
      p.rect(21, cy - 1, 2, 2, eye);
      p.rect(28, cy - 1, 2, 2, eye);
      p.rect(24, cy + 1, 2, 3, shade(skin, 0.82));
      p.rect(22, cy + 6, 7, 1, shade(skin, 0.6));
      if (look.extra === 'mask') p.rect(25 - w + 1, cy + 3, (w - 1) * 2 + 1, 5, [25, 25, 30]);
      // The face opening has painted over the first beard. A mask covers the chin, so there the
      // beard stays away.
      if (bearded && look.extra !== 'mask') oval(p, 25, cy + 8, w - 2, 4, hair);
      break;
    case 'helm':
      oval(p, 25, top + 3, w + 1, 6, look.cloth);
      p.rect(25 - w - 1, top + 4, w * 2 + 3, 2, look.trim);
      p.rect(24, top - 3, 2, 4, look.trim);
      break;
    case 'cap':
      oval(p, 25, top + 1, w + 1, 3, look.cloth);
      p.rect(25 + w - 2, top - 6, 2, 7, look.trim); // the feather
      break;
    case 'leaves':
      for (let x = 25 - w; x <= 25 + w; x += 3) p.rect(x, top + (x % 2), 2, 2, [90, 170, 70]);
      break;
    case 'circlet':
      p.rect(25 - w + 1, top + 4, w * 2 - 1, 1, look.trim);
      p.rect(24, top + 3, 2, 2, [120, 180, 240]);
      break;
    case 'band':
      p.rect(25 - w, top + 5, w * 2 + 1, 2, look.trim);
      break;
  }
  return p;
}

function sheet(index: number): Picture {
  const { race, label } = SHEET_KEYS[index];
  // The added 1 keeps the first sheet from being seeded with 0. Moving an entry in SHEET_KEYS
  // changes its seed and so its faces.
  const random = seededRandom(7919 * (index + 1));
  const out = new Picture(SHEET_SIZE, SHEET_SIZE, [12, 12, 14]);
  for (let cell = 0; cell < 16; cell++) {
    // Cells run left to right, then down: cell 6 is column 2 of row 1, counted from 0.
    const x = CELL_MARGIN + CELL_PITCH * (cell % 4);
    const y = CELL_MARGIN + CELL_PITCH * Math.floor(cell / 4);
    // Both names must exist in their tables; a missing one makes `portrait` throw.
    out.blit(portrait(RACES[race], CLASS_LOOKS[label], random), x, y, SCALE);
  }
  return out;
}

/** The roster's empty state: an open door with a hooded stranger, drawn at 4 × 4 per pixel. */
function characterInitial(): Picture {
  const p = new Picture(120, 75, [14, 18, 22]);
  // Bricks of 10 × 5 at a pitch of 12 × 6 leave the mortar bare, and every second course is
  // shifted by 6, half the pitch.
  for (let y = 0; y < 75; y += 6) for (let x = (y / 6) % 2 ? 0 : 6; x < 120; x += 12) p.rect(x, y, 10, 5, [24, 30, 36]);
  p.rect(40, 8, 40, 62, [60, 40, 25]);
  p.rect(43, 11, 34, 59, [240, 200, 110]);
  oval(p, 60, 30, 8, 9, [30, 40, 50]);
  oval(p, 60, 58, 14, 16, [30, 40, 50]);
  p.rect(56, 28, 2, 2, [61, 220, 106]);
  p.rect(62, 28, 2, 2, [61, 220, 106]);
  // The floor comes after the stranger, whose body reaches down to row 74, and cuts it off at row
  // 70.
  p.rect(0, 70, 120, 5, [40, 30, 22]);
  p.rect(85, 34, 2, 22, [150, 150, 160]); // a sword by the door
  p.rect(82, 54, 8, 2, [200, 170, 60]);
  p.rect(85, 56, 2, 6, [110, 70, 40]);
  const big = new Picture(480, 300, [0, 0, 0]);
  big.blit(p, 0, 0, 4);
  return big;
}

async function main(): Promise<void> {
  const browserPath = findBrowser();
  if (!browserPath) throw new Error(NO_BROWSER_MESSAGE);
  // Chromium refuses to start its sandbox as root. `getuid` does not exist on Windows, hence the
  // optional call.
  const browser = await puppeteer.launch({ executablePath: browserPath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    const encode = async (picture: Picture): Promise<Buffer> => {
      // The function runs inside the page and sees nothing but its arguments, which must survive
      // serialisation; the pixels therefore travel as base64 text, and the JPEG comes back the
      // same way.
      const base64 = await page.evaluate(
        (rgb: string, width: number, height: number) => {
          const bytes = Uint8Array.from(atob(rgb), (c) => c.charCodeAt(0));
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d')!;
          const image = context.createImageData(width, height);
          // Widens three bytes per pixel to the canvas's four. Alpha must be set, because new
          // image data starts fully transparent.
          for (let i = 0, j = 0; i < bytes.length; i += 3, j += 4) {
            image.data.set([bytes[i], bytes[i + 1], bytes[i + 2], 255], j);
          }
          context.putImageData(image, 0, 0);
          return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
        },
        Buffer.from(picture.pixels).toString('base64'),
        picture.width,
        picture.height,
      );
      return Buffer.from(base64, 'base64');
    };
    mkdirSync(resolve(ASSETS, 'avatars'), { recursive: true });
    for (let i = 0; i < SHEET_FILE_NAMES.length; i++) {
      // The name and the drawing are matched by index alone, so SHEET_FILE_NAMES and SHEET_KEYS
      // have to keep the same order.
      writeFileSync(resolve(ASSETS, 'avatars', SHEET_FILE_NAMES[i]), await encode(sheet(i)));
    }
    console.log(`Wrote ${SHEET_FILE_NAMES.length} sheets into assets/avatars/`);
    writeFileSync(resolve(ASSETS, 'CharacterInitial.jpg'), await encode(characterInitial()));
    console.log('Wrote assets/CharacterInitial.jpg');
  } finally {
    // Runs after a failure too, so that no headless browser is left behind.
    await browser.close();
  }
}

// Draws when the script is started directly; importing the module writes nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
