// Runs every benchmark in bench/ (files named *.bench.ts exporting `run`) and prints one
// line per figure: name, value, unit and the goal it is held against. Each file runs in a
// process of its own, so one benchmark's garbage and compiled code never skew the next.
// Ends with the figures that missed their goal, and a non-zero exit if any did or a
// benchmark failed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setLogSink } from '../src/utils/debug_log';
import type { Figure } from './figure';
import { formatFigure } from './figure';

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
const args = process.argv.slice(2);

/** Exit codes of one benchmark's process. */
const missedGoal = 1;
const failed = 2;

async function runOne(name: string): Promise<number> {
  setLogSink(() => {});
  const module = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<Figure[]> | Figure[] };
  try {
    const figures = await module.run();
    for (const figure of figures) console.log(formatFigure(figure));
    return figures.every((f) => f.met) ? 0 : missedGoal;
  } catch (error) {
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    return failed;
  }
}

/** Runs one file in a child process, passing its output through; its exit code and the lines that missed a goal. */
function runChild(name: string): Promise<{ code: number; missed: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, self, '--one', name], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      text += chunk.toString();
    });
    child.on('close', (code) => resolve({ code: code ?? failed, missed: text.split('\n').filter((line) => line.endsWith(': NOT met)')) }));
  });
}

if (args[0] === '--one' && args[1]) {
  process.exitCode = await runOne(args[1]);
} else {
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => args.length === 0 || args.some((word) => name.includes(word)))
    .sort();
  // Timing figures swing with what else the machine runs: say how busy it was.
  const load = () => loadavg()[0].toFixed(1);
  console.log(`bench: machine load average at the start: ${load()}`);
  const missed: string[] = [];
  const broken: string[] = [];
  for (const name of files) {
    const result = await runChild(name);
    missed.push(...result.missed);
    if (result.code !== 0 && result.code !== missedGoal) broken.push(name);
  }
  console.log(`\nbench: machine load average at the end: ${load()}`);
  if (missed.length === 0 && broken.length === 0) {
    console.log(`bench: every goal met (${files.length} files)`);
  } else {
    if (missed.length) console.log(`bench: ${missed.length} goal(s) missed:\n${missed.map((line) => `  ${line}`).join('\n')}`);
    if (broken.length) console.log(`bench: failed to run: ${broken.join(', ')}`);
  }
  process.exitCode = missed.length || broken.length ? 1 : 0;
}
