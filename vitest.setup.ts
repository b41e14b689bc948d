import { setLogSink } from './src/utils/debug_log';

// The session logs on every tick while it waits; keep test output readable.
// Tests that assert on log records install their own sink.
if (!process.env.PEDALWRIGHT_LOG) setLogSink(() => {});
