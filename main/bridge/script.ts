// The bridge script: plain JavaScript text that the shell injects before the page's own scripts and
// that defines `window.api`. It is kept as text because bundlers rename and wrap functions, which would
// break code that runs in the page. Placeholders are filled with a function replacer, so no `$`
// sequence in a value is ever interpreted.
import { BRIDGE_GROUPS, BRIDGE_MEMBERS } from './contract.ts';
import { PDF_EXPORT_MEMBER_SOURCE } from './pdfMember.ts';

export interface BridgeScriptNames {
  /** The only origin in which the script installs `api`. */
  origin: string;
  /** The name of the protocol binding that carries messages to the main process. */
  binding: string;
  /** The hidden global through which the main process answers and pushes. */
  dispatcher: string;
}

/** Page to main: one JSON text per call of the binding. */
export type BridgeCall =
  | { kind: 'request'; id: number; channel: string; arg?: unknown }
  | { kind: 'oneway'; channel: string; arg?: unknown };

/** Main to page: one JSON text per call of the dispatcher. */
export type BridgeDelivery =
  | { t: 'res'; id: number; ok: true; value?: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'push'; channel: string; payload?: unknown };

const _TEMPLATE = String.raw`(function (g) {
  'use strict';
  if (g.top !== g || !g.location || g.location.origin !== @@ORIGIN@@) return;
  var send = g[@@BINDING@@];
  try { delete g[@@BINDING@@]; } catch (e) {}
  if (typeof send !== 'function' || g.api) return;
  var GROUPS = @@GROUPS@@;
  var pending = new Map();
  var subscribers = new Map();
  var nextId = 1;

  function encode(message) {
    try { return JSON.stringify(message); } catch (e) { return null; }
  }
  function request(channel, arg) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      var text = encode({ kind: 'request', id: id, channel: channel, arg: arg });
      if (text === null) {
        reject(new Error('The request "' + channel + '" could not be sent: its argument is not plain data.'));
        return;
      }
      pending.set(id, { resolve: resolve, reject: reject });
      send(text);
    });
  }
  function oneWay(channel, arg) {
    var text = encode({ kind: 'oneway', channel: channel, arg: arg });
    if (text !== null) send(text);
  }
  function subscribe(channel, callback) {
    if (typeof callback !== 'function') throw new TypeError('A subscription needs a callback function.');
    var entry = { callback: callback };
    subscribers.set(channel, (subscribers.get(channel) || []).concat([entry]));
    return function unsubscribe() {
      var list = subscribers.get(channel) || [];
      subscribers.set(channel, list.filter(function (other) { return other !== entry; }));
    };
  }
  function dispatch(text) {
    var message = JSON.parse(text);
    if (message.t === 'res') {
      var waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.error));
    } else if (message.t === 'push') {
      (subscribers.get(message.channel) || []).forEach(function (entry) {
        try { entry.callback(message.payload); } catch (e) { setTimeout(function () { throw e; }, 0); }
      });
    }
  }
  Object.defineProperty(g, @@DISPATCHER@@, { value: dispatch });

  var api = {};
  GROUPS.forEach(function (group) {
    var members = {};
    group[1].forEach(function (row) {
      var member = row[0], channel = row[1], kind = row[2];
      if (channel === 'pdf:export') {
        members[member] = (@@PDFEXPORT@@)(request, g);
      } else if (kind === 'request') {
        members[member] = function (arg) { return request(channel, arg); };
      } else if (kind === 'event') {
        members[member] = function (callback) { return subscribe(channel, callback); };
      } else if (channel === 'diag:log') {
        members[member] = function (tag, msg) { oneWay(channel, { tag: tag, msg: msg }); };
      } else {
        members[member] = function (arg) { oneWay(channel, arg); };
      }
    });
    api[group[0]] = Object.freeze(members);
  });
  Object.defineProperty(g, 'api', { value: Object.freeze(api), enumerable: true });
})(globalThis);
`;

/** Groups in order, each with its [member, channel, kind] rows. */
export function bridgeMemberList(): [string, [string, string, string][]][] {
  return BRIDGE_GROUPS.map((group) => [
    group,
    BRIDGE_MEMBERS.filter((m) => m.group === group).map((m) => [m.member, m.channel, m.kind]),
  ]);
}

export function buildBridgeScript(names: BridgeScriptNames): string {
  const values: Record<string, string> = {
    ORIGIN: JSON.stringify(names.origin),
    BINDING: JSON.stringify(names.binding),
    DISPATCHER: JSON.stringify(names.dispatcher),
    GROUPS: JSON.stringify(bridgeMemberList()),
    PDFEXPORT: PDF_EXPORT_MEMBER_SOURCE,
  };
  return _TEMPLATE.replace(/@@([A-Z]+)@@/g, (marker, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`The bridge script has an unknown placeholder ${marker}.`);
    return value;
  });
}
