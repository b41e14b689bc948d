import type { Payload } from '../comm/comm_data';
import { DataWrapType } from '../comm/comm_data';

/**
 * A command the app queued for the pedal and that has not landed yet: its address and its
 * typed fields, as the model built them. A record the pedal sent before the command landed
 * does not hold it, so the model puts the command's local change back on top of the record.
 */
export interface QueuedCommand {
  readonly address: number;
  readonly payload: Payload;
}

/**
 * The command's number fields in wire order, integers as the wire carries them (cut toward
 * zero); undefined when a field is not a finite number, which no model builds.
 */
export function commandNumbers(command: QueuedCommand, count: number): number[] | undefined {
  const out: number[] = [];
  for (const wrap of command.payload.values()) {
    if (out.length === count) break;
    const value = wrap.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    out.push(wrap.type === DataWrapType.float ? value : Math.trunc(value));
  }
  return out.length === count ? out : undefined;
}

/** A list field of the command by key; undefined when it is not a list of numbers. */
export function commandList(command: QueuedCommand, key: string): number[] | undefined {
  const value = command.payload.get(key)?.value;
  return Array.isArray(value) && value.every((v) => typeof v === 'number') ? [...value] : undefined;
}

/** A text field of the command by key; undefined when it is not a text. */
export function commandText(command: QueuedCommand, key: string): string | undefined {
  const value = command.payload.get(key)?.value;
  return typeof value === 'string' ? value : undefined;
}
