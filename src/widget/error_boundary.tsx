import { Component, createContext, useContext, useState } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { AppProviderContext } from '../app_context';
import { tr } from '../l10n/translations';
import { debugErrorLog } from '../utils/debug_log';
import { copyDiagnostics } from './copy_diagnostics';
import type { ScreenFaults } from './screen_faults';
import { ScreenFaultError } from './screen_faults';
import { useNotifier } from './use_notifier';
import './error_boundary.css';

/** The test hook that makes a scope throw; absent in the app as players get it. */
export const ScreenFaultsContext = createContext<ScreenFaults | null>(null);

function FaultPoint({ faults, scope }: { faults: ScreenFaults; scope: string }) {
  useNotifier(faults);
  if (faults.isFailing(scope)) throw new ScreenFaultError(scope);
  return null;
}

function InjectedFaults({ scope }: { scope: string }) {
  const faults = useContext(ScreenFaultsContext);
  return faults ? <FaultPoint faults={faults} scope={scope} /> : null;
}

/** What a failed screen shows instead: the holders and the pedal's session are above it and stay. */
export function ErrorScreen({ onReload }: { onReload: () => void }) {
  const app = useContext(AppProviderContext);
  const [copying, setCopying] = useState(false);
  const copy = () => {
    if (!app || copying) return;
    setCopying(true);
    void copyDiagnostics(app).finally(() => setCopying(false));
  };
  return (
    <div className="error-screen" role="alert">
      <h1 className="error-screen-title">{tr('Something went wrong')}</h1>
      <p className="error-screen-text">{tr('Reload to try again, or copy the diagnostics to report the problem')}</p>
      <div className="error-screen-actions">
        <button type="button" className="error-screen-button error-screen-button-primary" onClick={onReload}>
          {tr('Reload')}
        </button>
        {app && (
          <button type="button" className="error-screen-button" onClick={copy} disabled={copying}>
            {tr('Copy diagnostics')}
          </button>
        )}
      </div>
    </div>
  );
}

interface BoundaryState {
  failed: boolean;
  /** Bumped by "Reload": the screen's tree is built afresh, not reused. */
  generation: number;
}

/**
 * Keeps a render error inside its scope (one screen, or the whole navigator): the rest of the
 * app, the holders and the connection go on, the error goes to the log, and "Reload" draws
 * the scope again from scratch.
 */
export class ErrorBoundary extends Component<{ scope: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    debugErrorLog(`ScreenError:${this.props.scope}`, `${text}${info.componentStack ?? ''}`);
  }

  private readonly _reload = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <ErrorScreen onReload={this._reload} />;
    return (
      <ScopeTree key={this.state.generation} scope={this.props.scope}>
        {this.props.children}
      </ScopeTree>
    );
  }
}

function ScopeTree({ scope, children }: { scope: string; children: ReactNode }) {
  return (
    <>
      <InjectedFaults scope={scope} />
      {children}
    </>
  );
}
