import type { ComponentType, ReactNode } from 'react';
import { Suspense, lazy } from 'react';
import { LazyPresetPage } from '../preset/lazy_preset_page';
import type { AppProvider } from '../../app_provider';

// Loaded when their section is first selected, not before the first screen.
const GlobalSettingPage = lazy(() => import('../global_setting/global_setting_page').then((m) => ({ default: m.GlobalSettingPage })));
const DevicePage = lazy(() => import('../device/device_page').then((m) => ({ default: m.DevicePage })));
// The drum screen and its engine load when the section is first opened, not before the first screen.
const DrumPage = lazy(() => import('../drum/drum_page').then((m) => ({ default: m.DrumPage })));
const loadLibraryPage = () => import('../library/library_page');
const LibraryPage = lazy(() => loadLibraryPage().then((m) => ({ default: m.LibraryPage })));

export interface HomeSection {
  title: string;
  icon: string;
  /** Builds the section's screen the first time it is selected. */
  build: () => ReactNode;
  /**
   * Gets the screen and its data ready while the home screen is idle, and answers the screen
   * itself: drawn directly, it opens without the suspense a lazy screen's first draw has.
   */
  preload?: (app: AppProvider) => Promise<ComponentType>;
}

/** The home sections, in bar order. */
export const homeSections: readonly HomeSection[] = [
  { title: 'Edit', icon: 'assets/images/bottom_icon_edit.svg', build: () => <LazyPresetPage /> },
  { title: 'Drum', icon: 'assets/images/bottom_icon_drum.svg', build: () => <DrumPage /> },
  { title: 'Settings', icon: 'assets/images/bottom_icon_settings.svg', build: () => <Suspense fallback={null}><GlobalSettingPage /></Suspense> },
  { title: 'Device', icon: 'assets/images/bottom_icon_device.svg', build: () => <Suspense fallback={null}><DevicePage /></Suspense> },
  { title: 'Library', icon: 'assets/images/bottom_icon_library.svg', build: () => <Suspense fallback={null}><LibraryPage /></Suspense>,
    preload: async (app) => {
      const { LibraryPage: Page } = await loadLibraryPage();
      await app.libraryProvider.load();
      return Page;
    } },
];
