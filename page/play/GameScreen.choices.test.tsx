import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShellTestSetup } from '../app/testKit.tsx';
import { ME, openPlayScreen, usePlayScreenSetup } from './playScreenKit.tsx';

const { bridge } = useShellTestSetup();
const fighter = { id: 'ch-brom', playerId: ME, name: 'Brom', class: 'Fighter', level: 3, experience: 2700, race: 'Dwarf', stats: { constitution: 15, maxHp: 30, hp: 30 } };
const saves = () => bridge().sent.filter((m) => m.channel === 'character:save').map((m) => m.arg as Record<string, unknown>);
const box = () => screen.getByLabelText('Your action') as HTMLTextAreaElement;

usePlayScreenSetup();

describe('the panel’s level-up and choices on the play screen', () => {
  it('takes the banked level, saves it and types the sentence on a line of its own, the player\'s words on theirs', async () => {
    await openPlayScreen(bridge(), { character: fighter });
    fireEvent.change(box(), { target: { value: 'I stretch.' } });
    const block = screen.getByRole('region', { name: 'Level up' });
    fireEvent.change(within(block).getByLabelText('Ability increase 1'), { target: { value: 'constitution' } });
    fireEvent.change(within(block).getByLabelText('Ability increase 2'), { target: { value: 'constitution' } });
    fireEvent.click(within(block).getByRole('button', { name: 'LEVEL UP' }));
    expect(box().value).toBe('I stretch.\n(I have reached level 4 — +9 HP; +1 CON, +1 CON.)\n');
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ level: 4, stats: { constitution: 17, maxHp: 39, hp: 39 } });
    expect(screen.queryByRole('region', { name: 'Level up' })).toBeNull();
  });

  it('locks an empty preparation and says so', async () => {
    await openPlayScreen(bridge(), { character: { ...fighter, class: 'Cleric', experience: 900, stats: { wisdom: 16, maxHp: 20 } } });
    const prep = screen.getByRole('region', { name: 'Spell preparation' });
    fireEvent.click(within(prep).getByRole('button', { name: 'PREPARE SPELLS' }));
    fireEvent.click(within(prep).getByRole('button', { name: 'SET SPELLS' }));
    expect(box().value).toBe('(I prepare my spells for the day: none.)\n');
    expect(saves().at(-1)?.stats).toMatchObject({ preparedSpells: [], spellsLocked: true });
    expect((within(prep).getByRole('button', { name: 'PREPARED — REST TO CHANGE' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
