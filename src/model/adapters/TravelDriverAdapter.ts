import { recordAdapter } from '../../store/recordAdapter';
import { Survey } from '../Survey';
import { TravelDriver } from '../TravelDriver';

/** A survey has no adapter, so only a driver without one can be stored: a travel stores its drivers so. */
export const TravelDriverAdapter = recordAdapter<TravelDriver>({
  typeId: 4,
  typeName: 'TravelDriver',
  type: TravelDriver,
  fields: [
    { no: 0, name: 'rut', kind: 'text' },
    { no: 1, name: 'temperature', kind: 'double' },
    { no: 2, name: 'survey', kind: { instanceOf: Survey, typeName: 'Survey' } },
  ],
  create: ([rut, temperature, survey]) =>
    new TravelDriver(rut as string | null, temperature as number | null, survey as Survey | null),
});
