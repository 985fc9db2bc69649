// The Wild Magic surge: the chance after a levelled spell, the d100 with Controlled Chaos' second
// look, and what each row of the table sends into the fight.
import type { CombatAction } from '../combat/combatAction.ts';
import { rollDie, rollDieSet } from '../combat/dice.ts';
import type { RandomSource } from '../combat/random.ts';
import type { BoonSpec } from '../combat/spellEffects.ts';

export const SURGE_CHANCE = 0.1;
const SURGE = 'WILD MAGIC SURGE — ';
const QUIRK_TAIL = ' (it lingers until your next long rest)';
const BOON_SPELL = 'Wild Magic Surge';

export interface SurgeContext {
  /** The current combatant: the caster, when a fight is running. */
  actorId: string | null;
  livingEnemyIds: readonly string[];
  random: RandomSource;
}

export interface SurgeOutcome {
  actions: CombatAction[];
  /** A used slot of this level or lower comes back. */
  slotRefund?: number;
  /** A lasting oddity the player's next message tells the DM about. */
  quirk?: string;
}

export const surgeNote = (text: string): CombatAction => ({ kind: 'abilitynote', text: SURGE + text });

const note = (text: string): SurgeOutcome => ({ actions: [surgeNote(text)] });
const quirk = (text: string): SurgeOutcome => ({ actions: [surgeNote(text + QUIRK_TAIL)], quirk: text });
const boon = (spec: BoonSpec) => (ctx: SurgeContext): SurgeOutcome => ({
  actions: [{ kind: 'boon', boon: spec, spellName: BOON_SPELL, targetIds: ctx.actorId ? [ctx.actorId] : [] }],
});

/** A spell that strikes one target with freshly rolled dice; nothing without a target. */
function strike(targetId: string | null, name: string, count: number, sides: number, damageType: string, random: RandomSource): CombatAction[] {
  if (!targetId) return [];
  return [{ kind: 'cast', targetId, spell: { name, damageDice: `${count}d${sides}`, damageType }, damageRolls: rollDieSet(count, sides, random) }];
}

const sum = (rolls: readonly number[]) => rolls.reduce((total, roll) => total + roll, 0);

type SurgeRow = readonly [upTo: number, effect: (ctx: SurgeContext) => SurgeOutcome];

/** Rows by their highest d100 face; each covers the four faces up to it. */
export const WILD_MAGIC_TABLE: readonly SurgeRow[] = [
  [4, (ctx) => ({ actions: strike(ctx.actorId, 'Wild Magic — psychic backlash', 1, 10, 'psychic', ctx.random) })],
  [8, (ctx) => ({ actions: [{ kind: 'selfheal', amount: sum(rollDieSet(2, 10, ctx.random)), label: 'Wild Magic — surging vitality' }] })],
  [
    12,
    (ctx) => ({
      actions: [{ kind: 'castall', spell: { name: 'Wild Magic — arcane shockwave', damageDice: '2d6', damageType: 'force' }, damageRolls: rollDieSet(2, 6, ctx.random) }],
    }),
  ],
  [16, boon({ tempHp: 10, label: 'sheathed in crackling wild energy (10 temp HP)' })],
  [20, boon({ advantage: true, label: 'fate bends around you — advantage on your next attack' })],
  [
    24,
    (ctx) => {
      const enemies = ctx.livingEnemyIds;
      const target = enemies.length ? enemies[Math.floor(ctx.random() * enemies.length)] : null;
      return { actions: strike(target, 'Wild Magic — stray firebolt', 3, 10, 'fire', ctx.random) };
    },
  ],
  [28, boon({ condition: 'invisible', label: 'flickering out of sight — INVISIBLE until you act' })],
  [
    32,
    () => ({
      actions: [
        {
          kind: 'summon',
          form: {
            name: 'Bewildered Flumph',
            cr: 0.125,
            ac: 12,
            hp: 7,
            hitDice: '2d4',
            toHit: 4,
            attack: 'Tendrils',
            damageDice: '1d4',
            damageBonus: 2,
            damageType: 'acid',
            speed: 5,
            traits: ['Confused ally — it fights for you, baffled'],
          },
        },
      ],
    }),
  ],
  [36, () => ({ actions: [{ kind: 'overchannel' }, surgeNote('raw power floods your next leveled spell — it will deal MAXIMUM damage!')] })],
  [40, () => ({ ...note('a spent spell slot crackles back into being!'), slotRefund: 5 })],
  [
    44,
    (ctx) => ({
      actions: [
        {
          kind: 'hinder',
          hinder: { condition: 'frightened', saveAbility: 'wis', saveEndsEachTurn: true },
          spellName: 'Wild Magic — phantasmal terrors',
          targetIds: [...ctx.livingEnemyIds],
        },
      ],
    }),
  ],
  [48, () => ({ actions: [{ kind: 'ward', ward: { acBonus: 2, scope: 'fight' }, spellName: 'Wild Magic — shimmering shell (+2 AC)' }] })],
  [52, () => note('you teleport 20 feet in a random direction — the battlefield rearranges around you! (repositioning narrated)')],
  [56, () => quirk('your hair turns a vivid, luminous blue')],
  [60, () => quirk('a faint smell of ozone and lilacs follows you everywhere')],
  [
    64,
    (ctx) => ({
      actions: [
        ...strike(ctx.actorId, 'Wild Magic — reality hiccup', 1, 6, 'force', ctx.random),
        surgeNote('the world hiccups, and pinches you on its way past!'),
      ],
    }),
  ],
  [68, () => note('a swirl of harmless butterflies erupts around you, scattering with every gesture!')],
  [72, () => note('you glow with soft moonlight until your next turn — lovely, and terrible for hiding!')],
  [76, () => quirk('your voice booms one octave deeper, echoing slightly')],
  [80, () => quirk('small illusory birds circle your head, chirping when you cast')],
  [84, () => note('every drink within 30 feet turns to lukewarm tea. The DM will remember this.')],
  [88, () => quirk('your shadow moves a half-second behind you')],
  [92, () => note('a spectral quill appears and scribbles down everything you say for one minute!')],
  [96, () => quirk('flowers sprout in your footprints — the trail is unmistakable')],
  [
    100,
    (ctx) => {
      const aligned = boon({ foresight: true, label: 'the weave ALIGNS — advantage on everything; attackers falter' })(ctx);
      return { actions: [...aligned.actions, surgeNote('for one shining fight, the chaos loves you back!')] };
    },
  ],
];

/** The faces Controlled Chaos lets the sorcerer look past. */
export function isChaosRerollable(roll: number): boolean {
  return (roll >= 1 && roll <= 4) || (roll >= 21 && roll <= 24) || (roll >= 61 && roll <= 64);
}

/** The d100 of a surge; with Controlled Chaos a second roll replaces a harsh one unless it is harsh too. */
export function rollSurge(controlledChaos: boolean, random: RandomSource): number {
  const first = rollDie(100, random);
  if (!controlledChaos || !isChaosRerollable(first)) return first;
  const second = rollDie(100, random);
  return isChaosRerollable(second) ? first : second;
}

export function surgeEffect(roll: number, ctx: SurgeContext): SurgeOutcome {
  const row = WILD_MAGIC_TABLE.find(([upTo]) => roll <= upTo) ?? WILD_MAGIC_TABLE[WILD_MAGIC_TABLE.length - 1];
  return row[1](ctx);
}

/** One surge: its opening note with the face rolled, then the row's effect. */
export function wildMagicSurge(controlledChaos: boolean, ctx: SurgeContext): SurgeOutcome & { roll: number } {
  const roll = rollSurge(controlledChaos, ctx.random);
  const effect = surgeEffect(roll, ctx);
  return { ...effect, roll, actions: [surgeNote(`the weave convulses (d100: ${roll})…`), ...effect.actions] };
}
