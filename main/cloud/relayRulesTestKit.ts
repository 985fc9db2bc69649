// Test support: the shipped relay rules, evaluated by the same rules engine the local relay server
// uses, as a rules check for the in-memory stand-in. Never loaded by the game.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isServerTimePlaceholder } from './cloudLayer.ts';
import type { RulesCheck } from './memoryCloud.ts';

const require = createRequire(import.meta.url);

interface RulesResult {
  allowed: boolean;
}
interface RulesEngine {
  database(rules: object, data: unknown): {
    as(auth: unknown): {
      read(path: string, now?: number): RulesResult;
      write(path: string, value: unknown, options?: { now: number }): RulesResult;
      update(path: string, fields: unknown, options?: { now: number }): RulesResult;
    };
  };
}

export const RELAY_RULES_FILE = new URL('../../relay.rules.json', import.meta.url);

export function loadRelayRules(): object {
  return JSON.parse(readFileSync(RELAY_RULES_FILE, 'utf8'));
}

function withNow(value: unknown, now: number): unknown {
  if (isServerTimePlaceholder(value)) return now;
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withNow(v, now)]));
  return value;
}

/**
 * A rules check over a fresh rules database made from the current tree for every request: the
 * engine keeps its last user when asked for none, so a reused one would read a client with no
 * sign-in as the client before it.
 */
export function rulesCheck(rules: object = loadRelayRules()): RulesCheck {
  const engine = require('targaryen') as RulesEngine;
  return ({ uid, op, path, value, now, root }) => {
    const db = engine.database(rules, root ?? null).as(uid ? { uid } : null);
    if (op === 'read') return db.read(path, now).allowed;
    if (op === 'set') return db.write(path, withNow(value, now), { now }).allowed;
    return db.update(path, withNow(value, now), { now }).allowed;
  };
}
