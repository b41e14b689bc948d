/*
 * What the library does to one preset file as it keeps it: the entry made from a checked
 * file, and a rename written into the file itself. Apart from the zip and backup code of
 * library_files.ts, which the library's holder does not need until a file flow runs.
 */
import { stringToCharList } from '../comm/comm_data';
import type { LibraryEntryFields } from '../model/library_entry';
import { fitName, presetNameField } from '../model/name_field';
import { buildPresetFile, payloadLocationSize, presetFileHeaderSize, productIdSize, versionSize } from './preset_file';
import type { CheckedPresetFile } from './preset_file_check';

export function libraryDraft(file: CheckedPresetFile, now: number, extra: { tags?: string[]; note?: string } = {}): LibraryEntryFields {
  return { name: file.name, productId: file.productId, tags: extra.tags ?? [], note: extra.note ?? '', addedAt: now, changedAt: now, bytes: file.bytes };
}

/**
 * The file with a new name in its payload's name field (and a new checksum), so the name the
 * library shows is the one a pedal stores when the entry is sent. The name is fitted as a
 * save fits it.
 */
export function renamePresetFile(bytes: Uint8Array, name: string): Uint8Array {
  const payload = Array.from(bytes.subarray(presetFileHeaderSize));
  const field = stringToCharList(fitName(presetNameField, name));
  payload.splice(payloadLocationSize, field.length, ...field);
  return buildPresetFile(bytes.subarray(0, productIdSize), bytes.subarray(productIdSize, productIdSize + versionSize), payload);
}
