// Draws the home screen's four tile pictures (PNG) and its two animated sidebar buttons (GIF) into
// assets/home/. The pictures are generated; run again after a change here:
//   npx tsx scripts/genHomeArt.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import { encodePng, PixelCanvas, type Rgb } from './pixelArt.ts';

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/home');
const TILE_W = 160;
const TILE_H = 96;

const NIGHT: Rgb = [12, 16, 26];
const SHADOW: Rgb = [0, 0, 0];
const GOLD: Rgb = [242, 193, 78];
const GREEN: Rgb = [61, 220, 106];
const PARCHMENT: Rgb = [222, 196, 140];
const INK: Rgb = [110, 78, 44];
const STEEL: Rgb = [170, 182, 196];
const RED: Rgb = [229, 72, 77];

/**
 * Paints back to front: sky, specks, ground, the caller's drawing, then the caption strip and
 * border. The strip covers rows 74 to 95, so anything `draw` puts there is hidden.
 */
function tile(sky: Rgb, ground: Rgb, label: string, draw: (c: PixelCanvas) => void): Buffer {
  const c = new PixelCanvas(TILE_W, TILE_H);
  c.rect(0, 0, TILE_W, TILE_H, sky);
  // The specks come from fixed multipliers rather than random numbers, so every run gives the same
  // picture. For i = 5 the speck lands at (25, 15); rows stay below 50, clear of the ground at 62.
  for (let i = 0; i < 40; i++) c.rect((i * 37) % TILE_W, (i * 23) % 50, 1, 1, [200, 210, 230]);
  c.rect(0, 62, TILE_W, 34, ground);
  draw(c);
  c.rect(0, 74, TILE_W, 22, [0, 0, 0]);
  c.label(label, 78, GOLD, [90, 60, 10], 2);
  c.frame(0, 0, TILE_W, TILE_H, [44, 58, 68]);
  return encodePng(c);
}

/**
 * The two rods lie outside the given box, so the whole shape is 6 pixels wider than `w` and 4
 * taller than `h`.
 */
function scroll(c: PixelCanvas, x: number, y: number, w: number, h: number): void {
  c.rect(x, y, w, h, PARCHMENT);
  c.rect(x - 3, y - 2, 3, h + 4, INK);
  c.rect(x + w, y - 2, 3, h + 4, INK);
}

function campaigns(c: PixelCanvas): void {
  scroll(c, 40, 14, 80, 50);
  // mountains, a road and a red mark on the map
  for (let i = 0; i < 14; i++) c.rect(50 + i, 40 - i, 28 - 2 * i, 1, [120, 100, 70]);
  for (let i = 0; i < 10; i++) c.rect(80 + i, 44 - i, 20 - 2 * i, 1, [120, 100, 70]);
  // Starting at 48 and stepping by 4 keeps x / 4 whole, so its parity moves the dashes between
  // rows 54 and 55: x = 48 gives 54, x = 52 gives 55.
  for (let x = 48; x < 112; x += 4) c.rect(x, 54 + ((x / 4) % 2), 2, 1, INK);
  c.rect(104, 50, 4, 4, RED);
}

function figure(c: PixelCanvas, x: number, body: Rgb, trim: Rgb): void {
  c.rect(x + 4, 18, 8, 8, [230, 190, 150]);
  c.rect(x + 3, 16, 10, 3, trim);
  c.rect(x + 2, 26, 12, 20, body);
  c.rect(x + 2, 34, 12, 2, trim);
  c.rect(x + 3, 46, 4, 14, [60, 50, 40]);
  c.rect(x + 9, 46, 4, 14, [60, 50, 40]);
}

function characters(c: PixelCanvas): void {
  figure(c, 44, [40, 90, 160], GOLD);
  c.rect(62, 14, 2, 40, STEEL);
  c.rect(58, 24, 10, 2, INK);
  figure(c, 72, [120, 40, 120], GREEN);
  figure(c, 100, [50, 120, 60], [200, 200, 200]);
}

function newCampaign(c: PixelCanvas): void {
  scroll(c, 46, 16, 68, 46);
  c.rect(74, 24, 12, 32, GREEN);
  c.rect(64, 34, 32, 12, GREEN);
  c.rect(76, 26, 8, 28, [150, 255, 180]);
}

/**
 * Tests each pixel by its distance from the centre. The cosine of eight times the angle peaks
 * eight times per turn, giving eight teeth that reach 4 pixels past `r`, which is why the loops
 * run to r + 4. Pixels nearer than r / 2.6 are left unpainted as the hole, about 6.9 for r = 18.
 */
function gear(c: PixelCanvas, cx: number, cy: number, r: number): void {
  for (let y = -r - 4; y <= r + 4; y++) {
    for (let x = -r - 4; x <= r + 4; x++) {
      const d = Math.hypot(x, y);
      const angle = Math.atan2(y, x);
      const tooth = Math.cos(angle * 8) > 0.3 ? 4 : 0;
      if (d <= r + tooth && d >= r / 2.6) c.rect(cx + x, cy + y, 1, 1, d > r - 2 ? [120, 132, 146] : STEEL);
    }
  }
}

function settings(c: PixelCanvas): void {
  gear(c, 70, 38, 18);
  gear(c, 104, 50, 9);
}

/** An animated button: a dark plate, its text, and a glint that crosses it. */
function button(label: string, edge: Rgb, text: Rgb): Buffer {
  const width = 150;
  const height = 24;
  const frames = 12;
  const gif = gifenc.GIFEncoder();
  for (let f = 0; f < frames; f++) {
    const c = new PixelCanvas(width, height);
    c.rect(0, 0, width, height, NIGHT);
    // Runs from -20 in the first frame to 154 in the last, outside the 150-pixel plate at both
    // ends, so the loop restarts with no glint in view.
    const glint = Math.round((f / frames) * (width + 40)) - 20;
    for (let y = 1; y < height - 1; y++) c.rect(glint + y / 2, y, 6, 1, [28, 36, 52]);
    c.frame(0, 0, width, height, edge);
    // The inner border is bright for three frames and half as bright for three. Twelve frames hold
    // two full cycles, so the blink stays even across the loop.
    c.frame(1, 1, width - 2, height - 2, f % 6 < 3 ? edge : [edge[0] / 2, edge[1] / 2, edge[2] / 2]);
    c.label(label, 9, text, SHADOW);
    const rgba = c.rgba();
    const palette = gifenc.quantize(rgba, 32);
    // Twelve frames of 120 ms make a 1.44 second cycle, and a repeat of 0 loops it forever.
    gif.writeFrame(gifenc.applyPalette(rgba, palette), width, height, { palette, delay: 120, repeat: 0 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

mkdirSync(OUT_DIR, { recursive: true });
/**
 * All six pictures are built in memory here, so an error while drawing stops the script before it
 * writes any of them.
 */
const files: [string, Buffer][] = [
  ['Nav-Campaigns.png', tile(NIGHT, [30, 44, 30], 'CAMPAIGNS', campaigns)],
  ['Nav-Characters.png', tile([20, 14, 30], [44, 34, 28], 'CHARACTERS', characters)],
  ['Nav-NewCampaign.png', tile([10, 24, 20], [28, 40, 34], 'NEW CAMPAIGN', newCampaign)],
  ['Nav-Settings.png', tile([18, 18, 24], [34, 34, 40], 'SETTINGS', settings)],
  ['Home-ConnectWithFriend.gif', button('CONNECT WITH FRIEND', GREEN, [190, 255, 210])],
  ['Home-Logout.gif', button('LOGOUT', RED, [255, 200, 200])],
];
for (const [name, bytes] of files) {
  writeFileSync(resolve(OUT_DIR, name), bytes);
  console.log(`  assets/home/${name} (${bytes.length} bytes)`);
}
