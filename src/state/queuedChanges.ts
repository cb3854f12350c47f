import type { AsyncServerCall } from '../model/AsyncServerCall';
import { Passenger } from '../model/Passenger';
import type { Travel } from '../model/Travel';
import { TravelAction } from '../model/TravelAction';
import { TravelFile } from '../model/TravelFile';
import type { SessionCore } from './SessionCore';
import { storeTravel, travelOf } from './travelsBox';

/**
 * A change to a travel is stored as its queued call first and in the travel after (see `enqueueCall`), so a
 * phone that stopped or ran out of space between the two writes keeps a call whose change its stored travel
 * lacks. Makes the queued calls' changes in their stored travels again: a boarding the travel lacks is added,
 * a removal it still shows is made, a document it lacks is attached; a change the travel has already is left
 * as it is. Run when the queue is loaded, so that the travel and the queue agree after every start.
 */
export function applyQueuedChanges(s: SessionCore): void {
  const changed = new Set<Travel>();
  for (const call of s.asyncServerCalls) {
    const travel = travelOf(s, call.travelId, call.driverRut);
    if (travel !== null && applyCall(travel, call)) changed.add(travel);
  }
  for (const travel of changed) {
    s.log(`---> loadAsyncCallsFromBox: travel ${travel.id} takes its queued changes again`);
    storeTravel(s, travel);
  }
}

/** Whether the call's change was missing from the travel (and is made now). */
function applyCall(travel: Travel, call: AsyncServerCall): boolean {
  const rut = typeof call.body.rut === 'string' ? call.body.rut : null;
  switch (call.action) {
    case TravelAction.PASSENGER_UPLOAD: {
      if (rut === null || travel.isPassengerAlreadyAdded(rut)) return false;
      const observation = typeof call.body.observacion === 'string' ? call.body.observacion : null;
      travel.passengers.push(new Passenger({ travelId: call.travelId, rut, date: call.date, observation }));
      return true;
    }
    case TravelAction.PASSENGER_REMOVE: {
      // A boarding made again above from a call that outlived its answer has no id yet: the RUT finds it.
      const at = travel.passengers.findIndex(
        (p) => p.id === call.targetId || (p.id === null && rut !== null && p.rut === rut),
      );
      if (at < 0) return false;
      travel.passengers.splice(at, 1);
      return true;
    }
    case TravelAction.DOCUMENT_UPLOAD: {
      const name = call.documentName;
      if (name === null || call.filePath === null || travel.isDocumentAlreadyAdded(name)) return false;
      travel.documents.push(new TravelFile(name, call.filePath));
      return true;
    }
    default:
      return false;
  }
}
