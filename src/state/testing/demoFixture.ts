import { afterAll, afterEach, beforeAll } from 'vitest';
import { Device, type DeviceOptions } from './device';
import {
  DEMO_RUT,
  demoLogin,
  finishServerTravel,
  serverTravel,
  startServer,
  type DemoServer,
} from './server';
import type { DemoServerOptions } from '../../../demo-server/testing';

/**
 * One demo server for a test file, with the devices and the server travels each test makes cleaned up after
 * it: faults cleared, devices closed (their temp folders removed), travels still in progress finished.
 */
export function demoServerPerFile(options: DemoServerOptions = {}) {
  let running: DemoServer | undefined;
  const devices: Device[] = [];
  const travelsInProgress: { id: number; rut: string }[] = [];

  beforeAll(async () => {
    running = await startServer(options);
  });
  afterAll(() => running?.stop());
  afterEach(async () => {
    const server = fixture.server;
    await server.clearFaults();
    await Promise.all(devices.splice(0).map((d) => d.close()));
    for (const t of travelsInProgress.splice(0)) await finishServerTravel(server, t.id, t.rut);
  });

  const fixture = {
    get server(): DemoServer {
      if (!running) throw new Error('The demo server is not running.');
      return running;
    },
    /** Travels started on the server that the clean-up finishes; a test that finishes one removes it. */
    travelsInProgress,
    /** A new device with its own box files and documents folder. */
    async device(options?: DeviceOptions): Promise<Device> {
      const d = await Device.open(fixture.server.apiBase, options);
      devices.push(d);
      return d;
    },
    /** A new device on which the driver has logged in, its start-up work done. */
    async loggedIn(rut = DEMO_RUT, options?: DeviceOptions): Promise<Device> {
      const d = await fixture.device(options);
      const refusal = await d.state.authUser(demoLogin(rut));
      if (refusal !== null) throw new Error(`The login was refused: ${refusal}`);
      await d.settled();
      return d;
    },
    /** Starts a travel for the driver on the server, as another device of his would. */
    async travelOnServer(rut = DEMO_RUT): Promise<number> {
      const id = await serverTravel(fixture.server, rut);
      travelsInProgress.push({ id, rut });
      return id;
    },
  };
  return fixture;
}
