import type { BlePort } from './ble_port';

/** The last pedal the app was connected to, enough to find it again without a scan. */
export interface RememberedPedal {
  /** Which stack the id belongs to: a browser's id means nothing to the native plugin. */
  readonly stack: BlePort['kind'];
  readonly id: string;
  readonly name: string;
  /** The short product id it advertised ("0a01"). */
  readonly productId: string;
}

/** Where the remembered pedal is kept between runs. Either call may throw (a storage that refuses). */
export interface RememberedPedalStore {
  load(): RememberedPedal | undefined;
  save(pedal: RememberedPedal): void;
}

const stacks: readonly string[] = ['virtual', 'web', 'native'];

/** The stored text as a pedal, or undefined when it is missing or not one (a hand-edited or foreign value). */
export function parseRememberedPedal(text: string | null | undefined): RememberedPedal | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { stack, id, name, productId } = value as Record<string, unknown>;
  if (typeof stack !== 'string' || !stacks.includes(stack)) return undefined;
  if (typeof id !== 'string' || !id || id.length > 200) return undefined;
  if (typeof name !== 'string' || name.length > 200) return undefined;
  if (typeof productId !== 'string' || !/^[0-9a-f]{4}$/.test(productId)) return undefined;
  return { stack: stack as RememberedPedal['stack'], id, name, productId };
}
