// The table chat below the story: what the players say to each other, never seen by the DM.
import { memo, useMemo, useRef, useState } from 'react';
import { useRowWindow } from '../app/useRowWindow.ts';
import type { IrlLine } from './gameSessionStore.ts';
import './playWidgets.css';

export const IRL_EMPTY_TEXT = 'IRL messages appear here — not seen by the DM. Use "SAY IRL" to send.';

export interface IrlChatPanelProps {
  messages: readonly IrlLine[];
  unread: number;
  onMarkRead: () => void;
}

/** The list's own padding, which the rows not drawn add to. */
const LIST_PAD_PX = 4;
const ROW_WINDOW = { estimate: 24, gap: 0, overscan: 8 };

const IrlRow = memo(
  function IrlRow({ line, measure }: { line: IrlLine; measure: (el: HTMLElement | null) => void }) {
    return (
      <li ref={measure} className={line._historical ? 'irl-chat__line irl-chat__line--old' : 'irl-chat__line'}>
        <span className="irl-chat__user">[{String(line.username ?? '')}]</span> {String(line.content ?? '')}
        {line._historical ? <span className="irl-chat__old" aria-label="from earlier"> ↑</span> : null}
      </li>
    );
  },
  (a, b) => a.measure === b.measure && a.line.content === b.line.content && a.line.username === b.line.username && a.line._historical === b.line._historical,
);

/** The open list: the lines in view and a margin, the newest kept in view while the list is at its end. */
function IrlChatList({ messages }: { messages: readonly IrlLine[] }) {
  const list = useRef<HTMLOListElement | null>(null);
  // Lines added in the same millisecond share an id, so the position keeps keys apart.
  const keys = useMemo(() => messages.map((line, index) => `${line.id}:${index}`), [messages]);
  const rows = useRowWindow(list, keys, ROW_WINDOW);
  return (
    <ol className="irl-chat__list" ref={list} style={{ paddingTop: LIST_PAD_PX + rows.padTop, paddingBottom: LIST_PAD_PX + rows.padBottom }}>
      {messages.length === 0 ? (
        <li className="irl-chat__empty">{IRL_EMPTY_TEXT}</li>
      ) : (
        messages.slice(rows.start, rows.end).map((line, i) => {
          const key = keys[rows.start + i];
          return <IrlRow key={key} line={line} measure={rows.measure(key)} />;
        })
      )}
    </ol>
  );
}

export function IrlChatPanel({ messages, unread, onMarkRead }: IrlChatPanelProps) {
  const [open, setOpen] = useState(false);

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
      {open ? <IrlChatList messages={messages} /> : null}
    </section>
  );
}
