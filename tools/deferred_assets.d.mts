/**
 * Types the names exported by deferred_assets.mjs, plain JavaScript, for TypeScript importers.
 */
export const deferredListFileName: string;
export const deferredAssetCache: string;
export const deferredAssetPattern: RegExp;
