/*
 * Describes how one queued server call is stored: a numbered field list, and the type 2 adapter
 * that recordAdapter builds from it. Six fields are required, so a record without one of them is
 * refused on reading, while filePath, documentName and errorText may be empty.
 */
import { recordAdapter, type FieldSpec } from '../../store/recordAdapter';
import { AsyncServerCall, type AsyncServerCallInit } from '../AsyncServerCall';
import { TravelActionAdapter } from './enumerationAdapters';

/** In write order. */
export const ASYNC_SERVER_CALL_FIELDS: readonly FieldSpec<AsyncServerCall>[] = [
  { no: 0, name: 'action', kind: { adapter: TravelActionAdapter }, required: true },
  { no: 1, name: 'targetId', kind: 'integer', required: true },
  { no: 2, name: 'body', kind: 'map', required: true },
  { no: 3, name: 'filePath', kind: 'text' },
  { no: 4, name: 'documentName', kind: 'text' },
  { no: 5, name: 'date', kind: 'dateTime', required: true },
  { no: 6, name: 'driverRut', kind: 'text', required: true },
  { no: 7, name: 'travelId', kind: 'integer', required: true },
  { no: 8, name: 'errorText', kind: 'text' },
];

export const AsyncServerCallAdapter = recordAdapter<AsyncServerCall>({
  typeId: 2,
  typeName: 'AsyncServerCall',
  type: AsyncServerCall,
  fields: ASYNC_SERVER_CALL_FIELDS,
  // The values arrive by position in the field list, not by field number, so a field inserted
  // there must be inserted here at the same place.
  create: ([action, targetId, body, filePath, documentName, date, driverRut, travelId, errorText]) =>
    new AsyncServerCall({
      action,
      targetId,
      body,
      filePath,
      documentName,
      date,
      driverRut,
      travelId,
      errorText,
    } as AsyncServerCallInit),
});
