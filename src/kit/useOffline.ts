import { useEffect, useState } from 'react';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/ConnectivityMonitor';
import { useStartServices } from './AppServicesContext';

/** No link of any kind is up: nothing reaches the server, whatever the screen asks. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
}

/**
 * Whether the phone is known to be without any connection at this moment, read when a driver's action needs
 * the server. A monitor that cannot tell counts as online: the request itself then says how it went.
 */
export async function offlineNow(connectivity: ConnectivityMonitor): Promise<boolean> {
  const kinds = await connectivity.current().catch(() => null);
  return kinds !== null && isOffline(kinds);
}

/** Whether the phone is without any connection now; the caller is redrawn when that changes. */
export function useOffline(): boolean {
  const { connectivity } = useStartServices().platform;
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    const unsubscribe = connectivity.subscribe((kinds) => setOffline(isOffline(kinds)));
    connectivity.current().then(
      (kinds) => live && setOffline(isOffline(kinds)),
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [connectivity]);
  return offline;
}
