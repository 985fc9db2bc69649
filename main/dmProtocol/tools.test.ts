/*
 * Checks the contract the tool list offers to the AI: its order, the shape of each strict schema,
 * the enums and the wording of the descriptions. Small helpers find a tool by name and walk its
 * nested schema, and tables of cases feed them paths and expected texts. Further checks cover the
 * variant without `strict` and the names exported by the module entry. The last one reads the
 * folder's source files as text to hold them to a short list of imports and to keep clocks, timers
 * and randomness out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as dmProtocol from './index.ts';
import { COMBATANT_SCHEMA, DM_TOOLS, LEGACY_TOOL_NAMES, toolsForModel, type DmTool } from './tools.ts';

/**
 * Loosely typed so that the tests can step through nested keys without a cast at every level.
 */
type Schema = Record<string, any>;

function tool(name: string): DmTool {
  const found = DM_TOOLS.find((t) => t.name === name);
  // Throwing here makes a renamed tool fail with its name, not with a property read on undefined
  // further on.
  if (!found) throw new Error(`no tool ${name}`);
  return found;
}

/** Every object schema inside a schema, with its path. */
function objects(schema: Schema, path = '$'): [string, Schema][] {
  const found: [string, Schema][] = [];
  if (schema.type === 'object') found.push([path, schema]);
  // Recursion goes through properties, array items and `anyOf` branches, the three ways these
  // schemas nest. The path grows on the way, so a combatant inside the combat block is reported as
  // `$.combat|1.initiativeOrder[]`.
  for (const [key, inner] of Object.entries(schema.properties ?? {})) found.push(...objects(inner as Schema, `${path}.${key}`));
  if (schema.items) found.push(...objects(schema.items, `${path}[]`));
  // A node with `anyOf` has no type of its own here, so it is not listed itself, but its branches
  // still have to be visited.
  for (const [i, choice] of (schema.anyOf ?? []).entries()) found.push(...objects(choice, `${path}|${i}`));
  return found;
}

describe('the DM tools', () => {
  it('offers the seven tools in their fixed order, strict on all but present_loot', () => {
    // The comparison covers order as well as names, so moving a tool within the list fails here.
    expect(DM_TOOLS.map((t) => t.name)).toEqual([
      'request_dice_roll',
      'begin_encounter',
      'update_game_state',
      'update_character',
      'grant_item',
      'present_loot',
      'send_private',
    ]);
    expect(DM_TOOLS.filter((t) => t.strict === true)).toHaveLength(6);
    // The key must be absent altogether; `strict: false` or `strict: undefined` would fail this
    // check.
    expect('strict' in tool('present_loot')).toBe(false);
    expect(LEGACY_TOOL_NAMES).toEqual(['start_combat', 'advance_turn', 'damage_combatant']);
  });

  it('closes every object of a strict schema and requires all of its properties', () => {
    // Takes the tools from their own `strict` flag, so a new strict tool is covered without a
    // change here.
    for (const t of DM_TOOLS.filter((x) => x.strict)) {
      for (const [path, schema] of objects(t.input_schema)) {
        expect(schema.additionalProperties, `${t.name} ${path}`).toBe(false);
        // `toEqual` compares arrays in order, so `required` must follow the order in which the
        // properties are declared. The tool name and path are passed as the message, because the
        // loop would otherwise not say which object failed.
        expect(schema.required, `${t.name} ${path}`).toEqual(Object.keys(schema.properties));
      }
    }
  });

  it.each([
    ['update_game_state', 'location', 'string'],
    ['update_game_state', 'combatActive', 'boolean'],
    ['update_character', 'hp', 'integer'],
    ['update_character', 'gold', 'integer'],
    ['update_character', 'xp', 'integer'],
  ])('gives %s.%s the nullable type list of %s', (name, property, type) => {
    // The property is given as a path array, and the type list must have the real type first and
    // 'null' second.
    expect(tool(name).input_schema.properties).toHaveProperty([property, 'type'], [type, 'null']);
  });

  it('types the optional item keys of grant_item as nullable and the rest as plain', () => {
    const item = (tool('grant_item').input_schema as Schema).properties.item.properties;
    // A nullable type is written as a list and a plain one as a string, so an array check is
    // enough to tell them apart.
    const nullable = Object.keys(item).filter((key) => Array.isArray(item[key].type));
    expect(nullable).toEqual(['subtype', 'damageDice', 'damageType', 'idState', 'cursed', 'trueItem', 'mechanics']);
    expect(item.cursed.type).toEqual(['boolean', 'null']);
    expect(item.costGp.type).toBe('number');
  });

  it('makes the combat block a choice between null and a closed block of combatants', () => {
    const combat = (tool('update_game_state').input_schema as Schema).properties.combat;
    // The null branch has to come first, since the path helper below reaches the block through
    // `anyOf[1]`.
    expect(combat.anyOf[0]).toEqual({ type: 'null' });
    expect(Object.keys(combat.anyOf[1].properties)).toEqual(['round', 'currentTurnIndex', 'myTurn', 'initiativeOrder']);
    // `toBe` asks for the same object, not an equal one, so the combat block cannot drift away
    // from the exported combatant schema.
    expect(combat.anyOf[1].properties.initiativeOrder.items).toBe(COMBATANT_SCHEMA);
    expect(Object.keys(COMBATANT_SCHEMA.properties as Schema)).toEqual([
      'id', 'name', 'type', 'role', 'initiative', 'hp', 'maxHp',
    ]);
  });

  it('uses the enums of the die names, item types, advantage, combatant type and role', () => {
    const dice = (tool('request_dice_roll').input_schema as Schema).properties;
    expect(dice.type.enum).toEqual(['d4', 'd6', 'd8', 'd10', 'd12', 'd20', 'd100']);
    expect(dice.advantage.enum).toEqual(['none', 'advantage', 'disadvantage']);
    const types = [
      'Weapon', 'Armor', 'Adventuring Gear', 'Potion', 'Tool', 'Spell Scroll', 'Gemstone', 'Jewelry', 'Ammunition',
      'Magic Item',
    ];
    // Both loot tools are held to one list, so an item type added for one must be offered by the
    // other as well.
    expect((tool('grant_item').input_schema as Schema).properties.item.properties.type.enum).toEqual(types);
    expect((tool('present_loot').input_schema as Schema).properties.items.items.properties.type.enum).toEqual(types);
    expect((COMBATANT_SCHEMA.properties as Schema).type.enum).toEqual(['player', 'npc']);
    expect((COMBATANT_SCHEMA.properties as Schema).role.enum).toEqual(['ally', 'enemy', 'neutral']);
  });

  it('leaves present_loot open at both levels and requires the four item keys', () => {
    const schema = tool('present_loot').input_schema as Schema;
    expect(schema.required).toEqual(['items']);
    // Absence is what counts: this tool is not strict, so neither level may carry
    // `additionalProperties`, not even as true.
    expect('additionalProperties' in schema).toBe(false);
    const item = schema.properties.items.items;
    expect(item.required).toEqual(['name', 'type', 'costGp', 'description']);
    expect('additionalProperties' in item).toBe(false);
    // The four required keys plus seven optional ones, the same names that grant_item lists for
    // its item.
    expect(Object.keys(item.properties)).toHaveLength(11);
  });

  const descriptionOf = (name: string, path: string[]): string => {
    let node: Schema = tool(name).input_schema;
    // Two steps are special: '[]' enters the items of an array and '|1' the second `anyOf` branch;
    // any other step is a property name. So ['combat', '|1', 'myTurn'] goes from the combat
    // property to its non-null branch and then to `myTurn`.
    for (const key of path) node = key === '[]' ? node.items : key === '|1' ? node.anyOf[1] : node.properties[key];
    return node.description;
  };

  // These texts are instructions the AI acts on, so a change of wording is a change of behaviour
  // and has to be made here and in the tool definition together.
  it.each([
    ['request_dice_roll', ['count'], 'Number of dice rolled together in this one request (e.g. 3 for 3d8 damage). All dice roll in a single player action.'],
    ['request_dice_roll', ['dc'], 'Difficulty class the total must meet or beat.'],
    ['request_dice_roll', ['character'], 'Exact character name of the player who must roll.'],
    ['request_dice_roll', ['modifier'], "Modifier added to the roll (use the character's relevant stat modifier)."],
    ['request_dice_roll', ['reason'], 'One short line explaining what the roll is for.'],
    ['begin_encounter', ['enemies'], 'The enemy groups in this fight. Players are added automatically — list only foes.'],
    ['begin_encounter', ['enemies', '[]', 'count'], 'How many of this enemy type.'],
    ['begin_encounter', ['ambush'], "true ONLY when the ENEMIES catch the PARTY off-guard — it makes every enemy act before the players' first turns. If the party did the surprising (stealth, a trap, striking first), or the fight starts face-to-face, this MUST be false: the players keep their initiative rolls."],
    ['update_game_state', ['location'], 'New location description, or null if unchanged.'],
    ['update_game_state', ['combatActive'], 'true when combat starts/continues, false when it ends, null if no combat change.'],
    ['update_game_state', ['combat'], 'Full combat block when combat is active. Pass null when combatActive is false or unchanged. NEVER reorder or remove entries from initiativeOrder between turns — only hp values may change (reinforcements may be appended at the end).'],
    ['update_game_state', ['combat', '|1', 'currentTurnIndex'], 'Index into initiativeOrder of whoever acts next. Increment by 1 each turn, wrapping to 0 on a new round.'],
    ['update_game_state', ['combat', '|1', 'myTurn'], 'Name of the combatant at currentTurnIndex.'],
    ['update_game_state', ['combat', '|1', 'initiativeOrder', '[]', 'id'], 'Stable slug for this combatant (character name or npc slug). Never change it between turns.'],
    ['update_character', ['hp'], 'HP delta, or null if unchanged.'],
    ['update_character', ['gold'], 'Gold delta, or null if unchanged.'],
    ['update_character', ['xp'], 'XP delta (never negative), or null if unchanged.'],
    ['update_character', ['isDead'], 'true only when this update kills the character.'],
    ['grant_item', ['item', 'cursed'], 'Magic Items only: force a curse on (true) or off (false). Null = engine rolls ~5% on unknown grants. The curse stays hidden from players.'],
    ['present_loot', ['items'], 'Every claimable item in the pile (each: name, type, optional subtype/damageDice/damageType, costGp, description). Omit plain currency (use update_character gold for that).'],
    ['present_loot', ['items', '[]', 'cursed'], 'Magic Items only: force a curse on/off. Omit to let the engine roll ~5% on unknown grants.'],
    ['present_loot', ['items', '[]', 'trueItem'], 'Magic Items only: the real catalog identity behind the story name; mechanics + Identify ride it.'],
    ['present_loot', ['items', '[]', 'mechanics'], 'UNIQUE Magic Items only: compact JSON minting real powers (same format as grant_item.mechanics). Omit when trueItem is set.'],
    ['send_private', ['targetName'], 'Exact character name of the sole recipient.'],
  ])('describes %s %j word for word', (name, path, description) => {
    expect(descriptionOf(name, path)).toBe(description);
  });

  // For the longer descriptions only the phrases that carry a rule are fixed; the text between
  // them may be reworded.
  it.each([
    ['request_dice_roll', [], ['never an NPC', 'attacks, saves, skill checks, damage', 'at the moment of tension', 'A multi-die roll is ONE call']],
    ['request_dice_roll', ['skill'], ['Stealth', 'Attack Roll']],
    ['request_dice_roll', ['advantage'], ['HERE', 'roll with advantage']],
    ['begin_encounter', [], ['START A FIGHT.', 'the instant combat breaks out, in the SAME response that narrates it', 'ENEMIES ONLY', 'goblin', 'brown bear', 'young red dragon', 'skeleton', 'A deterministic combat engine then takes over completely', 'only when the fight is over']],
    ['update_game_state', [], ['OUTSIDE of starting a fight', 'combatActive false', 'begin_encounter', 'You may call this tool more than once in a single response.']],
    ['update_character', [], ['Values are DELTAS (hp: -8 means take 8 damage).', 'Call once per affected character.', '50-150 standard enemy, 200-500 tough, 500+ boss', "Set isDead=true when a character's HP reaches 0."]],
    ['grant_item', ['item', 'damageDice'], ['1d6']],
    ['grant_item', ['item', 'damageType'], ['Slashing']],
    ['grant_item', ['item', 'idState'], ['Magic Items only: how much the finder KNOWS.', '"unknown"', '"sensed"', '"known"']],
    ['grant_item', ['item', 'trueItem'], ['Magic Items only:', "Wraith's Reliquary", 'Periapt of Wound Closure', 'Null when the name IS the catalog item.']],
    ['grant_item', ['item', 'mechanics'], ['UNIQUE Magic Items only (no SRD trueItem fits)', '"rarity":"Rare","attunement":true,"passive":{"statBonus":{"cha":2}},"use":{"kind":"heal","dice":"2d8","costs":"action","dailyLimit":1,"note":"..."}', 'use.kind ∈ heal|stat-buff|debuff|combat-buff|narrative.', 'Null when trueItem is set.']],
    ['present_loot', [], ['SHARED', 'Claim', 'This is the RIGHT tool whenever loot should be split among multiple players.', 'INSTEAD', 'Plain coins still go through update_character gold, not here.']],
    ['present_loot', ['items', '[]', 'idState'], ['Magic Items only:', '"unknown"', '"sensed"', '"known"']],
  ])('writes the quoted texts of %s %j into its description, in order', (name, path, quotes) => {
    // An empty path stands for the description of the tool itself, which lies outside its input
    // schema.
    const description = path.length ? descriptionOf(name, path) : tool(name).description;
    let from = 0;
    for (const quote of quotes) {
      // The search resumes after the previous quote, so the phrases must appear in the listed
      // order and cannot overlap. A missing one gives -1 and fails with the quote as the message.
      // The quotation marks in '"known"' matter: without them the word would also be found inside
      // "unknown".
      const at = description.indexOf(quote, from);
      expect(at, quote).toBeGreaterThanOrEqual(0);
      from = at + quote.length;
    }
  });

  it('gives grant_item and send_private their whole descriptions word for word', () => {
    expect(tool('grant_item').description).toBe(
      "Give an item to a character (found, looted, gifted, purchased). Call once PER ITEM. In the same response that narrates an enemy's defeat, grant every item that enemy carried — do not wait to be asked. For plain currency use update_character with a gold delta instead.",
    );
    expect(tool('send_private').description).toBe(
      'Deliver information that only ONE character perceives (a private insight, a whispered aside, a hidden detail they alone notice). Shown only to that player; all narrative text is public.',
    );
  });
});

describe('toolsForModel', () => {
  it('strips strict for the haiku models and leaves DM_TOOLS untouched', () => {
    // A text snapshot taken before the call shows afterwards whether any part of the shared list
    // was changed, at whatever depth.
    const before = JSON.stringify(DM_TOOLS);
    const tools = toolsForModel('claude-haiku-4-5');
    expect(tools).toHaveLength(7);
    expect(tools.some((t) => 'strict' in t)).toBe(false);
    expect(tools.map((t) => t.name)).toEqual(DM_TOOLS.map((t) => t.name));
    // The schemas must come through unchanged: only the flag goes, while `required` and
    // `additionalProperties` stay in place.
    expect(tools[0].input_schema).toEqual(DM_TOOLS[0].input_schema);
    expect(JSON.stringify(DM_TOOLS)).toBe(before);
    // Checks a nested object, since freezing the array alone would leave the schemas inside it
    // writable.
    expect(Object.isFrozen(DM_TOOLS[0].input_schema)).toBe(true);
  });

  // An unknown or missing model id gets the full strict set; leaving the flag out is the exception
  // that must be asked for by name.
  it.each([['claude-opus-4-8'], [undefined], [null]])('gives DM_TOOLS itself for %s', (model) => {
    // Identity is checked, so this path must return the shared list and not a copy.
    expect(toolsForModel(model)).toBe(DM_TOOLS);
  });
});

describe('the module entry', () => {
  it('exports exactly the fifteen names', () => {
    // Both sides are sorted, so the order in which the names are written here has no meaning.
    // Types vanish at run time and are not part of the list.
    expect(Object.keys(dmProtocol).sort()).toEqual(
      [
        'DM_TOOLS', 'toolsForModel', 'stripBattleDamage', 'resultFromResponse', 'sanitizeStateUpdate',
        'sanitizeCharUpdate', 'advanceCombatTurn', 'applyCombatantDamage', 'findCombatant', 'findCombatNpc',
        'detectMissingTools', 'describeToolReceipt', 'summarizeMechanics', 'tierNameMatch', 'parseLegacyBlocks',
      ].sort(),
    );
  });

  it('imports nothing but its own files, the bridge record types and the naming rule', () => {
    const folder = dirname(fileURLToPath(import.meta.url));
    // Tests are left out because they import vitest and Node modules, which the pattern below
    // refuses.
    const sources = readdirSync(folder).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'testKit.ts');
    for (const file of sources) {
      // Finds single-quoted `from` clauses in the raw text, so type-only imports are held to the
      // rule too, and so are re-exports.
      const imports = [...readFileSync(join(folder, file), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      // A sibling passes only if its name is made of letters, as in './internal.ts'; outside the
      // folder just the two bridge files do. A package import such as 'vitest' fails with the file
      // name as the message.
      for (const source of imports) expect(source, file).toMatch(/^\.\/[a-zA-Z]+\.ts$|^\.\.\/bridge\/(records|names)\.ts$/);
      // Without a clock, a timer or a random source, results depend on what is passed in. The
      // search covers the whole text, so even a comment that mentions one of these calls fails.
      expect(readFileSync(join(folder, file), 'utf8')).not.toMatch(/Math\.random|Date\.now|setTimeout|new Date/);
    }
  });
});
