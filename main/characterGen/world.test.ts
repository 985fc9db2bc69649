/*
 * Checks the path from a player's idea to a stored campaign, with scripted AI replies in place of
 * a real provider. A typical test queues a reply, calls generateWorld or the "campaign:create"
 * channel, then compares the recorded request, the logs and the database rows. The kit's hooks
 * renew the database, registry and logs before each test and empty the recorded requests after it,
 * so a reply must be queued inside the test that uses it. The last group builds its own file
 * database and registry, because it counts real writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorReply } from '../../test/fakeProvider.ts';
import { createHandlerRegistry } from '../bridge/registry.ts';
import { WORLD_TONE_DIRECTION } from './frame.ts';
import { registerGenerationHandlers } from './handlers.ts';
import { CLASSIC_SEEDS, POOLS, surpriseSeed } from './seeds.ts';
import { generateWorld } from './world.ts';
import { getCampaign, getCampaignMembers, listCampaigns } from '../database/campaigns.ts';
import { initDatabase } from '../database/index.ts';
import { savePlayerSettings } from '../database/players.ts';
import { fakeStore, tempDirs } from '../database/testSupport.ts';
import { addPlayer, HOST, jsonReply, OTHER, SAMPLE_WORLD, textReply, useGenKit } from './testKit.ts';

/**
 * Called at module level so its hooks cover every group below. Fields such as db and registry are
 * filled by those hooks, so they can be read only inside a test.
 */
const kit = useGenKit();

const WORLD = SAMPLE_WORLD;

/**
 * Requests are cleared after each test, so index 0 is the first request of the running test.
 */
const userPrompt = (i = 0) => kit.bodies()[i].messages[0].content as string;
/**
 * The overrides are spread last and win. With none, name and prompt are both empty, which is the
 * surprise case.
 */
const create = (arg: Record<string, unknown>) =>
  kit.request('campaign:create', { name: '', prompt: '', hostPlayerId: HOST, contentRating: 'standard', srdOnly: false, apiKey: 'sk-page', ...arg });

describe('the surprise seed', () => {
  it('has 12 hooks or conflicts and 10 locales or flavours and twists in every table', () => {
    // The sizes are fixed here because the draw test below names the last entries by index, 11 and
    // 9.
    expect([CLASSIC_SEEDS.hooks.length, CLASSIC_SEEDS.locales.length, CLASSIC_SEEDS.twists.length]).toEqual([12, 10, 10]);
    for (const pool of Object.values(POOLS)) {
      expect([pool.conflicts.length, pool.flavors.length, pool.twists.length]).toEqual([12, 10, 10]);
      // They follow "set in a", so none may begin with a vowel sound.
      for (const flavor of pool.flavors) expect(flavor).not.toMatch(/^([aeiou]|hour|honou?r|heir)/i);
    }
    // The classic sentence reads "set in" with no article of its own, so each locale has to bring
    // one.
    for (const locale of CLASSIC_SEEDS.locales) expect(locale).toMatch(/^(a|an|the) /);
  });

  it.each([
    ['family', false, 'a world built around a runaway cloud that rains on only one village, set in a cosy valley of windmills and hedgerows, where the weather follows the mood of the townsfolk'],
    ['mature', true, 'a classic old-school one-shot adventure: goblin raiders carrying off the harvest, set in a crumbling keep on the moor, where a hidden master pulls the strings from below'],
    ['weird', false, 'a world built around a succession war between three claimants to a broken throne, set in a salt-marsh republic of stilt towns, where the dead may testify in court'],
  ] as const)('rating %s, classic %s, draws from the right table', (rating, classic, seed) => {
    // The cast lets the "weird" row, which is no valid rating, past the type checker. A constant 0
    // makes the draw repeatable, so the whole sentence can be compared.
    expect(surpriseSeed(rating as 'family', classic, () => 0)).toBe(seed);
  });

  it('draws each list independently, up to the last entry', () => {
    // With 0.999 a list of 12 gives 11.988 and a list of 10 gives 9.99; rounded down these are 11
    // and 9, the last valid indexes.
    expect(surpriseSeed('standard', false, () => 0.999)).toBe(
      `a world built around ${POOLS.standard.conflicts[11]}, set in a ${POOLS.standard.flavors[9]}, where ${POOLS.standard.twists[9]}`,
    );
  });
});

describe('generateWorld', () => {
  it('sends one xhigh design request and returns the parsed world with the rating and classic flag', async () => {
    kit.fake.queue(jsonReply(WORLD));
    const data = await generateWorld({ prompt: 'bells', apiKey: 'k', contentRating: 'mature', srdOnly: true, model: 'claude-opus-4-7' });
    // WORLD carries the field "invented", which the template does not ask for, so this equality
    // also shows that extra fields pass through.
    expect(data.worldBible).toEqual({ ...WORLD, contentRating: 'mature', srdOnly: true });
    expect(data.firstArc).toEqual(WORLD.firstArc);
    expect(data.startingLocation).toBe('Lowmarrow');
    const body = kit.bodies()[0];
    // The exact key list makes the test fail when a request parameter is added or lost, which
    // toMatchObject below would not notice for an addition.
    expect(Object.keys(body).sort()).toEqual(['max_tokens', 'messages', 'model', 'output_config', 'stream', 'system', 'thinking']);
    expect(body).toMatchObject({
      model: 'claude-opus-4-7',
      max_tokens: 32768,
      thinking: { type: 'adaptive' },
      output_config: { effort: 'xhigh' },
      stream: true,
    });
    expect(typeof body.system).toBe('string');
    expect(body.system).toContain(WORLD_TONE_DIRECTION.mature);
    expect(body.system).toContain('CLASSIC');
    // The JSON instruction has to stay the last line of the system prompt.
    expect(body.system.endsWith('Return ONLY valid JSON.')).toBe(true);
    expect(body.messages).toHaveLength(1);
    expect(userPrompt().split('\n').slice(0, 3)).toEqual([
      'Create a complete campaign world for this idea: "bells"',
      '',
      'Return JSON with this exact structure:',
    ]);
    // The first three lines are the idea, a blank and the instruction, so everything from the
    // fourth on must parse as the JSON template.
    const template = JSON.parse(userPrompt().split('\n').slice(3).join('\n'));
    // The rating is stamped on by generateWorld after the reply, so the model is not asked for it.
    expect(Object.keys(template)).not.toContain('contentRating');
    expect(template.firstArc.threeSessions).toHaveLength(3);
  });

  it('an unparsable reply fails with its message and logs the first 800 characters', async () => {
    // The text is 14 + 900 = 914 characters, long enough for the cut at 800 to show.
    const text = `no world here ${'x'.repeat(900)}`;
    kit.fake.queue(textReply(text));
    await expect(generateWorld({ prompt: 'p', apiKey: 'k' })).rejects.toThrow('World generation failed: could not parse response.');
    // console.error is a silent spy that the kit installs before each test, which is why it can be
    // inspected here.
    expect(console.error).toHaveBeenCalledWith('[generateWorld] parse failed. Response text:', text.slice(0, 800));
  });

  // Each of these is valid JSON, so parsing alone would let it through; the check that the result
  // is a usable object has to stop it.
  it.each([['null'], ['false'], ['0'], ['""']])('a reply of %s is a failed generation', async (json) => {
    kit.fake.queue(textReply(json));
    await expect(generateWorld({ prompt: 'p', apiKey: 'k' })).rejects.toThrow('World generation failed: could not parse response.');
  });
});

describe('"campaign:create"', () => {
  it('without a key fails before logging, storing or asking', async () => {
    // An Error instance makes toThrow compare the complete message, where a plain string would
    // accept any message containing it.
    await expect(create({ apiKey: '' , name: 'X' })).rejects.toThrow(new Error('API key not configured. Go to Settings to add it.'));
    expect(kit.logs).toEqual([]);
    expect(kit.fake.requests).toHaveLength(0);
    expect(listCampaigns(kit.db, HOST)).toEqual([]);
  });

  it('naming another player as host fails before any request', async () => {
    // The kit signs HOST in and wraps the registry with withOwnerChecks, so a request naming OTHER
    // is refused.
    await expect(create({ hostPlayerId: OTHER, name: 'X' })).rejects.toThrow(new Error('You are not signed in as that player.'));
    expect(kit.fake.requests).toHaveLength(0);
  });

  it('creates the campaign from the world: logs, statuses, member, game state', async () => {
    kit.fake.queue(jsonReply(WORLD));
    const created = await create({ name: 'Bells', prompt: 'a drowned delta' });
    expect(Object.keys(created).sort()).toEqual(['createdAt', 'id', 'joinCode']);
    // "a drowned delta" has 15 characters, hence promptLen=15; the name is not counted when a
    // premise is given.
    expect(kit.logs).toEqual([
      '[campaign] create begin srdOnly=false promptLen=15',
      '[campaign] world generated: "Vessany"',
      `[campaign] create ok id=${created.id}`,
    ]);
    // The first and last texts come from generateWorld itself; the middle one is reported during
    // callWithFallback, which gets the same callback.
    expect(kit.statuses).toEqual(['Imagining your world...', 'Connecting to claude-fable-5…', 'Processing world data...']);
    const campaign = getCampaign(kit.db, created.id)!;
    expect(campaign).toMatchObject({ name: 'Bells', status: 'inactive', hostPlayerId: HOST });
    expect(campaign.worldBible).toEqual({ ...WORLD, contentRating: 'standard', srdOnly: false });
    expect(campaign.currentArc).toEqual(WORLD.firstArc);
    // The opening location is taken from the world's startingLocation.
    expect(campaign.gameState).toMatchObject({ location: 'Lowmarrow', turn: 0, flags: {} });
    expect(getCampaignMembers(kit.db, created.id).map((m) => [m.player_id, m.role])).toEqual([[HOST, 'host']]);
  });

  it('"SURPRISE ME" sends a surprise idea and names the campaign after the world', async () => {
    kit.fake.queue(jsonReply(WORLD));
    const { id } = await create({});
    expect(userPrompt().split('\n')[0]).toMatch(/^Create a complete campaign world for this idea: "a world built around .+, set in a .+, where .+"$/);
    // The logged length is that of the player's own input, so it stays 0 although a surprise idea
    // was sent.
    expect(kit.logs[0]).toBe('[campaign] create begin srdOnly=false promptLen=0');
    expect(getCampaign(kit.db, id)!.name).toBe('Vessany');
  });

  it('classic mode with "mature": the classic seed, the mature tone, both stored', async () => {
    kit.fake.queue(jsonReply(WORLD));
    const { id } = await create({ contentRating: 'mature', srdOnly: true });
    expect(userPrompt()).toMatch(/this idea: "a classic old-school one-shot adventure: .+, set in .+, where .+"/);
    expect(kit.bodies()[0].system).toContain(WORLD_TONE_DIRECTION.mature);
    expect(getCampaign(kit.db, id)!.worldBible).toMatchObject({ contentRating: 'mature', srdOnly: true });
    expect(kit.logs[0]).toBe('[campaign] create begin srdOnly=true promptLen=0');
  });

  // normaliseRating maps the unknown word before the prompt is built, so the tone sent and the
  // rating stored agree.
  it('a rating outside the three gives the standard tone and stores "standard"', async () => {
    kit.fake.queue(jsonReply(WORLD));
    const { id } = await create({ contentRating: 'weird', name: 'W' });
    expect(kit.bodies()[0].system).toContain(WORLD_TONE_DIRECTION.standard);
    expect(getCampaign(kit.db, id)!.worldBible).toMatchObject({ contentRating: 'standard' });
  });

  it('a name with an empty premise is the idea and stays the name', async () => {
    kit.fake.queue(jsonReply(WORLD));
    const { id } = await create({ name: 'Ashfall' });
    expect(userPrompt().split('\n')[0]).toBe('Create a complete campaign world for this idea: "Ashfall"');
    // With no premise the name stands in for it, and its 7 characters are what is counted.
    expect(kit.logs[0]).toBe('[campaign] create begin srdOnly=false promptLen=7');
    expect(getCampaign(kit.db, id)!.name).toBe('Ashfall');
  });

  it('a world without name, first arc or starting location', async () => {
    // An object with missing fields still passes as a world; generateWorld returns undefined for
    // the arc and location, and the stored campaign shows the defaults.
    kit.fake.queue(jsonReply({ description: 'nameless' }));
    const { id } = await create({});
    expect(kit.logs[1]).toBe('[campaign] world generated: "?"');
    const campaign = getCampaign(kit.db, id)!;
    expect(campaign.name).toBe('Untitled Campaign');
    expect(campaign.currentArc).toEqual({});
    expect(campaign.gameState.location).toBe('the beginning');
  });

  // The middle row is a model not accepted as a start for worlds, so it ends at the same default
  // as having no setting.
  it.each([
    [{ worldModel: 'claude-opus-4-8' }, 'claude-opus-4-8'],
    [{ worldModel: 'claude-haiku-4-5' }, 'claude-fable-5'],
    [{}, 'claude-fable-5'],
  ])('host settings %j start the chain at %s', async (settings, model) => {
    // The setting has to be stored before the request, since the model is chosen while the
    // campaign is created.
    savePlayerSettings(kit.db, HOST, settings);
    kit.fake.queue(jsonReply(WORLD));
    await create({ name: 'M' });
    expect(kit.bodies()[0].model).toBe(model);
  });

  it('an unparsable reply stores nothing and logs CREATE FAILED', async () => {
    kit.fake.queue(textReply('I cannot do JSON today.'));
    await expect(create({ name: 'N' })).rejects.toThrow(new Error('World generation failed: could not parse response.'));
    expect(listCampaigns(kit.db, HOST)).toEqual([]);
    // The line break followed by "at" requires the stack trace in the log, not just the message.
    expect(kit.logs.at(-1)).toMatch(/^\[campaign\] CREATE FAILED: Error: World generation failed: could not parse response.\n\s+at /);
  });

  it('a provider failure is raised with its message and logged', async () => {
    kit.fake.queue(errorReply(401, 'invalid x-api-key'));
    await expect(create({ name: 'N' })).rejects.toThrow('invalid x-api-key');
    expect(kit.logs.at(-1)).toContain('[campaign] CREATE FAILED: ');
    // A single request shows that a 401 is neither retried nor passed on to another model of the
    // chain.
    expect(kit.fake.requests).toHaveLength(1);
  });

  it('a failing forced write does not fail the request', async () => {
    // A separate registry is needed to pass in a failing flush; it is not wrapped in owner checks,
    // and its log lines go to the local array.
    const registry = createHandlerRegistry();
    const logs: string[] = [];
    registerGenerationHandlers(registry, {
      state: kit.state,
      sendStatus: () => {},
      log: (tag, msg) => logs.push(`[${tag}] ${msg}`),
      flush: () => {
        throw new Error('disk full');
      },
    });
    kit.fake.queue(jsonReply(WORLD));
    const created = (await registry.request('campaign:create', { name: 'F', prompt: '', hostPlayerId: HOST, contentRating: 'standard', srdOnly: false, apiKey: 'k' })) as { id: string };
    expect(getCampaign(kit.db, created.id)).not.toBeNull();
    // The success line is still the last one logged, so the thrown "disk full" neither stopped the
    // handler nor added a later entry.
    expect(logs.at(-1)).toBe(`[campaign] create ok id=${created.id}`);
  });
});

describe('"campaign:create" on the database file', () => {
  const dirs = tempDirs();
  afterEach(() => dirs.cleanup());

  it('writes the file before the delayed write would fire', async () => {
    // Delayed writes are collected here and never run, so any write the test sees must have been
    // forced by the handler.
    const pending: (() => void)[] = [];
    const db = await initDatabase({
      dir: dirs.make(),
      store: fakeStore('unavailable'),
      log: () => {},
      timers: { set: (fn) => pending.push(fn), clear: () => {} },
    });
    addPlayer(db, HOST);
    // Writing the new player out first leaves nothing pending, so the count taken below starts
    // from a settled file.
    db.flushSync();
    const registry = createHandlerRegistry();
    registerGenerationHandlers(registry, { state: { db, currentPlayerId: HOST }, sendStatus: () => {}, log: () => {} });
    kit.fake.queue(jsonReply(WORLD));
    const before = db._flushCount;
    await registry.request('campaign:create', { name: 'Disk', prompt: '', hostPlayerId: HOST, contentRating: 'standard', srdOnly: false, apiKey: 'k' });
    // Exactly one more write, and the dirty flag down afterwards, mean the new campaign is in the
    // file with nothing left for the timer.
    expect(db._flushCount).toBe(before + 1);
    expect(db._dirty).toBe(false);
  });
});
