import type { AsyncServerCall } from '../model/AsyncServerCall';
import { DateTime } from '../model/DateTime';
import type { Driver } from '../model/Driver';
import type { PassengerStatus } from '../model/PassengerStatus';
import type { ScheduledTravel } from '../model/ScheduledTravel';
import type { Travel } from '../model/Travel';
import { errorMessage } from '../helper/errorMessage';
import { debugLog } from '../helper/DebugLog';
import type { RestClient } from '../server/RestClient';
import type { Box } from '../store/Box';
import {
  DEFAULT_PLATFORM_TIMEOUT_MS,
  type AuthStateDependencies,
  type SessionPlatform,
} from './dependencies';
import { RetrySchedule } from './RetrySchedule';
import { notifyingBox } from './notifyingBox';
import { BoxStatusStore, type PassengerStatusStore } from './statusStore';

/**
 * The operations of the session that its modules start in one another. They go through the facade, so that
 * every trigger of an upload or a download is the facade's own operation.
 */
export interface SessionOperations {
  tryToStartUploadData(): Promise<void>;
  uploadData(): Promise<void>;
  tryToDownloadPassengerData(): Promise<void>;
  updateDate(site: number | null, changesSince: DateTime | null): Promise<void>;
  fetchTravel(): Promise<boolean>;
  fetchScheduledTravels(): Promise<boolean>;
  loadCurrentTravelFromBox(): Promise<void>;
  loadAsyncCallsFromBox(): Promise<void>;
  updateTravelProcess(): Promise<boolean>;
  /** The login owed since a start without a connection. */
  relogin(): Promise<void>;
}

/** A token and the driver the server confirmed it for. */
interface Credential {
  token: string;
  rut: string;
}

const cores = new WeakMap<object, SessionCore>();

/**
 * The core behind a session facade: for tests and tools that set a session's state up directly. Screens
 * read the facade only.
 */
export function coreOf(facade: object): SessionCore {
  const core = cores.get(facade);
  if (core === undefined) throw new Error('Not a session.');
  return core;
}

/** The session's state that screens see: every write of one of these fields notifies them. */
interface ObservedState {
  /** From the last login reply; empty while a login is under way. */
  token: string | null;
  driver: Driver | null;
  scheduledTravels: ScheduledTravel[];
  /** Always a record of the "travels" box, or null. */
  currentTravel: Travel | null;
  /** The logged-in driver's queued calls in replay order; replaced, never changed in place. */
  asyncServerCalls: AsyncServerCall[];
  isDownloading: boolean;
  isUpdating: boolean;
  downloadTotal: number;
  downloadedCount: number;
  /**
   * The token of the driver the driver search confirmed. A queued call goes out only with the credential of
   * the driver who queued it; a login for another driver forgets it before anything else.
   */
  credential: Credential | null;
  /** The running replay; the upload flag screens read is derived from it. */
  replay: Promise<void> | null;
  /** The running data reset; no replay starts while it runs. */
  reset: Promise<void> | null;
  /** A download check is between its start and the download's own flag. */
  downloadStarting: boolean;
  /**
   * The session was opened from the stored profile because the re-login at start got no reply: the login is
   * owed, and made again when a connection returns.
   */
  loginOwed: boolean;
  /** The running owed login. */
  relogin: Promise<void> | null;
  /** The server's text when it refused the stored credentials on the owed login. */
  loginRefusal: string | null;
}

const initialState = (): ObservedState => ({
  token: null,
  driver: null,
  scheduledTravels: [],
  currentTravel: null,
  asyncServerCalls: [],
  isDownloading: false,
  isUpdating: false,
  downloadTotal: 1,
  downloadedCount: 0,
  credential: null,
  replay: null,
  reset: null,
  downloadStarting: false,
  loginOwed: false,
  relogin: null,
  loginRefusal: null,
});

// The class's accessors below give the observed fields; this declares their types on it.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface SessionCore extends ObservedState {}

/**
 * The session's state, written only by the session's modules; screens read it through `AuthState`. The
 * observed fields and the writes to the "travels" and "async_server_calls" boxes notify the listeners by
 * themselves, once per run of synchronous work however many writes it makes, so no operation has to
 * remember to.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SessionCore {
  private readonly state = initialState();
  private notifyQueued = false;
  private readonly notifying = new WeakMap<Box<unknown>, Box<unknown>>();

  // The accessors are made once, on the prototype; each writes the instance's state and tells the screens.
  static {
    for (const key of Object.keys(initialState()) as (keyof ObservedState)[]) {
      Object.defineProperty(SessionCore.prototype, key, {
        get(this: SessionCore) {
          return this.state[key];
        },
        set(this: SessionCore, value: never) {
          this.state[key] = value;
          this.changed();
        },
      });
    }
  }

  /** The box key of each queued call, so a replay step updates or deletes exactly its entry. */
  readonly callKeys = new WeakMap<AsyncServerCall, number>();
  /** The downloaded passenger statuses: where the download stores them and the offline check finds them. */
  readonly statuses: PassengerStatusStore;
  /** The pauses between replays while calls wait and the phone is online. */
  readonly retry: RetrySchedule;
  readonly platform: SessionPlatform;
  readonly platformTimeoutMs: number;

  constructor(
    private readonly deps: AuthStateDependencies,
    readonly ops: SessionOperations,
    private readonly notifyListeners: () => void,
    facade: object,
  ) {
    cores.set(facade, this);
    this.platform = deps.platform;
    this.platformTimeoutMs = deps.platformTimeoutMs ?? DEFAULT_PLATFORM_TIMEOUT_MS;
    this.retry = new RetrySchedule(this.platform.clock);
    this.statuses =
      deps.statuses ??
      new BoxStatusStore(
        () => deps.boxes('passengers_status') as Box<PassengerStatus>,
        () => deps.restClient(),
        (line) => this.log(line),
      );
  }

  /** Every change of one run of synchronous work reaches the listeners as one notification. */
  private changed(): void {
    if (this.notifyQueued) return;
    this.notifyQueued = true;
    queueMicrotask(() => {
      this.notifyQueued = false;
      this.notifyListeners();
    });
  }

  /** A fresh client for a request or a short series of them. */
  restClient(): RestClient {
    return this.deps.restClient();
  }

  get travelsBox(): Box<Travel> {
    return this.notifyingBoxOf(this.deps.boxes('travels')) as Box<Travel>;
  }

  get callsBox(): Box<AsyncServerCall> {
    return this.notifyingBoxOf(this.deps.boxes('async_server_calls')) as Box<AsyncServerCall>;
  }

  private notifyingBoxOf(box: Box<unknown>): Box<unknown> {
    let view = this.notifying.get(box);
    if (view === undefined) {
      view = notifyingBox(box, () => this.changed());
      this.notifying.set(box, view);
    }
    return view;
  }

  get settingsBox(): Box<unknown> {
    return this.deps.boxes('settings');
  }

  /** The token for a request of the logged-in driver; the server refuses the empty one. */
  get requestToken(): string {
    return this.token ?? '';
  }

  /** Now, as the local time the records keep. */
  now(): DateTime {
    return DateTime.local(this.platform.clock.now());
  }

  log(line: string): void {
    (this.deps.log ?? debugLog)(line);
  }

  /** A non-fatal report that itself never fails the caller. */
  async report(error: unknown, reason: string): Promise<void> {
    this.log(`${reason}: ${errorMessage(error)}`);
    try {
      await this.platform.crashReporter.recordNonFatal(error, reason);
    } catch (failure) {
      this.log(`The crash reporter failed: ${errorMessage(failure)}`);
    }
  }

  /** Lets work (a box write, a started upload) go on unawaited while its failure still reaches the reporter. */
  background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.report(error, `${what} failed`));
  }
}
