import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { getApi } from '../bridge/api.ts';
import { useAuthStore } from './authStore.ts';
import { errorMessage } from './diagReport.ts';
import {
  API_KEY_CONSOLE_URL,
  API_KEY_PREFIX,
  MODEL_PRESETS,
  MODEL_ROLES,
  type ModelRole,
} from './modelPresets.ts';
import { ModelSelect } from './ModelSelect.tsx';
import { PixelButton } from './PixelButton.tsx';
import { PixelInput } from './PixelInput.tsx';
import { useBusy } from './useBusy.ts';

export const KEY_SAVED_FLAG_MS = 3000;
export const MODEL_SAVED_FLAG_MS = 2000;
export const SETTINGS_NOT_LOADED = 'Your settings could not be loaded, so the model choice was not saved.';

type Choices = Record<ModelRole, string>;
export const ENTER_KEY = 'Enter an API key in the box first.';

const _CONSOLE_LABEL = 'console.anthropic.com';

function _openConsole(): void {
  getApi()?.shell.openExternal(API_KEY_CONSOLE_URL);
}

/** The last four characters of a saved key; nothing for a key that short, which would show it whole. */
export function keyTail(key: string): string {
  return key.length > 4 ? key.slice(-4) : '';
}

function _initialChoices(): Choices {
  const { settings } = useAuthStore.getState();
  const choices = {} as Choices;
  for (const role of MODEL_ROLES) {
    const saved = settings[role];
    choices[role] = typeof saved === 'string' && saved !== '' ? saved : MODEL_PRESETS[role].recommended;
  }
  return choices;
}

/** The AI key, tested before it is saved, and the model for each kind of AI work. */
export function SettingsScreen() {
  const navigate = useNavigate();
  const username = useAuthStore((s) => s.player?.username ?? '');
  const savedKey = useAuthStore((s) => s.settings.apiKey ?? '');
  const updateSettings = useAuthStore((s) => s.updateSettings);

  const [typedKey, setTypedKey] = useState(() => useAuthStore.getState().settings.apiKey ?? '');
  const [choices, setChoices] = useState<Choices>(_initialChoices);
  const choicesRef = useRef(choices);
  const keyTest = useBusy('API call failed');
  const [keyValid, setKeyValid] = useState(false);
  const [saved, setSaved] = useState(false);
  const [modelError, setModelError] = useState<string | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);

  // One timer for the saved flag: every new save replaces it, leaving the screen clears it.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (savedTimer.current) clearTimeout(savedTimer.current);
    };
  }, []);

  const flagSaved = (ms: number) => {
    if (!mounted.current) return;
    if (savedTimer.current) clearTimeout(savedTimer.current);
    setSaved(true);
    savedTimer.current = setTimeout(() => {
      savedTimer.current = null;
      setSaved(false);
    }, ms);
  };

  const testAndSave = async () => {
    const key = typedKey;
    setKeyValid(false);
    if (key.trim() === '') return keyTest.setError(ENTER_KEY);
    const passed = await keyTest.run(async () => {
      const api = getApi();
      if (!api) throw new Error('The game could not reach its main process. Please restart the app.');
      await api.settings.testApiKey(key);
      await updateSettings({ apiKey: key, ...choicesRef.current });
    });
    if (!passed || !mounted.current) return;
    setKeyValid(true);
    flagSaved(KEY_SAVED_FLAG_MS);
  };

  const chooseModel = async (role: ModelRole, id: string) => {
    const next = { ...choicesRef.current, [role]: id };
    choicesRef.current = next;
    setChoices(next);
    setModelError(null);
    const store = useAuthStore.getState();
    // The save replaces the whole settings object, so it must carry the key the main process holds.
    let apiKey = store.getApiKey();
    if (!store.settingsLoaded) {
      try {
        apiKey = (await store.reloadSettings()).apiKey ?? '';
      } catch {
        setModelError(SETTINGS_NOT_LOADED);
        return;
      }
    }
    try {
      await updateSettings({ apiKey, ...next });
      flagSaved(MODEL_SAVED_FLAG_MS);
    } catch (error) {
      setModelError(errorMessage(error, 'Save failed'));
    }
  };

  return (
    <div className="screen settings">
      <div className="screen__header">
        <PixelButton variant="secondary" onClick={() => navigate('/')}>
          ← BACK
        </PixelButton>
        <h1 className="screen__title">SETTINGS</h1>
      </div>
      <div className="screen__body">
        <p className="settings__signed-in">
          Signed in as <span className="settings__username">{username}</span>
        </p>
        <div className="settings__columns">
          <section className="settings__column">
            <h2 className="section-title">ANTHROPIC API KEY</h2>
            {savedKey ? (
              <>
                <p className="settings__installed">✓ KEY INSTALLED — ••••{keyTail(savedKey)}</p>
                <p className="settings__hint">(enter a new key below to replace)</p>
              </>
            ) : (
              <>
                <p className="settings__text">Required to generate worlds and play campaigns.</p>
                <p className="settings__text">
                  Your key is kept only on this computer, in the game&apos;s encrypted database.
                </p>
                <p className="settings__text">
                  Get one at{' '}
                  <button type="button" className="link-btn" onClick={_openConsole}>
                    {_CONSOLE_LABEL}
                  </button>
                </p>
              </>
            )}
            <PixelInput
              type="password"
              value={typedKey}
              onChange={(e) => {
                setTypedKey(e.target.value);
                setKeyValid(false);
                keyTest.setError('');
              }}
              placeholder={savedKey ? '(leave blank to keep current key)' : `${API_KEY_PREFIX}...`}
              autoComplete="off"
              aria-label="API key"
            />
            {keyValid && <p className="status-line status-line--ok">✓ KEY VALID — SAVED</p>}
            {keyTest.error && <p className="status-line status-line--error">✗ {keyTest.error}</p>}
            <div className="settings__buttons">
              <PixelButton
                variant="secondary"
                onClick={() => {
                  _openConsole();
                  setHelpOpen(true);
                }}
              >
                CREATE API KEY
              </PixelButton>
              <PixelButton variant="primary" disabled={keyTest.busy} onClick={() => void testAndSave()}>
                {keyTest.busy ? (
                  <>
                    <span className="spinner" /> TESTING…
                  </>
                ) : (
                  'TEST & SAVE KEY'
                )}
              </PixelButton>
            </div>
          </section>

          <section className="settings__column">
            <h2 className="section-title">AI MODELS</h2>
            <p className="settings__text">
              <span className="text-gold">Recommended models are preselected</span> — you don&apos;t need to touch
              these. Adjust them to trade quality against budget; each choice applies to work billed to{' '}
              <em>your</em> API key.
            </p>
            {MODEL_ROLES.map((role) => {
              const preset = MODEL_PRESETS[role];
              return (
                <div key={role} className="settings__role">
                  <h3 className="settings__role-title">{preset.title}</h3>
                  <p className="settings__blurb">{preset.blurb}</p>
                  <ModelSelect
                    value={choices[role]}
                    onChange={(id) => void chooseModel(role, id)}
                    options={preset.options}
                    recommended={preset.recommended}
                  />
                </div>
              );
            })}
            {modelError !== null ? (
              <p className="status-line status-line--error">✗ {modelError}</p>
            ) : (
              saved && <p className="status-line status-line--ok">✓ SAVED</p>
            )}
            <p className="settings__note">
              Choices save automatically. Creation models fall back (Fable 5 → Opus 4.8 → Opus 4.7) if a model
              declines or is unavailable — generation never fails because of the choice here.
            </p>
          </section>
        </div>
      </div>

      {helpOpen && (
        <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="key-help-title">
          <div className="dialog">
            <h2 id="key-help-title" className="dialog__title">
              GETTING YOUR API KEY
            </h2>
            <p className="dialog__text">
              An Anthropic API key with an active balance is required to use this program&apos;s AI generative
              features, but is not required to create characters or play games.
            </p>
            <ol className="dialog__steps">
              <li>1. A browser window has opened at {_CONSOLE_LABEL}</li>
              <li>2. Create an account or sign in</li>
              <li>
                3. Go to <strong>API Keys</strong> and create a new key
              </li>
              <li>
                4. Go to <strong>Settings → Billing</strong> and add credits
              </li>
              <li>
                5. Paste your key in the field above and click <strong>Test &amp; Save Key</strong>
              </li>
            </ol>
            <PixelButton variant="primary" onClick={() => setHelpOpen(false)}>
              GOT IT
            </PixelButton>
          </div>
        </div>
      )}
    </div>
  );
}
