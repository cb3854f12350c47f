import type { AsyncServerCall } from '../model/AsyncServerCall';
import { PassengerResponse } from '../model/replies';
import { TravelAction } from '../model/TravelAction';
import { getFileDescriptorByName } from '../model/travelDocuments';
import { errorMessage } from '../helper/errorMessage';
import { hasDataLink } from '../platform/ConnectivityMonitor';
import { isRequestFailure, type RequestFailure } from '../server/RequestFailure';
import { responseText } from '../server/refusalText';
import type { SessionCore } from './SessionCore';
import { NotSavedError } from './NotSavedError';
import { applyQueuedChanges } from './queuedChanges';
import { storeTravel, travelOf } from './travelsBox';
import { sameRut } from './sameRut';

/** What a call replayed without a reply keeps as its error; stored as it is, shown in Spanish. */
export const CONNECTION_ERROR_TEXT = 'connection error';

/** A queued call that can never be replayed; it is dropped with this reason. */
class UnreplayableCall extends Error {
  override name = 'UnreplayableCall';
}

/** How a replay step ended. */
type StepEnd =
  /** Sent, or dropped for good: the replay goes on with the next call. */
  | 'done'
  /** Failed and kept with its error text: the replay ends and is tried again later. */
  | 'failed'
  /** Not sent, because the session holds no token of the driver who queued it: the replay ends. */
  | 'not this driver';

/**
 * Stores a call in the "async_server_calls" box and, once it is in the file, appends it to the queue, starts
 * the upload and tells the screens. A call that cannot be stored is not queued: it fails with a
 * `NotSavedError`, and the change it stands for must not be made, since a restart would lose it while the
 * travel kept it. Callers change the travel only after this resolves true, so the stored travel never holds
 * a change that no stored call carries to the server. False when a data reset threw the call away while it
 * was written: the change is thrown away with it.
 */
export async function enqueueCall(s: SessionCore, call: AsyncServerCall): Promise<boolean> {
  const { key, written } = call.putOnBox(s.callsBox);
  s.callKeys.set(call, key);
  try {
    await written;
  } catch (error) {
    removeFromQueue(s, call);
    void s.report(error, `Queueing ${call.action.toString()} failed`);
    throw new NotSavedError(`The call ${call.action.toString()}`, error);
  }
  // A data reset may have cleared the box meanwhile, and a login may have loaded the call already.
  if (s.callsBox.get(key) !== call) return false;
  if (!s.asyncServerCalls.includes(call)) s.asyncServerCalls = [...s.asyncServerCalls, call];
  s.background(s.ops.tryToStartUploadData(), 'The upload of a queued call');
  return true;
}

/**
 * The queue becomes the logged-in driver's calls of the box, in the order they were queued, and their
 * stored travels take the changes of those calls that they lack.
 */
export async function loadAsyncCallsFromBox(s: SessionCore): Promise<void> {
  s.asyncServerCalls = callsOfDriver(s, s.driver?.rut ?? null).map(({ call, key }) => {
    s.callKeys.set(call, key);
    return call;
  });
  applyQueuedChanges(s);
}

/** The box's calls of a driver, in key order. */
export function callsOfDriver(s: SessionCore, rut: string | null): { call: AsyncServerCall; key: number }[] {
  if (!rut) return [];
  const box = s.callsBox;
  const calls: { call: AsyncServerCall; key: number }[] = [];
  for (const key of box.keys()) {
    const call = box.get(key);
    if (call !== undefined && typeof key === 'number' && call.driverRut === rut) calls.push({ call, key });
  }
  return calls;
}

/** Deletes a driver's calls of a travel the server has replaced, from the box and from the queue. */
export function forgetCallsOfTravel(s: SessionCore, travelId: number | null, rut: string): void {
  for (const { call, key } of callsOfDriver(s, rut)) {
    if (call.travelId !== travelId) continue;
    s.background(s.callsBox.delete(key), `Removing a queued call of travel ${travelId}`);
    removeFromQueue(s, call);
  }
}

export async function tryToStartUploadData(s: SessionCore): Promise<void> {
  if (s.replay !== null || s.reset !== null) return;
  await s.ops.uploadData();
}

/**
 * Replays the queue oldest first, one request at a time, until it is empty or a call fails; a failed call
 * keeps its error text and stays first, and while the phone is online the replay is tried again after a
 * growing pause. A second replay never runs beside a running one.
 */
export async function uploadData(s: SessionCore): Promise<void> {
  // The data reset clears the queue once it has asked the server: a call sent meanwhile would be lost to it.
  if (s.replay !== null || s.reset !== null) return;
  const run = replayQueue(s);
  s.replay = run.then(
    () => undefined,
    () => undefined,
  );
  let end: StepEnd | 'empty';
  try {
    end = await run;
  } finally {
    s.replay = null;
  }
  // A call queued (or a driver's calls loaded) between the replay's last look at the queue and its end found
  // the replay still running, so nobody started one for it.
  if (end !== 'failed' && canReplayFirst(s))
    s.background(s.ops.tryToStartUploadData(), 'The upload of a late call');
}

function canReplayFirst(s: SessionCore): boolean {
  const first = s.asyncServerCalls[0];
  return first !== undefined && s.credential !== null && sameRut(s.credential.rut, first.driverRut);
}

async function replayQueue(s: SessionCore): Promise<StepEnd | 'empty'> {
  for (;;) {
    const call = s.asyncServerCalls[0];
    if (call === undefined) return 'empty';
    const end = await replayStep(s, call);
    if (end === 'done') {
      s.retry.reset();
      continue;
    }
    if (end === 'failed') scheduleRetry(s);
    return end;
  }
}

/** While calls wait and the phone has a data link, the replay (or the owed login) runs again after a pause. */
export function scheduleRetry(s: SessionCore): void {
  s.background(
    s.platform.connectivity.current().then((kinds) => {
      if (!hasDataLink(kinds) || s.driver === null) return;
      if (!s.loginOwed && s.asyncServerCalls.length === 0) return;
      s.retry.schedule(() => {
        if (s.loginOwed) s.background(s.ops.relogin(), 'The login when online again');
        else s.background(s.ops.tryToStartUploadData(), 'The upload tried again');
      });
    }),
    'Scheduling a retry',
  );
}

async function replayStep(s: SessionCore, call: AsyncServerCall): Promise<StepEnd> {
  // Only the token of the driver who queued the call may carry it: another driver's token would make the
  // server refuse it as not found, and the call would be lost.
  const credential = s.credential;
  if (credential === null || !sameRut(credential.rut, call.driverRut)) {
    s.log(`---> uploadData: ${call.action.name} waits for its driver's login`);
    return 'not this driver';
  }
  try {
    await send(s, call, credential.token);
  } catch (error) {
    if (isRequestFailure(error)) return afterFailure(s, call, error);
    if (error instanceof UnreplayableCall) {
      void s.report(error, `uploadData: ${call.action.name} dropped: ${error.message}`);
    } else {
      // A failure of the phone itself (a photo that cannot be read this time) may pass: the call stays.
      keepFailed(s, call, errorMessage(error));
      void s.report(error, `uploadData: ${call.action.name} kept: ${errorMessage(error)}`);
      return 'failed';
    }
  }
  settle(s, call);
  return 'done';
}

function afterFailure(s: SessionCore, call: AsyncServerCall, failure: RequestFailure): StepEnd {
  const response = failure.response;
  if (response?.status === 404) {
    s.log(`---> uploadData: ${call.action.name} not found on the server, dropped`);
    settle(s, call);
    return 'done';
  }
  // No reply, or one that is not the server's answer (a page that cannot be read as it): the call was not
  // delivered as far as the app can tell, so it stays and is sent again.
  const text = response ? responseText(response) : CONNECTION_ERROR_TEXT;
  keepFailed(s, call, text);
  if (response) void s.report(failure, text);
  else if (failure.reason === 'unreadable')
    void s.report(failure, `uploadData: ${call.action.name} reply unreadable`);
  return 'failed';
}

async function send(s: SessionCore, call: AsyncServerCall, token: string): Promise<void> {
  switch (call.action) {
    case TravelAction.PASSENGER_UPLOAD: {
      const reply = await s.restClient().createPassenger(token, call.body);
      storePassengerId(s, call, reply);
      return;
    }
    case TravelAction.PASSENGER_REMOVE:
      await s.restClient().deletePassenger(token, call.targetId);
      return;
    case TravelAction.DOCUMENT_UPLOAD:
      return sendDocument(s, call, token);
    default:
      throw new UnreplayableCall(`no replay is defined for ${call.action.toString()}`);
  }
}

async function sendDocument(s: SessionCore, call: AsyncServerCall, token: string): Promise<void> {
  const fieldName = getFileDescriptorByName(call.documentName ?? '');
  if (fieldName === null) throw new UnreplayableCall(`"${call.documentName}" is not a document of a travel`);
  // The photo goes to the travel it was taken for, never to whichever travel is current now.
  const travel = travelOf(s, call.travelId, call.driverRut);
  if (travel === null) throw new UnreplayableCall(`travel ${call.travelId} of the photo is no longer stored`);
  if (!call.filePath || !(await s.platform.documents.exists(call.filePath))) {
    s.log(`---> uploadData: the photo of "${call.documentName}" is gone, its upload dropped`);
    return;
  }
  await s.restClient().createTravelFile(token, travel, call.filePath, fieldName);
}

/** The server's id goes to the passenger of the call's own travel with the body's RUT. */
function storePassengerId(s: SessionCore, call: AsyncServerCall, reply: PassengerResponse): void {
  const rut = call.body.rut;
  const travel = travelOf(s, call.travelId, call.driverRut);
  const passenger = travel?.passengers.find((p) => p.rut === rut);
  if (reply.id === null || travel === null || passenger === undefined) {
    const why =
      reply.id === null
        ? 'the reply has no id'
        : travel === null
          ? `travel ${call.travelId} is gone`
          : 'no such passenger';
    s.log(`---> uploadData: the boarding of ${String(rut)} was sent, but ${why}`);
    if (reply.id === null) void s.report(new Error(why), 'uploadData: passenger reply without id');
    return;
  }
  passenger.id = reply.id;
  storeTravel(s, travel);
}

/** The call is done with: out of the queue and its own entry out of the box. */
function settle(s: SessionCore, call: AsyncServerCall): void {
  removeFromQueue(s, call);
  const key = keyOf(s, call);
  if (key !== undefined) s.background(s.callsBox.delete(key), `Removing ${call.action.toString()}`);
}

/** Keeps the error text on the call, in the box too, unless the call was removed meanwhile (a reset). */
function keepFailed(s: SessionCore, call: AsyncServerCall, text: string): void {
  call.errorText = text;
  const key = keyOf(s, call);
  if (key !== undefined)
    s.background(s.callsBox.put(key, call), `Storing the error of ${call.action.toString()}`);
}

function removeFromQueue(s: SessionCore, call: AsyncServerCall): void {
  if (s.asyncServerCalls.includes(call)) s.asyncServerCalls = s.asyncServerCalls.filter((c) => c !== call);
}

/** The call's key while the box still holds this very call under it. */
function keyOf(s: SessionCore, call: AsyncServerCall): number | undefined {
  const box = s.callsBox;
  const key = s.callKeys.get(call);
  if (key !== undefined && box.get(key) === call) return key;
  return box.keys().find((k) => box.get(k) === call) as number | undefined;
}
