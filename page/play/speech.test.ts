// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSpeechEngine, type FakeSpeechEngine } from './fakeSpeechEngine.ts';
import {
  cleanForSpeech,
  cleanNarrationText,
  isNarrationSpeaking,
  loadVoices,
  narrationGeneration,
  onSpeakingChange,
  PREVIEW_SENTENCE,
  previewVoice,
  readSpeechSettings,
  saveSpeechSettings,
  setSpeaking,
  setSpeechEngine,
  speakNarration,
  splitForSpeech,
  splitIntoSentences,
  stopNarration,
} from './speech.ts';

/**
 * Two voices with different names, since a saved voice is looked up by its name alone.
 */
const ARIA = { name: 'Aria', lang: 'en-GB' };
const BORIS = { name: 'Boris', lang: 'ru-RU' };

let fake: FakeSpeechEngine;

// The engine, the narration number and the speaking flag are module variables of speech.ts, so
// they outlive a test. The fake goes in before the stop, because the stop cancels through the
// current engine and lowers a flag left raised. That cancel is then wiped from the count, so each
// test counts from 0.
beforeEach(() => {
  localStorage.clear();
  fake = createFakeSpeechEngine([ARIA, BORIS]);
  setSpeechEngine(fake);
  stopNarration();
  fake.cancels = 0;
});

// Restored here and not at the end of a test, so that a failed expectation cannot leave fake
// timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('speech text', () => {
  it('drops code blocks, markup and link targets and leaves single blanks', () => {
    // The link target holds an underscore on purpose: markup characters are removed before links
    // are unwrapped, and the shortened target must still match the link pattern and vanish with
    // its brackets.
    const text = 'The **door** opens.\n\n```\nroll: 1d20\n```\nSee [the old map](https://x.invalid/map_1) _now_  # ~done~ >';
    expect(cleanNarrationText(text)).toBe('The door opens. See the old map now done');
    expect(cleanNarrationText(undefined)).toBe('');
    expect(cleanForSpeech).toBe(cleanNarrationText);
  });

  it('cuts sentences after their marks, keeping closing quotes with their sentence', () => {
    expect(splitIntoSentences('The goblin falls. You win!')).toEqual(['The goblin falls.', 'You win!']);
    expect(splitIntoSentences('He shouts "Run." Then silence')).toEqual(['He shouts "Run."', 'Then silence']);
    // The closing dots vanish because a match needs at least one character that is not a
    // terminator. Text of dots alone matches nowhere, so the next case gets the whole text back
    // through the fallback.
    expect(splitIntoSentences('What?! (Truly.) ...')).toEqual(['What?!', '(Truly.)']);
    expect(splitIntoSentences('...')).toEqual(['...']);
    expect(splitIntoSentences('')).toEqual([]);
    expect(splitForSpeech).toBe(splitIntoSentences);
  });

  // Builds one sentence with a blank at every seventh place, the given commas and a single full
  // stop at the end. None of the commas used here lies next to a blank, so trimming removes
  // nothing and the piece lengths add up to the full length.
  function sentenceWithCommasAt(length: number, commas: number[]): string {
    const chars: string[] = Array.from({ length }, (_, index) => (index % 7 === 6 ? ' ' : 'a'));
    for (const at of commas) chars[at] = ',';
    chars[length - 1] = '.';
    return chars.join('');
  }

  // The search for a comma runs backwards from index 240, and a comma before index 60 is refused.
  // With commas at 240 and 250 the later one is never seen: the first piece is indexes 0 to 240,
  // 241 characters, and 59 remain. The comma goes with the piece before it.
  it.each([
    ['a comma at 100', [100], [101, 199]],
    ['commas at 50 and 200', [50, 200], [201, 99]],
    ['its only comma at 50', [50], [300]],
    ['no comma', [], [300]],
    ['a comma at 60, the first place a cut may fall', [60], [61, 239]],
    ['a comma at 240 and one at 250', [240, 250], [241, 59]],
  ])('a sentence of 300 characters with %s is read in pieces of %j', (_label, commas, lengths) => {
    const sentence = sentenceWithCommasAt(300, commas);
    const pieces = splitIntoSentences(sentence);
    expect(pieces.map((piece) => piece.length)).toEqual(lengths);
    expect(pieces.join('').replace(/ /g, '')).toBe(sentence.replace(/ /g, ''));
    if (pieces.length > 1) expect(pieces[0].endsWith(',')).toBe(true);
  });

  it('keeps a sentence of exactly 260 characters whole', () => {
    expect(splitIntoSentences(sentenceWithCommasAt(260, [100]))).toHaveLength(1);
    // One character over the limit is enough to cut: 261 with a comma at 100 gives 101 and 160.
    expect(splitIntoSentences(sentenceWithCommasAt(261, [100]))).toHaveLength(2);
  });
});

describe('speech settings', () => {
  // Only the exact text 1 turns reading on, so yes reads as off. A rate that is zero, negative or
  // not a number falls back to 1.
  it.each([
    [{}, { enabled: false, voice: '', rate: 1 }],
    [{ qnd_tts_enabled: 'yes', qnd_tts_rate: '0' }, { enabled: false, voice: '', rate: 1 }],
    [{ qnd_tts_enabled: '1', qnd_tts_voice: 'Aria', qnd_tts_rate: 'fast' }, { enabled: true, voice: 'Aria', rate: 1 }],
    [{ qnd_tts_enabled: '0', qnd_tts_rate: '1.2' }, { enabled: false, voice: '', rate: 1.2 }],
    [{ qnd_tts_rate: '-2' }, { enabled: false, voice: '', rate: 1 }],
  ])('stored %j reads as %j', (stored, settings) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(readSpeechSettings()).toEqual(settings);
  });

  it('writes only the given fields and reads them back', () => {
    saveSpeechSettings({ enabled: true, voice: 'Boris', rate: 0.85 });
    // Null counts as not given, so Boris survives this save. An empty string is what selects the
    // default voice.
    saveSpeechSettings({ rate: 1.2, voice: null });
    expect(localStorage.getItem('qnd_tts_enabled')).toBe('1');
    expect(readSpeechSettings()).toEqual({ enabled: true, voice: 'Boris', rate: 1.2 });
  });

  it('saving enabled false stops speech at once; saving only the rate does not', () => {
    setSpeaking(true);
    // The import is a live binding, so the number is copied here to compare it with its value
    // after the save.
    const before = narrationGeneration;
    saveSpeechSettings({ rate: 1.2 });
    expect(fake.cancels).toBe(0);
    expect(isNarrationSpeaking()).toBe(true);
    saveSpeechSettings({ enabled: false });
    expect(fake.cancels).toBe(1);
    expect(narrationGeneration).toBe(before + 1);
    expect(isNarrationSpeaking()).toBe(false);
  });
});

describe('voice list', () => {
  it('answers at once when the engine already has voices', async () => {
    expect(await loadVoices()).toEqual([ARIA, BORIS]);
  });

  it('answers on the first voices-changed notice, once, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    fake.voices = [];
    const answered = vi.fn();
    void loadVoices().then(answered);
    // The first notice settles the answer, removes the listener and clears the timer, so the
    // second notice reaches nobody. Moving the clock past 1,500 ms then shows that the timeout
    // does not answer again.
    fake.changeVoices([ARIA]);
    fake.changeVoices([ARIA, BORIS]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(answered).toHaveBeenCalledTimes(1);
    expect(answered).toHaveBeenCalledWith([ARIA]);
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.voiceListeners()).toBe(0);
  });

  it('answers after 1,500 ms with whatever the engine lists then, and stops listening', async () => {
    vi.useFakeTimers();
    fake.voices = [];
    const answered = vi.fn();
    void loadVoices().then(answered);
    // One millisecond short of the wait must still be silent; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(1499);
    expect(answered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalledWith([]);
    expect(fake.voiceListeners()).toBe(0);
  });

  it('gives an empty list, and every operation does nothing, without speech synthesis', async () => {
    // Null means the page has no engine and is kept as such, while undefined would make the
    // service look for the browser's own. Settings live in storage, so they still save and read
    // back.
    setSpeechEngine(null);
    saveSpeechSettings({ enabled: true });
    expect(await loadVoices()).toEqual([]);
    await expect(speakNarration('Hello there.')).resolves.toBeUndefined();
    await expect(previewVoice('Aria')).resolves.toBeUndefined();
    expect(() => stopNarration()).not.toThrow();
    expect(readSpeechSettings().enabled).toBe(true);
  });
});

describe('speaking one narration', () => {
  // Saving with reading on cancels nothing, so the cancel count is still 0 when each test starts.
  beforeEach(() => saveSpeechSettings({ enabled: true, voice: 'Boris', rate: 1.2 }));

  it('queues every sentence at once in the chosen voice; only the last one ends the speaking', async () => {
    const seen: boolean[] = [];
    const stop = onSpeakingChange((speaking) => seen.push(speaking));
    await speakNarration('The hall is *dark*. A torch gutters! Something moves?');
    expect(fake.cancels).toBe(1);
    expect(fake.queued.map((u) => [u.text, u.voice, u.rate])).toEqual([
      ['The hall is dark.', BORIS, 1.2],
      ['A torch gutters!', BORIS, 1.2],
      ['Something moves?', BORIS, 1.2],
    ]);
    // Only the last sentence carries end and error callbacks, so the end of the first and the
    // failure of the second cannot lower the flag. Later starts raise a flag already up, which
    // notifies nobody; hence a single true and a single false.
    const [first, second, last] = fake.queued;
    first.onStart?.();
    first.onEnd?.();
    second.onStart?.();
    second.onError?.();
    expect(isNarrationSpeaking()).toBe(true);
    last.onStart?.();
    last.onEnd?.();
    expect(seen).toEqual([true, false]);
    stop();
  });

  it('an error of the last sentence also ends the speaking', async () => {
    await speakNarration('One. Two.');
    fake.queued[0].onStart?.();
    // The last sentence fails without having started, and the flag raised by the first must still
    // come down.
    fake.queued[1].onError?.();
    expect(isNarrationSpeaking()).toBe(false);
  });

  it('reads nothing when reading is off or nothing is left after cleaning', async () => {
    await speakNarration('** ``` code ``` **');
    saveSpeechSettings({ enabled: false });
    // Turning reading off has itself cancelled once, so the count is cleared before checking that
    // a refused narration leaves the engine alone.
    fake.cancels = 0;
    await speakNarration('A real sentence.');
    expect(fake.spoken).toEqual([]);
    expect(fake.cancels).toBe(0);
  });

  it('falls back to the default voice when the saved one is gone', async () => {
    saveSpeechSettings({ voice: 'Cassandra' });
    await speakNarration('Hello.');
    expect(fake.queued[0].voice).toBeNull();
  });

  it('a second narration cancels the first, and the first one\'s late end leaves the flag to the second', async () => {
    const seen: boolean[] = [];
    const unsubscribe = onSpeakingChange((speaking) => seen.push(speaking));
    await speakNarration('First tale.');
    // Held here because the second narration empties the queue, and its callbacks are needed later
    // to play an engine that reports late.
    const first = fake.queued[0];
    first.onStart?.();
    await speakNarration('Second tale.');
    expect(fake.cancels).toBe(2);
    expect(fake.queued.map((u) => u.text)).toEqual(['Second tale.']);
    const second = fake.queued[0];
    second.onStart?.();
    first.onEnd?.();
    first.onError?.();
    expect(isNarrationSpeaking()).toBe(true);
    second.onEnd?.();
    expect(isNarrationSpeaking()).toBe(false);
    // The first tale's sentences, failed by the cancel, never dropped the flag in between.
    expect(seen).toEqual([true, false]);
    unsubscribe();
  });

  it('a stop during the wait for voices keeps the narration from starting', async () => {
    vi.useFakeTimers();
    fake.voices = [];
    // The call runs up to its wait for voices before it returns, so it already holds its number
    // when the stop raises it. After the wait the two differ and nothing is queued.
    const done = speakNarration('Too late to speak.');
    stopNarration();
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(fake.spoken).toEqual([]);
  });

  it('of two narrations both waiting for voices, only the newer one is heard', async () => {
    vi.useFakeTimers();
    fake.voices = [];
    const older = speakNarration('Older.');
    const newer = speakNarration('Newer.');
    // One notice answers both waits; the older narration then finds a newer number and gives up.
    fake.changeVoices([BORIS]);
    await Promise.all([older, newer]);
    expect(fake.spoken.map((u) => u.text)).toEqual(['Newer.']);
  });
});

describe('preview and subscribers', () => {
  it.each([
    ['Aria', ARIA],
    ['Nobody', null],
  ])('previews %s in its voice, else the default, without setting the flag', async (name, voice) => {
    await previewVoice(name, 0.85);
    expect(fake.queued).toHaveLength(1);
    expect(fake.queued[0]).toMatchObject({ text: PREVIEW_SENTENCE, voice, rate: 0.85 });
    // A preview is queued without callbacks, so its start has no way to raise the flag.
    fake.queued[0].onStart?.();
    expect(isNarrationSpeaking()).toBe(false);
  });

  it('a preview cuts a narration short and reads even with reading off', async () => {
    saveSpeechSettings({ enabled: true });
    await speakNarration('A long tale.');
    const tale = fake.queued[0];
    tale.onStart?.();
    saveSpeechSettings({ enabled: true, voice: '' });
    // Written straight to storage, because saving through the service would stop the tale and hide
    // whether the preview does.
    localStorage.setItem('qnd_tts_enabled', '0');
    await previewVoice('');
    expect(fake.queued.map((u) => u.text)).toEqual([PREVIEW_SENTENCE]);
    expect(fake.queued[0].rate).toBe(1);
    tale.onEnd?.();
    expect(isNarrationSpeaking()).toBe(false);
  });

  it('a subscriber that throws does not stop the others, and removal removes only its own', () => {
    const calls: string[] = [];
    // Added first, so its error comes before the other two are told; they must still hear each
    // change.
    const stopA = onSpeakingChange(() => {
      throw new Error('broken widget');
    });
    const stopB = onSpeakingChange((speaking) => calls.push(`b:${speaking}`));
    const stopC = onSpeakingChange((speaking) => calls.push(`c:${speaking}`));
    setSpeaking(true);
    // Repeats the current value, so no second round of calls follows.
    setSpeaking(true);
    stopB();
    setSpeaking(false);
    expect(calls).toEqual(['b:true', 'c:true', 'c:false']);
    stopA();
    stopC();
  });
});
