/**
 * Types deferred_precache.mjs for TypeScript; splitPrecache is generic so kept entries come back
 * with their own fields, while deferred ones shrink to their URLs.
 */
export const firstScreenFiles: readonly string[];
export const shellScriptPattern: RegExp;
export function pageReferences(html: string): string[];
export function splitPrecache<E extends { url: string }>(entries: readonly E[], shell: ReadonlySet<string>): { shell: E[]; deferred: string[] };
export function deferPrecacheTransform(
  outDir: string,
): (entries: { url: string; revision: string | null; size: number }[]) => Promise<{ manifest: { url: string; revision: string | null; size: number }[]; warnings: string[] }>;
