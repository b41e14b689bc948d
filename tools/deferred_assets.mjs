// The files the service worker does not install with the app: the drum machine's samples,
// which nothing before a drum pattern plays needs, and which would share a phone's network
// with the first connection. The app fetches them once it is idle and not connecting
// (src/platform/assets/deferred_assets.ts); the worker keeps them as they pass.
// Plain JavaScript so the Vite config loads it as it is.

/** Public asset folders left out of the install, as the app addresses them. */
export const deferredAssetFolders = ['assets/drum/'];

/** The runtime cache the service worker keeps them in. */
export const deferredAssetCache = 'pedalwright-deferred-assets';

/** The route the service worker keeps them by: any URL with one of the folders in its path. */
export const deferredAssetPattern = new RegExp(`/(${deferredAssetFolders.map((folder) => folder.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})`);
