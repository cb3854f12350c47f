import type { BoxName } from '../model/boxes';
import type { Clock } from '../platform/Clock';
import { debugLog } from '../platform/DebugLog';
import { errorMessage } from '../helper/errorMessage';

/** The boxes opened at every start and kept open until the process ends. */
export const START_BOXES: readonly BoxName[] = [
  'travels',
  'async_server_calls',
  'passengers_status',
  'settings',
];

export interface StartTasks {
  clock: Clock;
  /** The splash's minimum showing, in milliseconds. */
  minimumMs: number;
  /**
   * How long a start screen has been on the screen already: the page's own markup paints it before the app's
   * script has loaded, and the minimum counts from that first paint.
   */
  shownForMs?: number;
  /** Switches the crash collection on (and wraps the framework error hook). */
  startCrashReporter(): Promise<void>;
  openBox(name: BoxName): Promise<unknown>;
}

/** Why the start cannot go on. */
export type StartFailureKind = 'locked' | 'unreadable';

export class StartFailure extends Error {
  constructor(
    readonly kind: StartFailureKind,
    readonly box: BoxName,
    override readonly cause: unknown,
  ) {
    super(`The box "${box}" could not be opened: ${errorMessage(cause)}`);
    this.name = 'StartFailure';
  }
}

/** The box is held by another tab or window (the store's lock; its error may have crossed a worker). */
function isLocked(error: unknown): boolean {
  return error instanceof Error && error.name === 'BoxLockedError';
}

/**
 * The six start tasks, started together and awaited together: the rest of the splash's minimum showing, the crash
 * reporter, and the four boxes. The crash reporter is not needed to go on, so its failure is only logged;
 * a box that cannot be opened ends the start with a `StartFailure` once every task has settled.
 */
export async function loadDatabase(tasks: StartTasks): Promise<void> {
  const rest = Math.max(0, tasks.minimumMs - Math.max(0, tasks.shownForMs ?? 0));
  const crashReporter = tasks.startCrashReporter().catch((error: unknown) => {
    debugLog(`crash reporter did not start: ${String(error)}`);
  });
  const boxes = START_BOXES.map((name) =>
    Promise.resolve()
      .then(() => tasks.openBox(name))
      .then(
        () => null,
        (error: unknown) => new StartFailure(isLocked(error) ? 'locked' : 'unreadable', name, error),
      ),
  );
  const [, , ...opened] = await Promise.all([tasks.clock.wait(rest), crashReporter, ...boxes]);
  const failures = opened.filter((result): result is StartFailure => result !== null);
  if (failures.length > 0) throw failures.find((failure) => failure.kind === 'locked') ?? failures[0];
}

export interface LoadSteps extends StartTasks {
  /** Whether the splash is still on the screen. */
  isShown(): boolean;
  tryReLogin(): Promise<boolean>;
}

/**
 * The splash's work: the start tasks, then the re-login. Gives true for the home screen, false for the login
 * screen, and null when the splash has gone meanwhile.
 */
export async function load(steps: LoadSteps): Promise<boolean | null> {
  await loadDatabase(steps);
  if (!steps.isShown()) return null;
  return steps.tryReLogin();
}
