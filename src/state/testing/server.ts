import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_DEMO_PASSWORD, DEMO_RUT } from '../../../demo-server/fixtures';
import { rutDisplay } from '../../../demo-server/rut';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../../demo-server/testing';
import { DateTime } from '../../model/DateTime';
import { LoginData } from '../../model/LoginData';
import { Travel } from '../../model/Travel';
import { TravelDriver } from '../../model/TravelDriver';
import { TravelMovementType } from '../../model/TravelMovementType';
import { HttpClient } from '../../server/HttpClient';
import { httpSettings } from '../../server/HttpSettings';
import { RestClient } from '../../server/RestClient';

export { DEMO_RUT, rutDisplay, type DemoServer };
export type { FaultRule } from '../../../demo-server/testing';
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
/** A second driver of the demo company whom every check accepts. */
export const OTHER_RUT = rutDisplay(15678234);

export function demoLogin(rut = DEMO_RUT): LoginData {
  return new LoginData(rut, DEMO_PASSWORD);
}

/**
 * The instant the flow tests run at unless a test chooses another, on the server and on the device: late in the
 * evening in Chile, when the plans of the day lie behind, whatever the hour the tests run at.
 */
export const FLOW_NOW = Date.parse('2027-01-12T23:20:00-03:00');

export function startServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ statuses: 0, now: FLOW_NOW, ...options });
}

/**
 * Enough for requests that carry no files: a request that tries to read one gets a rejected
 * promise.
 */
function client(server: DemoServer): RestClient {
  return new RestClient(
    new HttpClient(
      httpSettings({ baseUrl: server.apiBase, readFile: () => Promise.reject(new Error('no files')) }),
    ),
  );
}

/**
 * Shared by all travels started through this module and raised by 10 before use: the first gets
 * 200010, the next 200020.
 */
let km = 200_000;

/** A travel as the creation wizard declares it for the driver, with the vehicle every check accepts. */
export function declaredTravel(rut = DEMO_RUT, now = FLOW_NOW): Travel {
  const travel = new Travel({
    transportCompanyId: 1,
    plate: 'ABCD12',
    movementType: TravelMovementType.getByString('subida'),
    startPlaceId: 1,
    endPlaceId: 11,
    startDate: DateTime.local(now),
    endDate: DateTime.local(now + 3_600_000),
    km: (km += 10),
    driverRut: rut,
  });
  travel.drivers = [new TravelDriver(rut)];
  return travel;
}

/** Starts a travel for the driver on the server, as another device of his would, and gives its id. */
export async function serverTravel(
  server: DemoServer,
  rut = DEMO_RUT,
  password = DEMO_PASSWORD,
): Promise<number> {
  const token = await server.login(rut, password);
  const reply = JSON.parse(await client(server).createTravel(token, declaredTravel(rut))) as {
    id_travel: number;
  };
  return reply.id_travel;
}

export async function finishServerTravel(
  server: DemoServer,
  id: number,
  rut = DEMO_RUT,
  password = DEMO_PASSWORD,
): Promise<void> {
  // A fresh login, so the clean-up needs only the id and the RUT, not the token the travel was
  // started with.
  const token = await server.login(rut, password);
  await client(server).updateTravel(token, id, Object.assign(new Travel({ id, finished: true })));
}

/** A valid RUT as the boarding sheet formats it, from a number. */
export function passengerRut(n: number): string {
  // Distinct numbers give distinct RUTs: 0 gives 7000000 and 3 gives 7000021, before formatting.
  return rutDisplay(7_000_000 + n * 7);
}

export interface Portal {
  /** The portal's page, on an origin other than the server's. */
  url: string;
  close(): Promise<void>;
}

/** A captive portal: every request gets its login page, 200 text/html. */
export async function startPortal(): Promise<Portal> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html><body>Conéctese a la red</body></html>');
  });
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/login`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
