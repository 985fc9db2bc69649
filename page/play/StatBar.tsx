// A labelled bar of a value over its maximum, as the in-play panel draws hit points.
import './playWidgets.css';
export type StatBarVariant = 'hp' | 'mp' | 'xp' | 'red';

export interface StatBarProps {
  label: string;
  value: number;
  max: number;
  variant?: StatBarVariant;
}

/** Whole per cent of the track to fill: none for a maximum of 0 or less or a negative value. */
export function statBarFill(value: number, max: number): number {
  if (!(max > 0) || !(value > 0)) return 0;
  return Math.min(100, Math.round((value / max) * 100));
}

export function StatBar({ label, value, max, variant = 'hp' }: StatBarProps) {
  const fill = statBarFill(value, max);
  return (
    <div className={`stat-bar stat-bar--${variant}`}>
      <span className="stat-bar__label">{label}</span>
      <span className="stat-bar__track" role="meter" aria-label={label} aria-valuemin={0} aria-valuemax={Math.max(0, max)} aria-valuenow={value}>
        <span className="stat-bar__fill" data-testid="stat-bar-fill" style={{ width: `${fill}%` }} />
      </span>
      <span className="stat-bar__value">
        {value}/{max}
      </span>
    </div>
  );
}
