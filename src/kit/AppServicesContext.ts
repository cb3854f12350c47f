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
 * The one way a screen reads the session: what `select` picks, and a redraw whenever that pick may have
 * changed (see `selection`: a primitive when it is another, a record or list after every change the session
 * makes). `select` is read once per screen, so it must not depend on the screen's props.
 */
export function useSession<T>(select: (auth: AuthState) => T): T {
  const auth = useAppServices().authState();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const snapshot = useMemo(() => selection(auth, select), [auth]);
  return useSyncExternalStore(auth.subscribe, snapshot, snapshot).value;
}

/**
 * The session to ask: its operations, and the flows a screen hands it to. A screen draws nothing from it
 * (what it draws comes through `useSession`), so it never redraws for it.
 */
export function useSessionOperations(): AuthState {
  return useAppServices().authState();
}
