/** The standard BLE-MIDI service. */
export const midiServiceUuid = '03b80e5a-ede8-4b33-a751-6ce34ec4c700';

const baseUuidTail = '-0000-1000-8000-00805f9b34fb';

/**
 * The full lower-case 128-bit text of a UUID given as a 16- or 32-bit number, a short hex
 * text ("0a01", "0x0A01") or a 128-bit text. Anything else comes back lower-cased as it was,
 * so that it simply never matches.
 */
export function fullUuid(uuid: string | number): string {
  if (typeof uuid === 'number') {
    if (!Number.isInteger(uuid) || uuid < 0 || uuid > 0xffffffff) return String(uuid);
    return uuid.toString(16).padStart(8, '0') + baseUuidTail;
  }
  const text = uuid.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(text) || /^[0-9a-f]{8}$/.test(text)) return text.padStart(8, '0') + baseUuidTail;
  return text;
}

/**
 * The short text form of a UUID: four hex digits for a 16-bit UUID on the Bluetooth base
 * UUID, eight for a 32-bit one, otherwise the full lower-case 128-bit text.
 */
export function shortUuid(uuid: string | number): string {
  const full = fullUuid(uuid);
  if (!full.endsWith(baseUuidTail) || full.length !== 36) return full;
  const head = full.slice(0, 8);
  return head.startsWith('0000') ? head.slice(4) : head;
}
