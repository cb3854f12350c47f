/*
 * Checks how changes reach those who listen to a notifier, first on a small Counter and then on a
 * real session. A selection is a getter that returns a snapshot object, and the cases compare
 * snapshots by identity: the same object means there is nothing to draw again. The Counter is
 * notified by hand, while the session cases only call the session's own methods and expect the
 * notifications to follow.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/DateTime';
import { Passenger } from '../model/Passenger';
import { ChangeNotifier, selection } from './ChangeNotifier';
import { demoServerPerFile } from './testing/demoFixture';
import { passengerRut } from './testing/server';

describe('a selection of a notifier', () => {
  class Counter extends ChangeNotifier {
    n = 0;
    items: number[] = [];
  }

  it('picks again only after a notification; an equal primitive keeps the snapshot, a list never does', () => {
    const counter = new Counter();
    let picks = 0;
    // Counts how often the value is really picked, apart from how often the selection is read.
    const count = selection(counter, (c) => (picks++, c.items.length));
    const items = selection(counter, (c) => c.items);
    const [firstCount, firstItems] = [count(), items()];
    expect(count()).toBe(firstCount);
    expect(items()).toBe(firstItems);
    expect(picks).toBe(1);

    // No selection picks n, so this notification leaves the length at 0: it is picked a second
    // time, and the equal number keeps the old snapshot.
    counter.n++;
    counter.notify();
    expect(count()).toBe(firstCount);
    // The same list may have new contents: the screen that draws it must draw again.
    expect(items()).not.toBe(firstItems);
    // The snapshot is new but still wraps the very same array.
    expect(items().value).toBe(counter.items);

    counter.items.push(1);
    counter.notify();
    expect(count()).not.toBe(firstCount);
    expect(count().value).toBe(1);
    // One pick at the first read and one after each of the two notifications make 3, though count
    // was read five times.
    expect(picks).toBe(3);
  });
});

describe('the session notifies by construction', () => {
  const demo = demoServerPerFile();

  it('a boarding reaches the selectors of the travel and the queue, not the others', async () => {
    const id = await demo.travelOnServer();
    const d = await demo.loggedIn();
    d.setConnection(['none']);
    const queue = selection(d.state, (s) => s.asyncServerCalls);
    const queued = selection(d.state, (s) => s.asyncServerCalls.length);
    const driverName = selection(d.state, (s) => s.driver?.formattedName);
    const passengers = selection(d.state, (s) => s.currentTravel?.passengers);
    // Taken before the boarding, as the snapshots to compare with by identity afterwards.
    const [queueBefore, nameBefore, passengersBefore] = [queue(), driverName(), passengers()];
    expect(passengersBefore.value).toEqual([]);
    // What a screen drawing the list and the queue's count would show at each notification.
    const drawn: [number | undefined, number][] = [];
    // Reads both selections inside the notification, as a screen would. Pairs from halfway through
    // the boarding may differ; only the last one has to show both changes.
    d.state.subscribe(() => drawn.push([passengers().value?.length, queued().value]));

    await d.state.addTravelPassenger(
      id,
      new Passenger({ travelId: id, rut: passengerRut(1), date: DateTime.local(Date.now()) }),
    );
    await d.settled();

    // The boarding's last notification shows the passenger on the list and his queued call.
    expect(drawn.at(-1)).toEqual([1, 1]);
    expect(queue()).not.toBe(queueBefore);
    expect(queued().value).toBe(1);
    // The name is an equal string after the boarding, so a screen showing only that has nothing to
    // draw.
    expect(driverName()).toBe(nameBefore);
    // The boarding pushed onto the current travel's own list: the selector of it sees the passenger.
    expect(passengers()).not.toBe(passengersBefore);
    expect(passengers().value?.map((p) => p.rut)).toEqual([passengerRut(1)]);
    // The stored travel must show the passenger too, not just the current one.
    expect(d.state.storedTravel(id)?.passengers.map((p) => p.rut)).toEqual([passengerRut(1)]);
  });

  it('many writes in one run of synchronous work notify once', async () => {
    const d = await demo.device();
    let notified = 0;
    d.state.subscribe(() => notified++);
    d.state.updateTravel(null);
    d.state.updateTravel(null);
    d.state.updateTravel(null);
    // Nothing is sent while the synchronous code still runs, so a listener does not see a state
    // between two writes.
    expect(notified).toBe(0);
    // Awaiting a resolved promise gives the microtasks queued by the writes their turn first; the
    // three updates then arrive as one notification.
    await Promise.resolve();
    expect(notified).toBe(1);
  });
});
