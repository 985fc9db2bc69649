import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { installErrorHooks } from './errorHooks.ts';
import { App } from './Root.tsx';
import { splashState } from './splashState.ts';
import { renderAt, signInAs, useShellTestSetup } from './testKit.tsx';

/**
 * Vitest moves vi.mock above the imports, so the flag comes from vi.hoisted to exist before the
 * mock factory runs. It is an object because the screens read its field anew at each render.
 */
const failing = vi.hoisted(() => ({ now: true }));

// The root's home screen stands in for any screen that fails while drawing.
vi.mock('../social/HomeScreen.tsx', () => ({
  HomeScreen: () => {
    if (failing.now) throw new Error('The home screen could not be drawn.');
    return <p>home</p>;
  },
  HOME_NAV_TILES: [],
}));

function Fragile() {
  const [clicks, setClicks] = useState(0);
  if (failing.now) throw new Error('The map could not be drawn.');
  return (
    <button type="button" onClick={() => setClicks((c) => c + 1)}>
      clicks {clicks}
    </button>
  );
}

describe('ErrorBoundary', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    // The flag outlives a test and some tests leave it false, so it is set again here.
    failing.now = true;
    // React logs what a boundary catches through console.error, which would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Each call filters the record as it stands at that moment, so it must be called again after
  // every step.
  const reports = () => bridge().sent.filter((m) => m.channel === 'diag:log').map((m) => m.arg as { tag: string; msg: string });

  it('shows the panel, reports once with the stack and component stack, and RETRY mounts the screen anew', () => {
    failing.now = false;
    const { rerender } = render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    // Raising the count to 1 makes the "clicks 0" at the end tell a new instance from this one.
    fireEvent.click(screen.getByRole('button', { name: 'clicks 0' }));
    expect(screen.getByRole('button', { name: 'clicks 1' })).toBeTruthy();

    failing.now = true;
    // The changed key makes React mount a second Fragile, which throws at its first render.
    rerender(
      <ErrorBoundary>
        <Fragile key="again" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('SYSTEM ERROR')).toBeTruthy();
    expect(screen.getByText('The map could not be drawn.')).toBeTruthy();
    expect(reports()).toHaveLength(1);
    const [report] = reports();
    expect(report.tag).toBe('boundary');
    // The stack's first line and frames come first, then the component stack, which must name the
    // failing component. [\s\S] is used because a dot does not cross line breaks.
    expect(report.msg).toMatch(/^Error: The map could not be drawn\.\n\s+at [\s\S]*\nCOMPONENT STACK:[\s\S]*Fragile/);

    // A retry while the screen still fails mounts it, catches again and reports again, so the
    // count goes from 1 to 2.
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(screen.getByText('SYSTEM ERROR')).toBeTruthy();
    expect(reports()).toHaveLength(2);

    failing.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(screen.getByRole('button', { name: 'clicks 0' })).toBeTruthy();
  });

  it('a thrown non-error shows "Unknown error"; without a bridge nothing is sent and nothing breaks', () => {
    function ThrowsNothing(): never {
      // Null is neither an Error nor a string, so the panel has no text to take from it.
      throw null;
    }
    delete (window as { api?: unknown }).api;
    render(
      <ErrorBoundary>
        <ThrowsNothing />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Unknown error')).toBeTruthy();
  });

  it('in the root the title bar keeps working while the panel shows', () => {
    splashState.splashShown = true;
    signInAs();
    renderAt('/', <App />);
    expect(screen.getByText('SYSTEM ERROR')).toBeTruthy();
    expect(screen.getByText('The home screen could not be drawn.')).toBeTruthy();
    // The bar still answers because it lies outside the boundary that swapped its content for the
    // panel.
    fireEvent.click(screen.getByTitle('Close'));
    expect(bridge().sent.map((m) => m.channel)).toContain('window:close');
    failing.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('the page error hooks', () => {
  const { bridge } = useShellTestSetup();

  // The mark against double installing is kept on the target itself, so a new target starts
  // without mark or listeners.
  function freshPage() {
    const target = new EventTarget() as EventTarget & { __diagHooked?: boolean };
    return target;
  }

  const reports = () => bridge().sent.filter((m) => m.channel === 'diag:log').map((m) => m.arg);

  it('installed twice, they report an uncaught error once with its place and stack', () => {
    const page = freshPage();
    installErrorHooks(page);
    installErrorHooks(page);
    const error = new Error('boom');
    page.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: boom', filename: 'app.js', lineno: 12, error }));
    expect(reports()).toEqual([{ tag: 'window', msg: `boom @ app.js:12\n${error.stack}` }]);
    expect(page.__diagHooked).toBe(true);
  });

  it('an error without a stack still ends its message with the line break', () => {
    const page = freshPage();
    installErrorHooks(page);
    page.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', filename: '', lineno: 0 }));
    expect(reports()).toEqual([{ tag: 'window', msg: 'Script error. @ :0\n' }]);
  });

  it.each([
    ['a plain-text reason', 'nope', 'nope'],
    ['an error', Object.assign(new Error('lost'), { stack: 'Error: lost\n    at x.js:1' }), 'Error: lost\n    at x.js:1'],
    ['a number', 42, '42'],
  ])('a rejection with %s is reported as its stack, else its text', (_name, reason, msg) => {
    const page = freshPage();
    installErrorHooks(page);
    // A plain Event with a reason added takes the place of a PromiseRejectionEvent.
    const event = new Event('unhandledrejection') as Event & { reason?: unknown };
    event.reason = reason;
    page.dispatchEvent(event);
    expect(reports()).toEqual([{ tag: 'promise', msg }]);
  });

  it.each([
    ['no bridge at all', undefined],
    ['a bridge without diag', {}],
  ])('with %s a report throws nothing', (_name, api) => {
    delete (window as { api?: unknown }).api;
    // Configurable, so that the property can be deleted or defined again afterwards.
    if (api) Object.defineProperty(window, 'api', { value: api, configurable: true });
    const page = freshPage();
    installErrorHooks(page);
    expect(() => page.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'a.js', lineno: 1 }))).not.toThrow();
  });
});
