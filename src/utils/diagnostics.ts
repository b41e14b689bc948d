import { DebugLogLevel } from './debug_log';
import type { LogRecord } from './debug_log';

/** What a problem report needs to know about the app and the pedal at the moment of copying. */
export interface DiagnosticsFacts {
  readonly appVersion: string;
  /** The platform's name and, where it reports one, its model (the browser's user agent on the web). */
  readonly platform: string;
  /** The connected pedal; undefined when none is. */
  readonly pedal?: {
    readonly product: string;
    readonly name: string;
    readonly firmware: string;
    /** The connection's packet budget in bytes, and the MTU it came from (0: none reported). */
    readonly packetBudget: number;
    readonly mtu: number;
  };
}

const levelNames: Record<DebugLogLevel, string> = {
  [DebugLogLevel.info]: 'INFO',
  [DebugLogLevel.success]: 'OK',
  [DebugLogLevel.warning]: 'WARN',
  [DebugLogLevel.error]: 'ERROR',
};

/** One record as a line: no colour codes, a multi-line message indented under its head. */
export function diagnosticsLine(record: LogRecord): string {
  let name: string;
  let message: string;
  try {
    name = record.name;
    message = record.message;
  } catch {
    name = record.tag;
    message = '[message without text]';
  }
  const level = levelNames[record.level] ?? String(record.level);
  return `[${name}] ${level} ${message.replace(/\r?\n/g, '\n    ')}`;
}

/** The text "Copy diagnostics" puts on the clipboard: the facts, then the records, oldest first. */
export function diagnosticsText(facts: DiagnosticsFacts, records: readonly LogRecord[], now: Date): string {
  const pedal = facts.pedal;
  const lines = [
    'Pedalwright diagnostics',
    `Copied: ${now.toISOString()}`,
    `App version: ${facts.appVersion || 'unknown'}`,
    `Platform: ${facts.platform || 'unknown'}`,
    pedal ? `Pedal: ${pedal.product || 'unknown product'}${pedal.name ? ` "${pedal.name}"` : ''}` : 'Pedal: not connected',
  ];
  if (pedal) {
    lines.push(`Firmware: ${pedal.firmware || 'not read yet'}`);
    lines.push(`Packet budget: ${pedal.packetBudget} bytes${pedal.mtu > 0 ? ` (MTU ${pedal.mtu})` : ' (no MTU reported)'}`);
  }
  lines.push(`Log: the last ${records.length} record${records.length === 1 ? '' : 's'}`);
  for (const record of records) lines.push(diagnosticsLine(record));
  return `${lines.join('\n')}\n`;
}
