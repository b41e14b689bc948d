import { Suspense, lazy } from 'react';

const PresetPageChunk = lazy(() => import('./preset_page').then((m) => ({ default: m.PresetPage })));

/** The preset screen, loaded when the "Edit" section is first shown rather than before the first screen. */
export function LazyPresetPage() {
  return (
    <Suspense fallback={null}>
      <PresetPageChunk />
    </Suspense>
  );
}
