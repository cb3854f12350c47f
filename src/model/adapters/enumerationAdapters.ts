/*
 * Gives the three enumerations their stored form, a type number and the code of one value; the
 * codes are already in files, so values must keep their ordinals.
 */
import { enumAdapter } from '../../store/recordAdapter';
import { TravelAction } from '../TravelAction';
import { TravelMovementType } from '../TravelMovementType';
import { TravelType } from '../TravelType';

export const TravelActionAdapter = enumAdapter({
  typeId: 3,
  typeName: 'TravelAction',
  values: TravelAction.values,
});

export const TravelMovementTypeAdapter = enumAdapter({
  typeId: 6,
  typeName: 'TravelMovementType',
  values: TravelMovementType.values,
});

export const TravelTypeAdapter = enumAdapter({
  typeId: 10,
  typeName: 'TravelType',
  values: TravelType.values,
});
