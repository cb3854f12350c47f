import {
  ConnectivityChanges,
  type ConnectionKind,
  type ConnectivityListener,
  type ConnectivityMonitor,
} from './ConnectivityMonitor';

/** The part of the Network Information API this monitor reads (absent in many browsers). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * Links as the browser tells them: online/offline events everywhere, and the link type where the Network
 * Information API exposes it (Chromium on Android). A browser that is online but does not tell the type is
 * reported as on Wi-Fi: being back online is then the signal that queued work can go out.
 */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  private changes?: ConnectivityChanges;
  private readonly onEvent = () => this.changes?.observe(this.read());

  async current(): Promise<ConnectionKind[]> {
    return this.read();
  }

  subscribe(listener: ConnectivityListener): () => void {
    if (!this.changes) {
      this.changes = new ConnectivityChanges(this.read());
      window.addEventListener('online', this.onEvent);
      window.addEventListener('offline', this.onEvent);
      connection()?.addEventListener('change', this.onEvent);
    }
    const unsubscribe = this.changes.subscribe(listener);
    return () => {
      unsubscribe();
      if (this.changes?.listenerCount === 0) {
        window.removeEventListener('online', this.onEvent);
        window.removeEventListener('offline', this.onEvent);
        connection()?.removeEventListener('change', this.onEvent);
        this.changes = undefined;
      }
    };
  }

  private read(): ConnectionKind[] {
    if (!navigator.onLine) return ['none'];
    return [kindOf(connection()?.type)];
  }
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

export function kindOf(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case 'other':
      return 'other';
    default:
      // 'mixed', 'unknown' or no API at all: online, kind not told.
      return 'wifi';
  }
}
