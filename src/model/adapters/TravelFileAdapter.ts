/*
 * Stores a document's name and path as a two-field record; either may be null.
 */
import { recordAdapter } from '../../store/recordAdapter';
import { TravelFile } from '../TravelFile';

/** Field number 1 is not used. */
export const TravelFileAdapter = recordAdapter<TravelFile>({
  typeId: 1,
  typeName: 'TravelFile',
  type: TravelFile,
  fields: [
    { no: 0, name: 'name', kind: 'text' },
    { no: 2, name: 'path', kind: 'text' },
  ],
  // The path is the second value here although its field number is 2.
  create: ([name, path]) => new TravelFile(name as string | null, path as string | null),
});
