/**
 * Whether this build carries the test hooks (the page's `__pedalwright` and the virtual
 * pedal's evaluation of test code): development, the unit tests, and the builds made for the
 * browser tests and benchmarks (`VITE_TEST_HOOKS=1`). A player's build has neither; the
 * bundler drops the code behind a false flag.
 */
export const testHooksEnabled: boolean = import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_TEST_HOOKS === '1';
