/*
 * Renders the minimal page with and without a bridge double on the window and checks its text and
 * the commands it sends.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBridgeDouble } from '../bridge/testDouble.ts';
import { MinimalPage } from './MinimalPage.tsx';

/**
 * Does nothing at first, so the clean-up also works when no test has installed a bridge yet.
 */
let uninstall = () => {};
afterEach(() => {
  // Unmounting comes first, so the page ends its status subscription while the bridge is still
  // installed.
  cleanup();
  uninstall();
});

describe('the minimal page', () => {
  it('shows the bridge groups and the latest status, and its buttons send the window commands', () => {
    const bridge = createBridgeDouble();
    uninstall = bridge.install(window);
    render(<MinimalPage />);
    // These counts follow the double's shape and change with any group or member added to it.
    expect(screen.getByTestId('bridge-status').textContent).toBe('window.api installed: 15 groups, 108 members');
    expect(screen.getByText('p2p: 58')).toBeTruthy();
    act(() => bridge.push('gen:status', 'Forging the world…'));
    act(() => bridge.push('gen:status', 'Naming the gods…'));
    expect(screen.getByTestId('gen-status').textContent).toBe('Status: Naming the gods…');
    for (const label of ['Minimise', 'Maximise or restore', 'Close']) fireEvent.click(screen.getByLabelText(label));
    expect(bridge.sent.map((m) => m.channel)).toEqual(['window:minimize', 'window:maximize', 'window:close']);
  });

  it('says so when the page runs outside the app', () => {
    render(<MinimalPage />);
    expect(screen.getByTestId('bridge-status').textContent).toMatch(/not installed/);
  });
});
