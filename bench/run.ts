// Runs every benchmark in bench/ (files named *.bench.ts exporting `run`) and prints one
// line per figure: name, value, unit and the goal it is held against.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setLogSink } from '../src/utils/debug_log';
import type { Figure } from './figure';
import { formatFigure } from './figure';

setLogSink(() => {});

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of files) {
  const module = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<Figure[]> | Figure[] };
  try {
    for (const figure of await module.run()) console.log(formatFigure(figure));
  } catch (error) {
    failed++;
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exitCode = failed ? 1 : 0;
