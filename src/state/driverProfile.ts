import { Driver } from '../model/Driver';
import type { SessionCore } from './SessionCore';

/** The key of the last driver's profile in the "settings" box. */
const PROFILE_KEY = 'driver';

/**
 * Keeps the profile of the driver who logged in, so that a start without signal can open his home screen.
 * A copy without the password the server sends with it; the token is never stored.
 */
export function storeDriverProfile(s: SessionCore, driver: Driver): Promise<void> {
  return s.settingsBox.put(PROFILE_KEY, new Driver({ ...driver, password: null }));
}

export function storedDriverProfile(s: SessionCore): Driver | null {
  const profile = s.settingsBox.get(PROFILE_KEY);
  return profile instanceof Driver ? profile : null;
}

export function forgetDriverProfile(s: SessionCore): Promise<void> {
  return s.settingsBox.delete(PROFILE_KEY);
}
