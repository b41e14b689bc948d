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
  name: string;
  /** Colour prefix, the message, the reset sequence. */
  text: string;
  tag: string;
  message: string;
  level: DebugLogLevel;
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

export function debugLog(tag: string, message: unknown, level: DebugLogLevel = DebugLogLevel.info): void {
  try {
    const at = new Date();
    const text = String(message);
    const colour = levelColours[level] ?? levelColours[DebugLogLevel.info];
    let name: string | undefined;
    // The session logs every packet; formatting the time only when a sink reads it keeps a
    // silenced log nearly free. The moment is still the moment of the call.
    sink({
      get name(): string {
        name ??= `${tag} ${getCurrentTime(at)}`;
        return name;
      },
      text: `${colour}${text}${reset}`,
      tag,
      message: text,
      level,
    });
  } catch {
    // Logging never fails and has no other effect.
  }
}

export const debugInfoLog = (tag: string, message: unknown): void => debugLog(tag, message, DebugLogLevel.info);
export const debugSuccessLog = (tag: string, message: unknown): void => debugLog(tag, message, DebugLogLevel.success);
export const debugErrorLog = (tag: string, message: unknown): void => debugLog(tag, message, DebugLogLevel.error);
export const debugWarningLog = (message: unknown): void =>
  debugLog('BLE::sendBleDataMessage', message, DebugLogLevel.warning);
