import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

// The virtual pedal's firmware runs in a Web Worker of its own: the tests reach it through
// the app's test hook, which runs a function's source there and answers its (cloned) result.

export type PedalPresetHook = { name: string; algIds: number[]; chain: number[]; slotState: number[]; params: number[][]; volume: number; bpm: number };
export type PedalStateHook = {
  presets: PedalPresetHook[];
  currentIndex: number;
  editBuffer: PedalPresetHook;
  modified: boolean;
  globals: Record<string, number>;
  bluetoothName: string;
};
export type PedalHandlerHook = {
  memory: {
    state: PedalStateHook;
    toJSON(): PedalStateHook;
    exportBytes(index: number): number[];
    renamePreset(index: number, name: string): boolean;
    setGlobal(id: number, value: number): boolean;
  };
  log: { address: number; applied: boolean }[];
  turnKnob(slot: number, param: number, value: number): boolean;
  selectPreset(index: number): boolean;
};
type HookWindow = { __pedalwright: { ble: { onPedal(id: string, body: string, arg: unknown): Promise<unknown> } } };

/** Runs `fn` against the pedal's firmware and answers its result; `fn` sees only its arguments. */
export function onPedal<T, A = null>(page: Page, id: string, fn: (handler: PedalHandlerHook, link: unknown, arg: A) => T, arg?: A): Promise<Awaited<T>> {
  return page.evaluate(
    ({ id, body, arg }) => (window as unknown as HookWindow).__pedalwright.ble.onPedal(id, body, arg),
    { id, body: fn.toString(), arg: arg ?? null },
  ) as Promise<Awaited<T>>;
}

/** What the virtual pedal holds now, as the test reads it. */
export function pedalMemory(page: Page, id = 'virtual-kestrel'): Promise<PedalStateHook> {
  return onPedal(page, id, (handler) => handler.memory.state);
}

/**
 * A factory-new virtual pedal for the test: the pedal keeps its memory in localStorage, which
 * is cleared once per tab, so a reload within the test keeps what the pedal stored.
 */
export async function freshPedal(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('pedalwright.e2e')) {
      localStorage.clear();
      sessionStorage.setItem('pedalwright.e2e', '1');
    }
  });
}

type SessionWindow = { __pedalwright: { app: { bluetoothProvider: { connection?: { session?: { messageQueue: unknown[] } } } } } };

/**
 * Waits until the app's send queue is empty: whatever the last tap started (a switch, then the
 * detail request it leads to) has gone and been answered, and the screens have heard so.
 */
export async function linkQuiet(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as SessionWindow).__pedalwright.app.bluetoothProvider.connection?.session?.messageQueue.length ?? 0))
    .toBe(0);
}
