import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../http/http_client';
import { startUpdateServer } from '../../tools/update_server_fixture';
import type { RunningUpdateServer } from '../../tools/update_server_fixture';
import { UpdateItem } from '../model/update_info_model';
import { FetchHttp } from '../platform/http/fetch_http';
import type { ToastKind } from '../ports/ui/ui_port';
import { downloadUpdate, openDelayMs } from './update_download';
import { MemoryPackageFiles, RecordingFileOpener } from '../../test_support/memory_ports';

let server: RunningUpdateServer;
beforeAll(async () => {
  server = await startUpdateServer({ version: '1.2.3' });
});
afterAll(() => server.close());
afterEach(async () => {
  // The real clock comes back first, so the awaited call below can't be left waiting on a frozen
  // timer.
  vi.useRealTimers();
  await server.set({ mode: 'same' });
});

function wire() {
  const toasts: { text: string; kind: ToastKind }[] = [];
  const files = new MemoryPackageFiles();
  const opener = new RecordingFileOpener();
  const deps = {
    http: new HttpClient(new FetchHttp()),
    files,
    opener,
    toast: (text: string, kind: ToastKind) => toasts.push({ text, kind }),
    // Returns the text unchanged, so toasts can be compared with the untranslated wording.
    tr: (text: string) => text,
    timeouts: { sendMs: 2000, receiveMs: 300 },
  };
  const progress: (number | undefined)[] = [];
  return { deps, toasts, files, opener, progress, onProgress: (p: number | undefined) => progress.push(p) };
}

/**
 * A function, because the default address needs `server.origin`, and `server` is not assigned
 * until beforeAll has run.
 */
const item = (url = `${server.origin}/downloads/pedalwright-2.0.0.apk`) => new UpdateItem('2.0.0', 'V1.0.5', url);

describe('downloadUpdate from the local update server', () => {
  it('stores the package byte for byte, reports 0 to 100 %, and opens it 1.5 s after the toast', async () => {
    const { deps, toasts, files, opener, progress, onProgress } = wire();
    // The transfer runs on real time; the clock is faked from the moment the package is stored,
    // so the delay before it opens is the test's to move.
    const save = deps.files.save.bind(deps.files);
    // The original method was bound beforehand, so this wrapper doesn't call itself. Faking the
    // clock only after the save leaves the transfer's own timeouts on real time, yet catches the
    // opening delay, which is started later.
    deps.files.save = async (fileName, bytes) => {
      const path = await save(fileName, bytes);
      vi.useFakeTimers();
      return path;
    };
    const end = await downloadUpdate(deps, item(), onProgress);
    expect(end).toMatchObject({ kind: 'done', fileName: 'pedalwright-2.0.0.apk', closeDialog: true });
    expect(Buffer.from(files.files.get(end.kind === 'done' ? end.path : '')!).equals(server.updates.bytes)).toBe(true);
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
    // More than the two end values, so progress is known to be reported during the transfer too.
    expect(progress.length).toBeGreaterThan(3);
    for (let i = 1; i < progress.length; i++) expect(progress[i]!).toBeGreaterThanOrEqual(progress[i - 1]!);
    expect(toasts).toEqual([{ text: 'Download successful', kind: 'success' }]);
    // One millisecond short of the delay nothing may be opened; the next millisecond must open the
    // file. Together they pin the delay exactly.
    await vi.advanceTimersByTimeAsync(openDelayMs - 1);
    expect(opener.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opener.opened).toEqual([{ path: 'memory://updates/pedalwright-2.0.0.apk', fileName: 'pedalwright-2.0.0.apk' }]);
  });

  it('finishes a download without a total size when the body ends', async () => {
    await server.set({ download: 'no-length' });
    const { deps, files, progress, onProgress } = wire();
    const end = await downloadUpdate(deps, item(), onProgress);
    expect(end.kind).toBe('done');
    expect(Buffer.from([...files.files.values()][0]).equals(server.updates.bytes)).toBe(true);
    // Without a total there is no fraction to give, so every report before the last is undefined.
    // The comparison also fails if no such report came. The closing 1 is checked on its own.
    expect(new Set(progress.slice(0, -1))).toEqual(new Set([undefined]));
    expect(progress[progress.length - 1]).toBe(1);
  });

  it('a download that stalls times out and closes the dialog', async () => {
    await server.set({ download: 'stall' });
    const { deps, toasts, files, onProgress } = wire();
    expect(await downloadUpdate(deps, item(), onProgress)).toEqual({ kind: 'timeout', closeDialog: true });
    expect(toasts).toEqual([{ text: 'Download timeout', kind: 'warning' }]);
    expect(files.files.size).toBe(0);
  });

  it('a cancelled transfer keeps the dialog', async () => {
    await server.set({ chunkDelay: 50 });
    const { deps, toasts } = wire();
    const abort = new AbortController();
    // Cancelled once the first bytes are in, with the rest still to come.
    const onProgress = (p: number | undefined) => {
      // Strictly between 0 and 1: at 0 nothing has arrived, and at 1 nothing is left to cancel.
      // Later chunks may call abort again, which has no effect on a controller already aborted.
      if (p !== undefined && p > 0 && p < 1) abort.abort();
    };
    // The one outcome here that leaves the dialog open; done, timeout and failed all ask for it to
    // be closed.
    expect(await downloadUpdate(deps, item(), onProgress, abort.signal)).toEqual({ kind: 'cancel', closeDialog: false });
    expect(toasts).toEqual([{ text: 'Download cancel', kind: 'warning' }]);
  });

  it.each([
    ['no server', 'http://127.0.0.1:9/downloads/a.apk'],
    ['plain http elsewhere', 'http://updates.example.com/a.apk'],
    ['not an address', 'pedalwright.apk'],
  ])('%s: "Network not connected" and the dialog closes, nothing stored', async (_name, url) => {
    const { deps, toasts, files, onProgress } = wire();
    // A refused connection, a plain http address and a text that is no URL must be
    // indistinguishable to the caller: same outcome, same toast.
    expect(await downloadUpdate(deps, item(url), onProgress)).toEqual({ kind: 'failed', closeDialog: true });
    expect(toasts).toEqual([{ text: 'Network not connected', kind: 'warning' }]);
    expect(files.files.size).toBe(0);
  });

  it('a hostile name from the server stays inside the download folder', async () => {
    const { deps, files, onProgress } = wire();
    // The slashes are written as %2F because a URL parser would resolve plain `../` segments
    // before the name was read. Decoded, the last segment is `../../evil.apk`; dropping its
    // slashes gives `....evil.apk`, and the query adds nothing to the name.
    const end = await downloadUpdate(deps, item(`${server.origin}/downloads/..%2F..%2Fevil.apk?x=../../y`), onProgress);
    expect(end).toMatchObject({ kind: 'done', fileName: '....evil.apk' });
    // Checks the storage key as well as the returned name, so the two can't drift apart.
    expect([...files.files.keys()]).toEqual(['memory://updates/....evil.apk']);
  });
});
