// The bridge end to end: the real app in headless Chromium, on a fresh user-data folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_GROUPS, BRIDGE_MEMBERS } from '../../main/bridge/contract.ts';
import { NO_BROWSER, startTestApp, waitFor, type TestApp } from './support.ts';

const ODD_TEXT = 'line\u2028sep\u2029 </script><script>alert(1)</script> "quoted" \\ end';

describe.skipIf(NO_BROWSER)('the bridge in the real browser', { timeout: 60_000 }, () => {
  let t: TestApp;
  const diagRecords: unknown[] = [];

  beforeAll(async () => {
    t = await startTestApp({
      extraHandlers: (registry) => {
        registry.override('npc:list', (arg) => arg as never);
        registry.override('campaign:updateState', (arg) => arg.gameState as never);
        registry.override('auth:login', () => {
          throw new Error('Invalid username or password.');
        });
        registry.overrideOneWay('diag:log', (record) => void diagRecords.push(record));
      },
    });
  }, 60_000);
  afterAll(() => t?.stop(), 30_000);

  it('installs window.api with the 15 groups in order and every member, frozen, and hides the binding', async () => {
    const shape = (await t.page(`JSON.stringify({
      groups: Object.keys(api),
      members: Object.fromEntries(Object.entries(api).map(([g, m]) => [g, Object.keys(m)])),
      frozen: Object.isFrozen(api) && Object.values(api).every(Object.isFrozen),
      functions: Object.values(api).every((m) => Object.values(m).every((f) => typeof f === 'function')),
      rollDice: JSON.stringify(Object.values(api).map(Object.keys)).includes('rollDice'),
    })`)) as string;
    const expectedMembers = Object.fromEntries(
      BRIDGE_GROUPS.map((g) => [g, BRIDGE_MEMBERS.filter((m) => m.group === g).map((m) => m.member)]),
    );
    expect(JSON.parse(shape)).toEqual({
      groups: [...BRIDGE_GROUPS],
      members: expectedMembers,
      frozen: true,
      functions: true,
      rollDice: false,
    });
    const binding = (t.app.mainWindow as unknown as { binding: string }).binding;
    expect(await t.page(`typeof globalThis[${JSON.stringify(binding)}] + ' ' + (${JSON.stringify(binding)} in globalThis)`)).toBe(
      'undefined false',
    );
  });

  it('returns a handler value unchanged and rejects with exactly the handler error', async () => {
    expect(await t.page(`api.npc.list(${JSON.stringify(ODD_TEXT)})`)).toBe(ODD_TEXT);
    expect(await t.page(`api.campaign.updateState({ campaignId: 'c', gameState: { a: [1, null, true], b: { c: 'd' } } })`)).toEqual({
      a: [1, null, true],
      b: { c: 'd' },
    });
    expect(
      await t.page(`api.auth.login({ username: 'a', password: 'b' }).then(
        () => 'resolved',
        (e) => [e instanceof Error, e.message])`),
    ).toEqual([true, 'Invalid username or password.']);
  });

  it('sends diag.log as one record of tag and message', async () => {
    await t.page(`api.diag.log('t', 'm')`);
    // The page may report its own errors too; only the record sent here matters.
    await waitFor(() => diagRecords.some((r) => (r as { tag?: unknown }).tag === 't'), 'the diag record');
    expect(diagRecords.filter((r) => (r as { tag?: unknown }).tag === 't')).toEqual([{ tag: 't', msg: 'm' }]);
  });

  it('pushes reach subscribers; one unsubscribe, even twice, removes only its own', async () => {
    await t.page(`
      window.got = { status: [], first: [], second: [] };
      api.gen.onStatus((s) => got.status.push(s));
      const off = api.game.onDone((r) => got.first.push(r.narrative));
      api.game.onDone((r) => got.second.push(r.narrative));
      window.offFirst = off;`);
    t.app.sendStatus('Forging the world…');
    t.app.p2pPush('game:done', { narrative: 'one' } as never);
    await waitFor(async () => ((await t.page('got.second.length')) as number) === 1, 'the first turn');
    await t.page('offFirst(); offFirst();');
    t.app.p2pPush('game:done', { narrative: 'two' } as never);
    await waitFor(async () => ((await t.page('got.second.length')) as number) === 2, 'the second turn');
    expect(await t.page('got')).toEqual({ status: ['Forging the world…'], first: ['one'], second: ['one', 'two'] });
  });

  it('after a reload api is rebuilt and the old subscribers receive nothing', async () => {
    await t.page(`sessionStorage.clear(); api.gen.onStatus((s) => sessionStorage.setItem('old', s)); location.reload();`).catch(
      () => {},
    );
    await waitFor(async () => (await t.page(`typeof api === 'object' && !window.got`)) === true, 'the reloaded page');
    await t.page(`window.fresh = []; api.gen.onStatus((s) => fresh.push(s));`);
    t.app.sendStatus('after reload');
    await waitFor(async () => ((await t.page('fresh.length')) as number) === 1, 'the new subscriber');
    expect(await t.page(`[fresh, sessionStorage.getItem('old')]`)).toEqual([['after reload'], null]);
  });
});
