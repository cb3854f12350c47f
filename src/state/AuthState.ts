import type { AsyncServerCall } from '../model/AsyncServerCall';
import type { DateTime } from '../model/DateTime';
import type { Driver } from '../model/Driver';
import type { FileRef } from '../model/FileRef';
import type { LoginData } from '../model/LoginData';
import type { Passenger } from '../model/Passenger';
import type { PassengerStatus } from '../model/PassengerStatus';
import type { ScheduledTravel } from '../model/ScheduledTravel';
import { SyncStatus } from '../model/SyncStatus';
import type { Travel } from '../model/Travel';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/ConnectivityMonitor';
import type { RestClient } from '../server/RestClient';
import { boardingState, boardingsNotReceived, type BoardingState } from './boardings';
import { ChangeNotifier } from './ChangeNotifier';
import type { AuthStateDependencies } from './dependencies';
import { downloadInBackground, type BackgroundDownloadEnd } from './backgroundDownload';
import { replayInBackground, type BackgroundReplayEnd } from './backgroundReplay';
import * as statuses from './passengerStatuses';
import { sweepPhotoFiles } from './photoFiles';
import * as session from './session';
import { SessionCore, type SessionOperations } from './SessionCore';
import * as travels from './travelState';
import * as queue from './uploadQueue';

/**
 * The one session object: who is logged in with which token, the driver's travels, the queue of server calls
 * waiting for a connection and the passenger-status download. Screens read its fields, which only the
 * session itself changes, and call its operations. Every write of its state and every store of a travel or a
 * queued call notifies its listeners, once per run of synchronous work; a screen holding a travel re-reads
 * it by id (`storedTravel`). The operations' bodies live in `session`, `travelState`, `uploadQueue` and
 * `passengerStatuses`, over one `SessionCore`.
 */
export class AuthState extends ChangeNotifier {
  readonly connectivity: ConnectivityMonitor;
  private readonly core: SessionCore;
  private readonly unsubscribeConnectivity: () => void;

  constructor(deps: AuthStateDependencies) {
    super();
    const ops: SessionOperations = {
      tryToStartUploadData: () => this.tryToStartUploadData(),
      uploadData: () => this.uploadData(),
      tryToDownloadPassengerData: () => this.tryToDownloadPassengerData(),
      updateDate: (site, since) => this.updateDate(site, since),
      fetchTravel: () => this.fetchTravel(),
      fetchScheduledTravels: () => this.fetchScheduledTravels(),
      loadCurrentTravelFromBox: () => this.loadCurrentTravelFromBox(),
      loadAsyncCallsFromBox: () => this.loadAsyncCallsFromBox(),
      updateTravelProcess: () => this.updateTravelProcess(),
      relogin: () => session.relogin(this.core),
    };
    this.core = new SessionCore(deps, ops, () => this.notify(), this);
    this.connectivity = deps.platform.connectivity;
    // The connectivity at creation is not asked: only changes start work.
    this.unsubscribeConnectivity = this.connectivity.subscribe((kinds) =>
      this._updateConnectionStatus(kinds),
    );
  }

  /** Stops listening to connectivity (tests, and a session that a restart replaces). */
  dispose(): void {
    this.unsubscribeConnectivity();
    this.core.retry.reset();
  }

  // What screens read

  /** From the last login reply; sent as "Authorization" with every request. Kept in memory only. */
  get token(): string | null {
    return this.core.token;
  }

  get driver(): Driver | null {
    return this.core.driver;
  }

  get scheduledTravels(): readonly ScheduledTravel[] {
    return this.core.scheduledTravels;
  }

  /** Always a record of the "travels" box, or null. */
  get currentTravel(): Travel | null {
    return this.core.currentTravel;
  }

  /** The logged-in driver's queued calls in replay order. */
  get asyncServerCalls(): readonly AsyncServerCall[] {
    return this.core.asyncServerCalls;
  }

  /** A replay of the queue is running. */
  get isUploading(): boolean {
    return this.core.replay !== null;
  }

  get isDownloading(): boolean {
    return this.core.isDownloading;
  }

  get isUpdating(): boolean {
    return this.core.isUpdating;
  }

  get downloadTotal(): number {
    return this.core.downloadTotal;
  }

  get downloadedCount(): number {
    return this.core.downloadedCount;
  }

  /**
   * The session was opened from the stored data because the phone had no connection at start; it logs in
   * again by itself when a connection returns.
   */
  get isLoginOwed(): boolean {
    return this.core.loginOwed;
  }

  /**
   * The server's text when it refused the stored credentials on that later login; the driver is then logged
   * out of the session and the app shows the login form with this text.
   */
  get loginRefusal(): string | null {
    return this.core.loginRefusal;
  }

  /** A download check is between its start and the download's own flag. */
  get downloadStarting(): boolean {
    return this.core.downloadStarting;
  }

  /** Some work of the session runs in the background (a replay, a reset, a download, an owed login). */
  get isBusy(): boolean {
    const s = this.core;
    return s.replay !== null || s.reset !== null || s.isUpdating || s.downloadStarting || s.relogin !== null;
  }

  /** A fresh client for a request or a short series of them, made as the session makes its own. */
  restClient(): RestClient {
    return this.core.restClient();
  }

  /** The logged-in driver's token for a request; the server refuses the empty one. */
  get requestToken(): string {
    return this.core.requestToken;
  }

  // Login and logout

  authUser(data: LoginData): Promise<string | null> {
    return session.authUser(this.core, data);
  }

  syncUserAccount(): Promise<void> {
    return session.syncUserAccount(this.core);
  }

  tryReLogin(): Promise<boolean> {
    return session.tryReLogin(this.core);
  }

  logoutUser(): Promise<void> {
    return session.logoutUser(this.core);
  }

  _updateConnectionStatus(kinds: readonly ConnectionKind[]): void {
    session.updateConnectionStatus(this.core, kinds);
  }

  // The current travel

  fetchTravel(): Promise<boolean> {
    return travels.fetchTravel(this.core);
  }

  loadCurrentTravelFromBox(): Promise<void> {
    return travels.loadCurrentTravelFromBox(this.core);
  }

  updateTravel(travel: Travel | null): void {
    travels.updateTravel(this.core, travel);
  }

  updateTravelProcess(): Promise<boolean> {
    return travels.updateTravelProcess(this.core);
  }

  fetchScheduledTravels(): Promise<boolean> {
    return travels.fetchScheduledTravels(this.core);
  }

  createTravel(travel: Travel): Promise<void> {
    return travels.createTravel(this.core, travel);
  }

  finishCurrentTravel(): Promise<void> {
    return travels.finishCurrentTravel(this.core);
  }

  addTravelPassenger(travelId: number, passenger: Passenger): Promise<void> {
    return travels.addTravelPassenger(this.core, travelId, passenger);
  }

  removeTravelPassenger(passenger: Passenger): Promise<void> {
    return travels.removeTravelPassenger(this.core, passenger);
  }

  addTravelDocument(file: FileRef | string, travelId: number, name: string): Promise<FileRef | null> {
    return travels.addTravelDocument(this.core, file, travelId, name);
  }

  /**
   * The logged-in driver's stored travel of that id, as the session keeps it now: a screen holding a travel
   * re-reads it by id, since a refresh may have replaced the record it holds.
   */
  storedTravel(travelId: number): Travel | null {
    return travels.storedTravel(this.core, travelId);
  }

  /** The documents directory's "images" folder (folders are made by the first file written into them). */
  get photosPath(): string {
    return travels.photosPath(this.core);
  }

  /**
   * The start-up sweep of the photo files that no stored record needs, run once the boxes are open and before
   * any screen can pick a photo. Never fails: what it cannot remove is logged and tried at the next start.
   */
  async removeUnneededFiles(): Promise<void> {
    try {
      const removed = await sweepPhotoFiles(this.core);
      if (removed.length > 0) this.core.log(`---> removeUnneededFiles: removed ${removed.join(', ')}`);
    } catch (error) {
      this.core.log(`---> removeUnneededFiles failed: ${String(error)}`);
    }
  }

  // The upload queue

  loadAsyncCallsFromBox(): Promise<void> {
    return queue.loadAsyncCallsFromBox(this.core);
  }

  tryToStartUploadData(): Promise<void> {
    return queue.tryToStartUploadData(this.core);
  }

  uploadData(): Promise<void> {
    return queue.uploadData(this.core);
  }

  /**
   * The replay of a session opened with the app closed (a service worker's): logs in with the stored
   * credentials and replays the driver's queue once.
   */
  replayInBackground(): Promise<BackgroundReplayEnd> {
    return replayInBackground(this.core);
  }

  removeUnuploadedData(): Promise<void> {
    return travels.removeUnuploadedData(this.core);
  }

  get currentSyncStatus(): SyncStatus {
    return SyncStatus.of(this.core.asyncServerCalls.length, this.isUploading);
  }

  /** Whether the server has a passenger of the current travel, will get him, or refused him. */
  boardingState(passenger: Passenger): BoardingState {
    const travel = this.core.currentTravel;
    return travel === null ? 'not received' : boardingState(passenger, travel, this.core.asyncServerCalls);
  }

  /** The passengers of the current travel whose boarding the server refused; never shown as sent. */
  get boardingsNotReceived(): readonly Passenger[] {
    return boardingsNotReceived(this.core.currentTravel, this.core.asyncServerCalls);
  }

  // Passenger statuses

  mustUpdateData(): Promise<boolean> {
    return statuses.mustUpdateData(this.core);
  }

  tryToDownloadPassengerData(): Promise<void> {
    return statuses.tryToDownloadPassengerData(this.core);
  }

  updateDate(site: number | null, changesSince: DateTime | null): Promise<void> {
    return statuses.updateDate(this.core, site, changesSince);
  }

  /**
   * The download of a session opened with the app closed (a service worker's): when one is due, logs in
   * with the stored credentials and downloads the statuses, awaited to the end.
   */
  downloadInBackground(): Promise<BackgroundDownloadEnd> {
    return downloadInBackground(this.core);
  }

  validatePassenger(rut: string): Promise<PassengerStatus | null> {
    return statuses.validatePassenger(this.core, rut);
  }

  validatePassengerOffline(rut: string): Promise<PassengerStatus | null> {
    return statuses.validatePassengerOffline(this.core, rut);
  }

  protected override onListenerError(error: unknown): void {
    this.core.background(Promise.reject(error), 'A listener of the session');
  }
}
