/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The software-information endpoint's host; see .env. */
  readonly VITE_UPDATE_HOST?: string;
  /** "1" in the builds for the browser tests and benchmarks: they carry the test hooks. */
  readonly VITE_TEST_HOOKS?: string;
}
