/*
 * Covers how refusal texts become field errors and alert titles, then runs `validateVehicle`
 * against the demo server with a recording screen in place of a real one.
 */
import { describe, expect, it } from 'vitest';
import { serverTexts } from '../../demo-server/testing';
import { demoServerPerFile } from '../state/testing/demoFixture';
import { validateVehicle, vehicleFieldErrors, vehicleRefusalTitle } from './vehicleCheck';

/**
 * The demo server's own wording is used, so a change in it that the table of known pieces does not
 * follow makes these tests fail.
 */
const { vehicleRefusal, driverRefusal } = serverTexts;

describe('reading a vehicle refusal', () => {
  // An unknown vehicle and a GPS refusal share one text. The combined message shows that pieces
  // are found inside a longer text and that both fields can be filled at once, while the rest
  // refusal matches no piece and leaves both null.
  it.each([
    [vehicleRefusal.notFound, 'GPS inválido', null],
    [vehicleRefusal.otherCompany, 'No fue encontrado', null],
    [vehicleRefusal.epf1, 'Certificado EPF1 inválido', null],
    [vehicleRefusal.technicalInspection, 'Revisión técnica inválida', null],
    [vehicleRefusal.gps, 'GPS inválido', null],
    [vehicleRefusal.odometer, null, 'Kilometraje erróneo'],
    [
      `Error: ${vehicleRefusal.epf1} y ${vehicleRefusal.odometer}.`,
      'Certificado EPF1 inválido',
      'Kilometraje erróneo',
    ],
    [driverRefusal.rest, null, null],
  ])('%s', (message, plateError, kmError) => {
    expect(vehicleFieldErrors(message)).toEqual({ plateError, kmError });
  });

  it('titles a two-hour rest refusal as a travel problem, every other one as the vehicle data', () => {
    expect(vehicleRefusalTitle(driverRefusal.rest)).toBe('Problemas con el viaje');
    expect(vehicleRefusalTitle(vehicleRefusal.gps)).toBe('Datos del vehículo inválidos');
    // An empty message lacks "2 horas" and so falls to the vehicle title.
    expect(vehicleRefusalTitle('')).toBe('Datos del vehículo inválidos');
  });
});

describe('checking the vehicle on a screen', () => {
  const demo = demoServerPerFile();

  // The dropped request stands for a missing reply. The last row repeats the refused vehicle with
  // the screen closed: the result is still false, but nothing may be shown.
  it.each([
    { case: 'accepted', plate: 'BCDF34', km: 260000, faults: [], open: true, ok: true, seen: [] },
    {
      case: 'refused: the alert under its title',
      plate: 'ZZZZ99',
      km: 1000,
      faults: [],
      open: true,
      ok: false,
      seen: ['Datos del vehículo inválidos: No se encontró el vehículo en el sistema'],
    },
    {
      case: 'no reply: the banner',
      plate: 'BCDF34',
      km: 260000,
      faults: [{ path: 'vehicle_new', method: 'GET', drop: true }],
      open: true,
      ok: false,
      seen: ['banner'],
    },
    {
      case: 'refused once the screen has gone: nothing shown',
      plate: 'ZZZZ99',
      km: 1000,
      faults: [],
      open: false,
      ok: false,
      seen: [],
    },
  ])('$case', async ({ plate, km, faults, open, ok, seen }) => {
    const d = await demo.loggedIn();
    await demo.server.setFaults({ rules: faults });
    const shownThings: string[] = [];
    // Records calls in order instead of drawing them, so `seen` also proves that nothing extra
    // appeared.
    const screen = {
      shown: () => open,
      noReply: () => void shownThings.push('banner'),
      refused: async (title: string, message: string) => void shownThings.push(`${title}: ${message}`),
    };
    expect(await validateVehicle(d.state, plate, 1, km, screen)).toBe(ok);
    expect(shownThings).toEqual(seen);
  });
});
