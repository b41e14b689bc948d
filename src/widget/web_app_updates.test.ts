/*
 * Drives one reload gate twice against the same LongOperations: first while a restore is held open
 * by a promise the test resolves by hand, then with nothing running. The steps list records the
 * order of events.
 */
import { describe, expect, it } from 'vitest';
import { LongOperations } from '../provider/long_operations';
import { reloadWhenIdle, reloadWaitsText } from './web_app_updates';

describe('a reload while a restore, import or export runs', () => {
  it('waits for it, says why, and happens once when it has ended; an idle app reloads at once', async () => {
    const operations = new LongOperations();
    const toasts: string[] = [];
    const gate = reloadWhenIdle(operations, { showToast: (text) => toasts.push(text) });
    const steps: string[] = [];
    let finish!: () => void;
    const restore = operations.run('restore', () => new Promise<void>((resolve) => (finish = resolve)));
    let reloaded!: () => void;
    const firstReload = new Promise<void>((resolve) => (reloaded = resolve));
    const reload = () => {
      steps.push('reload');
      reloaded();
    };
    gate(reload);
    expect(toasts).toEqual([reloadWaitsText]);
    steps.push('restore ends');
    finish();
    await restore;
    // The held reload runs from its own promise callback, so awaiting the restore alone need not
    // cover it; firstReload resolves inside reload itself.
    await firstReload;
    expect(steps).toEqual(['restore ends', 'reload']);
    gate(reload);
    // No await stands before this check, so an idle gate must call reload synchronously.
    expect(steps).toEqual(['restore ends', 'reload', 'reload']);
    expect(toasts).toHaveLength(1);
  });
});
