/*
 * Runs the box tool against real files in a temporary directory. A sample box is written through
 * the store before the tests, which then dump it, load the dump into a second box and check copies
 * with bytes added. Most tests call `runBoxTool` in this process with captured output; the last
 * starts it through npm to see the real exit code. The directory and `sample.box` are shared, so
 * tests that need a broken file write one of their own.
 */
import { execFile } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAppAdapters } from '../src/model/adapters/registerAppAdapters';
import { AsyncServerCall } from '../src/model/AsyncServerCall';
import { DateTime } from '../src/model/DateTime';
import { Passenger } from '../src/model/Passenger';
import { Travel } from '../src/model/Travel';
import { TravelAction } from '../src/model/TravelAction';
import { TravelFile } from '../src/model/TravelFile';
import { TravelMovementType } from '../src/model/TravelMovementType';
import { AdapterRegistry } from '../src/store/AdapterRegistry';
import { BoxStore } from '../src/store/BoxStore';
import { NodeBoxFiles } from '../src/store/node/NodeBoxFiles';
import { runBoxTool } from './box';

const dir = mkdtempSync(join(tmpdir(), 'box-tool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const registry = registerAppAdapters(new AdapterRegistry());

/**
 * Hands the whole input over as a single chunk, so `load` has to split it into lines itself.
 * Output is collected per line, without line ends.
 */
async function run(args: string[], input = '') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, {
    input: () => [input],
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out, err };
}

/**
 * Written to the sample box and later compared with the record read back from the loaded copy, so
 * no test may change it.
 */
const travel = new Travel({
  id: 12,
  plate: 'ABCD12',
  movementType: TravelMovementType.UP,
  startDate: DateTime.utc(5),
});
travel.passengers = [new Passenger({ travelId: 12, rut: '9.876.543-3', date: DateTime.local(1_000) })];
travel.documents = [new TravelFile('Vats', '/documents/images/12/vats.jpg')];
const call = new AsyncServerCall({
  action: TravelAction.PASSENGER_UPLOAD,
  targetId: 12,
  body: { id_checklist: 12, rut: '9.876.543-3', fecha: '1970-01-01 00:00' },
  date: DateTime.local(2_000),
  driverRut: '12.345.678-5',
  travelId: 12,
});

// The keys go in as 'note', 12, 3, the reverse of the order `dump` must print, so the order test
// cannot pass on insertion order alone.
beforeAll(async () => {
  const box = await new BoxStore({ files: new NodeBoxFiles(dir), registry }).openBox('sample');
  box.put('note', [1, 2.5, null, { a: true }]);
  box.put(12, travel);
  box.put(3, call);
  await box.close();
});

describe('dump', () => {
  it('prints one JSON line per live entry in key order, records typed and enumerations as their text', async () => {
    const { code, out } = await run(['dump', join(dir, 'sample.box')]);
    expect(code).toBe(0);
    expect(out.map((line) => JSON.parse(line).key)).toEqual([3, 12, 'note']);
    expect(JSON.parse(out[0]).value).toEqual({
      $type: 'AsyncServerCall',
      action: 'TravelAction.PASSENGER_UPLOAD',
      targetId: 12,
      body: { id_checklist: 12, rut: '9.876.543-3', fecha: '1970-01-01 00:00' },
      filePath: null,
      documentName: null,
      date: { $type: 'DateTime', ms: 2000, utc: false },
      driverRut: '12.345.678-5',
      travelId: 12,
      errorText: null,
    });
    // Matched as raw text because parsing would hide the order of the fields: `$type` has to come
    // first, then the record's own.
    expect(out[1]).toMatch(/^\{"key":12,"value":\{"\$type":"Travel","id":12,/);
    expect(JSON.parse(out[1]).value.passengers[0].$type).toBe('Passenger');
    expect(JSON.parse(out[2])).toEqual({ key: 'note', value: [1, 2.5, null, { a: true }] });
  });

  it('loads its own output into an equal box', async () => {
    const { out } = await run(['dump', join(dir, 'sample.box')]);
    const loaded = await run(['load', join(dir, 'copy.box')], out.join('\n'));
    expect(loaded).toMatchObject({ code: 0, out: ['3 entries put into ' + join(dir, 'copy.box')] });
    // Compares the text of the lines, so field order must survive the round trip as well as the
    // values.
    expect((await run(['dump', join(dir, 'copy.box')])).out).toEqual(out);
    // Opened through the store this time, so that the decoded records are compared and not just
    // their printed form.
    const box = await new BoxStore({ files: new NodeBoxFiles(dir), registry }).openBox('copy');
    expect(box.get(12)).toEqual(travel);
    expect((box.get(3) as AsyncServerCall).action).toBe(TravelAction.PASSENGER_UPLOAD);
    await box.close();
  });
});

describe('load', () => {
  // Each row gives a name, the bad second line and the message it must cause.
  it.each([
    ['an unknown type', '{"key": 1, "value": {"$type": "Vehicle"}}', /Unknown "\$type"/],
    [
      'a field of the wrong type',
      '{"key": 1, "value": {"$type": "TravelFile", "name": 1, "path": null}}',
      /TravelFile.name/,
    ],
    [
      'an unknown enumeration text',
      '{"key": 1, "value": {"$type": "Travel", "movementType": "TravelMovementType.SIDEWAYS"}}',
      /is no TravelMovementType/,
    ],
    ['a negative key', '{"key": -1, "value": 1}', /integer key/],
    ['broken JSON', '{"key": 1,', /line 2/],
  ])('refuses %s and leaves the box as it was', async (_name, line, message) => {
    const file = join(dir, 'refused.box');
    const before = (await run(['dump', file])).out;
    const { code, err } = await run(['load', file], `{"key": 0, "value": "fine"}\n${line}`);
    expect(code).toBe(2);
    expect(err.join('\n')).toMatch(message);
    expect((await run(['dump', file])).out).toEqual(before);
  });
});

describe('check', () => {
  it('reports frames, live keys, deleted entries, and a damaged tail with exit 1', async () => {
    const file = join(dir, 'check.box');
    // A copy, since the bytes appended below would otherwise damage the sample that other tests
    // read.
    writeFileSync(file, readFileSync(join(dir, 'sample.box')));
    expect(await run(['check', file])).toEqual({
      code: 0,
      out: ['frames: 3', 'live keys: 3', 'deleted entries: 0', 'clean'],
      err: [],
    });
    // The damage must be reported from the old end of the file, so with three bytes appended the
    // offset is `size` and the rest is 3 bytes.
    const size = readFileSync(file).length;
    appendFileSync(file, Uint8Array.of(1, 2, 3));
    const damaged = await run(['check', file]);
    expect(damaged.code).toBe(1);
    expect(damaged.out[3]).toBe(`damaged tail at offset: ${size} (3 bytes)`);
    // `check` only reports: the damaged bytes must still be in the file afterwards.
    expect(readFileSync(file).length).toBe(size + 3);
  });

  it('exits 2 for an unreadable frame or a missing file', async () => {
    const file = join(dir, 'unreadable.box');
    const frame = Uint8Array.from([13, 0, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0]);
    const { crc32 } = await import('../src/store/crc32');
    // Stores the checksum of the first nine bytes in the last four, so that the frame is refused
    // for its key type and not for a wrong checksum.
    new DataView(frame.buffer).setUint32(9, crc32(frame, 0, 9), true);
    writeFileSync(file, frame);
    const unreadable = await run(['check', file]);
    expect([unreadable.code, unreadable.err]).toEqual([
      2,
      [`${file}: Unsupported key type. Frame might be corrupted.`],
    ]);
    expect((await run(['check', join(dir, 'missing.box')])).code).toBe(2);
  });

  it('runs as an npm script with its exit code', async () => {
    // `--silent` keeps npm's own lines out of the output, and the bare `--` passes what follows on
    // to the script. The promisified call rejects on a non-zero exit, with the exit code as the
    // error's `code`.
    const result = await promisify(execFile)(
      'npm',
      ['run', '--silent', 'box', '--', 'check', join(dir, 'sample.box')],
      {
        cwd: join(__dirname, '..'),
      },
    );
    expect(result.stdout).toContain('live keys: 3');
    await expect(
      promisify(execFile)('npm', ['run', '--silent', 'box', '--', 'check', join(dir, 'nothing.box')], {
        cwd: join(__dirname, '..'),
      }),
    ).rejects.toMatchObject({ code: 2 });
  });
});
