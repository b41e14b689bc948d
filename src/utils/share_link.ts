/*
 * A preset shared as a link to the served app: the preset file's bytes, deflated and written
 * in URL-safe base64 behind "#share=", so the preset never reaches a server (a fragment is
 * not sent) and the link fits a QR code a phone camera reads.
 */
import { deflateSync, inflateSync } from 'fflate';
import type { CheckedPresetFile, PresetFileChecks } from './library_files';
import { checkPresetFile } from './library_files';
import { maxPresetFileSize, productIdSize } from './preset_file';
import { getDataString } from '../comm/comm_data';
import { shareFragmentKey } from './share_fragment';

export { shareFragmentKey, sharedTextOf } from './share_fragment';
/** The format's mark, so a later form of the link can be told apart. */
const formatMark = 'p1.';
/**
 * The most characters a link's preset may take: a QR code of this much stays one that a phone
 * camera reads at arm's length. Presets past it are shared as files.
 */
export const maxShareTextLength = 1800;

export type SharedPresetProblem = 'damaged' | 'too-large' | 'unknown-product' | 'other-product';

export type SharedPresetResult = { ok: true; file: CheckedPresetFile } | { ok: false; problem: SharedPresetProblem; productId?: string };

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe base64 without padding. */
export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let k = 0; k < chars; k++) out += alphabet[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

export function fromBase64Url(text: string): Uint8Array | undefined {
  if (text.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    const chars = Math.min(4, text.length - i);
    for (let k = 0; k < 4; k++) {
      const v = k < chars ? alphabet.indexOf(text[i + k]!) : 0;
      if (v < 0) return undefined;
      n = (n << 6) | v;
    }
    for (let k = 0; k < chars - 1; k++) out[at++] = (n >> (16 - 8 * k)) & 0xff;
  }
  return out;
}

/** The link's text for a preset file, or undefined when it would be longer than a link may be. */
export function shareText(file: Uint8Array): string | undefined {
  const packed = deflateSync(file, { level: 9 });
  const sealed = new Uint8Array(packed.length + 4);
  sealed.set(packed);
  new DataView(sealed.buffer).setUint32(packed.length, crc32(file));
  const text = formatMark + toBase64Url(sealed);
  return text.length <= maxShareTextLength ? text : undefined;
}

/** "https://host/app/#share=p1.…" for the app served at `appAddress`. */
export function shareLink(appAddress: string, text: string): string {
  return `${appAddress.replace(/#.*$/, '')}#${shareFragmentKey}${text}`;
}

/**
 * The preset a link carries, checked as an imported file is, and for the product that is
 * connected when there is one. Nothing is trusted before the checks pass.
 */
export function readSharedPreset(text: string, checks: PresetFileChecks, connectedProductId?: string): SharedPresetResult {
  if (text.length > maxShareTextLength) return { ok: false, problem: 'too-large' };
  if (!text.startsWith(formatMark)) return { ok: false, problem: 'damaged' };
  const sealed = fromBase64Url(text.slice(formatMark.length));
  if (!sealed || sealed.length <= 4) return { ok: false, problem: 'damaged' };
  const packed = sealed.subarray(0, sealed.length - 4);
  let bytes: Uint8Array;
  try {
    // One byte more than a preset file can have tells a file too large from one that fits.
    bytes = inflateSync(packed, { out: new Uint8Array(maxPresetFileSize + 1) });
  } catch {
    return { ok: false, problem: 'damaged' };
  }
  if (bytes.length > maxPresetFileSize) return { ok: false, problem: 'too-large' };
  // The preset file's own checksum leaves its header out: the link's seal covers every byte.
  if (new DataView(sealed.buffer, sealed.byteOffset).getUint32(packed.length) !== crc32(bytes)) return { ok: false, problem: 'damaged' };
  // The file is checked against the id it names first, so a sound preset of a pedal this app
  // does not know is named as such rather than as damaged.
  const named = getDataString(Array.from(bytes.subarray(0, productIdSize)));
  const file = checkPresetFile(bytes, { ...checks, knownProductIds: [named] });
  if (!file) return { ok: false, problem: 'damaged' };
  if (!checks.knownProductIds.includes(file.productId)) return { ok: false, problem: 'unknown-product', productId: file.productId };
  if (connectedProductId && connectedProductId !== file.productId) return { ok: false, problem: 'other-product', productId: file.productId };
  return { ok: true, file };
}

/** CRC-32 (IEEE, as zip uses it). */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
