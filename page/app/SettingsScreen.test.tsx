import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from './authStore.ts';
import { API_KEY_CONSOLE_URL, MODEL_PRESETS } from './modelPresets.ts';
import { ModelSelect } from './ModelSelect.tsx';
import { SETTINGS_NOT_LOADED, SettingsScreen } from './SettingsScreen.tsx';
import { ANN, renderAt, settle, signInAs, useShellTestSetup } from './testKit.tsx';

const OLD_KEY = 'sk-ant-old-key-1234';
const NEW_KEY = 'sk-ant-new-key-5678';

async function flush() {
  await act(async () => settle(20));
}

function keyField(): HTMLInputElement {
  return screen.getByLabelText('API key') as HTMLInputElement;
}

function openSelect(title: string) {
  const role = screen.getByRole('heading', { name: title }).parentElement!;
  fireEvent.click(role.querySelector('.model-select__button')!);
  return role;
}

async function choose(title: string, optionName: string) {
  const role = openSelect(title);
  const option = [...role.querySelectorAll('.model-select__option')].find(
    (o) => o.querySelector('.model-select__name')?.textContent === optionName,
  );
  fireEvent.click(option!);
  await flush();
}

function saves() {
  return bridge().sent.filter((m) => m.channel === 'player:saveSettings').map((m) => m.arg);
}

let bridge: ReturnType<typeof useShellTestSetup>['bridge'];

describe('SettingsScreen', () => {
  ({ bridge } = useShellTestSetup());
  beforeEach(() => {
    vi.useFakeTimers();
    bridge().answer('player:saveSettings', { ok: true });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [OLD_KEY, '✓ KEY INSTALLED — ••••1234'],
    ['abcd', '✓ KEY INSTALLED — ••••'],
  ])('the installed line for the key %s reads "%s"', (key, line) => {
    signInAs(ANN, { apiKey: key });
    renderAt('/settings', <SettingsScreen />);
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
    expect(screen.getByText('Signed in as').textContent).toBe('Signed in as Ann');
  });

  it.each([['nothing', ''], ['only spaces', '   ']])('without a key it asks for one; TEST & SAVE KEY with %s typed says to enter one and sends nothing', (_, typed) => {
    signInAs(ANN, { apiKey: '' });
    renderAt('/settings', <SettingsScreen />);
    expect(screen.getByText('Required to generate worlds and play campaigns.')).toBeTruthy();
    expect(keyField().placeholder).toBe('sk-ant-...');
    fireEvent.change(keyField(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'TEST & SAVE KEY' }));
    expect(screen.getByText('✗ Enter an API key in the box first.')).toBeTruthy();
    expect(bridge().sent.filter((m) => m.channel === 'settings:testApiKey' || m.channel === 'player:saveSettings')).toEqual([]);
    fireEvent.change(keyField(), { target: { value: NEW_KEY } });
    expect(screen.queryByText('✗ Enter an API key in the box first.')).toBeNull();
  });

  it('a passed test saves the typed key with all three models and flags it for 3000 ms', async () => {
    signInAs(ANN, { apiKey: OLD_KEY, dmModel: 'claude-sonnet-4-6' });
    bridge().answer('settings:testApiKey', { ok: true });
    renderAt('/settings', <SettingsScreen />);
    fireEvent.change(keyField(), { target: { value: NEW_KEY } });
    fireEvent.click(screen.getByRole('button', { name: 'TEST & SAVE KEY' }));
    expect(screen.getByRole('button', { name: /TESTING…/ }).textContent).toBe(' TESTING…');
    await flush();
    expect(bridge().sent.find((m) => m.channel === 'settings:testApiKey')?.arg).toBe(NEW_KEY);
    expect(saves()).toEqual([
      {
        playerId: ANN.id,
        settings: { apiKey: NEW_KEY, dmModel: 'claude-sonnet-4-6', worldModel: 'claude-fable-5', charModel: 'claude-opus-4-8' },
      },
    ]);
    expect(screen.getByText('✓ KEY VALID — SAVED')).toBeTruthy();
    expect(screen.getByText('✓ KEY INSTALLED — ••••5678')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByText('✓ SAVED')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('✓ SAVED')).toBeNull();
  });

  it.each([
    ['its message', 'invalid x-api-key', '✗ invalid x-api-key'],
    ['a fallback without one', '', '✗ API call failed'],
  ])('a failed test shows %s and saves nothing', async (_name, message, line) => {
    signInAs(ANN, { apiKey: OLD_KEY });
    bridge().fail('settings:testApiKey', message);
    renderAt('/settings', <SettingsScreen />);
    fireEvent.change(keyField(), { target: { value: NEW_KEY } });
    fireEvent.click(screen.getByRole('button', { name: 'TEST & SAVE KEY' }));
    await flush();
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
    expect(saves()).toEqual([]);
    expect(useAuthStore.getState().getApiKey()).toBe(OLD_KEY);
    expect(keyField().value).toBe(NEW_KEY);
    fireEvent.change(keyField(), { target: { value: 'x' } });
    expect(screen.queryByText(line, { exact: true })).toBeNull();
  });

  it('a model change while an untested key is typed saves the old key and flags it for 2000 ms', async () => {
    signInAs(ANN, { apiKey: OLD_KEY });
    renderAt('/settings', <SettingsScreen />);
    fireEvent.change(keyField(), { target: { value: NEW_KEY } });
    await choose('CAMPAIGN CREATION', 'Opus 4.7');
    expect(saves()).toEqual([
      {
        playerId: ANN.id,
        settings: { apiKey: OLD_KEY, dmModel: 'claude-opus-4-8', worldModel: 'claude-opus-4-7', charModel: 'claude-opus-4-8' },
      },
    ]);
    expect(screen.getByText('✓ SAVED')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText('✓ SAVED')).toBeNull();
  });

  it('a model save during the key flag restarts it; the earlier timer does not cut it short', async () => {
    signInAs(ANN, { apiKey: OLD_KEY });
    bridge().answer('settings:testApiKey', { ok: true });
    renderAt('/settings', <SettingsScreen />);
    fireEvent.change(keyField(), { target: { value: NEW_KEY } });
    fireEvent.click(screen.getByRole('button', { name: 'TEST & SAVE KEY' }));
    await flush();
    act(() => vi.advanceTimersByTime(2500));
    await choose('DUNGEON MASTER', 'Fable 5');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('✓ SAVED')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('✓ SAVED')).toBeNull();
    expect(saves().at(-1)).toMatchObject({ settings: { apiKey: NEW_KEY, dmModel: 'claude-fable-5' } });
  });

  it.each([
    ['its message', 'The database could not be written.', '✗ The database could not be written.'],
    ['a fallback without one', '', '✗ Save failed'],
  ])('a failed model save shows %s', async (_name, message, line) => {
    signInAs(ANN, { apiKey: OLD_KEY });
    bridge().fail('player:saveSettings', message);
    renderAt('/settings', <SettingsScreen />);
    await choose('CHARACTER GENERATION', 'Fable 5');
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
    expect(screen.queryByText('✓ SAVED')).toBeNull();
  });

  it('before the settings arrived in this run, a model choice fetches the key first', async () => {
    signInAs(ANN, { dmModel: 'claude-opus-4-8' }, false);
    bridge().answer('player:getSettings', { apiKey: OLD_KEY, dmModel: 'claude-opus-4-8' });
    renderAt('/settings', <SettingsScreen />);
    await choose('DUNGEON MASTER', 'Opus 4.7');
    expect(saves()).toEqual([
      {
        playerId: ANN.id,
        settings: { apiKey: OLD_KEY, dmModel: 'claude-opus-4-7', worldModel: 'claude-fable-5', charModel: 'claude-opus-4-8' },
      },
    ]);
  });

  it('when that fetch fails too, nothing is sent and the choice is reported unsaved', async () => {
    signInAs(ANN, { dmModel: 'claude-opus-4-8' }, false);
    bridge().fail('player:getSettings', 'The database is locked.');
    renderAt('/settings', <SettingsScreen />);
    await choose('DUNGEON MASTER', 'Opus 4.7');
    expect(saves()).toEqual([]);
    expect(screen.getByText(`✗ ${SETTINGS_NOT_LOADED}`)).toBeTruthy();
  });

  it('a saved model id that is gone shows the recommended option', () => {
    signInAs(ANN, { apiKey: OLD_KEY, dmModel: 'claude-retired-1' });
    renderAt('/settings', <SettingsScreen />);
    const role = screen.getByRole('heading', { name: 'DUNGEON MASTER' }).parentElement!;
    expect(role.querySelector('.model-select__button')?.textContent).toBe('Opus 4.8$5 in / $25 out per MRECOMMENDED▼');
  });

  it('CREATE API KEY opens the console page and the help dialog, which GOT IT closes', () => {
    signInAs(ANN, { apiKey: '' });
    renderAt('/settings', <SettingsScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'CREATE API KEY' }));
    expect(bridge().sent).toContainEqual({ kind: 'oneway', channel: 'shell:openExternal', arg: API_KEY_CONSOLE_URL });
    expect(screen.getByRole('dialog').textContent).toContain('GETTING YOUR API KEY');
    fireEvent.click(screen.getByRole('button', { name: 'GOT IT' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ModelSelect', () => {
  useShellTestSetup();
  const { options, recommended } = MODEL_PRESETS.worldModel;

  it('opens on press, closes on a second press or a press outside, and reports a choice', () => {
    const onChange = vi.fn();
    render(
      <div>
        <p>outside</p>
        <ModelSelect value="claude-opus-4-8" onChange={onChange} options={options} recommended={recommended} />
      </div>,
    );
    const button = screen.getByRole('button', { name: /Opus 4.8/ });
    expect(button.textContent).toContain('▼');
    fireEvent.click(button);
    expect(screen.getAllByRole('option')).toHaveLength(3);
    expect(button.textContent).toContain('▲');
    fireEvent.mouseDown(screen.getByText('outside'));
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(button);
    fireEvent.click(screen.getByText('Fable 5'));
    expect(onChange).toHaveBeenCalledWith('claude-fable-5');
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
