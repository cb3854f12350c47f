/*
 * Stores a place as a record of four optional fields; a travel holds its start and end places
 * whole through this same adapter.
 */
import { recordAdapter } from '../../store/recordAdapter';
import { Place, type PlaceInit } from '../Place';

export const PlaceAdapter = recordAdapter<Place>({
  typeId: 7,
  typeName: 'Place',
  type: Place,
  fields: [
    { no: 0, name: 'id', kind: 'integer' },
    { no: 1, name: 'name', kind: 'text' },
    { no: 2, name: 'placeType', kind: 'text' },
    { no: 3, name: 'site', kind: 'text' },
  ],
  create: ([id, name, placeType, site]) => new Place({ id, name, placeType, site } as PlaceInit),
});
