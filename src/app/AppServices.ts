import type { CrashReporterOptions } from '../platform/CrashReporter';
import type { Platform } from '../platform/index';
import type { AuthState } from '../state/AuthState';
import type { ChangeNotifier } from '../state/ChangeNotifier';
import type { FrameworkErrorHook } from './frameworkErrors';
import type { BoxName } from '../model/boxes';
import type { SafePointReload } from './safePointReload';

export interface AppSettings {
  /** The splash's minimum showing. */
  splashMs: number;
  /** Ends in "/". */
  apiBase: string;
  crashReporter: CrashReporterOptions;
}

/** What the root hands every screen: the platform, the settings and the two shared state objects. */
export interface AppServices {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly frameworkErrors: FrameworkErrorHook;
  /**
   * Starts the crash reporter again with its default options (the first start's service is reused),
   * switches the collection on and wraps the framework error hook.
   */
  startCrashReporter(): Promise<void>;
  /** Opens a box of the local store (or gives it when it is open), and hands it to the records. */
  openBox(name: BoxName): Promise<unknown>;
  /** The session; created at the first call, the same object ever after. */
  authState(): AuthState;
  /** Starts the app again at a safe point, to take a newer version or after a part of it failed to load. */
  readonly updates: SafePointReload;
  /** The other shared state object: no fields, nobody reads it. */
  appState(): ChangeNotifier;
}

/** Makes a value at the first call and gives that same value ever after. */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}
