// Seconds left to a deadline, for the timed offers of a fight; fires its operation once in its life.
import { useEffect, useRef, useState } from 'react';
import './playWidgets.css';

export const COUNTDOWN_TICK_MS = 200;

export interface CountdownProps {
  /** The deadline, in milliseconds since the epoch. */
  until: number;
  onExpire?: () => void;
}

/** Whole seconds left, rounded up, never below 0. */
export function secondsLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

export function Countdown({ until, onExpire }: CountdownProps) {
  const [left, setLeft] = useState(() => secondsLeft(until, Date.now()));
  const fired = useRef(false);
  const expire = useRef(onExpire);
  expire.current = onExpire;

  useEffect(() => {
    setLeft(secondsLeft(until, Date.now()));
    const timer = setInterval(() => {
      const remaining = until - Date.now();
      setLeft(secondsLeft(until, Date.now()));
      if (remaining > 0) return;
      clearInterval(timer);
      // A later deadline must not fire the offer a second time.
      if (fired.current) return;
      fired.current = true;
      expire.current?.();
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [until]);

  return (
    <span className="countdown" role="timer" aria-label="Seconds left">
      {left}
    </span>
  );
}
