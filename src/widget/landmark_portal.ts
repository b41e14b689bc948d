import { useCallback, useState } from 'react';

/** What a screen reader counts as a region of its own: a named section, the main content, a navigation, a dialog. */
const regions = 'section[aria-label], main, nav, [role="dialog"]';

/**
 * The region around a menu's trigger, for the open menu to be drawn in: a list drawn at the
 * end of the page would belong to no region, and one drawn outside a dialog would sit outside
 * what the dialog holds. Pass the setter as the trigger's ref, the region as the portal's container.
 */
export function useTriggerRegion(): [HTMLElement | null, (trigger: HTMLElement | null) => void] {
  const [region, setRegion] = useState<HTMLElement | null>(null);
  const findRegion = useCallback((trigger: HTMLElement | null) => {
    if (trigger) setRegion(trigger.closest<HTMLElement>(regions));
  }, []);
  return [region, findRegion];
}
