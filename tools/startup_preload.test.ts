/*
 * Feeds startupChunks small hand-made bundles and checks which file names come back, or that it
 * throws. Both cases share an entry chunk and its one import, neither of which may be returned;
 * the chunks added to them decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { startupChunks } from './startup_preload.mjs';

type Item = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[] };

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false): Item => ({ type: 'chunk', fileName, isEntry, facadeModuleId, imports });

/**
 * Keyed by file name, because startupChunks looks imports up that way.
 */
function bundle(...items: Item[]) {
  return Object.fromEntries(items.map((item) => [item.fileName, item])) as unknown as Parameters<typeof startupChunks>[0];
}

describe('the chunks start-up is told to fetch early', () => {
  const base = [
    chunk('assets/index-1.js', '/app/src/main.tsx', ['assets/react-1.js'], true),
    chunk('assets/react-1.js', null),
  ];

  it('are the start-up modules with what they import, less what the entry loads anyway', () => {
    // The walk goes from drum_startup to wav to zod. The entry's own import, react, is skipped,
    // and wav's import back to drum_startup ends there because that name is already collected.
    const found = startupChunks(
      bundle(
        ...base,
        chunk('assets/drum_startup-1.js', '/app/src/provider/drum_startup.ts', ['assets/react-1.js', 'assets/wav-1.js']),
        chunk('assets/wav-1.js', null, ['assets/drum_startup-1.js', 'assets/zod-1.js']),
        chunk('assets/zod-1.js', null),
        chunk('assets/update_info_model-1.js', '/app/src/model/update_info_model.ts', ['assets/zod-1.js']),
        chunk('assets/preset_page-1.js', '/app/src/pages/preset/preset_page.tsx', ['assets/zod-1.js']),
      ),
    );
    expect(found.sort()).toEqual(['assets/drum_startup-1.js', 'assets/wav-1.js', 'assets/zod-1.js']);
  });

  it('stop the build when a start-up module is no longer where it was', () => {
    expect(() => startupChunks(bundle(...base, chunk('assets/update_info_model-1.js', '/app/src/model/update_info_model.ts')))).toThrow(
      'no chunk for src/provider/drum_startup.ts',
    );
  });
});
