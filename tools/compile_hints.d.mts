/*
 * Types that let TypeScript code import the plain JavaScript plugin module.
 */
import type { Plugin } from 'vite';

export const compileHint: string;
export function compileHintsPlugin(): Plugin;
