import type { AppInstaller } from './AppInstaller';
import type { BackgroundSync } from './BackgroundSync';
import { FakeClock, type Clock } from './Clock';
import { FakeConnectivityMonitor, type ConnectivityMonitor } from './ConnectivityMonitor';
import { MemoryCrashReporter, type CrashReporter } from './CrashReporter';
import type { DocumentFiles } from './DocumentFiles';
import { RecordingFeedback, type Feedback } from './Feedback';
import { MemoryDocumentFiles } from './MemoryDocumentFiles';
import { FixedPackageInfo, type PackageInfo } from './PackageInfo';
import type { PhotoPicker } from './PhotoPicker';
import { MemoryPersistentStorage, type PersistentStorage } from './PersistentStorage';
import { MemoryPreferences, type Preferences } from './Preferences';
import { ScriptedQrScanner, type QrScanner } from './QrScanner';
import { CountingWakeLock, type ScreenWakeLock } from './ScreenWakeLock';
import { MemorySecureCredentialStore, type SecureCredentialStore } from './SecureCredentialStore';

/** Every platform service the app reaches, handed down by the root. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureCredentialStore;
  connectivity: ConnectivityMonitor;
  crashReporter: CrashReporter;
  packageInfo: PackageInfo;
  documents: DocumentFiles;
  clock: Clock;
  storage: PersistentStorage;
  qrScanner?: QrScanner;
  photoPicker?: PhotoPicker;
  /** A vibration and a sound the driver notices without looking, where the phone gives them. */
  feedback?: Feedback;
  /** Keeps the screen on while the driver works with the phone in his hand. */
  wakeLock?: ScreenWakeLock;
  /** Where the platform can install the app on the home screen (a browser; not the native shell). */
  installer?: AppInstaller;
  /** Where the platform can replay the upload queue with the app closed. */
  backgroundSync?: BackgroundSync;
}

/** The in-memory platform of tests, with its controllable parts typed as such. */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureCredentialStore;
  connectivity: FakeConnectivityMonitor;
  crashReporter: MemoryCrashReporter;
  packageInfo: FixedPackageInfo;
  documents: MemoryDocumentFiles;
  clock: FakeClock;
  storage: MemoryPersistentStorage;
  qrScanner: ScriptedQrScanner;
  feedback: RecordingFeedback;
  wakeLock: CountingWakeLock;
}

export function createMemoryPlatform(): MemoryPlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureCredentialStore(),
    connectivity: new FakeConnectivityMonitor(['wifi']),
    crashReporter: new MemoryCrashReporter(),
    packageInfo: new FixedPackageInfo('0.0.0-test'),
    documents: new MemoryDocumentFiles(),
    clock: new FakeClock(),
    storage: new MemoryPersistentStorage(),
    qrScanner: new ScriptedQrScanner(),
    feedback: new RecordingFeedback(),
    wakeLock: new CountingWakeLock(),
  };
}

/**
 * The browser's platform. Its modules are loaded on demand so that Node code importing this file never
 * loads browser-only libraries.
 */
export async function createWebPlatform(): Promise<Platform> {
  const { webPlatform } = await import('./webPlatform');
  return webPlatform();
}

/** Node's platform: the documents directory is `dir` on disk, the rest lives in memory with the real clock. */
export async function createNodePlatform(dir: string): Promise<Platform> {
  // A specifier the bundler cannot follow: the browser build must not take in Node's file system.
  const { nodePlatform } = (await import(
    /* @vite-ignore */ NODE_PLATFORM
  )) as typeof import('./nodePlatform');
  return nodePlatform(dir);
}

const NODE_PLATFORM = './nodePlatform';

export type {
  AppInstaller,
  BackgroundSync,
  Clock,
  ConnectivityMonitor,
  CrashReporter,
  DocumentFiles,
  Feedback,
  PackageInfo,
  PersistentStorage,
  PhotoPicker,
  Preferences,
  QrScanner,
  ScreenWakeLock,
  SecureCredentialStore,
};
