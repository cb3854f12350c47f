import type { AsyncServerCall } from '../model/AsyncServerCall';
import { PassengerResponse } from '../model/replies';
import type { Travel } from '../model/Travel';
import { TravelAction } from '../model/TravelAction';
import { getFileDescriptorByName } from '../model/travelDocuments';
import { isRequestFailure, type RequestFailure } from '../server/RequestFailure';
import { responseText } from '../server/refusalText';
import type { AuthState } from './AuthState';
import { storeTravel } from './travelState';

export const CONNECTION_ERROR_TEXT = 'connection error';

/** A queued call that can never be replayed; it is dropped with this reason. */
class UnreplayableCall extends Error {
  override name = 'UnreplayableCall';
}

/** Appends a call to the box and the queue, starts the upload and tells the screens. */
export function enqueueCall(s: AuthState, call: AsyncServerCall): void {
  const { key, written } = s.callsBox.add(call);
  s.callKeys.set(call, key);
  s.background(written, `Queueing ${call.action.toString()}`);
  s.asyncServerCalls.push(call);
  s.background(s.tryToStartUploadData(), 'The upload of a queued call');
  s.notify();
}

/** The queue becomes the logged-in driver's calls of the box, in the order they were queued. */
export async function loadAsyncCallsFromBox(s: AuthState): Promise<void> {
  const box = s.callsBox;
  const rut = s.driver?.rut;
  const calls: AsyncServerCall[] = [];
  for (const key of box.keys()) {
    const call = box.get(key);
    if (call === undefined || typeof key !== 'number' || !rut || call.driverRut !== rut) continue;
    s.callKeys.set(call, key);
    calls.push(call);
  }
  s.asyncServerCalls = calls;
  s.notify();
}

/** Deletes the calls of a travel the server has replaced, from the box and from the queue. */
export function forgetCallsOfTravel(s: AuthState, travelId: number | null): void {
  const box = s.callsBox;
  for (const key of box.keys()) {
    const call = box.get(key);
    if (call?.travelId !== travelId) continue;
    s.background(box.delete(key), `Removing a queued call of travel ${travelId}`);
    removeFromQueue(s, call);
  }
}

export async function tryToStartUploadData(s: AuthState): Promise<void> {
  if (s.isUploading) return;
  s.isUploading = true;
  try {
    await s.uploadData();
  } finally {
    s.isUploading = false;
  }
}

/**
 * Replays the queue oldest first, one request at a time, until it is empty or a call fails; a failed call
 * keeps its error text and stays first. A second replay never runs beside a running one.
 */
export async function uploadData(s: AuthState): Promise<void> {
  if (s.replayRunning) return;
  s.replayRunning = true;
  try {
    for (;;) {
      const call = s.asyncServerCalls[0];
      if (call === undefined) {
        s.isUploading = false;
        s.notify();
        return;
      }
      s.isUploading = true;
      s.notify();
      if (!(await replayStep(s, call))) return;
    }
  } finally {
    s.replayRunning = false;
  }
}

/** One call: true when it is done with (sent, or dropped) and the replay goes on; false when it stops. */
async function replayStep(s: AuthState, call: AsyncServerCall): Promise<boolean> {
  try {
    await send(s, call);
  } catch (error) {
    if (isRequestFailure(error)) return afterFailure(s, call, error);
    // Replaying this call again would fail the same way: it would block the queue for good.
    const reason = `uploadData: ${call.action.name} dropped: ${error instanceof Error ? error.message : String(error)}`;
    void s.report(error, reason);
  }
  settle(s, call);
  return true;
}

function afterFailure(s: AuthState, call: AsyncServerCall, failure: RequestFailure): boolean {
  const response = failure.response;
  if (response?.status === 404) {
    s.log(`---> uploadData: ${call.action.name} not found on the server, dropped`);
    settle(s, call);
    return true;
  }
  if (!response && failure.reason === 'unreadable') {
    // The server accepted the call (status 2xx) but its reply cannot be read: sending it again would
    // repeat a call the server has, so it counts as done.
    void s.report(failure, `uploadData: ${call.action.name} reply unreadable`);
    settle(s, call);
    return true;
  }
  const text = response ? responseText(response) : CONNECTION_ERROR_TEXT;
  keepFailed(s, call, text);
  s.isUploading = false;
  if (response) void s.report(failure, text);
  s.notify();
  return false;
}

async function send(s: AuthState, call: AsyncServerCall): Promise<void> {
  const token = s.requestToken;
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
      return sendDocument(s, call);
    default:
      throw new UnreplayableCall(`no replay is defined for ${call.action.toString()}`);
  }
}

async function sendDocument(s: AuthState, call: AsyncServerCall): Promise<void> {
  if (!call.filePath || !(await s.platform.documents.exists(call.filePath))) {
    s.log(`---> uploadData: the photo of "${call.documentName}" is gone, its upload dropped`);
    return;
  }
  const fieldName = getFileDescriptorByName(call.documentName ?? '');
  if (fieldName === null) throw new UnreplayableCall(`"${call.documentName}" is not a document of a travel`);
  // The photo goes to the travel it was taken for, never to whichever travel is current now.
  const travel = travelOfCall(s, call);
  if (travel === null) throw new UnreplayableCall(`travel ${call.travelId} of the photo is no longer stored`);
  await s.restClient().createTravelFile(s.requestToken, travel, call.filePath, fieldName);
}

/** The server's id goes to the passenger of the call's own travel with the body's RUT. */
function storePassengerId(s: AuthState, call: AsyncServerCall, reply: PassengerResponse): void {
  const rut = call.body.rut;
  const travel = travelOfCall(s, call);
  const passenger = travel?.passengers.find((p) => p.rut === rut);
  if (reply.id === null || travel === null || passenger === undefined) {
    const why =
      reply.id === null ? 'the reply has no id' : travel === null ? `travel ${call.travelId} is gone` : 'no such passenger';
    s.log(`---> uploadData: the boarding of ${String(rut)} was sent, but ${why}`);
    if (reply.id === null) void s.report(new Error(why), 'uploadData: passenger reply without id');
    return;
  }
  passenger.id = reply.id;
  storeTravel(s, travel);
  s.notify();
}

/** The current travel when the call belongs to it, else the driver's stored travel of the call's id. */
function travelOfCall(s: AuthState, call: AsyncServerCall): Travel | null {
  if (s.currentTravel?.id === call.travelId) return s.currentTravel;
  const stored = s.travelsBox.get(call.travelId);
  return stored !== undefined && stored.driverRut === call.driverRut ? stored : null;
}

/** The call is done with: out of the queue and its own entry out of the box. */
function settle(s: AuthState, call: AsyncServerCall): void {
  removeFromQueue(s, call);
  const key = keyOf(s, call);
  if (key !== undefined) s.background(s.callsBox.delete(key), `Removing ${call.action.toString()}`);
}

/** Keeps the error text on the call, in the box too, unless the call was removed meanwhile (a reset). */
function keepFailed(s: AuthState, call: AsyncServerCall, text: string): void {
  call.errorText = text;
  if (!s.asyncServerCalls.includes(call)) return;
  const key = keyOf(s, call);
  if (key !== undefined) s.background(s.callsBox.put(key, call), `Storing the error of ${call.action.toString()}`);
}

function removeFromQueue(s: AuthState, call: AsyncServerCall): void {
  const index = s.asyncServerCalls.indexOf(call);
  if (index >= 0) s.asyncServerCalls.splice(index, 1);
}

/** The call's key while the box still holds this very call under it. */
function keyOf(s: AuthState, call: AsyncServerCall): number | undefined {
  const box = s.callsBox;
  const key = s.callKeys.get(call);
  if (key !== undefined && box.get(key) === call) return key;
  return box.keys().find((k) => box.get(k) === call) as number | undefined;
}

/**
 * The data reset of the synchronisation screen: only when the server could be asked, the stored travel is
 * reloaded and every queued call of the device is thrown away.
 */
export async function removeUnuploadedData(s: AuthState): Promise<void> {
  await s.fetchTravel();
  if (await s.fetchScheduledTravels()) {
    await s.loadCurrentTravelFromBox();
    s.asyncServerCalls.splice(0);
    await s.callsBox.clear();
  }
  s.notify();
}
