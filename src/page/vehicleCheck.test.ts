import { describe, expect, it } from 'vitest';
import { serverTexts } from '../../demo-server/testing';
import { vehicleFieldErrors, vehicleRefusalTitle } from './vehicleCheck';

const { vehicleRefusal, driverRefusal } = serverTexts;

describe('reading a vehicle refusal', () => {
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
    expect(vehicleRefusalTitle('')).toBe('Datos del vehículo inválidos');
  });
});
