/*
 * Checks which alert, if any, `finishBlocker` returns for combinations of attached documents and
 * queued calls, using a logged-in device against the demo server.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../model/DateTime';
import { Passenger } from '../../model/Passenger';
import { TRAVEL_DOCUMENTS } from '../../model/travelDocuments';
import { TravelFile } from '../../model/TravelFile';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { passengerRut } from '../../state/testing/server';
import { finishBlocker } from './finishBlocker';

const demo = demoServerPerFile();

const DOCUMENTS = 'Documentos pendientes';
const SYNC = 'Sincronización pendiente';

describe('what stands in the way of the finish', () => {
  // Five documents are the full set, so 4 leaves one missing. The row with 0 documents and a
  // queued boarding meets both conditions and thereby fixes their order.
  it.each([
    { case: 'documents missing, nothing queued', documents: 4, queued: false, header: DOCUMENTS },
    {
      case: 'documents missing and a boarding queued: the documents first',
      documents: 0,
      queued: true,
      header: DOCUMENTS,
    },
    { case: 'all documents, a boarding queued', documents: 5, queued: true, header: SYNC },
    { case: 'all documents, nothing queued', documents: 5, queued: false, header: null },
  ])('$case', async ({ documents, queued, header }) => {
    // The travel must exist on the server before the login, which then makes it the device's
    // current one.
    const id = await demo.travelOnServer();
    const d = await demo.loggedIn();
    const travel = d.state.currentTravel!;
    travel.documents = TRAVEL_DOCUMENTS.slice(0, documents).map(
      (doc) => new TravelFile(doc.name, `/x/${doc.name}`),
    );
    // Without a connection the boarding cannot be sent and stays in the queue.
    if (queued) {
      d.setConnection(['none']);
      const passenger = new Passenger({
        travelId: id,
        rut: passengerRut(1),
        date: DateTime.local(Date.now()),
      });
      await d.state.addTravelPassenger(id, passenger);
    }
    expect(finishBlocker(d.state, travel)?.header ?? null).toBe(header);
  });
});
