// Runs every benchmark in bench/ (files named *.bench.ts exporting `run`) and prints one
// line per figure: name, value, unit and the goal it is held against. Each file runs in a
// process of its own, so one benchmark's garbage and compiled code never skew the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setLogSink } from '../src/utils/debug_log';
import type { Figure } from './figure';
import { formatFigure } from './figure';

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
const args = process.argv.slice(2);

async function runOne(name: string): Promise<boolean> {
  setLogSink(() => {});
  const module = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<Figure[]> | Figure[] };
  try {
    for (const figure of await module.run()) console.log(formatFigure(figure));
    return true;
  } catch (error) {
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

if (args[0] === '--one' && args[1]) {
  process.exitCode = (await runOne(args[1])) ? 0 : 1;
} else {
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => args.length === 0 || args.some((word) => name.includes(word)))
    .sort();
  let failed = 0;
  for (const name of files) {
    const child = spawnSync(process.execPath, [...process.execArgv, self, '--one', name], { stdio: 'inherit' });
    if (child.status !== 0) failed++;
  }
  process.exitCode = failed ? 1 : 0;
}
