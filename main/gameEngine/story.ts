// The campaign's session summaries told again as one short story.

import { buildClient, PROVIDER_TIMED_OUT, providerMessage, watchSilence } from '../aiClient.ts';
import type { CampaignRecord, SessionRecord } from '../bridge/records.ts';
import { replyCost } from './pricing.ts';
import { DEFAULT_MODEL } from './request.ts';

const STORY_MAX_TOKENS = 4096;
/**
 * A resend shows nowhere in the result, because the text is returned only after a whole stream has
 * arrived.
 */
const STORY_MAX_RETRIES = 2;
export const EMPTY_CHRONICLE = 'A grand adventure that has just begun.';

export const STORY_SYSTEM_PROMPT =
  'You are an accomplished fantasy author. Write vivid, immersive, richly novelistic prose, free of any game or ' +
  'Dungeon Master language (never "the party", no dice, rolls, hit points or turns): nothing but story.';

export interface StoryRequest {
  sessions: readonly SessionRecord[] | null | undefined;
  campaign: Pick<CampaignRecord, 'name'> | null | undefined;
  apiKey: string;
  /** Told what the reply cost, so the session that asked for it counts it. */
  onCost?: (cost: { costUsd: number; tokens: number }) => void;
}

/** "Session 1 (date): summary" for each summarised session, oldest first. */
export function _chronicle(sessions: readonly SessionRecord[]): string {
  // `filter` makes a new array, so the in-place `sort` leaves the caller's list alone. Numbering
  // comes last: with starts 3, 2 and 1 and the middle summary blank, the sessions from 1 and 3
  // become Session 1 and Session 2.
  return sessions
    .filter((s) => typeof s.summary === 'string' && s.summary.trim() !== '')
    .sort((a, b) => Number(a.started_at) - Number(b.started_at))
    .map((s, i) => `Session ${i + 1} (${new Date(Number(s.started_at)).toLocaleDateString()}): ${s.summary}`)
    .join('\n\n');
}

export function _storyPrompt(sessions: readonly SessionRecord[], campaignName: string): string {
  // Looks at the whole list, unsummarised sessions included: one open session without a summary
  // adds nothing to the chronicle but still turns the ending into a cliffhanger.
  const ongoing = sessions.length === 0 || sessions.some((s) => s.ended_at === null || s.ended_at === undefined);
  const ending = ongoing
    ? '- End at a dramatic cliffhanger that leaves the reader hungry for more.'
    : '- Bring the story to a satisfying conclusion.';
  return [
    `Write a standalone fantasy short story based on these adventure chronicles from the world of "${campaignName}".`,
    '',
    _chronicle(sessions) || EMPTY_CHRONICLE,
    '',
    'Requirements:',
    '- Weave the session summaries into one cohesive narrative with a natural arc.',
    '- Third person, past tense, with cinematic detail.',
    '- Give the characters emotion, interiority and distinct voices.',
    '- The world is entirely invented: borrow nothing from famous fantasy authors and use no proper nouns of the published tabletop game.',
    ending,
    '- Aim for 600 to 1000 words of rich, publishable prose, and put an evocative title on the first line, formatted as "# [Title]".',
  ].join('\n');
}

// Always the default model: the story ignores the player's and the campaign's model settings.
export async function exportStory({ sessions, campaign, apiKey, onCost }: StoryRequest): Promise<string> {
  // Null sessions end up as an empty list, which gives the fallback chronicle and the cliffhanger
  // ending.
  const list = Array.isArray(sessions) ? sessions : [];
  const client = buildClient(apiKey, { maxRetries: STORY_MAX_RETRIES });
  let message: { content?: { type: string; text?: string }[]; usage?: unknown };
  const silence = watchSilence();
  try {
    const stream = client.messages.stream({
      model: DEFAULT_MODEL,
      max_tokens: STORY_MAX_TOKENS,
      output_config: { effort: 'high' },
      system: STORY_SYSTEM_PROMPT,
      messages: [{ role: 'user', content: _storyPrompt(list, String(campaign?.name ?? '')) }],
    } as Parameters<typeof client.messages.stream>[0], { signal: silence.signal });
    // Each stream event is reported to the watch whose signal the request carries, so a long story
    // that keeps arriving counts as activity.
    stream.on('streamEvent', silence.heard);
    message = (await stream.finalMessage()) as typeof message;
  } catch (error) {
    // An abort through the watch's signal also lands here as a rejection, so the watch is asked
    // first; otherwise the player would read an abort error in place of the timeout text.
    throw new Error(silence.fell() ? PROVIDER_TIMED_OUT : providerMessage(error));
  } finally {
    // Runs after success and failure alike, so the watch does not outlive the request.
    silence.stop();
  }
  // The cost is reported before the text is looked for, so a reply without text is counted too. A
  // failed request has thrown by now and reports nothing.
  onCost?.(replyCost(DEFAULT_MODEL, message.usage));
  // Blocks of other types, such as thinking, may come first, so the text is found by type and not
  // by position. Later text blocks are left out.
  const text = (message.content ?? []).find((block) => block.type === 'text');
  return text?.text ?? '';
}
