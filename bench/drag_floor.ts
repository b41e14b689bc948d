// The editor's drag on a bare page: one thumb and a number, drawn once a frame, and a pedal
// in a worker over a link like the virtual pedal's (one value in flight, the newest waiting).
// What the browser and the machine cost the drag's figures on their own: the app's figure
// is read against it.
import type { Browser } from 'playwright-core';
import { boxOf, sweepSlider, throttleCpu } from './browser_bench';

const origin = 'http://drag-floor.test/';

const pedalWorker = (latencyMs: number): string => `
  const taken = [];
  onmessage = (event) => {
    if (event.data === 'read') {
      postMessage({ taken });
      return;
    }
    const value = event.data;
    setTimeout(() => {
      taken.push({ value, at: performance.timeOrigin + performance.now() });
      setTimeout(() => postMessage('ack'), ${latencyMs});
    }, ${latencyMs});
  };
`;

const pageFor = (latencyMs: number): string => `<!doctype html>
<meta name="viewport" content="width=device-width">
<body style="margin:0;background:#222;color:#eee;font:16px sans-serif">
<div id="bar" style="position:relative;margin:40px 16px;height:44px;background:#444">
  <span id="thumb" style="position:absolute;left:0;width:4px;height:24px;background:#fff"></span>
</div>
<div id="value">0</div>
<script>
  const pedal = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(pedalWorker(latencyMs))}], { type: 'text/javascript' })));
  let inFlight = false, waiting = null, moved = null, frame = 0, readBack = null;
  const send = (value) => { inFlight = true; pedal.postMessage(value); };
  pedal.onmessage = (event) => {
    if (event.data !== 'ack') return readBack?.(event.data);
    inFlight = false;
    if (waiting !== null) { const value = waiting; waiting = null; send(value); }
  };
  const bar = document.getElementById('bar'), thumb = document.getElementById('thumb'), shown = document.getElementById('value');
  const flush = () => {
    if (moved === null) return;
    cancelAnimationFrame(frame);
    thumb.style.left = moved + 'px';
    shown.textContent = String(moved);
    if (inFlight) waiting = moved; else send(moved);
    moved = null;
  };
  bar.addEventListener('pointerdown', (event) => bar.setPointerCapture(event.pointerId));
  addEventListener('pointermove', (event) => {
    if (moved === null) frame = requestAnimationFrame(flush);
    moved = Math.round(event.clientX - 16);
  }, true);
  addEventListener('pointerup', flush, true);
  window.readPedal = () => new Promise((resolve) => { readBack = resolve; pedal.postMessage('read'); });
</script>`;

export interface FloorDrag {
  /** Values the pedal took during the drag. */
  messages: number;
  /** From the last movement to the pedal taking the final value. */
  pedalAfterMs: number;
}

/** One drag of 200 movements in 2 s on the bare page, over a link of `latencyMs` each way. */
export async function dragFloor(browser: Browser, rate: number, latencyMs: number): Promise<FloorDrag> {
  const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await throttleCpu(tab, rate);
    await tab.route(origin, (route) => route.fulfill({ contentType: 'text/html', body: pageFor(latencyMs) }));
    await tab.goto(origin);
    await tab.waitForTimeout(500);
    const lastMoveAt = await sweepSlider(tab, await boxOf(tab, '#bar', { pressable: true }));
    await tab.waitForTimeout(1000);
    const { taken } = await tab.evaluate(() => (window as unknown as { readPedal(): Promise<{ taken: { at: number }[] }> }).readPedal());
    const last = taken.at(-1);
    if (!last) throw new Error('the bare page sent the pedal nothing');
    return { messages: taken.length, pedalAfterMs: last.at - lastMoveAt };
  } finally {
    await tab.close();
  }
}
