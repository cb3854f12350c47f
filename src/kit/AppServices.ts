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
  /** Closes an open box and lets go of its lock (a start that could not open every box). */
  closeBox(name: BoxName): Promise<unknown>;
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

/**
 * What the start screen has from the entry script on: the platform, the settings, the framework's error
 * hook and the loader of the rest. The session, the store and the HTTP client come in a chunk of their own
 * that loads while the splash shows, so that the splash does not wait for their download.
 */
export interface StartServices {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly frameworkErrors: FrameworkErrorHook;
  /** Switches the crash collection on (the first start's service is reused) and wraps the error hook. */
  startCrashReporter(): Promise<void>;
  readonly services: ServicesLoader;
}

/**
 * Loads the shared services once and tells who waits when they are there. A load that failed (its chunk
 * could not be fetched) is tried again at the next call.
 */
export class ServicesLoader {
  private loaded: AppServices | null = null;
  private loading: Promise<AppServices> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly make: () => Promise<AppServices>) {}

  load(): Promise<AppServices> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= this.make().then(
      (services) => {
        this.loaded = services;
        for (const listener of [...this.listeners]) listener();
        return services;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The services once loaded, null before. */
  readonly current = (): AppServices | null => this.loaded;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
