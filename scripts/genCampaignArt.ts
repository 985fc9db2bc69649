// Draws the campaigns screen's pictures (PNG) into assets/campaigns/: six card backgrounds, the
// Play, Invite and Share buttons, and the picture of an empty list. Generated; run again after a
// change here:
//   npx tsx scripts/genCampaignArt.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, PixelCanvas, type Rgb } from './pixelArt.ts';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/campaigns');
const BG_W = 240;
const BG_H = 90;

const GOLD: Rgb = [242, 193, 78];
const GREEN: Rgb = [61, 220, 106];
const SHADOW: Rgb = [0, 0, 0];

/**
 * Blends channel by channel, from `a` at 0 to `b` at 1, without clamping, so `t` must stay in that
 * range. GOLD and SHADOW at 0.5 give [121, 97, 39].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

interface Scene {
  skyTop: Rgb;
  skyBottom: Rgb;
  far: Rgb;
  near: Rgb;
  light: Rgb;
  draw?: (c: PixelCanvas) => void;
}

/** A landscape: a banded sky, a light, two ridges of hills and the scene's own details. */
function background(s: Scene, seed: number): Buffer {
  const c = new PixelCanvas(BG_W, BG_H);
  // Rounding down to eighths makes eight flat bands instead of a smooth fade: row 45 gives 0.5.
  // The last band stops at 7/8, just short of `skyBottom`.
  for (let y = 0; y < BG_H; y++) c.rect(0, y, BG_W, 1, mix(s.skyTop, s.skyBottom, Math.floor((y / BG_H) * 8) / 8));
  // The remainders scatter thirty stars over the top 40 rows without a random source, so each run
  // gives the same sky. For seed 1 the first two fall on (17, 7) and (70, 36).
  for (let i = 0; i < 30; i++) c.rect((i * 53 + seed * 17) % BG_W, (i * 29 + seed * 7) % 40, 1, 1, mix(s.skyTop, [255, 255, 255], 0.6));
  // Keeps the points of a 17 × 17 square that lie within 8 of its centre. The seed moves the disc
  // left, from column 168 for the first scene to 108 for the sixth.
  for (let y = -8; y <= 8; y++) for (let x = -8; x <= 8; x++) if (x * x + y * y <= 64) c.rect(180 - seed * 12 + x, 20 + y, 1, 1, s.light);
  for (let x = 0; x < BG_W; x++) {
    // Two sine waves of different length keep the ridge from looking regular. It stays between
    // rows 33 and 63, and the near one between 54 and 74, so the heights below remain positive.
    const far = 48 + Math.round(10 * Math.sin((x + seed * 31) / 19) + 5 * Math.sin((x + seed * 11) / 7));
    c.rect(x, far, 1, BG_H - far, s.far);
    const near = 64 + Math.round(7 * Math.sin((x + seed * 13) / 27) + 3 * Math.sin(x / 5));
    c.rect(x, near, 1, BG_H - near, s.near);
  }
  // Comes last so that the details stand in front of the hills.
  s.draw?.(c);
  return encodePng(c);
}

function tower(c: PixelCanvas, x: number, colour: Rgb, window: Rgb): void {
  c.rect(x, 30, 12, 40, colour);
  // The four battlements start one pixel left of the wall and end one pixel right of it.
  for (let i = 0; i < 4; i++) c.rect(x - 1 + i * 4, 27, 2, 3, colour);
  c.rect(x + 5, 40, 2, 4, window);
}

function pines(c: PixelCanvas, colour: Rgb): void {
  for (let t = 0; t < 14; t++) {
    const x = 8 + t * 17;
    for (let i = 0; i < 10; i++) c.rect(x - i / 2, 56 + i, i + 1, 1, colour);
  }
}

function sea(c: PixelCanvas, colour: Rgb, foam: Rgb): void {
  c.rect(0, 70, BG_W, 20, colour);
  // The foam cycles through rows 72, 77 and 82 as x advances.
  for (let x = 0; x < BG_W; x += 9) c.rect(x, 72 + ((x / 9) % 3) * 5, 4, 1, foam);
}

/**
 * A scene's position gives both its file number and its seed, so inserting one renames the later
 * pictures and changes their stars and hills.
 */
const SCENES: Scene[] = [
  { skyTop: [14, 20, 48], skyBottom: [60, 50, 90], far: [34, 40, 70], near: [20, 26, 44], light: [230, 230, 210], draw: (c) => tower(c, 40, [14, 16, 28], GOLD) },
  { skyTop: [40, 18, 30], skyBottom: [170, 80, 50], far: [90, 40, 40], near: [40, 20, 24], light: [255, 200, 110] },
  { skyTop: [10, 30, 30], skyBottom: [40, 80, 70], far: [24, 60, 48], near: [12, 36, 28], light: [200, 240, 220], draw: (c) => pines(c, [8, 26, 20]) },
  { skyTop: [16, 24, 56], skyBottom: [70, 110, 150], far: [50, 70, 100], near: [30, 40, 60], light: [240, 240, 255], draw: (c) => sea(c, [20, 40, 80], [150, 190, 230]) },
  { skyTop: [30, 12, 40], skyBottom: [90, 40, 110], far: [60, 30, 80], near: [30, 14, 40], light: [220, 160, 255], draw: (c) => tower(c, 150, [20, 8, 26], [220, 160, 255]) },
  { skyTop: [36, 30, 20], skyBottom: [150, 120, 70], far: [110, 86, 50], near: [70, 52, 30], light: [255, 236, 170] },
];

/** A square button picture: a plate, its symbol and its word. */
function button(word: string, edge: Rgb, symbol: (c: PixelCanvas) => void): Buffer {
  const c = new PixelCanvas(48, 48);
  c.rect(0, 0, 48, 48, [10, 14, 22]);
  c.frame(0, 0, 48, 48, edge);
  c.frame(1, 1, 46, 46, mix(edge, SHADOW, 0.5));
  symbol(c);
  // The word starts at row 37; a symbol has to end above it, as the three here do by row 29.
  c.label(word, 37, edge, SHADOW);
  return encodePng(c);
}

function play(c: PixelCanvas): void {
  // Rows widen from 1 to 11 pixels here, and the next loop narrows them back to 1.
  for (let i = 0; i < 11; i++) c.rect(18, 8 + i, 1 + Math.min(i, 20 - i), 1, GREEN);
  for (let i = 11; i < 21; i++) c.rect(18, 8 + i, 1 + (20 - i), 1, GREEN);
}

function invite(c: PixelCanvas): void {
  c.rect(12, 10, 24, 18, [222, 196, 140]);
  // Each step is two pixels narrower and sinks by two thirds of a row, which forms the envelope's
  // flap.
  for (let i = 0; i < 12; i++) c.rect(12 + i, 10 + Math.floor(i / 1.5), 24 - 2 * i, 1, [180, 150, 100]);
  c.rect(22, 20, 4, 4, [229, 72, 77]);
}

function share(c: PixelCanvas): void {
  for (const [x, y] of [[14, 18], [32, 10], [32, 26]] as const) c.rect(x - 3, y - 3, 7, 7, GOLD);
  // The two lines climb and fall one row for every two columns and end at column 29, the left edge
  // of the right-hand squares.
  for (let i = 0; i < 16; i++) {
    c.rect(14 + i, 18 - Math.round(i / 2), 1, 1, GOLD);
    c.rect(14 + i, 18 + Math.round(i / 2), 1, 1, GOLD);
  }
}

function firstCampaign(): Buffer {
  const c = new PixelCanvas(200, 120);
  c.rect(0, 0, 200, 120, [10, 16, 22]);
  c.frame(0, 0, 200, 120, [44, 58, 68]);
  c.rect(60, 16, 80, 56, [222, 196, 140]);
  c.rect(57, 14, 3, 60, [110, 78, 44]);
  c.rect(140, 14, 3, 60, [110, 78, 44]);
  c.rect(94, 26, 12, 36, GREEN);
  c.rect(82, 38, 36, 12, GREEN);
  c.label('CREATE YOUR FIRST', 84, GOLD, SHADOW);
  c.label('CAMPAIGN', 98, GOLD, SHADOW);
  return encodePng(c);
}

mkdirSync(OUT_DIR, { recursive: true });
/**
 * All pictures are drawn in memory before the first is written, so an error while drawing leaves
 * the existing ones untouched.
 */
const files: [string, Buffer][] = [
  ...SCENES.map((s, i) => [`Campaign-Bg${i + 1}.png`, background(s, i + 1)] as [string, Buffer]),
  ['Button-Play.png', button('PLAY', GREEN, play)],
  ['Button-Invite.png', button('INVITE', [120, 180, 255], invite)],
  ['Button-Share.png', button('SHARE', GOLD, share)],
  ['First-Campaign.png', firstCampaign()],
];
for (const [name, bytes] of files) {
  writeFileSync(resolve(OUT_DIR, name), bytes);
  console.log(`  assets/campaigns/${name} (${bytes.length} bytes)`);
}
