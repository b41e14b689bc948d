/*
 * Builds import graphs from two fixture folders and from the real src/ folder and searches each
 * for cycles, so a cycle added to the app's sources fails the test run too.
 */
import { fileURLToPath } from 'node:url';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './check_import_cycles';

const fixture = (name: string): string => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

describe('import cycle check', () => {
  it('finds a cycle that runs through a type-only import', () => {
    const cycles = findCycles(importGraph(fixture('cycle')));
    expect(cycles).toHaveLength(1);
    // The list starts at the file that closes the loop and repeats it at the end, so three files
    // give four names.
    expect(cycles[0]!.map((f) => basename(f))).toEqual(['one.ts', 'two.ts', 'three.ts', 'one.ts']);
  });

  it('passes a graph without a cycle', () => {
    expect(findCycles(importGraph(fixture('acyclic')))).toEqual([]);
  });

  it('finds none in src/', () => {
    expect(findCycles(importGraph(fileURLToPath(new URL('../src', import.meta.url))))).toEqual([]);
  });
});
