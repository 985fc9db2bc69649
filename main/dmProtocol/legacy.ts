// The older text protocol: mechanics written into the prose as fenced blocks.

import type { CharUpdate } from '../bridge/records.ts';
import { _str } from './internal.ts';

export interface LegacyBlocks {
  cleanText: string;
  diceRequest: unknown;
  stateUpdate: unknown;
  privateMsg: unknown;
  charUpdates: unknown[];
  itemGrants: unknown[];
}

const LEGACY_TAGS = ['dice', 'state', 'private', 'char_update', 'item_grant'];

// The opening fence and its tag may sit anywhere in a line; the first later line that begins
// with three backticks, after optional blanks, closes the block.
function _blockPattern(tags: string): RegExp {
  return new RegExp('```(?:' + tags + ')[^\\n]*\\n([\\s\\S]*?)\\n[ \\t]*```', 'g');
}

function _parse(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body.trim()) };
  } catch {
    return { ok: false };
  }
}

function _bodies(text: string, tag: string): string[] {
  return [...text.matchAll(_blockPattern(tag))].map((match) => match[1]);
}

// A broken first block counts as absent: a later block of the same tag is not tried.
function _first(text: string, tag: string): unknown {
  const [body] = _bodies(text, tag);
  if (body === undefined) return null;
  const parsed = _parse(body);
  return parsed.ok ? parsed.value : null;
}

function _every(text: string, tag: string): unknown[] {
  return _bodies(text, tag).flatMap((body) => {
    const parsed = _parse(body);
    return parsed.ok ? [parsed.value] : [];
  });
}

/** The parsed values of the legacy blocks, and the text with those blocks removed. */
export function parseLegacyBlocks(text: unknown): LegacyBlocks {
  const normal = _str(text ?? '')
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n');
  return {
    cleanText: normal.replace(_blockPattern(LEGACY_TAGS.join('|')), '').trim(),
    diceRequest: _first(normal, 'dice'),
    stateUpdate: _first(normal, 'state'),
    privateMsg: _first(normal, 'private'),
    charUpdates: _every(normal, 'char_update'),
    itemGrants: _every(normal, 'item_grant'),
  };
}

// The engine already applied every hit of the fight to the sheets, so a recap keeps only gold and XP.
export function stripBattleDamage(updates: readonly CharUpdate[] | null | undefined): CharUpdate[] {
  if (!Array.isArray(updates)) return [];
  return updates.flatMap((update: CharUpdate) => {
    if (!(typeof update?.hp === 'number' && update.hp < 0)) return [update];
    const { hp: _hp, isDead: _isDead, ...rest } = update;
    const keeps = (rest.gold !== undefined && rest.gold !== null) || (rest.xp !== undefined && rest.xp !== null);
    return keeps ? [rest] : [];
  });
}
