/*
 * Confines a failure in drawing the children to a panel in their place. When a child throws, React
 * calls getDerivedStateFromError, which switches render to the panel, and componentDidCatch, which
 * logs the stack and component stack. RETRY clears the failure and raises the attempt number,
 * which is the key of the fragment round the children.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { diagLog } from './diagReport.ts';
import { PixelButton } from './PixelButton.tsx';

interface Props {
  children?: ReactNode;
}

interface State {
  error: unknown;
  /**
   * Kept apart from error because null can itself be thrown, so a null error does not mean that
   * nothing failed.
   */
  failed: boolean;
  /** Changes at every retry, so the content is mounted anew rather than the failed instance kept. */
  attempt: number;
}

function _reportText(error: unknown, componentStack: string | null | undefined): string {
  let text: string;
  // An empty stack falls back to the message, and an empty message to the error's name.
  if (error instanceof Error) text = error.stack || error.message || String(error);
  else text = String(error);
  return `${text}\nCOMPONENT STACK:${componentStack ?? ''}`;
}

function _panelMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Unknown error';
}

/** Catches failures while a screen is drawn and shows a retry panel in its place. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // React merges this into the state, so attempt keeps its value through a failure.
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      diagLog('boundary', _reportText(error, info.componentStack));
    } catch {
      // reporting never fails the panel
    }
  }

  private readonly _retry = (): void => {
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="error-panel" role="alert">
          <h2 className="error-panel__title">SYSTEM ERROR</h2>
          <p className="error-panel__message">{_panelMessage(this.state.error)}</p>
          <PixelButton variant="danger" className="error-panel__retry" onClick={this._retry}>
            RETRY
          </PixelButton>
        </div>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
