import { useEffect, useState } from 'react';
import type { ConnectionKind } from '../platform/ConnectivityMonitor';
import { useStartServices } from './AppServicesContext';

/** No link of any kind is up: nothing reaches the server, whatever the screen asks. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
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
