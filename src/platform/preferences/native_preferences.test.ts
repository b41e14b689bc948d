/*
 * Checks how NativePreferences divides its work between the native store and the web view's store.
 * A map stands in for the plugin and can be switched to failing, while MemoryPreferences plays the
 * fallback. The tests look into both stores directly, which shows where a value really went as
 * well as what the adapter returns.
 */
import { describe, expect, it } from 'vitest';
import type { NativeStore } from './native_preferences';
import { NativePreferences } from './native_preferences';
import { MemoryPreferences } from '../../../test_support/memory_ports';

class MemoryNativeStore implements NativeStore {
  readonly values = new Map<string, string>();
  /**
   * Read on each call, so a test can flip it after the adapter has already loaded the store. Both
   * methods are async, so the throw reaches the adapter as a rejection.
   */
  failing = false;

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (this.failing) throw new Error('plugin not implemented');
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (this.failing) throw new Error('plugin not implemented');
    this.values.set(key, value);
  }
}

describe('NativePreferences', () => {
  it('keeps integers in the native store, and moves over a value an earlier version kept in the web view', async () => {
    const native = new MemoryNativeStore();
    const web = new MemoryPreferences({ drumBpm: 96 });
    const preferences = new NativePreferences(web, async () => native);
    // The native store answers null, so getInt asks the web store under the bare key, finds 96 and
    // writes it back through setInt before returning it.
    expect(await preferences.getInt('drumBpm')).toBe(96);
    expect(native.values.get('pedalwright.drumBpm')).toBe('96');
    await preferences.setInt('drumBpm', 120.7);
    // Math.trunc cuts the fraction before the value is stored as text, so 120.7 becomes "120" and
    // is not rounded up to 121.
    expect(await preferences.getInt('drumBpm')).toBe(120);
    expect(await preferences.getInt('missing')).toBeUndefined();
    // Planted past the adapter: parseInt turns "x" into NaN, which getInt reports as undefined.
    // The fallback is not asked, since the native store did hold something.
    native.values.set('pedalwright.bad', 'x');
    expect(await preferences.getInt('bad')).toBeUndefined();
  });

  it('where the plugin fails, the web view store serves', async () => {
    const native = new MemoryNativeStore();
    native.failing = true;
    const web = new MemoryPreferences();
    const preferences = new NativePreferences(web, async () => native);
    // Loading the store succeeds and only its set rejects. The catch in setInt then writes to the
    // web store, whose key carries no prefix.
    await preferences.setInt('drumVolume', 40);
    expect(web.values.get('drumVolume')).toBe(40);
    expect(await preferences.getInt('drumVolume')).toBe(40);
  });

  it('keeps texts as they are, in the native store or, where the plugin fails, the web view store', async () => {
    const native = new MemoryNativeStore();
    const preferences = new NativePreferences(new MemoryPreferences(), async () => native);
    // For a text, null from the native store simply becomes undefined; unlike getInt, getText does
    // not look in the web store for an older value.
    expect(await preferences.getText('share.publicAddress')).toBeUndefined();
    await preferences.setText('share.publicAddress', 'https://band.example/app/');
    expect(native.values.get('pedalwright.share.publicAddress')).toBe('https://band.example/app/');
    expect(await preferences.getText('share.publicAddress')).toBe('https://band.example/app/');
    // The address saved above is still in the native map, but get now throws before reading it, so
    // the shorter address expected below can only come from the web store.
    native.failing = true;
    const web = new MemoryPreferences();
    const failing = new NativePreferences(web, async () => native);
    await failing.setText('share.publicAddress', 'https://band.example/');
    expect(web.texts.get('share.publicAddress')).toBe('https://band.example/');
    expect(await failing.getText('share.publicAddress')).toBe('https://band.example/');
  });
});
