// The signed-in player and that player's settings. The saved entry lets a player stay signed in
// across restarts: it holds the player's name, the model choices and the session token the main
// process issued, never the AI key, which only ever lives in memory here.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { getApi, type Api, type PlayerSettings } from '../bridge/api.ts';
import { DEFAULT_DM_MODEL } from './modelPresets.ts';
import { diagLog, errorMessage } from './diagReport.ts';
import { seedPageRandom } from './pageRandom.ts';

export const AUTH_STORAGE_KEY = 'vantorel-auth';
export const AUTH_STORAGE_VERSION = 2;

export const LOGIN_UNEXPECTED = 'Login failed — unexpected server response. Try restarting the app.';
export const REGISTER_UNEXPECTED = 'Registration failed — unexpected server response.';
const _NO_BRIDGE = 'The game could not reach its main process. Please restart the app.';
const _NOT_SIGNED_IN = 'You are not signed in. Please sign in again.';

/** The signed-in player as the page keeps it: never its settings, never its token. */
export interface SignedInPlayer {
  id: string;
  username: string;
  createdAt?: number;
}

export interface AuthState {
  player: SignedInPlayer | null;
  settings: PlayerSettings;
  /** Issued by the main process at sign-in; sent back only to resume or revoke. */
  sessionToken: string | null;
  /** True once this run has received the player's whole settings from the main process. */
  settingsLoaded: boolean;
  /** True while the scripted DM plays in place of the AI: no key is needed. Never saved. */
  scriptedDm: boolean;
  /** The seed a scripted test run gave the page's random source, else null. Never saved. */
  testSeed: string | null;
  /** How long a fight waits on a player who has left the table before it passes their turn. Never saved. */
  turnGraceSeconds: number;
  /** How long a DM turn may go without new text, when this run shortens it; else null. Never saved. */
  dmWatchdogMs: number | null;
  login(username: string, password: string): Promise<SignedInPlayer>;
  register(username: string, password: string): Promise<SignedInPlayer>;
  logout(): Promise<void>;
  updateSettings(partial: Partial<PlayerSettings>): Promise<void>;
  /** Fetches the saved settings again and merges them in; fails when they cannot be fetched. */
  reloadSettings(): Promise<PlayerSettings>;
  getApiKey(): string;
  getDmModel(): string;
}

/** What the saved entry holds. */
export interface SavedAuth {
  player: SignedInPlayer | null;
  settings: Pick<PlayerSettings, 'dmModel' | 'worldModel' | 'charModel'>;
  sessionToken?: string;
}

const _SAVED_MODEL_KEYS = ['dmModel', 'worldModel', 'charModel'] as const;

function _requireApi(): Api {
  const api = getApi();
  if (!api) throw new Error(_NO_BRIDGE);
  return api;
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the fields the page may keep; the sign-in answer's settings (key included) are dropped. */
function _playerOf(value: unknown): SignedInPlayer | null {
  if (!_isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const player: SignedInPlayer = { id: value.id, username: typeof value.username === 'string' ? value.username : '' };
  if (typeof value.createdAt === 'number') player.createdAt = value.createdAt;
  return player;
}

/** The player of a sign-in answer: its `player` field when it has one, else the answer itself. */
function _answerPlayer(answer: unknown): SignedInPlayer | null {
  return _playerOf(_isRecord(answer) && _isRecord(answer.player) ? answer.player : answer);
}

function _answerToken(answer: unknown): string | null {
  if (!_isRecord(answer)) return null;
  const token = answer.token ?? (_isRecord(answer.player) ? answer.player.token : undefined);
  return typeof token === 'string' && token !== '' ? token : null;
}

function _savedModels(settings: unknown): SavedAuth['settings'] {
  const saved: SavedAuth['settings'] = {};
  if (!_isRecord(settings)) return saved;
  for (const key of _SAVED_MODEL_KEYS) {
    if (typeof settings[key] === 'string') saved[key] = settings[key];
  }
  return saved;
}

/** The saved form of the state: the key and the sign-in answer's extras never reach storage. */
export function savedFormOf(state: Pick<AuthState, 'player' | 'settings' | 'sessionToken'>): SavedAuth {
  const saved: SavedAuth = { player: _playerOf(state.player), settings: _savedModels(state.settings) };
  if (state.sessionToken) saved.sessionToken = state.sessionToken;
  return saved;
}

/**
 * Converts an entry written by an older version: older entries kept the whole sign-in answer as the
 * player and the whole settings record, so the nested forms are unwrapped.
 */
export function convertSavedAuth(state: unknown): { player: SignedInPlayer | null; settings: PlayerSettings } {
  const copy: Record<string, unknown> = _isRecord(state) ? { ...state } : {};
  let player: unknown = copy.player;
  if (_isRecord(player) && _isRecord(player.player)) player = player.player;
  let settings: PlayerSettings = _isRecord(copy.settings) ? { ...copy.settings } : {};
  if (_isRecord(copy.settings) && 'settings' in copy.settings) {
    const outer = copy.settings;
    settings = {
      apiKey: typeof outer.apiKey === 'string' ? outer.apiKey : '',
      dmModel: typeof outer.dmModel === 'string' ? outer.dmModel : DEFAULT_DM_MODEL,
    };
  }
  return { player: _playerOf(player), settings };
}

/** How long a fight waits on a player who has left the table, unless this run says otherwise. */
export const DEFAULT_TURN_GRACE_SECONDS = 20;

const _NO_MARKS = { scriptedDm: false, testSeed: null, turnGraceSeconds: DEFAULT_TURN_GRACE_SECONDS, dmWatchdogMs: null } as const;
const _SIGNED_OUT = { player: null, settings: {}, sessionToken: null, settingsLoaded: false, ..._NO_MARKS } as const;

type RunMarks = Pick<AuthState, 'scriptedDm' | 'testSeed' | 'turnGraceSeconds' | 'dmWatchdogMs'>;

/** The settings answer split into the saved settings and the run's marks; a test seed seeds the page at once. */
function _splitSettings(answer: unknown): { settings: PlayerSettings; marks: RunMarks } {
  if (!_isRecord(answer)) return { settings: {}, marks: { ..._NO_MARKS } };
  const { scriptedDm, testSeed: seed, turnGraceSeconds: grace, dmWatchdogMs: watchdog, ...settings } = answer;
  const testSeed = typeof seed === 'string' && seed !== '' ? seed : null;
  seedPageRandom(testSeed);
  const turnGraceSeconds = typeof grace === 'number' && Number.isFinite(grace) && grace >= 0 ? grace : DEFAULT_TURN_GRACE_SECONDS;
  const dmWatchdogMs = typeof watchdog === 'number' && Number.isInteger(watchdog) && watchdog > 0 ? watchdog : null;
  return { settings, marks: { scriptedDm: scriptedDm === true, testSeed, turnGraceSeconds, dmWatchdogMs } };
}

export const useAuthStore = create<AuthState>()(
  persist(
    (set, get) => ({
      ..._SIGNED_OUT,

      async login(username, password) {
        const api = _requireApi();
        const answer = await api.auth.login({ username, password });
        const player = _answerPlayer(answer);
        if (!player) throw new Error(LOGIN_UNEXPECTED);
        const sessionToken = _answerToken(answer);
        const { settings: fetched, marks } = _splitSettings(await api.player.getSettings(player.id));
        set({ player, settings: { ...get().settings, ...fetched }, sessionToken, settingsLoaded: true, ...marks });
        return player;
      },

      async register(username, password) {
        const api = _requireApi();
        const answer = await api.auth.register({ username, password });
        const player = _answerPlayer(answer);
        if (!player) throw new Error(REGISTER_UNEXPECTED);
        // The main process stores the same defaults for a new account.
        set({
          player,
          settings: { dmModel: DEFAULT_DM_MODEL, apiKey: '' },
          sessionToken: _answerToken(answer),
          settingsLoaded: true,
          scriptedDm: false,
        });
        // Only to learn the run's marks (the scripted DM, a test seed, the grace); the new account's settings are known already.
        try {
          const { marks } = _splitSettings(await api.player.getSettings(player.id));
          if (get().player?.id === player.id) set(marks);
        } catch (error) {
          diagLog('auth', `The new account's settings could not be read: ${errorMessage(error, 'unknown error')}`);
        }
        return player;
      },

      async logout() {
        const token = get().sessionToken;
        set({ ..._SIGNED_OUT });
        if (!token) return;
        // Signed out already; a revoke that fails is logged and changes nothing on screen.
        try {
          await _requireApi().auth.logout({ token });
        } catch (error) {
          diagLog('auth', `The saved sign-in could not be revoked: ${errorMessage(error, 'unknown error')}`);
        }
      },

      async updateSettings(partial) {
        const { player, settings } = get();
        if (!player) throw new Error(_NOT_SIGNED_IN);
        const merged: PlayerSettings = { ...settings, ...partial };
        await _requireApi().player.saveSettings({ playerId: player.id, settings: merged });
        if (get().player?.id !== player.id) return;
        // The main process now holds exactly this object, so the page knows the whole settings.
        set({ settings: merged, settingsLoaded: get().settingsLoaded || typeof merged.apiKey === 'string' });
      },

      async reloadSettings() {
        const { player } = get();
        if (!player) throw new Error(_NOT_SIGNED_IN);
        const { settings: fetched, marks } = _splitSettings(await _requireApi().player.getSettings(player.id));
        if (get().player?.id !== player.id) throw new Error(_NOT_SIGNED_IN);
        const settings = { ...get().settings, ...fetched };
        set({ settings, settingsLoaded: true, ...marks });
        return settings;
      },

      getApiKey: () => get().settings.apiKey ?? '',
      getDmModel: () => get().settings.dmModel || DEFAULT_DM_MODEL,
    }),
    {
      name: AUTH_STORAGE_KEY,
      version: AUTH_STORAGE_VERSION,
      storage: createJSONStorage(() => localStorage),
      // Restored explicitly before the root mounts, so the token can be checked first.
      skipHydration: true,
      partialize: (state) => savedFormOf(state),
      migrate: (state) => convertSavedAuth(state),
      // The saved player is never trusted: who is signed in comes from resuming the token.
      merge: (saved, current) => ({
        ...current,
        settings: _savedModels(_isRecord(saved) ? saved.settings : undefined),
        sessionToken: _isRecord(saved) && typeof saved.sessionToken === 'string' ? saved.sessionToken : null,
      }),
    },
  ),
);

function _hasSavedEntry(): boolean {
  try {
    return localStorage.getItem(AUTH_STORAGE_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * Restores a saved sign-in before the first screen is drawn. The token is sent to the main process,
 * whose answer says who is signed in; then the player's settings, AI key included, are fetched.
 * Without a token, or when the main process refuses it, the page starts signed out.
 */
export async function restoreAuth(): Promise<void> {
  const store = useAuthStore;
  const hadEntry = _hasSavedEntry();
  await store.persist.rehydrate();
  // A loaded entry is rewritten in its saved form at once, so a key an older entry held is gone.
  if (hadEntry) store.setState({});
  const { sessionToken, settings } = store.getState();
  if (!sessionToken) {
    if (hadEntry) store.setState({ ..._SIGNED_OUT });
    return;
  }
  let player: SignedInPlayer | null = null;
  try {
    player = _playerOf(await _requireApi().auth.resume({ token: sessionToken }));
    if (!player) diagLog('auth', 'The saved sign-in was answered without a player.');
  } catch (error) {
    diagLog('auth', `The saved sign-in was not restored: ${errorMessage(error, 'unknown error')}`);
  }
  if (!player) {
    store.setState({ ..._SIGNED_OUT });
    return;
  }
  store.setState({ player, settings, settingsLoaded: false });
  try {
    await store.getState().reloadSettings();
  } catch (error) {
    // The model choices stay; the key is "" here and the main process still finds its own copy.
    diagLog('auth', `The settings could not be loaded: ${errorMessage(error, 'unknown error')}`);
  }
}
