/*
 * Drives session ending and portrait requests against a fake AI provider and a message database,
 * and tests extractSvg and sanitizeSvg directly. A test that expects an AI call queues the reply
 * first, then sends a request through the kit, and afterwards checks the answer along with the
 * request body, the stored session, the statuses or the logs. The stubs write to variables shared
 * by the whole module, so tests that depend on those clear or restore them by hand. Reading
 * bodies()[0] relies on the kit starting each test without earlier requests.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { errorReply, hangingReply } from '../../test/fakeProvider.ts';
import { SUMMARY_TIME_LIMIT_MS } from './handlers.ts';
import { sanitizeSvg } from './svg.ts';
import { extractSvg } from './summary.ts';
import { createCampaign } from '../database/campaigns.ts';
import { listSessions, saveMessage, startSession } from '../database/sessions.ts';
import { HOST, OTHER, textReply, useGenKit } from './testKit.ts';

/**
 * Campaign ids received by the lobby stub, in call order. Tests empty it with length = 0 rather
 * than a new array, because the stub's closure holds this very array.
 */
const resets: string[] = [];
/**
 * Makes the lobby stub throw while true. The test that sets it puts it back in a finally block, so
 * a failed assertion cannot spoil later tests.
 */
let resetFails = false;
/**
 * Each entry is the number of AI requests already sent when autosave was stopped, so a 0 proves
 * that the stop came before the summary request.
 */
const autosaveStops: number[] = [];
const kit = useGenKit({
  lobby: () => ({
    resetLobbyMeta: async (campaignId: string) => {
      // Recorded before the possible throw, so a failing reset still counts as a call.
      resets.push(campaignId);
      if (resetFails) throw new Error('relay down');
    },
  }),
  // Refers to kit inside the constant's own initialiser. That works because the function body runs
  // only later, when a session ends and kit has its value.
  stopAutosave: () => autosaveStops.push(kit.fake.requests.length),
});

/**
 * Creates a new campaign with one session and saves the lines in the given order. A line without a
 * name is stored with null, which the transcript shows as "Player", and a line without a type
 * counts as an action.
 */
function session(lines: { role: string; name?: string | null; content: string; type?: string }[] = []) {
  const campaignId = createCampaign(kit.db, { hostPlayerId: HOST, name: 'C' }).id;
  const sessionId = startSession(kit.db, campaignId).id;
  for (const line of lines) {
    saveMessage(kit.db, { sessionId, campaignId, role: line.role, characterName: line.name ?? null, content: line.content, messageType: line.type ?? 'action' });
  }
  return { campaignId, sessionId };
}

/**
 * Taking the first entry is enough, because session() makes a new campaign each time and starts a
 * single session in it.
 */
const summaryOf = (campaignId: string) => listSessions(kit.db, campaignId)[0];
/**
 * The overrides are spread last, so a test can replace any default, even the campaign id. By
 * default the caller is the host with a key but without authority, which leaves the lobby alone.
 */
const end = (ids: { campaignId: string; sessionId: string }, arg: Record<string, unknown> = {}) =>
  kit.request('session:end', { ...ids, playerId: HOST, isAuthority: false, apiKey: 'k', ...arg });

describe('"session:end"', () => {
  it('summarises the transcript without thinking and stores the summary', async () => {
    resets.length = 0;
    autosaveStops.length = 0;
    // Two of the lines probe the transcript rules: the dice roll has to disappear, and the player
    // line without a name has to appear as "[Player]".
    const ids = session([
      { role: 'user', name: 'Aria', content: 'I open the gate.' },
      { role: 'user', name: 'Aria', content: 'd20: 14', type: 'dice_roll' },
      { role: 'assistant', content: 'It creaks.', type: 'narrative' },
      { role: 'user', content: 'Me too.' },
    ]);
    kit.fake.queue(textReply('The party opens a gate.'));
    expect(await end(ids)).toEqual({ ok: true });
    expect(autosaveStops).toEqual([0]);
    const body = kit.bodies()[0];
    // Compares the complete list of keys because toMatchObject ignores extra ones. Only this line
    // would notice a "thinking" key slipping back into the summary request.
    expect(Object.keys(body).sort()).toEqual(['max_tokens', 'messages', 'model', 'output_config', 'stream', 'system']);
    expect(body).toMatchObject({ model: 'claude-fable-5', max_tokens: 1024, output_config: { effort: 'medium' } });
    expect(body.messages).toEqual([
      { role: 'user', content: 'Summarize this session:\n\n[Aria]: I open the gate.\n\n[DM]: It creaks.\n\n[Player]: Me too.' },
    ]);
    expect(summaryOf(ids.campaignId)).toMatchObject({ summary: 'The party opens a gate.' });
    expect(summaryOf(ids.campaignId).ended_at).toEqual(expect.any(Number));
    expect(kit.statuses).toEqual([]);
    expect(resets).toEqual([]);
  });

  it('summarises what was played: no prompt of the system as a player’s line, and no fight log crowding the opening out', async () => {
    const ids = session([
      { role: 'user', name: 'Aria', content: 'I draw my sword.' },
      { role: 'user', name: 'Aria', content: '[System: The combat engine has resolved a battle — outcome: victory.]', type: 'system' },
      ...Array.from({ length: 600 }, (_, i) => ({ role: 'system', name: '⚔', content: `Aria swings (${i}).`, type: 'combat' })),
      { role: 'assistant', content: 'The guards fall.', type: 'narrative' },
    ]);
    kit.fake.queue(textReply('Aria wins.'));
    await end(ids);
    expect(kit.bodies()[0].messages[0].content).toBe('Summarize this session:\n\n[Aria]: I draw my sword.\n\n[DM]: The guards fall.');
  });

  it('reads the first 500 of 600 messages and sends at most 15000 characters', async () => {
    const ids = session(Array.from({ length: 600 }, (_, i) => ({ role: 'user', name: 'Aria', content: `line ${i} ${'é'.repeat(30)}` })));
    kit.fake.queue(textReply('Long.'));
    await end(ids);
    const content: string = kit.bodies()[0].messages[0].content;
    const transcript = content.slice('Summarize this session:\n\n'.length);
    expect(transcript.length).toBe(15000);
    expect(transcript.startsWith('[Aria]: line 0 ')).toBe(true);
    expect(content).not.toContain('line 499 ');
    // The limits apply only to what is sent: all 600 messages are still stored after the session
    // has ended.
    const all = kit.db.prepare('SELECT COUNT(*) AS n FROM messages').get()!.n;
    expect(all).toBe(600);
  });

  it('stops at message 500 even when the transcript is short', async () => {
    // An entry such as "[A]: 499" takes at most 10 characters with its separator, so 500 of them
    // stay within 5000 and only the message limit can cut. Numbering starts at 0, which makes 499
    // the 500th message.
    const ids = session(Array.from({ length: 600 }, (_, i) => ({ role: 'user', name: 'A', content: String(i) })));
    kit.fake.queue(textReply('Short.'));
    await end(ids);
    const content: string = kit.bodies()[0].messages[0].content;
    expect(content.endsWith('[A]: 499')).toBe(true);
  });

  // Columns are the title, the request overrides, the saved lines, the expected summary and the
  // number of AI requests. "Empty session." comes from generateSessionSummary, while "Session
  // ended." is the text used when no summary was made.
  it.each([
    ['an empty session with a key', {}, [], 'Empty session.', 0],
    ['a session without a key', { apiKey: '' }, [{ role: 'user', content: 'hi' }], 'Session ended.', 0],
    ['a session with an empty campaign id', { campaignId: '' }, [{ role: 'user', content: 'hi' }], 'Session ended.', 0],
  ])('%s ends with its fixed text', async (_n, arg, lines, summary, requests) => {
    const ids = session(lines);
    expect(await end(ids, arg)).toEqual({ ok: true });
    // Looks the session up by the id from session(), not by the overridden one, so the row with
    // the empty campaign id in its request is found too.
    expect(summaryOf(ids.campaignId).summary).toBe(summary);
    expect(kit.fake.requests).toHaveLength(requests);
  });

  // The two texts tell the paths apart: a provider error makes generateSessionSummary throw before
  // it stores anything, while an empty reply is a success whose blank text is replaced.
  it.each([
    ['a provider failure', errorReply(401, 'invalid x-api-key'), 'Session ended.'],
    ['an empty reply', textReply(''), 'Session complete.'],
  ])('%s still ends the session: %s', async (_n, reply, summary) => {
    const ids = session([{ role: 'user', content: 'hi' }]);
    kit.fake.queue(reply);
    expect(await end(ids)).toEqual({ ok: true });
    expect(summaryOf(ids.campaignId).summary).toBe(summary);
  });

  it('ends the session without a summary when the AI does not answer in time, so the ending never hangs', async () => {
    // Fakes only these two timer functions. The other sources of asynchronous progress stay real,
    // so the request can still reach the fake provider.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const ids = session([{ role: 'user', content: 'hi' }]);
      kit.fake.queue(hangingReply(0));
      // Not awaited here, since the promise settles only after the clock is moved further down;
      // awaiting it now would block the test.
      const ending = end(ids);
      // The request has to be open before the clock jumps, so that the test covers giving up a
      // call already in progress.
      await vi.waitFor(() => expect(kit.fake.hangingCount()).toBe(1));
      vi.advanceTimersByTime(SUMMARY_TIME_LIMIT_MS);
      expect(await ending).toEqual({ ok: true });
      expect(summaryOf(ids.campaignId).summary).toBe('Session ended.');
      expect(kit.logs.at(-1)).toBe('[session] summary failed, the session ends without one: the AI did not answer in time');
      // The count falling back to 0 shows that the hanging request was really ended, not merely
      // ignored.
      await vi.waitFor(() => expect(kit.fake.hangingCount()).toBe(0));
    } finally {
      vi.useRealTimers();
    }
  });

  it('the authority resets the lobby once, and its failure is ignored; others never', async () => {
    resets.length = 0;
    // The session has no lines, so none of the three endings below asks the AI and no reply needs
    // to be queued.
    const ids = session();
    await end(ids, { isAuthority: true });
    expect(resets).toEqual([ids.campaignId]);
    await end(ids, { isAuthority: false });
    expect(resets).toEqual([ids.campaignId]);
    resetFails = true;
    try {
      await expect(end(ids, { isAuthority: true })).resolves.toEqual({ ok: true });
      // The ending answers without waiting for the reset's outcome to be logged, so the log line
      // is polled for.
      await vi.waitFor(() => expect(kit.logs.at(-1)).toContain('[session] lobby reset failed: Error: relay down'));
    } finally {
      resetFails = false;
    }
  });
});

/**
 * The root and the background rect both have width and height 64, which shows whether resizing
 * stays within the opening tag. The second rect has an eight-digit colour, which has to survive
 * cleaning.
 */
const PLAIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" shape-rendering="crispEdges">' +
  '<rect x="0" y="0" width="64" height="64" fill="#0a0a14"/><rect x="10" y="10" width="2" height="2" fill="#ff8800cc"/></svg>';

const portrait = (arg: Record<string, unknown> = {}) =>
  kit.request('character:generatePortrait', { name: 'Ri', race: 'Half-Elf', characterClass: 'Barbarian', portraitData: {}, playerId: HOST, apiKey: 'k', ...arg });

describe('"character:generatePortrait"', () => {
  it('asks with the race and class hints and answers the cleaned SVG', async () => {
    // The prose and the code fence around the element check that a model ignoring the "output
    // ONLY" rule still yields a portrait.
    kit.fake.queue(textReply(`Here is your portrait:\n\`\`\`svg\n${PLAIN_SVG}\n\`\`\`\nEnjoy.`));
    const svg = await portrait({ portraitData: { hairColor: 'red', distinctiveFeature: 'scar' } });
    // The search text ends in "shape", which follows the size only in the opening tag, so the
    // expected background rect keeps its 64.
    expect(svg).toBe(PLAIN_SVG.replace('width="64" height="64" shape', 'width="100%" height="100%" shape'));
    const body = kit.bodies()[0];
    // "Half-Elf" gets its hint because it contains "elf". "Barbarian" contains no keyword of the
    // class table, not even "bard", and so falls back to the fighter's look.
    expect(body).toMatchObject({ model: 'claude-fable-5', max_tokens: 16384, output_config: { effort: 'high' }, thinking: { type: 'adaptive' } });
    const lines: string[] = body.messages[0].content.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Draw a pixel art portrait:',
      'Race: Half-Elf — feature: long pointed ears that stick out sharply sideways',
      'Class: Barbarian — look: full plate armour, broadsword and shield in hand',
      'Hair: red | Skin: medium | Eyes: brown | Feature: scar',
    ]);
    expect(body.system).toContain('RULES — follow exactly:');
    // The middle status is sent during the AI call, between the two that generatePortraitWithAI
    // sends itself.
    expect(kit.statuses).toEqual(['Generating AI portrait…', 'Connecting to claude-fable-5…', 'Portrait complete.']);
  });

  it.each([
    [{ distinctiveFeature: 'none' }, 'Hair: brown | Skin: medium | Eyes: brown'],
    [{}, 'Hair: brown | Skin: medium | Eyes: brown'],
  ])('hints %j give the line %j', async (portraitData, line) => {
    kit.fake.queue(textReply(PLAIN_SVG));
    // The class contains "orc" while the race is empty. The human hint expected below shows that
    // race hints are looked up in the race alone.
    await portrait({ portraitData, race: '', characterClass: 'Half-Orc Bladesinger' });
    const lines: string[] = kit.bodies()[0].messages[0].content.split('\n');
    expect(lines[1]).toBe('Race: Human — feature: strong, defined features');
    expect(lines[3]).toBe(line);
  });

  it('drops every active or linking part of the reply and keeps its plain rects', async () => {
    const hostile =
      '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x "boom">]><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" onload="alert(1)" viewBox="0 0 64 64">' +
      '<script>alert(2)</script><style>rect{fill:red}</style><!-- hi -->' +
      '<foreignObject width="10" height="10"><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>' +
      '<image href="https://evil.example/a.png" width="64" height="64"/><use xlink:href="#a"/>' +
      '<rect x="2" y="2" width="2" height="2" fill="url(#g)"/><rect x="4" y="4" width="2" height="2" fill="red" onclick="x()"/>' +
      '<g fill="#123"><rect x="6" y="6" width="2" height="2" style="fill:blue"/></g><a href="javascript:x"><rect x="8" y="8" width="2" height="2"/></a>' +
      '<text x="1" y="1">&x;</text><animate attributeName="x"/><polygon points="1,2 3,4 5,6" fill="none" stroke="#000" stroke-width="1"/></svg>';
    kit.fake.queue(textReply(hostile));
    const svg: string = await portrait();
    // Two kinds of removal show here. A disallowed element goes with its content, so the rect
    // inside the link vanishes, while a disallowed attribute goes alone, so the rect with the url
    // fill stays without it. The shape-rendering at the front was added by extractSvg before
    // cleaning.
    expect(svg).toBe(
      '<svg shape-rendering="crispEdges" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
        '<rect x="2" y="2" width="2" height="2"/><rect x="4" y="4" width="2" height="2" fill="red"/>' +
        '<g fill="#123"><rect x="6" y="6" width="2" height="2"/></g>' +
        '<polygon points="1,2 3,4 5,6" fill="none" stroke="#000" stroke-width="1"/></svg>',
    );
  });

  // The rows fail at different steps: the second text passes extractSvg and is refused by
  // sanitizeSvg, the other two contain no element to cut out. The user sees the same message for
  // all.
  it.each([
    ['no svg at all', 'I would rather paint in oils.'],
    ['a root that does not parse', '<svg><rect></svg>'],
    ['an empty reply', ''],
  ])('%s gives the no-output message', async (_n, text) => {
    kit.fake.queue(textReply(text));
    await expect(portrait()).rejects.toThrow(new Error('Portrait generation produced no SVG output — try again.'));
  });

  it.each([
    ['without a key', { apiKey: '' }, 'API key not configured. Go to Settings to add it.'],
    ['for another player', { playerId: OTHER }, 'You are not signed in as that player.'],
  ])('%s fails before any request', async (_n, arg, message) => {
    // Passing an Error object compares the whole message, where a plain string would also accept a
    // partial match.
    await expect(portrait(arg)).rejects.toThrow(new Error(message));
    expect(kit.fake.requests).toHaveLength(0);
  });
});

describe('cutting out and cleaning the svg element', () => {
  it('takes the first element, case-insensitively, and fills its box', () => {
    // Single-quoted sizes are replaced as well, the rect keeps its own width, and the match ends
    // at the first closing tag, so the second element is ignored.
    expect(extractSvg('pre <SVG width="64" height=\'64\' viewBox="0 0 8 8"><rect width="2" height="2"/></svg> post <svg></svg>')).toBe(
      '<SVG shape-rendering="crispEdges" width="100%" height="100%" viewBox="0 0 8 8"><rect width="2" height="2"/></svg>',
    );
  });

  it('adds no width or height to an opening tag without them, and leaves the rects alone', () => {
    // Both attributes are inserted right after the tag name, shape-rendering first, which is why
    // viewBox ends up in front of it.
    expect(extractSvg('<svg xmlns="http://www.w3.org/2000/svg"><rect width="2" height="4"/></svg>')).toBe(
      '<svg viewBox="0 0 64 64" shape-rendering="crispEdges" xmlns="http://www.w3.org/2000/svg"><rect width="2" height="4"/></svg>',
    );
  });

  it('inserts nothing when the text names both anywhere', () => {
    const text = '<svg><g shape-rendering="auto"/><!-- viewBox --></svg>';
    expect(extractSvg(text)).toBe(text);
  });

  it('gives null without a closing tag', () => {
    expect(extractSvg('<svg><rect/>')).toBeNull();
    // The tag name has to be followed by a space, a slash or a closing bracket, so a longer name
    // starting with "svg" does not count.
    expect(extractSvg('<svgx></svgx>')).toBeNull();
  });
});

describe('the SVG sanitiser', () => {
  // Broken structure makes the sanitiser refuse the whole text, unlike a disallowed element or
  // attribute, which it merely leaves out.
  it.each([
    ['a root that is not svg', '<html><rect/></html>'],
    ['two roots', '<svg></svg><svg></svg>'],
    ['an unclosed element', '<svg><g></svg>'],
    ['an unquoted attribute', '<svg width=64></svg>'],
  ])('gives null for %s', (_n, text) => {
    expect(sanitizeSvg(text)).toBeNull();
  });

  // Each row is an attribute, a value and whether it survives. Colours pass with 3, 6 or 8 hex
  // digits but not 4, and names such as id, class, transform and href are dropped whatever their
  // value.
  it.each([
    ['fill', '#abc', true], ['fill', '#aabbcc', true], ['fill', '#aabbccdd', true], ['fill', '#abcd', false],
    ['fill', 'none', true], ['fill', 'Crimson', true], ['fill', 'rgb(1,2,3)', false], ['stroke', 'url(#a)', false],
    ['x', '-1.5', true], ['x', '10%', true], ['x', '1;2', false], ['opacity', '0.35', true], ['opacity', 'half', false],
    ['points', '1 2,3 4', true], ['points', '1 2 javascript', false], ['class', 'a', false], ['id', 'a', false],
    ['transform', 'scale(2)', false], ['href', '#a', false],
  ])('on a rect keeps %s="%s": %s', (name, value, kept) => {
    const out = sanitizeSvg(`<svg><rect ${name}="${value}"/></svg>`);
    expect(out).toBe(kept ? `<svg><rect ${name}="${value}"/></svg>` : '<svg><rect/></svg>');
  });

  it('keeps on the root only the namespace, viewBox, size and shape-rendering', () => {
    // The namespace is kept only with its standard value, fill is not accepted on the root though
    // it is on shapes, and shape-rendering needs a known keyword.
    expect(sanitizeSvg('<svg xmlns="http://evil" viewBox="0 0 64 64" width="100%" fill="red" shape-rendering="bogus" version="1.1"/>')).toBe(
      '<svg viewBox="0 0 64 64" width="100%"/>',
    );
  });

  it('whatever it is given, writes only allowed elements with plain values', () => {
    const pieces = fc.constantFrom(
      '<rect x="1" y="2" width="2" height="2" fill="#fff"/>', '<g>', '</g>', '<script>', '</script>', 'alert(1)',
      '<image href="http://x/a.png"/>', '<use xlink:href="#a"/>', '<rect onload="x()" fill="url(#a)"/>', '<!-- c -->',
      '<?pi x?>', '<![CDATA[<script>]]>', '&amp;', '<style>*{}</style>', '<circle r="1e3" style="x"/>', '<a href="#">', '</a>',
      '<foreignObject>', '</foreignObject>', '<polygon points="1,2 3,4"/>', '<text>hi</text>', ' ', '<rect width="1;x"/>',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (list) => {
        const out = sanitizeSvg(`<svg xmlns="http://www.w3.org/2000/svg">${list.join('')}</svg>`);
        // Random pieces often do not nest properly, and null is a correct answer for those, so
        // only produced output is checked.
        if (out === null) return;
        const names = [...out.matchAll(/<\/?([\w:-]+)/g)].map((m) => m[1]);
        for (const name of names) expect(['svg', 'g', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon']).toContain(name);
        for (const [, value] of out.matchAll(/="([^"]*)"/g)) {
          // The namespace address is exempt because its colon and slashes fall outside the plain
          // characters allowed in other values.
          if (value !== 'http://www.w3.org/2000/svg') expect(value).toMatch(/^[\w#%., -]*$/);
        }
        expect(out).not.toMatch(/url\(|href|\son|style|&|<!|<\?/i);
      }),
    );
  });

  it('does not throw on any input', () => {
    // Inputs cut off inside a tag, an attribute, a comment, a CDATA section or a doctype, where a
    // scanner could run past the end of the text.
    for (const text of ['<', '<svg', '<svg a', '<svg a=', '<svg a="', '<!--', '<![CDATA[', '<!DOCTYPE [', '</svg>', '<svg/><']) {
      expect(() => sanitizeSvg(text)).not.toThrow();
    }
  });
});

describe('"character:generatePortraitLocal"', () => {
  it('draws from the six fields only, never the NPC background', async () => {
    // Exactly the six accepted fields. The request below adds isNPC, which must not change the
    // background, and the empty strings must not prevent drawing.
    const spec = { race: 'Elf', characterClass: 'Rogue', skinTone: '', eyeColor: '', distinctiveFeature: '', hairColor: 'white' };
    const svg = await kit.request('character:generatePortraitLocal', { ...spec, isNPC: true });
    expect(svg).toContain('<rect width="64" height="64" fill="#080818"/>');
    expect(svg).toContain('fill="#e8e8e8"');
    await expect(kit.request('character:generatePortraitLocal', undefined)).rejects.toThrow(new Error('The race is missing.'));
    vi.restoreAllMocks();
  });
});
