import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileHint, compileHintsPlugin } from './compile_hints.mjs';

describe('compileHintsPlugin', () => {
  it('opens the entry chunk of a minified build with the hint, above the preload list Vite writes at the top, and no other', async () => {
    const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    try {
      const write = (name: string, text: string) => writeFileSync(join(root, name), text);
      write('index.html', '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>');
      // Two screens loaded later that share a module: each import then preloads the shared chunk.
      write('main.js', 'document.body.onclick = () => Promise.all([import("./a.js"), import("./b.js")]).then(([a, b]) => console.log(a.f() + b.g()));\n');
      write('shared.js', 'export function twice(x) { return x * 2; }\n');
      write('a.js', 'import { twice } from "./shared.js";\nexport function f() { return twice(1); }\n');
      write('b.js', 'import { twice } from "./shared.js";\nexport function g() { return twice(2); }\n');
      await build({ root, configFile: false, logLevel: 'silent', plugins: [compileHintsPlugin()], build: { outDir: join(root, 'dist') } });
      const dir = join(root, 'dist', 'assets');
      const scripts = readdirSync(dir).filter((file) => file.endsWith('.js'));
      const text = (file: string) => readFileSync(join(dir, file), 'utf8');
      const entry = scripts.find((file) => file.startsWith('index-'))!;
      expect(scripts).toHaveLength(4);
      expect(text(entry)).toContain('__vite__mapDeps');
      expect(scripts.filter((file) => text(file).split('\n')[0] === compileHint)).toEqual([entry]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
