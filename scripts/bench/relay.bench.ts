// Relay traffic of a DM turn in a party of two: the real relay services over the firebase adapter
// on the local relay with the shipped rules, a funder and a member in one campaign channel. Prints
// the bytes the relay sends the two apps per turn with 40 and with 2,000 lines already in the
// channel, beside their goal: a turn costs the same however long the story. Each is taken in one
// alternating loop with its floor: the same turn's items, sealed alike, written and heard bare
// through the same two connections on a second channel with as many lines. Asserts nothing.
// Usage: npm run bench (or npx tsx scripts/bench/relay.bench.ts)
import { createAppendKeyMaker } from '../../main/cloud/appendKey.ts';
import type { FirebaseCloud } from '../../main/cloud/firebaseCloud.ts';
import { connectLocalRelay, startLocalRelayServer } from '../../main/cloud/localRelayServer.ts';
import { loadRelayRules } from '../../main/cloud/relayRulesTestKit.ts';
import { channelKey, generateChannelSecret, generateKeyPair, generateSigningKeyPair } from '../../main/p2pCrypto.ts';
import { linkCampaign, newOwnerSecret } from '../../main/p2pService/links.ts';
import { newItemId } from '../../main/p2pService/proof.ts';
import { sealItem } from '../../main/p2pService/seal.ts';
import { P2pService } from '../../main/p2pService/service.ts';
import { median, printFigures, type Figure } from './support.ts';

const FUNDER = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const MEMBER = '2c5f39cb-3ab2-42e3-994a-1127e4ddb538';
const CAMPAIGN = '4e7b5bed-5cd4-4405-8b6c-3349a6ffd75a';
/** The floor's own channel. */
const BARE = '5f8c6cfe-6de5-4516-9c7d-445ab700e86b';
const TURNS = 9;
const STREAM_PIECES = 20;
const SEED_BATCH = 200;
/** About the length of a DM's narration. */
const NARRATION = 'The lantern light shifts across the old stones while the party listens to the wind. '.repeat(12);

const silent = { log: () => {}, warn: () => {}, error: () => {} };
const until = async (ready: () => boolean, what: string, limitMs = 30_000) => {
  const start = Date.now();
  while (!ready()) {
    if (Date.now() - start > limitMs) throw new Error(`The relay bench waited too long for ${what}.`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** Median bytes the relay sends both apps per DM turn, and per bare turn, with `lines` narration lines already in each channel. */
async function bytesPerTurn(lines: number): Promise<{ ms: number; floorMs: number }> {
  const local = await startLocalRelayServer();
  local.setRules(loadRelayRules());
  const clouds: FirebaseCloud[] = [connectLocalRelay(local, { uid: 'bench-funder' }), connectLocalRelay(local, { uid: 'bench-member' })];
  const [funder, member] = clouds.map((cloud) => new P2pService({ cloudFactory: () => cloud, logger: silent }));
  try {
    for (const [svc, id, name] of [[funder, FUNDER, 'Ayla'], [member, MEMBER, 'Bram']] as const) {
      await svc.ensureAuth();
      await svc.init(id, name, { ...generateKeyPair(), signingKeys: generateSigningKeyPair(), ownerSecret: newOwnerSecret() });
    }
    const secret = generateChannelSecret();
    const bareSecret = generateChannelSecret();
    linkCampaign(funder, CAMPAIGN, secret);
    for (const svc of [funder, member]) linkCampaign(svc, BARE, bareSecret);
    await Promise.all([funder.settleWrites(5_000), member.settleWrites(5_000)]);

    // The story so far in each channel, written as the funder's own sealed lines, a batch at a time.
    const makeKey = createAppendKeyMaker();
    for (const [campaign, channelSecret] of [[CAMPAIGN, secret], [BARE, bareSecret]] as const) {
      const key = channelKey(channelSecret);
      for (let done = 0; done < lines; done += SEED_BATCH) {
        const batch: Record<string, unknown> = {};
        for (let i = done; i < Math.min(lines, done + SEED_BATCH); i++) {
          const proof = { from: FUNDER, ts: Date.now(), id: newItemId() };
          batch[makeKey(proof.ts)] = sealItem(key, (t) => funder._sign(t), campaign, 'msg', proof, { content: `${i}: ${NARRATION}`, messageType: 'narrative', isDM: true });
        }
        await clouds[0].update(`qnd/c/${campaign}/msg`, batch);
      }
    }

    let inputs = 0;
    let heard = 0;
    let states = 0;
    // Every callback the game's own join passes, so each app listens where the game's does.
    const callbacks = (own: Partial<Record<'onInput' | 'onMessage' | 'onState', () => void>>) => ({
      onMessage: () => {},
      onIrl: () => {},
      onMemberUpdate: () => {},
      onInput: () => {},
      onStream: () => {},
      onState: () => {},
      ...own,
    });
    const funderChannel = funder.joinCampaignChannel(CAMPAIGN, { channelSecret: secret, funderId: FUNDER, ...callbacks({ onInput: () => inputs++ }) });
    const memberChannel = member.joinCampaignChannel(CAMPAIGN, {
      channelSecret: secret,
      funderId: FUNDER,
      ...callbacks({ onMessage: () => heard++, onState: () => states++ }),
    });
    await Promise.all([funder.settleWrites(5_000), member.settleWrites(5_000)]);

    const turn = async (n: number) => {
      memberChannel.broadcastInput({ content: `I search the room, turn ${n}.`, messageType: 'action' });
      await until(() => inputs >= n, 'the member’s action');
      for (let p = 1; p <= STREAM_PIECES; p++) funderChannel.broadcastStream({ text: NARRATION.slice(0, (NARRATION.length * p) / STREAM_PIECES), streamId: n });
      funderChannel.broadcastMessage({ content: NARRATION, messageType: 'narrative', isDM: true });
      funderChannel.broadcastState({ gameState: { location: 'Old Hall', turn: n }, charUpdates: [], diceRequest: null });
      await until(() => heard >= n && states >= n, 'the DM’s line and state');
      await Promise.all([funder.settleWrites(5_000), member.settleWrites(5_000)]);
    };
    // The floor: the same items, sealed alike, written straight through each app's connection and
    // heard by a bare listener on each, where the game's channel listens.
    const bareKey = channelKey(bareSecret);
    const base = `qnd/c/${BARE}`;
    let bareInputs = 0;
    let bareHeard = 0;
    let bareStates = 0;
    let lastStamp = 0;
    const stamp = () => (lastStamp = Math.max(Date.now(), lastStamp + 1));
    const sealed = (svc: P2pService, from: string, kind: 'msg' | 'input' | 'stream' | 'state', body: Record<string, unknown>) =>
      sealItem(bareKey, (t) => svc._sign(t), BARE, kind, { from, ts: kind === 'stream' || kind === 'state' ? stamp() : Date.now(), id: newItemId() }, body);
    const stops = [
      clouds[0].onChildAdded(`${base}/input`, () => void (bareInputs += 1)),
      ...clouds.flatMap((cloud, i) => [
        cloud.onChildAdded(`${base}/msg`, () => void (i === 1 && (bareHeard += 1))),
        cloud.onValue(`${base}/stream`, () => {}),
        cloud.onValue(`${base}/state`, (value) => void (i === 1 && value !== null && (bareStates += 1))),
      ]),
    ];
    const bareTurn = async (n: number) => {
      const [inputs0, heard0, states0] = [bareInputs, bareHeard, bareStates];
      await clouds[1].append(`${base}/input`, sealed(member, MEMBER, 'input', { content: `I search the room, turn ${n}.`, messageType: 'action', username: 'Bram' })).written;
      await until(() => bareInputs > inputs0, 'the member’s bare action');
      const writes: Promise<void>[] = [];
      for (let p = 1; p <= STREAM_PIECES; p++) writes.push(clouds[0].set(`${base}/stream`, sealed(funder, FUNDER, 'stream', { text: NARRATION.slice(0, (NARRATION.length * p) / STREAM_PIECES), streamId: n })));
      writes.push(clouds[0].append(`${base}/msg`, sealed(funder, FUNDER, 'msg', { content: NARRATION, messageType: 'narrative', isDM: true })).written);
      writes.push(clouds[0].set(`${base}/state`, sealed(funder, FUNDER, 'state', { gameState: { location: 'Old Hall', turn: n }, charUpdates: [], diceRequest: null })));
      await Promise.all(writes);
      await until(() => bareHeard > heard0 && bareStates > states0, 'the bare line and state');
    };

    // One turn of each first: the listeners' opening downloads are a join's cost, not a turn's.
    await turn(1);
    await bareTurn(1);
    const game: number[] = [];
    const bare: number[] = [];
    const bytes = async (run: () => Promise<void>) => {
      const before = local.sentChars();
      await run();
      return local.sentChars() - before;
    };
    // The game's turn and the bare one take turns at going first.
    for (let n = 2; n <= TURNS + 1; n++) {
      const pair = [async () => game.push(await bytes(() => turn(n))), async () => bare.push(await bytes(() => bareTurn(n)))];
      if (n % 2) pair.reverse();
      for (const run of pair) await run();
    }
    for (const stop of stops) stop();
    funder.shutdown();
    member.shutdown();
    return { ms: median(game), floorMs: median(bare) };
  } finally {
    await Promise.all(clouds.map((cloud) => cloud.close().catch(() => {})));
    await local.close();
  }
}

async function main(): Promise<void> {
  // The relay's client warns of each refused write (a member's second campaign link is one); the figures are what count here.
  const warn = console.warn;
  console.warn = () => {};
  const short = await bytesPerTurn(40).finally(() => (console.warn = warn));
  console.warn = () => {};
  const long = await bytesPerTurn(2_000).finally(() => (console.warn = warn));
  const figures: Figure[] = [
    { name: 'DM turn, 40 lines in the channel', ...short },
    { name: 'DM turn, 2,000 lines in the channel', ...long, goal: `≤ 1.5 × the 40-line turn (${Math.round(1.5 * short.ms)})`, met: long.ms <= 1.5 * short.ms },
  ];
  printFigures(`Relay traffic per DM turn (median of ${TURNS}; both apps; firebase adapter on the local relay, shipped rules; the floor is the same items written and heard bare, in turn)`, figures, 'bytes');
}

await main();
