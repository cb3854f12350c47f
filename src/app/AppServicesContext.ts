import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AuthState } from '../state/AuthState';
import type { AppServices } from './AppServices';

export const AppServicesContext = createContext<AppServices | null>(null);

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
