/*
 * Checks the story export in two halves: the prompt text built from session records, and the
 * single provider request that carries it. The prompt tests call `_storyPrompt` directly and read
 * its lines by index, so a prompt line added or moved shifts the expectations. The export tests
 * talk to a fake provider started before each test and stopped after it, and each queues its reply
 * before calling `exportStory`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../bridge/records.ts';
import type { FakeProvider } from '../../test/fakeProvider.ts';
import { EMPTY_CHRONICLE, exportStory, STORY_SYSTEM_PROMPT, _storyPrompt } from './story.ts';
import { useFakeProvider } from './testKit.ts';

const DAY = 86_400_000;
/**
 * A session is over one millisecond after its start unless null is passed for `endedAt`; leaving
 * the argument out gives an ended session, not an open one.
 */
const session = (id: string, startedAt: number, summary: string | null, endedAt: number | null = startedAt + 1): SessionRecord => ({
  id,
  campaign_id: 'c1',
  started_at: startedAt,
  ended_at: endedAt,
  summary,
});
/**
 * Uses the same locale call as the prompt, so the expected dates hold in whatever locale and time
 * zone the tests run.
 */
const date = (ms: number) => new Date(ms).toLocaleDateString();

describe('the story prompt', () => {
  it('numbers only summarised sessions from the oldest, and asks for an ending when all are over', () => {
    // The blank summary of s2 is dropped before the numbering, so s3 becomes Session 2 and no
    // number is skipped.
    const prompt = _storyPrompt(
      [session('s3', 3 * DAY, 'Third.'), session('s2', 2 * DAY, ''), session('s1', DAY, 'First.')],
      'Emberfall',
    );
    const lines = prompt.split('\n');
    expect(lines[0]).toBe('Write a standalone fantasy short story based on these adventure chronicles from the world of "Emberfall".');
    expect(lines.slice(1, 6)).toEqual(['', `Session 1 (${date(DAY)}): First.`, '', `Session 2 (${date(3 * DAY)}): Third.`, '']);
    expect(lines[6]).toBe('Requirements:');
    expect(lines.slice(7)).toHaveLength(6);
    expect(lines.slice(7).every((l) => l.startsWith('- '))).toBe(true);
    expect(lines[11]).toBe('- Bring the story to a satisfying conclusion.');
    expect(lines[12]).toContain('"# [Title]"');
  });

  it.each([
    ['no session', []],
    ['an open session', [session('s1', DAY, null, null)]],
  ])('asks for a cliffhanger with %s', (_label, sessions) => {
    const prompt = _storyPrompt(sessions, 'Emberfall');
    expect(prompt).toContain('cliffhanger');
    expect(prompt.split('\n')[2]).toBe(EMPTY_CHRONICLE);
  });
});

describe('exportStory', () => {
  let fake: FakeProvider;
  let stop: () => Promise<void>;
  beforeEach(async () => {
    ({ fake, stop } = await useFakeProvider());
  });
  afterEach(() => stop());

  it('sends one streamed request to the default model and answers the first text block', async () => {
    fake.queue({ content: [{ type: 'thinking', thinking: 'x', signature: 's' }, { type: 'text', text: '# Ash\nOnce.' }, { type: 'text', text: 'More.' }] });
    const story = await exportStory({ sessions: [session('s1', DAY, 'First.')], campaign: { name: 'Emberfall' }, apiKey: 'sk-x' });
    expect(story).toBe('# Ash\nOnce.');
    expect(fake.requests).toHaveLength(1);
    const body = fake.requests[0].body;
    expect(body).toEqual({
      model: 'claude-opus-4-8',
      max_tokens: 4096,
      output_config: { effort: 'high' },
      system: STORY_SYSTEM_PROMPT,
      messages: [{ role: 'user', content: _storyPrompt([session('s1', DAY, 'First.')], 'Emberfall') }],
      stream: true,
    });
    expect(fake.requests[0].apiKey).toBe('sk-x');
  });

  it("fails with the provider's message", async () => {
    // The anchored pattern below demands the provider's words alone, with no prefix or status
    // added.
    fake.queue({ status: 400, message: 'max_tokens: too large' });
    await expect(exportStory({ sessions: [], campaign: { name: 'E' }, apiKey: 'k' })).rejects.toThrow(/^max_tokens: too large$/);
  });

  it('answers the empty text when no text came back', async () => {
    fake.queue({ content: [] });
    expect(await exportStory({ sessions: [], campaign: { name: 'E' }, apiKey: 'k' })).toBe('');
  });
});
