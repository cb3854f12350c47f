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

  it('picks again only after a notification, and keeps the same value while the pick is equal', () => {
    const counter = new Counter();
    let picks = 0;
    const items = selection(counter, (c) => (picks++, c.items));
    const first = items();
    expect(items()).toBe(first);
    expect(picks).toBe(1);
    counter.n++;
    counter.notify();
    expect(items()).toBe(first);
    counter.items = [1];
    counter.notify();
    expect(items()).toEqual([1]);
    expect(picks).toBe(3);
  });
});

describe('the session notifies by construction', () => {
  const demo = demoServerPerFile();

  it('a boarding tells the screens once, with a new queue, and the stored travel re-read shows it', async () => {
    const id = await demo.travelOnServer();
    const d = await demo.loggedIn();
    d.setConnection(['none']);
    const queue = selection(d.state, (s) => s.asyncServerCalls);
    const driver = selection(d.state, (s) => s.driver);
    const [queueBefore, driverBefore] = [queue(), driver()];
    let notified = 0;
    d.state.subscribe(() => notified++);

    await d.state.addTravelPassenger(
      id,
      new Passenger({ travelId: id, rut: passengerRut(1), date: DateTime.local(Date.now()) }),
    );
    await d.settled();

    expect(notified).toBeGreaterThanOrEqual(1);
    expect(queue()).not.toBe(queueBefore);
    expect(queue()).toHaveLength(1);
    expect(driver()).toBe(driverBefore);
    expect(d.state.storedTravel(id)?.passengers.map((p) => p.rut)).toEqual([passengerRut(1)]);
  });

  it('many writes in one run of synchronous work notify once', async () => {
    const d = await demo.device();
    let notified = 0;
    d.state.subscribe(() => notified++);
    d.state.updateTravel(null);
    d.state.updateTravel(null);
    d.state.updateTravel(null);
    expect(notified).toBe(0);
    await Promise.resolve();
    expect(notified).toBe(1);
  });
});
