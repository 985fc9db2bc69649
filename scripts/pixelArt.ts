// A tiny RGB canvas for the generated pixel pictures: rectangles, a 5 × 7 capital font, and PNG
// output with no dependency beyond zlib.
import { deflateSync } from 'node:zlib';

/**
 * Channels run 0 to 255, red first. They end up in a Uint8Array, which wraps larger values instead
 * of clamping them, so 256 is stored as 0.
 */
export type Rgb = [number, number, number];
/** What the drawing calls read: a colour they never change. */
export type Colour = readonly [number, number, number];

// Each glyph is seven rows of five bits, the leftmost pixel in the highest bit.
const GLYPHS: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  Y: [17, 17, 10, 4, 4, 4, 4],
  ' ': [0, 0, 0, 0, 0, 0, 0],
};

/**
 * Pixels lie row by row from the top left, three bytes each with no padding. encodePng and rgba
 * both slice the array by that layout, so a change to it must reach them too.
 */
export class PixelCanvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Clips to the canvas, so callers may draw partly or wholly outside it: x = -2 with w = 5 fills
   * columns 0 to 2. Coordinates must be whole numbers, because a typed array silently drops writes
   * to a fractional index.
   */
  rect(x: number, y: number, w: number, h: number, [r, g, b]: Colour): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) {
        const at = (j * this.width + i) * 3;
        this.pixels[at] = r;
        this.pixels[at + 1] = g;
        this.pixels[at + 2] = b;
      }
    }
  }

  /** A one-pixel frame inside the rectangle. */
  frame(x: number, y: number, w: number, h: number, colour: Rgb): void {
    this.rect(x, y, w, 1, colour);
    this.rect(x, y + h - 1, w, 1, colour);
    this.rect(x, y, 1, h, colour);
    this.rect(x + w - 1, y, 1, h, colour);
  }

  /**
   * A letter takes five columns plus one of gap, and the last gap is taken off: two letters at
   * scale 2 are 2 * 6 * 2 - 2 = 22 pixels wide.
   */
  static textWidth(text: string, scale = 1): number {
    return text.length * 6 * scale - scale;
  }

  /** Capital letters in the 5 × 7 font; a letter the font lacks fails loudly. */
  text(text: string, x: number, y: number, colour: Rgb, scale = 1): void {
    [...text].forEach((letter, n) => {
      const rows = GLYPHS[letter];
      if (!rows) throw new Error(`The pixel font has no letter "${letter}".`);
      rows.forEach((bits, row) => {
        for (let col = 0; col < 5; col++) {
          // The mask starts at the leftmost bit: the top row of A is 14, binary 01110, so columns
          // 1 to 3 are drawn.
          if (bits & (16 >> col)) this.rect(x + (n * 6 + col) * scale, y + row * scale, scale, scale, colour);
        }
      });
    });
  }

  /** Centred text with a dark shadow one pixel down and right. */
  label(text: string, y: number, colour: Rgb, shadow: Rgb, scale = 1): void {
    // Rounding down keeps x whole, as rect needs. Text wider than the canvas gets a negative x and
    // is cut at both ends.
    const x = Math.floor((this.width - PixelCanvas.textWidth(text, scale)) / 2);
    // The shadow goes first so that the letters cover it where the two overlap.
    this.text(text, x + scale, y + scale, shadow, scale);
    this.text(text, x, y, colour, scale);
  }

  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      out.set(this.pixels.subarray(i * 3, i * 3 + 3), i * 4);
      out[i * 4 + 3] = 255;
    }
    return out;
  }
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Bitwise operators give signed results; the final shift makes the value unsigned, since
  // writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // PNG's checksum covers the type and the data but not the length, hence the skipped first four
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(canvas: { width: number; height: number; pixels: Uint8Array }): Buffer {
  const { width, height, pixels } = canvas;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then default compression, default
  // filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is preceded by a filter byte, left at 0 for no filter. At width 2 a row takes 7
  // bytes, so pixel data starts at offsets 1, 8, 15.
  const raw = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}
