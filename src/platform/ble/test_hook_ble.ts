import type { BlePort } from '../../ports/ble/ble_port';
import type { LazyBle } from './lazy_ble';

type Fields = Record<PropertyKey, unknown>;

/**
 * The stack as the browser tests reach it (`__pedalwright.ble`): the virtual pedals' own
 * methods and fields once their code is there; a method of theirs called before waits for
 * it. A method a test replaces is replaced where the app's calls go through.
 */
export function testHookBle(lazy: LazyBle): BlePort {
  const bound = (owner: Fields, key: PropertyKey): unknown => {
    const value = owner[key];
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(owner) : value;
  };
  return new Proxy(lazy, {
    get(target, key) {
      const ble = target.loaded as Fields | undefined;
      if (ble) return bound(ble, key);
      if (key in target) return bound(target as unknown as Fields, key);
      return async (...args: unknown[]) => ((await target.load()) as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[key]!(...args);
    },
    set(target, key, value) {
      (((target.loaded ?? target) as unknown as Fields)[key] = value);
      return true;
    },
  });
}
