import type { BoxName } from '../model/boxes';
import type { Clock } from '../platform/Clock';
import { debugLog } from '../helper/DebugLog';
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
  /** Closes a box this start opened, letting go of its lock. */
  closeBox(name: BoxName): Promise<unknown>;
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

/** The rest of the splash's minimum showing, counted from the start screen's first paint. */
export function minimumShowing(tasks: Pick<StartTasks, 'clock' | 'minimumMs' | 'shownForMs'>): Promise<void> {
  return tasks.clock.wait(Math.max(0, tasks.minimumMs - Math.max(0, tasks.shownForMs ?? 0)));
}

/** Opens one box; null when it opened, else why it did not. */
function openOne(tasks: StartTasks, name: BoxName): Promise<StartFailure | null> {
  return Promise.resolve()
    .then(() => tasks.openBox(name))
    .then(
      () => null,
      (error: unknown) => new StartFailure(isLocked(error) ? 'locked' : 'unreadable', name, error),
    );
}

/**
 * The crash reporter and the four boxes, awaited together. The crash reporter is not needed to go on, so its
 * failure is only logged; a box that cannot be opened ends the start with a `StartFailure` once every one
 * has settled.
 *
 * Two windows starting at once must not each take some of the boxes and wait for the others for ever. So
 * the first box is taken alone, as the start's lock: a window that gets it is the only one to try the
 * others, and one that does not touches nothing else. And a start that fails lets go of every box it
 * opened, so that a window still holds boxes only while it runs (and "Reintentar" elsewhere can succeed
 * once it is gone).
 */
async function openBoxes(tasks: StartTasks): Promise<void> {
  const crashReporter = tasks.startCrashReporter().catch((error: unknown) => {
    debugLog(`crash reporter did not start: ${String(error)}`);
  });
  const [first, ...rest] = START_BOXES;
  const firstOutcome = await openOne(tasks, first);
  const outcomes =
    firstOutcome === null
      ? [null, ...(await Promise.all(rest.map((name) => openOne(tasks, name))))]
      : [firstOutcome];
  await crashReporter;
  const failures = outcomes.filter((outcome): outcome is StartFailure => outcome !== null);
  if (failures.length === 0) return;
  const opened = START_BOXES.filter((_, i) => outcomes[i] === null);
  await Promise.all(
    opened.map((name) =>
      Promise.resolve()
        .then(() => tasks.closeBox(name))
        .catch((error: unknown) => debugLog(`The box "${name}" could not be closed: ${errorMessage(error)}`)),
    ),
  );
  throw failures.find((failure) => failure.kind === 'locked') ?? failures[0];
}

/**
 * The six start tasks, awaited together: the rest of the splash's minimum showing, the crash reporter and
 * the four boxes. Fails with a `StartFailure` once every task has settled.
 */
export async function loadDatabase(tasks: StartTasks): Promise<void> {
  const minimum = minimumShowing(tasks);
  try {
    await openBoxes(tasks);
  } finally {
    await minimum;
  }
}

export interface LoadSteps extends StartTasks {
  /** Whether the splash is still on the screen. */
  isShown(): boolean;
  tryReLogin(): Promise<boolean>;
  /**
   * Draws the next screen (the home screen for true) beneath the splash while the rest of its minimum
   * runs, so that the hand-over has nothing left to do.
   */
  prepare(home: boolean): Promise<void>;
}

/**
 * The splash's work: the start tasks, the re-login as soon as the boxes are open and the next screen drawn
 * beneath the splash, and the rest of the minimum showing. Gives true for the home screen, false for the
 * login screen, and null when the splash has gone meanwhile; a failure comes once the minimum is over too.
 */
export async function load(steps: LoadSteps): Promise<boolean | null> {
  const minimum = minimumShowing(steps);
  try {
    await openBoxes(steps);
    if (!steps.isShown()) return null;
    const home = await steps.tryReLogin();
    if (!steps.isShown()) return null;
    await steps.prepare(home);
    await minimum;
    return steps.isShown() ? home : null;
  } finally {
    await minimum;
  }
}
