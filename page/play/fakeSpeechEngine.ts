// A speech engine for tests: it records what is spoken and lets the test fire each notice.
import type { SpeechEngine, SpeechUtterance, SpeechVoice } from './speechEngine.ts';

export interface FakeSpeechEngine extends SpeechEngine {
  voices: SpeechVoice[];
  /** Every utterance queued since the last `cancel`, in order. */
  queued: SpeechUtterance[];
  /** Every utterance ever queued, cancelled ones included. */
  spoken: SpeechUtterance[];
  cancels: number;
  /** Replaces the voice list and sends the voices-changed notice. */
  changeVoices(voices: SpeechVoice[]): void;
  voiceListeners(): number;
}

export function createFakeSpeechEngine(voices: SpeechVoice[] = []): FakeSpeechEngine {
  const listeners = new Set<() => void>();
  const fake: FakeSpeechEngine = {
    voices,
    queued: [],
    spoken: [],
    cancels: 0,
    getVoices: () => [...fake.voices],
    onVoicesChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    speak(utterance) {
      fake.queued.push(utterance);
      fake.spoken.push(utterance);
    },
    // Like the browsers, a cancel reports every dropped utterance as failed, at once.
    cancel() {
      fake.cancels += 1;
      const dropped = fake.queued;
      fake.queued = [];
      for (const utterance of dropped) utterance.onError?.();
    },
    changeVoices(next) {
      fake.voices = next;
      for (const listener of [...listeners]) listener();
    },
    voiceListeners: () => listeners.size,
  };
  return fake;
}
