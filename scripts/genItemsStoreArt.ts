// Draws the four shop department pictures as small pixel-art PNGs into assets/store/.
//   npx tsx scripts/genItemsStoreArt.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodePng, PixelCanvas, type Rgb } from './pixelArt.ts';

const WIDTH = 320;
const HEIGHT = 120;
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/store');

/**
 * Fixes the size for every department. `room` repaints the whole canvas, so it has to come before
 * anything else is drawn.
 */
class Canvas extends PixelCanvas {
  constructor() {
    super(WIDTH, HEIGHT);
  }

  /** A vertical wall of planks with a floor strip, the room every department stands in. */
  room(wall: Rgb, seam: Rgb, floor: Rgb): void {
    this.rect(0, 0, WIDTH, HEIGHT, wall);
    for (let x = 0; x < WIDTH; x += 20) this.rect(x, 0, 1, HEIGHT - 20, seam);
    this.rect(0, HEIGHT - 20, WIDTH, 20, floor);
    // Floor joints are 32 pixels apart and wall seams 20, so they line up only at x = 0 and x =
    // 160.
    for (let x = 0; x < WIDTH; x += 32) this.rect(x, HEIGHT - 20, 1, 20, seam);
  }

  lantern(x: number, y: number): void {
    this.rect(x + 3, y, 2, 4, [60, 50, 40]);
    this.rect(x, y + 4, 8, 10, [230, 190, 90]);
    this.rect(x + 2, y + 6, 4, 6, [255, 240, 170]);
  }
}

const STEEL: Rgb = [190, 200, 210];
const WOOD: Rgb = [110, 70, 40];

function weapons(): Canvas {
  const c = new Canvas();
  c.room([70, 45, 30], [55, 35, 22], [50, 35, 25]);
  // Blades stand at x = 24 to 264, 40 apart. The bow below is painted later because it crosses the
  // last sword's guard, which spans 258 to 273.
  for (let i = 0; i < 7; i++) {
    const x = 24 + i * 40;
    c.rect(x, 14, 4, 62, STEEL); // blade
    c.rect(x - 6, 76, 16, 4, [200, 170, 60]); // guard
    c.rect(x, 80, 4, 12, WOOD); // grip
  }
  c.rect(260, 8, 3, 90, WOOD); // a longbow taller than the rest
  c.rect(263, 8, 1, 90, [230, 230, 220]);
  c.rect(10, 84, 26, 16, [90, 60, 35]); // barrel of clubs
  // The clubs end at row 85 and the barrel starts at row 84, so they overlap it by two rows and
  // seem to stand in it.
  for (let i = 0; i < 4; i++) c.rect(12 + i * 6, 70, 4, 16, WOOD);
  c.lantern(150, 2);
  return c;
}

function armor(): Canvas {
  const c = new Canvas();
  c.room([60, 55, 50], [45, 40, 38], [45, 40, 35]);
  // Odd positions get steel and even ones brown, while the helm is steel on all four. The last
  // suit starts at 254 and its shoulder ends at 299, inside the 320-pixel width.
  for (let i = 0; i < 4; i++) {
    const x = 20 + i * 78;
    c.rect(x + 22, 90, 4, 10, [40, 40, 45]); // stand
    c.rect(x + 8, 30, 32, 40, i % 2 ? STEEL : [150, 110, 70]); // body
    c.rect(x + 2, 32, 8, 24, i % 2 ? STEEL : [150, 110, 70]); // shoulders
    c.rect(x + 38, 32, 8, 24, i % 2 ? STEEL : [150, 110, 70]);
    c.rect(x + 16, 14, 16, 14, STEEL); // helm
    c.rect(x + 18, 20, 12, 2, [30, 30, 35]);
    c.rect(x + 10, 70, 28, 20, [120, 90, 60]);
  }
  c.lantern(156, 2);
  return c;
}

function gear(): Canvas {
  const c = new Canvas();
  c.room([85, 60, 40], [65, 45, 30], [60, 42, 28]);
  for (let shelf = 0; shelf < 3; shelf++) {
    // Shelves sit at rows 22, 52 and 82. Goods are 12 high and drawn from y - 12, so their bottoms
    // rest exactly on the shelf.
    const y = 22 + shelf * 30;
    c.rect(10, y, 250, 4, WOOD);
    for (let i = 0; i < 10; i++) {
      const x = 16 + i * 24;
      // Adding the shelf number shifts the colour cycle by one on each shelf, so goods directly
      // above one another differ. The cast is needed because the nested literal is inferred as
      // plain number arrays.
      const colour: Rgb = [[170, 140, 90], [120, 90, 60], [200, 180, 120]][(i + shelf) % 3] as Rgb;
      c.rect(x, y - 12, 14, 12, colour); // coils, crates and kits
    }
  }
  c.rect(290, 0, 4, 100, [150, 110, 70]); // the ten-foot pole
  c.lantern(276, 40);
  return c;
}

function everythingElse(): Canvas {
  const c = new Canvas();
  c.room([40, 25, 50], [30, 18, 38], [35, 25, 35]);
  // Strips 4 wide at a step of 6 leave 2 pixels of wall showing as folds. The left curtain ends at
  // column 39 and the right one at 319, the picture's edge.
  for (let x = 0; x < 40; x += 6) c.rect(x, 0, 4, 100, [120, 20, 40]); // velvet curtain
  for (let x = 280; x < WIDTH; x += 6) c.rect(x, 0, 4, 100, [120, 20, 40]);
  const vials: Rgb[] = [[200, 40, 40], [60, 160, 220], [90, 200, 90], [220, 180, 60], [170, 80, 200]];
  for (let i = 0; i < 10; i++) {
    const x = 60 + i * 21;
    c.rect(x, 40, 10, 14, vials[i % vials.length]);
    c.rect(x + 3, 34, 4, 6, [220, 220, 230]);
  }
  c.rect(56, 56, 220, 3, WOOD);
  // The offset of 2 starts the gems at the third vial colour, and the remainder wraps the list
  // after five.
  for (let i = 0; i < 6; i++) c.rect(80 + i * 30, 78, 8, 8, vials[(i + 2) % vials.length]); // glowing gems
  c.rect(70, 74, 180, 2, [200, 170, 60]);
  c.lantern(156, 2);
  return c;
}

/**
 * Each key becomes the PNG's file name, so renaming one writes a new file and leaves the old one
 * in place.
 */
const STORE_PICTURES: Record<string, () => Canvas> = {
  StoreBG_Weapons: weapons,
  StoreBG_Armor: armor,
  StoreBG_AdventureGear: gear,
  StoreBG_EverythingElse: everythingElse,
};

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, draw] of Object.entries(STORE_PICTURES)) {
    writeFileSync(resolve(OUT_DIR, `${name}.png`), encodePng(draw()));
    console.log(`Wrote assets/store/${name}.png`);
  }
}

// Draws only when run as a script, so importing the module writes nothing. The path is turned into
// a file URL to match the form of `import.meta.url`, and the first test covers a missing script
// path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
