import type { OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

export const compileHint: string;
export function withCompileHint(chunk: OutputChunk): void;
export function compileHintsPlugin(): Plugin;
