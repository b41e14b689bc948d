import { DropdownMenu } from 'radix-ui';
import type { ReactNode } from 'react';
import { useTriggerRegion } from './landmark_portal';

export interface DropdownItem<T> {
  value: T;
  label: string;
  /** An icon drawn before the label. */
  icon?: string;
  disabled?: boolean;
}

export interface StDropdownButtonProps<T> {
  items: readonly DropdownItem<T>[];
  /** The chosen item's position; it is marked in the open list. */
  selectedIndex: number;
  /** Reports the chosen item and its position. */
  onChanged: (value: T, index: number) => void;
  ariaLabel: string;
  color?: string;
  className?: string;
  /** A class for the open list, to style it for one screen. */
  menuClassName?: string;
  /** Where the list opens; 'top' keeps it within the room above the button, never flipping below. */
  side?: 'top' | 'bottom';
  /** How far from the button the list opens (to clear what lies next to it). */
  sideOffset?: number;
}

function DownArrow() {
  return <img className="st-dropdown-arrow" src="assets/images/down_arrow.svg" alt="" width={16} height={16} />;
}

/** A drop-down list of labelled items showing the chosen label and a down arrow. */
export function StDropdownButton<T>({ items, selectedIndex, onChanged, ariaLabel, color, className, menuClassName, side = 'bottom', sideOffset = 4 }: StDropdownButtonProps<T>) {
  const shown = items[selectedIndex];
  const [region, findRegion] = useTriggerRegion();
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger ref={findRegion} className={`st-dropdown-button${className ? ` ${className}` : ''}`} aria-label={`${ariaLabel}: ${shown?.label ?? ''}`} style={{ color }}>
        <span className="st-dropdown-label">{shown?.label ?? ''}</span>
        <DownArrow />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={region ?? undefined}>
        <DropdownMenu.Content
          className={`st-dropdown-menu${side === 'top' ? ' st-dropdown-menu-above' : ''}${menuClassName ? ` ${menuClassName}` : ''}`}
          sideOffset={sideOffset}
          align="end"
          side={side}
          avoidCollisions={side !== 'top'}
        >
          <DropdownMenu.RadioGroup value={String(selectedIndex)} onValueChange={(index) => onChanged(items[Number(index)].value, Number(index))}>
            {items.map((item, index) => (
              <MenuRow key={index} last={index === items.length - 1}>
                <DropdownMenu.RadioItem className="st-dropdown-item" value={String(index)} disabled={item.disabled}>
                  {item.icon && <img className="st-dropdown-item-icon" src={item.icon} alt="" width={20} height={20} />}
                  <span className="st-dropdown-item-label">{item.label}</span>
                  <DropdownMenu.ItemIndicator className="st-dropdown-check">
                    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
                      <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
                    </svg>
                  </DropdownMenu.ItemIndicator>
                </DropdownMenu.RadioItem>
              </MenuRow>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

function MenuRow({ children, last }: { children: ReactNode; last: boolean }) {
  return (
    <>
      {children}
      {!last && <DropdownMenu.Separator className="st-dropdown-divider" />}
    </>
  );
}

export interface StIconDropdownButtonProps<T> {
  items: readonly DropdownItem<T>[];
  onChanged: (value: T, index: number) => void;
  /** The trigger's icon, shown instead of a chosen label. */
  icon: string;
  ariaLabel: string;
  iconSize?: number;
  /** The open list's width in CSS pixels. */
  menuWidth?: number;
}

/** A drop-down list behind an icon (the "more" menus); it reports the chosen item. */
export function StIconDropdownButton<T>({ items, onChanged, icon, ariaLabel, iconSize = 24, menuWidth }: StIconDropdownButtonProps<T>) {
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger className="st-icon-dropdown-button" aria-label={ariaLabel}>
        <img src={icon} alt="" width={iconSize} height={iconSize} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="st-dropdown-menu" sideOffset={4} align="end" style={menuWidth ? { width: menuWidth } : undefined}>
          {items.map((item, index) => (
            <MenuRow key={index} last={index === items.length - 1}>
              <DropdownMenu.Item className="st-dropdown-item" disabled={item.disabled} onSelect={() => onChanged(item.value, index)}>
                {item.icon && <img className="st-dropdown-item-icon" src={item.icon} alt="" width={20} height={20} />}
                <span className="st-dropdown-item-label">{item.label}</span>
              </DropdownMenu.Item>
            </MenuRow>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
