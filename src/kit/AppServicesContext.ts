import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { selection } from '../state/ChangeNotifier';
import type { AuthState } from '../state/AuthState';
import type { AppServices, StartServices } from './AppServices';

/** The shared services: there from the first screen after the splash on, null before they have loaded. */
export const AppServicesContext = createContext<AppServices | null>(null);

/** What the root has from the start, before the shared services have loaded. */
export const StartServicesContext = createContext<StartServices | null>(null);

export function useStartServices(): StartServices {
  const start = useContext(StartServicesContext);
  if (!start) throw new Error('useStartServices is used outside the app root.');
  return start;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices is used outside the app root.');
  return services;
}

/**
 * The session, and a redraw of the calling screen whenever the session notifies a change. The snapshot is
 * the session's change counter, since its fields are changed in place.
 */
export function useAuthState(): AuthState {
  const auth = useAppServices().authState();
  useSyncExternalStore(auth.subscribe, auth.getSnapshot, auth.getSnapshot);
  return auth;
}

/**
 * The slice of the session a screen draws: the screen redraws only when `select` picks another value after
 * a change of the session. `select` is read once per screen, so it must not depend on the screen's props.
 */
export function useSession<T>(select: (auth: AuthState) => T): T {
  const auth = useAppServices().authState();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const snapshot = useMemo(() => selection(auth, select), [auth]);
  return useSyncExternalStore(auth.subscribe, snapshot, snapshot);
}

/** The session's operations, for a screen that draws nothing of the session: it never redraws for it. */
export function useSessionOperations(): AuthState {
  return useAppServices().authState();
}
