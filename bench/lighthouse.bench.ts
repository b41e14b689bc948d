// Lighthouse's mobile audit of the production build as tools/serve.mjs serves it: the four
// category scores, and first contentful paint, largest contentful paint and total blocking
// time as Lighthouse simulates them for its mid-range phone (CPU 4× slower, slow 4G).
// Drives the system Chromium; needs a production build in dist/ (npm run build).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/support/chromium';
import { withServer } from './browser_bench';
import type { Figure } from './figure';
import { informative } from './figure';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Report {
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

const goals: [id: string, min: number][] = [
  ['performance', 95],
  ['accessibility', 100],
  ['best-practices', 100],
  ['seo', 100],
];

function audit(url: string): Report {
  const dir = mkdtempSync(join(tmpdir(), 'pedalwright-lighthouse-'));
  try {
    const out = join(dir, 'report.json');
    // Its Chromium's debugging port: in the benchmarks' range, never the server's own.
    const serverPort = Number(new URL(url).port);
    const port = 4300 + ((serverPort - 4300 + 50) % 100);
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/lighthouse/cli/index.js'),
        url,
        `--chrome-path=${chromiumPath()}`,
        '--chrome-flags=--headless=new --no-sandbox',
        `--port=${port}`,
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], timeout: 180_000 },
    );
    if (run.status !== 0) throw new Error(`lighthouse failed (${run.status}): ${run.stderr.toString().trim().split('\n').slice(-3).join(' ')}`);
    return JSON.parse(readFileSync(out, 'utf8')) as Report;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figure[]> {
  return withServer(async (url) => {
    const report = audit(url);
    const figures: Figure[] = goals.map(([id, min]) => {
      const category = report.categories[id];
      const score = Math.round((category?.score ?? 0) * 100);
      return { name: `Lighthouse (mobile): ${category?.title ?? id} score`, value: score, unit: '', goal: `>= ${min}`, met: score >= min };
    });
    const ms = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
    figures.push(
      informative('Lighthouse (mobile): first contentful paint', ms('first-contentful-paint'), 'ms'),
      informative('Lighthouse (mobile): largest contentful paint', ms('largest-contentful-paint'), 'ms'),
      informative('Lighthouse (mobile): total blocking time', ms('total-blocking-time'), 'ms'),
    );
    return figures;
  });
}
