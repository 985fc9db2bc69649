import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { getApi } from '../bridge/api.ts';
import { PixelButton } from './PixelButton.tsx';
import { useUnreadSource } from './unreadCounts.ts';

export const NOT_SAVING_LINE =
  'Your progress is not being saved: the game cannot write to its folder. The details are in app.log.';

function _count(read: (() => number) | undefined): number {
  const n = typeof read === 'function' ? read() : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Whether the game's changes are held in memory only: asked once, then told by each change. */
function useSaveFailing(): boolean {
  const [failing, setFailing] = useState(false);
  useEffect(() => {
    const api = getApi();
    if (!api) return;
    let told = false;
    const stop = api.window.onSaveStatusChange((status) => {
      told = true;
      setFailing(status?.failing === true);
    });
    api.window
      .saveStatus()
      .then((status) => {
        if (!told) setFailing(status?.failing === true);
      })
      .catch(() => {
        // An app without the answer saves as it always has.
      });
    return stop;
  }, []);
  return failing;
}

/** The bar across the top of the window: drag handle, product name, unread badge, save warning, window buttons. */
export function TitleBar() {
  const { pathname } = useLocation();
  const source = useUnreadSource();
  const notifications = _count(source.unreadCount);
  const messages = _count(source.totalDmUnread);
  const total = notifications + messages;
  const showBadge = total > 0 && !pathname.includes('/play');
  const windowApi = getApi()?.window;
  const saveFailing = useSaveFailing();
  const [askingToQuit, setAskingToQuit] = useState(false);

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
        {saveFailing && (
          <span className="title-bar__warning" role="alert" title={NOT_SAVING_LINE}>
            {NOT_SAVING_LINE}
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
          onClick={() => (saveFailing ? setAskingToQuit(true) : windowApi?.close())}
        >
          ✕
        </button>
      </div>
      {askingToQuit && (
        <div className="dialog-backdrop dialog-backdrop--window" role="dialog" aria-modal="true" aria-labelledby="quit-unsaved-title">
          <div className="dialog">
            <h2 id="quit-unsaved-title" className="dialog__title">
              QUIT WITHOUT SAVING?
            </h2>
            <p className="dialog__text">{NOT_SAVING_LINE} What changed since the last save is lost if you quit now.</p>
            <div className="dialog__buttons">
              <PixelButton variant="secondary" onClick={() => setAskingToQuit(false)}>
                KEEP PLAYING
              </PixelButton>
              <PixelButton
                variant="danger"
                onClick={() => {
                  setAskingToQuit(false);
                  windowApi?.close();
                }}
              >
                QUIT
              </PixelButton>
            </div>
          </div>
        </div>
      )}
    </header>
  );
}
