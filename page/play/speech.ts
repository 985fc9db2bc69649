// The DM's narration read aloud: the player's settings, the voice list, and one page-wide
// narration number that lets a newer narration, a preview or a stop silence an older one.
import { diagLog } from '../app/diagReport.ts';
import { browserSpeechEngine, type SpeechEngine, type SpeechVoice } from './speechEngine.ts';
import { cleanNarrationText, splitIntoSentences } from './speechText.ts';

export type { SpeechEngine, SpeechUtterance, SpeechVoice } from './speechEngine.ts';
export {
  cleanNarrationText,
  splitIntoSentences,
  cleanNarrationText as cleanForSpeech,
  splitIntoSentences as splitForSpeech,
} from './speechText.ts';

export const TTS_ENABLED_KEY = 'qnd_tts_enabled';
export const TTS_VOICE_KEY = 'qnd_tts_voice';
export const TTS_RATE_KEY = 'qnd_tts_rate';

export const PREVIEW_SENTENCE = 'The torchlight flickers as you step into the ancient hall.';
/** How long to wait for an engine that lists no voices yet. */
export const VOICE_WAIT_MS = 1500;

export interface SpeechSettings {
  enabled: boolean;
  /** Empty: the system's default voice. */
  voice: string;
  rate: number;
}

let engine: SpeechEngine | null | undefined;

/** Raised by every narration, preview and stop; callbacks of an older number change nothing. */
export let narrationGeneration = 0;
let narrationSpeaking = false;
const speakingListeners = new Set<(speaking: boolean) => void>();

function currentEngine(): SpeechEngine | null {
  if (engine === undefined) engine = browserSpeechEngine();
  return engine;
}

/** Replaces the speech engine (a fake in tests); null means the page has none. */
export function setSpeechEngine(next: SpeechEngine | null): void {
  engine = next;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readKey(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeKey(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch (error) {
    diagLog('speech', `The speech setting ${key} could not be saved: ${String(error)}`);
  }
}

function parseRate(text: string | null): number {
  const rate = Number(text ?? '');
  // A negative rate is as unplayable as 0, so it falls back to normal speed too.
  return Number.isFinite(rate) && rate > 0 ? rate : 1;
}

export function readSpeechSettings(): SpeechSettings {
  return {
    enabled: readKey(TTS_ENABLED_KEY) === '1',
    voice: readKey(TTS_VOICE_KEY) ?? '',
    rate: parseRate(readKey(TTS_RATE_KEY)),
  };
}

export function saveSpeechSettings(settings: Partial<{ enabled: boolean | null; voice: string | null; rate: number | null }>): void {
  const { enabled, voice, rate } = settings ?? {};
  if (enabled !== undefined && enabled !== null) writeKey(TTS_ENABLED_KEY, enabled ? '1' : '0');
  if (voice !== undefined && voice !== null) writeKey(TTS_VOICE_KEY, String(voice));
  if (rate !== undefined && rate !== null) writeKey(TTS_RATE_KEY, String(rate));
  if (enabled === false) stopNarration();
}

/** The engine's voices once it has them, or whatever it lists after the wait; answered once. */
export function loadVoices(): Promise<SpeechVoice[]> {
  const speech = currentEngine();
  if (!speech) return Promise.resolve([]);
  const voices = speech.getVoices();
  if (voices.length > 0) return Promise.resolve(voices);
  return new Promise((resolve) => {
    let answered = false;
    let stopListening: () => void = () => {};
    const answer = (): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      stopListening();
      resolve(speech.getVoices());
    };
    const timer = setTimeout(answer, VOICE_WAIT_MS);
    stopListening = speech.onVoicesChanged(answer);
  });
}

export function onSpeakingChange(listener: (speaking: boolean) => void): () => void {
  const subscriber = (speaking: boolean): void => listener(speaking);
  speakingListeners.add(subscriber);
  return () => {
    speakingListeners.delete(subscriber);
  };
}

export function setSpeaking(flag: boolean): void {
  if (flag === narrationSpeaking) return;
  narrationSpeaking = flag;
  for (const listener of [...speakingListeners]) {
    try {
      listener(flag);
    } catch (error) {
      diagLog('speech', `A listener of the speaking flag failed: ${String(error)}`);
    }
  }
}

export function isNarrationSpeaking(): boolean {
  return narrationSpeaking;
}

export function stopNarration(): void {
  narrationGeneration += 1;
  currentEngine()?.cancel();
  setSpeaking(false);
}

function chooseVoice(voices: readonly SpeechVoice[], name: string): SpeechVoice | null {
  return name ? (voices.find((voice) => voice.name === name) ?? null) : null;
}

/** Reads the narration aloud when reading is on; completes once its sentences are queued. */
export async function speakNarration(text?: string | null): Promise<void> {
  const speech = currentEngine();
  if (!speech) return;
  const settings = readSpeechSettings();
  if (!settings.enabled) return;
  const clean = cleanNarrationText(text);
  if (!clean) return;
  // The number moves first: an engine that reports the cancelled sentences as failed at once
  // must find them already outdated.
  const generation = ++narrationGeneration;
  speech.cancel();
  const voices = await loadVoices();
  if (generation !== narrationGeneration) return;
  const voice = chooseVoice(voices, settings.voice);
  const sentences = splitIntoSentences(clean);
  const current = (): boolean => generation === narrationGeneration;
  sentences.forEach((sentence, index) => {
    const last = index === sentences.length - 1;
    const finish = last ? () => current() && setSpeaking(false) : undefined;
    speech.speak({
      text: sentence,
      voice,
      rate: settings.rate,
      onStart: () => current() && setSpeaking(true),
      onEnd: finish,
      onError: finish,
    });
  });
}

/** Speaks the sample sentence in the named voice; the narration it interrupts falls silent. */
export async function previewVoice(voiceName?: string | null, rate = 1): Promise<void> {
  const speech = currentEngine();
  if (!speech) return;
  const generation = ++narrationGeneration;
  speech.cancel();
  // The cancelled narration can no longer clear the flag itself, so a SKIP button would stay up.
  setSpeaking(false);
  const voices = await loadVoices();
  if (generation !== narrationGeneration) return;
  speech.speak({ text: PREVIEW_SENTENCE, voice: chooseVoice(voices, voiceName ?? ''), rate: parseRate(String(rate)) });
}
