import { LoginData } from '../model/LoginData';
import type { Token } from '../model/Token';
import { hasDataLink, type ConnectionKind } from '../platform/ConnectivityMonitor';
import { registerSecret } from '../platform/DebugLog';
import { PreferenceKeys } from '../platform/Preferences';
import { SecureKeys } from '../platform/SecureCredentialStore';
import { HeaderValueError, isRequestFailure } from '../server/RequestFailure';
import { loginRefusalText } from '../server/refusalText';
import type { AuthState } from './AuthState';
import { PlatformServiceError, withinTime } from './withinTime';

export const CONNECTION_PROBLEM_TEXT = 'Por favor revisa el estado de tu conexión a Internet';
export const AUTHENTICATION_PROBLEM_TEXT = 'Authentication problem';
export const PASSWORD_CHARACTERS_TEXT = 'La contraseña contiene caracteres no válidos';

/** Logs in: null on success, else the text the login form shows. */
export async function authUser(s: AuthState, data: LoginData): Promise<string | null> {
  s.token = '';
  registerSecret(data.password);
  const version = await withinTime(s, s.platform.packageInfo.version(), 'the package information');
  let reply: Token;
  try {
    reply = await s.restClient().login(data.username, data.password, version);
  } catch (error) {
    // Typed by the driver, so his to mend; nothing was sent.
    if (error instanceof HeaderValueError && error.argument === 'password') return PASSWORD_CHARACTERS_TEXT;
    if (!isRequestFailure(error)) throw error;
    if (!error.response) return CONNECTION_PROBLEM_TEXT;
    // A refusal without a readable "message" still refuses; an empty text would read as success.
    return loginRefusalText(error.response) || AUTHENTICATION_PROBLEM_TEXT;
  }
  if (!reply.token) {
    s.log('---> authUser: the login reply carries no token');
    return AUTHENTICATION_PROBLEM_TEXT;
  }
  s.token = reply.token;
  registerSecret(reply.token);
  s.background(s.platform.preferences.set(PreferenceKeys.username, data.username), 'Storing the user name');
  s.background(s.platform.secureStore.write(SecureKeys.password, data.password), 'Storing the password');
  try {
    s.driver = await s.restClient().searchDriver(s.token, data.username);
    await syncUserAccount(s);
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    s.log(`---> authUser: ${error.message}`);
    return AUTHENTICATION_PROBLEM_TEXT;
  }
  return null;
}

export async function syncUserAccount(s: AuthState): Promise<void> {
  await s.loadAsyncCallsFromBox();
  await s.updateTravelProcess();
  s.background(s.tryToStartUploadData(), 'The upload after the login');
  s.background(s.tryToDownloadPassengerData(), 'The download after the login');
}

/**
 * Logs the last driver in again at start: true when the start may go to the home screen. A platform service
 * that fails or stays silent (the stored credentials cannot be read) leads to the login form rather than
 * keeping the start waiting; any other fault of the program is reported and lets the start go on home.
 */
export async function tryReLogin(s: AuthState): Promise<boolean> {
  let data: LoginData;
  try {
    const username = await withinTime(s, s.platform.preferences.get(PreferenceKeys.username), 'the preferences');
    if (username === null) return false;
    const password = await withinTime(s, s.platform.secureStore.read(SecureKeys.password), 'the secure store');
    // A password that can no longer be read back cannot log anybody in: the driver types it again.
    if (password === null) return false;
    data = new LoginData(username, password);
  } catch (error) {
    await reportWithinTime(s, error, 'tryReLogin: the stored credentials could not be read');
    return false;
  }
  let result: string | null;
  try {
    result = await authUser(s, data);
  } catch (error) {
    if (error instanceof PlatformServiceError) {
      await reportWithinTime(s, error, 'tryReLogin: a platform service failed');
      return false;
    }
    await reportWithinTime(s, error, `tryReLogin: ${error instanceof Error ? error.message : String(error)}`);
    result = null;
  }
  return result === null;
}

/** Waits for the crash report, but never for ever: the start screen is waiting on it. */
async function reportWithinTime(s: AuthState, error: unknown, reason: string): Promise<void> {
  try {
    await withinTime(s, s.report(error, reason), 'the crash reporter');
  } catch {
    // Already in the debug log; nothing more can be done about a silent reporter.
  }
}

/** Forgets the stored credentials and timestamps; the in-memory session stays until the next login. */
export async function logoutUser(s: AuthState): Promise<void> {
  const { preferences, secureStore } = s.platform;
  try {
    await Promise.all([
      preferences.remove(PreferenceKeys.username),
      secureStore.delete(SecureKeys.password),
      preferences.remove(PreferenceKeys.downloadForCurrentSiteTimestamp),
      preferences.remove(PreferenceKeys.downloadAllTimestamp),
    ]);
  } finally {
    // A store that refuses fails the logout, but must not leave an upload or a download marked as running.
    s.isUploading = false;
    s.isDownloading = false;
    s.isUpdating = false;
  }
}

/** Wi-Fi or mobile data with a driver logged in restarts the upload and, when due, the download. */
export function updateConnectionStatus(s: AuthState, kinds: readonly ConnectionKind[]): void {
  if (!hasDataLink(kinds) || s.driver === null) return;
  s.background(s.tryToStartUploadData(), 'The upload on a new connection');
  s.background(s.tryToDownloadPassengerData(), 'The download on a new connection');
}
