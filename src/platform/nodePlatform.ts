/*
 * Assembles the services for running under Node: documents go to `dir` on disk and time comes from
 * `systemClock`, while preferences, secrets and storage last only as long as the process.
 */
import { systemClock } from './Clock';
import { FakeConnectivityMonitor } from './ConnectivityMonitor';
import { DebugLogCrashReporter } from './CrashReporter';
import type { Platform } from './index';
import { NodeDocumentFiles } from './NodeDocumentFiles';
import { FixedPackageInfo } from './PackageInfo';
import { MemoryPersistentStorage } from './PersistentStorage';
import { MemoryPreferences } from './Preferences';
import { MemorySecureCredentialStore } from './SecureCredentialStore';

/**
 * The optional services, such as `qrScanner` and `wakeLock`, are left undefined, so callers must
 * cope without them.
 */
export function nodePlatform(dir: string): Platform {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureCredentialStore(),
    connectivity: new FakeConnectivityMonitor(['ethernet']),
    crashReporter: new DebugLogCrashReporter(),
    packageInfo: new FixedPackageInfo(process.env.npm_package_version ?? '0.0.0'),
    documents: new NodeDocumentFiles(dir),
    clock: systemClock,
    storage: new MemoryPersistentStorage(null, null),
  };
}
