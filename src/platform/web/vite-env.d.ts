/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Local mode only: "host:port" of the Auth emulator. */
  readonly VITE_AUTH_EMULATOR_HOST?: string;
}
