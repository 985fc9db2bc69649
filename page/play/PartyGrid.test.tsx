/*
 * Renders the party grid from small hand-made records and reads the tiles back through their
 * roles, labels and titles. The cases follow the three sources of tiles: a fight with an
 * initiative order, a fight whose order is still empty, and the member rows when no fight is
 * active. On top of these they pin the details of a tile: initials, hit points, badges, portrait
 * and presence dot.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import type { Combatant, CombatState, ConditionEntry } from '../combat/combatState.ts';
import { PartyGrid, type PartyCharacter } from './PartyGrid.tsx';
import type { PartyMemberRow } from './sessionLink.ts';

/**
 * Starts from empty fields, so a test states just the ones it is about, and a bare row({}) is a
 * member without any name.
 */
const row = (fields: Partial<PartyMemberRow>): PartyMemberRow => ({
  player_id: '',
  firebase_uid: '',
  username: '',
  character_name: '',
  race: '',
  class: '',
  portraitData: null,
  hp: undefined,
  maxHp: undefined,
  status: '',
  ...fields,
});

/**
 * DEX 14 is a +2, which the empty-order fight turns into initiative 10 + 2 = 12. The full name has
 * two words, so short names and loose name matching can be told apart.
 */
const brom: PartyCharacter = { id: 'c1', name: 'Brom Ironfist', race: 'Dwarf', class: 'Fighter', stats: { dexterity: 14, hp: 25, maxHp: 30 } };
const fight = (order: Combatant[], fields: Partial<CombatState> = {}): CombatState => ({ active: true, initiativeOrder: order, ...fields });
/**
 * Badges are made from the condition's key alone, so one entry can stand for each condition.
 */
const cond: ConditionEntry = { saveEnds: null, source: 'test' };
/**
 * Finds a tile by its aria-label, which is the full name even where the visible text is just the
 * first word.
 */
const tile = (name: string) => screen.getByRole('listitem', { name });

describe('PartyGrid', () => {
  useShellTestSetup();

  it('an active fight without an order shows the party and the 20/20 placeholder, the first tile current', () => {
    const fresh: PartyCharacter = { id: 'c2', name: 'Ana', race: 'Elf', class: 'Wizard', stats: { dexterity: 10, maxHp: 18 } };
    render(<PartyGrid partyChars={[brom, fresh]} members={[]} combat={fight([])} />);
    // The party keeps its order and the placeholder enemy comes last.
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['Brom Ironfist', 'Ana', 'Enemy']);
    // Hit points not yet stored read as the maximum the record keeps in its stats.
    expect(within(tile('Ana')).getByText('18/18')).toBeTruthy();
    // The fight carries no turn index, which counts as 0, the first tile.
    expect(tile('Brom Ironfist').getAttribute('aria-current')).toBe('true');
    expect(within(tile('Brom Ironfist')).getByText('25/30')).toBeTruthy();
    expect(within(tile('Brom Ironfist')).getByTitle('Initiative').textContent).toBe('⚡12');
    expect(within(tile('Enemy')).getByText('20/20')).toBeTruthy();
    expect(within(tile('Enemy')).getByTitle('Initiative').textContent).toBe('⚡8');
  });

  // The goblin gets no tile although it is in the order, because active is not true. The nameless
  // third row is dropped, and "bo" falls back on the username.
  it('a record without the active flag counts as no fight: member rows, no badges, no initiative', () => {
    render(
      <PartyGrid
        partyChars={[]}
        members={[row({ firebase_uid: 'u1', username: 'kel', character_name: 'Kel Varn', hp: 8, maxHp: 10 }), row({ player_id: 'p2', username: 'bo' }), row({})]}
        combat={{ initiativeOrder: [{ id: 'g', name: 'Goblin', conditions: { prone: cond } }] }}
      />,
    );
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['Kel Varn', 'bo']);
    expect(screen.queryByTitle('Initiative')).toBeNull();
    expect(within(tile('Kel Varn')).getByText('8/10')).toBeTruthy();
    expect(within(tile('Kel Varn')).getByText('Kel')).toBeTruthy();
    // Outside a fight the current index is -1, which fits no tile.
    expect(screen.queryByRole('listitem', { current: true })).toBeNull();
  });

  it('initials: GO·B and the whole name for an enemy, LY and the first name for a player', () => {
    render(
      <PartyGrid
        partyChars={[]}
        members={[]}
        combat={fight([
          { id: 'g', name: 'Goblin B', type: 'npc', role: 'enemy', hp: 0, maxHp: 7 },
          { id: 'l', name: 'Lyra Dawn', type: 'player', role: 'ally', hp: 9, maxHp: 12, tempHp: 3 },
        ])}
      />,
    );
    // The first word gives GO, and the single capital after the last space is added because the
    // tile is an enemy's.
    expect(within(tile('Goblin B')).getByRole('img').textContent).toBe('GO·B');
    expect(within(tile('Goblin B')).getByText('Goblin B')).toBeTruthy();
    // 0 hit points is still a number, so the line is shown, in the look for a downed combatant.
    expect(within(tile('Goblin B')).getByText('0/7').className).toContain('party-tile__hp--down');
    expect(within(tile('Lyra Dawn')).getByRole('img').textContent).toBe('LY');
    expect(within(tile('Lyra Dawn')).getByText('Lyra')).toBeTruthy();
    expect(within(tile('Lyra Dawn')).getByText('9/12').className).not.toContain('down');
    // The element's text starts with a space, which the text query trims.
    expect(within(tile('Lyra Dawn')).getByText('+3')).toBeTruthy();
  });

  // The goblin's flags are written here in another order than the badges, so the test shows that
  // the order comes from the code and not from the record. Its VOWED and VEXED badges come from
  // fields on Kel, who names the goblin as target.
  it('shows condition badges in key order, then flag badges in their fixed order with their tooltips', () => {
    render(
      <PartyGrid
        partyChars={[]}
        members={[]}
        combat={fight([
          {
            id: 'g',
            name: 'Goblin',
            role: 'enemy',
            conditions: { prone: cond, incapacitated: cond, frightened: cond },
            inspiredDie: 'd6',
            guardedBy: 'k',
            mark: { name: "Hunter's Mark", dice: '1d6' },
            raging: true,
            faerieLit: true,
          },
          { id: 'k', name: 'Kel', type: 'player', vowTargetId: 'g', vexTargetId: 'g' },
        ])}
      />,
    );
    const badges = tile('Goblin').querySelectorAll('.party-badge');
    // "incapacitated" has no entry in the label table and is cut to its first five letters, INCAP,
    // while "frightened" is looked up and becomes FEAR.
    expect(Array.from(badges, (b) => b.textContent)).toEqual(['PRONE', 'INCAP', 'FEAR', 'LIT', 'RAGE', 'MARKED', 'GOADED', 'VOWED', 'VEXED', 'INSP']);
    // Kel's name in the GOADED title is found by looking up the id "k" among the tiles.
    expect(Array.from(badges, (b) => b.getAttribute('title'))).toEqual([
      'prone',
      'incapacitated',
      'frightened',
      'Lit up (Faerie Fire) — attacks against it have advantage',
      'Raging — bonus damage, resists physical damage',
      "Hunter's Mark — every hit on it deals +1d6",
      'Goaded — disadvantage attacking anyone but Kel',
      'Vow of Enmity — Kel attacks it with advantage',
      'Vexed — the next attack against it has advantage',
      'Bardic Inspiration — a banked d6 to save a failed d20 roll',
    ]);
    expect(badges[4].className).toContain('party-badge--red');
    expect(badges[9].className).toContain('party-badge--green');
    // Vow and vex mark the target's tile, not that of the one who holds them.
    expect(tile('Kel').querySelector('.party-badge')).toBeNull();
  });

  // The combatant is called "Brom" and the character "Brom Ironfist", so the portrait depends on
  // the loose name match.
  it('a player combatant takes its portrait from the party character, as an image', () => {
    render(
      <PartyGrid
        partyChars={[{ ...brom, portraitSvg: '<svg><script>x</script></svg>' }]}
        members={[]}
        combat={fight([{ id: 'b', name: 'Brom', type: 'player', hp: 25, maxHp: 30 }])}
      />,
    );
    const img = within(tile('Brom')).getByRole('img') as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.src.startsWith('data:image/svg+xml')).toBe(true);
    // The picture is an image source, not inline markup, so the script element inside it does not
    // become part of the page.
    expect(document.querySelector('script')).toBeNull();
  });

  // Presence is looked up by the tile's id, here the firebase_uid. A status other than the two
  // known ones, such as "away", draws no dot. The same id marks the player's own tile.
  it('dots the presence of relay members: green for playing, cyan for online, none otherwise', () => {
    const members = [
      row({ firebase_uid: 'u1', character_name: 'Ana' }),
      row({ firebase_uid: 'u2', character_name: 'Bo' }),
      row({ firebase_uid: 'u3', character_name: 'Cy' }),
    ];
    render(<PartyGrid partyChars={[]} members={members} myPlayerId="u1" onlineMembers={{ u1: { status: 'playing' }, u2: { status: 'online' }, u3: { status: 'away' } }} />);
    expect(within(tile('Ana')).getByRole('status', { name: 'playing' }).className).toContain('party-tile__dot--playing');
    expect(within(tile('Bo')).getByRole('status', { name: 'online' }).className).toContain('party-tile__dot--online');
    expect(within(tile('Cy')).queryByRole('status')).toBeNull();
    expect(within(tile('Ana')).getByText('Ana').className).toContain('party-tile__name--me');
  });
});
