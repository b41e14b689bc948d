/*
 * Runs real Vite builds of a tiny app in a temporary folder and checks where the compile hint
 * lands in the written files. The app's sources are written once, as the module loads, and the
 * builds share them while each writes to its own output folder. The temporary folder is removed
 * after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { PluginOption } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileHint, compileHintsPlugin } from './compile_hints.mjs';

const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const write = (name: string, text: string) => writeFileSync(join(root, name), text);
write('index.html', '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>');
// Two screens loaded later that share a module: each import then preloads the shared chunk.
write('main.js', 'document.body.onclick = () => Promise.all([import("./a.js"), import("./b.js")]).then(([a, b]) => console.log(a.f() + b.g()));\n');
write('shared.js', 'export function twice(x) { return x * 2; }\n');
write('a.js', 'import { twice } from "./shared.js";\nexport function f() { return twice(1); }\n');
write('b.js', 'import { twice } from "./shared.js";\nexport function g() { return twice(2); }\n');

/** A minified build of the small app: its files under assets/, by name. */
async function buildApp(outDir: string, plugins: PluginOption[], sourcemap = false): Promise<Map<string, string>> {
  const dir = join(root, outDir);
  // Without configFile: false Vite could pick up a config file, and plugins other than the given
  // ones might act on the output.
  await build({ root, configFile: false, logLevel: 'silent', plugins, build: { outDir: dir, sourcemap } });
  return new Map(readdirSync(join(dir, 'assets')).map((file) => [file, readFileSync(join(dir, 'assets', file), 'utf8')]));
}
/**
 * Vite names the entry after index.html, hence the prefix. A name ending in '.js.map' does not end
 * in '.js', so the ending tells script and map apart.
 */
const entryOf = (files: Map<string, string>, ending: string) => [...files].find(([file]) => file.startsWith('index-') && file.endsWith(ending))![1];

describe('compileHintsPlugin', () => {
  it('opens the entry chunk with the hint, above the preload list Vite writes at the top, and no other', async () => {
    const files = await buildApp('dist', [compileHintsPlugin()]);
    const scripts = [...files].filter(([file]) => file.endsWith('.js'));
    // The entry, the two screens and the module they share.
    expect(scripts).toHaveLength(4);
    // Shows that the entry does carry a preload list; otherwise the next check would prove nothing
    // about the hint standing above it.
    expect(entryOf(files, '.js')).toContain('__vite__mapDeps');
    expect(scripts.filter(([, text]) => text.split('\n')[0] === compileHint)).toEqual([[expect.stringMatching(/^index-/), expect.any(String)]]);
  });

  it("moves the entry's source map one line down with it, in the written map file", async () => {
    const mappings = (files: Map<string, string>) => (JSON.parse(entryOf(files, '.js.map')) as { mappings: string }).mappings;
    const without = await buildApp('plain', [], true);
    const hinted = await buildApp('hinted', [compileHintsPlugin()], true);
    // In source map mappings a semicolon ends a generated line, so one in front stands for the
    // hint's line, which maps to no source.
    expect(mappings(hinted)).toBe(`;${mappings(without)}`);
  });
});
