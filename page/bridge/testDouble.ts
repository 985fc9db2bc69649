// A stand-in for the main process in component tests. It runs the real bridge script against a fake
// binding, so `api` has exactly the shape, freezing and copying of the app's, and lets a test set
// answers, make requests fail and push events.
import {
  notAvailableMessage,
  type Api,
  type EventChannel,
  type EventMap,
  type RequestArg,
  type RequestChannel,
  type RequestResult,
} from '../../main/bridge/contract.ts';
import { buildBridgeScript, type BridgeCall, type BridgeDelivery } from '../../main/bridge/script.ts';

type Answer<C extends RequestChannel> =
  | RequestResult<C>
  | ((arg: RequestArg<C>) => RequestResult<C> | Promise<RequestResult<C>>);

export interface SentMessage {
  kind: 'request' | 'oneway';
  channel: string;
  arg: unknown;
}

export interface BridgeDouble {
  readonly api: Api;
  /** Every request and one-way message the page sent, oldest first. */
  readonly sent: SentMessage[];
  /** Sets what a request answers: a value, or a function of the argument. */
  answer<C extends RequestChannel>(channel: C, answer: Answer<C>): void;
  /** Makes a request fail with exactly this message. */
  fail(channel: RequestChannel, message: string): void;
  /** Pushes an event to the page's subscribers. */
  push<C extends EventChannel>(channel: C, payload: EventMap[C]): void;
  /** Puts `api` on `window` (or the given object); returns the undo. */
  install(target?: object): () => void;
}

const _ORIGIN = 'https://app.invalid';
const _BINDING = '__bridgeDoubleBinding';
const _DISPATCHER = '__bridgeDoubleDispatch';

export function createBridgeDouble(): BridgeDouble {
  const answers = new Map<string, { fail?: string; answer?: unknown }>();
  const sent: SentMessage[] = [];
  const fakeGlobal: Record<string, unknown> = { location: { origin: _ORIGIN } };
  fakeGlobal.top = fakeGlobal;

  const deliver = (delivery: BridgeDelivery): void => {
    (fakeGlobal[_DISPATCHER] as (text: string) => void)(JSON.stringify(delivery));
  };

  async function _answer(call: Extract<BridgeCall, { kind: 'request' }>): Promise<void> {
    const entry = answers.get(call.channel);
    try {
      if (!entry) throw new Error(notAvailableMessage(call.channel));
      if (entry.fail !== undefined) throw new Error(entry.fail);
      const value =
        typeof entry.answer === 'function' ? await (entry.answer as (a: unknown) => unknown)(call.arg) : entry.answer;
      deliver({ t: 'res', id: call.id, ok: true, value });
    } catch (error) {
      deliver({ t: 'res', id: call.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  fakeGlobal[_BINDING] = (text: string) => {
    const call = JSON.parse(text) as BridgeCall;
    sent.push({ kind: call.kind, channel: call.channel, arg: call.arg });
    if (call.kind === 'request') queueMicrotask(() => void _answer(call));
  };
  const script = buildBridgeScript({ origin: _ORIGIN, binding: _BINDING, dispatcher: _DISPATCHER });
  new Function('globalThis', script)(fakeGlobal);
  const api = fakeGlobal.api as Api;

  return {
    api,
    sent,
    answer(channel, answer) {
      answers.set(channel, { answer });
    },
    fail(channel, message) {
      answers.set(channel, { fail: message });
    },
    push(channel, payload) {
      deliver({ t: 'push', channel, payload });
    },
    install(target: object = globalThis) {
      Object.defineProperty(target, 'api', { value: api, configurable: true, enumerable: true });
      return () => {
        delete (target as { api?: unknown }).api;
      };
    },
  };
}
