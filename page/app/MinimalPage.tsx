// A first page: the title bar with its window buttons, what the bridge offers, and the latest progress
// text from the main process. The real root replaces it.
import { useEffect, useState, type CSSProperties } from 'react';
import { getApi, type Api } from '../bridge/api.ts';

/**
 * The height of 36 is the same as in _BUTTON, so the two need to change together for the buttons
 * to fit the bar.
 */
const _BAR: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 36,
  padding: '0 0 0 14px',
  background: '#1b1410',
  borderBottom: '2px solid #6b4a2b',
  color: '#e9c97b',
  fontFamily: '"Press Start 2P", monospace',
  fontSize: 12,
  userSelect: 'none',
};

const _BUTTON: CSSProperties = {
  width: 46,
  height: 36,
  border: 'none',
  background: 'transparent',
  color: '#e9c97b',
  fontSize: 18,
  cursor: 'pointer',
};

/**
 * Counts the members of each bridge group and adds them up. A group "window" with 3 members and a
 * group "gen" with 1 give [["window", 3], ["gen", 1]] and a total of 4. Null stands for no bridge
 * at all, while an empty bridge gives no groups and 0 members.
 */
export function bridgeSummary(api: Api | null): { groups: [string, number][]; members: number } | null {
  if (!api) return null;
  // The cast is needed because map would otherwise infer an array of mixed strings and numbers
  // rather than pairs. A null group would make Object.keys throw.
  const groups = Object.entries(api).map(([name, members]) => [name, Object.keys(members).length] as [string, number]);
  return { groups, members: groups.reduce((sum, [, count]) => sum + count, 0) };
}

/**
 * Without a bridge the optional calls make the buttons do nothing, so the bar can be drawn outside
 * the app as well.
 */
export function TitleBar({ api }: { api: Api | null }) {
  return (
    <header style={_BAR}>
      <span style={{ flex: 1 }}>QUENDARA</span>
      <button type="button" style={_BUTTON} aria-label="Minimise" onClick={() => api?.window.minimize()}>
        –
      </button>
      <button type="button" style={_BUTTON} aria-label="Maximise or restore" onClick={() => api?.window.maximize()}>
        □
      </button>
      <button type="button" style={_BUTTON} aria-label="Close" onClick={() => api?.window.close()}>
        ×
      </button>
    </header>
  );
}

export function MinimalPage() {
  // Read at every render and used as the effect's dependency, so the subscription lasts as long as
  // the same object comes back.
  const api = getApi();
  const [status, setStatus] = useState('');
  // What onStatus returns becomes the effect's clean-up, which ends the subscription on unmounting
  // or when the bridge changes. Without a bridge it is undefined, which React takes as no
  // clean-up.
  useEffect(() => api?.gen.onStatus(setStatus), [api]);
  const summary = bridgeSummary(api);

  return (
    <div
      style={{
        minWidth: 1024,
        minHeight: 600,
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        background: 'radial-gradient(circle at 50% 30%, #2a1d14, #000 70%)',
        color: '#f3e6c4',
        fontFamily: '"VT323", monospace',
        fontSize: 24,
      }}
    >
      <TitleBar api={api} />
      <main style={{ padding: '40px 56px', overflow: 'auto' }}>
        <h1 style={{ fontFamily: '"Press Start 2P", monospace', fontSize: 28, color: '#e9c97b', margin: '0 0 28px' }}>
          Quendara
        </h1>
        <p data-testid="bridge-status" style={{ margin: '0 0 12px' }}>
          {summary
            ? `window.api installed: ${summary.groups.length} groups, ${summary.members} members`
            : 'window.api is not installed: this page is running outside the app.'}
        </p>
        {summary && (
          <ul style={{ columns: 3, margin: '0 0 28px', paddingLeft: 24, color: '#c9b58a' }}>
            {summary.groups.map(([name, count]) => (
              <li key={name}>
                {name}: {count}
              </li>
            ))}
          </ul>
        )}
        <p data-testid="gen-status" style={{ color: '#9fd39a', minHeight: 30 }}>
          {status ? `Status: ${status}` : 'No status yet.'}
        </p>
      </main>
    </div>
  );
}
