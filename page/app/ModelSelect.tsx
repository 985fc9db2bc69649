/*
 * Draws a button with the current model and, when open, the list of options. The choice belongs to
 * the parent: picking a row passes its id to onChange, and the button shows it once it comes back
 * as value. Only the open flag is local, and while it is set a document listener closes the list
 * on a press outside.
 */
import { useEffect, useRef, useState } from 'react';
import type { ModelOption } from './modelPresets.ts';

export interface ModelSelectProps {
  value: string;
  onChange: (id: string) => void;
  options: readonly ModelOption[];
  recommended: string;
}

/** A drop-down of model options with their prices; a saved id that is gone shows the recommended one. */
export function ModelSelect({ value, onChange, options, recommended }: ModelSelectProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The fallback is for display only: value stays as it is and onChange is not called. With
  // options a and b, b recommended and a saved id "old", the button shows b while no row is marked
  // as selected. An empty list leaves this undefined, hence the optional reads below.
  const current =
    options.find((o) => o.id === value) ?? options.find((o) => o.id === recommended) ?? options[0];

  useEffect(() => {
    // The document is listened to only while the list is open; closing or unmounting removes the
    // listener.
    if (!open) return;
    const closeOutside = (event: MouseEvent) => {
      // The root includes the button itself. If a press there counted as outside, mousedown would
      // close the list and the click that follows would open it again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [open]);

  return (
    <div className="model-select" ref={rootRef}>
      <button
        type="button"
        className="model-select__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <span className="model-select__name">{current?.name ?? ''}</span>
        <span className="model-select__price">{current?.price ?? ''}</span>
        {current && current.id === recommended && <span className="model-select__tag">RECOMMENDED</span>}
        <span className="model-select__arrow">{open ? '▲' : '▼'}</span>
      </button>
      {open && (
        <ul className="model-select__list" role="listbox">
          {options.map((option) => (
            <li key={option.id} role="option" aria-selected={option.id === value}>
              <button
                type="button"
                className="model-select__option"
                onClick={() => {
                  setOpen(false);
                  onChange(option.id);
                }}
              >
                <span className={`model-select__name${option.id === value ? ' model-select__name--current' : ''}`}>
                  {option.name}
                </span>
                <span className="model-select__price">{option.price}</span>
                {option.id === recommended && <span className="model-select__tag">RECOMMENDED</span>}
                <span className="model-select__detail">{option.detail}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
