import type { ReactNode } from 'react';
import { DropdownMenu } from 'radix-ui';
import { useTriggerRegion } from '../../../widget/landmark_portal';

export interface PresetMenuEntry {
  key: string;
  label: string;
  icon: string;
  enabled: boolean;
  /** Drawn red when enabled (the destructive last entry). */
  danger?: boolean;
}

export interface PresetMenuProps {
  entries: readonly PresetMenuEntry[];
  onSelect: (key: string) => void;
  trigger: ReactNode;
  ariaLabel: string;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** Moves the open menu from its anchor. */
  alignOffset?: number;
  sideOffset?: number;
  disabled?: boolean;
}

/** The editor's "more" menus: 130 wide, an icon and a label per entry, grey when disabled. */
export function PresetMenu({ entries, onSelect, trigger, ariaLabel, open, onOpenChange, alignOffset = 0, sideOffset = 4, disabled = false }: PresetMenuProps) {
  const [region, findRegion] = useTriggerRegion();
  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={onOpenChange}>
      <DropdownMenu.Trigger ref={findRegion} className="preset-menu-trigger" aria-label={ariaLabel} disabled={disabled}>
        {trigger}
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={region ?? undefined}>
        <DropdownMenu.Content className="preset-menu" align="end" sideOffset={sideOffset} alignOffset={alignOffset}>
          {entries.map((entry, index) => (
            <div key={entry.key}>
              <DropdownMenu.Item
                className={`preset-menu-item${entry.enabled ? (entry.danger ? ' is-danger' : '') : ' is-disabled'}`}
                disabled={!entry.enabled}
                onSelect={() => onSelect(entry.key)}
              >
                <span className="preset-menu-icon" aria-hidden="true" style={iconMask(entry.icon)} />
                <span>{entry.label}</span>
              </DropdownMenu.Item>
              {index < entries.length - 1 && <DropdownMenu.Separator className="preset-menu-divider" />}
            </div>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** The icon takes the entry's text colour, so grey and red entries get matching icons. */
function iconMask(src: string) {
  const mask = `url("${src}") center / contain no-repeat`;
  return { WebkitMask: mask, mask, backgroundColor: 'currentColor' };
}
