/*
 * Sends character and NPC requests through the bridge channels with canned AI replies and checks
 * what was sent to the model, what came back and what was stored. A test that gets as far as the
 * model queues its replies first, makes the request, then reads the captured bodies, statuses or
 * rows from the shared kit. One character test calls generateCharacter directly. Tests of refused
 * requests queue nothing and check that no request went out.
 */
import { describe, expect, it } from 'vitest';
import { generateCharacter } from './character.ts';
import { createCampaign } from '../database/campaigns.ts';
import { savePlayerSettings } from '../database/players.ts';
import { countRows } from '../database/recordTestKit.ts';
import { listNPCs } from '../database/sessions.ts';
import { generatePortraitSvg } from './portrait.ts';
import { HOST, jsonReply, OTHER, textReply, useGenKit } from './testKit.ts';

const kit = useGenKit();

/**
 * Mixes the shapes a model may send: entries with and without an id, an id of 0, text where a list
 * is expected, and no armor at all. The id and portrait checks below depend on these exact gaps.
 */
const CHARACTER = {
  name: 'Oriel Vant',
  race: 'Elf',
  class: 'Wizard',
  weapons: [{ name: 'Ash Staff' }, { name: 'Knife', id: 'own-7' }, { name: 'Sling' }],
  equipment: [{ name: 'Rope' }],
  spells: 'none yet',
  abilities: [{ name: 'Trance' }, { name: 'Arcane Recovery', id: 0 }],
  portraitData: { hairColor: 'silver', skinTone: 'pale', eyeColor: 'violet', distinctiveFeature: 'tattoo', build: 'slight' },
};

const prompt = () => kit.bodies()[0].messages[0].content as string;
/**
 * The spread comes last, so a test can replace a default or blank it out: passing apiKey:
 * undefined removes 'sk-page' instead of keeping it.
 */
const generate = (arg: Record<string, unknown> = {}) =>
  kit.request('character:generate', { prompt: 'a disgraced librarian', playerId: HOST, apiKey: 'sk-page', ...arg });

const listCampaignsOf = (playerId: string) => String(kit.db.prepare('SELECT id FROM campaigns WHERE host_player_id = ?').get(playerId)!.id);

/**
 * The arc goes in as firstArc and reaches the prompt through the campaign's currentArc, so these
 * tests also cover that hand-over in the database code.
 */
function campaignWith(worldBible: unknown, currentArc: unknown): string {
  return createCampaign(kit.db, {
    hostPlayerId: HOST,
    name: 'C',
    worldData: { worldBible, firstArc: currentArc, startingLocation: 'Here' },
  }).id;
}

describe('"character:generate"', () => {
  it('returns the reply with ids by position and the local portrait, storing nothing', async () => {
    kit.fake.queue(jsonReply(CHARACTER));
    const character = await generate();
    // Position counts every entry, including one that keeps its own id: the third weapon gets 3,
    // not 2.
    expect(character.weapons.map((w: { id: unknown }) => w.id)).toEqual([1, 'own-7', 3]);
    expect(character.equipment[0].id).toBe(1);
    // An id of 0 counts as present. A plain truthiness test in _withIds would turn it into 2.
    expect(character.abilities.map((a: { id: unknown }) => a.id)).toEqual([1, 0]);
    expect(character.spells).toBe('none yet');
    expect('armor' in character).toBe(false);
    // The expected call has no build, because _portraitHints forwards four hints only, and race
    // and class come from the character itself.
    expect(character.portraitSvg).toBe(
      generatePortraitSvg({ race: 'Elf', characterClass: 'Wizard', hairColor: 'silver', skinTone: 'pale', eyeColor: 'violet', distinctiveFeature: 'tattoo' }),
    );
    expect(countRows(kit.db, 'characters')).toBe(0);
  });

  it('reports its statuses and sends a medium design request led by the default model', async () => {
    kit.fake.queue(jsonReply(CHARACTER));
    await generate();
    expect(kit.statuses).toEqual(['Designing your character...', 'Connecting to claude-opus-4-8…', 'Generating portrait...']);
    const body = kit.bodies()[0];
    expect(body).toMatchObject({ model: 'claude-opus-4-8', max_tokens: 32768, thinking: { type: 'adaptive' }, output_config: { effort: 'medium' }, stream: true });
    for (const key of ['temperature', 'top_p', 'top_k']) expect(body).not.toHaveProperty(key);
    expect(prompt().split('\n')[0]).toBe('Create a player character for: "a disgraced librarian"');
    expect(prompt()).toContain('Return ONLY this JSON structure (all fields required):');
    // The rules end the prompt, one per line. A new rule changes the count of 12, and a line break
    // inside a rule would break both checks.
    const rules = prompt().split('IMPORTANT RULES:\n')[1].split('\n');
    expect(rules).toHaveLength(12);
    for (const rule of rules) expect(rule.startsWith('- ')).toBe(true);
  });

  // The chosen model moves to the front and the others follow without a repeat; with empty
  // settings claude-opus-4-8 leads.
  it.each([
    [{ charModel: 'claude-fable-5' }, ['claude-fable-5', 'claude-opus-4-8', 'claude-opus-4-7']],
    [{}, ['claude-opus-4-8', 'claude-fable-5', 'claude-opus-4-7']],
  ])('settings %j give the chain %j', async (settings, chain) => {
    savePlayerSettings(kit.db, HOST, settings);
    const refusal = { content: [{ type: 'text' as const, text: '' }], stopReason: 'refusal' };
    // One refusal per model uses up the chain, so the error names the last model tried, chain[2].
    kit.fake.queue(refusal, refusal, refusal);
    await expect(generate()).rejects.toThrow(`${chain[2]} declined this generation request — try rewording the premise.`);
    expect(kit.bodies().map((b) => b.model)).toEqual(chain);
  });

  it('a campaign whose arc has a title and a premise gives the world lines and one arc line', async () => {
    const id = campaignWith({ name: 'Vessany', description: 'Drowned towers.', magic: 'Bells bind', tone: 'wistful' }, { title: 'The Silent Bell', premise: 'A bell stops.' });
    kit.fake.queue(jsonReply(CHARACTER));
    await generate({ campaignId: id });
    const lines = prompt().split('\n');
    expect(lines.slice(2, 6)).toEqual(['World: Vessany', 'Drowned towers.', 'Magic: Bells bind', 'Tone: wistful']);
    expect(lines.filter((l) => l.startsWith('Current story arc: '))).toEqual(['Current story arc: The Silent Bell — A bell stops.']);
    expect(lines[1]).toContain('NATIVE');
  });

  it('an arc with neither title nor premise adds no arc line; absent magic and tone stay empty', async () => {
    const id = campaignWith({ name: 'Vessany', description: 'Drowned towers.' }, { stakes: 'all' });
    kit.fake.queue(jsonReply(CHARACTER));
    await generate({ campaignId: id });
    // Missing values become empty text, not the word undefined, and their labels stay.
    expect(prompt()).toContain('\nMagic: \nTone: \n');
    expect(prompt()).not.toContain('Current story arc');
  });

  // 'theirs' is only a marker: the real id exists once the test body has created the campaign, and
  // is swapped in there.
  it.each([['no campaign', undefined], ['an unknown campaign', 'no-such-campaign'], ['another player\'s campaign', 'theirs']])('%s adds no world lines', async (_n, campaignId) => {
    const theirs = campaignWith({ name: 'Hidden', description: 'Not yours.' }, { title: 'Secret' });
    // campaignWith makes HOST the owner, so both the host column and the membership row move to
    // OTHER; leaving either behind could still tie HOST to the campaign.
    kit.db.prepare('UPDATE campaigns SET host_player_id = ? WHERE id = ?').run(OTHER, theirs);
    kit.db.prepare('UPDATE campaign_members SET player_id = ? WHERE campaign_id = ?').run(OTHER, theirs);
    kit.fake.queue(jsonReply(CHARACTER));
    await generate({ campaignId: campaignId === 'theirs' ? theirs : campaignId });
    expect(prompt()).not.toContain('World: ');
    expect(prompt().split('\n')[1]).toBe('');
  });

  it('an empty concept uses the default concept', async () => {
    kit.fake.queue(jsonReply(CHARACTER));
    await generate({ prompt: '' });
    expect(prompt().split('\n')[0]).toBe('Create a player character for: "a resourceful, adaptable person raised in unusual circumstances"');
  });

  it('a parse failure gives its message and the console line', async () => {
    kit.fake.queue(textReply('Sorry, no.'));
    await expect(generate()).rejects.toThrow(new Error('Character generation failed: could not parse response.'));
    expect(console.error).toHaveBeenCalledWith('[generateCharacter] parse failed. Response text:', 'Sorry, no.');
  });

  it.each([
    ['without a key', { apiKey: '' }, 'API key not configured. Go to Settings to add it.'],
    ['for another player', { playerId: OTHER }, 'You are not signed in as that player.'],
  ])('%s fails before any request', async (_n, arg, message) => {
    await expect(generate(arg)).rejects.toThrow(new Error(message));
    expect(kit.fake.requests).toHaveLength(0);
  });

  it('uses the saved key of the signed-in player when the page sends none', async () => {
    savePlayerSettings(kit.db, HOST, { apiKey: 'sk-saved' });
    kit.fake.queue(jsonReply(CHARACTER));
    await generate({ apiKey: undefined });
    expect(kit.fake.requests[0].apiKey).toBe('sk-saved');
  });

  // Race and class become empty text and the hints stay undefined, and the portrait must treat
  // both as not given to equal the call without arguments.
  it('a generated character without race or class draws the default figure', async () => {
    kit.fake.queue(jsonReply({ name: 'Nobody' }));
    const character = await generateCharacter({ prompt: 'x', db: kit.db, apiKey: 'k' });
    expect(character.portraitSvg).toBe(generatePortraitSvg());
  });
});

describe('"npc:generate"', () => {
  const NPC = {
    id: 'model-made-id',
    name: 'Hask the Ferryman',
    description: 'Stooped.',
    backstory: 'Long.',
    stats: { hp: 12, ac: 11 },
    currentState: { location: 'the quay', attitude: 'neutral' },
    portraitData: { hairColor: 'gray', skinTone: 'dark', eyeColor: 'blue', distinctiveFeature: 'scar' },
  };
  const world = () => campaignWith({ name: 'Vessany', description: 'Drowned towers.' }, {});
  // world() runs on every call, even when arg brings its own campaignId, so such a test has one
  // extra campaign. The check of the stored row therefore goes by campaign id.
  const npcRequest = (arg: Record<string, unknown> = {}) =>
    kit.request('npc:generate', { campaignId: world(), description: 'a ferryman', playerId: HOST, apiKey: 'k', ...arg });

  it('stores the NPC with its NPC portrait and answers with the stored id', async () => {
    kit.fake.queue(jsonReply(NPC));
    const campaignId = world();
    const npc = await npcRequest({ campaignId });
    const [row] = listNPCs(kit.db, campaignId);
    expect(npc.id).toBe(row.id);
    // The model's own id must lose to the id from the database, or later lookups by the answered
    // id would find no row.
    expect(npc.id).not.toBe('model-made-id');
    const portrait = generatePortraitSvg({ hairColor: 'gray', skinTone: 'dark', eyeColor: 'blue', distinctiveFeature: 'scar', isNPC: true } as never);
    expect(npc.portraitSvg).toBe(portrait);
    // The equality above would still hold if the drawing ignored isNPC, so this separate check
    // pins a detail of the NPC drawing.
    expect(portrait).toContain('fill="#180820"');
    expect(row).toMatchObject({ name: 'Hask the Ferryman', description: 'Stooped.', backstory: 'Long.', portrait_svg: portrait });
    expect(row.stats).toEqual(NPC.stats);
    expect(row.currentState).toEqual(NPC.currentState);
    // NPC generation reports no step of its own; the single status comes from the model call,
    // which starts with the first of DESIGN_MODELS.
    expect(kit.statuses).toEqual(['Connecting to claude-fable-5…']);
    const body = kit.bodies()[0];
    expect(body).toMatchObject({ model: 'claude-fable-5', max_tokens: 32768, output_config: { effort: 'medium' }, thinking: { type: 'adaptive' } });
    expect(body.messages[0].content.split('\n').slice(0, 5)).toEqual(['Create an NPC: "a ferryman"', 'World: Vessany', 'Drowned towers.', '', 'Return JSON:']);
  });

  it.each([
    ['without a campaign', undefined, 'The campaign id is missing.'],
    ['for an unknown campaign', 'no-such-campaign', 'That campaign is not yours.'],
    ['for another player\'s campaign', 'theirs', 'That campaign is not yours.'],
  ])('%s it is refused before any request and stores nothing', async (_n, campaignId, message) => {
    createCampaign(kit.db, { hostPlayerId: OTHER, name: 'Theirs', worldData: {} });
    const theirs = campaignId === 'theirs' ? listCampaignsOf(OTHER) : campaignId;
    await expect(npcRequest({ campaignId: theirs })).rejects.toThrow(new Error(message));
    expect(kit.fake.requests).toHaveLength(0);
    expect(countRows(kit.db, 'npcs')).toBe(0);
  });

  it('a parse failure stores nothing', async () => {
    kit.fake.queue(textReply('not an npc'));
    await expect(npcRequest()).rejects.toThrow(new Error('NPC generation failed: could not parse response.'));
    // Parsing comes before saveNPC, so a bad reply leaves no partial row.
    expect(countRows(kit.db, 'npcs')).toBe(0);
  });

  it('without a key fails with the short text', async () => {
    await expect(npcRequest({ apiKey: '' })).rejects.toThrow(new Error('API key not configured.'));
    expect(kit.fake.requests).toHaveLength(0);
  });
});
