import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { createFakeSpeechEngine, type FakeSpeechEngine } from './fakeSpeechEngine.ts';
import { useGameSessionStore } from './gameSessionStore.ts';
import { ME, openPlayScreen, tick, usePlayScreenSetup, type PlayScreenFixture } from './playScreenKit.tsx';
import { isNarrationSpeaking, PREVIEW_SENTENCE, setSpeechEngine, stopNarration, TTS_ENABLED_KEY, TTS_RATE_KEY, TTS_VOICE_KEY } from './speech.ts';

const { bridge } = useShellTestSetup();
const brom = { id: 'ch-brom', playerId: ME, name: 'Brom', class: 'Fighter', level: 2, race: 'Dwarf', stats: { maxHp: 14 } };
const VOICES = [
  { name: 'Amélie', lang: 'fr-FR' },
  { name: 'Daniel', lang: 'en-GB' },
  { name: 'Anna', lang: 'de-DE' },
  { name: 'Samantha', lang: 'en-US' },
];
let speech: FakeSpeechEngine;

const open = (fixture: Partial<PlayScreenFixture> = {}) => openPlayScreen(bridge(), { character: brom, ...fixture });
const narrate = async (content: string) => {
  act(() => useGameSessionStore.getState().addMessage({ role: 'assistant', message_type: 'narrative', content }));
  await tick();
};
const stored = (id: string, content: string) => ({ id, role: 'assistant', message_type: 'narrative', content, session_id: 's' });
const heard = () => speech.spoken.map((u) => u.text);
/** The engine starts the first queued sentence, as a browser would. */
const startSpeaking = () => act(() => speech.queued[0]?.onStart?.());
const button = (name: string) => screen.queryByRole('button', { name });
const variantOf = (name: string, within: HTMLElement = document.body) =>
  [...within.querySelectorAll('button')].find((b) => b.textContent === name)?.className.match(/pixel-btn--(\w+)/)?.[1];

usePlayScreenSetup();
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(TTS_ENABLED_KEY, '1');
  speech = createFakeSpeechEngine(VOICES);
  setSpeechEngine(speech);
});
afterEach(() => {
  stopNarration();
  setSpeechEngine(null);
});

describe('reading new narration', () => {
  it('leaves stored history unread and reads the first new narration', async () => {
    await open({ stored: { s1: [stored('m1', 'Rain falls.'), stored('m2', 'The gate opens.')] } });
    expect(useGameSessionStore.getState().messages).toHaveLength(2);
    expect(heard()).toEqual([]);
    await narrate('A *figure* waits. It beckons you closer!');
    expect(heard()).toEqual(['A figure waits.', 'It beckons you closer!']);
  });

  it("leaves a single line of an earlier session unread, though it arrives alone", async () => {
    await open({ sessions: [{ id: 's1', started_at: 3 }, { id: 's0', started_at: 2 }], stored: { s0: [stored('m1', 'Long ago.')] } });
    expect(heard()).toEqual([]);
    await narrate('Now.');
    expect(heard()).toEqual(['Now.']);
  });

  it('reads the first narration of a session that starts empty', async () => {
    await open();
    await narrate('The vault opens.');
    expect(heard()).toEqual(['The vault opens.']);
  });

  it('reads nothing when three narrations arrive at once after an empty start', async () => {
    await open();
    act(() => useGameSessionStore.getState().loadMessages(['One.', 'Two.', 'Three.'].map((content, i) => stored(`x${i}`, content) as never)));
    await tick();
    expect(heard()).toEqual([]);
  });

  it('of two quick narrations reads only the second, and falls silent after its last sentence', async () => {
    speech.voices = [];
    await open();
    act(() => useGameSessionStore.getState().addMessage({ role: 'assistant', message_type: 'narrative', content: 'First.' }));
    act(() => useGameSessionStore.getState().addMessage({ role: 'assistant', message_type: 'narrative', content: 'Second. Still second.' }));
    await tick(1500);
    expect(heard()).toEqual(['Second.', 'Still second.']);
    startSpeaking();
    expect(button('SKIP')).not.toBeNull();
    act(() => speech.queued[1]?.onEnd?.());
    expect(button('SKIP')).toBeNull();
  });

  it('reads nothing while narration is off, and what arrives after it is turned on', async () => {
    localStorage.setItem(TTS_ENABLED_KEY, '0');
    await open();
    expect(variantOf('VOICE')).toBe('secondary');
    await narrate('Unheard.');
    fireEvent.click(screen.getByRole('button', { name: 'VOICE' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'DM VOICE' })).getByRole('button', { name: 'ON' }));
    expect(variantOf('VOICE')).toBe('gold');
    await narrate('Heard.');
    expect(heard()).toEqual(['Heard.']);
  });
});

describe('stopping the reading', () => {
  const speaking = async () => {
    const view = await open();
    expect(button('SKIP')).toBeNull();
    await narrate('The floor gives way.');
    expect(button('SKIP')).toBeNull();
    startSpeaking();
    expect(variantOf('SKIP')).toBe('danger');
    return view;
  };
  const stopped = (cancelsBefore: number) => {
    expect(speech.cancels).toBeGreaterThan(cancelsBefore);
    expect(isNarrationSpeaking()).toBe(false);
    expect(button('SKIP')).toBeNull();
  };

  it.each([
    ['SKIP', () => fireEvent.click(screen.getByRole('button', { name: 'SKIP' }))],
    [
      'posting a line',
      () => {
        fireEvent.change(screen.getByLabelText('Your action'), { target: { value: 'I leap' } });
        fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
      },
    ],
    [
      'CLOSE in the dialog',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'VOICE' }));
        fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
        expect(screen.queryByRole('dialog', { name: 'DM VOICE' })).toBeNull();
      },
    ],
  ])('%s stops it', async (_case, stop) => {
    await speaking();
    const before = speech.cancels;
    stop();
    stopped(before);
  });

  it('OFF stops it, stores the choice and turns VOICE secondary', async () => {
    await speaking();
    const before = speech.cancels;
    fireEvent.click(screen.getByRole('button', { name: 'VOICE' }));
    const dialog = screen.getByRole('dialog', { name: 'DM VOICE' });
    expect([variantOf('ON', dialog), variantOf('OFF', dialog)]).toEqual(['gold', 'secondary']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OFF' }));
    stopped(before);
    expect(localStorage.getItem(TTS_ENABLED_KEY)).toBe('0');
    expect([variantOf('ON', dialog), variantOf('OFF', dialog), variantOf('VOICE')]).toEqual(['secondary', 'primary', 'secondary']);
  });

  it('leaving the screen stops it', async () => {
    const view = await speaking();
    const before = speech.cancels;
    view.unmount();
    expect(speech.cancels).toBeGreaterThan(before);
    expect(isNarrationSpeaking()).toBe(false);
  });
});

describe('the DM VOICE dialog', () => {
  it('lists the default, then the English voices, and stores the voice and pace it is given', async () => {
    localStorage.setItem(TTS_RATE_KEY, '1.195');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'VOICE' }));
    await tick();
    const select = screen.getByLabelText('VOICE') as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(['System default', 'Daniel (en-GB)', 'Samantha (en-US)', 'Amélie (fr-FR)', 'Anna (de-DE)']);
    const pace = screen.getByRole('group', { name: 'Pace' });
    expect(['SLOW', 'NORMAL', 'FAST'].map((name) => variantOf(name, pace))).toEqual(['secondary', 'secondary', 'primary']);
    fireEvent.change(select, { target: { value: 'Daniel' } });
    fireEvent.click(within(pace).getByRole('button', { name: 'SLOW' }));
    expect([localStorage.getItem(TTS_VOICE_KEY), localStorage.getItem(TTS_RATE_KEY)]).toEqual(['Daniel', '0.85']);
    expect(select.value).toBe('Daniel');
    expect(['SLOW', 'NORMAL', 'FAST'].map((name) => variantOf(name, pace))).toEqual(['primary', 'secondary', 'secondary']);
    expect(screen.getByText(/posting an action skips ahead/)).toBeTruthy();
  });

  it('PREVIEW speaks the sample line in the chosen voice and pace', async () => {
    localStorage.setItem(TTS_VOICE_KEY, 'Samantha');
    localStorage.setItem(TTS_RATE_KEY, '1.2');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'VOICE' }));
    fireEvent.click(screen.getByRole('button', { name: 'PREVIEW' }));
    await tick();
    expect(speech.spoken.map((u) => [u.text, u.voice?.name, u.rate])).toEqual([[PREVIEW_SENTENCE, 'Samantha', 1.2]]);
  });
});
