export const deferredAssetFolders: readonly string[];
export const deferredAssetCache: string;
export const deferredAssetPattern: RegExp;
