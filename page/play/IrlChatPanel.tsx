// The table chat below the story: what the players say to each other, never seen by the DM.
import { useEffect, useRef, useState } from 'react';
import type { IrlLine } from './gameSessionStore.ts';
import './playWidgets.css';

export const IRL_EMPTY_TEXT = 'IRL messages appear here — not seen by the DM. Use "SAY IRL" to send.';
const SCROLL_AFTER_OPEN_MS = 50;

export interface IrlChatPanelProps {
  messages: readonly IrlLine[];
  unread: number;
  onMarkRead: () => void;
}

export function IrlChatPanel({ messages, unread, onMarkRead }: IrlChatPanelProps) {
  const [open, setOpen] = useState(false);
  const list = useRef<HTMLOListElement | null>(null);

  const scrollToEnd = (behavior: ScrollBehavior) => {
    const el = list.current;
    if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior });
  };

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => scrollToEnd('auto'), SCROLL_AFTER_OPEN_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (open) scrollToEnd('smooth');
    // Only new lines scroll; opening has its own delayed scroll.
  }, [messages]);

  const toggle = () => {
    if (!open) onMarkRead();
    setOpen(!open);
  };

  return (
    <section className="irl-chat" aria-label="IRL chat">
      <button type="button" className="irl-chat__tab" aria-expanded={open} onClick={toggle}>
        IRL CHAT
        {!open && unread > 0 ? (
          <span className="irl-chat__badge" aria-label={`${unread} unread`}>
            {unread}
          </span>
        ) : null}
        <span aria-hidden="true">{open ? '▼' : '▲'}</span>
      </button>
      {open ? (
        <ol className="irl-chat__list" ref={list}>
          {messages.length === 0 ? (
            <li className="irl-chat__empty">{IRL_EMPTY_TEXT}</li>
          ) : (
            // Lines added in the same millisecond share an id, so the position keeps keys apart.
            messages.map((line, index) => (
              <li key={`${line.id}:${index}`} className={line._historical ? 'irl-chat__line irl-chat__line--old' : 'irl-chat__line'}>
                <span className="irl-chat__user">[{String(line.username ?? '')}]</span> {String(line.content ?? '')}
                {line._historical ? <span className="irl-chat__old" aria-label="from earlier"> ↑</span> : null}
              </li>
            ))
          )}
        </ol>
      ) : null}
    </section>
  );
}
