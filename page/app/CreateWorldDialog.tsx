/*
 * Draws the dialog for creating a world, along with its fixed texts and its cost estimate. The
 * dialog keeps no state: form, progress and error come in as props, and edits go out as functions
 * that the owner applies to its latest form. The mode decides whether name and premise fields or a
 * short explanation appear, and also which footer is drawn. While busy is set the form's controls
 * are disabled and progress lines are shown. A scripted DM swaps the texts about AI, cost and
 * waiting for its own.
 */
import { Link } from 'react-router';
import { MODEL_PRESETS, modelDisplayName } from './modelPresets.ts';
import { PixelButton } from './PixelButton.tsx';
import { PixelInput } from './PixelInput.tsx';

/**
 * These keys are also part of the tone buttons' CSS class names, so renaming one means changing
 * the stylesheet too.
 */
export type ToneKey = 'family' | 'standard' | 'mature';
/**
 * Describe asks the player for a name and a premise; surprise asks for neither.
 */
export type CreateMode = 'describe' | 'surprise';

/**
 * The buttons appear in this order. The dialog also falls back to the entry at index 1 for an
 * unknown tone, so CLASSIC has to stay second.
 */
export const TONE_RATINGS: readonly { key: ToneKey; label: string; description: string }[] = [
  { key: 'family', label: 'FAMILY', description: 'All-ages adventure — warm and whimsical, peril without gore, villains without cruelty.' },
  { key: 'standard', label: 'CLASSIC', description: 'Grounded adult fantasy — real stakes and losses, dark themes with published-novel restraint.' },
  {
    key: 'mature',
    label: 'MATURE',
    description: 'Grim adult fiction — horror, moral corruption, villainous parties welcome; sensuality suggestive, never explicit.',
  },
];

/**
 * Shown one at a time while the world is built, picked by messageIndex. They are fixed texts and
 * do not report real progress; that comes separately in status.
 */
export const WORLD_BUILD_MESSAGES = [
  'Inventing geography and climate...',
  'Writing world history...',
  'Designing factions and power struggles...',
  'Crafting the magic system...',
  'Creating the opening scene...',
  'Building the first story arc...',
  'Adding the finishing details...',
] as const;

/**
 * Everything the player can set in the dialog. The owner holds it, so it can outlive a single
 * render of the dialog.
 */
export interface CreateForm {
  mode: CreateMode;
  name: string;
  premise: string;
  tone: ToneKey;
  srdOnly: boolean;
}

/**
 * The starting form. It is one shared object, so changes must go into a copy, as the dialog's own
 * spreads do.
 */
export const EMPTY_CREATE_FORM: CreateForm = { mode: 'describe', name: '', premise: '', tone: 'standard', srdOnly: false };

export interface CreateWorldDialogProps {
  form: CreateForm;
  /** Takes a change of the latest form, so two quick clicks never undo each other. */
  onChange: (change: (form: CreateForm) => CreateForm) => void;
  /**
   * True while a world is being created: it locks the fields and buttons and shows the progress
   * block.
   */
  busy: boolean;
  /**
   * An empty string hides the error line.
   */
  error: string;
  /** The latest progress text from the main process, or "". */
  status: string;
  /**
   * May grow without limit, because it is wrapped by the number of messages: with seven messages,
   * 8 shows the second one. It must be a whole number and not negative, or no message is found.
   */
  messageIndex: number;
  /**
   * Only used for the cost line; undefined or an empty string means the recommended preset.
   */
  worldModel: string | undefined;
  /** The scripted DM makes the world: it costs nothing and no model is used. */
  scripted?: boolean;
  /**
   * Takes no arguments: the owner already holds the form and does any checking, as the button is
   * not disabled for an empty name.
   */
  onCreate: () => void;
  onCancel: () => void;
}

/**
 * Stands in place of the name and premise fields in surprise mode when a real model makes the
 * world.
 */
const AI_SURPRISE =
  'The AI will invent a completely original world — its own name, geography, history, factions, magic system, and opening story arc. No input needed.';
/** No AI invents anything under the scripted DM: the world is its one scene's. */
export const SCRIPTED_SURPRISE = 'The scripted DM makes this world with no AI: the one scene it plays, in the Vault of the Iron God. No input needed.';

export const SCRIPTED_WORLD_COST = 'Est. cost: nothing — the scripted DM makes this world with no AI.';

/** The world's estimated cost with the creation model; nothing under the scripted DM. */
export function costLine(worldModel: string | undefined, scripted = false): string {
  // Comes first, so a configured model has no influence on the text while the scripted DM is on.
  if (scripted) return SCRIPTED_WORLD_COST;
  // The fallback also covers an empty string, which a nullish check would let through as a model
  // id.
  const model = worldModel || MODEL_PRESETS.worldModel.recommended;
  // There are just two price ranges. One exact model id gets the higher range and every other id,
  // even an unknown one, gets the lower, so a new model with a different price needs its own case
  // here.
  const cost = model === 'claude-fable-5' ? '~$0.40–1.20' : '~$0.20–0.60';
  // With the higher range this reads "Est. cost: ~$0.40–1.20 · " followed by the model's display
  // name.
  return `Est. cost: ${cost} · ${modelDisplayName(model)}`;
}

/**
 * Each control reports its change or action to the owner and is redrawn from the props that come
 * back. Describe mode keeps its footer buttons while busy, disabled and with a spinner; surprise
 * mode removes them and leaves only the progress block. The cost line belongs to describe mode
 * alone. Switching to surprise clears the name but keeps the premise, so the premise is there
 * again on the way back.
 */
export function CreateWorldDialog({ form, onChange, busy, error, status, messageIndex, worldModel, scripted = false, onCreate, onCancel }: CreateWorldDialogProps) {
  // Merges a few fields into the form the owner passes in, not into the one this render saw. Two
  // edits made before the next render therefore both survive. The SRD switch calls onChange
  // itself, because its new value depends on the latest one: two quick clicks bring it back to
  // where it was.
  const set = (fields: Partial<CreateForm>) => onChange((latest) => ({ ...latest, ...fields }));
  const describe = form.mode === 'describe';
  // An unknown tone key shows the CLASSIC description instead of failing on undefined, though no
  // tone button is then marked as pressed.
  const tone = TONE_RATINGS.find((t) => t.key === form.tone) ?? TONE_RATINGS[1];

  return (
    <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="create-world-title">
      <div className="dialog create-world">
        <h2 id="create-world-title" className="dialog__title">
          CREATE NEW WORLD
        </h2>
        <div className="create-world__modes">
          <button type="button" className="mode-btn" aria-pressed={describe} onClick={() => set({ mode: 'describe' })} disabled={busy}>
            DESCRIBE IT
          </button>
          <button type="button" className="mode-btn" aria-pressed={!describe} onClick={() => set({ mode: 'surprise', name: '' })} disabled={busy}>
            SURPRISE ME
          </button>
        </div>

        <span className="field-label">TONE RATING</span>
        <div className="create-world__tones">
          {TONE_RATINGS.map((t) => (
            <button
              key={t.key}
              type="button"
              className={`tone-btn tone-btn--${t.key}`}
              aria-pressed={form.tone === t.key}
              onClick={() => set({ tone: t.key })}
              disabled={busy}
            >
              {t.label}
            </button>
          ))}
        </div>
        <p className="create-world__tone-text">{tone.description}</p>

        {describe ? (
          <>
            <label className="field-label" htmlFor="campaign-name">
              CAMPAIGN NAME *
            </label>
            <PixelInput
              id="campaign-name"
              value={form.name}
              onChange={(e) => set({ name: e.target.value })}
              placeholder="e.g. The Cartographer's War"
              disabled={busy}
            />
            <label className="field-label" htmlFor="campaign-premise">
              WORLD PREMISE (optional)
            </label>
            <PixelInput
              id="campaign-premise"
              multiline
              rows={4}
              value={form.premise}
              onChange={(e) => set({ premise: e.target.value })}
              placeholder="e.g. A world where magic is a finite resource being mined to extinction, and the miners are starting to organize..."
              disabled={busy}
            />
          </>
        ) : (
          <p className="dialog__text create-world__surprise">{scripted ? SCRIPTED_SURPRISE : AI_SURPRISE}</p>
        )}

        <button
          type="button"
          role="switch"
          aria-checked={form.srdOnly}
          className="create-world__classic"
          onClick={() => onChange((latest) => ({ ...latest, srdOnly: !latest.srdOnly }))}
          disabled={busy}
        >
          <span className="create-world__tick" aria-hidden="true">
            {form.srdOnly ? '✓' : ''}
          </span>
          <span>
            <strong>Classic creatures &amp; items only</strong>
            <br />
            Keep the world, monsters, and loot within the classic tabletop SRD roster — a true basement one-shot, no open-world liberties.
          </span>
        </button>

        {/* Stays in view while the fields above scroll in a short window. */}
        <div className="create-world__footer">
          {error && <p className="status-line status-line--error">{error}</p>}

          {busy && (
            <div className="create-world__progress" role="status">
              {status && <p className="create-world__status">{status}</p>}
              <p className="create-world__message">{WORLD_BUILD_MESSAGES[messageIndex % WORLD_BUILD_MESSAGES.length]}</p>
              {!scripted && <p className="create-world__wait">World creation takes 30–90 seconds — Claude is thinking deeply.</p>}
            </div>
          )}

          {describe ? (
            <>
              <p className="create-world__cost">{costLine(worldModel, scripted)}</p>
              {!scripted && <p className="create-world__cost-note">Change the creation model in Settings.</p>}
              <div className="dialog__buttons">
                <PixelButton variant="secondary" onClick={onCancel} disabled={busy}>
                  CANCEL
                </PixelButton>
                <PixelButton onClick={onCreate} disabled={busy}>
                  {busy ? (
                    <>
                      <span className="spinner" /> BUILDING WORLD...
                    </>
                  ) : (
                    'CREATE WORLD'
                  )}
                </PixelButton>
              </div>
            </>
          ) : (
            !busy && (
              <div className="dialog__buttons">
                <PixelButton variant="secondary" onClick={onCancel}>
                  CANCEL
                </PixelButton>
                <PixelButton onClick={onCreate}>GENERATE EVERYTHING</PixelButton>
              </div>
            )
          )}
        </div>
      </div>
    </div>
  );
}

/** The warning shown while the player has no AI key. */
export function ApiKeyWarning() {
  // Whether a key is set is for the caller to check; nothing is tested here. The link needs a
  // router around it, as any react-router Link does.
  return (
    <p className="campaigns__warning">
      ⚠ Set your Anthropic API key in <Link to="/settings">Settings</Link> to create campaigns.
    </p>
  );
}
