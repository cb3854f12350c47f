import { systemClock } from './Clock';
import { BrowserConnectivityMonitor } from './ConnectivityMonitor.web';
import { SentryCrashReporter } from './CrashReporter.web';
import { OpfsDocumentFiles } from './DocumentFiles.web';
import type { Platform } from './index';
import { webPackageInfo } from './PackageInfo.web';
import { WebPhotoPicker } from './PhotoPicker.web';
import { LocalStoragePreferences } from './Preferences.web';
import { CameraQrScanner } from './QrScanner.web';
import { WebCryptoSecureCredentialStore } from './SecureCredentialStore.web';

export function webPlatform(): Platform {
  return {
    preferences: new LocalStoragePreferences(),
    secureStore: new WebCryptoSecureCredentialStore(),
    connectivity: new BrowserConnectivityMonitor(),
    crashReporter: new SentryCrashReporter(),
    packageInfo: webPackageInfo(),
    documents: new OpfsDocumentFiles(),
    clock: systemClock,
    qrScanner: new CameraQrScanner(),
    photoPicker: new WebPhotoPicker(),
  };
}
