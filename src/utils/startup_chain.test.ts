/*
 * Checks the start-up chain's order, its single run, and what happens when a step throws or hangs.
 * `wire` builds a provider over test ports and swaps its start-up operations for stubs that write
 * to one `events` array, while the recording UI keeps the navigation calls. Each test then starts
 * the chain and compares both records. The failure tests also collect log records, and run on fake
 * timers so that deadlines pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../app_provider';
import { testPorts } from '../../test_support/test_ports';
import { setLogSink } from './debug_log';
import type { LogRecord } from './debug_log';
import { runStartupChain, StartupError, startupStepTimeoutMs } from './startup_chain';
import { RecordingUi } from '../../test_support/memory_ports';

afterEach(() => {
  vi.restoreAllMocks();
  // The sink outlives a test, so without this reset later log records would still land in an
  // earlier test's array.
  setLogSink(() => {});
});

/** Replaces each holder's start-up operation with one that records when it starts and ends. */
function wire(failing?: string) {
  const ui = new RecordingUi();
  const provider = new AppProvider(testPorts({ ui }));
  const events: string[] = [];
  const step = (name: string) => async () => {
    events.push(`${name} start`);
    // A step that ends after an await: the next must wait for it, not merely follow it.
    await Promise.resolve();
    // A failing step leaves its "start" in `events` but no "end"; this message resurfaces inside
    // the `StartupError` text.
    if (name === failing) throw new Error('no catalogue');
    events.push(`${name} end`);
  };
  Object.assign(provider.sharedPreferences, { initSharedPreferences: step('preferences') });
  Object.assign(provider.moduleProvider, { init: step('module') });
  Object.assign(provider.bluetoothProvider, { init: step('bluetooth') });
  Object.assign(provider.deviceDataProvider, { init: step('deviceData') });
  Object.assign(provider.drumProvider, { init: step('drum') });
  Object.assign(provider.appUpdateProvider, { checkUpdate: step('update') });
  return { provider, ui, events };
}

describe('start-up chain', () => {
  it('awaits each step in order, starts the catalogue, the drum machine and the update check, and opens the device search without waiting for them', async () => {
    const { provider, ui, events } = wire();
    // The promise executor runs synchronously, so `answer` already holds the real resolver when
    // the test calls it; the empty function only satisfies the compiler.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    Object.assign(provider.appUpdateProvider, {
      checkUpdate: async () => {
        events.push('update start');
        await answered;
        events.push('update end');
      },
    });
    // These promises never settle, so the chain can reach the device search only if it does not
    // await them.
    Object.assign(provider.moduleProvider, { init: () => (events.push('module start'), new Promise(() => {})) });
    Object.assign(provider.drumProvider, { init: () => (events.push('drum start'), new Promise(() => {})) });
    await runStartupChain(provider);
    const names = ['bluetooth', 'deviceData'];
    // "update end" is absent because that stub is still held on `answered`; "module start" has no
    // matching end for the same kind of reason.
    expect(events).toEqual(['preferences start', 'preferences end', 'module start', ...names.flatMap((n) => [`${n} start`, `${n} end`]), 'drum start', 'update start']);
    expect(ui.calls).toEqual([{ kind: 'push', route: 'search_device', options: { clearRouteStack: true } }]);
    expect(ui.stack).toEqual(['search_device']);
    // The answer still comes, after the search screen.
    answer();
    // The stub began awaiting `answered` earlier, so its continuation runs before this one and
    // "update end" is already recorded.
    await answered;
    expect(events.at(-1)).toBe('update end');
  });

  it('runs once however often the splash asks', async () => {
    const { provider, ui, events } = wire();
    // Two overlapping calls and one after completion cover both a run in progress and a finished
    // one.
    await Promise.all([provider.startup(), provider.startup()]);
    await provider.startup();
    expect(events.filter((e) => e === 'module start')).toHaveLength(1);
    expect(ui.calls).toHaveLength(1);
  });

  it.each([
    { name: 'throws', failing: 'preferences', hang: false, cause: 'no catalogue' },
    { name: 'never ends', failing: 'bluetooth', hang: true, cause: 'timed out after 20000 ms' },
  ])('a step that $name ends the chain with an error naming it, logged; the search screen is not opened', async ({ failing, hang, cause }) => {
    // Fake timers must be in place before the chain starts, since it sets a zero-delay timer
    // before each step as well as the deadlines.
    vi.useFakeTimers();
    const records: LogRecord[] = [];
    setLogSink((r) => records.push(r));
    const { provider, ui, events } = wire(hang ? undefined : failing);
    if (hang) Object.assign(provider.bluetoothProvider, { init: () => new Promise(() => {}) });
    const chain = provider.startup();
    // The rejection handler is attached before time advances; otherwise the chain would reject
    // unhandled while the timers run.
    const failed = expect(chain).rejects.toBeInstanceOf(StartupError);
    // 20,000 + 1,000 = 21,000 ms passes the default deadline and also fires the zero-delay timers
    // between steps.
    await vi.advanceTimersByTimeAsync(startupStepTimeoutMs + 1_000);
    await failed;
    await expect(chain).rejects.toThrow(cause);
    expect(events).not.toContain('deviceData start');
    expect(records.some((r) => r.tag === 'startupChain' && r.message.includes(cause))).toBe(true);
    expect(ui.calls).toEqual([]);
    vi.useRealTimers();
  });

  it.each([
    { name: 'throws', hang: false },
    { name: 'never ends', hang: true },
  ])('an optional step (the drum machine) that $name is logged and the chain goes on to the device search', async ({ hang }) => {
    vi.useFakeTimers();
    const records: LogRecord[] = [];
    setLogSink((r) => records.push(r));
    const { provider, ui, events } = wire(hang ? undefined : 'drum');
    if (hang) Object.assign(provider.drumProvider, { init: () => new Promise(() => {}) });
    const chain = provider.startup();
    await vi.advanceTimersByTimeAsync(startupStepTimeoutMs + 1_000);
    await chain;
    // The update check starts after the drum machine, so its end shows that the chain went past
    // the failed step.
    expect(events).toContain('update end');
    expect(records.some((r) => r.tag === 'startupChain' && r.message.includes('DrumProvider.init'))).toBe(true);
    expect(ui.stack).toEqual(['search_device']);
    vi.useRealTimers();
  });
});
