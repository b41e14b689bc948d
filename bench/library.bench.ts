// The preset library in a real browser at 4× CPU: its screen drawn with 1,000 entries, and a
// search over them, keystroke by keystroke, each until the list that answers it is drawn.
// The entries are written into IndexedDB before the app reads them, as a library grown
// over months would be.
import type { Browser } from 'playwright-core';
import type { LibraryEntry } from '../src/model/library_entry';
import { searchLibrary } from '../src/utils/library_search';
import { fixturePresetFile } from '../test_support/preset_file_fixture';
import { throttleCpu, waitInPage, withServedBrowser } from './browser_bench';
import type { Figure } from './figure';
import { median } from './figure';

const count = 1000;
const drawGoalMs = 300;
const keystrokeGoalMs = 50;
const trials = 5;
const typed = 'tone 1';

const words = ['clean', 'crunch', 'lead', 'ambient', 'funk'];
const entries: LibraryEntry[] = Array.from({ length: count }, (_, i) => ({
  id: i + 1,
  name: `Tone ${i}`,
  productId: '0a01',
  tags: [words[i % words.length]!, i % 2 ? 'live' : 'studio'],
  note: i % 3 ? '' : `Song ${i % 40}, verse`,
  addedAt: i,
  changedAt: i,
  bytes: fixturePresetFile(`Tone ${i}`.slice(0, 10)),
}));

// Strings, not functions: tsx names the functions handed to the page with a helper the page lacks.
const seed = (rows: unknown[]) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('pedalwright-library', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('entries', { keyPath: 'id', autoIncrement: true });
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('entries', 'readwrite');
    for (const row of ${JSON.stringify(rows)}) tx.objectStore('entries').put({ ...row, bytes: new Uint8Array(row.bytes) });
    tx.oncomplete = () => { open.result.close(); resolve(true); };
    tx.onerror = () => reject(tx.error);
  };
})`;

const shownCount = `document.querySelector('[data-testid="library-count"]')?.textContent`;

/** Milliseconds from `action` until the list says it holds `rows` entries, draws its first row, and that frame is drawn. */
const drawnAfter = (action: string, rows: number) => `new Promise((resolve) => {
  const start = performance.now();
  ${action};
  const look = () => {
    if (${shownCount} === '${rows} presets' && document.querySelector('[data-testid="library-row"]')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    else requestAnimationFrame(look);
  };
  look();
})`;

const typeText = (text: string) => `(() => {
  const input = document.querySelector('.library-search');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
})()`;

async function trial(browser: Browser, url: string, rate: number): Promise<{ draw: number; keystrokes: number[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`${url}?pedal=virtual`);
    await page.evaluate(seed(entries.map((e) => ({ ...e, bytes: [...e.bytes] }))));
    await page.getByRole('button', { name: 'Skip' }).click();
    // A screen takes no tap while it slides in.
    await waitInPage(page, `document.querySelector('.section-bar') !== null && document.querySelector('.page[data-entering]') === null`);
    // The home screen gets the library ready while it is idle, before any tap on it.
    await waitInPage(page, `window.__pedalwright.app.libraryProvider.status === 'ready'`);
    await throttleCpu(page, rate);
    const openLibrary = `[...document.querySelectorAll('.section-bar-item')].find((b) => b.textContent.includes('Library')).click()`;
    const draw = (await page.evaluate(drawnAfter(openLibrary, count))) as number;
    const keystrokes: number[] = [];
    for (let n = 1; n <= typed.length; n++) {
      const query = typed.slice(0, n);
      const expected = searchLibrary(entries, '0a01', query, 'changed').length;
      keystrokes.push((await page.evaluate(drawnAfter(typeText(query), expected))) as number);
    }
    return { draw, keystrokes };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const figures: Figure[] = [];
    for (const rate of [4]) {
      const draws: number[] = [];
      const worst: number[] = [];
      for (let i = 0; i < trials; i++) {
        const result = await trial(browser, url, rate);
        draws.push(result.draw);
        worst.push(Math.max(...result.keystrokes));
      }
      const draw = median(draws);
      const keystroke = median(worst);
      figures.push(
        { name: `library: screen drawn with ${count} entries, CPU ${rate}× slower`, value: draw, unit: 'ms', goal: `<= ${drawGoalMs} ms`, met: draw <= drawGoalMs },
        { name: `library: slowest search keystroke over ${count} entries, CPU ${rate}× slower`, value: keystroke, unit: 'ms', goal: `<= ${keystrokeGoalMs} ms`, met: keystroke <= keystrokeGoalMs },
      );
    }
    return figures;
  });
}
