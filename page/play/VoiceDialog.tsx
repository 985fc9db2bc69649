// The DM VOICE dialog: reading on or off, the voice, the pace, and a sample line to hear them.
import { PixelButton } from '../app/PixelButton.tsx';
import { previewVoice, type SpeechSettings, type SpeechVoice } from './speech.ts';

/**
 * The array order is the button order, and `label` is also the React key, so labels must stay
 * unique. A preset lights up when its rate is within 0.01 of the saved one: 1.2 lights FAST, while
 * 1.1 lights none. Presets need to lie further apart than that tolerance allows, or two would
 * light at once.
 */
export const PACE_PRESETS: readonly { label: string; rate: number }[] = [
  { label: 'SLOW', rate: 0.85 },
  { label: 'NORMAL', rate: 1 },
  { label: 'FAST', rate: 1.2 },
];

export const VOICE_NOTE =
  'While the DM is being read aloud, posting an action skips ahead, and a SKIP button appears in the header. New narration always interrupts the old.';

/** English voices first; otherwise the system's order. */
export function orderedVoices(voices: readonly SpeechVoice[]): SpeechVoice[] {
  // Lower-casing first lets a tag such as "EN-GB" count as English just like "en-US".
  const english = (voice: SpeechVoice) => voice.lang.toLowerCase().startsWith('en');
  // Two passes keep the given order within each group: de, en-US, fr, en-GB becomes en-US, en-GB,
  // de, fr. The result is a new array, so the caller's list stays as it was.
  return [...voices.filter(english), ...voices.filter((voice) => !english(voice))];
}

export interface VoiceDialogProps {
  settings: SpeechSettings;
  voices: readonly SpeechVoice[];
  /**
   * Receives just the one field that changed, for example `{ rate: 0.85 }`, so the receiver must
   * merge it into the settings and not replace them.
   */
  onSave: (settings: Partial<SpeechSettings>) => void;
  onClose: () => void;
}

/**
 * Keeps no draft: each change goes out through `onSave` at once, and the controls move only when
 * new `settings` come back in. CLOSE therefore has nothing to save or discard. PREVIEW passes on
 * the current voice and rate, without looking at `enabled`.
 */
export function VoiceDialog({ settings, voices, onSave, onClose }: VoiceDialogProps) {
  const ordered = orderedVoices(voices);
  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="dm-voice-title">
      <div className="dialog voice-dialog">
        <h2 id="dm-voice-title" className="dialog__title">
          DM VOICE
        </h2>
        <div className="voice-dialog__row">
          <span>Read DM narration aloud</span>
          <PixelButton variant={settings.enabled ? 'gold' : 'secondary'} onClick={() => onSave({ enabled: true })}>
            ON
          </PixelButton>
          <PixelButton variant={settings.enabled ? 'secondary' : 'primary'} onClick={() => onSave({ enabled: false })}>
            OFF
          </PixelButton>
        </div>
        <div className="voice-dialog__row">
          <span>VOICE</span>
          <select className="voice-dialog__select" aria-label="VOICE" value={settings.voice} onChange={(e) => onSave({ voice: e.target.value })}>
            <option value="">System default</option>
            {ordered.map((voice) => (
              <option key={`${voice.name}|${voice.lang}`} value={voice.name}>
                {`${voice.name} (${voice.lang})`}
              </option>
            ))}
          </select>
        </div>
        <div className="voice-dialog__row" role="group" aria-label="Pace">
          <span>Pace</span>
          {PACE_PRESETS.map((preset) => (
            <PixelButton key={preset.label} variant={Math.abs(preset.rate - settings.rate) <= 0.01 ? 'primary' : 'secondary'} onClick={() => onSave({ rate: preset.rate })}>
              {preset.label}
            </PixelButton>
          ))}
        </div>
        <p className="dialog__text voice-dialog__note">{VOICE_NOTE}</p>
        <div className="dialog__buttons">
          <PixelButton onClick={() => void previewVoice(settings.voice, settings.rate)}>
            PREVIEW
          </PixelButton>
          <PixelButton variant="secondary" onClick={onClose}>
            CLOSE
          </PixelButton>
        </div>
      </div>
    </div>
  );
}
