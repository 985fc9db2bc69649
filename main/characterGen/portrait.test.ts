/*
 * Checks the SVG text that generatePortraitSvg returns, then checks it again as the browser paints
 * it. The text tests parse the rect elements back into cells and ask either what was written on a
 * cell or which opaque colour ends on top, so they depend on the drawing order as well as on the
 * colours. Many cases compare two whole SVG strings, which works because equal input gives equal
 * text. The last block takes a screenshot of the portrait through puppeteer, decodes the PNG by
 * hand and samples cell centres; it is skipped when no browser is found.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import puppeteer from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { generatePortraitSvg, type PortraitSpec } from './portrait.ts';
import { browserArgs, findBrowser } from '../shell/browser.ts';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
  fill: string;
  /**
   * Attribute names in the order they were written, so that a test can pin the exact form of a
   * cell element.
   */
  attrs: string[];
  /**
   * Undefined for an ordinary cell. Only the glow bars carry an opacity, and the tests pick them
   * out by it.
   */
  opacity?: string;
}

/** The cell elements: every rect after the five background elements. */
function cellRects(svg: string): Rect[] {
  // Cutting at the end of the gradient drops the base fill and the accent panel. The two rects
  // that follow it, the gradient overlay and the frame, are removed by slice(2). A change in the
  // number of background rects after the gradient must change that 2 as well.
  const body = svg.slice(svg.indexOf('</radialGradient>'));
  return [...body.matchAll(/<rect ([^>]*)\/>/g)].slice(2).map((m) => {
    const attrs = [...m[1].matchAll(/([\w-]+)="([^"]*)"/g)];
    const get = (name: string) => attrs.find((a) => a[1] === name)?.[2];
    return {
      x: Number(get('x')),
      y: Number(get('y')),
      width: Number(get('width')),
      height: Number(get('height')),
      fill: get('fill') ?? '',
      opacity: get('opacity'),
      attrs: attrs.map((a) => a[1]),
    };
  });
}

/** Fills written exactly on single cell (c, r), in order. */
function cellFills(svg: string, c: number, r: number): string[] {
  // Runs are left out on purpose: the position and the 2 by 2 size must both match, so a cell
  // covered by a wide rect reports only its own single writes. Cell (7, 5) means x 22, y 10.
  return cellRects(svg)
    .filter((e) => e.x === 2 * c + 8 && e.y === 2 * r && e.width === 2 && e.height === 2)
    .map((e) => e.fill);
}

/** The colour an opaque element leaves on cell (c, r): the last one covering it. */
function paintAt(svg: string, c: number, r: number): string | undefined {
  // The point tested is the middle of the cell, so it can't fall on an edge between two rects.
  // Cell (10, 6) gives the point (29, 13), inside the rect from x 28 to 30 and y 12 to 14.
  const x = 2 * c + 9;
  const y = 2 * r + 1;
  // A length of 7 keeps plain #rrggbb fills and drops the pupil, whose fill has two more digits
  // for alpha. Glow bars go out by their opacity. What remains hides everything beneath it, so the
  // last match is the visible colour.
  return cellRects(svg)
    .filter((e) => !e.opacity && e.fill.length === 7 && x >= e.x && x < e.x + e.width && y >= e.y && y < e.y + e.height)
    .at(-1)?.fill;
}

const svgOf = (spec?: PortraitSpec) => generatePortraitSvg(spec);

describe('the document form', () => {
  const svg = generatePortraitSvg();

  it('is one line with the root attributes in order and no declaration', () => {
    expect(svg).not.toContain('\n');
    expect(svg).not.toContain('<?xml');
    expect(svg.startsWith(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="100%" height="100%" shape-rendering="crispEdges">',
    )).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    expect(svg).toBe(generatePortraitSvg({}));
    expect(svg).toBe(generatePortraitSvg(null));
  });

  it('draws the five background elements, then 305 cells with x, y, width, height, fill', () => {
    expect(svg).toContain(
      'crispEdges"><rect width="64" height="64" fill="#080818"/><rect x="4" y="4" width="56" height="56" fill="#081018" opacity="0.7"/>',
    );
    expect(svg).toContain(
      '<radialGradient id="atmo" cx="50%" cy="10%" r="70%"><stop offset="0%" stop-color="#ffffff" stop-opacity="0.07"/>' +
        '<stop offset="100%" stop-color="#000000" stop-opacity="0"/></radialGradient><rect width="64" height="64" fill="url(#atmo)"/>' +
        '<rect x="0" y="0" width="64" height="64" fill="none" stroke="#305050" stroke-width="2"/><rect x="14" y="2"',
    );
    const cells = cellRects(svg);
    // The default figure takes 232 elements for the head and 73 for the body, and no feature adds
    // one. The number counts elements, not painted area: replacing single cells by one run breaks
    // it even when the picture stays the same.
    expect(cells).toHaveLength(305);
    for (const cell of cells) expect(cell.attrs).toEqual(['x', 'y', 'width', 'height', 'fill']);
  });

  it('the default is a human fighter: medium skin, brown hair and eyes, sword and shield, no glow', () => {
    expect(paintAt(svg, 10, 6)).toBe('#c48040');
    expect(paintAt(svg, 10, 1)).toBe('#4a2808');
    // The eye cell receives skin, brow, iris and pupil in that order, so the iris is second from
    // the end and the translucent pupil is last.
    expect(cellFills(svg, 7, 5).at(-2)).toBe('#5a3010');
    expect(cellFills(svg, 7, 5).at(-1)).toBe('#00000088');
    expect(paintAt(svg, 10, 16)).toBe('#283850');
    expect(paintAt(svg, 24, 12)).toBe('#c8d8e0');
    expect(paintAt(svg, -2, 14)).toBe('#4878a0');
    expect(cellRects(svg).some((e) => e.opacity)).toBe(false);
  });
});

describe('classification', () => {
  // Keywords match inside words and the first table row wins. "Changeling" contains "angel", and
  // "Vampire Gnome" meets the halfling row before the undead one. "Goliath" and "Duergar" contain
  // no keyword and fall back to human.
  it.each([
    ['Human', 'human'], ['Goliath', 'human'], ['Duergar', 'human'], ['Half-Orc', 'orc'], ['Changeling', 'celestial'],
    ['Vampire Gnome', 'halfling'], ['Half-Elf', 'elf'], ['Hill Dwarf', 'dwarf'], ['Red Dragonborn', 'dragonborn'],
    ['Lich', 'undead'],
  ])('race %s draws as %s', (race, type) => {
    expect(svgOf({ race })).toBe(svgOf({ race: type }));
  });

  it('halflings draw like humans, and races differ from one another', () => {
    // The drawing code has no branch, palette or glow for halflings, so the text is identical to
    // the default.
    expect(svgOf({ race: 'Halfling' })).toBe(svgOf());
    const looks = new Set(['elf', 'dwarf', 'orc', 'tiefling', 'dragonborn', 'undead', 'celestial', 'human'].map((race) => svgOf({ race })));
    expect(looks.size).toBe(8);
  });

  // Two rows pin the table order: "Bladesinger" hits "blade" under rogue before "singer" under
  // bard, and "Shadow Monk" hits "shadow" before "monk". "Barbarian" has no keyword and gets the
  // fallback.
  it.each([
    ['Fighter', 'fighter'], ['Barbarian', 'fighter'], ['Wizard', 'mage'], ['Warlock', 'mage'], ['Paladin', 'cleric'],
    ['Grave Warden', 'ranger'], ['Bladesinger', 'rogue'], ['Shadow Monk', 'rogue'], ['Blood Hunter', 'ranger'],
    ['Druid', 'druid'], ['Bard', 'bard'], ['Monk', 'monk'],
  ])('class %s draws as %s', (characterClass, type) => {
    expect(svgOf({ characterClass })).toBe(svgOf({ characterClass: type }));
  });
});

describe('colours', () => {
  it('a skin tone key is exact: "Light" gives the medium palette, "light" its own', () => {
    expect(svgOf({ skinTone: 'Light' })).toBe(svgOf());
    expect(paintAt(svgOf({ skinTone: 'light' }), 10, 6)).toBe('#f0c090');
  });

  it.each(['dragonborn', 'orc', 'tiefling', 'undead', 'celestial'])('a %s ignores the skin tone', (race) => {
    expect(svgOf({ race, skinTone: 'pale' })).toBe(svgOf({ race, skinTone: 'dark' }));
  });

  // "reddish brown" is brown because that row stands above red, while "grey" is absent from the
  // table, which knows only "gray", and so takes the default brown.
  it.each([
    ['blue-black', '#1a1008'], ['grey', '#4a2808'], ['dark brown', '#4a2808'], ['reddish brown', '#4a2808'], ['Silver', '#c0c8d0'],
  ])('hair %j is %s', (hairColor, colour) => {
    expect(paintAt(svgOf({ hairColor }), 10, 1)).toBe(colour);
  });

  // Green stands above hazel in the eye table, and black is a hair colour only, so black eyes get
  // the default.
  it.each([
    ['hazel green', '#206040'], ['black', '#5a3010'], ['Amber', '#9a7020'],
  ])('eyes %j are %s', (eyeColor, colour) => {
    expect(cellFills(svgOf({ eyeColor }), 15, 5).at(-2)).toBe(colour);
  });

  it('an elf wizard has the elf glow in irises and bars, the elf frame and the mage staff', () => {
    const svg = svgOf({ race: 'Elf', characterClass: 'Wizard', eyeColor: 'blue' });
    expect(cellFills(svg, 7, 5).at(-2)).toBe('#60ffb0');
    expect(cellFills(svg, 15, 5).at(-2)).toBe('#60ffb0');
    // The bars start at cells (6, 6) and (15, 6): 2 * 6 + 8 = 20 and 2 * 15 + 8 = 38, with y 12
    // for both.
    const bars = cellRects(svg).filter((e) => e.opacity);
    expect(bars.map((e) => [e.x, e.y, e.width, e.height, e.fill, e.opacity])).toEqual([
      [20, 12, 4, 2, '#60ffb0', '0.35'],
      [38, 12, 4, 2, '#60ffb0', '0.35'],
    ]);
    expect(svg).toContain('fill="#091509" opacity="0.7"');
    expect(svg).toContain('stroke="#306840"');
    expect(paintAt(svg, 24, 8)).toBe('#a080ff');
    expect(paintAt(svg, 24, 15)).toBe('#5a3808');
    expect(paintAt(svg, 0, 3)).toBe('#c48040');
    expect(paintAt(svg, 12, 15)).toBe('#c080ff');
  });

  it('an undead shows its green glow, not the eye colour, and dark bands over the brows', () => {
    const svg = svgOf({ race: 'undead', eyeColor: 'blue' });
    expect(cellFills(svg, 7, 5).at(-2)).toBe('#40ff40');
    expect(paintAt(svg, 6, 4)).toBe('#202020');
  });

  // Boots depend on the class alone; the two rogues differ in race to prove it.
  it.each([
    ['Rogue', 'Elf', '#101018', '#202030'],
    ['Rogue', 'Dwarf', '#101018', '#202030'],
    ['Bard', 'Elf', '#3a2810', '#6a4820'],
  ])('a %s %s wears boots %s with highlight %s', (characterClass, race, boot, light) => {
    const svg = svgOf({ race, characterClass });
    expect(paintAt(svg, 3, 27)).toBe(boot);
    expect(paintAt(svg, 4, 27)).toBe(light);
    expect(paintAt(svg, 19, 27)).toBe(light);
  });

  it('the NPC background is used only when asked for', () => {
    expect(svgOf({ isNPC: true } as PortraitSpec)).toContain('<rect width="64" height="64" fill="#180820"/>');
  });
});

describe('distinctive features', () => {
  // A beard row runs over columns 6 to 17, which is x 20 and width 24. Rows 9 to 13 make five of
  // them.
  const beardRun = (svg: string) => cellRects(svg).filter((e) => e.x === 20 && e.width === 24 && e.height === 2).length;

  it('"eye patch" with a space draws nothing; "eyepatch" covers the left eye', () => {
    expect(svgOf({ distinctiveFeature: 'eye patch' })).toBe(svgOf());
    expect(paintAt(svgOf({ distinctiveFeature: 'Eyepatch' }), 7, 5)).toBe('#201010');
  });

  it('"beard and braid" draws both; "scarred" the scar', () => {
    const svg = svgOf({ distinctiveFeature: 'beard and braid' });
    expect(beardRun(svg)).toBe(5);
    // Braid cells alternate by row parity: 11 is odd and gold, 12 is even and takes the hair
    // colour.
    expect(cellFills(svg, 20, 11)).toEqual(['#c0a060']);
    expect(cellFills(svg, 20, 12).at(-1)).toBe('#4a2808');
    expect(cellFills(svgOf({ distinctiveFeature: 'scarred' }), 7, 3).at(-1)).toBe('#a04030');
  });

  it.each([
    ['dwarf', 'beard'], ['tiefling', 'horns'], ['dragonborn', 'scales'],
  ])('a %s with %s draws only its own', (race, distinctiveFeature) => {
    expect(svgOf({ race, distinctiveFeature })).toBe(svgOf({ race }));
  });

  it('a human with horns, scales and gills draws all three', () => {
    const svg = svgOf({ distinctiveFeature: 'horns, scales, gills' });
    expect(paintAt(svg, 4, 0)).toBe('#4a2808');
    expect(cellFills(svg, 9, 6).at(-1)).toBe('#208040');
    expect(cellFills(svg, 21, 7).at(-1)).toBe('#4090a0');
  });

  it('tiefling horn tips lie on row -1, at y -2', () => {
    const tips = cellRects(svgOf({ race: 'Tiefling' })).filter((e) => e.y < 0);
    expect(tips.map((e) => [e.x, e.y, e.fill])).toEqual([
      [18, -2, '#401010'],
      [44, -2, '#401010'],
    ]);
  });
});

// ——— Rendered in the browser of the end-to-end tests, then read back pixel by pixel.

/** RGB(A) pixels of an 8-bit, non-interlaced PNG, as the browser's screenshots are. */
function decodePng(png: Buffer): { width: number; height: number; pixel(x: number, y: number): string } {
  // A PNG opens with an 8-byte signature. Each chunk then has a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, hence the step of 12 plus the length. The checksum isn't verified.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const chunk = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      if (chunk[8] !== 8 || chunk[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs are read here.');
      channels = chunk[9] === 6 ? 4 : chunk[9] === 2 ? 3 : 0;
      if (!channels) throw new Error('Only RGB and RGBA PNGs are read here.');
    }
    if (type === 'IDAT') data.push(chunk);
    offset += 12 + length;
  }
  // The image data is one zlib stream that may be split over several IDAT chunks, so the pieces
  // must be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Every row in the inflated data starts with one filter byte, which makes a raw row stride + 1
    // long while a row in out is just stride.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Here a is the byte one pixel to the left, b the one above and c the one above left. They
      // come from out, because PNG filters predict from reconstructed bytes; outside the image
      // they count as 0.
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      const p = a + b - c;
      // Ties must resolve in the order a, b, c, as the PNG format prescribes, or later pixels
      // drift.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // The sum wraps modulo 256: a stored 250 with a predictor of 10 gives 4.
      out[y * stride + i] = (v + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => {
      const i = y * stride + x * channels;
      return `#${[out[i], out[i + 1], out[i + 2]].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
    },
  };
}

const BROWSER = findBrowser();
/**
 * Screen pixels per SVG unit. A cell is 2 units wide, so it covers 8 by 8 pixels.
 */
const SCALE = 4;

describe.skipIf(!BROWSER)('the portrait as the browser draws it', () => {
  it('the default and an elf wizard show their cells in the browser', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-portrait-'));
    const browser = await puppeteer.launch({
      executablePath: BROWSER!,
      pipe: true,
      ignoreDefaultArgs: true,
      args: browserArgs({ profileDir: join(dir, 'profile'), firstPage: 'about:blank', headless: true, isRoot: process.getuid?.() === 0 }),
    });
    try {
      const page = await browser.newPage();
      // A device scale factor of 1 keeps one CSS pixel equal to one screenshot pixel, on which the
      // sampling arithmetic relies.
      await page.setViewport({ width: 64 * SCALE, height: 64 * SCALE, deviceScaleFactor: 1 });
      const render = async (spec: PortraitSpec, name: string) => {
        const url = `data:image/svg+xml;base64,${Buffer.from(generatePortraitSvg(spec)).toString('base64')}`;
        await page.setContent(
          `<body style="margin:0;background:#fff"><img id="p" src="${url}" style="display:block;width:${64 * SCALE}px;height:${64 * SCALE}px"></body>`,
        );
        // Without this wait the screenshot could be taken before the image has loaded.
        await page.waitForFunction(() => (document.getElementById('p') as HTMLImageElement).complete);
        const png = Buffer.from(await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 64 * SCALE, height: 64 * SCALE } }));
        // Setting this variable keeps the rendered PNGs for viewing; the assertions don't depend
        // on it.
        if (process.env.QUENDARA_PORTRAIT_DIR) {
          mkdirSync(process.env.QUENDARA_PORTRAIT_DIR, { recursive: true });
          writeFileSync(join(process.env.QUENDARA_PORTRAIT_DIR, `${name}.png`), png);
        }
        const image = decodePng(png);
        // The centre of cell (c, r) on the page.
        return (c: number, r: number) => image.pixel((2 * c + 9) * SCALE, (2 * r + 1) * SCALE);
      };

      const plain = await render({}, 'default');
      expect(plain(10, 6)).toBe('#c48040');
      expect(plain(10, 16)).toBe('#283850');
      expect(plain(10, 1)).toBe('#4a2808');
      expect(plain(4, 29)).toBe('#3a2810');

      const elf = await render({ race: 'Elf', characterClass: 'Wizard' }, 'elf-wizard');
      expect(elf(24, 8)).toBe('#a080ff');
      expect(elf(10, 16)).toBe('#2a1055');
      expect(elf(0, 3)).toBe('#c48040');

      // No pixel is compared here; the call exercises rendering and decoding, and yields a third
      // picture when a directory is set.
      await render({ race: 'Tiefling', characterClass: 'Cleric', hairColor: 'black' }, 'tiefling-cleric');
    } finally {
      // The browser's profile lies inside the temporary directory, so the browser is closed before
      // that directory is removed, also after a failed expectation.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
