import type { ReactNode } from 'react';
import { useOrientation } from './use_orientation';

/** Shows the first layout in portrait and the second in landscape, switching as the screen turns. */
export function ResponseWidget({ portrait, landscape }: { portrait: ReactNode; landscape: ReactNode }) {
  return <>{useOrientation() === 'landscape' ? landscape : portrait}</>;
}
