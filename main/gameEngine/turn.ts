// One Dungeon Master turn: the player's action goes in, the DM's narration and every mechanical
// consequence come out. Each tool call is applied to a running copy of the game state and answered
// with a receipt, for at most six passes; one repair pass forces the calls the narration promised.

import type Anthropic from '@anthropic-ai/sdk';
import { buildClient, providerMessage } from '../aiClient.ts';
import { applog } from '../diag.ts';
import type {
  CharUpdate,
  CombatState,
  DiceRequest,
  DmPartyEntry,
  DmTurnResult,
  Encounter,
  GameState,
  GrantedItemSpec,
  ItemGrant,
  PrivateNote,
  StateUpdate,
  TurnUsage,
} from '../bridge/records.ts';
import { getCampaign, getCampaignMembers } from '../database/campaigns.ts';
import type { CompatDB } from '../database/index.ts';
import { getPlayerSettings } from '../database/players.ts';
import { addSessionUsage, deleteMessage, getOlderSessionSummaries, saveMessage, unansweredLine } from '../database/sessions.ts';
import {
  describeToolReceipt,
  detectMissingTools,
  resultFromResponse,
  stripBattleDamage,
  summarizeMechanics,
  type PartySheet,
} from '../dmProtocol/index.ts';
import { isCharacterNamed } from '../bridge/names.ts';
import { buildHistory, contentPrefix, type HistoryMessage } from './history.ts';
import { tokenCount, usdCost } from './pricing.ts';
import { buildSystemBlocks, enrichMembersWithTraits, mergeParty, type PartyMember } from './prompt.ts';
import { StreamBrokeOff, turnFailure } from './failure.ts';
import { partySheets } from './sheets.ts';
import { buildRequestParams, DEFAULT_MODEL, FABLE_5, MAX_ITERS, supportsThinking, type RequestParams } from './request.ts';

export const BATTLE_RECAP_PREFIX = '[System: The combat engine has resolved a battle';
export const IGNORED_RECEIPT =
  'IGNORED: the combat engine already applied every hit of this battle to the character sheets — they are current. Never re-apply battle damage after a fight; award only XP (and gold) here.';
export const REPAIR_OPENING = 'Mechanics check — your narration promised something the tools have not registered:';
export const REPAIR_CLOSING = 'Emit the missing tool call(s) NOW. This pass is bookkeeping only — no narrative.';
export const CUT_SHORT_NOTICE = "*(The DM's response was cut short — continue when ready.)*";
export const ADJUSTS_PLACEHOLDER = '*(The DM adjusts the scene…)*';
// A tool the game does not have did nothing; the AI must not take it as done.
const unknownToolReceipt = (name: unknown) => `Unknown tool: ${String(name)} — nothing was applied.`;
const GRAMMAR_OVERFLOW = 'compiled grammar is too large';
const DM_MAX_RETRIES = 2;
const DM_CHARACTER_NAME = 'Dungeon Master';

export interface TurnRequest {
  campaignId: string;
  sessionId: string;
  playerId: string;
  characterName: string;
  actionText: string;
  messageType?: string | null;
  party?: DmPartyEntry[] | null;
  verbosity?: string | null;
  /** Only the play screen's report of a finished fight sets it. */
  battleRecap?: boolean;
  apiKey: string;
  db: CompatDB;
  onChunk?: (text: string) => void;
  /** A stream that broke off is sent again: what `onChunk` had of it is not the answer. */
  onRestart?: () => void;
  /** Anything of any pass's stream arrived (thinking, a tool's input, text): the provider is not silent. */
  onAlive?: () => void;
  /** Aborts the provider request; a turn aborted so stores nothing of its own. */
  signal?: AbortSignal;
}

export interface DebugRecord {
  stopReason: string | null;
  iters: number;
  nudged: boolean;
  tools: string[];
  combatRead: string;
  combatWrote: string;
  verbosity: string;
  proseChars: number;
}

type Block = Record<string, unknown> & { type: string };
interface PassResponse {
  content: Block[];
  stop_reason: string | null;
  stop_details?: { explanation?: string | null } | null;
  usage?: Record<string, number | null | undefined>;
}

function _combatSummary(state: GameState | null | undefined): string {
  const combat = state?.combat;
  if (!combat || typeof combat !== 'object') return 'none';
  if (!combat.active) return 'off';
  return `on:${Array.isArray(combat.initiativeOrder) ? combat.initiativeOrder.length : 0}`;
}

function _withoutStrict(tools: unknown[]): unknown[] {
  return tools.map((tool) => {
    const { strict: _strict, ...rest } = tool as Record<string, unknown>;
    return rest;
  });
}

function _hasStrict(tools: unknown[]): boolean {
  return tools.some((tool) => (tool as Record<string, unknown>).strict !== undefined);
}

/** One streamed request; only the first pass hands its text on as it arrives. */
async function _sendOnce(
  client: Anthropic,
  params: RequestParams,
  onChunk: ((text: string) => void) | undefined,
  { signal, onAlive }: Pick<TurnRequest, 'signal' | 'onAlive'>,
): Promise<PassResponse> {
  const { betas, ...body } = params;
  const api = (betas ? client.beta.messages : client.messages) as unknown as {
    stream(
      body: unknown,
      options?: { signal?: AbortSignal },
    ): { on(event: 'text' | 'connect' | 'streamEvent', listener: (delta: string) => void): unknown; finalMessage(): Promise<unknown> };
  };
  const stream = api.stream(betas ? { ...body, betas } : body, signal ? { signal } : undefined);
  let answering = false;
  stream.on('connect', () => {
    answering = true;
  });
  if (onChunk) stream.on('text', (delta) => onChunk(delta));
  if (onAlive) stream.on('streamEvent', () => onAlive());
  try {
    return (await stream.finalMessage()) as PassResponse;
  } catch (error) {
    // Failed requests are retried by the client; an answer that had begun and broke off is ours to send again.
    if (answering && !signal?.aborted) throw new StreamBrokeOff(error);
    throw error;
  }
}

/**
 * A pass whose stream broke off is sent again, as the client does for a failed request: nothing of a
 * pass is applied before its whole answer is in, so the retry repeats nothing.
 */
async function _send(
  client: Anthropic,
  params: RequestParams,
  onChunk: ((text: string) => void) | undefined,
  request: Pick<TurnRequest, 'signal' | 'onRestart' | 'onAlive'>,
): Promise<PassResponse> {
  for (let attempt = 0; ; attempt += 1) {
    let streamed = false;
    const chunk = onChunk
      ? (text: string) => {
          streamed = true;
          onChunk(text);
        }
      : undefined;
    try {
      return await _sendOnce(client, params, chunk, request);
    } catch (error) {
      if (!(error instanceof StreamBrokeOff) || attempt >= DM_MAX_RETRIES) throw error;
      applog('dm-turn', `the AI answer broke off (${providerMessage(error.cause)}); sending the pass again`);
      if (streamed) request.onRestart?.();
    }
  }
}

function _isGrammarOverflow(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.toLowerCase().includes(GRAMMAR_OVERFLOW) || providerMessage(error).toLowerCase().includes(GRAMMAR_OVERFLOW);
}

function _refusalMessage(response: PassResponse): string {
  const explanation = response.stop_details?.explanation;
  return `The DM declined to respond to that${explanation ? ` (${explanation})` : ''}. Try rephrasing your action.`;
}

/** Closes a fight in which no NPC is left standing; the engine owns combat, not the AI. */
function _closeFinishedFight(update: StateUpdate | null, stored: GameState): StateUpdate | null {
  const combat: CombatState | undefined = update?.combat ?? stored.combat;
  if (!combat?.active || !Array.isArray(combat.initiativeOrder)) return update;
  const npcs = combat.initiativeOrder.filter((entry) => entry?.type === 'npc');
  const allDown = npcs.length > 0 && npcs.every((entry) => typeof entry.hp === 'number' && entry.hp <= 0);
  return allDown ? { ...(update ?? {}), combat: { active: false } } : update;
}

function _mechanicsReceipt(
  toolBlocks: Block[],
  receiptState: GameState,
  narrative: string,
  running: GameState,
  toolNames: string[],
  written: ReadonlyMap<unknown, string>,
): string {
  const summary = summarizeMechanics(toolBlocks, receiptState, written);
  const missed = [...new Set(detectMissingTools(narrative, running, toolNames).map((miss) => miss.tool))];
  const claim =
    missed.length === 0
      ? ''
      : '⚠ REALITY CHECK: your previous turn NARRATED mechanics that were never emitted as tool calls (' +
        missed.join(', ') +
        ') — those effects DID NOT HAPPEN. No items were granted, no state changed beyond the receipts above. ' +
        'If the story needs them, emit the tool calls THIS turn; never claim a confirmation you did not receive.';
  return [summary, claim].filter((part) => part !== '').join('\n');
}

/** The member whose character a name written by the AI means: the whole name, never a part of it. */
function _memberNamed(members: readonly PartyMember[], name: string): PartyMember | null {
  return members.find((member) => isCharacterNamed(name, member.character_name)) ?? null;
}

/** A character change goes to the member its name means: the page applies it by the exact name. */
function _routeCharUpdate(update: CharUpdate, members: readonly PartyMember[]): CharUpdate {
  const member = _memberNamed(members, update.characterName);
  return member ? { ...update, characterName: String(member.character_name) } : update;
}

function _routeDice(dice: DiceRequest | null, members: readonly PartyMember[]): DiceRequest | null {
  if (!dice || !dice.character) return dice;
  const best = _memberNamed(members, dice.character);
  // A roll for someone outside the party (a creature named after a hero, say) is nobody's to make.
  if (!best) return members.some((member) => member.character_name) ? null : dice;
  return {
    ...dice,
    character: String(best.character_name),
    targetPlayerId: best.player_id || best.firebase_uid || null,
  };
}

export async function runDMTurn(request: TurnRequest): Promise<DmTurnResult> {
  const { db, campaignId, sessionId } = request;
  const campaign = getCampaign(db, campaignId);
  if (!campaign) throw new Error('Campaign not found.');
  const members = mergeParty(enrichMembersWithTraits(db, getCampaignMembers(db, campaignId)), request.party);
  const summaries = getOlderSessionSummaries(db, campaignId, sessionId);
  const messageType = request.messageType || 'action';
  const prefix = contentPrefix(request.characterName, messageType);
  const actionText = typeof request.actionText === 'string' ? request.actionText : String(request.actionText ?? '');
  // Text from a player is never taken for the engine's recap: the page marks its own report.
  const battleRecap =
    request.battleRecap === true && messageType === 'system' && actionText.startsWith(BATTLE_RECAP_PREFIX);

  // A line left unanswered by a turn that never ended (the app quit in the middle) was not said.
  const cutShort = unansweredLine(db, campaignId);
  if (cutShort) deleteMessage(db, cutShort.id);
  const model = getPlayerSettings(db, request.playerId).dmModel || campaign.dmModel || DEFAULT_MODEL;
  const meter: UsageMeter = { totals: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 }, counted: false };
  const said = saveMessage(db, {
    sessionId,
    campaignId,
    role: 'user',
    playerId: request.playerId,
    characterName: request.characterName,
    content: actionText,
    messageType,
  });
  try {
    return await _answer(request, { campaign, members, summaries, prefix, actionText, battleRecap, model, meter });
  } catch (error) {
    // The line the DM could not answer goes back to the player: stored, it would be said twice.
    deleteMessage(db, said.id);
    // The passes the provider answered before the failure were billed all the same.
    _countUsage(db, sessionId, model, meter);
    throw error;
  }
}

/** The tokens a turn's answered passes used, counted into the session once. */
interface UsageMeter {
  totals: { input: number; output: number; cacheRead: number; cacheWrite: number };
  counted: boolean;
}

function _countUsage(db: CompatDB, sessionId: string, model: string, meter: UsageMeter): TurnUsage {
  const { totals } = meter;
  const usage: TurnUsage = { ...totals, model, costUsd: usdCost(model, totals) };
  if (!meter.counted && tokenCount(totals) > 0) addSessionUsage(db, sessionId, { costUsd: usage.costUsd, tokens: tokenCount(totals) });
  meter.counted = true;
  return usage;
}

interface TurnSetting {
  campaign: NonNullable<ReturnType<typeof getCampaign>>;
  members: PartyMember[];
  summaries: ReturnType<typeof getOlderSessionSummaries>;
  prefix: string;
  actionText: string;
  battleRecap: boolean;
  model: string;
  meter: UsageMeter;
}

async function _answer(request: TurnRequest, setting: TurnSetting): Promise<DmTurnResult> {
  const { db, campaignId, sessionId } = request;
  const { campaign, members, summaries, prefix, actionText, battleRecap, model } = setting;
  const { totals } = setting.meter;
  const history = buildHistory(db, campaignId, prefix, actionText);
  const system = buildSystemBlocks(campaign, members, summaries, request.verbosity);
  const client = buildClient(request.apiKey, { maxRetries: DM_MAX_RETRIES });
  const stored: GameState = campaign.gameState && typeof campaign.gameState === 'object' ? campaign.gameState : {};
  const sheets: readonly PartySheet[] = partySheets(db, members);
  const earlierChanges: Block[] = [];
  // Each character change's and encounter's receipt, written against the turn as the call found it.
  const callReceipts = new Map<unknown, string>();

  const conversation: (HistoryMessage | Record<string, unknown>)[] = [...history];
  let running: GameState = stored;
  let update: StateUpdate | null = null;
  const narrativeParts: string[] = [];
  const charUpdates: CharUpdate[] = [];
  const itemGrants: ItemGrant[] = [];
  const toolBlocks: Block[] = [];
  const toolNames: string[] = [];
  let dice: DiceRequest | null = null;
  let privateMsg: PrivateNote | null = null;
  let encounter: Encounter | null = null;
  let lootItems: GrantedItemSpec[] | null = null;
  let last: PassResponse | null = null;
  let iters = 0;
  let nudged = false;
  let overrides: Record<string, unknown> | null = null;
  let stripStrict = false;

  while (iters < MAX_ITERS) {
    const pass = iters;
    iters += 1;
    const passOverrides = overrides;
    overrides = null;
    const onChunk = pass === 0 ? request.onChunk : undefined;
    const paramsNow = (): RequestParams => {
      const params = { ...buildRequestParams(model, conversation, system), ...(passOverrides ?? {}) } as RequestParams;
      return stripStrict ? { ...params, tools: _withoutStrict(params.tools) } : params;
    };

    let response: PassResponse;
    try {
      const params = paramsNow();
      try {
        response = await _send(client, params, onChunk, request);
      } catch (error) {
        if (!_isGrammarOverflow(error) || !_hasStrict(params.tools)) throw error;
        stripStrict = true;
        console.warn(`[dm-turn] strict-tool grammar overflow on ${model} — retrying without strict`);
        response = await _send(client, paramsNow(), onChunk, request);
      }
    } catch (error) {
      throw turnFailure(error);
    }
    last = response;

    const usage = response.usage ?? {};
    totals.input += usage.input_tokens ?? 0;
    totals.output += usage.output_tokens ?? 0;
    totals.cacheRead += usage.cache_read_input_tokens ?? 0;
    totals.cacheWrite += usage.cache_creation_input_tokens ?? 0;

    if (response.stop_reason === 'refusal') throw new Error(_refusalMessage(response));

    const content = Array.isArray(response.content) ? response.content : [];
    const result = resultFromResponse(content, running);
    const passUpdates = battleRecap ? stripBattleDamage(result.charUpdates) : result.charUpdates;
    if (result.narrative && !narrativeParts.includes(result.narrative)) narrativeParts.push(result.narrative);
    if (result.stateUpdate) {
      update = { ...(update ?? {}), ...result.stateUpdate };
      running = { ...running, ...result.stateUpdate };
    }
    charUpdates.push(...passUpdates.map((u) => _routeCharUpdate(u, members)));
    itemGrants.push(...result.itemGrants);
    dice ??= result.diceRequest;
    privateMsg ??= result.privateMsg;
    encounter ??= result.encounter;
    if (result.loot) lootItems = [...(lootItems ?? []), ...result.loot.items];

    const calls = content.filter((block) => block?.type === 'tool_use');
    calls.forEach((call, index) => {
      // A turn starts one fight, its first: a later call is told it started none.
      if (call.name === 'begin_encounter') {
        const earlier = [...toolBlocks, ...calls.slice(0, index)];
        callReceipts.set(call, describeToolReceipt(call, running, { sheets, earlier }) ?? unknownToolReceipt(call.name));
      }
      if (call.name !== 'update_character') return;
      const input = (call.input ?? {}) as Record<string, unknown>;
      // A recap's battle damage is stripped, so its receipt reads the change without it.
      const kept = battleRecap && Number(input.hp) < 0 ? { ...input, hp: null, isDead: null } : input;
      const change = { ...call, input: kept };
      callReceipts.set(call, describeToolReceipt(change, running, { sheets, earlier: [...earlierChanges] }) ?? unknownToolReceipt(call.name));
      earlierChanges.push(change);
    });
    toolBlocks.push(...calls);
    toolNames.push(...calls.map((call) => String(call.name)));

    if (calls.length > 0) {
      // After the last pass the calls still count, but no receipts go back.
      if (iters >= MAX_ITERS) break;
      const receipts = calls.map((call) => {
        const input = (call.input ?? {}) as Record<string, unknown>;
        const ignored = battleRecap && call.name === 'update_character' && Number(input.hp) < 0;
        const content = ignored
          ? IGNORED_RECEIPT
          : (callReceipts.get(call) ?? describeToolReceipt(call, running, { sheets }) ?? unknownToolReceipt(call.name));
        return { type: 'tool_result', tool_use_id: call.id, content };
      });
      conversation.push({ role: 'assistant', content }, { role: 'user', content: receipts });
      continue;
    }

    if (pass < MAX_ITERS - 1 && !nudged) {
      const misses = detectMissingTools(result.narrative, running, toolNames);
      if (misses.length > 0) {
        nudged = true;
        const text = [REPAIR_OPENING, ...misses.map((miss) => `• ${miss.instruction}`), REPAIR_CLOSING].join('\n');
        conversation.push({ role: 'assistant', content }, { role: 'user', content: [{ type: 'text', text }] });
        overrides = {
          tool_choice: { type: 'any' },
          ...(supportsThinking(model) && model !== FABLE_5 ? { thinking: { type: 'disabled' } } : {}),
        };
        continue;
      }
    }
    break;
  }

  update = _closeFinishedFight(update, stored);
  let narrative = narrativeParts.join('\n\n').trim();
  const lastResponse = last as PassResponse;
  if (narrative === '' && toolBlocks.length === 0) {
    const types = (lastResponse.content ?? []).map((block) => block?.type).join(', ') || 'none';
    throw new Error(
      `The DM returned an empty response (stop: ${lastResponse.stop_reason}, blocks: ${types}). Please try again.`,
    );
  }
  const truncated = lastResponse.stop_reason === 'max_tokens';
  if (truncated) narrative += `\n\n${CUT_SHORT_NOTICE}`;
  if (narrative === '') narrative = ADJUSTS_PLACEHOLDER;

  const receiptState: GameState = { ...stored, ...(update ?? {}) };
  const lastMechanics = _mechanicsReceipt(toolBlocks, receiptState, narrative, running, toolNames, callReceipts);
  const stateUpdate = { ...(update ?? {}), lastMechanics };
  const newGameState: GameState = { ...stored, ...stateUpdate };
  const _debug: DebugRecord = {
    stopReason: lastResponse.stop_reason ?? null,
    iters,
    nudged,
    tools: toolNames,
    combatRead: _combatSummary(stored),
    combatWrote: _combatSummary(newGameState),
    verbosity: request.verbosity || 'verbose',
    proseChars: narrative.length,
  };
  console.log(`[dm-turn] ${JSON.stringify(_debug)}`);
  const usage = _countUsage(db, sessionId, model, setting.meter);
  const diceRequest = _routeDice(dice, members);
  // An abandoned turn's answer is no one's: the player was told to try again.
  if (request.signal?.aborted) throw turnFailure(request.signal.reason);

  saveMessage(db, {
    sessionId,
    campaignId,
    role: 'assistant',
    playerId: null,
    characterName: DM_CHARACTER_NAME,
    content: narrative,
    messageType: 'narrative',
    diceData: diceRequest,
  });

  return {
    narrative,
    diceRequest,
    stateUpdate,
    privateMsg,
    encounter,
    loot: lootItems ? { items: lootItems } : null,
    charUpdate: charUpdates[0] ?? null,
    charUpdates,
    itemGrant: itemGrants[0] ?? null,
    itemGrants,
    truncated,
    newGameState,
    _debug,
    usage,
  };
}

export async function processPlayerAction(request: TurnRequest): Promise<DmTurnResult> {
  return runDMTurn(request);
}

export interface StreamedTurnRequest extends TurnRequest {
  onDone: (result: DmTurnResult) => void | Promise<void>;
  onError: (error: unknown) => void;
}

/** Never fails: the result goes to `onDone`, any failure (also of `onDone`) to `onError`. */
export async function streamPlayerAction(request: StreamedTurnRequest): Promise<void> {
  try {
    const result = await runDMTurn(request);
    await request.onDone(result);
  } catch (error) {
    try {
      request.onError(error);
    } catch (reportError) {
      console.error(`[dm-turn] reporting a failed turn failed: ${providerMessage(reportError)}`);
    }
  }
}
