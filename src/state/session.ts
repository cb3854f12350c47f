import { LoginData } from '../model/LoginData';
import type { Token } from '../model/Token';
import { errorMessage } from '../helper/errorMessage';
import { hasDataLink, type ConnectionKind } from '../platform/ConnectivityMonitor';
import { registerSecret } from '../helper/DebugLog';
import { PreferenceKeys } from '../platform/Preferences';
import { SecureKeys } from '../platform/SecureCredentialStore';
import { HeaderValueError, isRequestFailure } from '../server/RequestFailure';
import { loginRefusalText } from '../server/refusalText';
import { forgetDriverProfile, storeDriverProfile, storedDriverProfile } from './driverProfile';
import { sameRut } from './sameRut';
import type { SessionCore } from './SessionCore';
import { scheduleRetry } from './uploadQueue';
import { PlatformServiceError, withinTime } from './withinTime';

export const CONNECTION_PROBLEM_TEXT = 'Por favor revisa el estado de tu conexión a Internet';
export const AUTHENTICATION_PROBLEM_TEXT = 'Authentication problem';
export const PASSWORD_CHARACTERS_TEXT = 'La contraseña contiene caracteres no válidos';

/** How a login ended, for the callers that must tell a refusal from a missing connection. */
export type LoginOutcome =
  | { kind: 'logged in' }
  /** The login request got no reply. */
  | { kind: 'no reply' }
  /** The server refused the credentials (or answered the login with something that is not a token). */
  | { kind: 'refused'; text: string }
  /** The credentials were accepted, but the driver search or the account's loading failed. */
  | { kind: 'not loaded'; text: string };

function outcomeText(outcome: LoginOutcome): string | null {
  switch (outcome.kind) {
    case 'logged in':
      return null;
    case 'no reply':
      return CONNECTION_PROBLEM_TEXT;
    default:
      return outcome.text;
  }
}

/** Logs in: null on success, else the text the login form shows. */
export async function authUser(s: SessionCore, data: LoginData): Promise<string | null> {
  return outcomeText(await logIn(s, data));
}

async function logIn(
  s: SessionCore,
  data: LoginData,
  options: { loadAccount: boolean } = { loadAccount: true },
): Promise<LoginOutcome> {
  if (s.driver !== null && !sameRut(s.driver.rut, data.username)) {
    // Another driver on this phone: nothing of the previous one may go out with the new token, nor the
    // new driver's requests with the previous one's.
    s.driver = null;
    s.credential = null;
    s.loginOwed = false;
    s.retry.reset();
  }
  s.token = '';
  registerSecret(data.password);
  const version = await withinTime(s, s.platform.packageInfo.version(), 'the package information');
  let reply: Token;
  try {
    reply = await s.restClient().login(data.username, data.password, version);
  } catch (error) {
    // Typed by the driver, so his to mend; nothing was sent.
    if (error instanceof HeaderValueError && error.argument === 'password') {
      return { kind: 'refused', text: PASSWORD_CHARACTERS_TEXT };
    }
    if (!isRequestFailure(error)) throw error;
    if (!error.response) return { kind: 'no reply' };
    // A refusal without a readable "message" still refuses; an empty text would read as success.
    return { kind: 'refused', text: loginRefusalText(error.response) || AUTHENTICATION_PROBLEM_TEXT };
  }
  if (!reply.token) {
    s.log('---> authUser: the login reply carries no token');
    return { kind: 'refused', text: AUTHENTICATION_PROBLEM_TEXT };
  }
  const token = reply.token;
  s.token = token;
  registerSecret(token);
  // Stored while the driver is looked up; a login that was accepted also stays after a failed search.
  const credentials = [
    stored(s, s.platform.preferences.set(PreferenceKeys.username, data.username), 'the user name'),
    stored(s, s.platform.secureStore.write(SecureKeys.password, data.password), 'the password'),
  ];
  try {
    const driver = await s.restClient().searchDriver(token, data.username);
    s.driver = driver;
    s.credential = driver.rut ? { token, rut: driver.rut } : null;
    s.loginOwed = false;
    s.loginRefusal = null;
    credentials.push(stored(s, storeDriverProfile(s, driver), 'the driver profile'));
    if (options.loadAccount) {
      keepStatusesFreshWhileClosed(s);
      await syncUserAccount(s);
    }
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    s.log(`---> authUser: ${error.message}`);
    await Promise.all(credentials);
    return { kind: 'not loaded', text: AUTHENTICATION_PROBLEM_TEXT };
  }
  // The home screen shows only once the next start can open it again, offline too: a phone switched off
  // right after the login keeps the driver logged in.
  await Promise.all(credentials);
  return { kind: 'logged in' };
}

/**
 * The login of the replay made while the app is closed: the same request and driver search as the app's,
 * which give the token of the driver the server confirmed, with none of the account's loading (the
 * travels, the download), which the app makes at its next start.
 */
export function logInForReplay(s: SessionCore, data: LoginData): Promise<LoginOutcome> {
  return logIn(s, data, { loadAccount: false });
}

/**
 * Asks the platform for the periodic status download with the app closed, at every login of the app: a
 * browser that grants it only later (once the app is installed) is asked again. Not waited for; where it
 * is refused, the app downloads while open, as ever: only logged.
 */
function keepStatusesFreshWhileClosed(s: SessionCore): void {
  s.platform.backgroundSync
    ?.registerPeriodic()
    .then((asked) => {
      if (!asked) s.log('---> authUser: no periodic status download here');
    })
    .catch((error: unknown) => {
      s.log(`---> authUser: no periodic status download: ${errorMessage(error)}`);
    });
}

/**
 * Waits for a write of the login, within the platform's time. One that fails or stays silent is reported and
 * leaves this session working: only the next start then asks for the password again.
 */
async function stored(s: SessionCore, write: Promise<void>, what: string): Promise<void> {
  try {
    await withinTime(s, write, `storing ${what}`);
  } catch (error) {
    // Not waited for: the driver is not kept on the login for a silent crash reporter.
    void s.report(error, `authUser: ${errorMessage(error)}`);
  }
}

export async function syncUserAccount(s: SessionCore): Promise<void> {
  await s.ops.loadAsyncCallsFromBox();
  await s.ops.updateTravelProcess();
  s.background(s.ops.tryToStartUploadData(), 'The upload after the login');
  s.background(s.ops.tryToDownloadPassengerData(), 'The download after the login');
}

/** The stored credentials; null when none are stored. Fails with a `PlatformServiceError` when unreadable. */
export async function storedCredentials(s: SessionCore): Promise<LoginData | null> {
  const username = await withinTime(
    s,
    s.platform.preferences.get(PreferenceKeys.username),
    'the preferences',
  );
  if (username === null) return null;
  const password = await withinTime(s, s.platform.secureStore.read(SecureKeys.password), 'the secure store');
  // A password that can no longer be read back cannot log anybody in: the driver types it again.
  return password === null ? null : new LoginData(username, password);
}

/**
 * Logs the last driver in again at start: true when the start may go to the home screen. Without a reply
 * to the login, the driver's stored profile opens his home screen on the stored data, and the login is made
 * again when a connection returns. A platform service that fails or stays silent (the stored credentials
 * cannot be read) leads to the login form rather than keeping the start waiting; any other fault of the
 * program is reported and lets the start go on home.
 */
export async function tryReLogin(s: SessionCore): Promise<boolean> {
  let data: LoginData | null;
  try {
    data = await storedCredentials(s);
  } catch (error) {
    await reportWithinTime(s, error, 'tryReLogin: the stored credentials could not be read');
    return false;
  }
  if (data === null) return false;
  let outcome: LoginOutcome;
  try {
    outcome = await logIn(s, data);
  } catch (error) {
    if (error instanceof PlatformServiceError) {
      await reportWithinTime(s, error, 'tryReLogin: a platform service failed');
      return false;
    }
    await reportWithinTime(s, error, `tryReLogin: ${errorMessage(error)}`);
    return true;
  }
  if (outcome.kind === 'no reply') return startOffline(s, data.username);
  return outcome.kind === 'logged in';
}

/** Opens the session on the stored profile, travel and queue of the driver, with the login still owed. */
async function startOffline(s: SessionCore, username: string): Promise<boolean> {
  const profile = storedDriverProfile(s);
  if (profile === null || !sameRut(profile.rut, username)) return false;
  s.driver = profile;
  s.credential = null;
  s.token = null;
  s.loginOwed = true;
  s.log('---> tryReLogin: no reply, the stored profile is used until a connection returns');
  await s.ops.loadAsyncCallsFromBox();
  await s.ops.loadCurrentTravelFromBox();
  scheduleRetry(s);
  return true;
}

/**
 * The login owed since a start without a connection, made with the stored credentials. A refusal ends the
 * session with the server's text (the app shows the login form with it); no reply leaves it owed.
 */
export function relogin(s: SessionCore): Promise<void> {
  s.relogin ??= (async () => {
    try {
      await reloginOnce(s);
    } finally {
      s.relogin = null;
    }
  })();
  return s.relogin;
}

async function reloginOnce(s: SessionCore): Promise<void> {
  if (!s.loginOwed) return;
  const data = await storedCredentials(s);
  if (data === null || !s.loginOwed) {
    // Logged out meanwhile.
    s.loginOwed = false;
    return;
  }
  const outcome = await logIn(s, data);
  switch (outcome.kind) {
    case 'logged in':
      s.retry.reset();
      break;
    case 'refused':
      s.loginOwed = false;
      s.loginRefusal = outcome.text;
      s.driver = null;
      s.credential = null;
      s.token = null;
      break;
    default:
      // No reply, or the driver search failed: the stored session goes on, and the login is tried again.
      s.loginOwed = true;
      scheduleRetry(s);
  }
}

/** Waits for the crash report, but never for ever: the start screen is waiting on it. */
async function reportWithinTime(s: SessionCore, error: unknown, reason: string): Promise<void> {
  try {
    await withinTime(s, s.report(error, reason), 'the crash reporter');
  } catch {
    // Already in the debug log; nothing more can be done about a silent reporter.
  }
}

/**
 * Forgets the stored credentials, timestamps and profile; the in-memory session stays until the next login,
 * but no login is owed any more.
 */
export async function logoutUser(s: SessionCore): Promise<void> {
  const { preferences, secureStore } = s.platform;
  s.loginOwed = false;
  s.retry.reset();
  try {
    await Promise.all([
      preferences.remove(PreferenceKeys.username),
      secureStore.delete(SecureKeys.password),
      preferences.remove(PreferenceKeys.downloadForCurrentSiteTimestamp),
      preferences.remove(PreferenceKeys.downloadAllTimestamp),
      forgetDriverProfile(s),
      // Nobody's list to keep fresh; a refusal only leaves checks that find no stored login.
      s.platform.backgroundSync?.unregisterPeriodic().catch((error: unknown) => {
        s.log(`---> logoutUser: the periodic status download stays asked for: ${errorMessage(error)}`);
      }),
    ]);
  } finally {
    // A store that refuses fails the logout, but must not leave a download marked as running.
    s.isDownloading = false;
    s.isUpdating = false;
  }
}

/**
 * Wi-Fi or mobile data with a driver logged in restarts the upload and, when due, the download; with the
 * login owed since an offline start, the login comes first (and starts both). Any change of connectivity
 * starts the retry pauses again from the shortest.
 */
export function updateConnectionStatus(s: SessionCore, kinds: readonly ConnectionKind[]): void {
  s.retry.reset();
  if (!hasDataLink(kinds) || s.driver === null) return;
  if (s.loginOwed) {
    s.background(s.ops.relogin(), 'The login on a new connection');
    return;
  }
  s.background(s.ops.tryToStartUploadData(), 'The upload on a new connection');
  s.background(s.ops.tryToDownloadPassengerData(), 'The download on a new connection');
}
