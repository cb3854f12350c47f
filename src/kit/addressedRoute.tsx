import { createContext, useContext, useEffect } from 'react';
import { isBackStackEntry } from './backStack';
import { routeFromHash } from './routes';

/**
 * The screen an address names ("#/certificateFormPage") is opened only over a logged-in driver's screens.
 * The home screen tells the root while it is on the stack: it is there exactly while a driver is logged in
 * (a logout keeps the session's driver in memory, so the driver alone does not tell). Its appearance is also
 * when an address given at start or before the login is answered, since no hash change comes after it.
 */
export interface AddressedRoutes {
  /** The home screen is on the stack until the returned function is called. */
  homeShown(): () => void;
}

export const AddressedRouteContext = createContext<AddressedRoutes>({ homeShown: () => () => {} });

/** For the home screen: opens an addressed screen while it is on the stack. */
export function useAddressedRoutes(): void {
  const routes = useContext(AddressedRouteContext);
  useEffect(() => routes.homeShown(), [routes]);
}

/** Takes the route out of the address, so that asking for it again later is a change the page hears of. */
export function takeAddressedRoute(location: Location, history: History): ReturnType<typeof routeFromHash> {
  const route = routeFromHash(location.hash);
  if (route !== null) history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return route;
}

/**
 * Whether the address was just asked for. Entries the app made while an address was shown still carry it
 * (the history keeps each entry's address), so going back to one must not reopen the screen the driver left:
 * its address is cleared instead.
 */
export function addressJustAsked(location: Location, history: History): boolean {
  if (!isBackStackEntry(history.state)) return true;
  takeAddressedRoute(location, history);
  return false;
}
