import type { DebugLogLevel, LogRecord, LogSink } from './debug_log';

/** How many records the diagnostics can show: the last ones, the older ones drop out. */
export const logRingCapacity = 2000;

export interface LogRingOptions {
  readonly capacity?: number;
  /**
   * Whether deferred dumps (every packet's bytes) are kept as they are. Off, such a record
   * keeps its tag, level and time, and its message is replaced: the dumps cost memory and
   * formatting time, and say more about the player's presets than a report needs.
   */
  readonly keepDumps?: boolean;
}

export const omittedDumpText = '(data omitted; debugging is off)';

/** A dump record without its dump; the time still reads from the original. */
class OmittedDump implements LogRecord {
  readonly message = omittedDumpText;
  readonly lazy = false;

  constructor(private readonly _record: LogRecord) {}

  get name(): string {
    return this._record.name;
  }

  get tag(): string {
    return this._record.tag;
  }

  get level(): DebugLogLevel {
    return this._record.level;
  }

  get text(): string {
    return this.message;
  }
}

/**
 * The last records of the log, oldest first. Adding costs one slot write: the records stay
 * unformatted until they are read.
 */
export class LogRing {
  readonly capacity: number;
  private readonly _keepDumps: boolean;
  private readonly _slots: (LogRecord | undefined)[];
  /** Where the next record goes. */
  private _next = 0;
  private _size = 0;

  constructor({ capacity = logRingCapacity, keepDumps = false }: LogRingOptions = {}) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`log ring capacity ${capacity}`);
    this.capacity = capacity;
    this._keepDumps = keepDumps;
    this._slots = new Array<LogRecord | undefined>(capacity);
  }

  /** The ring as a log sink (bound, for `setLogSink` or a sink that writes to several). */
  readonly sink: LogSink = (record) => this.add(record);

  add(record: LogRecord): void {
    this._slots[this._next] = record.lazy && !this._keepDumps ? new OmittedDump(record) : record;
    this._next = (this._next + 1) % this.capacity;
    if (this._size < this.capacity) this._size++;
  }

  get size(): number {
    return this._size;
  }

  /** The records held, oldest first; the last `count` of them when given. */
  records(count = this._size): LogRecord[] {
    const n = Math.max(0, Math.min(Math.floor(count), this._size));
    const out: LogRecord[] = [];
    for (let i = this._size - n; i < this._size; i++) {
      const record = this._slots[(this._next - this._size + i + this.capacity) % this.capacity];
      if (record) out.push(record);
    }
    return out;
  }

  clear(): void {
    this._slots.fill(undefined);
    this._next = 0;
    this._size = 0;
  }
}
