/*
 * Checks that two sets of adapters can take turns on the same box files without losing or
 * misreading each other's records. The older side registers the app's own adapters; the newer side
 * reuses their type ids and adds a field, an enumeration code and a record type. Each test writes
 * with one side, closes every box, then opens the same temporary directory with the other. The
 * closing in between matters: the next side starts from what is on disk, not from objects still in
 * memory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../../store/AdapterRegistry';
import { BoxStore } from '../../store/BoxStore';
import type { LocalBox } from '../../store/LocalBox';
import { NodeBoxFiles } from '../../store/node/NodeBoxFiles';
import { enumAdapter, recordAdapter, type FieldSpec, type StoredEnumValue } from '../../store/recordAdapter';
import { AsyncServerCall, type AsyncServerCallInit } from '../AsyncServerCall';
import { DateTime } from '../DateTime';
import { Passenger, type PassengerInit } from '../Passenger';
import { Travel } from '../Travel';
import { TravelAction } from '../TravelAction';
import { openAppBoxes, type AppBoxes } from './appBoxes';
import { ASYNC_SERVER_CALL_FIELDS } from './AsyncServerCallAdapter';
import { PASSENGER_FIELDS } from './PassengerAdapter';
import {
  DriverAdapter,
  PassengerStatusAdapter,
  PlaceAdapter,
  registerAppAdapters,
  TravelAdapter,
  TravelDriverAdapter,
  TravelFileAdapter,
  TravelMovementTypeAdapter,
  TravelTypeAdapter,
} from './registerAppAdapters';

// A newer version of the app, as its adapters would read and write the same files: a passenger with a seat
// (field 5), a queued call with a priority that may not be empty (field 9, 0 for calls stored before it), a
// fifth kind of call (code 4), and a record type of its own (type id 12) kept in the settings box.

class SeatedPassenger extends Passenger {
  /**
   * Null both when the caller gives no seat and when the stored record has none, so field 5 needs
   * no `whenAbsent`.
   */
  seat: number | null;
  constructor(init: PassengerInit & { seat?: number | null }) {
    super(init);
    this.seat = init.seat ?? null;
  }
}

class PrioritisedCall extends AsyncServerCall {
  priority: number;
  constructor(init: AsyncServerCallInit & { priority: number }) {
    super(init);
    this.priority = init.priority;
  }
}

class Vehicle {
  constructor(public plate: string | null) {}
}

/**
 * Code 4 follows the codes in use, 0 to 3. A plain object is enough, since the enumeration adapter
 * asks only for an ordinal and a text form.
 */
const TRAVEL_REOPEN: StoredEnumValue = { ordinal: 4, toString: () => 'TravelAction.TRAVEL_REOPEN' };
const newerActions: StoredEnumValue[] = [...TravelAction.values, TRAVEL_REOPEN];

/** A record built from its fields' values by their names, as a newer version's adapter might. */
const byName =
  <T>(make: (init: never) => T, fields: readonly FieldSpec<T>[]) =>
  (values: unknown[]): T =>
    make(Object.fromEntries(fields.map((field, i) => [field.name, values[i]])) as never);

/**
 * Builds the call adapter with its own action adapter, and returns both because both have to be
 * registered. Field 0 is given the newer action adapter in place of the one it declares; otherwise
 * the call's action would still be tied to the shorter list of values. `priority` is spread last,
 * so a caller can add `whenAbsent` or leave the field required without it.
 */
function newerCallAdapter(priority: Partial<FieldSpec<PrioritisedCall>>) {
  const action = enumAdapter({ typeId: 3, typeName: 'TravelAction', values: newerActions });
  const fields: FieldSpec<PrioritisedCall>[] = [
    ...ASYNC_SERVER_CALL_FIELDS.map((field) =>
      field.no === 0 ? { ...field, kind: { adapter: action } } : field,
    ),
    { no: 9, name: 'priority', kind: 'integer', required: true, ...priority },
  ];
  // Type id 2 and the type name stay those of the existing call record: both sides have to take
  // the stored bytes for the same type, differing only in field 9.
  const call = recordAdapter<PrioritisedCall>({
    typeId: 2,
    typeName: 'AsyncServerCall',
    type: PrioritisedCall,
    fields,
    create: byName((init: AsyncServerCallInit & { priority: number }) => new PrioritisedCall(init), fields),
  });
  return { action, call };
}

/**
 * The existing fields keep their numbers and the new one is appended. Seat is neither required nor
 * given a `whenAbsent`, so a passenger stored without it is still readable.
 */
const seatedFields: FieldSpec<SeatedPassenger>[] = [
  ...PASSENGER_FIELDS,
  { no: 5, name: 'seat', kind: 'integer' },
];
const SeatedPassengerAdapter = recordAdapter<SeatedPassenger>({
  typeId: 9,
  typeName: 'Passenger',
  type: SeatedPassenger,
  fields: seatedFields,
  create: byName((init: PassengerInit & { seat: number }) => new SeatedPassenger(init), seatedFields),
});

const VehicleAdapter = recordAdapter<Vehicle>({
  typeId: 12,
  typeName: 'Vehicle',
  type: Vehicle,
  fields: [{ no: 0, name: 'plate', kind: 'text' }],
  // `create` receives the values in the order of `fields`, so the single plate is the first
  // element.
  create: ([plate]) => new Vehicle(plate as string | null),
});

/** The newer version's adapters, in its order of registration; its priority as `priority` declares it. */
function newerRegistry(priority: Partial<FieldSpec<PrioritisedCall>> = { whenAbsent: () => 0 }) {
  // The pair comes from one call, so the action adapter registered below is the same object that
  // the call's field 0 refers to.
  const { action, call } = newerCallAdapter(priority);
  const registry = new AdapterRegistry();
  for (const adapter of [
    SeatedPassengerAdapter,
    TravelAdapter,
    call,
    TravelTypeAdapter,
    TravelMovementTypeAdapter,
    TravelFileAdapter,
    action,
    TravelDriverAdapter,
    PlaceAdapter,
    PassengerStatusAdapter,
    DriverAdapter,
    VehicleAdapter,
  ])
    registry.register(adapter as never);
  return registry;
}

/**
 * A fresh registry for each opening, so nothing registered for the newer side can reach the older
 * one.
 */
const todays = () => registerAppAdapters(new AdapterRegistry());
const RUT = '12.345.678-5';
/**
 * The action is taken as unknown and cast, because TRAVEL_REOPEN is no TravelAction; the cast lets
 * a call carry it all the same.
 */
const callOf = (action: unknown): AsyncServerCallInit => ({
  action: action as TravelAction,
  targetId: 8,
  body: { rut: '9.876.543-3' },
  date: DateTime.local(1_767_000_000_000),
  driverRut: RUT,
  travelId: 8,
});
const queued = (action: unknown, priority: number) => new PrioritisedCall({ ...callOf(action), priority });

describe('boxes shared by an older and a newer version', () => {
  let dir: string;
  // The boxes opened and not yet closed. `closeAll` empties the list, so the call in `afterEach`
  // does not close again what a test has already closed.
  let open: AppBoxes[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'versions-'));
  });
  // Closes before deleting, so that no box still holds or writes a file in the directory being
  // removed, also when a test stops halfway at a failed expectation.
  afterEach(async () => {
    await closeAll();
    rmSync(dir, { recursive: true, force: true });
  });

  async function boxes(registry: AdapterRegistry): Promise<AppBoxes> {
    const opened = await openAppBoxes(
      new BoxStore({ files: new NodeBoxFiles(dir), registry, log: () => {} }),
    );
    open.push(opened);
    return opened;
  }
  async function closeAll(): Promise<void> {
    for (const opened of open) await Promise.all(Object.values(opened).map((box) => box.close()));
    open = [];
  }
  // Copied into a plain Uint8Array, since `readFileSync` returns a Buffer and `toEqual` should
  // compare bytes with bytes of the same type.
  const file = (name: string) => new Uint8Array(readFileSync(join(dir, `${name}.box`)));

  it('an older version that stores a record again keeps the fields it does not know', async () => {
    let newer = await boxes(newerRegistry());
    const travel = new Travel({ id: 8, driverRut: RUT });
    travel.passengers = [new SeatedPassenger({ travelId: 8, rut: '9.876.543-3', seat: 3 })];
    // The promise is not awaited here; the test counts on `closeAll`, which awaits each box's
    // `close`, for the write to be in the file before the next opening.
    void newer.travels.put(8, travel);
    newer.async_server_calls.add(queued(TravelAction.PASSENGER_UPLOAD, 2));
    await closeAll();

    // The older version boards another passenger and keeps a replay's error on the call, as it does.
    const older = await boxes(todays());
    // The passenger read here comes back through the older adapter, which has no field 5. Storing
    // the same object again is what puts the unknown seat to the test, nested inside a travel.
    const stored = older.travels.get(8)!;
    stored.passengers.push(new Passenger({ travelId: 8, rut: '11.111.111-1' }));
    void older.travels.put(8, stored);
    const call = older.async_server_calls.get(0)!;
    call.errorText = 'connection error';
    void older.async_server_calls.put(0, call);
    // Compacting adds a second way to lose the seat: it has to survive the rewriting of the box as
    // well as the `put`.
    await (older.travels as LocalBox).compact();
    await closeAll();

    newer = await boxes(newerRegistry());
    // The passenger boarded by the older side never had a seat, so 3 and null side by side show
    // that the kept field stays with its own record.
    const seats = newer.travels.get(8)!.passengers.map((p) => [p.rut, (p as SeatedPassenger).seat]);
    expect(seats).toEqual([
      ['9.876.543-3', 3],
      ['11.111.111-1', null],
    ]);
    const again = newer.async_server_calls.get(0) as PrioritisedCall;
    expect([again.priority, again.errorText]).toEqual([2, 'connection error']);
  });

  it('what an older version cannot read stays as it is, out of its sight, through its writes, compaction and reset', async () => {
    let newer = await boxes(newerRegistry());
    newer.async_server_calls.add(queued(TRAVEL_REOPEN, 1));
    newer.async_server_calls.add(queued(TravelAction.PASSENGER_UPLOAD, 1));
    void newer.settings.put('vehicle', new Vehicle('ABCD12'));
    await closeAll();
    // Taken after closing, so the bytes are the complete file as the newer side left it.
    const settingsBefore = file('settings');

    // The box opens; the call of a kind it does not know is neither another kind nor deleted.
    const older = await boxes(todays());
    const calls = older.async_server_calls as LocalBox<AsyncServerCall>;
    // Keys 0 and 1 were given out in the order of adding; 0 holds the TRAVEL_REOPEN call and is
    // hidden here.
    expect(calls.keys()).toEqual([1]);
    expect(calls.get(1)?.action).toBe(TravelAction.PASSENGER_UPLOAD);
    expect([older.settings.length, older.settings.get('vehicle')]).toEqual([0, undefined]);
    // The new call gets key 2, after the highest key in use, and does not take the place of a
    // hidden record.
    expect(calls.add(new AsyncServerCall(callOf(TravelAction.PASSENGER_REMOVE))).key).toBe(2);
    await calls.delete(1);
    // Key 0 is the hidden call. Deleting it by key must have no effect on it, and neither must the
    // `clear` below.
    await calls.delete(0);
    await calls.compact();
    await calls.clear();
    await (older.settings as LocalBox).compact();
    expect(calls.length).toBe(0);
    await closeAll();
    // Compared byte for byte: although the older side compacted this box, the vehicle it could not
    // read leaves the file exactly as it was.
    expect(file('settings')).toEqual(settingsBefore);

    newer = await boxes(newerRegistry());
    const kept = newer.async_server_calls.values() as PrioritisedCall[];
    // Of the three calls, key 1 was deleted and key 2 cleared, so the hidden one is all that
    // remains, with its action and its priority 1 intact.
    expect(kept.map((c) => [c.action, c.targetId, c.priority])).toEqual([[TRAVEL_REOPEN, 8, 1]]);
    expect(newer.settings.get('vehicle')).toEqual(new Vehicle('ABCD12'));
  });

  it('a newer version reads every record an older one wrote, with the value a field it added has for them', async () => {
    const older = await boxes(todays());
    const travel = new Travel({ id: 8, driverRut: RUT });
    travel.passengers = [new Passenger({ travelId: 8, rut: '9.876.543-3' })];
    void older.travels.put(8, travel);
    older.async_server_calls.add(new AsyncServerCall(callOf(TravelAction.PASSENGER_UPLOAD)));
    await closeAll();

    const newer = await boxes(newerRegistry());
    expect((newer.async_server_calls.get(0) as PrioritisedCall).priority).toBe(0);
    expect(newer.travels.get(8)!.passengers.map((p) => [p.rut, (p as SeatedPassenger).seat])).toEqual([
      ['9.876.543-3', null],
    ]);
    await closeAll();

    // Made required without a value for older records, the field costs those records, never the box.
    const strict = await boxes(newerRegistry({}));
    // The stored call lacks the required priority and is left out, giving 0. The travel is still
    // counted, because its passenger lacks only the optional seat.
    expect([strict.async_server_calls.length, strict.travels.length]).toEqual([0, 1]);
  });
});
