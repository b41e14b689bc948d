/*
 * Turns the landscape media query into React state: the browser's change event makes React take a
 * new snapshot, and a component re-renders only when the resulting word differs.
 */
import { useSyncExternalStore } from 'react';

export type Orientation = 'portrait' | 'landscape';

const landscapeQuery = '(orientation: landscape)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(landscapeQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function snapshot(): Orientation {
  return window.matchMedia(landscapeQuery).matches ? 'landscape' : 'portrait';
}

/** The screen's orientation, re-read whenever it turns. */
export function useOrientation(): Orientation {
  // Without a window to ask, as in server rendering, the third argument answers portrait.
  return useSyncExternalStore(subscribe, snapshot, () => 'portrait');
}

export const useIsLandscape = (): boolean => useOrientation() === 'landscape';
