// Main-side handlers of the bridge, one per channel, typed from the contract. Every request's
// argument is checked against its schema before its handler runs, and a failure reaches the page
// only as one of the system's sentences. A request channel that nothing has registered yet answers
// with a clear "not available yet" failure.
import { changedPart, isPlainRecord, withChecked } from './fields.ts';
import { pageError } from './pageErrors.ts';
import { REQUEST_SCHEMAS, type SchemaChannel } from './schemas.ts';
import { z } from 'zod';
import {
  channelKind,
  notAvailableMessage,
  type OneWayChannel,
  type OneWayMap,
  type RequestArg,
  type RequestChannel,
  type RequestResult,
} from './contract.ts';

export type RequestHandler<C extends RequestChannel> = (
  arg: RequestArg<C>,
) => RequestResult<C> | Promise<RequestResult<C>>;

export type OneWayHandler<C extends OneWayChannel> = (arg: OneWayMap[C]) => void;

/** How a request ended: its handler's answer, or the error the page is given. */
export type RequestOutcome = { ok: true; value: unknown } | { ok: false; error: Error };

export interface HandlerRegistry {
  /** Registers the handler of a request channel; one per channel. */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void;
  /** Registers the handler of a one-way channel; one per channel. */
  handleOneWay<C extends OneWayChannel>(channel: C, handler: OneWayHandler<C>): void;
  /** Runs a request: resolves with the handler's answer, rejects with its error. */
  request(channel: string, arg: unknown): Promise<unknown>;
  /**
   * Runs a request and gives its outcome to `reply`: at once when the handler answers at once, so
   * the page's answer leaves without waiting for the turns of the microtask queue.
   */
  answer(channel: string, arg: unknown, reply: (outcome: RequestOutcome) => void): void;
  /** Runs a one-way message. A throw from its handler is the caller's to log. */
  send(channel: string, arg: unknown): void;
  has(channel: string): boolean;
  /** Puts a handler in place of whatever serves the channel; for tests and tools that stand in for one. */
  override<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void;
  overrideOneWay<C extends OneWayChannel>(channel: C, handler: OneWayHandler<C>): void;
}

/**
 * The argument as its schema reads it, or a failure with the sentence of the first fault. A record
 * request given anything but a record reads as an empty one, so its first required field is named;
 * a record with no required field (a character) names itself instead.
 */
export function checkRequestArg(channel: string, arg: unknown, stored?: unknown): unknown {
  const schema = (REQUEST_SCHEMAS as Record<string, z.ZodType>)[channel as SchemaChannel];
  if (!schema) return arg;
  const given = schema instanceof z.ZodObject && !isPlainRecord(arg) && !schema.safeParse({}).success ? {} : arg;
  // A value the record already holds passes as it is: only what the request changes is checked.
  const changing = isPlainRecord(stored) && isPlainRecord(given);
  const checked = schema.safeParse(changing ? changedPart(given, stored) : given);
  if (checked.success) return changing ? withChecked(given, checked.data) : checked.data;
  const issue = checked.error.issues[0];
  // Every field names itself; a text of the schema library would be a field left without one.
  if (issue?.message && /\.$/.test(issue.message)) throw new Error(issue.message);
  throw new Error(`The request "${channel}" was given an argument it cannot use.`);
}

function _isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export interface HandlerRegistryOptions {
  /** Where a failure the page must not see is logged; `app.log` by default. */
  log?: (tag: string, msg: string) => void;
  /**
   * The stored record a request would change, for a request whose check lets a value already
   * stored pass (an old character keeps a name that is now too long); undefined for any other.
   */
  storedRecord?: (channel: string, arg: unknown) => unknown;
}

export function createHandlerRegistry(options: HandlerRegistryOptions = {}): HandlerRegistry {
  const requests = new Map<string, (arg: unknown) => unknown>();
  const oneWays = new Map<string, (arg: unknown) => void>();

  function _claim(channel: string, kind: 'request' | 'oneway'): void {
    if (channelKind(channel) !== kind) throw new Error(`"${channel}" is not a ${kind} channel of the bridge.`);
    if (requests.has(channel) || oneWays.has(channel)) {
      throw new Error(`A handler for "${channel}" is already registered.`);
    }
  }

  function answer(channel: string, arg: unknown, reply: (outcome: RequestOutcome) => void): void {
    const handler = requests.get(channel);
    if (!handler) {
      const missing = channelKind(channel) === 'request' ? notAvailableMessage(channel) : `The bridge has no request "${channel}".`;
      reply({ ok: false, error: new Error(missing) });
      return;
    }
    let checked: unknown;
    try {
      checked = checkRequestArg(channel, arg, options.storedRecord?.(channel, arg));
    } catch (error) {
      // The sentence naming the faulty field reaches the page unchanged.
      reply({ ok: false, error: error instanceof Error ? error : pageError(`"${channel}"`, error, options.log) });
      return;
    }
    const refuse = (error: unknown) => reply({ ok: false, error: pageError(`"${channel}"`, error, options.log) });
    let answered: unknown;
    try {
      answered = handler(checked);
    } catch (error) {
      refuse(error);
      return;
    }
    if (_isThenable(answered)) Promise.resolve(answered).then((value) => reply({ ok: true, value }), refuse);
    else reply({ ok: true, value: answered });
  }

  return {
    handle(channel, handler) {
      _claim(channel, 'request');
      requests.set(channel, handler as (arg: unknown) => unknown);
    },
    handleOneWay(channel, handler) {
      _claim(channel, 'oneway');
      oneWays.set(channel, handler as (arg: unknown) => void);
    },
    request(channel, arg) {
      return new Promise((resolve, reject) =>
        answer(channel, arg, (outcome) => (outcome.ok ? resolve(outcome.value) : reject(outcome.error))),
      );
    },
    answer,
    send(channel, arg) {
      const handler = oneWays.get(channel);
      if (!handler) throw new Error(`The bridge has no one-way message "${channel}".`);
      handler(arg);
    },
    has(channel) {
      return requests.has(channel) || oneWays.has(channel);
    },
    override(channel, handler) {
      if (channelKind(channel) !== 'request') throw new Error(`"${channel}" is not a request channel of the bridge.`);
      requests.set(channel, handler as (arg: unknown) => unknown);
    },
    overrideOneWay(channel, handler) {
      if (channelKind(channel) !== 'oneway') throw new Error(`"${channel}" is not a oneway channel of the bridge.`);
      oneWays.set(channel, handler as (arg: unknown) => void);
    },
  };
}
