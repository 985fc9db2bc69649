// The bridge requests of AI generation: campaign creation, characters, NPCs, the end of a session with
// its summary, and the two portraits. Progress texts go to the page on "gen:status".
import type { HandlerRegistry } from '../bridge/registry.ts';
import { generateCharacter, generateNPC } from './character.ts';
import { generatePortraitWithAI, generateSessionSummary } from './summary.ts';
import { generateWorld, normaliseRating } from './world.ts';
import { createCampaign } from '../database/campaigns.ts';
import { flushDatabase, type CompatDB } from '../database/index.ts';
import { getPlayerSettings } from '../database/players.ts';
import { endSession, SESSION_ENDED } from '../database/sessions.ts';
import { applog, errorText } from '../diag.ts';
import { scriptedWorld, SCRIPTED_DM } from '../mockDmEngine/index.ts';
import { generatePortraitSvg } from './portrait.ts';
import { stopAutosave } from '../sessionManager.ts';
import { assertSignedInAs, getApiKey, openDb, type SignedInState } from '../signedIn.ts';

export const NO_KEY_LONG = 'API key not configured. Go to Settings to add it.';
export const NO_KEY_SHORT = 'API key not configured.';
export const UNTITLED_CAMPAIGN = 'Untitled Campaign';
const DEFAULT_WORLD_MODEL = 'claude-fable-5';
const DEFAULT_CHARACTER_MODEL = 'claude-opus-4-8';

/** The lobby's part of the relay service that ending a session uses. */
export interface LobbyReset {
  resetLobbyMeta(campaignId: string): Promise<void> | void;
}

/** How long END SESSION waits for the AI's summary before the session ends without one. */
export const SUMMARY_TIME_LIMIT_MS = 60_000;
const SUMMARY_GIVEN_UP = 'the AI did not answer in time';

export interface GenerationHandlerDeps {
  state: SignedInState;
  sendStatus: (text: string) => void;
  log?: (tag: string, msg: string) => void;
  /** Writes the database file at once; by default the database's own forced write. */
  flush?: (db: CompatDB) => void;
  stopAutosave?: () => void;
  /** The relay service while it is signed in, else null. */
  lobby?: () => LobbyReset | null;
  /** The scripted DM plays: worlds and session ends ask no AI and need no key. */
  scriptedDm?: boolean;
}

const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

function _settings(db: CompatDB, playerId: unknown): Record<string, unknown> {
  return typeof playerId === 'string' && playerId ? (getPlayerSettings(db, playerId) as Record<string, unknown>) : {};
}

function _requireKey(key: string, message: string): string {
  if (!key) throw new Error(message);
  return key;
}

export function registerGenerationHandlers(registry: HandlerRegistry, deps: GenerationHandlerDeps): void {
  const { state, sendStatus } = deps;
  const log = deps.log ?? applog;
  const flush = deps.flush ?? flushDatabase;
  const stop = deps.stopAutosave ?? stopAutosave;
  const lobby = deps.lobby ?? (() => null);
  const scripted = deps.scriptedDm ?? SCRIPTED_DM;
  const onStatus = (text: string) => sendStatus(text);

  registry.handle('campaign:create', async (arg) => {
    const { name, prompt, hostPlayerId, contentRating, srdOnly, apiKey } = arg ?? ({} as Partial<typeof arg>);
    assertSignedInAs(state, hostPlayerId);
    const key = scripted ? '' : _requireKey(getApiKey(state, hostPlayerId, apiKey), NO_KEY_LONG);
    const givenName = _text(name);
    const idea = _text(prompt) || givenName;
    log('campaign', `create begin srdOnly=${srdOnly === true} promptLen=${idea.length}`);
    try {
      const db = openDb(state);
      const model = _text(_settings(db, hostPlayerId).worldModel) || DEFAULT_WORLD_MODEL;
      const worldData = scripted
        ? scriptedWorld(normaliseRating(contentRating), srdOnly === true)
        : await generateWorld({ prompt: idea, apiKey: key, onStatus, contentRating, srdOnly, model });
      const worldName = _text(worldData.worldBible.name);
      log('campaign', `world generated: "${worldName || '?'}"`);
      const created = createCampaign(db, {
        hostPlayerId: hostPlayerId as string,
        name: givenName || worldName || UNTITLED_CAMPAIGN,
        worldData,
      });
      // The new campaign goes to disk now, so a crash in the next moments cannot lose it.
      try {
        flush(db);
      } catch (error) {
        log('campaign', `forced write after create failed: ${errorText(error)}`);
      }
      log('campaign', `create ok id=${created.id}`);
      return created;
    } catch (error) {
      log('campaign', `CREATE FAILED: ${errorText(error)}`);
      throw error;
    }
  });

  registry.handle('character:generate', async (arg) => {
    const { prompt, campaignId, playerId, apiKey } = arg ?? ({} as Partial<typeof arg>);
    assertSignedInAs(state, playerId);
    const db = openDb(state);
    const settings = _settings(db, playerId);
    const key = _requireKey(getApiKey(state, playerId, apiKey), NO_KEY_LONG);
    return generateCharacter({
      prompt: _text(prompt),
      campaignId: campaignId ?? null,
      db,
      apiKey: key,
      onStatus,
      model: _text(settings.charModel) || DEFAULT_CHARACTER_MODEL,
    });
  });

  registry.handle('npc:generate', async (arg) => {
    const { campaignId, description, playerId, apiKey } = arg ?? ({} as Partial<typeof arg>);
    const key = _requireKey(getApiKey(state, playerId, apiKey), NO_KEY_SHORT);
    return generateNPC({ campaignId, description: _text(description), db: openDb(state), apiKey: key, onStatus });
  });

  registry.handle('session:end', async (arg) => {
    const { sessionId, campaignId, playerId, isAuthority, apiKey } = arg ?? ({} as Partial<typeof arg>);
    stop();
    const db = openDb(state);
    const key = scripted ? '' : getApiKey(state, playerId, apiKey);
    if (key && campaignId) {
      // A provider that never answers must not hold the player in the ending dialog.
      const giveUp = new AbortController();
      const timer = setTimeout(() => giveUp.abort(new Error(SUMMARY_GIVEN_UP)), SUMMARY_TIME_LIMIT_MS);
      try {
        await generateSessionSummary({ sessionId: sessionId as string, campaignId, db, apiKey: key, signal: giveUp.signal });
      } catch (error) {
        log('session', `summary failed, the session ends without one: ${giveUp.signal.aborted ? SUMMARY_GIVEN_UP : errorText(error)}`);
        endSession(db, sessionId as string, SESSION_ENDED);
      } finally {
        clearTimeout(timer);
      }
    } else {
      endSession(db, sessionId as string, SESSION_ENDED);
    }
    // Relay writes are started, not waited for: the page's own copy sees them at once, and an
    // unreachable relay must not hold the player on the play screen.
    if (campaignId && isAuthority === true) {
      const failed = (error: unknown) => log('session', `lobby reset failed: ${errorText(error)}`);
      try {
        Promise.resolve(lobby()?.resetLobbyMeta(campaignId)).catch(failed);
      } catch (error) {
        failed(error);
      }
    }
    return { ok: true };
  });

  registry.handle('character:generatePortrait', async (arg) => {
    const { name, race, characterClass, portraitData, playerId, apiKey } = arg ?? ({} as Partial<typeof arg>);
    assertSignedInAs(state, playerId);
    const key = _requireKey(getApiKey(state, playerId, apiKey), NO_KEY_LONG);
    return generatePortraitWithAI({ name, race, characterClass, portraitData, apiKey: key, onStatus });
  });

  registry.handle('character:generatePortraitLocal', (arg) => {
    const spec = (arg ?? {}) as unknown as Record<string, unknown>;
    const field = (key: string) => (typeof spec[key] === 'string' ? (spec[key] as string) : undefined);
    // Only the six look fields: this channel never draws the NPC background.
    return generatePortraitSvg({
      race: field('race'),
      characterClass: field('characterClass'),
      skinTone: field('skinTone'),
      hairColor: field('hairColor'),
      eyeColor: field('eyeColor'),
      distinctiveFeature: field('distinctiveFeature'),
    });
  });
}
