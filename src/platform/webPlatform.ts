import { BrowserAppInstaller } from './AppInstaller.web';
import { ServiceWorkerBackgroundSync } from './BackgroundSync.web';
import { systemClock } from './Clock';
import { BrowserConnectivityMonitor } from './ConnectivityMonitor.web';
import { DeferredCrashReporter, type CrashReporter, type CrashReporterOptions } from './CrashReporter';
import { OpfsDocumentFiles } from './DocumentFiles.web';
import { WebFeedback } from './Feedback.web';
import type { Platform } from './index';
import { webPackageInfo } from './PackageInfo.web';
import { WebPhotoPicker } from './PhotoPicker.web';
import { WebPersistentStorage } from './PersistentStorage.web';
import { IdbPreferences } from './Preferences.web';
import type { QrScanner, QrScanOptions } from './QrScanner';
import { BrowserScreenWakeLock } from './ScreenWakeLock.web';
import { WebCryptoSecureCredentialStore } from './SecureCredentialStore.web';

/**
 * The crash reporter's library is loaded only when the build names a place to report to; without one,
 * reports go to the debug log and the library never enters the first screen's download.
 */
async function sentryWhenNamed(options: CrashReporterOptions): Promise<CrashReporter | null> {
  if (!(options.dsn ?? import.meta.env.VITE_SENTRY_DSN)) return null;
  const { SentryCrashReporter } = await import('./CrashReporter.web');
  return new SentryCrashReporter();
}

/** The QR decoder is loaded at the first scan, not with the app. */
class DeferredQrScanner implements QrScanner {
  async scan(options?: QrScanOptions): Promise<string | null> {
    const { CameraQrScanner } = await import('./QrScanner.web');
    return new CameraQrScanner().scan(options);
  }
}

/** The browser's platform services, with the two heavy libraries loaded on first use. */
export function webPlatform(): Platform {
  return {
    preferences: new IdbPreferences(),
    secureStore: new WebCryptoSecureCredentialStore(),
    connectivity: new BrowserConnectivityMonitor(),
    crashReporter: new DeferredCrashReporter(sentryWhenNamed),
    packageInfo: webPackageInfo(),
    documents: new OpfsDocumentFiles(),
    clock: systemClock,
    storage: new WebPersistentStorage(),
    qrScanner: new DeferredQrScanner(),
    photoPicker: new WebPhotoPicker(),
    feedback: new WebFeedback(),
    wakeLock: new BrowserScreenWakeLock(),
    installer: new BrowserAppInstaller(),
    backgroundSync: new ServiceWorkerBackgroundSync(),
  };
}
