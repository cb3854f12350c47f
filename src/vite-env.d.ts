/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SENTRY_DSN?: string;
  /**
   * Vite supplies env values as text, so a number here needs converting.
   */
  readonly VITE_SPLASH_MS?: string;
  readonly VITE_TIME_ZONE?: string;
}
