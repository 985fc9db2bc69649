/*
 * Pins down how loosely typed mechanics, given as JSON text or as an object, are reduced to a
 * small record of known fields, and how that record is found again by item name. The tables pair
 * an input with its exact result, where null means that nothing usable was left. A property test
 * then feeds in generated data and demands that parsing a result again changes nothing. The
 * registry is shared by the whole module and is not reset between tests, so each registry test
 * uses item names of its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CustomCatalogItem } from '../../main/bridge/records.ts';
import {
  clampInt, cleanText, CUSTOM_USE_KINDS, getCustomMechanics, parseCustomMechanics, registerCatalogMechanics,
  registerCustomMechanics, validateUseSpec,
} from './customMechanics.ts';
import { deepFreeze } from './magicItemRow.ts';

describe('clampInt and cleanText', () => {
  // Values convert as Number() does, are cut towards zero and then held to −5…9: −9 gives −5 and
  // −2.9 gives −2. That is why blanks, null and an empty list read as 0, and [5] as 5. Anything
  // that does not come out finite is null rather than a bound, so '1e400', which overflows to
  // Infinity, does not become 9.
  it.each([
    [7, 7], [-9, -5], [2.9, 2], [-2.9, -2], ['3', 3], ['', 0], ['  ', 0], ['x', null], [true, 1], [false, 0],
    [null, 0], [[5], 5], [[], 0], [[1, 2], null], [{}, null], [undefined, null], [Infinity, null], ['1e400', null],
  ])('reads %j as %j', (value, expected) => {
    expect(clampInt(value, -5, 9)).toBe(expected);
  });

  // Text is trimmed, cut to the maximum and trimmed again: 'ab cd' cut to 3 is 'ab ' and ends as
  // 'ab'. The number 5 is refused, not turned into text.
  it.each([
    ['  a b  ', 300, 'a b'], ['', 300, null], ['   ', 300, null], [5, 300, null], ['abcdef', 3, 'abc'], ['ab cd', 3, 'ab'],
  ])('cleans %j (max %d) to %j', (value, max, expected) => {
    expect(cleanText(value, max)).toBe(expected);
  });
});

/**
 * Yields JSON text, so the cases built with it also go through the text route. Fields passed in
 * are spread last and replace the default dice.
 */
const heal = (use: object) => JSON.stringify({ use: { kind: 'heal', dice: '2d8', ...use } });
/**
 * Yields an object, not text. A field given as undefined therefore stays undefined and replaces
 * the default, which is how the case without dc is made.
 */
const debuff = (fields: object) => ({ use: { kind: 'debuff', condition: 'stunned', save: 'con', dc: 14, ...fields } });

// A bad part is dropped on its own where the rest can stand: a refused use leaves its passive in
// place, and an unreadable dailyLimit leaves the heal. Null comes back when neither a passive nor
// a use survives, so attunement alone is not enough. Flags count only when they are exactly true;
// 'yes' and 1 are ignored.
describe('parseCustomMechanics', () => {
  // Numbers out of range are pulled to the nearest bound, not refused: a passive ac of 5 becomes
  // 3, a set score of 25 becomes 21 and one of 1 becomes 3, a dc of 25 becomes 19, 500 rounds
  // become 100. Null reads as 0 and so lands on the lower bound, giving dc 10 or a dailyLimit of
  // 1. Kind, condition, save and rarity are matched whatever their case, but costs is not: 'Bonus'
  // falls back to 'action'.
  it.each<[string, unknown, unknown]>([
    ['a heal from dice', heal({}), { attunement: false, use: { kind: 'heal', costs: 'action', roll: '2d8' } }],
    ['a heal with blanks in its formula', heal({ dice: '2d8 + 3' }), null],
    ['a heal read from roll', { use: { kind: 'HEAL', roll: '1D12+4' } }, { attunement: false, use: { kind: 'heal', costs: 'action', roll: '1D12+4' } }],
    ['a heal of 100 dice', heal({ dice: '100d6' }), null],
    [
      'a clamped passive with a folded rarity',
      { rarity: 'very rare', passive: { ac: 5, statBonus: { cha: 6, STR: 2 }, setStat: { con: 25, str: 1 }, fly: true } },
      { attunement: false, rarity: 'Very Rare', passive: { ac: 3, statBonus: { cha: 4 }, setStat: { str: 3, con: 21 } } },
    ],
    ['an Artifact rarity', { rarity: 'Artifact', passive: { ac: 1 } }, { attunement: false, passive: { ac: 1 } }],
    ['a Varies rarity', { rarity: 'Varies', attunement: 'yes', passive: { ac: 1 } }, { attunement: false, passive: { ac: 1 } }],
    ['a refused use beside a passive', { attunement: true, passive: { attack: 1 }, use: { kind: 'debuff', condition: 'poisoned', save: 'con', dc: 12 } },
      { attunement: true, passive: { attack: 1 } }],
    ['a debuff folded and clamped', debuff({ condition: 'Frightened', save: 'WIS', dc: 25 }),
      { attunement: false, use: { kind: 'debuff', costs: 'action', condition: 'frightened', save: 'wis', dc: 19 } }],
    ['a debuff dc of "12"', debuff({ dc: '12', all: true, saveEndsEachTurn: 1 }),
      { attunement: false, use: { kind: 'debuff', costs: 'action', condition: 'stunned', save: 'con', dc: 12, all: true } }],
    ['a debuff dc of null', debuff({ dc: null }), { attunement: false, use: { kind: 'debuff', costs: 'action', condition: 'stunned', save: 'con', dc: 10 } }],
    ['a debuff without dc', debuff({ dc: undefined }), null],
    ['a debuff with a bad save', debuff({ save: 'luck' }), null],
    ['a dailyLimit of 9', heal({ dailyLimit: 9 }), { attunement: false, use: { kind: 'heal', costs: 'action', dailyLimit: 5, roll: '2d8' } }],
    ['a dailyLimit of 0', heal({ dailyLimit: 0 }), { attunement: false, use: { kind: 'heal', costs: 'action', dailyLimit: 1, roll: '2d8' } }],
    ['a dailyLimit of null', heal({ dailyLimit: null }), { attunement: false, use: { kind: 'heal', costs: 'action', dailyLimit: 1, roll: '2d8' } }],
    ['a dailyLimit of "x"', heal({ dailyLimit: 'x' }), { attunement: false, use: { kind: 'heal', costs: 'action', roll: '2d8' } }],
    ['costs of "bonus"', heal({ costs: 'bonus', consumes: true }), { attunement: false, use: { kind: 'heal', costs: 'bonus', consumes: true, roll: '2d8' } }],
    ['costs of "Bonus"', heal({ costs: 'Bonus', consumes: 'yes' }), { attunement: false, use: { kind: 'heal', costs: 'action', roll: '2d8' } }],
    ['costs of "reaction"', heal({ costs: 'reaction' }), { attunement: false, use: { kind: 'heal', costs: 'action', roll: '2d8' } }],
    ['a ward of ac 9', { use: { kind: 'combat-buff', ward: { ac: 9 } } },
      { attunement: false, use: { kind: 'combat-buff', costs: 'action', ward: { acBonus: 5, label: 'warded' } } }],
    ['a ward of ac 0 with a boon', { use: { kind: 'combat-buff', ward: { ac: 0, label: ' shell ' }, boon: { displacement: true } } },
      { attunement: false, use: { kind: 'combat-buff', costs: 'action', ward: { acBonus: 1, label: 'shell' } } }],
    ['a combat buff with only a debuff', { use: { kind: 'combat-buff', debuff: { condition: 'Blinded', save: 'DEX', dc: 9 } } },
      { attunement: false, use: { kind: 'combat-buff', costs: 'action', debuff: { condition: 'blinded', save: 'dex', dc: 10 } } }],
    ['a combat buff with only a boon', { use: { kind: 'combat-buff', boon: { spellguard: true } } }, null],
    ['a stat buff of resistances', { use: { kind: 'stat-buff', effect: { mods: { resistances: ['Fire', 'sonic'] } } } },
      { attunement: false, use: { kind: 'stat-buff', costs: 'action', effect: { mods: { resistances: ['fire'] }, duration: { rounds: 10 } } } }],
    ['a stat buff duration', { use: { kind: 'stat-buff', effect: { mods: { ac: 1 }, duration: { rounds: 500, label: 'until dawn' } } } },
      { attunement: false, use: { kind: 'stat-buff', costs: 'action', effect: { mods: { ac: 1 }, duration: { rounds: 100, label: 'until dawn' } } } }],
    ['a stat buff without mods', { use: { kind: 'stat-buff', effect: { mods: { fly: true } } } }, null],
    ['a narrative without a note', { use: { kind: 'narrative' } }, null],
    ['a long narrative note', { use: { kind: 'narrative', note: 'n'.repeat(400) } },
      { attunement: false, use: { kind: 'narrative', costs: 'action', note: 'n'.repeat(300) } }],
    ['a kind no invented item may have', { use: { kind: 'summon', creature: 'wolf' } }, null],
    ['only attunement', { attunement: true }, null],
    ['text that is not JSON', '{"use":', null],
    ['a JSON list', '[{"passive":{"ac":1}}]', null],
    ['a JSON number', 42, null],
  ])('%s', (_label, input, expected) => {
    // Objects are cloned and frozen, so a parser that wrote to its input would fail.
    // structuredClone keeps keys whose value is undefined, which a round trip through JSON would
    // lose, and with them the point of the case without dc. Text and numbers go in as they are.
    const frozen = typeof input === 'object' && input !== null ? deepFreeze(structuredClone(input)) : input;
    expect(parseCustomMechanics(frozen)).toEqual(expected);
  });

  it('reads its own output back unchanged, a note cut beside a blank included', () => {
    // The cut at 300 falls between the two blanks and leaves 299 letters and one blank. Without a
    // second trim that blank would be stored, and reading the record back would shorten it to 299.
    const note = `${'a'.repeat(299)}  and more`;
    const first = parseCustomMechanics({ use: { kind: 'narrative', note } });
    expect(first!.use!.note).toBe('a'.repeat(299));
    expect(parseCustomMechanics(JSON.stringify(first))).toEqual(first);
  });

  it('never copies keys of the input it does not name', () => {
    // Written as text on purpose: JSON.parse makes "__proto__" an ordinary own key, while in an
    // object literal it would set the prototype and never show up as a key.
    const hostile = '{"__proto__":{"polluted":1},"passive":{"__proto__":{"ac":3},"constructor":1,"damage":2},"use":{"kind":"narrative","note":"x","__proto__":{"all":true}}}';
    const result = parseCustomMechanics(hostile);
    expect(result).toEqual({ attunement: false, passive: { damage: 2 }, use: { kind: 'narrative', costs: 'action', note: 'x' } });
    // A fresh object would show the key if the parser had written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Wholly random values seldom look like mechanics, so this generator builds near misses: real
  // field names with a mix of valid, badly cased and unknown values, and integers far outside the
  // limits. Keys are mostly optional, but a use has its kind, so that more inputs get as far as
  // the checks for each kind.
  const plausible = fc.record(
    {
      attunement: fc.oneof(fc.boolean(), fc.string()),
      rarity: fc.constantFrom('rare', 'LEGENDARY', 'Artifact', 7),
      passive: fc.dictionary(fc.constantFrom('ac', 'attack', 'damage', 'savesAll', 'statBonus', 'setStat', 'x'), fc.oneof(fc.integer(), fc.string(), fc.dictionary(fc.constantFrom('str', 'dex', 'CHA'), fc.integer()))),
      use: fc.record({
        kind: fc.constantFrom(...CUSTOM_USE_KINDS, 'HEAL', 'summon', ''),
        dice: fc.constantFrom('2d8', '1d6+3', 'd8', undefined),
        roll: fc.string(),
        costs: fc.constantFrom('bonus', 'reaction', undefined),
        dailyLimit: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
        note: fc.oneof(fc.string({ maxLength: 320 }), fc.constant(undefined)),
        condition: fc.constantFrom('Stunned', 'poisoned', 'asleep'),
        save: fc.constantFrom('wis', 'STR', 'luck'),
        dc: fc.oneof(fc.integer(), fc.constant('15'), fc.constant(undefined)),
        effect: fc.record({ mods: fc.record({ ac: fc.integer(), resistances: fc.array(fc.constantFrom('fire', 'COLD', 'sonic')) }, { requiredKeys: [] }), duration: fc.record({ rounds: fc.integer(), label: fc.string() }, { requiredKeys: [] }) }, { requiredKeys: [] }),
        ward: fc.record({ ac: fc.integer(), label: fc.string() }, { requiredKeys: [] }),
      }, { requiredKeys: ['kind'] }),
    },
    { requiredKeys: [] },
  );

  it('never throws, keeps only its own keys, and is stable over its own output', () => {
    // Runs 600 inputs instead of fast-check's default of 100, mixing near misses with arbitrary
    // JSON, strings and other values.
    fc.assert(
      fc.property(fc.oneof(plausible, fc.jsonValue(), fc.string(), fc.anything()), (input) => {
        const first = parseCustomMechanics(input);
        // The same input as JSON text. JSON.stringify gives undefined for undefined itself and for
        // functions, hence the fallback to a string. The two results are not compared with each
        // other, because JSON turns NaN and Infinity into null and drops undefined fields, so they
        // may rightly differ.
        const again = parseCustomMechanics(JSON.stringify(input) ?? '');
        // Null is a proper answer for unusable input; the run then shows only that neither call
        // threw.
        if (first === null) return;
        expect(Object.keys(first).every((k) => ['attunement', 'rarity', 'passive', 'use'].includes(k))).toBe(true);
        // A result without a passive or a use would do nothing, so it has to be null instead.
        expect(first.passive || first.use).toBeTruthy();
        // Stored mechanics are read again from text, so a value that changed on each reading would
        // drift.
        expect(parseCustomMechanics(JSON.stringify(first))).toEqual(first);
        if (again) expect(parseCustomMechanics(JSON.stringify(again))).toEqual(again);
      }),
      { numRuns: 600 },
    );
  });
});

// The validator returns a list of complaints, empty when the spec is sound, each starting with the
// label it was given. It knows more kinds than the parser admits for invented items: a summon with
// a creature passes here, while parseCustomMechanics answers null for it.
describe('validateUseSpec', () => {
  it('reports a nested choice, an unlabelled option and a missing option use, in order', () => {
    // The nested choice is reported under the parent's label and not looked into. The empty option
    // gives two complaints: its label is missing, and its absent use is then checked under the
    // path 'L → ?'.
    const spec = { kind: 'choice', options: [{ label: 'A', use: { kind: 'choice' } }, {}] };
    expect(validateUseSpec('L', spec)).toEqual([
      'L: nested choice (one level only)',
      'L: choice option without label',
      'L → ?: use spec is not an object',
    ]);
  });

  // One spec can collect several complaints, as the bare debuff does. slay stands in for a
  // condition, but a dc of 0 counts as no dc. A form with hp and no ac is incomplete, and options
  // must be a list, so the text 'x' is refused.
  it.each<[unknown, string[]]>([
    [null, ['L: use spec is not an object']],
    [[], ['L: use spec is not an object']],
    [{ kind: 'teleport' }, ["L: unknown use kind 'teleport'"]],
    [{ kind: 'choice', options: 'x' }, ['L: choice without options']],
    [{ kind: 'choice', options: [{ label: 'B', use: { kind: 'summon' } }] }, ['L → B: summon without creature/form']],
    [{ kind: 'debuff' }, ['L: debuff without condition/slay', 'L: debuff without save/dc']],
    [{ kind: 'debuff', slay: true, save: 'dex', dc: 0 }, ['L: debuff without save/dc']],
    [{ kind: 'transform', form: { hp: 5 } }, ['L: transform without a full form (hp/ac)']],
    [{ kind: 'combat-buff' }, ['L: combat-buff without ward/boon/debuff']],
    [{ kind: 'stat-increase', stat: 'strength' }, ['L: stat-increase without stat/amount']],
    [{ kind: 'cast-spell', spell: { damage: '1d6 fire' } }, ['L: cast-spell without spell.name']],
    [{ kind: 'heal' }, []],
    [{ kind: 'summon', creature: 'wolf' }, []],
    [{ kind: 'summon', form: { name: 'Wolf', hp: 11, ac: 13 } }, []],
  ])('checks %j', (spec, expected) => {
    expect(validateUseSpec('L', spec)).toEqual(expected);
  });
});

describe('custom mechanics registry', () => {
  it('finds a record by its trimmed, lower-cased name', () => {
    // The key is trimmed and lower-cased on registering and on lookup, so the second call below
    // replaces this record instead of adding another.
    registerCustomMechanics('  Ember Charm ', { attunement: true, passive: { ac: 1 } });
    // A passive alone gives tier 1; the record with a use below gives tier 2. attunement was
    // passed in but is not part of what comes back.
    expect(getCustomMechanics('EMBER CHARM')).toEqual({ tier: 1, status: 'approved', custom: true, passive: { ac: 1 } });
    registerCustomMechanics('ember charm', { attunement: false, use: { kind: 'narrative', note: 'glows' } });
    expect(getCustomMechanics('  ember charm ')).toMatchObject({ tier: 2, use: { kind: 'narrative' } });
    expect(getCustomMechanics(undefined)).toBeNull();
  });

  it('passes over blank names and empty mechanics', () => {
    // These mechanics are sound, so the null below can come only from the blank name. The next
    // call is the reverse: a good name with nothing to register.
    registerCustomMechanics('   ', { attunement: false, passive: { ac: 1 } });
    registerCustomMechanics('Hollow Thing', null);
    expect(getCustomMechanics('   ')).toBeNull();
    expect(getCustomMechanics('hollow thing')).toBeNull();
  });

  it('registers only stored magic items whose mechanics parse, going on past bad rows', () => {
    // Leaves the mechanics key out altogether when none is given, as opposed to setting it to
    // undefined.
    const row = (name: string, type: string, mechanics?: string): CustomCatalogItem => ({
      id: 10001, name, type, subtype: 'Wondrous Item', costGp: 0, damageDice: null, damageType: null, description: '',
      ...(mechanics === undefined ? {} : { mechanics }),
    });
    // The unreadable and null rows stand ahead of Storm Pearl, so finding the pearl shows that the
    // loop went on past them. Plain Rope carries mechanics that would parse, so its absence is due
    // to its type alone.
    const rows = deepFreeze([
      row('Broken Idol', 'Magic Item', '{"use":'),
      null as unknown as CustomCatalogItem,
      row('Plain Rope', 'Equipment', '{"passive":{"ac":1}}'),
      row('Bare Ring', 'Magic Item'),
      row('Storm Pearl', 'Magic Item', '{"use":{"kind":"heal","dice":"2d6"}}'),
    ]);
    registerCatalogMechanics(rows);
    // A missing list must neither throw nor clear what the call before it registered; the pearl is
    // still found afterwards.
    registerCatalogMechanics(undefined);
    expect(getCustomMechanics('broken idol')).toBeNull();
    expect(getCustomMechanics('plain rope')).toBeNull();
    expect(getCustomMechanics('bare ring')).toBeNull();
    expect(getCustomMechanics('storm pearl')).toEqual({
      tier: 2, status: 'approved', custom: true, use: { kind: 'heal', costs: 'action', roll: '2d6' },
    });
  });
});
