/*
 * Drives registerServiceWorker through a browser made of plain event targets, with no real worker,
 * reload or timer. Tests move a fake worker through its states or dispatch a controller change,
 * then check whether an update was offered, which messages the worker got and how often the page
 * reloaded. Log records are caught in an array, because a failed registration or update check is
 * expected to show up only there. The last test adds a gate that holds back actions until they are
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../utils/debug_log';
import type { LogRecord } from '../../utils/debug_log';
import { registerServiceWorker, updateCheckIntervalMs } from './service_worker_updates';
import type { ServiceWorkerHost } from './service_worker_updates';

/** A worker that can be moved through its states. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out, so a listener that reads worker.state sees the new
   * value.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * Resolves by default; a test can make a single call reject and leave the later ones working.
   */
  update = vi.fn(async () => undefined);
  /**
   * As in the browser, installing is filled before updatefound fires, so the listener can pick the
   * worker up from the registration.
   */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/** The browser's side: a container that may already be controlled, and a reload counter. */
function fakeHost(options: { controlled: boolean; registration?: FakeRegistration; fails?: boolean }) {
  const registration = options.registration ?? new FakeRegistration();
  const container = new EventTarget() as EventTarget & { controller: unknown; register: ReturnType<typeof vi.fn> };
  // Only null or not null counts here: an empty object stands for a page that an older worker
  // already controls.
  container.controller = options.controlled ? {} : null;
  container.register = vi.fn(async () => {
    if (options.fails) throw new Error('SecurityError');
    return registration;
  });
  // Callbacks given to every are kept rather than timed, so a test runs a check at once by calling
  // checks[0]().
  const checks: Array<() => void> = [];
  const host = {
    container: container as unknown as ServiceWorkerHost['container'],
    reload: vi.fn(),
    every: vi.fn((_ms: number, check: () => void) => void checks.push(check)),
  };
  return { host, container, registration, checks };
}

describe('registerServiceWorker', () => {
  let logged: LogRecord[];
  let restore: () => void;
  beforeEach(() => {
    logged = [];
    // setLogSink hands back a function that is run after each test, so this array does not go on
    // collecting records from later ones.
    restore = setLogSink((record) => logged.push(record));
  });
  afterEach(() => restore());

  it('registers for the app folder, bypassing the HTTP cache for the worker script', async () => {
    const { host, container } = fakeHost({ controlled: false });
    await registerServiceWorker(host, vi.fn());
    // The scope and the script path are both relative, so the app also works from a subfolder.
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './', updateViaCache: 'none' });
    expect(host.every).toHaveBeenCalledWith(updateCheckIntervalMs, expect.any(Function));
  });

  it.each([
    // case                                        controlled  offered
    ['the first install: nothing older to replace', false, false],
    ['a newer build while an older one runs', true, true],
  ])('%s', async (_case, controlled, offered) => {
    const { host, registration } = fakeHost({ controlled });
    const offer = vi.fn();
    await registerServiceWorker(host, offer);
    const worker = new FakeWorker();
    registration.found(worker);
    // Finding a worker is not enough: it is still installing, and the offer must wait until it
    // reaches installed.
    expect(offer).not.toHaveBeenCalled();
    worker.become('installed');
    expect(offer).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('offers a build that was already waiting when the page opened', async () => {
    const registration = new FakeRegistration();
    // This worker was there before registration and fires no event in the test, so the offer can
    // only come from looking at registration.waiting.
    registration.waiting = new FakeWorker();
    registration.waiting.state = 'installed';
    const offer = vi.fn();
    await registerServiceWorker(fakeHost({ controlled: true, registration }).host, offer);
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('applying tells the waiting worker to take over, and reloads once when it has', async () => {
    const { host, container, registration } = fakeHost({ controlled: true });
    let apply: (() => void) | undefined;
    // The offer callback receives the function that applies the update; it is kept so the test
    // decides when the player accepts.
    await registerServiceWorker(host, (given) => (apply = given));
    const worker = new FakeWorker();
    registration.found(worker);
    worker.become('installed');

    apply!();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking the worker to take over must not reload yet, since the page would still be under the
    // old one. The reload belongs to the controllerchange that follows.
    expect(host.reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The second event checks that the reload is guarded: a repeated change must leave the count
    // at 1.
    container.dispatchEvent(new Event('controllerchange'));
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    // case                                                        controlled at start  changes  reloads
    ['the first install claims the page: nothing to reload', false, 1, 0],
    ['another tab took a newer build: this one follows', true, 1, 1],
    ['claimed first, then another tab took a newer build', false, 2, 1],
  ])('on controller changes this tab did not ask for: %s', async (_case, controlled, changes, reloads) => {
    const { host, container } = fakeHost({ controlled });
    await registerServiceWorker(host, vi.fn());
    // The fake's controller field stays as it was at the start, so the code has to tell a first
    // claim from a later change by the events. In the third row the first change gives no reload
    // and the second gives one.
    for (let i = 0; i < changes; i++) container.dispatchEvent(new Event('controllerchange'));
    expect(host.reload).toHaveBeenCalledTimes(reloads);
  });

  it('checks for a newer build on its interval, and a failed check is only logged', async () => {
    const { host, registration, checks } = fakeHost({ controlled: true });
    await registerServiceWorker(host, vi.fn());
    // Only the next update call rejects, so the second check below runs against a working one.
    registration.update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    checks[0]();
    // The rejection is handled after checks[0]() has returned, hence the wait for the log record.
    await vi.waitFor(() => expect(logged.map((r) => r.message)).toEqual(['update check failed: Failed to fetch']));
    checks[0]();
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('logs a refused registration and carries on without a worker', async () => {
    const { host } = fakeHost({ controlled: false, fails: true });
    await expect(registerServiceWorker(host, vi.fn())).resolves.toBeUndefined();
    expect(logged.map((r) => r.message)).toEqual(['registration failed: SecurityError']);
    // Without a registration there is nothing to check, so no interval may be started.
    expect(host.every).not.toHaveBeenCalled();
  });
});

it('both the take-over and the reload go through the gate, which may hold them', async () => {
  const { host, container, registration } = fakeHost({ controlled: true });
  const held: (() => void)[] = [];
  let apply: (() => void) | undefined;
  // The fourth argument is the gate: it receives each action as a function and here only queues
  // it, so nothing happens until the test calls it.
  await registerServiceWorker(host, (given) => (apply = given), './sw.js', (run) => held.push(run));
  const worker = new FakeWorker();
  registration.found(worker);
  worker.become('installed');
  apply!();
  expect(worker.messages).toEqual([]);
  // Takes the oldest held action and runs it; only now does the worker get its message.
  held.shift()!();
  expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  container.dispatchEvent(new Event('controllerchange'));
  // The controller has changed, yet the reload waits in the queue as a second, separate action.
  expect(host.reload).not.toHaveBeenCalled();
  held.shift()!();
  expect(host.reload).toHaveBeenCalledTimes(1);
});
