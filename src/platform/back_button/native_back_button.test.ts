/*
 * Checks the back-button port against a fake App plugin that keeps each registered handler, so a
 * test can press back by calling it. The fake is hoisted because vitest lifts the mock factory
 * above the imports, and the class under test is then imported dynamically.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  listeners: [] as { event: string; handler: () => void; remove: ReturnType<typeof vi.fn> }[],
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: () => void) => {
      const entry = { event, handler, remove: vi.fn(async () => {}) };
      plugin.listeners.push(entry);
      return { remove: entry.remove };
    }),
    exitApp: plugin.exitApp,
  },
}));

const { NativeBackButton } = await import('./native_back_button');

describe('NativeBackButton', () => {
  beforeEach(() => {
    plugin.listeners.length = 0;
    plugin.exitApp.mockClear();
  });

  it('hands each back press on, removes its listener once, and exits through the plugin', async () => {
    const port = new NativeBackButton();
    const onBack = vi.fn();
    const stop = port.listen(onBack);
    expect(plugin.listeners.map((l) => l.event)).toEqual(['backButton']);
    plugin.listeners[0].handler();
    plugin.listeners[0].handler();
    expect(onBack).toHaveBeenCalledTimes(2);
    stop();
    stop();
    // Removal is chained on the promise from addListener, so it lands some microtasks after
    // stop(). Called once, despite two stops, shows the second was ignored.
    await vi.waitFor(() => expect(plugin.listeners[0].remove).toHaveBeenCalledOnce());
    port.exitApp();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });
});
