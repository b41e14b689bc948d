// What makes the built app installable and able to start offline: the web app manifest and
// the service worker's precache list. Read by vite.config.ts and by the browser tests.
import type { ManifestOptions } from 'vite-plugin-pwa';

/** The app's dark background; the status bar and the splash of an installed app use it too. */
export const appBackground = '#121212';

export const webAppManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Pedalwright',
  short_name: 'Pedalwright',
  description: 'Companion app for the Kestrel and Osprey guitar multi-effects pedals',
  lang: 'en',
  // The app is served from wherever it is unpacked (base "./"), so both stay relative.
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: appBackground,
  background_color: appBackground,
  icons: [
    { src: 'assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/images/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'assets/images/app_icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export const workboxOptions = {
  // The shell, the hashed bundles and every asset under assets/ (catalogue, images, drum samples
  // and patterns), whatever their names: a player opens the app with no network at all.
  // (The manifest and its icons are added by the plugin itself.)
  globPatterns: ['*.{html,png,svg,ico}', 'assets/**/*'],
  // Drum samples can be large; a missing one would break the drum machine offline.
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  navigateFallback: 'index.html',
  // One script, its listeners added as it is first run.
  inlineWorkboxRuntime: true,
  cleanupOutdatedCaches: true,
  // The first worker takes the open page at once; later ones wait for the player's "Reload".
  clientsClaim: true,
  skipWaiting: false,
};
