// The campaign channel of the relay service: live play between the players of one campaign.
// Everything but the plain roster status travels sealed under the channel key; without the
// campaign's secret nothing is sent and nothing sealed is delivered.
import { isUuid, relayPaths } from '../cloud/relayPaths.ts';
import { channelKey } from '../p2pCrypto.ts';
import type { P2pService } from './service.ts';
import { MAX_LINE_BYTES, MAX_STATE_BYTES, misfit } from './bounds.ts';
import { linkCampaign } from './links.ts';
import { openPrivateNote, plainPrivateNoteOf, privateNoteTarget, sealPrivateNote } from './privateNote.ts';
import { aheadOfRelay, newItemId, serial } from './proof.ts';
import { isRecord, openItem, provenItem, sealItem, type ChannelItemKind, type OpenedItem } from './seal.ts';

export const CHARACTER_FIELDS = [
  'characterId',
  'characterName',
  'race',
  'class',
  'portraitData',
  'hp',
  'maxHp',
  'traits',
  'gender',
  'combatProfile',
] as const;

const ROSTER_PLAIN_FIELDS = ['id', 'username', 'status', 'joinedAt', 'leftAt'] as const;

type Fields = Record<string, unknown>;

export interface ChannelCallbacks {
  onMessage?: (message: Fields & { content: string; from: string; ts: number }) => void;
  onIrl?: (packet: Fields & { text: string; from: string; ts: number }) => void;
  onInput?: (input: Fields & { content: string; from: string; ts: number }) => void;
  onStream?: (packet: { text: string; streamId: number; from: string } | { end: true; streamId: number; from: string }) => void;
  onState?: (state: Fields & { _from: string }) => void;
  onMemberUpdate?: (memberId: string, entry: Fields & { id: string }) => void;
}

export interface JoinOptions extends ChannelCallbacks {
  channelSecret?: string | null;
  /** The session's funder: DM lines, the stream and the state are taken from this player only. */
  funderId?: string | null;
}

export interface ChannelHandle {
  campaignId: string;
  broadcastMessage(message: unknown): void;
  broadcastIrl(text: unknown): void;
  broadcastInput(input: unknown): void;
  broadcastStream(payload: unknown): void;
  broadcastState(payload: unknown): void;
}

const asRecord = (v: unknown): Fields => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {});

/** The page's fields without those the service sets itself. */
function pageFields(value: unknown): Fields {
  const { from: _from, ts: _ts, ...rest } = asRecord(value);
  return rest;
}

/** A line stored as the DM's: flagged so, or narration (the default type). */
export function isDmLine(body: Fields): boolean {
  return body.isDM === true || (body.messageType ?? 'narrative') === 'narrative';
}

/** Largest sealed body taken per kind, and the fields of each that hold a line of text. */
const BODY_BOUNDS: Record<ChannelItemKind | 'character', { max: number; lines: readonly string[] }> = {
  msg: { max: MAX_LINE_BYTES + 2048, lines: ['content'] },
  irl: { max: MAX_LINE_BYTES + 1024, lines: ['text'] },
  input: { max: MAX_LINE_BYTES + 2048, lines: ['content'] },
  stream: { max: MAX_STATE_BYTES, lines: [] },
  state: { max: MAX_STATE_BYTES, lines: [] },
  character: { max: MAX_STATE_BYTES, lines: [] },
};

export function joinCampaignChannel(svc: P2pService, campaignId: string, options: JoinOptions = {}): ChannelHandle {
  const base = relayPaths.channel(campaignId);
  svc._ensureDb();
  svc._clearCampaignSubs();

  const secret = typeof options.channelSecret === 'string' && options.channelSecret ? options.channelSecret : null;
  const key = secret ? channelKey(secret) : null;
  if (!key) svc.logger.warn(`[p2p] joinCampaignChannel without channelSecret — campaign traffic disabled for ${campaignId}`);
  svc._channelKey = key;
  svc.currentCampaignId = campaignId;
  svc._putPresence('playing');
  const joinedAt = svc.now();
  const myId = svc.myId;
  const funderId = options.funderId ?? null;
  const taken = svc._taken;

  /** Opens an item and checks its size; whether it is proven and new is decided after, in listener order. */
  const accept = (kind: ChannelItemKind | 'character', raw: unknown, member = '') => {
    const item = openItem(key, campaignId, kind, raw, member);
    if (!item) {
      if (raw !== null && raw !== undefined && key) svc._drop(`a ${kind} item`, 'it does not open under the campaign key');
      return null;
    }
    const fault = misfit(item.body, BODY_BOUNDS[kind].max, BODY_BOUNDS[kind].lines);
    if (fault) {
      svc._drop(`a ${kind} item`, fault);
      return null;
    }
    return item;
  };
  const proven = async (kind: ChannelItemKind | 'character', item: OpenedItem, member = '') => {
    const ahead = aheadOfRelay(svc, item.ts);
    if (ahead) {
      svc._drop(`a ${kind} item`, ahead);
      return false;
    }
    if (await provenItem(svc, campaignId, kind, item, member)) return true;
    svc._drop(`a ${kind} item`, `it is not signed by ${item.from}`);
    return false;
  };
  const inOrder = () => serial((err) => svc.logger.warn(`[p2p] a channel delivery failed: ${(err as Error)?.message ?? String(err)}`));

  const listItem = (kind: 'msg' | 'irl' | 'input', deliver: (item: OpenedItem) => void) => {
    const run = inOrder();
    return svc._ref(`${base}/${kind}`).onChildAdded((_key, raw) => {
      const item = accept(kind, raw);
      if (!item || item.from === myId || item.ts < joinedAt) return;
      run(async () => {
        if (!(await proven(kind, item))) return;
        if (!taken.takeAppended(campaignId, kind, item.from, item.id)) return svc._drop(`a ${kind} item`, 'it was taken before');
        deliver(item);
      });
    });
  };
  /** A replaced value: only from the funder, proven, and never older than the last one taken. */
  const funderValue = (kind: 'stream' | 'state', deliver: (item: OpenedItem) => void | Promise<void>) => {
    const run = inOrder();
    return svc._ref(`${base}/${kind}`).onValue((raw) => {
      // The relay takes only a later time than the one it holds, whoever wrote that one.
      svc._noteStamp(campaignId, kind, isRecord(raw) ? raw.ts : null);
      const item = accept(kind, raw);
      if (!item || item.from === myId) return;
      if (item.from !== funderId) return svc._drop(`a ${kind} item`, 'it is not from the session’s funder');
      run(async () => {
        if (!(await proven(kind, item))) return;
        if (!taken.takeValue(campaignId, kind, item.from, item.ts)) return svc._drop(`a ${kind} item`, 'it is older than one taken');
        await deliver(item);
      });
    });
  };

  const { onMessage, onIrl, onInput, onStream, onState, onMemberUpdate } = options;
  svc.campaignSubs.push(
    listItem('msg', ({ from, ts, body }) => {
      if (typeof body.content !== 'string' || body.content === '') return;
      // The DM's lines, and a player's line relayed for its player, come from the funder only.
      const origin = body.origin;
      if ((isDmLine(body) || (origin !== undefined && origin !== from)) && from !== funderId) return;
      if (origin !== undefined && !isUuid(origin)) return;
      onMessage?.({ ...body, content: body.content, from, ts });
    }),
    listItem('irl', ({ from, ts, body }) => {
      if (typeof body.text !== 'string' || body.text === '') return;
      onIrl?.({ ...body, text: body.text, from, ts });
    }),
    listItem('input', ({ from, ts, body }) => {
      if (typeof body.content !== 'string' || body.content === '') return;
      onInput?.({ ...body, content: body.content, from, ts });
    }),
  );
  if (onStream) {
    svc.campaignSubs.push(
      funderValue('stream', (item) => {
        const streamId = typeof item.body.streamId === 'number' ? item.body.streamId : 0;
        if (item.body.end === true) onStream({ end: true, streamId, from: item.from });
        else if (typeof item.body.text === 'string') onStream({ text: item.body.text, streamId, from: item.from });
      }),
    );
  }
  if (onState) {
    svc.campaignSubs.push(
      funderValue('state', async (item) => {
        // A note travels only sealed to its target; one in the clear is nobody's to show.
        const { privateMsg: _plain, privateNote, ...body } = item.body;
        const note = privateNote === undefined ? null : await openPrivateNote(svc, campaignId, item.from, privateNote);
        if (privateNote !== undefined && !note && isRecord(privateNote) && privateNote.to === myId) {
          svc._drop('a private note', 'it does not open under this player’s key');
        }
        try {
          onState({ ...body, ...(note && myId ? { privateMsg: { ...note, targetPlayerId: myId, ts: item.ts } } : {}), _from: item.from });
        } catch (err) {
          svc.logger.warn(`[p2p] state callback failed: ${(err as Error).message}`);
        }
      }),
    );
  }
  // The last character taken per member, kept when a later entry's character is refused.
  const characters = new Map<string, Fields>();
  const rosterRun = inOrder();
  const roster = (memberId: string, raw: unknown) => {
    if (!isUuid(memberId) || !isRecord(raw)) return;
    const entry = raw;
    const plain: Fields = {};
    for (const f of ROSTER_PLAIN_FIELDS) if (entry[f] !== undefined) plain[f] = entry[f];
    if (misfit(plain, 4096) || ['id', 'status'].some((f) => plain[f] !== undefined && typeof plain[f] !== 'string')) {
      return svc._drop('a roster entry', 'its plain fields are not short texts and times');
    }
    const item = entry.character === undefined ? null : accept('character', entry.character, memberId);
    rosterRun(async () => {
      if (item && item.from === memberId && (await proven('character', item, memberId))) {
        if (taken.takeValue(campaignId, 'character', memberId, item.ts)) {
          // Fields the page did not give travel as null and are left out, as a removed field would be.
          characters.set(memberId, Object.fromEntries(CHARACTER_FIELDS.filter((f) => item.body[f] != null).map((f) => [f, item.body[f]])));
        } else {
          svc._drop('a character item', 'it is older than one taken');
        }
      }
      onMemberUpdate?.(memberId, { ...(characters.get(memberId) ?? {}), ...plain, id: memberId });
    });
  };
  const members = svc._ref(`${base}/members`);
  svc.campaignSubs.push(members.onChildAdded(roster), members.onChildChanged(roster));

  linkCampaign(svc, campaignId, secret);
  if (myId) {
    const own = armRosterEntry(svc, campaignId, myId);
    svc._fire(own.set({ id: myId, username: svc.myUsername ?? '', status: 'playing', joinedAt: svc.now() }), 'roster entry');
  }

  const sign = (text: string) => svc._sign(text);
  const send = (kind: ChannelItemKind, write: (path: string, item: unknown) => Promise<void>, body: Fields) => {
    if (!key || !svc.myId) return;
    // Replaced values get strictly increasing times, so quick successive writes all count.
    const ts = kind === 'stream' || kind === 'state' ? svc._stamp(campaignId, kind) : svc.itemNow();
    const item = sealItem(key, sign, campaignId, kind, { from: svc.myId, ts, id: newItemId() }, body);
    if (item) svc._fire(write(`${base}/${kind}`, item), `channel ${kind} write`);
  };
  // States go out in the order given, also when one waits for its note's key.
  const stateRun = inOrder();
  const sendState = (payload: unknown) => {
    const { privateMsg, privateNote: _sealed, ...body } = asRecord(payload);
    const note = plainPrivateNoteOf(privateMsg);
    const to = note ? privateNoteTarget(note.targetName, characters, svc.myId) : null;
    stateRun(async () => {
      const sealed = note && to ? await sealPrivateNote(svc, campaignId, to, note) : null;
      if (note && to && !sealed) svc.logger.warn(`[p2p] a private note for ${to} was not sent: no key to seal it to`);
      send('state', replace, sealed ? { ...body, privateNote: sealed } : body);
    });
  };
  const append = (path: string, item: unknown) => svc._ref(path).append(item).written;
  const replace = (path: string, item: unknown) => svc._ref(path).set(item);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');

  return {
    campaignId,
    broadcastMessage: (message) => {
      const fields = pageFields(message);
      send('msg', append, { ...fields, content: text(fields.content) });
    },
    broadcastIrl: (chat) => send('irl', append, { username: svc.myUsername ?? '', text: text(chat) }),
    broadcastInput: (input) => {
      const fields = pageFields(input);
      send('input', append, { ...fields, content: text(fields.content), username: svc.myUsername ?? '' });
    },
    broadcastStream: (payload) => {
      const p = asRecord(payload);
      const streamId = typeof p.streamId === 'number' ? p.streamId : 0;
      send('stream', replace, p.end ? { end: true, streamId } : { text: text(p.text), streamId });
    },
    broadcastState: sendState,
  };
}

/** Registers the disconnect write of the own roster entry; gives the entry. */
const armRosterEntry = (svc: P2pService, campaignId: string, myId: string) =>
  svc._armDisconnect(relayPaths.channelMember(campaignId, myId), 'offline', 'leftAt', 'roster disconnect write');

/**
 * After a lost connection came back: the own entry of the joined channel reads "playing" again,
 * its join time and character kept, and its disconnect write is armed again.
 */
export function announceChannelMember(svc: P2pService): void {
  const campaignId = svc.currentCampaignId;
  const myId = svc.myId;
  if (!campaignId || !myId) return;
  const own = armRosterEntry(svc, campaignId, myId);
  svc._fire(own.update({ id: myId, username: svc.myUsername ?? '', status: 'playing', leftAt: null }), 'roster entry');
}

export function setCampaignChannelCharacter(svc: P2pService, fields: unknown = {}): void {
  svc._ensureDb();
  const campaignId = svc.currentCampaignId;
  if (!svc.myId || !campaignId || !svc._channelKey) return;
  const given = asRecord(fields);
  const character: Fields = {};
  for (const f of CHARACTER_FIELDS) character[f] = given[f] ?? null;
  const proof = { from: svc.myId, ts: svc._stamp(campaignId, 'character'), id: newItemId() };
  const sealed = sealItem(svc._channelKey, (t) => svc._sign(t), campaignId, 'character', proof, character, svc.myId);
  if (sealed) svc._fire(svc._ref(relayPaths.channelMember(campaignId, svc.myId)).update({ character: sealed }), 'roster character');
}

export function leaveCampaignChannel(svc: P2pService, campaignId: string): void {
  const member = svc.myId ? relayPaths.channelMember(campaignId, svc.myId) : relayPaths.channel(campaignId);
  svc._ensureDb();
  svc._clearCampaignSubs();
  svc.currentCampaignId = null;
  svc._channelKey = null;
  svc._putPresence(svc.myStatus === 'unavailable' ? 'unavailable' : 'online');
  if (svc.myId) svc._fire(svc._ref(member).update({ status: 'offline', leftAt: svc.now() }), 'roster leave');
}
