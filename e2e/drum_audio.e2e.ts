import { expect, test } from './support/test';
import type { Page } from '@playwright/test';

interface Rendered {
  sampleRate: number;
  loopSeconds: number;
  hits: { when: number; sample: string; loop: number }[];
  /** For each hit: the frame its onset was found at minus its grid frame. */
  onsetErrors: number[];
  /** Largest difference between the two loops' audio after the first loop's tails have died. */
  seamDifference: number;
  peak: number;
}

/** Renders two loops of a pattern offline through the app's own engine, and measures the audio. */
async function render(page: Page, pattern: string, bpm: number, stopAt?: number): Promise<Rendered & { lastSoundAt: number }> {
  return page.evaluate(
    async ({ pattern, bpm, stopAt }) => {
      type Engine = typeof import('../src/platform/audio/web_audio_engine');
      const w = window as unknown as {
        __pedalwright: { app: { ports: { drumKit: { loadEngine(): Promise<Engine> }; documents: { urlOf(p: string): string | undefined } } } };
      };
      const { drumKit, documents } = w.__pedalwright.app.ports;
      const engine = await drumKit.loadEngine();
      const lead = 0.01;
      const result = await engine.renderOffline({
        read: engine.fetchDocument((p) => documents.urlOf(p)),
        kitFolder: 'documents/.wavs',
        patternPath: `documents/.midis/${pattern}.mid`,
        bpm,
        loops: 2,
        lead,
        stopAt,
      });
      const { samples, sampleRate, hits, loopSeconds } = result;
      // An onset: the first frame near the grid frame whose level stands clear of what came before.
      const onsetErrors = hits.map((hit) => {
        const grid = Math.round(hit.when * sampleRate);
        for (let i = grid - 64; i < grid + 64; i++) if (Math.abs(samples[i] - samples[i - 1]) > 0.05) return i - grid;
        return Number.NaN;
      });
      const loopFrames = Math.round(loopSeconds * sampleRate);
      const from = Math.round((lead + Math.min(loopSeconds / 2, 1.5)) * sampleRate);
      let seamDifference = 0;
      for (let i = from; i < Math.round(lead * sampleRate) + loopFrames; i++) seamDifference = Math.max(seamDifference, Math.abs(samples[i] - samples[i + loopFrames]));
      let peak = 0;
      for (const s of samples) peak = Math.max(peak, Math.abs(s));
      let last = 0;
      for (let i = 0; i < samples.length; i++) if (samples[i] !== 0) last = i;
      return { sampleRate, loopSeconds, hits, onsetErrors, seamDifference, peak, lastSoundAt: last / sampleRate };
    },
    { pattern, bpm, stopAt },
  );
}

test.beforeEach(async ({ page }) => {
  await page.goto('./?pedal=virtual');
  // The documents area is filled by the start-up chain, which ends on the device search.
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
});

test('two metronome loops at 120 BPM: every onset within 1 sample of its grid time, the second loop one loop length after the first', async ({ page }) => {
  const r = await render(page, 'metro_4_4', 120);
  expect(r.loopSeconds).toBe(2);
  expect(r.hits).toHaveLength(8);
  expect(r.hits.map((h) => h.when)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((beat) => 0.01 + beat * 0.5));
  for (const error of r.onsetErrors) expect(Math.abs(error)).toBeLessThanOrEqual(1);
  // In frames: the second loop's first hit is exactly one loop (88200 frames) after the first.
  const frame = (when: number) => Math.round(when * r.sampleRate);
  expect(frame(r.hits[4].when) - frame(r.hits[0].when)).toBe(88200);
  expect(r.peak).toBeGreaterThan(0.3);
});

test('at 260 BPM, where beats fall between frames, every onset is still within 1 sample of the grid', async ({ page }) => {
  const r = await render(page, 'metro_3_4', 260);
  expect(r.hits).toHaveLength(6);
  for (const [i, hit] of r.hits.entries()) expect(Math.abs(hit.when - (0.01 + (i * 60) / 260))).toBeLessThan(1e-9);
  for (const error of r.onsetErrors) expect(Math.abs(error)).toBeLessThanOrEqual(1);
});

test.describe('the loop seam is sample-exact: the second loop is the first one again, frame for frame', () => {
  // Tempos whose loops span whole frames, so the two loops can be compared frame by frame.
  for (const [pattern, bpm] of [['rock_straight_eights', 120], ['funk_sixteenth_pocket', 120], ['blues_shuffle', 60]] as const) {
    test(`${pattern} at ${bpm} BPM`, async ({ page }) => {
      const r = await render(page, pattern, bpm);
      const firstLoop = r.hits.filter((h) => h.loop === 0);
      expect(firstLoop.length * 2).toBe(r.hits.length);
      expect(r.seamDifference).toBeLessThan(1e-6);
      expect(r.peak).toBeGreaterThan(0.3);
    });
  }
});

test('a stop takes back the hits already handed to the audio system and lets the ringing ones finish', async ({ page }) => {
  // Two loops are handed out at once; the stop comes at 1 s.
  const r = await render(page, 'rock_straight_eights', 120, 1);
  expect(r.hits.filter((h) => h.when > 1.5).length).toBeGreaterThan(10);
  // The longest sound is the crash (1.2 s): nothing sounds after the last hit before the stop has rung out.
  const lastBefore = Math.max(...r.hits.filter((h) => h.when < 1).map((h) => h.when));
  expect(r.lastSoundAt).toBeGreaterThan(lastBefore);
  expect(r.lastSoundAt).toBeLessThan(lastBefore + 1.25);
});
