import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAuthStore } from './authStore.ts';
import { errorMessage } from './diagReport.ts';
import { PixelButton } from './PixelButton.tsx';
import { PixelInput } from './PixelInput.tsx';

type Mode = 'login' | 'register';

/** Which field an empty submit lacks, or null when both are filled. */
export function missingField(username: string, password: string): string | null {
  const noName = username.trim() === '';
  if (noName && password === '') return 'Enter a username and a password.';
  if (noName) return 'Enter a username.';
  if (password === '') return 'Enter a password.';
  return null;
}

/** Signs a player in or creates an account. Sent as typed: the main process trims the name. */
export function AuthScreen() {
  const navigate = useNavigate();
  const login = useAuthStore((s) => s.login);
  const register = useAuthStore((s) => s.register);
  const [mode, setMode] = useState<Mode>('login');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);

  const switchMode = (next: Mode) => {
    setMode(next);
    setError(null);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (working) return;
    const missing = missingField(username, password);
    setError(missing);
    if (missing) return;
    setWorking(true);
    try {
      await (mode === 'login' ? login(username, password) : register(username, password));
      navigate('/', { replace: true });
    } catch (err) {
      setError(errorMessage(err, mode === 'login' ? 'Sign-in failed.' : 'Registration failed.'));
    } finally {
      setWorking(false);
    }
  };

  return (
    <div className="auth scenic-backdrop">
      <div className="auth__shade" />
      <form className="auth__box" onSubmit={(e) => void submit(e)} noValidate>
        <h1 className="auth__logo">QUENDARA</h1>
        <p className="auth__tagline">AI-Powered Tabletop Adventure</p>
        <h2 className="auth__title">{mode === 'login' ? 'SIGN IN' : 'CREATE ACCOUNT'}</h2>

        <label className="field-label" htmlFor="auth-username">
          USERNAME
        </label>
        <PixelInput
          id="auth-username"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          placeholder="enter username"
          disabled={working}
          autoComplete="username"
          autoFocus
        />

        <label className="field-label" htmlFor="auth-password">
          PASSWORD
        </label>
        <div className="auth__password">
          <PixelInput
            id="auth-password"
            type={showPassword ? 'text' : 'password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder="enter password"
            disabled={working}
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
          />
          <button
            type="button"
            className="auth__eye"
            tabIndex={-1}
            aria-label={showPassword ? 'Hide password' : 'Show password'}
            onClick={() => setShowPassword((v) => !v)}
          >
            {showPassword ? '🙈' : '👁'}
          </button>
        </div>

        {error !== null && (
          <div className="error-box" role="alert">
            {error}
          </div>
        )}

        <PixelButton type="submit" variant="primary" disabled={working} className="auth__submit">
          {working ? (
            <>
              <span className="spinner" /> WORKING…
            </>
          ) : mode === 'login' ? (
            'ENTER THE VANTO'
          ) : (
            'BEGIN ADVENTURE'
          )}
        </PixelButton>

        <p className="auth__switch">
          {mode === 'login' ? 'No account?' : 'Have an account?'}{' '}
          <button
            type="button"
            className="link-btn"
            onClick={() => switchMode(mode === 'login' ? 'register' : 'login')}
          >
            {mode === 'login' ? 'CREATE ONE' : 'SIGN IN'}
          </button>
        </p>
      </form>
    </div>
  );
}
