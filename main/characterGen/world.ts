// The world of a new campaign, written by the AI in one request: world bible, first arc and the
// opening location. The rating and the classic flag are written into the bible so that every
// member's DM turns run under the same tone and rules.
import {
  buildDesignClient,
  callWithFallback,
  chainFor,
  designParams,
  isUsableJson,
  parseJson,
  replyText,
  WORLD_TONE_DIRECTION,
  type StatusCallback,
} from './frame.ts';
import { surpriseSeed, type ContentRating } from './seeds.ts';

export const WORLD_PARSE_FAILED = 'World generation failed: could not parse response.';

/**
 * The rating and classic flag are unknown on purpose: they arrive unchecked and are narrowed
 * inside generateWorld.
 */
export interface WorldRequest {
  /**
   * Absent, null and empty all lead to a surprise idea.
   */
  prompt?: string | null;
  apiKey: string;
  onStatus?: StatusCallback;
  contentRating?: unknown;
  srdOnly?: unknown;
  model?: string | null;
  /** For the surprise seed; tests pass their own. */
  random?: () => number;
}

/**
 * Only the two stamped fields have known types; the rest is whatever the model answered.
 */
export type WorldBible = Record<string, unknown> & { contentRating: ContentRating; srdOnly: boolean };

/**
 * The arc and location are the same values the bible holds, not copies, so changing the arc object
 * changes the bible too. Either is undefined when the reply lacks it.
 */
export interface WorldData {
  worldBible: WorldBible;
  firstArc: unknown;
  startingLocation: unknown;
}

/** One of the three ratings; anything else reads as "standard". */
export function normaliseRating(rating: unknown): ContentRating {
  // The comparison is exact, so "Mature" also becomes "standard".
  return rating === 'family' || rating === 'mature' ? rating : 'standard';
}

/**
 * Joined with spaces into one line, because _systemPrompt puts each instruction on its own line.
 */
const CLASSIC_DIRECTION = [
  'This is a CLASSIC dungeon-crawl world. Keep its bestiary and treasure within the traditional open-licence roster:',
  'goblinoids, orcs, undead, oozes, beasts, bandits, vermin and dragons, with standard gear and potions.',
  'The world is recognisable classic fantasy, the familiar basement one-shot, not an experiment.',
  'Its magic system, factions and geography may still be new, but monsters and loot must be classic staples.',
  'Vary which classics feature; do not default every conflict to the undead.',
].join(' ');

const FRESH_DIRECTION = [
  'Build a rich, non-stereotyped world that feels genuinely lived-in.',
  'No dark-lord clichés and no thin reskins of the most familiar high-fantasy canon.',
  'Draw on unexpected historical periods, cultures and ecological systems.',
].join(' ');

function _systemPrompt(rating: ContentRating, classic: boolean): string {
  return [
    'You are a master worldbuilder creating an original campaign world of your own invention for a tabletop RPG.',
    classic ? CLASSIC_DIRECTION : FRESH_DIRECTION,
    WORLD_TONE_DIRECTION[rating],
    'Return ONLY valid JSON.',
  ].join('\n');
}

/**
 * The values are instructions to the model, sent as the example structure. A reply is not checked
 * against it, so readers of the world must cope with missing fields.
 */
const WORLD_TEMPLATE = {
  name: "the world's name",
  description: '2-3 evocative sentences',
  tone: '2-3 words naming the emotional register',
  geography: 'the key regions and what makes each distinctive',
  factions: [
    {
      name: 'faction name',
      goal: 'what they want',
      methods: 'how they pursue it',
      playerEntry: 'how players might get involved',
    },
  ],
  history: '2 paragraphs of backstory, focused on the recent events that drive the current tension',
  magic: 'how magic or other extraordinary power works in this world',
  economy: 'what people trade, work for and fight over',
  startingLocation: 'name of the starting town or area',
  startingLocationDescription: 'a vivid 3-sentence description',
  firstArc: {
    title: 'arc title',
    premise: '2-3 sentences',
    stakes: 'what happens if the players fail',
    hooks: ['hook 1', 'hook 2', 'hook 3'],
    keyNPCs: [{ name: 'NPC name', role: 'their role', motivation: 'what drives them', secret: 'what they hide' }],
    currentScene: 'the very first scene the players meet, in 2 sentences',
    threeSessions: ['session 1 goal', 'session 2 goal', 'session 3 goal'],
  },
};

function _userPrompt(idea: string): string {
  return [
    `Create a complete campaign world for this idea: "${idea}"`,
    '',
    'Return JSON with this exact structure:',
    JSON.stringify(WORLD_TEMPLATE, null, 2),
  ].join('\n');
}

/**
 * Turns an idea into a world with one design call: it settles rating, flag and idea, asks through
 * the fallback chain, then parses and stamps the reply. Errors from the client or the call pass to
 * the caller unchanged.
 */
export async function generateWorld(request: WorldRequest): Promise<WorldData> {
  const client = buildDesignClient(request.apiKey);
  request.onStatus?.('Imagining your world...');
  const rating = normaliseRating(request.contentRating);
  // Only the boolean true turns classic mode on; "true" or 1 gives the fresh direction.
  const classic = request.srdOnly === true;
  // The rating and flag must be settled first, since they choose the tables the surprise idea is
  // drawn from.
  const idea = request.prompt ? request.prompt : surpriseSeed(rating, classic, request.random);

  // The parameters name no model; the chain supplies the models to try, starting from the
  // requested one where chainFor accepts it.
  const message = await callWithFallback(
    client,
    designParams(_userPrompt(idea), _systemPrompt(rating, classic), 'xhigh', 32768),
    request.onStatus,
    chainFor(request.model),
  );
  request.onStatus?.('Processing world data...');
  const text = replyText(message);
  const parsed = parseJson(text);
  // Arrays need their own test because typeof calls them "object"; without it [1] would spread
  // into a bible with the key "0".
  if (!isUsableJson(parsed) || typeof parsed !== 'object' || Array.isArray(parsed)) {
    // The start of the reply goes to the console only; the error carries the fixed text.
    console.error('[generateWorld] parse failed. Response text:', text.slice(0, 800));
    throw new Error(WORLD_PARSE_FAILED);
  }
  // The stamped fields come after the spread so they win: a reply claiming "family" to a "mature"
  // request is still stored as "mature".
  const worldBible: WorldBible = { ...(parsed as Record<string, unknown>), contentRating: rating, srdOnly: classic };
  return { worldBible, firstArc: worldBible.firstArc, startingLocation: worldBible.startingLocation };
}
