import { setLogSink } from './src/utils/debug_log';

// The session logs on every tick while it waits; keep test output readable.
// Tests that assert on log records install their own sink.
if (!process.env.PEDALWRIGHT_LOG) setLogSink(() => {});

// DOM tests wait for what they look for well past a loaded machine's slowest render, and give
// up before the test's own limit, so a miss is reported with the screen as it stood.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}
