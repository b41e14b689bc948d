import { useId } from 'react';
import type { ReactNode } from 'react';
import { Checkbox } from 'radix-ui';
import { useShell } from './shell_context';

export interface StCheckBoxListTileProps {
  title: ReactNode;
  value: boolean;
  onChanged: (value: boolean) => void;
  /** False refuses setting an unset box and shows the warning instead; clearing always works. */
  canCheck?: boolean;
  /** The warning toast shown when a check is refused. */
  warningText?: string;
  activeColor?: string;
}

/** A row with a title and a check box; the whole row toggles. */
export function StCheckBoxListTile({ title, value, onChanged, canCheck = true, warningText = '', activeColor }: StCheckBoxListTileProps) {
  const id = useId();
  const shell = useShell();
  const toggle = (next: boolean) => {
    if (next && !value && !canCheck) {
      if (warningText) shell.showToast(warningText, 'warning');
      return;
    }
    onChanged(next);
  };
  return (
    <div className="st-check-tile" onClick={() => toggle(!value)}>
      <span className="st-check-tile-title" id={id}>
        {title}
      </span>
      <Checkbox.Root
        aria-labelledby={id}
        className="st-check-box"
        checked={value}
        style={activeColor ? { background: value ? activeColor : undefined } : undefined}
        onClick={(event) => event.stopPropagation()}
        onCheckedChange={(next) => toggle(next === true)}
      >
        <Checkbox.Indicator className="st-check-box-indicator">
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </Checkbox.Indicator>
      </Checkbox.Root>
    </div>
  );
}
