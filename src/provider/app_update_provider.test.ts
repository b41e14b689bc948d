/*
 * Runs AppUpdateProvider's check against a local HTTP server whose mode selects the answer, and
 * against hand-written ports where the request or its timing matters. Each provider comes with its
 * own toast list and listener count, so what the tests share is the server. Its mode is set before
 * a check that needs a particular answer and put back to 'same' after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../http/http_client';
import { startUpdateServer } from '../../tools/update_server_fixture';
import type { RunningUpdateServer } from '../../tools/update_server_fixture';
import type { UpdateItem } from '../model/update_info_model';
import { FetchHttp } from '../platform/http/fetch_http';
import type { HttpPort } from '../ports/http/http_port';
import type { ToastKind } from '../ports/ui/ui_port';
import { setLogSink } from '../utils/debug_log';
import { AppUpdateProvider, checkTimeoutMs, startupWaitMs } from './app_update_provider';
import { MemoryPackageFiles, RecordingFileOpener } from '../../test_support/memory_ports';

let server: RunningUpdateServer;
beforeAll(async () => {
  server = await startUpdateServer({ version: '1.2.3' });
});
afterAll(() => server.close());
afterEach(() => server.set({ mode: 'same' }));

/**
 * Builds a provider on the real HttpClient; only the port beneath it can be swapped. tr returns
 * its input, so toasts are compared untranslated. notified is a function because the count goes on
 * changing after wire has returned.
 */
function wire(options: { appVersion?: string; port?: HttpPort; checkTimeoutMs?: number } = {}) {
  const toasts: { text: string; kind: ToastKind }[] = [];
  const errors: string[] = [];
  const provider = new AppUpdateProvider({
    http: new HttpClient(options.port ?? new FetchHttp()),
    source: { host: server.origin },
    appVersion: () => options.appVersion ?? 'V1.2.3',
    toast: (text, kind) => toasts.push({ text, kind }),
    tr: (text) => text,
    checkTimeoutMs: options.checkTimeoutMs,
    files: new MemoryPackageFiles(),
    opener: new RecordingFileOpener(),
  });
  let notified = 0;
  provider.addListener(() => notified++);
  return { provider, toasts, errors, notified: () => notified };
}

describe('checkUpdate against the local update server', () => {
  // The dot starts true so that clearing it can be told from leaving it alone: only 'same' clears
  // it, while error statuses and unusable bodies keep the earlier finding. Unusable bodies also
  // give no toast, although one was allowed.
  it.each([
    // mode            toast (with showToast)                  dot after, starting from true
    ['newer', undefined, true],
    ['same', { text: 'Already the latest version', kind: 'success' }, false],
    ['404', { text: 'Server error', kind: 'warning' }, true],
    ['502', { text: 'Server error', kind: 'warning' }, true],
    ['not-json', undefined, true],
    ['empty-data', undefined, true],
    ['bad-version', undefined, true],
  ] as const)('%s: toast %j, red dot %s', async (mode, toast, dot) => {
    await server.set({ mode });
    const { provider, toasts } = wire();
    provider.hasNewVersion = true;
    const dialogs: UpdateItem[] = [];
    await provider.checkUpdate({ showToast: true, showDialog: (item) => dialogs.push(item) });
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(provider.hasNewVersion).toBe(dot);
    expect(dialogs.map((item) => item.version)).toEqual(mode === 'newer' ? ['2.0.0'] : []);
  });

  it('a check without toasts shows nothing on any outcome and only moves the dot', async () => {
    for (const mode of ['newer', 'same', '404', '502', 'not-json', 'empty-data', 'bad-version']) {
      await server.set({ mode });
      const { provider, toasts } = wire();
      await provider.checkUpdate();
      expect(toasts, mode).toEqual([]);
      // The dot is not preset here, so true after 'newer' has to come from the check itself, which
      // the table above cannot show.
      expect(provider.hasNewVersion, mode).toBe(mode === 'newer');
    }
  });

  it('compares only the last release listed', async () => {
    // The server lists 0.9.0 then the app's own version: an older first entry changes nothing.
    const { provider } = wire({ appVersion: 'V1.0.0' });
    // The app is at 1.0.0 and the list ends with 1.2.3, so the answer is 'newer'; judged by the
    // 0.9.0 entry it would not be.
    expect(await provider.checkUpdate()).toEqual({ kind: 'newer', item: expect.objectContaining({ version: 'V1.2.3' }) });
  });

  it('a server that is not there is "Network not connected", logged under "Network Error"', async () => {
    const records: { tag: string; text: string }[] = [];
    const stop = setLogSink((record) => records.push({ tag: record.tag, text: String(record.message) }));
    try {
      const { provider, toasts, notified } = wire();
      await server.set({ mode: '404' });
      // This provider gets no answer at all, while the wired one gets a 404; both write to the
      // same toast list.
      const gone = new AppUpdateProvider({
        http: new HttpClient(new FetchHttp()),
        source: { host: 'http://127.0.0.1:9' },
        appVersion: () => 'V1.2.3',
        toast: (text, kind) => toasts.push({ text, kind }),
        tr: (text) => text,
        files: new MemoryPackageFiles(),
        opener: new RecordingFileOpener(),
      });
      await gone.checkUpdate({ showToast: true });
      await provider.checkUpdate();
      expect(toasts).toEqual([{ text: 'Network not connected', kind: 'warning' }]);
      // One record for each failed check: the silent one is logged too, though it shows no toast.
      expect(records.filter((r) => r.tag === 'Network Error')).toHaveLength(2);
      // The listener sits on the wired provider, so this covers its silent 404 check and not the
      // unreachable server.
      expect(notified()).toBe(0);
    } finally {
      // In finally, so that a failed expectation does not leave this sink collecting records from
      // later tests.
      stop();
    }
  });

  it('gives up on a server that does not answer and says the server did not answer, showing the wait meanwhile', async () => {
    await server.set({ mode: 'slow' });
    const { provider, toasts } = wire({ checkTimeoutMs: 300 });
    provider.hasNewVersion = true;
    const started = performance.now();
    // The silent check (start-up, the device screen) shows no wait; the player's does.
    const silent = provider.checkUpdate();
    expect(provider.isChecking).toBe(false);
    const check = provider.checkUpdate({ showToast: true });
    expect(provider.isChecking).toBe(true);
    // Waits for both overlapping checks, so the single toast below is known to be the player's and
    // the silent time-out added none.
    const [outcome] = await Promise.all([check, silent]);
    expect(provider.isChecking).toBe(false);
    // Well above the 300 ms time-out passed in and well below the 10 s default, so the option must
    // have taken effect.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(outcome.kind).toBe('failed');
    expect(toasts).toEqual([{ text: 'The update server did not answer', kind: 'warning' }]);
    expect(provider.hasNewVersion).toBe(true);
  });


  it('asks the endpoint path and query with a GET and the 10 s time-out', async () => {
    const asked: { url: string; timeoutMs: number }[] = [];
    const port: HttpPort = {
      getText: async (url, options) => {
        asked.push({ url, timeoutMs: options.timeoutMs });
        return { status: 200, body: '{"code":0,"data":[{"version":"1.0.0","down_url":"https://x/y.apk"}]}' };
      },
      download: async () => new Uint8Array(),
    };
    await wire({ port }).provider.checkUpdate();
    // wire was given no time-out, so the recorded value is the provider's own default.
    expect(asked).toEqual([{ url: `${server.origin}/software_info/tp5/public/index.php?s=/getAppInfo/20`, timeoutMs: checkTimeoutMs }]);
    expect(checkTimeoutMs).toBe(10_000);
  });
});

describe('startupCheck', () => {
  // The next test measures real time against a real server, so faked timers must not outlast the
  // test that installs them.
  afterEach(() => vi.useRealTimers());

  it('lets start-up go on after 2 s while the check is out, and sets the dot when it answers', async () => {
    vi.useFakeTimers();
    // Replaced when getText is called; from then on the test decides when the request is answered.
    let answer: (body: string) => void = () => {};
    const port: HttpPort = {
      getText: () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
      download: async () => new Uint8Array(),
    };
    const { provider } = wire({ port });
    let done = false;
    void provider.startupCheck().then(() => (done = true));
    // One millisecond short of the limit the start-up must still be waiting, and the next one
    // releases it. The async form also lets promise callbacks run, which is how done gets set.
    await vi.advanceTimersByTimeAsync(startupWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    answer('{"code":0,"data":[{"version":"9.0.0","down_url":"https://x/y.apk"}]}');
    // Moves no time on, only lets the promises between the answer and the dot settle. The check
    // therefore goes on after start-up has stopped waiting for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.hasNewVersion).toBe(true);
  });

  it('does not wait longer than the check takes', async () => {
    const { provider } = wire();
    const started = performance.now();
    await provider.startupCheck();
    // The local server answers promptly, so finishing under the limit shows that startupCheck ends
    // with the check and does not sit out the full wait.
    expect(performance.now() - started).toBeLessThan(startupWaitMs);
  });
});
