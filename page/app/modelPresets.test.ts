/*
 * Pins the model preset table and the lookup that turns a model id into its display name. The
 * expected values are written out literally, so a changed id, order, price or text in the table
 * must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_PRESETS, modelDisplayName } from './modelPresets.ts';

describe('MODEL_PRESETS', () => {
  it('holds the three roles in order with their titles, recommendations and option ids', () => {
    expect(Object.keys(MODEL_PRESETS)).toEqual(['dmModel', 'worldModel', 'charModel']);
    // Reduces each preset to its title, recommended id and option ids; array comparison makes the
    // order count as well.
    expect(Object.values(MODEL_PRESETS).map((p) => [p.title, p.recommended, p.options.map((o) => o.id)])).toEqual([
      [
        'DUNGEON MASTER',
        'claude-opus-4-8',
        ['claude-opus-4-8', 'claude-fable-5', 'claude-opus-4-7', 'claude-sonnet-4-6', 'claude-haiku-4-5-20251001'],
      ],
      ['CAMPAIGN CREATION', 'claude-fable-5', ['claude-fable-5', 'claude-opus-4-8', 'claude-opus-4-7']],
      ['CHARACTER GENERATION', 'claude-opus-4-8', ['claude-opus-4-8', 'claude-fable-5', 'claude-opus-4-7']],
    ]);
  });

  it('keeps the typographic characters of its texts', () => {
    // The dash and the curly apostrophe are part of the expected text: a plain hyphen or straight
    // quote would fail.
    expect(MODEL_PRESETS.worldModel.blurb).toBe(
      'One-time world build — its depth feeds every DM turn for the campaign’s life. Falls back automatically if the model declines.',
    );
    expect(MODEL_PRESETS.dmModel.options[0].detail).toBe('Excellent narration at table pace. Typical session ~$3–5/hr.');
    expect(MODEL_PRESETS.dmModel.options[4]).toEqual({
      id: 'claude-haiku-4-5-20251001',
      name: 'Haiku 4.5 (Budget)',
      price: '$1 in / $5 out per M',
      detail:
        'Cheapest table (~$0.50–1/hr) — long sessions for pocket change. Brisk, lighter narration; the rules engine still runs every mechanic, so combat stays exact.',
    });
    // Prices follow the option order, so the middle one belongs to `claude-fable-5`.
    expect(MODEL_PRESETS.charModel.options.map((o) => o.price)).toEqual([
      '~$0.05–0.15 per character',
      '~$0.10–0.30 per character',
      '~$0.05–0.15 per character',
    ]);
  });

  // The last row has an id that none of the option lists above contains, and it comes back
  // unchanged as its own name.
  it.each([
    ['claude-opus-4-8', 'Opus 4.8'],
    ['claude-haiku-4-5-20251001', 'Haiku 4.5 (Budget)'],
    ['claude-fable-5', 'Fable 5'],
    ['claude-retired-1', 'claude-retired-1'],
  ])('modelDisplayName(%s) is %s', (id, name) => {
    expect(modelDisplayName(id)).toBe(name);
  });
});
