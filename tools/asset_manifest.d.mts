/*
 * Gives TypeScript callers the types of the plain JavaScript `asset_manifest` module.
 */
import type { Plugin } from 'vite';

export const manifestFileName: string;
export function listAssets(publicDir: string): string[];
export function manifestText(publicDir: string): string;
export function assetManifestPlugin(): Plugin;
