/*
 * Checks how travels and queued server calls put themselves into a local box, using an in-memory
 * box in place of the file-backed one. The box changes its entries immediately and hands back a
 * promise for the write, which the test settles by hand through the pending list. That lets the
 * tests look at the state between the change and the end of its write, and make a write fail on
 * purpose.
 */
import { describe, expect, it } from 'vitest';
import type { Box, BoxKey } from '../store/Box';
import { AsyncServerCall } from './AsyncServerCall';
import { DateTime } from './DateTime';
import { Travel } from './Travel';
import { TravelAction } from './TravelAction';

/** Memory changes at once; each write settles when the test says so, or fails if told to. */
class MemoryBox<V> implements Box<V> {
  readonly isOpen = true;
  private readonly entries = new Map<BoxKey, V>();
  /**
   * Starts at -1 so that the first automatic key is 0.
   */
  private counter = -1;
  readonly pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];

  constructor(readonly name: string) {}

  get length(): number {
    return this.entries.size;
  }
  get(key: BoxKey): V | undefined {
    return this.entries.get(key);
  }
  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }
  keys(): BoxKey[] {
    return [...this.entries.keys()];
  }
  values(): V[] {
    return [...this.entries.values()];
  }
  holdsUnread(): boolean {
    return false;
  }
  put(key: BoxKey, value: V): Promise<void> {
    this.entries.set(key, value);
    // A numeric key chosen by the caller also moves the counter: after put(5120) the next add gets
    // 5121. Deleting or clearing does not lower it, so automatic keys are not reused.
    if (typeof key === 'number') this.counter = Math.max(this.counter, key);
    return this.write();
  }
  add(value: V): { key: number; written: Promise<void> } {
    const key = this.counter + 1;
    return { key, written: this.put(key, value) };
  }
  putAt(index: number, value: V): Promise<void> {
    // The index follows the map's insertion order, and replacing a value under an existing key
    // keeps its position.
    return this.put(this.keys()[index], value);
  }
  delete(key: BoxKey): Promise<void> {
    this.entries.delete(key);
    return this.write();
  }
  deleteAt(index: number): Promise<void> {
    return this.delete(this.keys()[index]);
  }
  clear(): Promise<void> {
    this.entries.clear();
    return this.write();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
  private write(): Promise<void> {
    // The promise callback runs at once, so pending grows during the call itself and its length
    // counts the writes started so far.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

describe('Travel in the "travels" box', () => {
  it('is stored under its id at once, without waiting for the file', () => {
    const box = new MemoryBox<Travel>('travels');
    const travel = new Travel({ id: 5120 });
    // The promise is dropped on purpose: nothing settles it in this test, so awaiting it would
    // hang.
    void travel.putOnBox(box);
    expect(box.get(5120)).toBe(travel);
    expect(box.pending).toHaveLength(1); // the write has not landed, and nothing waited for it
    void travel.removeFromBox(box);
    expect(box.containsKey(5120)).toBe(false);
  });

  it('attaches a document once per name, storing the travel each time it changes', () => {
    const box = new MemoryBox<Travel>('travels');
    const travel = new Travel({ id: 5120 });
    expect(travel.addDocument('Vats', { path: '/docs/images/5120/vats.jpg' }, box)).toBeInstanceOf(Promise);
    expect(travel.addDocument('Vats 2', '/docs/images/5120/vats2.jpg', box)).toBeInstanceOf(Promise);
    expect(box.pending).toHaveLength(2);
    // A name already attached gives null instead of a promise, and the pending count stays at 2:
    // the first path is kept and nothing is written.
    expect(travel.addDocument('Vats', '/other.jpg', box)).toBeNull();
    expect(box.pending).toHaveLength(2);
    expect(travel.documents.map((d) => [d.name, d.path])).toEqual([
      ['Vats', '/docs/images/5120/vats.jpg'],
      ['Vats 2', '/docs/images/5120/vats2.jpg'],
    ]);
    // Five documents are needed and two are attached, which leaves 3.
    expect(travel.pendingTravelFilesLength).toBe(3);
  });

  it('refuses to be stored without an id, the key of the box', () => {
    // The error is thrown by the call itself, not delivered through a promise, so it is checked
    // with a function and not with rejects.
    expect(() => new Travel().putOnBox(new MemoryBox<Travel>('travels'))).toThrow('without id');
  });

  it('hands the failure of its write to the caller', async () => {
    const box = new MemoryBox<Travel>('travels');
    const written = new Travel({ id: 7 }).putOnBox(box);
    // Rejecting and attaching the expectation happen in the same turn, so the rejection is handled
    // before it could be reported as unhandled.
    box.pending[0].reject(new Error('disk full'));
    await expect(written).rejects.toThrow('disk full');
  });
});

describe('AsyncServerCall in the "async_server_calls" box', () => {
  const call = (targetId: number) =>
    new AsyncServerCall({
      action: TravelAction.PASSENGER_UPLOAD,
      targetId,
      body: { id_checklist: targetId, rut: '12.345.678-5', fecha: '2026-03-05 06:40' },
      date: DateTime.local(Date.now()),
      driverRut: '1.000.005-K',
      travelId: targetId,
    });

  it('is added under the next automatic key, known before the write lands', () => {
    const box = new MemoryBox<AsyncServerCall>('async_server_calls');
    const first = call(1);
    expect(first.errorText).toBeNull();
    // The array is evaluated left to right, so the first call is added before the second and takes
    // key 0.
    expect([first.putOnBox(box).key, call(2).putOnBox(box).key]).toEqual([0, 1]);
    expect(box.get(0)).toBe(first);
    expect(box.pending).toHaveLength(2);
  });
});
