// The creation screen's pictures for `npm run screenshot`, each at both window sizes: the empty form,
// a Fighter in debt for standard gear, the spell chooser, a Druid's wild-shape choice, the leave
// dialog and the AI tab while the fake provider holds its answer back.
import type { FakeProvider } from '../test/fakeProvider.ts';
import { aiCharacterReply, openCreator } from '../test/e2e/creatorHelpers.ts';
import { pathIs, press, shows, type ShellApp } from '../test/e2e/shellApp.ts';
import { waitFor } from '../test/e2e/support.ts';

type TakeBoth = (s: ShellApp, name: string, expected: string) => Promise<void>;

const scrollTo = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center' }); true`;

async function clearForm(s: ShellApp): Promise<void> {
  await press(s, 'CLEAR');
  await press(s, 'CONFIRM');
  await shows(s, 'Select Character Race and Class to determine Gold');
}

export async function takeCreatorPictures(s: ShellApp, both: TakeBoth, fake: FakeProvider): Promise<void> {
  await s.page(`location.hash = '#/'`);
  await pathIs(s, '/');
  await openCreator(s);
  await both(s, 'creator-1-empty', 'Select Character Race and Class to determine Gold, Weapons, Equipment, Traits, and Abilities.');

  await s.page(`cr.set('Name', 'Garrick Steelhand'); true`);
  await s.page(`cr.set('RACE', 'Human'); true`);
  await s.page(`cr.set('CLASS', 'Fighter'); true`);
  await press(s, 'SURPRISE ME');
  await s.page(`cr.press('WEAPONS', 'STANDARD WEAPONS')`);
  await s.page(`cr.press('ARMOR', 'STANDARD ARMOR')`);
  await both(s, 'creator-2-fighter-debt', 'IN DEBT — SELL ITEMS OR GENERATE WEALTH');

  await clearForm(s);
  await s.page(`cr.set('RACE', 'Elf'); true`);
  await s.page(`cr.set('CLASS', 'Wizard'); true`);
  await s.page(`cr.press('SPELLS & MAGIC', 'CHOOSE SPELLS')`);
  await s.page(`[...document.querySelectorAll('[role=dialog] button')].find((b) => b.textContent === 'SURPRISE ME').click()`);
  await both(s, 'creator-3-spell-chooser', 'CANTRIPS — CHOOSE 3');
  await press(s, 'CANCEL');

  await s.page(`cr.set('CLASS', 'Druid'); true`);
  await s.page(`cr.set('LEVEL', '2'); true`);
  await s.page(`cr.press('ABILITIES & TRAITS', 'CALCULATE')`);
  await shows(s, 'WILD SHAPE FORMS (0/4)');
  // A native drop-down is not drawn in a headless picture: the first select opens as a list instead.
  await s.page(`(() => { const el = cr.field('Beast form 1'); el.size = 9; el.style.height = 'auto'; return true; })()`);
  await s.page(scrollTo('[aria-label="Beast form 1"]'));
  await both(s, 'creator-4-druid-wild-shape', 'CR 0');

  await s.page(`cr.set('Name', 'Wren Mossheart'); true`);
  await press(s, '← BACK');
  await both(s, 'creator-5-leave-dialog', 'Your character has not been saved. Progress will be lost.');
  await press(s, 'CANCEL');
  await clearForm(s);

  // The answer comes slowly, so the tab is pictured while it waits.
  fake.queue(aiCharacterReply(2500));
  await press(s, 'AI GENERATE');
  await s.page(`cr.set('Character description', 'A former royal cartographer whose maps come true'); true`);
  await press(s, 'GENERATE CHARACTER');
  await shows(s, 'GENERATING...');
  await both(s, 'creator-6-ai-generating', 'Imagining personality and backstory...');
  await waitFor(async () => (await s.page(`document.querySelector('[aria-label="RACE"]')?.value ?? ''`)) === 'Elf', 'the generated character', 60_000);
}
