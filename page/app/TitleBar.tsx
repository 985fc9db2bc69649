import { useLocation } from 'react-router';
import { getApi } from '../bridge/api.ts';
import { useUnreadSource } from './unreadCounts.ts';

function _count(read: (() => number) | undefined): number {
  const n = typeof read === 'function' ? read() : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The bar across the top of the window: drag handle, product name, unread badge, window buttons. */
export function TitleBar() {
  const { pathname } = useLocation();
  const source = useUnreadSource();
  const notifications = _count(source.unreadCount);
  const messages = _count(source.totalDmUnread);
  const total = notifications + messages;
  const showBadge = total > 0 && !pathname.includes('/play');
  const windowApi = getApi()?.window;

  return (
    <header className="title-bar" data-drag-region="true">
      <div className="title-bar__left">
        <span className="title-bar__name">QUENDARA</span>
        {showBadge && (
          <span
            className={`title-bar__badge ${messages > 0 ? 'title-bar__badge--dm' : 'title-bar__badge--notify'}`}
            data-testid="unread-badge"
          >
            {total}
          </span>
        )}
      </div>
      <div className="title-bar__buttons">
        <button type="button" className="title-bar__btn" title="Minimize" onClick={() => windowApi?.minimize()}>
          _
        </button>
        <button type="button" className="title-bar__btn" title="Maximize" onClick={() => windowApi?.maximize()}>
          □
        </button>
        <button
          type="button"
          className="title-bar__btn title-bar__btn--close"
          title="Close"
          onClick={() => windowApi?.close()}
        >
          ✕
        </button>
      </div>
    </header>
  );
}
