import type { LoginData } from '../model/LoginData';
import { logInForReplay, storedCredentials } from './session';
import type { SessionCore } from './SessionCore';

/** Work a session does with the app closed, as its log lines name it. */
export interface BackgroundWork {
  /** "background replay" */
  name: string;
  /** What the app takes up at its next start when the work cannot log in: "the queue". */
  leftOver: string;
}

/** How the login of background work ended. */
export type BackgroundLogin =
  | 'logged in'
  /** No reply, or the driver could not be looked up: to be tried again later. */
  | 'retry'
  /** No login stored, or the server refused it: the app's next start asks the driver, not a background run. */
  | 'left to the app';

/** The stored login of the last driver; null, logged, when there is none. */
export async function storedLoginFor(s: SessionCore, work: BackgroundWork): Promise<LoginData | null> {
  const data = await storedCredentials(s);
  if (data === null) s.log(`---> ${work.name}: no stored login; ${work.leftOver} waits for the app`);
  return data;
}

/**
 * Logs in with the stored credentials, as the app's start does, with none of the account's loading: the
 * same request and driver search, which give the token of the driver the server confirmed. A refusal is
 * not for a background run to settle: the app shows it at its next start.
 */
export async function logInInBackground(
  s: SessionCore,
  work: BackgroundWork,
  data: LoginData,
): Promise<BackgroundLogin> {
  const outcome = await logInForReplay(s, data);
  switch (outcome.kind) {
    case 'logged in':
      return 'logged in';
    case 'refused':
      s.log(
        `---> ${work.name}: the stored login was refused (${outcome.text}); ${work.leftOver} waits for the app`,
      );
      return 'left to the app';
    default:
      s.log(`---> ${work.name}: the login failed (${outcome.kind}); tried again later`);
      return 'retry';
  }
}
