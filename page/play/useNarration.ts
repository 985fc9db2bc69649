// The play screen's side of reading the DM aloud: the stored settings, the speaking flag, the voice
// dialog, and which narration of the transcript is new enough to read.
import { useEffect, useRef, useState } from 'react';
import { useGameSessionStore, type TranscriptMessage } from './gameSessionStore.ts';
import {
  isNarrationSpeaking,
  loadVoices,
  onSpeakingChange,
  readSpeechSettings,
  saveSpeechSettings,
  speakNarration,
  stopNarration,
  type SpeechSettings,
  type SpeechVoice,
} from './speech.ts';

export interface Narration {
  speechSettings: SpeechSettings;
  isSpeaking: boolean;
  voiceDialogOpen: boolean;
  voiceList: SpeechVoice[];
  openVoiceDialog(): void;
  /** Stops the reading and closes the dialog. */
  closeVoiceDialog(): void;
  save(settings: Partial<SpeechSettings>): void;
}

const isNarration = (line: TranscriptMessage) => line.role === 'assistant' && line.message_type === 'narrative';

/** What to read after the transcript went from `old` narrations to `lines`; null for nothing. */
export function narrationToRead(old: number, lines: readonly TranscriptMessage[]): { count: number; text: string | null } {
  const narrations = lines.filter(isNarration);
  const count = narrations.length;
  // The first look, no growth, or a whole history arriving at once.
  if (old < 0 || count <= old || (old === 0 && count > 1)) return { count, text: null };
  const last = narrations[count - 1];
  // A line of an earlier session or of the backfill is history, even when it comes alone.
  if (!last || last._prevSession || last._historical) return { count, text: null };
  return { count, text: typeof last.content === 'string' && last.content ? last.content : null };
}

export function useNarration(): Narration {
  const messages = useGameSessionStore((s) => s.messages);
  const [speechSettings, setSpeechSettings] = useState(readSpeechSettings);
  const [isSpeaking, setIsSpeaking] = useState(isNarrationSpeaking);
  const [voiceDialogOpen, setVoiceDialogOpen] = useState(false);
  const [voiceList, setVoiceList] = useState<SpeechVoice[]>([]);
  const narrationCount = useRef(-1);

  useEffect(() => {
    const stopListening = onSpeakingChange(setIsSpeaking);
    return () => {
      stopListening();
      stopNarration();
    };
  }, []);

  useEffect(() => {
    const { count, text } = narrationToRead(narrationCount.current, messages);
    narrationCount.current = count;
    if (text) void speakNarration(text);
  }, [messages]);

  useEffect(() => {
    if (!voiceDialogOpen) return;
    let open = true;
    void loadVoices().then((voices) => open && setVoiceList(voices));
    return () => {
      open = false;
    };
  }, [voiceDialogOpen]);

  return {
    speechSettings,
    isSpeaking,
    voiceDialogOpen,
    voiceList,
    openVoiceDialog: () => setVoiceDialogOpen(true),
    closeVoiceDialog: () => {
      stopNarration();
      setVoiceDialogOpen(false);
    },
    save: (settings) => {
      saveSpeechSettings(settings);
      setSpeechSettings(readSpeechSettings());
    },
  };
}
