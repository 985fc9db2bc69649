// The play screen's right column: the mode, the situation, the party, quick actions, the session's
// cost and the DM's verbosity. It renders what it is given and calls back.
import type { DmVerbosity } from '../bridge/api.ts';
import { PartyGrid, type PartyGridProps } from './PartyGrid.tsx';
import { sessionCostLine, STUCK_LINE, VERBOSITY_TOOLTIP, type Situation } from './playLayout.ts';
import { QUICK_ACTIONS, VERBOSITY_OPTIONS } from './playTables.ts';

export interface PlayRightColumnProps {
  fighting: boolean;
  round: number;
  situation: Situation;
  grid: PartyGridProps;
  /** While the DM speaks the quick actions rest; in a fight they are not shown. */
  quickLocked: boolean;
  onQuickAction: (text: string) => void;
  costUsd: number;
  tokens: number;
  /** The scripted DM plays: the session costs nothing. */
  scripted: boolean;
  verbosity: DmVerbosity;
  onVerbosity: (verbosity: DmVerbosity) => void;
}

export function PlayRightColumn({ fighting, round, situation, grid, quickLocked, onQuickAction, costUsd, tokens, scripted, verbosity, onVerbosity }: PlayRightColumnProps) {
  return (
    <aside className="game-screen__right" aria-label="Situation and party">
      <div className={`play-mode${fighting ? ' play-mode--fight' : ''}`}>
        <span className="play-mode__dot" aria-hidden="true" />
        {fighting ? 'INITIATIVE MODE' : 'FREE EXPLORATION'}
      </div>
      <section className="play-box" aria-label="SITUATION">
        <h2 className="play-box__title">SITUATION</h2>
        <p className={`play-box__text${situation.gold ? ' play-box__text--gold' : ''}`}>{situation.text}</p>
        {situation.stuck && <p className="play-box__text play-box__text--gold">{STUCK_LINE}</p>}
      </section>
      <section className="play-section">
        <h2 className="play-section__title">{fighting ? `COMBAT — ROUND ${round}` : 'CURRENT LOCATION'}</h2>
        <PartyGrid {...grid} />
      </section>
      <div className="game-screen__foot">
        {/* Exploring lines; in a fight the combat bar is the way to act. */}
        {!fighting && (
          <section className="play-section" aria-label="QUICK ACTIONS">
            <h2 className="play-section__title">QUICK ACTIONS</h2>
            <ul className={`quick-actions${quickLocked ? ' quick-actions--locked' : ''}`}>
              {QUICK_ACTIONS.map((text) => (
                <li key={text}>
                  <button type="button" className="quick-actions__entry" disabled={quickLocked} onClick={() => onQuickAction(text)}>
                    {text}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        <p className="play-cost">{sessionCostLine(costUsd, tokens, scripted)}</p>
        <label className="play-verbosity" title={VERBOSITY_TOOLTIP}>
          <span className="play-verbosity__label">DM VERBOSITY</span>
          <select className="pixel-input play-verbosity__select" value={verbosity} title={VERBOSITY_TOOLTIP} onChange={(e) => onVerbosity(e.target.value as DmVerbosity)}>
            {VERBOSITY_OPTIONS.map((o) => (
              <option key={o.key} value={o.key}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
      </div>
    </aside>
  );
}
