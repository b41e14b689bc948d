/*
 * What a name field of the pedal can hold so that the name comes back exactly as sent:
 * the pedal's replies are read with the zero-terminated text reading, which gives up at
 * the first byte outside printable ASCII and needs a zero inside the field it reads.
 */
import { DataWrap, DataWrapType } from '../comm/comm_data';

export interface NameField {
  /** Bytes of the field in the command. */
  readonly width: number;
  /** The most characters a name keeps: never so many that the reply has no room for its zero. */
  readonly maxLength: number;
}

/** Sent in 10 bytes, read back from 15 (the preset list) or 16 (the export reply). */
export const presetNameField: NameField = { width: 10, maxLength: 10 };
/** Sent and read back in 16 bytes. */
export const irNameField: NameField = { width: 16, maxLength: 15 };
/** Sent in 31 bytes; the pedal keeps a zero after it. */
export const bluetoothNameField: NameField = { width: 31, maxLength: 30 };

/** A character the text reading reads back as itself: printable ASCII. */
export const isNameCharacter = (c: string): boolean => c >= ' ' && c <= '~';

/** The name as the field can carry it: only printable ASCII, cut to the field's limit. */
export function fitName(field: NameField, name: string): string {
  let kept = '';
  for (const c of name) {
    if (kept.length >= field.maxLength) break;
    if (isNameCharacter(c)) kept += c;
  }
  return kept;
}

/** The payload field of a name, already fitted, so the codec never cuts it. */
export function nameWrap(field: NameField, name: string): DataWrap {
  return new DataWrap(DataWrapType.string, field.width, fitName(field, name));
}
