// The small pieces of the home screen's sidebar and main column.
import { useState, type ReactNode } from 'react';

/**
 * Each value becomes the suffix of a `presence-badge--` class, so renaming one means renaming its
 * CSS rule too.
 */
export type PresenceColour = 'available' | 'playing' | 'unavailable' | 'offline';

/** Presence status to its label and colour; anything else shows as "offline". */
export const PRESENCE_STYLES: Readonly<Record<string, { label: string; colour: PresenceColour }>> = {
  online: { label: 'AVAILABLE', colour: 'available' },
  playing: { label: 'PLAYING', colour: 'playing' },
  away: { label: 'AWAY', colour: 'unavailable' },
  unavailable: { label: 'BUSY', colour: 'unavailable' },
  offline: { label: 'OFFLINE', colour: 'offline' },
};

export function presenceStyle(status: unknown): { label: string; colour: PresenceColour } {
  // `Object.hasOwn` keeps inherited names out: a status of "constructor" would otherwise find a
  // function on the prototype, which `??` lets through, and the badge would have no label or
  // colour.
  return (typeof status === 'string' && Object.hasOwn(PRESENCE_STYLES, status) ? PRESENCE_STYLES[status] : undefined) ?? PRESENCE_STYLES.offline;
}

export function PresenceBadge({ status }: { status?: string | null }) {
  const style = presenceStyle(status);
  return <span className={`presence-badge presence-badge--${style.colour}`}>{style.label}</span>;
}

export type BadgeColour = 'you' | 'gold' | 'red' | 'available';

export function CountBadge({ n, colour = 'you' }: { n?: number; colour?: BadgeColour }) {
  // `!n` covers undefined, 0 and NaN, and the second test covers negatives, so a count of 0 leaves
  // no empty badge behind.
  if (!n || n <= 0) return null;
  return <span className={`count-badge count-badge--${colour}`}>{n}</span>;
}

export function DisclosureChevron({ open, inRow = false }: { open: boolean; inRow?: boolean }) {
  // Dropping the empty strings avoids stray spaces: open and not in a row gives "chevron
  // chevron--open".
  const classes = ['chevron', open ? 'chevron--open' : '', inRow ? 'chevron--row' : ''].filter(Boolean);
  return <span className={classes.join(' ')} aria-hidden="true" />;
}

/**
 * Holds no state of its own: a click passes the opposite of `on` to `onChange`, and the switch
 * moves once the parent renders it with the new value.
 */
export function ToggleSwitch({ on, onChange, label }: { on: boolean; onChange: (on: boolean) => void; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={`toggle-switch${on ? ' toggle-switch--on' : ''}`}
      onClick={() => onChange(!on)}
    >
      <span className="toggle-switch__knob" />
    </button>
  );
}

export interface SidebarSectionProps {
  label: string;
  /**
   * Rendered inside the header button, so a click on it also folds or unfolds the section; keep
   * interactive elements out of it.
   */
  right?: ReactNode;
  /**
   * Read on mount only; changing it later does not open or close the section.
   */
  initiallyOpen?: boolean;
  children?: ReactNode;
}

/**
 * Closing removes the children from the tree rather than hiding them, so any state they hold
 * locally is lost and starts afresh on reopening.
 */
export function SidebarSection({ label, right, initiallyOpen = true, children }: SidebarSectionProps) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <section className="sidebar-section">
      <button type="button" className="sidebar-section__header" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className="sidebar-section__label">{label}</span>
        <span className="sidebar-section__right">{right}</span>
        <DisclosureChevron open={open} />
      </button>
      {open && <div className="sidebar-section__body">{children}</div>}
    </section>
  );
}

export interface NavTileProps {
  picture: string;
  path: string;
  label: string;
  navigate: (path: string) => void;
}

export function NavTile({ picture, path, label, navigate }: NavTileProps) {
  return (
    <button type="button" className="nav-tile" title={label} onClick={() => navigate(path)}>
      <img className="nav-tile__picture" src={picture} alt={label} draggable={false} />
    </button>
  );
}
