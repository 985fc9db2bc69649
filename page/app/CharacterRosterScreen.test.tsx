/*
 * Runs the roster screen against a scripted bridge and checks both what the page shows and what it
 * sends. A test first scripts the answers and then renders, because the screen asks for its list
 * as soon as it mounts. From there clicks and chosen files go through the real screen code, and
 * the answers change one shared in-memory list that the next listing returns. That lets a test
 * follow an import or an avatar choice from the save message through to the redrawn cards. Work
 * that awaits the bridge is settled inside act before anything is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../bridge/api.ts';
import { character } from './campaignTestKit.ts';
import { CharacterRosterScreen } from './CharacterRosterScreen.tsx';
import { ANN, currentPath, renderAt, settle, signInAs, useShellTestSetup } from './testKit.tsx';

/**
 * Spelled out here instead of imported, so a changed wording in the import module makes these
 * tests fail.
 */
const REFUSED = 'That file is not a Quendara character export.';

describe('the character roster', () => {
  const { bridge } = useShellTestSetup();
  // Both variables are filled by keepRoster and start afresh with each call; a test that scripts
  // the bridge itself leaves them alone.
  let stored: CharacterRecord[];
  let saved: Record<string, unknown>[];

  /** A roster the double keeps: saves without an id add a character, saves with one replace it. */
  function keepRoster(initial: CharacterRecord[]) {
    stored = [...initial];
    saved = [];
    // The answer reads the variable at call time, so a list requested after a save sees the
    // reassigned array. The copy keeps the screen's array separate from this one.
    bridge().answer('character:list', () => [...stored]);
    bridge().answer('character:save', (draft) => {
      saved.push(draft as Record<string, unknown>);
      if (draft.id) {
        // An update merges the draft over the stored record and keeps its place, so fields missing
        // from the draft survive and the card order does not change.
        stored = stored.map((c) => (c.id === draft.id ? ({ ...c, ...draft } as CharacterRecord) : c));
        return { id: draft.id, updatedAt: 2 };
      }
      // The number comes from the list's length before the addition: with one character stored,
      // the first import becomes ch-new-2 and the next ch-new-3. Nothing is ever removed here, so
      // these ids do not repeat.
      const id = `ch-new-${stored.length + 1}`;
      // The new id comes after the spread so that it wins over anything in the draft. The
      // character goes to the front, which is why imported names come first in the expected lists.
      stored = [character({ ...(draft as Partial<CharacterRecord>), id }), ...stored];
      return { id, createdAt: 2 };
    });
  }

  // Scripts the bridge before rendering, since the mount effect sends the first list request.
  // After settling, the cards or the empty-roster picture are on the page.
  async function open(initial: CharacterRecord[] = []) {
    keepRoster(initial);
    renderAt('/characters', <CharacterRosterScreen />);
    await act(() => settle());
  }

  async function importText(text: string) {
    const input = screen.getByLabelText('Character file') as HTMLInputElement;
    const file = new File([text], 'hero.json', { type: 'application/json' });
    // An input's files cannot simply be assigned a plain array, so an own property covers the
    // built-in one. It has to be configurable because some tests import twice through the same
    // input, and the second call defines it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
    // The import awaits the file's text, the save and the new list in turn, so all of them must
    // finish before the page is read.
    await act(() => settle(20));
  }

  // Each card holds two buttons, and the first is the one that opens the character and carries its
  // name as aria-label. Taking index 0 therefore leaves out AVATAR and gives the names in page
  // order.
  const cardNames = () => screen.queryAllByRole('listitem').map((item) => within(item).getAllByRole('button')[0].getAttribute('aria-label'));
  const saves = () => bridge().sent.filter((m) => m.channel === 'character:save');

  // The screen takes the player's id from the auth store and would list for an empty id without a
  // signed-in player.
  beforeEach(() => signInAs());

  it('asks for the signed-in player’s characters and shows their cards in the list’s order', async () => {
    await open([
      character({ id: 'a', name: 'Mira Vale', stats: { hp: 12, maxHp: 20 } }),
      character({ id: 'b', name: 'Bo', race: 'Dwarf', class: 'Fighter', level: 1 }),
    ]);
    // The player's id travels as the bare argument, not wrapped in an object.
    expect(bridge().sent.find((m) => m.channel === 'character:list')?.arg).toBe(ANN.id);
    expect(cardNames()).toEqual(['Mira Vale', 'Bo']);
    const [mira, bo] = screen.getAllByRole('listitem');
    expect(within(mira).getByText('Elf · Wizard')).toBeTruthy();
    expect(within(mira).getByText('HP 12/20')).toBeTruthy();
    expect(within(mira).getByText('LV 3')).toBeTruthy();
    expect(within(bo).getByText('Dwarf · Fighter')).toBeTruthy();
    // Bo is made without stats, and a card without hit points leaves the whole HP line out instead
    // of showing a placeholder.
    expect(within(bo).queryByText(/^HP /)).toBeNull();
    expect(within(bo).getByText('LV 1')).toBeTruthy();
  });

  // The clicks are wrapped in functions because the buttons exist only after the test body has
  // rendered the screen.
  it.each([
    ['a card', () => fireEvent.click(screen.getByRole('button', { name: 'Bo' })), '/characters/b'],
    ['+ NEW CHARACTER', () => fireEvent.click(screen.getByRole('button', { name: '+ NEW CHARACTER' })), '/characters/new'],
    ['← BACK', () => fireEvent.click(screen.getByRole('button', { name: '← BACK' })), '/'],
  ])('%s leads to %s', async (_name, click, path) => {
    await open([character({ id: 'b', name: 'Bo' })]);
    act(click);
    expect(currentPath()).toBe(path);
  });

  // Three characters, one for each step of the fallback. The avatar wins even though an SVG is
  // present; Orc Fighter has no sheet, so its index 5 is passed over for the SVG; the last has
  // neither a sheet nor an SVG.
  it('the portrait falls back from the avatar to the SVG image to the crossed swords', async () => {
    await open([
      character({ id: 'a', name: 'Avatar', race: 'Human', class: 'Cleric', portraitData: { avatarIndex: 5 }, portraitSvg: '<svg/>' }),
      character({ id: 's', name: 'Svg', race: 'Orc', class: 'Fighter', portraitData: { avatarIndex: 5 }, portraitSvg: '<svg a="1"/>' }),
      character({ id: 'g', name: 'Glyph', race: 'Dragonborn', class: 'Wizard', portraitData: { avatarIndex: 0 } }),
    ]);
    const avatar = screen.getByRole('img', { name: 'Portrait of Avatar' }) as HTMLElement;
    expect(avatar.style.backgroundImage).toMatch(/_0012_Human-Cleric\.jpg/);
    // Index 5 moves the sheet equally on both axes, which fits rows of four cells: counted from
    // zero, 5 is row 1, column 1.
    expect(avatar.style.backgroundPosition).toBe('-156px -156px');
    const svg = screen.getByRole('img', { name: 'Portrait of Svg' }) as HTMLImageElement;
    expect(svg.tagName).toBe('IMG');
    // The markup is percent-encoded inside the data URL, so it is decoded before the comparison.
    expect(decodeURIComponent(svg.src)).toBe('data:image/svg+xml;charset=utf-8,<svg a="1"/>');
    expect(screen.getByRole('img', { name: 'Portrait of Glyph' }).textContent).toBe('⚔');
  });

  // Loading ends only after a list has arrived. A failed first request is logged and the text
  // stays, so the player is not told that the roster is empty.
  it('keeps "LOADING…" when the first list fails', async () => {
    bridge().fail('character:list', 'The database is not open.');
    renderAt('/characters', <CharacterRosterScreen />);
    await act(() => settle());
    expect(screen.getByText('LOADING…')).toBeTruthy();
  });

  it('with no characters, the picture leads to creation', async () => {
    await open();
    expect(screen.queryByText('LOADING…')).toBeNull();
    // The button takes its name from the picture's alt text, as the visible caption is hidden from
    // assistive technology.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Create your first character' })));
    expect(currentPath()).toBe('/characters/new');
  });

  it('imports a file as a new character of the player, without its ids or campaign, and lists it', async () => {
    await open([character({ id: 'old', name: 'Mira Vale' })]);
    const file = JSON.stringify({ name: 'Pip', class: 'Rogue', race: 'Halfling', id: 'old', playerId: 'x', campaignId: 'c', level: 2 });
    await importText(file);
    // The file's id, playerId and campaignId are gone and the signed-in player's id is added. Had
    // the id 'old' survived, the save would have replaced Mira Vale.
    expect(saves().map((m) => m.arg)).toEqual([{ name: 'Pip', class: 'Rogue', race: 'Halfling', level: 2, playerId: ANN.id }]);
    expect(cardNames()).toEqual(['Pip', 'Mira Vale']);
    expect(screen.getByText('Halfling · Rogue')).toBeTruthy();
    // The same file again is a second character; the existing one is untouched.
    await importText(file);
    expect(saves()).toHaveLength(2);
    expect(cardNames()).toEqual(['Pip', 'Pip', 'Mira Vale']);
    expect(stored.find((c) => c.id === 'old')?.name).toBe('Mira Vale');
  });

  it('keeps the name of a file that has one, and clears an earlier error on success', async () => {
    await open();
    // Valid JSON that is no character, used to raise the alert which the next, successful import
    // has to clear.
    await importText('[1, 2]');
    expect(screen.getByRole('alert').textContent).toBe(REFUSED);
    await importText(JSON.stringify({ name: 'Lia', class: 'Bard', race: 'Human' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardNames()).toEqual(['Lia']);
  });

  // Parsing alone is not enough: the array wraps a character that would pass by itself, and a
  // class of spaces counts as missing. All of these end in the same message before any save is
  // sent.
  it.each([
    ['an array', '[{"class": "Fighter", "race": "Human"}]'],
    ['a number', '42'],
    ['null', 'null'],
    ['bad JSON', '{"class": "Fighter",'],
    ['an empty race', '{"class": "Fighter", "race": ""}'],
    ['a missing class', '{"race": "Elf"}'],
    ['a blank class', '{"class": "  ", "race": "Elf"}'],
  ])('refuses %s with the one message, saving nothing and keeping the list', async (_name, text) => {
    await open([character({ id: 'a', name: 'Mira Vale' })]);
    await importText(text);
    expect(screen.getByRole('alert').textContent).toBe(REFUSED);
    expect(saves()).toEqual([]);
    expect(cardNames()).toEqual(['Mira Vale']);
  });

  // With a null refusal the import itself stops the file, so no save may go out. With a text, the
  // bridge rejects the save and that text must reach the alert unchanged.
  it.each([
    ['a file without a name', '{"class": "Fighter", "race": "Human"}', null, 'The character in that file has no name: give it a "name" in the file and import it again.'],
    ['a blank name', '{"name": "  ", "class": "Fighter", "race": "Human"}', null, 'The character in that file has no name: give it a "name" in the file and import it again.'],
    ['a save the store refuses', '{"name": "Pip", "class": "Fighter", "race": "Human"}', 'Cannot save character: its name is longer than 200 characters. Please shorten it and save again.', 'Cannot save character: its name is longer than 200 characters. Please shorten it and save again.'],
    ['a field the store refuses, named', '{"name": "Brom", "class": "Fighter", "race": "Human", "level": 999}', "The character's level must be a whole number from 1 to 20.", "The character's level must be a whole number from 1 to 20."],
  ])('%s says why and keeps the list', async (_name, text, refusal, message) => {
    await open([character({ id: 'a', name: 'Mira Vale' })]);
    if (refusal) bridge().fail('character:save', refusal);
    await importText(text);
    expect(screen.getByRole('alert').textContent).toBe(message);
    if (!refusal) expect(saves()).toEqual([]);
    expect(cardNames()).toEqual(['Mira Vale']);
  });

  it('draws an imported SVG portrait only as an image: its script and handlers never run', async () => {
    await open();
    const hostile = '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__ran = 1"><script>window.__ran = 2</script></svg>';
    await importText(JSON.stringify({ name: 'Trap', class: 'Rogue', race: 'Elf', portraitSvg: hostile }));
    const portrait = screen.getByRole('img', { name: 'Portrait of Trap' }) as HTMLImageElement;
    expect(portrait.src.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true);
    // Inlined markup would put svg or script elements into the page's document; as an image source
    // the portrait adds neither.
    expect(document.querySelector('svg, script')).toBeNull();
    // Either the onload handler or the script would have set this marker.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('chooses a card’s avatar through the picker and shows that cell', async () => {
    await open([character({ id: 'a', name: 'Mira Vale', race: 'Elf', class: 'Wizard', portraitData: { seed: 7 } })]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'AVATAR' })));
    expect(screen.getByAltText('Elf-Wizard avatars')).toBeTruthy();
    // Button names count from 1 and stored indexes from 0, so Avatar 16 is saved as avatarIndex
    // 15.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Avatar 16' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'CHOOSE AVATAR' })));
    await act(() => settle(20));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The seed must survive next to the new index, since the choice is merged into the existing
    // portrait data.
    expect(saves().at(-1)?.arg).toMatchObject({ id: 'a', portraitData: { seed: 7, avatarIndex: 15 } });
    const portrait = screen.getByRole('img', { name: 'Portrait of Mira Vale' }) as HTMLElement;
    // The saved index comes back through the reloaded list: cell 15 is row 3, column 3 in rows of
    // four.
    expect(portrait.style.backgroundPosition).toBe('-460px -460px');
  });

  it('CANCEL closes the picker without saving', async () => {
    await open([character({ id: 'a', race: 'Orc', class: 'Fighter' })]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'AVATAR' })));
    // The picker opens even for a race and class without a sheet, and says so instead of showing
    // cells.
    expect(screen.getByText('No avatar sheet available for Orc Fighter.')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'CANCEL' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(saves()).toEqual([]);
  });
});
