/*
 * Runs one driver's session through failures as well as successes, then searches all it left
 * behind for the password and the token. A wrong login, a refused boarding, a document, a failed
 * validation, a status download and a restart each get a chance to write something. The output is
 * gathered only at the end, so it covers the whole run.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DateTime } from '../model/DateTime';
import { LoginData } from '../model/LoginData';
import { Passenger } from '../model/Passenger';
import { Device } from './testing/device';
import {
  DEMO_RUT,
  finishServerTravel,
  passengerRut,
  serverTravel,
  startServer,
  type DemoServer,
} from './testing/server';

/**
 * The space, `+`, `/` and `ñ` make the percent-encoded form differ from the plain one, so a leak
 * through a URL needs a search of its own.
 */
const PASSWORD = 'Clave+Secreta/ñ 42';
let server: DemoServer;

beforeAll(async () => {
  server = await startServer({
    statuses: 30,
    env: { DEMO_PASSWORD: PASSWORD, PASSENGER_STATUS_PAGE_SIZE: '10' },
  });
});
afterAll(() => server?.stop());

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * An error's own text may hide what it carries, so the stack, the server's response and the cause
 * are searched too.
 */
function reportText(report: { error: unknown; text?: string }): string {
  const error = report.error as { message?: string; stack?: string; response?: unknown; cause?: unknown };
  return [
    String(report.error),
    error?.stack,
    JSON.stringify(error?.response),
    String(error?.cause),
    report.text,
  ].join('\n');
}

it('never writes the password or the token anywhere: log, crash reports, box files, preferences', async () => {
  const id = await serverTravel(server, DEMO_RUT, PASSWORD);
  const d = await Device.open(server.apiBase);
  try {
    expect(await d.state.authUser(new LoginData(DEMO_RUT, 'wrong'))).not.toBeNull();
    expect(await d.state.authUser(new LoginData(DEMO_RUT, PASSWORD))).toBeNull();
    await d.settled();
    const token = d.state.token!;
    expect(d.state.currentTravel?.id).toBe(id);
    {
      // The rule applies once: the boarding is refused with a 500 and, with the faults cleared, a
      // later upload can deliver it.
      await server.setFaults({ rules: [{ path: 'passenger', method: 'POST', status: 500, times: 1 }] });
      await d.state.addTravelPassenger(
        id,
        new Passenger({ travelId: id, rut: passengerRut(1), date: DateTime.local(Date.now()) }),
      );
      await d.settled();
      await d.platform.documents.writeFile('p.jpg', new Uint8Array([1]));
      await d.state.addTravelDocument(`${d.platform.documents.root}/p.jpg`, id, 'Vats');
      await d.settled();
      await server.clearFaults();
      await d.state.tryToStartUploadData();
    }
    await server.setFaults({ rules: [{ path: 'passenger_validation', status: 500, times: 1 }] });
    await d.state.validatePassenger(passengerRut(2));
    d.platform.clock.advance(26 * 3_600_000);
    await d.state.tryToDownloadPassengerData();
    await d.settled();
    expect(d.boxes.passengers_status.length).toBeGreaterThan(0);
    await d.restart();
    await d.state.tryReLogin();
    await d.settled();
    expect(d.state.currentTravel?.passengers[0].id).toEqual(expect.any(Number));

    // Files are read in both encodings because `ñ` is one byte in Latin-1 and two in UTF-8: either
    // reading alone could miss it.
    const written = [
      ...d.lines,
      ...d.platform.crashReporter.reports.map(reportText),
      ...filesUnder(d.dir).map((file) => readFileSync(file, 'latin1') + readFileSync(file, 'utf8')),
      ...d.platform.preferences.values.values(),
    ].join('\n');
    // Without a log of some length, the searches below would pass on nothing.
    expect(d.lines.length).toBeGreaterThan(10);
    for (const secret of [PASSWORD, token, encodeURIComponent(PASSWORD), encodeURIComponent(token)]) {
      expect(written).not.toContain(secret);
    }
  } finally {
    await d.close();
    await server.clearFaults();
    await finishServerTravel(server, id, DEMO_RUT, PASSWORD);
  }
});
