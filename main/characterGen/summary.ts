// The AI's summary of a finished session, which the DM later reads as memory of earlier play, and a
// portrait drawn by the AI as pixel-art SVG.
import { buildDesignClient, callWithFallback, DESIGN_MODELS, designParams, replyText, type StatusCallback } from './frame.ts';
import { sanitizeSvg } from './svg.ts';
import type { CompatDB } from '../database/index.ts';
import { addSessionUsage, endSession, getPlayedLines } from '../database/sessions.ts';
import { replyCost } from '../gameEngine/pricing.ts';

export const EMPTY_SESSION_SUMMARY = 'Empty session.';
export const BLANK_SUMMARY = 'Session complete.';
export const NO_PORTRAIT_MESSAGE = 'Portrait generation produced no SVG output — try again.';
/**
 * Counts messages from the start of the session, so in a longer one the end is not summarised.
 */
const SUMMARY_MESSAGE_LIMIT = 500;
/**
 * Measured in string characters on the joined transcript, before the 25-character heading is
 * added, so the prompt never exceeds 15025.
 */
const SUMMARY_TRANSCRIPT_MAX = 15000;

export interface SummaryRequest {
  sessionId: string;
  campaignId?: string | null;
  /**
   * Read for the transcript and written for both the usage and the ending, so a call changes the
   * stored session.
   */
  db: CompatDB;
  apiKey: string;
  onStatus?: StatusCallback;
  /** Gives the summary up: the session then ends without one. */
  signal?: AbortSignal;
}

const SUMMARY_SYSTEM_PROMPT = [
  'You summarize tabletop RPG sessions for a campaign journal.',
  'Keep what matters: decisions made, relationships changed, the world revealed.',
  'Write in the present tense, as if describing events, in 300-500 words.',
  'Return only the summary text, no JSON.',
].join(' ');

/**
 * Drops dice rolls and labels the rest by speaker. Any role other than "user" becomes "[DM]", so
 * lines that are neither player nor narrator have to be filtered out before they get here.
 */
function _transcript(messages: { role: string; character_name: string | null; content: string; message_type: string }[]): string {
  return messages
    .filter((m) => m.message_type !== 'dice_roll')
    .map((m) => (m.role === 'user' ? `[${m.character_name || 'Player'}]: ${m.content}` : `[DM]: ${m.content}`))
    .join('\n\n');
}

/** Ends the session with the AI's summary of its first 500 lines; an empty session gets a fixed text and no request. */
export async function generateSessionSummary(request: SummaryRequest): Promise<{ summary: string }> {
  // Built before the database is touched, so if this throws, the session is still open and the
  // caller can end it another way.
  const client = buildDesignClient(request.apiKey);
  const messages = getPlayedLines(request.db, request.sessionId, SUMMARY_MESSAGE_LIMIT);
  if (messages.length === 0) {
    endSession(request.db, request.sessionId, EMPTY_SESSION_SUMMARY);
    return { summary: EMPTY_SESSION_SUMMARY };
  }
  // The cut may fall in the middle of a line, since it is made on the finished text and not per
  // message.
  const prompt = `Summarize this session:\n\n${_transcript(messages).slice(0, SUMMARY_TRANSCRIPT_MAX)}`;
  // The summary is short and plain, so it goes without thinking.
  const { thinking: _thinking, ...params } = designParams(prompt, SUMMARY_SYSTEM_PROMPT, 'medium', 1024);
  // A failure or an abort throws from here, before endSession has run. The caller then has to end
  // the session itself.
  const message = await callWithFallback(client, params, request.onStatus, DESIGN_MODELS, request.signal);
  // The summary is paid for like a turn, so the session's cost counts it.
  const reply = message as typeof message & { model?: unknown; usage?: unknown };
  // Booked before the text is looked at, so a blank reply is charged too.
  addSessionUsage(request.db, request.sessionId, replyCost(reply.model, reply.usage));
  const summary = replyText(message) || BLANK_SUMMARY;
  endSession(request.db, request.sessionId, summary);
  return { summary };
}

export interface AiPortraitRequest {
  name?: string | null;
  race?: string | null;
  characterClass?: string | null;
  portraitData?: unknown;
  apiKey: string;
  onStatus?: StatusCallback;
}

/**
 * Keywords and the hint they lead to. Keywords must be lower case, because _hintFor lowers only
 * the text it searches.
 */
type Kinded = [string[], string];

/**
 * Order matters, because the first matching row wins: "Elf Vampire" gets the pointed ears and not
 * the sunken eyes. Words match anywhere in the name, so "Dragonborn" is covered by "dragon".
 */
export const RACE_HINTS: Kinded[] = [
  [['elf', 'eladrin', 'drow'], 'long pointed ears that stick out sharply sideways'],
  [['dwarf'], 'a massive, thick beard down to the chest and a stocky, wide frame'],
  [['orc'], 'prominent tusks below the lips and greenish skin'],
  [['tiefling'], 'two curved horns above the head and unusual purple or red skin'],
  [['dragon'], 'scales covering the face and a reptilian snout'],
  [['celestial', 'aasimar'], 'a golden halo arc above the head and luminous skin'],
  [['undead', 'vampire', 'lich'], 'hollow sunken eyes, pallid skin and visible bone structure'],
];
const HUMAN_HINT = 'strong, defined features';

/**
 * Matched in the same way as the races: "Bladesinger" reaches the bard row through "singer", and a
 * class without any keyword, such as "Barbarian", gets FIGHTER_HINT.
 */
export const CLASS_HINTS: Kinded[] = [
  [['wizard', 'mage', 'sorcerer', 'warlock'], 'dark purple robes with arcane runes, a staff with a glowing gem, magical wisps'],
  [['cleric', 'paladin', 'priest'], 'chain mail or plate with a holy symbol on the chest, a mace or a sword'],
  [['rogue', 'thief', 'assassin'], 'a dark leather hood and cloak pulled low, a dagger in view'],
  [['ranger', 'hunter', 'archer'], 'a forest-green cloak, a bow or a sword, travel-worn gear'],
  [['druid', 'shaman'], 'earthy robes with leaf motifs, a gnarled wooden staff'],
  [['bard', 'singer'], 'a colourful, vibrant doublet, an instrument or a rapier'],
  [['monk', 'martial'], 'a simple open robe, a martial stance, bare fists'],
];
const FIGHTER_HINT = 'full plate armour, broadsword and shield in hand';

/**
 * An empty text contains none of the keywords and so gets the fallback.
 */
function _hintFor(text: string, table: Kinded[], fallback: string): string {
  const lower = text.toLowerCase();
  return table.find(([words]) => words.some((w) => lower.includes(w)))?.[1] ?? fallback;
}

const PORTRAIT_SYSTEM_PROMPT = [
  'You are a pixel-art SVG artist who creates a 64×64 chibi RPG character portrait.',
  'RULES — follow exactly:',
  '- Output ONLY the complete SVG element: no text before or after it, no markdown, no code fences.',
  '- The opening tag must be exactly: <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="100%" height="100%" shape-rendering="crispEdges">',
  '- Use ONLY rect elements: no paths, circles, ellipses or text.',
  '- Each pixel is one rect of width 2 and height 2, or a multiple of that for larger areas.',
  '- Chibi proportions: the head about 40% of the total height, a compact torso, short legs with boots.',
  '- Always draw an atmospheric dark background, a coloured border 2 pixels wide and the full body from head to toe.',
  '- Colours: a vibrant, saturated palette, with dark near-black outlines such as #0a0a14 around the major shapes.',
].join('\n');

/**
 * Treats a wrong type and an empty string alike as not given, so request data of any shape yields
 * a usable word.
 */
const _text = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);

function _portraitPrompt(request: AiPortraitRequest): string {
  // portraitData is unchecked input; anything but an object, including null, is replaced by an
  // empty one so that the reads below cannot throw.
  const hints = (request.portraitData && typeof request.portraitData === 'object' ? request.portraitData : {}) as Record<string, unknown>;
  const race = _text(request.race, 'Human');
  const cls = _text(request.characterClass, 'Fighter');
  // "none" doubles as the default and as a possible input, and both leave the feature out of the
  // looks line.
  const feature = _text(hints.distinctiveFeature, 'none');
  const looks =
    `Hair: ${_text(hints.hairColor, 'brown')} | Skin: ${_text(hints.skinTone, 'medium')} | Eyes: ${_text(hints.eyeColor, 'brown')}` +
    (feature !== 'none' ? ` | Feature: ${feature}` : '');
  return [
    'Draw a pixel art portrait:',
    `Race: ${race} — feature: ${_hintFor(_text(request.race, ''), RACE_HINTS, HUMAN_HINT)}`,
    `Class: ${cls} — look: ${_hintFor(_text(request.characterClass, ''), CLASS_HINTS, FIGHTER_HINT)}`,
    looks,
    '',
    'Race features must be clearly visible.',
    'Class equipment must be visible in hand or on the body.',
    'Draw the full body in this order: head (hair, face, race features), torso (class clothing and details), arms (weapon), legs, boots.',
    'The background is dark and atmospheric, and the border colour matches the class theme.',
  ].join('\n');
}

/** The svg element of the reply with its opening tag set to fill its box; null when there is none. */
export function extractSvg(text: string): string | null {
  // Finds the first opening tag in any case and stops at the nearest closing tag. The lookahead
  // keeps names such as "svgx" from matching.
  const match = /<svg(?=[\s/>])[\s\S]*?<\/svg\s*>/i.exec(text);
  if (!match) return null;
  let svg = match[0];
  const tagEnd = svg.indexOf('>');
  // Only the text before the first closing bracket is edited, so shapes inside keep their own
  // sizes.
  let open = svg.slice(0, tagEnd);
  // The required space before the name keeps "stroke-width" from being taken for width. A missing
  // size is not added.
  open = open.replace(/(\swidth\s*=\s*)("[^"]*"|'[^']*')/, '$1"100%"').replace(/(\sheight\s*=\s*)("[^"]*"|'[^']*')/, '$1"100%"');
  svg = open + svg.slice(tagEnd);
  // The length of "<svg", which is the same in either case. It stays valid after the first
  // insertion because new text goes in behind it.
  const nameEnd = 4;
  if (!svg.includes('shape-rendering')) svg = `${svg.slice(0, nameEnd)} shape-rendering="crispEdges"${svg.slice(nameEnd)}`;
  if (!svg.includes('viewBox')) svg = `${svg.slice(0, nameEnd)} viewBox="0 0 64 64"${svg.slice(nameEnd)}`;
  return svg;
}

/**
 * Asks for the drawing, cuts the element out and cleans it, and returns only the cleaned text.
 * Unlike the summary it keeps thinking on and has no signal to give it up.
 */
export async function generatePortraitWithAI(request: AiPortraitRequest): Promise<string> {
  const client = buildDesignClient(request.apiKey);
  request.onStatus?.('Generating AI portrait…');
  const message = await callWithFallback(
    client,
    designParams(_portraitPrompt(request), PORTRAIT_SYSTEM_PROMPT, 'high', 16384),
    request.onStatus,
    DESIGN_MODELS,
  );
  // Reports that the reply has arrived; the check of its content comes afterwards and can still
  // throw.
  request.onStatus?.('Portrait complete.');
  // Extraction has to come before cleaning, because sanitizeSvg accepts a single svg root and
  // would refuse the prose or code fences a model may put around it.
  const extracted = extractSvg(replyText(message));
  const safe = extracted ? sanitizeSvg(extracted) : null;
  if (!safe) throw new Error(NO_PORTRAIT_MESSAGE);
  return safe;
}
