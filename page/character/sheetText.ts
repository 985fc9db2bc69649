// Text helpers of the character sheet and its printable form, the names the sheet offers to use
// outside a fight, and the progress bar toward the next level.
import { spellcastingNumbers } from '../rules/combatProfile.ts';
import type { RulesCharacter } from '../rules/characterShape.ts';
import { XP_THRESHOLDS } from '../rules/experience.ts';
import type { WeaponProfile } from '../combat/weaponProfile.ts';

export { XP_THRESHOLDS };

/** A note in parentheses meant for the play screen, with the white space before it. */
export const ENGINE_NOTE_PATTERN =
  /\s*\((?=[^)]*(?:engine|narrat|automatic|modeled|modelled|roll box|panel|prompt|client-side|combat log|applied to you))[^)]*\)/gi;

export const OUT_OF_COMBAT_SPELLS =
  /remove curse|identify|restoration|revivify|cure wounds|healing word|mass healing|prayer of healing|^\s*heal\s*$|detect magic|dispel magic/i;

export const OUT_OF_COMBAT_FEATURES =
  /lay on hands|second wind|wholeness of body|song of rest|cleansing touch|arcane recovery|natural recovery|magical cunning|font of magic|healing hands/i;

/** Upper-cases a-z at the start of each word; a hyphen or apostrophe starts a new word, a digit does not. */
export function capitalizeWords(text?: string | null): string {
  return String(text ?? '').replace(/(?<![\p{L}\p{N}_])[a-z]/gu, (letter) => letter.toUpperCase());
}

/** Player text made safe for the printable sheet's markup and attributes. */
export function escapeHtml(value?: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function stripEngineNotes(text?: string | null): string {
  return String(text ?? '')
    .replace(ENGINE_NOTE_PATTERN, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

export function isShieldItem(item?: { name?: string | null } | string | null): boolean {
  const name = typeof item === 'string' ? item : item?.name;
  return /\bshield\b/i.test(String(name ?? ''));
}

export interface XpProgress {
  /** 0 to 100, not rounded. */
  pct: number;
  /** Negative once the experience has passed the next threshold. */
  toNext: number;
  /** Null at the last level. */
  nextXp: number | null;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function xpProgress(level?: unknown, experience?: unknown): XpProgress {
  const index = Math.min(19, Math.max(0, Math.floor(finiteOr(level, 1)) - 1));
  const xp = finiteOr(experience, 0);
  if (index >= XP_THRESHOLDS.length - 1) return { pct: 100, toNext: 0, nextXp: null };
  const current = XP_THRESHOLDS[index];
  const next = XP_THRESHOLDS[index + 1];
  const pct = Math.min(100, Math.max(0, ((xp - current) / (next - current)) * 100));
  return { pct, toNext: next - xp, nextXp: next };
}

/** "0", "1/8" for ratings below 1, else the number itself; empty text when there is none. */
export function challengeRatingText(rating?: number | string | null): string {
  if (rating === undefined || rating === null || rating === '') return '';
  const value = typeof rating === 'number' ? rating : Number(rating);
  // A rating already written as a fraction ("1/4") is shown as it stands.
  if (!Number.isFinite(value)) return typeof rating === 'string' ? rating.trim() : '';
  if (value > 0 && value < 1) return `1/${Math.round(1 / value)}`;
  return String(value);
}

/** "SPELL ATTACK +5 · SAVE DC 13": the caster's two numbers as the sheet and the play panel show them. */
export function spellNumbersLine(character: RulesCharacter): string {
  const { attackBonus, saveDc } = spellcastingNumbers(character);
  return `SPELL ATTACK ${attackBonus >= 0 ? '+' : ''}${attackBonus} · SAVE DC ${saveDc}`;
}

/** "1d8 +4 slashing": an attack line's dice, bonus and damage type, as the sheet and the print show it. */
export function attackDamageText(profile: WeaponProfile | null): string {
  if (!profile) return '';
  const bonus = typeof profile.damageBonus === 'number' && Number.isFinite(profile.damageBonus) ? profile.damageBonus : 0;
  const dice = typeof profile.damageDice === 'string' && profile.damageDice !== '' ? profile.damageDice : '?';
  const type = typeof profile.damageType === 'string' ? profile.damageType.toLowerCase() : '';
  return `${dice}${bonus !== 0 ? ` ${bonus > 0 ? '+' : ''}${bonus}` : ''} ${type}`.trim();
}
