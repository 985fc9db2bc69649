import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthScreen } from './AuthScreen.tsx';
import { useAuthStore } from './authStore.ts';
import { ANN, currentPath, navigateTo, renderAt, useShellTestSetup } from './testKit.tsx';

function fields() {
  return {
    name: screen.getByPlaceholderText('enter username') as HTMLInputElement,
    password: screen.getByPlaceholderText('enter password') as HTMLInputElement,
    submit: screen.getByRole('button', { name: /ENTER THE VANTO|BEGIN ADVENTURE|WORKING/ }) as HTMLButtonElement,
  };
}

function type(name: string, password: string) {
  fireEvent.change(fields().name, { target: { value: name } });
  fireEvent.change(fields().password, { target: { value: password } });
}

describe('AuthScreen', () => {
  const { bridge } = useShellTestSetup();

  it.each([
    ['SIGN IN', '', '', 'Enter a username and a password.'],
    ['SIGN IN', 'Ann', '', 'Enter a password.'],
    ['SIGN IN', '', 'secret1', 'Enter a username.'],
    ['CREATE ACCOUNT', '   ', 'secret1', 'Enter a username.'],
    ['CREATE ACCOUNT', ' \t', '', 'Enter a username and a password.'],
  ])('%s with name %j and password %j says "%s" and sends nothing', (mode, name, password, message) => {
    renderAt('/auth', <AuthScreen />);
    if (mode === 'CREATE ACCOUNT') fireEvent.click(screen.getByRole('button', { name: 'CREATE ONE' }));
    type(name, password);
    fireEvent.click(fields().submit);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(bridge().sent.filter((m) => m.channel.startsWith('auth:'))).toEqual([]);
  });

  it('while a request runs it shows " WORKING…" and disables both fields; success replaces the location with /', async () => {
    let answer: (value: unknown) => void = () => {};
    bridge().answer('auth:login', (() => new Promise((r) => (answer = r))) as never);
    bridge().answer('player:getSettings', { apiKey: '' });
    renderAt(['/splash', '/auth'], <AuthScreen />);
    type(' Ann', 'secret 1');
    fireEvent.submit(fields().password.closest('form')!);
    await waitFor(() => expect(fields().submit.textContent).toBe(' WORKING…'));
    expect(fields().name.disabled && fields().password.disabled && fields().submit.disabled).toBe(true);
    await act(async () => answer({ id: ANN.id, username: 'Ann', settings: {}, token: 't' }));
    await waitFor(() => expect(currentPath()).toBe('/'));
    expect(bridge().sent.filter((m) => m.channel === 'auth:login')).toEqual([
      { kind: 'request', channel: 'auth:login', arg: { username: ' Ann', password: 'secret 1' } },
    ]);
    expect(useAuthStore.getState().player).toEqual(ANN);
    // "/auth" was replaced, so Back does not bring the sign-in back.
    act(() => navigateTo(-1));
    expect(currentPath()).toBe('/splash');
  });

  it('shows the main process refusal unchanged and clears it when switching modes, keeping the typed text', async () => {
    bridge().fail('auth:register', 'Username must be at least 3 characters.');
    renderAt('/auth', <AuthScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'CREATE ONE' }));
    expect(screen.getByRole('heading', { name: 'CREATE ACCOUNT' })).toBeTruthy();
    type('ab', 'secret1');
    fireEvent.click(screen.getByRole('button', { name: 'BEGIN ADVENTURE' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Username must be at least 3 characters.');
    expect(currentPath()).toBe('/auth');

    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(screen.getByRole('heading', { name: 'SIGN IN' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect([fields().name.value, fields().password.value]).toEqual(['ab', 'secret1']);
  });

  it('the eye button toggles the password and is skipped by Tab', () => {
    renderAt('/auth', <AuthScreen />);
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye.textContent).toBe('👁');
    expect(eye.tabIndex).toBe(-1);
    fireEvent.click(eye);
    expect(fields().password.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' }).textContent).toBe('🙈');
  });
});
