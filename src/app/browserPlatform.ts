import { systemClock } from '../platform/Clock';
import { BrowserConnectivityMonitor } from '../platform/ConnectivityMonitor.web';
import { DebugLogCrashReporter, type CrashReporter, type CrashReporterOptions } from '../platform/CrashReporter';
import { OpfsDocumentFiles } from '../platform/DocumentFiles.web';
import type { Platform } from '../platform/index';
import { webPackageInfo } from '../platform/PackageInfo.web';
import { WebPhotoPicker } from '../platform/PhotoPicker.web';
import { LocalStoragePreferences } from '../platform/Preferences.web';
import type { QrScanner, QrScanOptions } from '../platform/QrScanner';
import { WebCryptoSecureCredentialStore } from '../platform/SecureCredentialStore.web';

/**
 * The crash reporter's library is loaded only when the build names a place to report to; without one,
 * reports go to the debug log and the library never enters the first screen's download.
 */
class DeferredCrashReporter implements CrashReporter {
  private reporter: CrashReporter = new DebugLogCrashReporter();
  private starting: Promise<void> | null = null;

  start(options: CrashReporterOptions = {}): Promise<void> {
    this.starting ??= this.load(options);
    return this.starting;
  }

  private async load(options: CrashReporterOptions): Promise<void> {
    if (!(options.dsn ?? import.meta.env.VITE_SENTRY_DSN)) return;
    const { SentryCrashReporter } = await import('../platform/CrashReporter.web');
    const reporter = new SentryCrashReporter();
    await reporter.start(options);
    this.reporter = reporter;
  }

  recordFatal(error: unknown, details?: string): Promise<void> {
    return this.reporter.recordFatal(error, details);
  }

  recordNonFatal(error: unknown, reason: string): Promise<void> {
    return this.reporter.recordNonFatal(error, reason);
  }
}

/** The QR decoder is loaded at the first scan, not with the app. */
class DeferredQrScanner implements QrScanner {
  async scan(options?: QrScanOptions): Promise<string | null> {
    const { CameraQrScanner } = await import('../platform/QrScanner.web');
    return new CameraQrScanner().scan(options);
  }
}

/** The browser's platform services, with the two heavy libraries loaded on first use. */
export function browserPlatform(): Platform {
  return {
    preferences: new LocalStoragePreferences(),
    secureStore: new WebCryptoSecureCredentialStore(),
    connectivity: new BrowserConnectivityMonitor(),
    crashReporter: new DeferredCrashReporter(),
    packageInfo: webPackageInfo(),
    documents: new OpfsDocumentFiles(),
    clock: systemClock,
    qrScanner: new DeferredQrScanner(),
    photoPicker: new WebPhotoPicker(),
  };
}
