import type { ComponentType } from 'react';
import { Suspense, lazy } from 'react';

let loaded: ComponentType | undefined;
const loadPresetPage = () =>
  import('./preset_page').then((m) => {
    loaded = m.PresetPage;
    return m;
  });
let preloading: Promise<unknown> | undefined;

/**
 * Starts fetching the preset screen's code ahead of need. The search screen calls it once it
 * has found a pedal, so a connection lands on a home screen that draws at once instead of
 * waiting for the editor's chunk, and the first screen still loads none of it.
 */
export function preloadPresetPage(): void {
  preloading ??= loadPresetPage().catch(() => {
    // A failed prefetch is retried by the screen itself when it is shown.
    preloading = undefined;
  });
}

const PresetPageChunk = lazy(() => loadPresetPage().then((m) => ({ default: m.PresetPage })));

/** The preset screen, loaded when the "Edit" section is first shown rather than before the first screen. */
export function LazyPresetPage() {
  // Once the code is here, draw it directly: React holds back a suspended screen's reveal
  // for up to 300 ms after its fallback, which a player would see as a blank editor.
  if (loaded) {
    const PresetPage = loaded;
    return <PresetPage />;
  }
  return (
    <Suspense fallback={null}>
      <PresetPageChunk />
    </Suspense>
  );
}
