/*
 * Draws the first creation step in its two forms: the editable trip form, and the summary that
 * replaces it once the travel exists. TripStep watches the movement type, asks placesForMovement
 * which places go with it and offers them in the two selects. The rules sit on the fields, while
 * the page triggers them and copies the accepted values into the Travel that TripSummary later
 * reads.
 */
import type { UseFormReturn } from 'react-hook-form';
import { certainlyBefore, parsePickerText } from '../../model/dateFormats';
import { integer, max, maxLength, min, required, type Validator } from '../../helper/validators';
import type { Place } from '../../model/Place';
import type { Travel } from '../../model/Travel';
import { TravelMovementType } from '../../model/TravelMovementType';
import { FormDateTimeField, formatDateTimeField } from '../../widget/form/FormDateTimeField';
import { FormRadioGroupField, type Choice } from '../../widget/form/FormRadioGroupField';
import { FormSelectField } from '../../widget/form/FormSelectField';
import { FormTextField } from '../../widget/form/FormTextField';
import { IonButton } from '@ionic/react';
import { placesForMovement, type PlaceLists } from './placeLists';

/**
 * The keys double as field names, and the page's watcher compares them as plain strings, so a
 * rename must reach it too. The km stays text until the page parses it; null means that nothing
 * has been chosen.
 */
export interface TripForm {
  patente: string;
  km: string;
  id_tipo_viaje: TravelMovementType | null;
  lugar_inicio: Place | null;
  fecha_inicio: Date | null;
  lugar_termino: Place | null;
  fecha_termino: Date | null;
}

export const MOVEMENT_CHOICES: readonly Choice<TravelMovementType>[] = [
  { label: 'Subida', value: TravelMovementType.UP },
  { label: 'Bajada', value: TravelMovementType.DOWN },
  { label: 'Interno', value: TravelMovementType.INTERNAL },
];

/**
 * Six characters fit the example in the field's label, XXYY11. The field's transform turns letters
 * into capitals while typing.
 */
const PLATE_RULES = [required, maxLength(6)];
/**
 * The field's transform drops everything but digits before the value is stored: "12.500" becomes
 * "12500" and "-5" becomes "5". The upper limit allows ten digits.
 */
const KM_RULES = [required, min(0), max(9999999999), integer];
const REQUIRED = [required];
/**
 * The assertion rests on this constant being a text the parser accepts; a replacement must keep
 * the same form.
 */
export const LATEST_DATE = parsePickerText('2100-12-31T23:59')!;

const END_AFTER_START_MESSAGE = 'La fecha de término no puede ser anterior a la de inicio.';

/**
 * The end of a travel cannot come before its start: the server refuses such a travel when it is created. It
 * judges texts without offset, as this does: in the hour that autumn repeats, 23:50 may follow the second 23:10.
 */
function endNotBefore(form: UseFormReturn<TripForm>): Validator {
  return (value) => {
    // Read each time the rule runs, so the end is compared with the start as it is then. If either
    // date is absent the rule passes, and the required rule reports the gap.
    const start = form.getValues('fecha_inicio');
    return value instanceof Date && start instanceof Date && certainlyBefore(value, start)
      ? END_AFTER_START_MESSAGE
      : null;
  };
}

/**
 * Compares ids because loading the lists again may give new objects for the same place, and a
 * choice made earlier should still be found among the options.
 */
const samePlace = (a: Place, b: Place) => a.id === b.id;
/**
 * The whole Place is the value, since the page later takes both the id and the name from the
 * chosen one. A place without a name gets an empty label.
 */
const placeChoices = (places: Place[]): Choice<Place>[] =>
  places.map((place) => ({ label: place.name ?? '', value: place }));

export interface TripStepProps {
  form: UseFormReturn<TripForm>;
  places: PlaceLists;
  /** The moment the step was first drawn: no date before it may be chosen. */
  earliest: Date;
}

/** The vehicle, the movement type, the places it offers and the dates of the travel being declared. */
export function TripStep({ form, places, earliest }: TripStepProps) {
  const { control } = form;
  // Watching, unlike a single read, renders the step again when the type changes, which brings the
  // matching places into the selects.
  const movement = form.watch('id_tipo_viaje');
  const offered = placesForMovement(movement, (type) => places.places(type));
  // Both selects stay disabled until a type is chosen, because the type decides which places are
  // offered.
  const noMovement = movement === null || movement === undefined;
  // The native submit is suppressed because the page's continue button drives the step. While the
  // places load, only the two selects give way to the indicator; the other fields remain usable.
  // If some list failed, the selects still show what did arrive, with a retry button below.
  return (
    <form className="trz-creation__form" onSubmit={(event) => event.preventDefault()} noValidate>
      <FormTextField
        control={control}
        name="patente"
        label="Patente. (ej: XXYY11)"
        validators={PLATE_RULES}
        transform={(text) => text.toUpperCase()}
        autocapitalize="characters"
      />
      <FormTextField
        control={control}
        name="km"
        label="kilometraje del vehículo."
        validators={KM_RULES}
        inputmode="numeric"
        transform={(text) => text.replace(/\D/g, '')}
      />
      <FormRadioGroupField
        control={control}
        name="id_tipo_viaje"
        label="Tipo de viaje"
        options={MOVEMENT_CHOICES}
        validators={REQUIRED}
        row
      />
      {places.loading ? (
        <PlacesLoading />
      ) : (
        <>
          <FormSelectField
            control={control}
            name="lugar_inicio"
            label="Ingrese el lugar de inicio del viaje"
            options={placeChoices(offered.start)}
            validators={REQUIRED}
            sameValue={samePlace}
            disabled={noMovement}
          />
          <FormSelectField
            control={control}
            name="lugar_termino"
            label="Ingrese el lugar de término del viaje"
            options={placeChoices(offered.end)}
            validators={REQUIRED}
            sameValue={samePlace}
            disabled={noMovement}
          />
          {places.anyFailed && (
            <div className="trz-creation__retry" role="status">
              <span>No se pudieron cargar todos los lugares.</span>
              <IonButton fill="outline" size="small" onClick={() => places.retry()}>
                REINTENTAR
              </IonButton>
            </div>
          )}
        </>
      )}
      <FormDateTimeField
        control={control}
        name="fecha_inicio"
        label="Fecha de inicio"
        validators={REQUIRED}
        min={earliest}
        max={LATEST_DATE}
      />
      <FormDateTimeField
        control={control}
        name="fecha_termino"
        label="Fecha de término"
        validators={[required, endNotBefore(form)]}
        min={earliest}
        max={LATEST_DATE}
      />
    </form>
  );
}

/** Two pulsing orange circles while the place lists are on their way. */
function PlacesLoading() {
  return (
    <div className="trz-creation__places-loading" role="progressbar" aria-label="Cargando lugares">
      <span />
      <span />
    </div>
  );
}

/** The first step once the travel exists on the server: what was declared, no longer editable. */
export function TripSummary({ travel }: { travel: Travel }) {
  // Takes the label from the choices the form offered, so both views use the same word; a type
  // outside them gives an empty text.
  const movement = MOVEMENT_CHOICES.find((choice) => choice.value === travel.movementType)?.label ?? '';
  // The km is compared with null so that a travel declared at 0 km shows "0", not a blank. Each
  // label also serves as the React key and must therefore be unique.
  const rows: [string, string][] = [
    ['Patente', travel.plate ?? ''],
    ['Kilometraje', travel.km === null ? '' : String(travel.km)],
    ['Tipo de viaje', movement],
    ['Lugar de inicio', travel.startPlaceName ?? ''],
    ['Fecha de inicio', travel.startDate ? formatDateTimeField(travel.startDate.toDate()) : ''],
    ['Lugar de término', travel.endPlaceName ?? ''],
    ['Fecha de término', travel.endDate ? formatDateTimeField(travel.endDate.toDate()) : ''],
  ];
  return (
    <dl className="trz-creation__summary">
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
