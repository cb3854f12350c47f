/*
 * Checks the boarding steps that need no screen: reading a RUT out of a QR text, judging a status,
 * and putting a passenger on a travel. The first two are plain functions, run through tables of
 * inputs and expected results. The last runs on a logged-in device from the demo server, and its
 * tests look at the travel and the queued server calls as well as at the returned word.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../model/DateTime';
import { PassengerStatus } from '../../model/PassengerStatus';
import { Travel } from '../../model/Travel';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { DEMO_RUT, passengerRut } from '../../state/testing/server';
import { boardingCheckOf, boardPassenger, rutFromQrText } from './boarding';

describe('the RUT of an identity card QR code', () => {
  // The parameter name is matched by case, so "run=" gives null, while the value keeps its own
  // case, as in 11111111-k. Spaces and the line break around the URI are trimmed before parsing. A
  // bare 12345678-5 does not parse as a URL, so it gives null too.
  it.each([
    ['https://portal.example.cl/docstatus?RUN=12345678-5&type=CEDULA&serial=A1', '12345678-5'],
    ['https://example.cl/?serie=1&RUN=1234567-4', '1234567-4'],
    ['  https://example.cl/v?RUN=11111111-k\n', '11111111-k'],
    ['https://example.cl/v?run=12345678-5', null],
    ['https://example.cl/v?RUN=', null],
    ['https://example.cl/v?serie=A1', null],
    ['12345678-5', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, rut) => {
    expect(rutFromQrText(text)).toBe(rut);
  });
});

describe('what a status means for the boarding', () => {
  it.each([
    { status: new PassengerStatus({ valid: true }), check: { eligible: true } },
    {
      status: null,
      check: { eligible: false, observation: 'Sin registros', reasons: [] },
    },
    {
      // The blank middle reason is not a bullet, but the observation keeps the text as the server gave it.
      status: new PassengerStatus({ valid: false, problems: 'Licencia vencida, ,Curso pendiente' }),
      check: {
        eligible: false,
        observation: 'Licencia vencida, ,Curso pendiente',
        reasons: ['Licencia vencida', 'Curso pendiente'],
      },
    },
    {
      // Without reasons the passenger must still be listed as not enabled.
      status: new PassengerStatus({ valid: false, problems: '' }),
      check: { eligible: false, observation: 'Pasajero con información inválida', reasons: [] },
    },
    {
      status: new PassengerStatus({ valid: null, problems: null }),
      check: { eligible: false, observation: 'Pasajero con información inválida', reasons: [] },
    },
  ])('$status.valid / $status.problems', ({ status, check }) => {
    expect(boardingCheckOf(status)).toEqual(check);
  });
});

describe('boarding on the travel the check began on', () => {
  const demo = demoServerPerFile();

  // The travel must be on the server before the login, because the tests need it as the device's
  // current travel.
  async function deviceWithTravel() {
    const id = await demo.travelOnServer();
    const d = await demo.loggedIn();
    d.setConnection(['none']);
    expect(d.state.currentTravel?.id).toBe(id);
    return { d, id };
  }

  it("boards nothing and says so when another travel is current by the driver's answer", async () => {
    const { d, id } = await deviceWithTravel();
    // Any id other than the first travel's will do: boardPassenger compares ids only.
    const other = new Travel({ id: id + 1000, plate: 'OTRO11', driverRut: DEMO_RUT });
    await d.state.createTravel(other);
    d.state.updateTravel(other);

    expect(
      await boardPassenger(d.state, id, passengerRut(1), 'Sin registros', DateTime.local(Date.now())),
    ).toBe('no travel');
    // The returned word alone would not show that nothing was queued or written to the first
    // travel.
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.boxes.travels.get(id)?.passengers).toEqual([]);
  });

  it('boards on the server copy of the same travel that a refresh stored meanwhile', async () => {
    const { d, id } = await deviceWithTravel();
    const checkedOn = d.state.currentTravel;
    d.offline = false;
    await d.state.updateTravelProcess();
    d.offline = true;
    // Proves the refresh put a new object in place; otherwise the boarding below would pass even
    // if travels were compared by identity instead of by id.
    expect(d.state.currentTravel).not.toBe(checkedOn);

    expect(await boardPassenger(d.state, id, passengerRut(2), null, DateTime.local(Date.now()))).toBe(
      'boarded',
    );
    expect(d.state.currentTravel?.passengers.map((p) => p.rut)).toEqual([passengerRut(2)]);
    expect(d.state.asyncServerCalls).toHaveLength(1);
  });
});
