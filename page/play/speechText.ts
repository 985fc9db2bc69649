// The DM's text made ready for speech: markup out, then cut into sentences short enough that
// speech engines do not drop them.

const FENCED_BLOCK = /```[\s\S]*?```/g;
const MARKUP_CHARACTERS = /[*_#`>~]/g;
const MARKDOWN_LINK = /\[([^\]]*)\]\([^)]*\)/g;
// A run without terminators, its terminators, closing quotes and brackets, then the blanks after;
// or a last run that never ends in a terminator.
const SENTENCE = /[^.!?]+[.!?]+["')\]]*\s*|[^.!?]+$/g;

const LONG_SENTENCE = 260;
const LAST_CUT_AT = 240;
const FIRST_CUT_AT = 60;

export function cleanNarrationText(text?: string | null): string {
  return String(text ?? '')
    .replace(FENCED_BLOCK, ' ')
    .replace(MARKUP_CHARACTERS, '')
    .replace(MARKDOWN_LINK, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Long sentences are cut after a comma near their end; one with no usable comma stays whole. */
function cutLongSentence(sentence: string): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > LONG_SENTENCE) {
    const comma = rest.lastIndexOf(',', LAST_CUT_AT);
    if (comma < FIRST_CUT_AT) break;
    pieces.push(rest.slice(0, comma + 1));
    rest = rest.slice(comma + 1).trim();
  }
  pieces.push(rest);
  return pieces;
}

export function splitIntoSentences(text?: string | null): string[] {
  const clean = String(text ?? '');
  const found = clean.match(SENTENCE) ?? [clean];
  return found
    .map((sentence) => sentence.trim())
    .flatMap(cutLongSentence)
    .filter((piece) => piece.length > 0);
}
