import { describe, expect, it } from 'vitest';
import { svgImageUrl } from './svgImageUrl.ts';

describe('svgImageUrl', () => {
  it.each([
    ['<svg a="#&"/>'],
    ['<svg><text>50% — ☠ <script>alert(1)</script></text></svg>'],
    [''],
  ])('percent-encodes %j into a data address that decodes back to the text', (svg) => {
    const url = svgImageUrl(svg);
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(url).not.toMatch(/[<>"#&\s]/);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(svg);
  });

  it('starts with the encoded opening tag', () => {
    expect(svgImageUrl('<svg a="#&"/>')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
  });
});
