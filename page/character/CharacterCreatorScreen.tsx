// "/characters/new": one new character built on a form, by hand or from a line the AI expands,
// kept across a visit to the store and saved to the roster or to the lobby's campaign.
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { useAuthStore } from '../app/authStore.ts';
import { pageRandom } from '../app/pageRandom.ts';
import { MODEL_PRESETS, modelDisplayName } from '../app/modelPresets.ts';
import { PixelButton } from '../app/PixelButton.tsx';
import { PixelInput } from '../app/PixelInput.tsx';
import { useBackGuard } from '../app/useBackGuard.ts';
import { getApi } from '../bridge/api.ts';
import { addCatalogItem, buildStartingTraits, rollStartingGold, setCatalogAdditions } from '../rules/index.ts';
import { toCharacterDraft } from './characterRecord.ts';
import { CREATOR_SNAPSHOT_KEY, GENERATION_MESSAGES, calcCombatStats } from './creationData.ts';
import {
  assignedScores, buildNewCharacter, changeClass, chosenSpells, commitSpells, CREATOR_TEXT, creatorDirty, formFromAiAnswer, initialCreatorState,
  keepArmorClass, parseSnapshot, restoreSnapshot, snapshotOf, storeEntryState, type CreatorState, type StoreReturn,
} from './creatorForm.ts';
import { CreatorManualTab } from './CreatorManualTab.tsx';
import { ConfirmDialog, LeaveWithoutSavingDialog, MessageDialog } from './creatorWidgets.tsx';
import { SpellChooserModal } from './SpellChooserModal.tsx';
import './creator.css';

type RandomSource = () => number;

const _NO_BRIDGE = 'The game could not reach its main process. Please restart the app.';
const _DEFAULT_CHAR_MODEL = 'claude-opus-4-8';
const _RICHER_CHAR_MODEL = 'claude-fable-5';

/**
 * The preset's price text loses a trailing " per character", since the cost lines have no room for
 * the unit; an id that is not among the options gives an empty string, which creatorCostLines
 * relies on for its fallback.
 */
const _charPrice = (id: string): string =>
  (MODEL_PRESETS.charModel.options.find((o) => o.id === id)?.price ?? '').replace(/ per character$/, '');

/** The AI tab's two cost lines: the chosen model with its price, then the richer model's. */
export function creatorCostLines(charModel: string | undefined): [string, string] {
  // With ||, an empty string in the settings counts as no choice, just as undefined does.
  const model = charModel || _DEFAULT_CHAR_MODEL;
  // An id without a listed price yields '' and falls through to the default model's price, while
  // the name beside it stays that of the chosen model.
  const price = _charPrice(model) || _charPrice(_DEFAULT_CHAR_MODEL);
  return [`Est. cost: ${price} · ${modelDisplayName(model)}`, `${modelDisplayName(_RICHER_CHAR_MODEL)} when available: ${_charPrice(_RICHER_CHAR_MODEL)}`];
}
/**
 * How long one waiting message stays up. The interval restarts with each generation, so the first
 * change comes 5000 ms after the press.
 */
export const GENERATION_STEP_MS = 5000;

/**
 * A rejected promise can carry something other than an Error, so that case is turned into text as
 * well.
 */
const _errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The result of openingState, worked out once per mount. The mount effect later reads restored to
 * decide on clearing the storage and repairing the address.
 */
interface Opening {
  state: CreatorState;
  campaignId: string;
  /** The snapshot was readable (and so is to be removed). */
  restored: boolean;
}

/** The form as the screen opens: a snapshot left for the store visit, else a blank one. */
function openingState(playerId: string, queryCampaign: string, navState: unknown): Opening {
  // Reading sessionStorage can throw where the browser blocks it. That ends the same way as having
  // no snapshot: a blank form.
  let raw: string | null = null;
  try {
    raw = sessionStorage.getItem(CREATOR_SNAPSHOT_KEY);
  } catch {
    raw = null;
  }
  const snapshot = parseSnapshot(raw);
  // A snapshot carrying another player's id is refused, so one player's draft does not open for
  // the next. One without a text playerId is accepted.
  if (!snapshot || (typeof snapshot.playerId === 'string' && snapshot.playerId !== playerId)) {
    return { state: initialCreatorState(), campaignId: queryCampaign, restored: false };
  }
  // What was brought back from the store arrives in the router's state, which is untyped and may
  // be null, for example after the address was typed in. Then null is passed on and the snapshot
  // is restored without a store return.
  const storeReturn = navState && typeof navState === 'object' ? ((navState as { storeReturn?: StoreReturn }).storeReturn ?? null) : null;
  // The campaign in the address wins; the snapshot's is the fallback for a return from the store,
  // whose way back may not carry the query.
  const campaignId = queryCampaign || (typeof snapshot.campaignId === 'string' ? snapshot.campaignId : '');
  return { state: restoreSnapshot(snapshot, storeReturn), campaignId, restored: true };
}

/**
 * Finds the snapshot openingState refused because of its owner, so that the mount effect can
 * remove it too. Storage that cannot be read gives false, as there is nothing to clear then.
 */
function foreignSnapshot(playerId: string): boolean {
  try {
    const snapshot = parseSnapshot(sessionStorage.getItem(CREATOR_SNAPSHOT_KEY));
    return !!snapshot && typeof snapshot.playerId === 'string' && snapshot.playerId !== playerId;
  } catch {
    return false;
  }
}

export interface CharacterCreatorScreenProps {
  /**
   * One source feeds the wealth roll, the spell chooser, the manual tab and the final build, so
   * passing a fixed one makes those results repeatable.
   */
  random?: RandomSource;
}

/**
 * Holds the one CreatorState that both tabs edit. It starts from openingState, and changes go
 * through functional setState calls, so they build on the newest state and not on the render's
 * copy. Most field edits also pass keepArmorClass with the old and new state; class changes,
 * spells, the AI answer and clearing have their own functions for the new state. Messages the
 * player must close go to message, failures of a run or save to error.
 */
export function CharacterCreatorScreen({ random = pageRandom }: CharacterCreatorScreenProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const [params] = useSearchParams();
  const playerId = useAuthStore((s) => s.player?.id ?? '');
  const charModel = useAuthStore((s) => s.settings.charModel);
  // The initialiser only reads the storage. Removal waits for the mount effect, because React may
  // call an initialiser twice in strict mode and the second call must still find the snapshot.
  const [opening] = useState(() => openingState(playerId, params.get('campaign') ?? '', location.state));
  // Fixed for the life of the mount: later changes to the query do not alter where the character
  // is saved or where BACK leads.
  const campaignId = opening.campaignId;
  const [state, setState] = useState<CreatorState>(opening.state);
  const [generating, setGenerating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [messageIndex, setMessageIndex] = useState(0);
  const [message, setMessage] = useState('');
  const [confirmClear, setConfirmClear] = useState(false);
  const [choosingSpells, setChoosingSpells] = useState(false);
  // False once the screen is gone. The async handlers check it after their awaits before they
  // touch state or navigate.
  const live = useRef(true);

  const backTarget = campaignId ? `/campaigns/${campaignId}/lobby` : '/characters';

  useEffect(() => {
    // Set again here and not just in useRef, since strict mode runs the cleanup and then this
    // effect once more on the same ref; without it the screen would stay marked as gone.
    live.current = true;
    if (opening.restored || foreignSnapshot(playerId)) {
      try {
        sessionStorage.removeItem(CREATOR_SNAPSHOT_KEY);
      } catch {
        // Storage that cannot be written keeps the key; the form is restored all the same.
      }
    }
    // The lobby's campaign comes back into the address after a store visit.
    if (opening.restored && campaignId && !params.get('campaign')) {
      // Replacing the entry keeps the address without the campaign out of the history, so going
      // back does not land on it.
      navigate(`/characters/new?campaign=${encodeURIComponent(campaignId)}`, { replace: true });
    }
    const api = getApi();
    // If the bridge or its catalog is absent, the optional chain stops before then and catch, and
    // the screen works with the built-in catalog.
    api?.catalog
      ?.getCustom()
      .then((rows) => {
        // An empty or malformed answer leaves the present additions as they are.
        if (Array.isArray(rows) && rows.length > 0) setCatalogAdditions(rows as unknown as Record<string, unknown>[]);
      })
      .catch(() => {});
    // Status texts are shown only beside a running generation, though the subscription lasts as
    // long as the screen.
    const unsubscribe = api?.gen?.onStatus((text) => {
      if (live.current && typeof text === 'string') setStatus(text);
    });
    return () => {
      live.current = false;
      unsubscribe?.();
    };
  }, []);

  // Dirtiness is worked out anew on each render from the current state. The guard's asking flag
  // opens the leave dialog below, whose two buttons call stay and leave.
  const guard = useBackGuard(creatorDirty(state), backTarget);

  useEffect(() => {
    if (!generating) return;
    // The functional update lets one interval serve the whole run without being rebuilt at each
    // step. After the last message the remainder brings the index back to 0.
    const timer = setInterval(() => setMessageIndex((i) => (i + 1) % GENERATION_MESSAGES.length), GENERATION_STEP_MS);
    return () => clearInterval(timer);
  }, [generating]);

  // The patch is merged one level deep, so a caller that changes a field of the form must pass the
  // whole form. keepArmorClass gets the state before and after, to compare them.
  const update = (patch: Partial<CreatorState>) => setState((current) => keepArmorClass(current, { ...current, ...patch }));

  function openStore(department: 'weapons' | 'armor' | 'gear') {
    try {
      // Written before navigating, because leaving unmounts this screen and its state. The
      // player's id goes along for the owner check in openingState.
      sessionStorage.setItem(CREATOR_SNAPSHOT_KEY, JSON.stringify(snapshotOf(state, campaignId, playerId)));
    } catch {
      // Without session storage the store still opens; the form is then lost on the way back.
    }
    guard.go('/store', { state: storeEntryState(state, department) });
  }

  function calculateAbilities() {
    const { form } = state;
    if (!form.race || !form.class) {
      setMessage(CREATOR_TEXT.needsRaceAndClass);
      return;
    }
    // The ability list is replaced as a whole, so entries added by hand before the press are not
    // kept by this step.
    update({ form: { ...form, abilities: buildStartingTraits(form.race, form.class, form.level) } });
  }

  function calculateCombat() {
    const combat = calcCombatStats(assignedScores(state), state.form);
    // The computed values are spread last and win over typed ones; stats that calcCombatStats does
    // not return stay.
    update({ form: { ...state.form, stats: { ...state.form.stats, ...combat } }, combatCalculated: true });
  }

  // Taken at the press: the settings may still be on their way when a second press comes.
  const generatingNow = useRef(false);
  // Runs one generation at a time: settle the settings, take the key, ask the AI, then merge its
  // answer into the form. The ref is the lock because the generating state changes only with the
  // next render, too late to stop a quick second press.
  async function generateWithAi() {
    if (generatingNow.current) return;
    generatingNow.current = true;
    setGenerating(true);
    setError('');
    try {
      const auth = useAuthStore.getState();
      // A failed reload is swallowed here; the key check that follows decides whether the run can
      // go on.
      if (!auth.settingsLoaded) await auth.reloadSettings().catch(() => ({}));
      // The store is read a second time because auth is the state object from before the reload
      // and may not hold the new settings.
      const apiKey = useAuthStore.getState().getApiKey();
      if (!apiKey) {
        if (live.current) setError(CREATOR_TEXT.noKey);
        // Returning inside the try still runs finally, which frees the lock and ends the spinner.
        return;
      }
      const api = getApi();
      if (!api) throw new Error(_NO_BRIDGE);
      const answer = await api.character.generate({ prompt: state.aiPrompt, campaignId: campaignId || null, apiKey, playerId });
      // An answer that comes after the screen was left is dropped whole: its items are not
      // registered either.
      if (!live.current) return;
      const generated = answer as Record<string, unknown>;
      // This first pass, on the state from the press, is used for its registrations alone. The
      // form comes from a second pass inside setState, keeping side effects out of an updater that
      // React may run twice.
      const { registrations } = formFromAiAnswer(state, generated);
      for (const item of registrations) {
        // Registration is best effort and never holds up the form.
        api.catalog
          .addItem(item)
          .then((stored) => {
            // Only an item the bridge reports as stored joins the catalog in memory.
            if (stored) addCatalogItem(stored as unknown as Record<string, unknown>);
          })
          .catch(() => {});
      }
      // The form stayed editable while the AI worked: the answer lands on what the player has now.
      setState((current) => formFromAiAnswer(current, generated).state);
    } catch (err) {
      if (live.current) setError(_errorText(err));
    } finally {
      generatingNow.current = false;
      if (live.current) {
        setGenerating(false);
        // Cleared so that the next run does not open with the last status or midway through the
        // messages.
        setStatus('');
        setMessageIndex(0);
      }
    }
  }

  // Builds the record first and calls the bridge only if that succeeds. A form problem opens the
  // message dialog and a failed save fills the error box; in both cases the form stays as it was.
  async function saveNewCharacter() {
    const checked = buildNewCharacter(state, random);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    setSaving(true);
    setError('');
    try {
      const api = getApi();
      if (!api) throw new Error(_NO_BRIDGE);
      // An empty campaign id is stored as null, meaning a roster character without a campaign.
      await api.character.save(toCharacterDraft({ ...checked.record, campaignId: campaignId || null }, playerId));
      if (live.current) guard.go(backTarget);
    } catch (err) {
      if (live.current) setError(_errorText(err));
    } finally {
      if (live.current) setSaving(false);
    }
  }

  const [cost, costNext] = creatorCostLines(charModel);

  return (
    <div className="screen creator">
      <div className="screen__header">
        <PixelButton variant="secondary" onClick={guard.back}>
          ← BACK
        </PixelButton>
        <h1 className="screen__title">CREATE CHARACTER</h1>
        <PixelButton variant="gold" onClick={() => openStore('weapons')}>
          STORE
        </PixelButton>
      </div>
      <div className="screen__body creator__body">
        <div className="creator__tabs" role="tablist">
          <PixelButton variant={state.tab === 'ai' ? 'gold' : 'secondary'} onClick={() => (update({ tab: 'ai' }), setError(''))}>
            AI GENERATE
          </PixelButton>
          <PixelButton variant={state.tab === 'manual' ? 'primary' : 'secondary'} onClick={() => (update({ tab: 'manual' }), setError(''))}>
            MANUAL
          </PixelButton>
        </div>
        {state.tab === 'ai' && (
          <section className="creator-ai">
            <h2 className="section-title">DESCRIBE YOUR CHARACTER</h2>
            <p className="creator-ai__help">
              Describe who you want to play — Claude will fill in stats, gear, spells, abilities, backstory, and portrait.
            </p>
            <PixelInput
              multiline
              rows={4}
              aria-label="Character description"
              placeholder="e.g. A former royal cartographer who discovered that every map she drew started coming true…"
              value={state.aiPrompt}
              onChange={(event) => update({ aiPrompt: event.target.value })}
            />
            <p className="creator-ai__cost">{cost}</p>
            <p className="creator-ai__cost">{costNext}</p>
            <PixelButton variant="gold" disabled={generating} onClick={() => void generateWithAi()}>
              {generating ? (
                <>
                  <span className="spinner" />
                  {CREATOR_TEXT.generating}
                </>
              ) : (
                'GENERATE CHARACTER'
              )}
            </PixelButton>
            {generating && (
              <div className="creator-ai__progress">
                {status && <p className="status-line status-line--ok">{status}</p>}
                <p className="creator-ai__message pulse">{GENERATION_MESSAGES[messageIndex]}</p>
              </div>
            )}
          </section>
        )}
        {error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
        {state.tab === 'manual' && (
          <CreatorManualTab
            state={state}
            onState={(next) => setState((previous) => keepArmorClass(previous, next))}
            saving={saving}
            random={random}
            onSave={() => void saveNewCharacter()}
            onClear={() => setConfirmClear(true)}
            onCalculateCombat={calculateCombat}
            onCalculateAbilities={calculateAbilities}
            onChooseSpells={() => setChoosingSpells(true)}
            onStore={openStore}
            onClassChange={(className) => setState((current) => changeClass(current, className))}
            rollWealth={() => update({ form: { ...state.form, gold: rollStartingGold(state.form.level, random) }, wealthGenerated: true })}
          />
        )}
      </div>
      {choosingSpells && (
        <SpellChooserModal
          className={state.form.class}
          level={state.form.level}
          current={chosenSpells(state.form)}
          random={random}
          onCancel={() => setChoosingSpells(false)}
          onChoose={(spells) => {
            // Spells are committed to the current form, not to the one the dialog was opened with.
            setState((current) => ({ ...current, form: commitSpells(current.form, spells) }));
            setChoosingSpells(false);
          }}
        />
      )}
      {guard.asking && <LeaveWithoutSavingDialog onCancel={guard.stay} onContinue={guard.leave} />}
      {confirmClear && (
        <ConfirmDialog
          message={CREATOR_TEXT.clearAll}
          onCancel={() => setConfirmClear(false)}
          onConfirm={() => {
            // Clearing resets the form but keeps the open tab and the AI description, so the
            // player stays in place and can generate again.
            setState((current) => ({ ...initialCreatorState(), tab: current.tab, aiPrompt: current.aiPrompt }));
            setError('');
            setConfirmClear(false);
          }}
        />
      )}
      {message && <MessageDialog message={message} onClose={() => setMessage('')} />}
    </div>
  );
}
