// Names the app and the service worker share about the files left out of the install
// (tools/deferred_precache.mjs decides which). Plain JavaScript so the Vite config loads it as it is.

/** The list of files left out of the install, written into the build beside the assets. */
export const deferredListFileName = 'assets/deferred_assets.json';

/** The runtime cache the service worker keeps them in. */
export const deferredAssetCache = 'pedalwright-deferred-assets';

/**
 * The route the service worker keeps them by: anything under assets/ its precache does not
 * answer (the precache route comes first).
 */
export const deferredAssetPattern = /\/assets\//;
