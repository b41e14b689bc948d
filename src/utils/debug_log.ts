import { getCurrentTime } from '../comm/comm_data';

export enum DebugLogLevel {
  info = 0,
  success = 1,
  warning = 2,
  error = 3,
}

const levelColours: Record<DebugLogLevel, string> = {
  [DebugLogLevel.info]: '\x1b[34m',
  [DebugLogLevel.success]: '\x1b[32m',
  [DebugLogLevel.warning]: '\x1b[33m',
  [DebugLogLevel.error]: '\x1b[31m',
};
const reset = '\x1b[0m';

export interface LogRecord {
  /** The tag, a blank and the local time. */
  readonly name: string;
  /** Colour prefix, the message, the reset sequence. */
  readonly text: string;
  readonly tag: string;
  readonly message: string;
  readonly level: DebugLogLevel;
  /** The message is a deferred dump (packet bytes, data as text), built only when read. */
  readonly lazy: boolean;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (record) => {
  console.log(`[${record.name}] ${record.text}`);
};

let sink: LogSink = consoleSink;

/** Replaces where log records go (tests capture or silence them); returns the undo. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/**
 * One record. The session logs every packet, so the time is formatted and the colour added
 * only when a sink reads them: a silenced log stays nearly free. The time is still the
 * moment of the call.
 */
class LogEntry implements LogRecord {
  private _name: string | undefined;
  private _text: string | undefined;

  constructor(
    readonly tag: string,
    private readonly _message: string | LazyText,
    readonly level: DebugLogLevel,
    private readonly _at: number,
  ) {}

  get name(): string {
    this._name ??= `${this.tag} ${getCurrentTime(new Date(this._at))}`;
    return this._name;
  }

  get lazy(): boolean {
    return this._message instanceof LazyText;
  }

  get message(): string {
    if (this._text === undefined) {
      try {
        this._text = String(this._message);
      } catch {
        // Read later than the call, so it must not throw either.
        this._text = '[message without text]';
      }
    }
    return this._text;
  }

  get text(): string {
    return `${levelColours[this.level] ?? levelColours[DebugLogLevel.info]}${this.message}${reset}`;
  }
}

/**
 * A message built only when a sink reads it: the byte dumps of every packet cost far more
 * to format than to send, and most records are never shown.
 */
export class LazyText {
  constructor(private readonly _build: () => string) {}

  toString(): string {
    return this._build();
  }
}

export const lazyText = (build: () => string): LazyText => new LazyText(build);

export function debugLog(tag: string, message: unknown, level: DebugLogLevel = DebugLogLevel.info): void {
  try {
    const text = message instanceof LazyText ? message : typeof message === 'string' ? message : String(message);
    sink(new LogEntry(tag, text, level, Date.now()));
  } catch {
    // Logging never fails and has no other effect.
  }
}

export const debugInfoLog = (tag: string, message: unknown): void => debugLog(tag, message, DebugLogLevel.info);
export const debugSuccessLog = (tag: string, message: unknown): void => debugLog(tag, message, DebugLogLevel.success);
export const debugErrorLog = (tag: string, message: unknown): void => debugLog(tag, message, DebugLogLevel.error);
export const debugWarningLog = (message: unknown): void =>
  debugLog('BLE::sendBleDataMessage', message, DebugLogLevel.warning);
