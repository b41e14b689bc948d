/*
 * Types a factory for a Vite plugin, fixed string lists, and functions deriving string lists from
 * a Rollup bundle.
 */
import type { OutputBundle } from 'rollup';
import type { Plugin } from 'vite';

export const startupFiles: string[];
export const startupModules: string[];
export function startupChunks(bundle: OutputBundle): string[];
export const startupWorkers: string[];
export function startupWorkerFiles(bundle: OutputBundle): string[];
export function startupPreloadPlugin(): Plugin;
