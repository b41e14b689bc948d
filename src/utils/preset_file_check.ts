/*
 * A preset file checked as the import checks it, before the library keeps it.
 */
import type { Bytes } from '../comm/comm_data';
import { getDataString } from '../comm/comm_data';
import { maxPresetFileSize, payloadPresetName, productIdSize } from './preset_file';
import { ImportPresetResult, checkPreset } from './preset_utils';

export interface PresetFileChecks {
  /** The product ids a preset file may carry. */
  knownProductIds: readonly string[];
  userIrFxIds: readonly number[];
}

/** What the library keeps of a file that passed the import's checks. */
export interface CheckedPresetFile {
  name: string;
  productId: string;
  bytes: Uint8Array;
}

/**
 * The file checked as the import checks it (size, product, version, checksum, name field);
 * undefined when any check fails.
 */
export function checkPresetFile(bytes: Uint8Array, checks: PresetFileChecks): CheckedPresetFile | undefined {
  if (bytes.length > maxPresetFileSize) return undefined;
  const data: Bytes = Array.from(bytes);
  // The check takes the header off the front of its copy, leaving the payload.
  if (!checkPreset(data, new ImportPresetResult(), 0, checks.knownProductIds, checks.userIrFxIds)) return undefined;
  return {
    name: payloadPresetName(data),
    productId: getDataString(Array.from(bytes.subarray(0, productIdSize))),
    bytes: bytes.slice(),
  };
}
