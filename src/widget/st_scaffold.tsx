import type { ReactNode } from 'react';
import { tr } from '../l10n/translations';
import { StTitleDivider } from './st_divider';
import { usePageRoute } from './navigator_view';

export interface StScaffoldProps {
  /** The title bar's centred title; no title and no actions means no title bar. */
  title?: ReactNode;
  /** At the trailing edge of the title bar. */
  actions?: ReactNode;
  /** Replaces the back arrow that a screen with something beneath it gets. */
  leading?: ReactNode;
  /** No back arrow even when something lies beneath. */
  hideBack?: boolean;
  children: ReactNode;
  /** Drawn below the body. */
  bottomBar?: ReactNode;
  /** Whether the body shrinks when the on-screen keyboard opens. */
  resizeToAvoidBottomInset?: boolean;
  className?: string;
  /** Labels the screen for assistive technology when there is no visible title. */
  label?: string;
}

/** The frame of every screen: optional flat title bar with a thin divider, the body, an optional bar below. */
export function StScaffold({ title, actions, leading, hideBack, children, bottomBar, resizeToAvoidBottomInset = true, className, label }: StScaffoldProps) {
  const route = usePageRoute();
  const canGoBack = route !== null && !route.isRoot && !hideBack;
  const back = leading ?? (canGoBack ? (
    <button type="button" className="st-app-bar-back" aria-label={tr('Back')} onClick={() => route.navigator.pop()}>
      <img src="assets/images/btn_edit_previous.svg" alt="" width={24} height={24} />
    </button>
  ) : null);
  const hasBar = title !== undefined || actions !== undefined || back !== null;
  return (
    <div className={`st-scaffold${resizeToAvoidBottomInset ? ' st-scaffold-resize' : ''}${className ? ` ${className}` : ''}`}>
      {hasBar && (
        <header className="st-app-bar">
          <div className="st-app-bar-row">
            <div className="st-app-bar-leading">{back}</div>
            <h1 className="st-app-bar-title">{title}</h1>
            <div className="st-app-bar-actions">{actions}</div>
          </div>
          <StTitleDivider />
        </header>
      )}
      <main className="st-scaffold-body" aria-label={label}>
        {children}
      </main>
      {bottomBar}
    </div>
  );
}
