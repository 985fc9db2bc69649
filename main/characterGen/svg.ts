// SVG from the AI is outside input: it is parsed into a tree and written out again from a short list
// of shapes and attributes whose values are plain numbers or colours, so nothing it carries can run,
// load or link anything, however the page ends up showing it.

interface XmlElement {
  /**
   * The qualified name as written, prefix included, so "svg:rect" is a different name from "rect".
   */
  name: string;
  /**
   * Name and raw value in source order; entity references inside a value stay undecoded.
   */
  attrs: [string, string][];
  children: XmlElement[];
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const SHAPES = new Set(['g', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon']);
const NUMERIC_ATTRS = new Set(['x', 'y', 'width', 'height', 'rx', 'ry', 'cx', 'cy', 'r', 'x1', 'y1', 'x2', 'y2', 'stroke-width']);
const OPACITY_ATTRS = new Set(['opacity', 'fill-opacity', 'stroke-opacity']);
const COLOUR_ATTRS = new Set(['fill', 'stroke']);
const SHAPE_RENDERINGS = new Set(['auto', 'optimizeSpeed', 'crispEdges', 'geometricPrecision']);

const NUMBER = '-?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][-+]?\\d+)?';
const NUMBER_RE = new RegExp(`^${NUMBER}$`);
/**
 * Takes "12", "-.5", "1e3", "50%" and "12px"; a leading plus or another unit such as "em" fails.
 */
const LENGTH_RE = new RegExp(`^${NUMBER}(?:%|px)?$`);
/**
 * Numbers need a space or comma between them, so "0,0 10,5" passes and "10-5" does not.
 */
const POINTS_RE = new RegExp(`^\\s*${NUMBER}(?:[\\s,]+${NUMBER})*\\s*$`);
/**
 * One number and exactly three more, as in "0 0 100 100".
 */
const VIEWBOX_RE = new RegExp(`^\\s*${NUMBER}(?:[\\s,]+${NUMBER}){3}\\s*$`);
/**
 * Hex colours of 3, 6 or 8 digits, or a bare word; the parentheses in "url(#a)" or "rgb(1,2,3)"
 * make it fail.
 */
const COLOUR_RE = /^(?:#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|[a-zA-Z]+)$/;

/**
 * A class of its own lets sanitizeSvg turn malformed input into null and rethrow other errors.
 */
class XmlSyntaxError extends Error {}

/** A small strict XML reader: elements and attributes only; comments, declarations, PIs and text are skipped. */
function _parseXml(text: string): XmlElement {
  const root: XmlElement = { name: '#document', attrs: [], children: [] };
  const stack: XmlElement[] = [root];
  let pos = 0;
  const fail = (): never => {
    throw new XmlSyntaxError('The SVG is not well-formed.');
  };
  const skipPast = (end: string) => {
    const at = text.indexOf(end, pos);
    if (at === -1) fail();
    pos = at + end.length;
  };
  // The sticky flag matches only at lastIndex, so a name must start exactly at pos and is not
  // searched for further on.
  const NAME = /[A-Za-z_][\w.:-]*/y;
  const SPACE = /\s*/y;
  const readName = (): string => {
    NAME.lastIndex = pos;
    const m = NAME.exec(text) ?? fail();
    pos = NAME.lastIndex;
    return m[0];
  };
  const skipSpace = () => {
    SPACE.lastIndex = pos;
    SPACE.exec(text);
    pos = SPACE.lastIndex;
  };

  while (pos < text.length) {
    // Jumping to the next "<" is what drops text between tags; text after the last tag ends the
    // loop.
    const lt = text.indexOf('<', pos);
    if (lt === -1) break;
    pos = lt;
    // The longer prefixes are tested before "<!", which comments and CDATA sections also begin
    // with.
    if (text.startsWith('<!--', pos)) skipPast('-->');
    else if (text.startsWith('<![CDATA[', pos)) skipPast(']]>');
    else if (text.startsWith('<?', pos)) skipPast('?>');
    else if (text.startsWith('<!', pos)) {
      // A declaration, perhaps with an internal subset of entity definitions; none is applied.
      const subset = text.indexOf('[', pos);
      const close = text.indexOf('>', pos);
      if (close === -1) fail();
      // A "[" after the first ">" belongs to later content. In a declaration holding <!ENTITY a
      // "b"> the bracket comes first, so the skip runs to "]" and then ">".
      if (subset !== -1 && subset < close) {
        pos = subset;
        skipPast(']');
        skipPast('>');
      } else pos = close + 1;
    } else if (text.startsWith('</', pos)) {
      pos += 2;
      const name = readName();
      skipSpace();
      if (text[pos] !== '>' || stack.length < 2 || stack[stack.length - 1].name !== name) fail();
      pos += 1;
      stack.pop();
    } else {
      pos += 1;
      const element: XmlElement = { name: readName(), attrs: [], children: [] };
      for (;;) {
        const before = pos;
        skipSpace();
        if (text.startsWith('/>', pos)) {
          pos += 2;
          stack[stack.length - 1].children.push(element);
          break;
        }
        if (text[pos] === '>') {
          pos += 1;
          stack[stack.length - 1].children.push(element);
          // Staying on the stack makes the elements that follow its children until its closing
          // tag.
          stack.push(element);
          break;
        }
        // No progress over white space means two attributes touch, as in a="1"b="2", or the tag is
        // broken.
        if (pos === before) fail();
        const attr = readName();
        skipSpace();
        if (text[pos] !== '=') fail();
        pos += 1;
        skipSpace();
        const quote = text[pos];
        if (quote !== '"' && quote !== "'") fail();
        const end = text.indexOf(quote, pos + 1);
        if (end === -1) fail();
        const value = text.slice(pos + 1, end);
        if (value.includes('<')) fail();
        element.attrs.push([attr, value]);
        pos = end + 1;
      }
    }
  }
  // A leftover stack entry is an unclosed element; the child count refuses empty input and a
  // second top-level element.
  if (stack.length !== 1 || root.children.length !== 1) fail();
  return root.children[0];
}

/**
 * The root and the shapes have separate lists: "fill" on the root is dropped, while "viewBox" is
 * kept there only. Names on neither list, such as "style" or "href", fall through to false.
 */
function _keepAttr(name: string, value: string, isRoot: boolean): boolean {
  if (isRoot) {
    if (name === 'xmlns') return value === SVG_NS;
    if (name === 'viewBox') return VIEWBOX_RE.test(value);
    if (name === 'width' || name === 'height') return LENGTH_RE.test(value);
    if (name === 'shape-rendering') return SHAPE_RENDERINGS.has(value);
    return false;
  }
  if (NUMERIC_ATTRS.has(name)) return LENGTH_RE.test(value);
  if (name === 'points') return POINTS_RE.test(value);
  if (OPACITY_ATTRS.has(name)) return NUMBER_RE.test(value) || LENGTH_RE.test(value);
  if (COLOUR_ATTRS.has(name)) return COLOUR_RE.test(value);
  return false;
}

function _write(element: XmlElement, isRoot: boolean): string {
  // Values are written without escaping, which works because no value that _keepAttr accepts can
  // contain a quote, "&" or "<". A looser pattern there would need escaping here.
  const attrs = element.attrs
    .filter(([name, value]) => _keepAttr(name, value, isRoot))
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  // Filtering comes before the recursion, so an element outside SHAPES goes with its whole
  // subtree: a rect inside an "a" is lost too.
  const children = element.children
    .filter((child) => SHAPES.has(child.name))
    .map((child) => _write(child, false))
    .join('');
  return children ? `<${element.name}${attrs}>${children}</${element.name}>` : `<${element.name}${attrs}/>`;
}

/** The SVG rebuilt from its safe parts, or null when nothing of its root survives. */
export function sanitizeSvg(svg: string): string | null {
  let root: XmlElement;
  try {
    root = _parseXml(svg);
  } catch (error) {
    if (error instanceof XmlSyntaxError) return null;
    throw error;
  }
  // A root that loses all its attributes and children still gives "<svg/>"; null means malformed
  // text or another root name.
  if (root.name !== 'svg') return null;
  return _write(root, true);
}
