import { Switch } from 'radix-ui';
import type { CSSProperties } from 'react';
import { argbToCss } from '../provider/theme_provider';
import type { Argb } from '../provider/theme_provider';

export interface StSwitchProps {
  /** The owner's value; the switch shows it again whenever the owner draws it. */
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor?: Argb;
  /** Shows "On" or "Off" after the switch. */
  showLabel?: boolean;
  ariaLabel?: string;
  disabled?: boolean;
}

/** An on/off switch in the given accent colour, optionally labelled "On" / "Off". */
export function StSwitch({ value, onChanged, activeColor = 0xffff7446, showLabel = false, ariaLabel, disabled }: StSwitchProps) {
  return (
    <span className="st-switch-row" style={{ '--switch-active': argbToCss(activeColor) } as CSSProperties}>
      <Switch.Root className="st-switch" checked={value} onCheckedChange={onChanged} aria-label={ariaLabel} disabled={disabled}>
        <Switch.Thumb className="st-switch-thumb" />
      </Switch.Root>
      {showLabel && (
        <span className="st-switch-label" aria-hidden="true">
          {value ? 'On' : 'Off'}
        </span>
      )}
    </span>
  );
}
