import type { AsyncServerCall } from '../model/AsyncServerCall';
import { DateTime } from '../model/DateTime';
import type { Driver } from '../model/Driver';
import type { LoginData } from '../model/LoginData';
import type { Passenger } from '../model/Passenger';
import type { PassengerStatus } from '../model/PassengerStatus';
import type { ScheduledTravel } from '../model/ScheduledTravel';
import { SyncStatus } from '../model/SyncStatus';
import type { Travel } from '../model/Travel';
import type { FileRef } from '../model/FileRef';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/ConnectivityMonitor';
import { describeError } from '../platform/CrashReporter';
import { debugLog } from '../platform/DebugLog';
import type { RestClient } from '../server/RestClient';
import type { Box } from '../store/Box';
import { ChangeNotifier } from './ChangeNotifier';
import { DEFAULT_PLATFORM_TIMEOUT_MS, type AuthStateDependencies, type SessionPlatform } from './dependencies';
import * as session from './session';
import * as travels from './travelState';
import * as queue from './uploadQueue';
import * as statuses from './passengerStatuses';
import { RutIndex } from './RutIndex';

/**
 * The one session object: who is logged in with which token, the driver's travels, the queue of server calls
 * waiting for a connection and the passenger-status download. Screens read its fields and call its
 * operations; it notifies its listeners after changes. The operations' bodies live in `session`,
 * `travelState`, `uploadQueue` and `passengerStatuses`.
 */
export class AuthState extends ChangeNotifier {
  readonly connectivity: ConnectivityMonitor;
  /** From the last login reply; sent as "Authorization" with every request. Kept in memory only. */
  token: string | null = null;
  driver: Driver | null = null;
  scheduledTravels: ScheduledTravel[] = [];
  /** Always a record of the "travels" box, or null. */
  currentTravel: Travel | null = null;
  /** The logged-in driver's queued calls in replay order. */
  asyncServerCalls: AsyncServerCall[] = [];
  isUploading = false;
  isDownloading = false;
  isUpdating = false;
  downloadTotal = 1;
  downloadedCount = 0;

  /** @internal The box key of each queued call, so a replay step updates or deletes exactly its entry. */
  readonly callKeys = new WeakMap<AsyncServerCall, number>();
  /** @internal The RUT lookup kept beside the "passengers_status" box. */
  readonly statusIndex = new RutIndex();
  /** @internal A replay is running (also when `uploadData` was called without `tryToStartUploadData`). */
  replayRunning = false;
  /** @internal A download check is between its start and the download's own flag. */
  downloadStarting = false;

  readonly platform: SessionPlatform;
  readonly platformTimeoutMs: number;
  private readonly deps: AuthStateDependencies;
  private readonly unsubscribeConnectivity: () => void;

  constructor(deps: AuthStateDependencies) {
    super();
    this.deps = deps;
    this.platform = deps.platform;
    this.platformTimeoutMs = deps.platformTimeoutMs ?? DEFAULT_PLATFORM_TIMEOUT_MS;
    this.connectivity = deps.platform.connectivity;
    // The connectivity at creation is not asked: only changes start work.
    this.unsubscribeConnectivity = this.connectivity.subscribe((kinds) => this._updateConnectionStatus(kinds));
  }

  /** Stops listening to connectivity (tests, and a session that a restart replaces). */
  dispose(): void {
    this.unsubscribeConnectivity();
  }

  // Login and logout

  authUser(data: LoginData): Promise<string | null> {
    return session.authUser(this, data);
  }

  syncUserAccount(): Promise<void> {
    return session.syncUserAccount(this);
  }

  tryReLogin(): Promise<boolean> {
    return session.tryReLogin(this);
  }

  logoutUser(): Promise<void> {
    return session.logoutUser(this);
  }

  _updateConnectionStatus(kinds: readonly ConnectionKind[]): void {
    session.updateConnectionStatus(this, kinds);
  }

  // The current travel

  fetchTravel(): Promise<boolean> {
    return travels.fetchTravel(this);
  }

  loadCurrentTravelFromBox(): Promise<void> {
    return travels.loadCurrentTravelFromBox(this);
  }

  updateTravel(travel: Travel | null): void {
    this.currentTravel = travel;
    this.notify();
  }

  updateTravelProcess(): Promise<boolean> {
    return travels.updateTravelProcess(this);
  }

  fetchScheduledTravels(): Promise<boolean> {
    return travels.fetchScheduledTravels(this);
  }

  createTravel(travel: Travel): Promise<void> {
    return travels.createTravel(this, travel);
  }

  finishCurrentTravel(): Promise<void> {
    return travels.finishCurrentTravel(this);
  }

  addTravelPassenger(travelId: number, passenger: Passenger): Promise<void> {
    return travels.addTravelPassenger(this, travelId, passenger);
  }

  removeTravelPassenger(passenger: Passenger): Promise<void> {
    return travels.removeTravelPassenger(this, passenger);
  }

  addTravelDocument(file: FileRef | string, travelId: number, name: string): Promise<FileRef | null> {
    return travels.addTravelDocument(this, file, travelId, name);
  }

  /** The documents directory's "images" folder (folders are made by the first file written into them). */
  get photosPath(): string {
    return travels.photosPath(this);
  }

  // The upload queue

  loadAsyncCallsFromBox(): Promise<void> {
    return queue.loadAsyncCallsFromBox(this);
  }

  tryToStartUploadData(): Promise<void> {
    return queue.tryToStartUploadData(this);
  }

  uploadData(): Promise<void> {
    return queue.uploadData(this);
  }

  removeUnuploadedData(): Promise<void> {
    return queue.removeUnuploadedData(this);
  }

  get currentSyncStatus(): SyncStatus {
    return SyncStatus.of(this.asyncServerCalls.length, this.isUploading);
  }

  // Passenger statuses

  mustUpdateData(): Promise<boolean> {
    return statuses.mustUpdateData(this);
  }

  tryToDownloadPassengerData(): Promise<void> {
    return statuses.tryToDownloadPassengerData(this);
  }

  updateDate(site: number | null, changesSince: DateTime | null): Promise<void> {
    return statuses.updateDate(this, site, changesSince);
  }

  validatePassenger(rut: string): Promise<PassengerStatus | null> {
    return statuses.validatePassenger(this, rut);
  }

  validatePassengerOffline(rut: string): Promise<PassengerStatus | null> {
    return statuses.validatePassengerOffline(this, rut);
  }

  protected override onListenerError(error: unknown): void {
    this.background(Promise.reject(error), 'A listener of the session');
  }

  // For the modules above

  /** @internal */
  restClient(): RestClient {
    return this.deps.restClient();
  }

  /** @internal */
  get travelsBox(): Box<Travel> {
    return this.deps.boxes('travels') as Box<Travel>;
  }

  /** @internal */
  get callsBox(): Box<AsyncServerCall> {
    return this.deps.boxes('async_server_calls') as Box<AsyncServerCall>;
  }

  /** @internal */
  get statusBox(): Box<PassengerStatus> {
    return this.deps.boxes('passengers_status') as Box<PassengerStatus>;
  }

  /** @internal The token for a request; the server refuses the empty one. */
  get requestToken(): string {
    return this.token ?? '';
  }

  /** @internal Now, as the local time the records keep. */
  now(): DateTime {
    return DateTime.local(this.platform.clock.now());
  }

  /** @internal */
  log(line: string): void {
    (this.deps.log ?? debugLog)(line);
  }

  /** @internal A non-fatal report that itself never fails the caller. */
  async report(error: unknown, reason: string): Promise<void> {
    this.log(`${reason}: ${error instanceof Error ? error.message : describeError(error)}`);
    try {
      await this.platform.crashReporter.recordNonFatal(error, reason);
    } catch (failure) {
      this.log(`The crash reporter failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  }

  /** @internal Lets work go on without waiting for it while its failure is still reported. */
  background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.report(error, `${what} failed`));
  }
}
