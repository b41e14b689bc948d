import { describe, expect, it } from 'vitest';
import { LongOperations } from '../provider/long_operations';
import { reloadWhenIdle, reloadWaitsText } from './web_app_updates';

describe('a reload while a restore, import or export runs', () => {
  it('waits for it, says why, and happens once when it has ended; an idle app reloads at once', async () => {
    const operations = new LongOperations();
    const toasts: string[] = [];
    const gate = reloadWhenIdle(operations, { showToast: (text) => toasts.push(text) });
    let reloads = 0;
    let finish!: () => void;
    const restore = operations.run('restore', () => new Promise<void>((resolve) => (finish = resolve)));
    const reload = () => void reloads++;
    gate(reload);
    await Promise.resolve();
    expect(reloads).toBe(0);
    expect(toasts).toEqual([reloadWaitsText]);
    finish();
    await restore;
    await Promise.resolve();
    expect(reloads).toBe(1);
    gate(reload);
    expect(reloads).toBe(2);
    expect(toasts).toHaveLength(1);
  });
});
