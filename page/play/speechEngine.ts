// The narrow door to the page's speech synthesis. The narration service talks only to this
// interface, so tests hand it a fake and a page without speech synthesis gets none.

export interface SpeechVoice {
  name: string;
  lang: string;
}

export interface SpeechUtterance {
  text: string;
  /** Absent: the system's default voice. */
  voice?: SpeechVoice | null;
  rate: number;
  onStart?: () => void;
  onEnd?: () => void;
  onError?: () => void;
}

export interface SpeechEngine {
  getVoices(): SpeechVoice[];
  /** Called when the voice list changes; returns the operation that stops listening. */
  onVoicesChanged(listener: () => void): () => void;
  /** Queues the utterance behind those already speaking. */
  speak(utterance: SpeechUtterance): void;
  /** Drops everything queued and speaking. */
  cancel(): void;
}

/** The engine over the browser's speech synthesis, or null when the page has none. */
export function browserSpeechEngine(): SpeechEngine | null {
  const synth = typeof globalThis.speechSynthesis === 'object' ? globalThis.speechSynthesis : null;
  const Utterance = typeof globalThis.SpeechSynthesisUtterance === 'function' ? globalThis.SpeechSynthesisUtterance : null;
  if (!synth || !Utterance) return null;
  return {
    getVoices: () => synth.getVoices().map((voice) => ({ name: voice.name, lang: voice.lang })),
    onVoicesChanged(listener) {
      synth.addEventListener('voiceschanged', listener);
      return () => synth.removeEventListener('voiceschanged', listener);
    },
    speak(request) {
      const utterance = new Utterance(request.text);
      // The browser wants its own voice object; ours only carries the name and language.
      const wanted = request.voice;
      const voice = wanted ? synth.getVoices().find((v) => v.name === wanted.name && v.lang === wanted.lang) : undefined;
      if (voice) utterance.voice = voice;
      utterance.rate = request.rate;
      if (request.onStart) utterance.onstart = request.onStart;
      if (request.onEnd) utterance.onend = request.onEnd;
      if (request.onError) utterance.onerror = request.onError;
      synth.speak(utterance);
    },
    cancel: () => synth.cancel(),
  };
}
