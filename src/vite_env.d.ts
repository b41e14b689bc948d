/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The software-information endpoint's host; see .env. */
  readonly VITE_UPDATE_HOST?: string;
}
