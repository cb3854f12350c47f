/*
 * Shows one scheduled plan and, from its one button, walks the driver through the start: a
 * confirmation, the vehicle sheet, the load sheet when the plan is oversized, the driver sheet,
 * and at last the request through `startPlan`. Each step hands its result to the next, and a step
 * that gives nothing, or a screen left meanwhile, ends the flow with nothing sent. Refs carry what
 * must outlive one press, so a press after a lost reply goes straight to sending.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonFooter, IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/bars';
import { business, car, location, person, play } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { useSessionOperations } from '../../kit/AppServicesContext';
import { useScreens, type ScreenArgs } from '../../kit/namedScreens';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { useShown } from '../../kit/useShown';
import type { OversizedSurvey } from '../../model/OversizedSurvey';
import { BackButton } from '../../widget/BackButton';
import { showAlert, showConfirm, showConnectionBanner } from '../../widget/overlays';
import { openScheduledTravelDriverSheet } from '../driver/ScheduledTravelDriverFormBottomSheet';
import { movementIcon, typeIcon } from '../home/TravelTiles';
import { movementTitle, travelTypeTitle } from '../home/tileTexts';
import { startPlan, type PlanStart } from './startPlan';
import { trailerIcon } from './trailerIcon';
import { openValidateLoadSheet } from './ValidateLoadBottomSheet';
import { openValidateVehicleSheet } from './ValidateVehicleBottomSheet';
import './ScheduledTravelDetails.css';

/**
 * Taken from the screen arguments, so that what a caller passes when it opens this screen and what
 * the component reads cannot drift apart.
 */
export type ScheduledTravelDetailsProps = ScreenArgs['scheduledTravelDetails'];

const CONFIRM_TEXT =
  '¿Deseas iniciar el viaje programado? Deberás declarar información respecto al vehículo y al conductor del viaje.';
const STORED_TEXT =
  'La información ha sido almacenada exitosamente. A continuación debes ingresar la documentación para inciar el viaje';

function Row({ icon, children, className }: { icon: string; children: ReactNode; className?: string }) {
  return (
    <div className={`trz-plan__row ${className ?? ''}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/**
 * A null place leaves the title empty but keeps the tile, as the time is still worth showing. The
 * label for screen readers keeps the normal spelling; only the visible heading is in capitals.
 */
function PlaceTile({ heading, place, when }: { heading: string; place: string | null; when: string }) {
  return (
    <section className="trz-plan__place" aria-label={heading}>
      <h3 className="trz-plan__heading">{heading.toUpperCase()}</h3>
      <div className="trz-plan__tile">
        <span className="trz-plan__pin" aria-hidden="true">
          <IonIcon icon={location} />
        </span>
        <span className="trz-plan__tile-texts">
          <span className="trz-plan__tile-title">{place ?? ''}</span>
          <span className="trz-plan__tile-subtitle">{when}</span>
        </span>
      </div>
    </section>
  );
}

/** One plan the server scheduled for the driver, and its start. */
export default function ScheduledTravelDetails({ scheduledTravel: plan }: ScheduledTravelDetailsProps) {
  const auth = useSessionOperations();
  const navigator = useScreens();
  // A function, not a value: it is asked again after each wait, since the driver can leave the
  // screen while a sheet or a request is open.
  const shown = useShown();
  const starting = useGuardedAction(shown);
  // What an attempt gained that the next one need not ask again: the approved load survey (the server holds
  // it already), and a start whose request got no reply, which a new press sends again as it was.
  const approvedLoad = useRef<OversizedSurvey | null>(null);
  const unsentStart = useRef<PlanStart | null>(null);

  // Id of the travel that was current before the first attempt, kept through re-sends. Say it was
  // null and the lost start made travel 7, which the session then holds: reading the id anew would
  // give 7, and `startPlan` would reject the very travel it looks for.
  const beforeStart = useRef<number | null>(null);

  const sendStart = async (start: PlanStart) => {
    // Read before the request, because the ref is overwritten with this attempt's outcome further
    // down.
    const resent = unsentStart.current !== null;
    if (!resent) beforeStart.current = auth.currentTravel?.id ?? null;
    const attempt = { resent, before: beforeStart.current };
    const outcome = await startPlan(auth, plan, start, attempt, async () => {
      // Asked when the server has accepted, not when the button was pressed. If the driver has
      // left, only the dialog is skipped; the refresh in `startPlan` runs on.
      if (shown())
        await showAlert({ header: 'Información almacenada', message: STORED_TEXT, backdropDismiss: true });
    });
    // Kept up to date even when the screen is gone. An accepted or refused start is forgotten, so
    // after a refusal the next press asks for the km and driver again, though not for a load
    // survey already approved.
    unsentStart.current = outcome.kind === 'no reply' ? start : null;
    if (!shown()) return;
    if (outcome.kind === 'no reply') {
      void showConnectionBanner();
    } else if (outcome.kind === 'refused') {
      await showAlert({ header: 'Error al iniciar el viaje programado', message: outcome.message });
    } else if (outcome.value) {
      await navigator.replace('documentsList', { travel: outcome.value });
    } else {
      // Accepted, but the session holds no travel that is surely the one started, so there is none
      // to hand to the documents list.
      await navigator.pop();
    }
  };

  // Last step before sending. The km lives only in this call: when the driver sheet is closed
  // without a driver it is lost, and the next press begins again at the confirmation.
  const _showAddDriverBottomSheen = async (km: number) => {
    const driver = await openScheduledTravelDriverSheet();
    if (!driver || !shown()) return;
    // Taken whatever his sleepiness survey said: the survey's id goes with him and the server decides.
    await sendStart({ km, driver });
  };

  const runStart = async () => {
    // The kept start already holds its km and driver, so no question is repeated: one declared
    // with 120500 km goes out again with 120500 km.
    if (unsentStart.current) return sendStart(unsentStart.current);
    if (!(await showConfirm('Iniciar Viaje', CONFIRM_TEXT)) || !shown()) return;
    const km = await openValidateVehicleSheet(plan);
    // Compared with undefined because 0 is a number the sheet can give; a plain truth test would
    // take it for a dismissed sheet.
    if (km === undefined || !shown()) return;
    if (plan.oversize && !approvedLoad.current) {
      const survey = await openValidateLoadSheet(plan);
      // A survey that is missing, not uploaded or not approved stops the start and is not
      // remembered, so the next press opens the load sheet again.
      if (!survey?.uploaded || !survey.approved || !shown()) return;
      approvedLoad.current = survey;
    }
    await _showAddDriverBottomSheen(km);
  };

  // Every way the flow ends, a stop included, leaves the button usable again.
  const onStart = () => starting.run(runStart);

  // Both numbers are needed for a text such as "3 / 40". Zero passengers still show as "0 / 40";
  // only null hides the row.
  const counts = plan.passengerCount !== null && plan.seatCount !== null;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Viaje programado</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="trz-plan">
        {plan.movementType !== null && (
          <>
            <Row icon={typeIcon(plan.type)} className="trz-plan__type">
              {travelTypeTitle(plan.type)}
            </Row>
            <hr className="trz-plan__rule" />
          </>
        )}
        <Row icon={movementIcon(plan.movementType)}>{movementTitle(plan.movementType)}</Row>
        <Row icon={car}>{plan.plate ?? ''}</Row>
        {plan.trailerPlate !== null && <Row icon={trailerIcon}>{plan.trailerPlate}</Row>}
        <Row icon={business}>{plan.companyName ?? ''}</Row>
        {counts && <Row icon={person}>{`${plan.passengerCount} / ${plan.seatCount}`}</Row>}
        <hr className="trz-plan__divider" />
        <PlaceTile heading="Inicio" place={plan.departurePlace} when={plan.getFormattedStartDateTime()} />
        <hr className="trz-plan__divider" />
        <PlaceTile heading="Destino" place={plan.destinationPlace} when={plan.getFormattedEndDateTime()} />
        <hr className="trz-plan__divider" />
      </IonContent>
      <IonFooter className="trz-plan__footer">
        <IonButton
          expand="block"
          className={`trz-plan__start${starting.state === 1 ? ' trz-plan__start--busy' : ''}`}
          onClick={() => void onStart()}
        >
          {starting.state === 1 ? (
            <IonSpinner name="circular" aria-label="Iniciando viaje" />
          ) : (
            <>
              <IonIcon slot="start" icon={play} aria-hidden="true" />
              Iniciar Viaje
            </>
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
