// The one way the page turns SVG text into an image address: drawn as an <img>, an SVG runs no
// script and reaches nothing, where inline markup would.
const SVG_DATA_PREFIX = 'data:image/svg+xml;charset=utf-8,';

export function svgImageUrl(svg: string): string {
  return SVG_DATA_PREFIX + encodeURIComponent(svg);
}
