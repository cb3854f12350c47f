import type { Clock } from '../platform/Clock';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/ConnectivityMonitor';
import { AT_REST_CHECKS, AT_REST_POLL_MS } from './atRest';

/**
 * The next version of the app, as the service worker holds it. The running version's worker keeps serving
 * every file of the running version until the next one is told to take over, so a page never asks for a
 * screen that is gone from the phone.
 */
export interface WaitingVersion {
  /** A newer version is installed and waits to take over. */
  isWaiting(): boolean;
  /** Calls `listener` whenever a newer version starts waiting; the returned function stops it. */
  onWaiting(listener: () => void): () => void;
  /**
   * Lets the waiting version take over the page; resolves once it serves the page (at once when none
   * waits). The page still runs the old code until it is reloaded.
   */
  takeOver(): Promise<void>;
  /**
   * Calls `listener` when a newer version has taken over this page from another window of the app: the files
   * of the version this page runs may be gone from the phone. The returned function stops it.
   */
  onTakenOverElsewhere(listener: () => void): () => void;
  /** Asks the server whether a newer version is published; a failed check is no news. */
  check(): Promise<void>;
}

/** A version that never changes: the native shell, Node, and browsers without service workers. */
export const noNewVersion: WaitingVersion = {
  isWaiting: () => false,
  onWaiting: () => () => {},
  takeOver: async () => {},
  onTakenOverElsewhere: () => () => {},
  check: async () => {},
};

export interface SafePointReloadOptions {
  version: WaitingVersion;
  /** Starts the app again in the same session: the page reload. */
  reload(): void;
  clock: Clock;
  /** While online the app looks for a newer version every hour, and at once when a connection returns. */
  connectivity?: ConnectivityMonitor;
  log(line: string): void;
  /** Tells the driver why the app starts again, just before it does. */
  announce?(): void;
}

/** How often a pending reload looks for its safe point: a moment at rest, as for the app's notices. */
export const SAFE_POINT_POLL_MS = AT_REST_POLL_MS;
/** A safe point must hold this many checks in a row: a driver who just tapped something is not interrupted. */
export const SAFE_POINT_CHECKS = AT_REST_CHECKS;
/** While the app stays open and online, newer versions are asked for this often. */
export const VERSION_CHECK_INTERVAL_MS = 60 * 60 * 1000;

interface SafePoint {
  isSafe(): boolean;
  letsNewVersionIn: boolean;
}

const isOnline = (kinds: readonly ConnectionKind[]) => kinds.some((kind) => kind !== 'none');

/**
 * Starts the app again, to take a newer version or to recover from a part of it that failed to load, only at
 * a safe point: the home screen on top, no flow under way, nothing being sent or downloaded. The reload
 * returns to the same session (the splash logs the driver in again from the stored credentials, or opens his
 * stored data offline), so nothing the driver did is lost and no step is cut in half.
 */
export class SafePointReload {
  private reloadReason: string | null = null;
  private readonly safePoints = new Set<SafePoint>();
  private polling = false;
  private reloading = false;
  private lookingForVersions = false;
  private lastCheck: number | null = null;

  constructor(private readonly options: SafePointReloadOptions) {
    options.version.onWaiting(() => {
      options.log('update: a new version waits for a safe point');
      this.poll();
    });
    options.version.onTakenOverElsewhere(() =>
      this.requestReload('a newer version took over in another window'),
    );
  }

  /** A reload is owed: a newer version waits, or a part of the app failed to load. */
  get isPending(): boolean {
    return this.reloadReason !== null || this.options.version.isWaiting();
  }

  /** Owes a reload at the next safe point; `reason` goes to the debug log. */
  requestReload(reason: string): void {
    if (this.reloadReason === null) this.options.log(`update: reload owed (${reason})`);
    this.reloadReason ??= reason;
    this.poll();
  }

  /**
   * Tells the reload when the app is at a safe point, until the returned function is called; with several
   * watchers, any one of them at a safe point is enough. A watcher that does not let a newer version in (a
   * start screen that failed because another window holds the data) reloads only for a reload owed: letting
   * a version in there would drop the files of the window that is working. The first watch also starts
   * looking for newer versions: at once, then every hour while online, and whenever a connection returns.
   */
  watch(isSafe: () => boolean, { letsNewVersionIn = true } = {}): () => void {
    const point: SafePoint = { isSafe, letsNewVersionIn };
    this.safePoints.add(point);
    this.lookForNewVersions();
    this.poll();
    return () => this.safePoints.delete(point);
  }

  private atSafePoint(): boolean {
    return [...this.safePoints].some(
      (point) => (point.letsNewVersionIn || this.reloadReason !== null) && point.isSafe(),
    );
  }

  private lookForNewVersions(): void {
    if (this.lookingForVersions) return;
    this.lookingForVersions = true;
    this.checkForNewVersion();
    void this.checkEveryHour();
    this.options.connectivity?.subscribe((kinds) => {
      if (isOnline(kinds)) this.checkForNewVersion({ reconnected: true });
    });
  }

  private async checkEveryHour(): Promise<void> {
    const { clock, connectivity } = this.options;
    while (!this.reloading) {
      await clock.wait(VERSION_CHECK_INTERVAL_MS);
      const online = connectivity
        ? isOnline(await connectivity.current().catch(() => ['none' as const]))
        : true;
      if (online) this.checkForNewVersion();
    }
  }

  /** At most once an hour, unless a connection has just returned: the hour offline may have missed one. */
  private checkForNewVersion({ reconnected = false } = {}): void {
    const now = this.options.clock.now();
    if (!reconnected && this.lastCheck !== null && now - this.lastCheck < VERSION_CHECK_INTERVAL_MS) return;
    this.lastCheck = now;
    this.options.version.check().catch((error: unknown) => {
      this.options.log(`update: version check failed: ${String(error)}`);
    });
  }

  private poll(): void {
    if (this.polling || this.reloading) return;
    this.polling = true;
    void this.untilSafe();
  }

  private async untilSafe(): Promise<void> {
    let safeChecks = 0;
    try {
      while (this.isPending && !this.reloading) {
        await this.options.clock.wait(SAFE_POINT_POLL_MS);
        if (this.safePoints.size === 0) return;
        safeChecks = this.atSafePoint() ? safeChecks + 1 : 0;
        if (safeChecks >= SAFE_POINT_CHECKS) break;
      }
    } finally {
      // Cleared before any later request can look at it, so that a request never finds a loop ending.
      this.polling = false;
    }
    if (safeChecks >= SAFE_POINT_CHECKS) await this.reload();
  }

  /** The reload the driver asks for himself (the retry of a screen that failed): taken at once. */
  reloadNow(): Promise<void> {
    return this.reload('asked for');
  }

  private async reload(why = 'at a safe point'): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    const waiting = this.options.version.isWaiting();
    this.options.log(
      `update: reloading ${why} (${waiting ? 'new version' : (this.reloadReason ?? 'no reason')})`,
    );
    this.options.announce?.();
    try {
      if (waiting) await this.options.version.takeOver();
    } catch (error) {
      // The page reloads into the version that serves it; the new one waits for the next start.
      this.options.log(`update: the new version did not take over: ${String(error)}`);
    }
    this.options.reload();
  }
}
