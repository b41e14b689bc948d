import type { LogSink } from '../../utils/debug_log';
import { DebugLogLevel } from '../../utils/debug_log';

/**
 * Where log records go in the browser. The session logs every packet and every waiting
 * tick, and a console write per record costs the interface thread more than the traffic
 * itself; so warnings and errors always reach the console, the rest only while debugging
 * (a development build, `?debug` in the address, or `pedalwright.debug` = 1 in storage).
 */
export function webLogSink(debugging: boolean): LogSink {
  return (record) => {
    if (record.level === DebugLogLevel.error) console.error(`[${record.name}] ${record.text}`);
    else if (record.level === DebugLogLevel.warning) console.warn(`[${record.name}] ${record.text}`);
    else if (debugging) console.log(`[${record.name}] ${record.text}`);
  };
}

export function isDebugging(): boolean {
  if (import.meta.env.DEV) return true;
  try {
    return new URLSearchParams(location.search).has('debug') || localStorage.getItem('pedalwright.debug') === '1';
  } catch {
    return false;
  }
}
