/*
 * Runs the three-step creation of a travel and owns the state that the step components draw. A
 * single Travel object, held in a ref, is filled from the trip form, gains its drivers, is sent to
 * the server and finally receives its documents. The continue button goes through next to the
 * handler of the current step, and each handler does its server work inside its own guarded
 * action. Once the creation action reaches state 2 the first two steps turn read-only and their
 * buttons only navigate. Handlers ask shown() again after waiting, before they move the page on or
 * close it.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/bars';
import { checkmark } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useAppServices, useSessionOperations } from '../../kit/AppServicesContext';
import { useCloseScreen } from '../../kit/navigation';
import { useGuardedAction, type RequestState } from '../../kit/useGuardedAction';
import { useShown } from '../../kit/useShown';
import { DateTime } from '../../model/DateTime';
import { Travel } from '../../model/Travel';
import type { TravelDriver } from '../../model/TravelDriver';
import { BackButton } from '../../widget/BackButton';
import { useAppForm } from '../../widget/form/formRules';
import { showAlert, showBanner, showConnectionBanner } from '../../widget/overlays';
import { warning } from 'ionicons/icons';
import { openDriverFormBottomSheet } from '../driver/DriverFormBottomSheet';
import { missingDocuments, pickedDocuments } from '../documents/attachDocuments';
import { attachThenDownload, type AttachingTexts } from '../documents/attachThenDownload';
import { withSession } from '../outcome';
import { createDeclaredTravel, refusedForTravelInProgress } from './createTravel';
import { DocumentsStep, type DocumentsForm } from './DocumentsStep';
import { DriversStep } from './DriversStep';
import { PLACES_BANNERS, PlaceLists, type PlaceFailure } from './placeLists';
import { TripStep, TripSummary, type TripForm } from './TripStep';
import { validateVehicle, vehicleFieldErrors } from '../vehicleCheck';
import './creation.css';

/**
 * Both arrays are indexed by the step number, 0 to 2, that currentStep holds. Another step would
 * also need its place in buttonState, stepContent and next.
 */
const STEP_TITLES = ['Viaje', 'Conductores', 'Documentos'] as const;
const CONTINUE_TEXTS = ['SIGUIENTE', 'CREAR VIAJE', 'SUBIR ARCHIVOS'] as const;
const CREATION_ERROR_TITLE = 'Error en la creación de viaje';
/** A reply that names no travel: the server may or may not hold it, so the driver is sent to check. */
const NO_TRAVEL_ID_MESSAGE =
  'El servidor no confirmó la creación del viaje. Revisa tus viajes antes de intentarlo nuevamente.';
const DOCUMENTS_TEXTS: AttachingTexts = {
  failedHeader: 'Error al guardar documentos',
  doneHeader: 'Documentos guardados',
  doneMessage: 'Puedes comenzar tu viaje',
};

/**
 * Declares a travel on the spot: the vehicle, places and dates ("Viaje"), the drivers with their sleepiness
 * surveys ("Conductores", where the travel is created on the server) and the five documents ("Documentos").
 * Closes with `true` once the documents are attached to the new travel.
 */
export default function TravelCreationPage() {
  const auth = useSessionOperations();
  const services = useAppServices();
  const close = useCloseScreen<boolean>();
  const shown = useShown();
  // Counts up only to force a render after the travel in the ref has been changed in place; the
  // number itself is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Read once, on the first render, so that the lower limit of both date fields does not move
  // while the form is being filled. Start and end both begin at this moment.
  const [earliest] = useState(() => new Date(services.platform.clock.now()));
  const tripForm = useAppForm<TripForm>({
    patente: '',
    km: '',
    id_tipo_viaje: null,
    lugar_inicio: null,
    fecha_inicio: earliest,
    lugar_termino: null,
    fecha_termino: earliest,
  });
  const documentsForm = useAppForm<DocumentsForm>();

  // Null until the trip step has passed its checks. From then on the same object is changed in
  // place, which draws nothing by itself, so the driver edits call redraw.
  const travel = useRef<Travel | null>(null);
  const [currentStep, setCurrentStep] = useState(0);
  // Each step has its own guard, so a finished creation does not mark the upload as done. In these
  // states 1 means working and 2 means done, which is how ContinueButton reads them.
  const vehicle = useGuardedAction(shown);
  const creation = useGuardedAction(shown);
  const upload = useGuardedAction(shown);
  const created = creation.state === 2;

  // The initializer runs once, so the lists survive later renders. The set is shared by all the
  // lists' failures, which lets showPlacesBanner recognise a kind of failure that is already on
  // screen.
  const [places] = useState(() => {
    const showing = new Set<PlaceFailure>();
    return new PlaceLists({
      fetch: (type) => withSession(auth, (rest, token) => rest.getPlaces(token, type)),
      onFailure: (_type, failure) => showPlacesBanner(failure, showing, shown),
    });
  });
  // The returned snapshot is ignored; the subscription is there to render the page again when the
  // lists change, since TripStep reads them straight from the places object.
  useSyncExternalStore(places.subscribe, places.getSnapshot);
  // The arrow passes on what load returns, and React takes an effect's return value as its
  // cleanup, so load must return nothing or a cleanup function.
  useEffect(() => places.load(), [places]);

  // A new movement type empties both places (their lists change with it); an edit of the plate or the km
  // takes away the server's error under that field.
  useEffect(() => {
    // The setValue calls below notify this watcher again, but with the name of a place field,
    // which matches neither branch, so there is no loop.
    const subscription = tripForm.watch((_values, { name }) => {
      if (name === 'id_tipo_viaje') {
        tripForm.setValue('lugar_inicio', null);
        tripForm.setValue('lugar_termino', null);
      }
      if (name === 'patente' || name === 'km') {
        // Only errors of type "server" are removed here; those set by the field rules are left to
        // the form.
        if (tripForm.getFieldState(name).error?.type === 'server') tripForm.clearErrors(name);
      }
    });
    return () => subscription.unsubscribe();
  }, [tripForm]);

  // Called before a new check, so that a refusal of the previous plate or km does not linger
  // beside the result of the next one.
  const clearServerErrors = () => {
    for (const name of ['patente', 'km'] as const) {
      if (tripForm.getFieldState(name).error?.type === 'server') tripForm.clearErrors(name);
    }
  };

  /** The vehicle's refusals, of the check or of the creation, put their short text under the plate or the km. */
  const markVehicleFields = (message: string) => {
    // One message may concern the plate, the km, both or neither. With neither, no field is marked
    // and the alert shown by the caller is the only notice.
    const { plateError, kmError } = vehicleFieldErrors(message);
    if (plateError) tripForm.setError('patente', { type: 'server', message: plateError });
    if (kmError) tripForm.setError('km', { type: 'server', message: kmError });
  };

  // The two callbacks cover the ways a check can fail. A refusal marks the fields before waiting
  // for the alert, so the texts are already in place when the alert is dismissed.
  const checkTheVehicle = (plate: string, transportCompanyId: number, km: number) =>
    validateVehicle(auth, plate, transportCompanyId, km, {
      shown,
      noReply: () => void showConnectionBanner(),
      refused: async (header, message) => {
        markVehicleFields(message);
        await showAlert({ header, message });
      },
    });

  const nextFromTrip = async () => {
    // After the creation this step shows a summary, so there is nothing left to validate, and
    // running on would overwrite the details of a travel the server already has.
    if (creation.current() === 2) return setCurrentStep(1);
    clearServerErrors();
    await vehicle.run(async () => {
      const driver = auth.driver;
      // The local rules come first, so an invalid form costs no request. Without a driver in the
      // session there is no transport company to check the vehicle against, and the step does not
      // advance.
      if (!(await tripForm.trigger()) || !driver || !shown()) return;
      const values = tripForm.getValues();
      // The check and the travel use the same two converted values: with "xxyy11" and "12500" in
      // the form, both get "XXYY11" and the number 12500.
      const plate = values.patente.toUpperCase();
      const km = Number.parseInt(values.km, 10);
      if (!(await checkTheVehicle(plate, driver.transportCompanyId, km)) || !shown()) return;
      const start = values.lugar_inicio!;
      const end = values.lugar_termino!;
      // A driver who went back with VOLVER and continues again keeps the same object, so the
      // drivers already added stay in it while the trip's values are overwritten.
      const declared = travel.current ?? new Travel();
      Object.assign(declared, {
        transportCompanyId: driver.transportCompanyId,
        companyName: driver.companyName,
        plate,
        km,
        movementType: values.id_tipo_viaje,
        startPlace: start,
        startPlaceId: start.id,
        startPlaceName: start.name,
        startDate: DateTime.fromDate(values.fecha_inicio!),
        endPlace: end,
        endPlaceId: end.id,
        endPlaceName: end.name,
        endDate: DateTime.fromDate(values.fecha_termino!),
        finished: false,
        driverRut: driver.rut,
      });
      travel.current = declared;
      setCurrentStep(1);
    });
  };

  /** Creates the travel on the server and makes it the session's current travel; false when it was not. */
  const createTravel = async (declared: Travel): Promise<boolean> => {
    const outcome = await createDeclaredTravel(auth, declared);
    // Accepted is not enough: a reply without an id arrives as accepted with a null value and
    // counts as not made.
    const made = outcome.kind === 'accepted' && outcome.value !== null;
    // Computed before this test, so the caller learns of a created travel even if the screen has
    // gone; only the alerts and the closing are skipped.
    if (!shown()) return made;
    if (outcome.kind === 'no reply') {
      void showConnectionBanner();
    } else if (outcome.kind === 'refused') {
      markVehicleFields(outcome.message);
      await showAlert({ header: CREATION_ERROR_TITLE, message: outcome.message });
      // The alert is awaited first, so its message can be read before the screen closes. This
      // close passes no true, which distinguishes it from the end of a completed creation.
      if (refusedForTravelInProgress(outcome.response) && shown()) close();
    } else if (!made) {
      // Without an id there is no travel to attach documents to; the refresh has shown what the server holds.
      await showAlert({ header: CREATION_ERROR_TITLE, message: NO_TRAVEL_ID_MESSAGE });
    }
    return made;
  };

  const nextFromDrivers = async () => {
    const declared = travel.current;
    // Comes before the driver check: an existing travel can no longer change its drivers, so this
    // press only leads on to the documents.
    if (creation.current() === 2) return setCurrentStep(2);
    if (!declared || !declared.isValidDriverAdded()) return;
    // Stays false unless createTravel reports a travel, so a refusal, a lost reply or a reply
    // without an id ends below without the success alert.
    let made = false;
    // The assignment is also the callback's result, so the guarded action receives the same true
    // or false that the lines below test.
    await creation.run(async () => (made = await createTravel(declared)));
    if (!made || !shown()) return;
    const pressed = await showAlert({
      header: 'Viaje creado',
      message:
        'Tu viaje ya ha sido ingresado al sistema. A continuación intenta subir los archivos necesarios.',
    });
    // Any other way of dismissing the alert leaves the page on the drivers step.
    if (pressed === 'Ok' && shown()) setCurrentStep(2);
  };

  const nextFromDocuments = async () => {
    const declared = travel.current;
    const id = declared?.id;
    // The loose comparison covers both null and undefined: attaching needs the id that the server
    // gave the travel.
    if (!declared || id == null) return;
    await upload.run(
      async () => {
        // An incomplete form ends with undefined, which the test passed as the second argument
        // does not take for an accepted upload.
        if (!(await documentsForm.trigger()) || !shown()) return undefined;
        // The refresh the creation started may have stored the server's copy in place of the declared one.
        const stored = auth.storedTravel(id) ?? declared;
        // Only names still missing from the stored travel are collected, so documents it already
        // holds are not picked again on another attempt.
        const picked = pickedDocuments(missingDocuments(stored), (name) => documentsForm.getValues(name));
        // These callbacks are the upload's only hold on the page, and close(true) is the result
        // that tells the opener the documents are attached.
        const screen = {
          shown,
          alert: (header: string, message: string) => showAlert({ header, message }),
          close: () => close(true),
        };
        return attachThenDownload(auth, services.platform.documents, stored, picked, screen, DOCUMENTS_TEXTS);
      },
      (outcome) => outcome?.kind === 'accepted',
    );
  };

  const next = () => {
    if (currentStep === 0) void nextFromTrip();
    else if (currentStep === 1) void nextFromDrivers();
    else void nextFromDocuments();
  };

  const _showAddDriverBottomSheen = async () => {
    const declared = travel.current;
    if (!declared || created) return;
    _addDriver(await openDriverFormBottomSheet(declared));
  };

  const _addDriver = (driver: TravelDriver | undefined) => {
    const declared = travel.current;
    // The sheet resolves with undefined when it yields no driver, and the page may have gone while
    // it was open.
    if (!driver || !declared || !shown()) return;
    // The sheet checks for a repeated RUT; a second sheet open at the same time must not add him twice.
    if (driver.rut !== null && declared.isDriverAlreadyAdded(driver.rut)) return;
    declared.drivers.push(driver);
    redraw();
  };

  const removeDriver = (driver: TravelDriver) => {
    const declared = travel.current;
    if (!declared || created) return;
    // Compares by reference, not by RUT, so exactly the object from the pressed tile goes, even if
    // another entry had the same or no RUT.
    declared.drivers = declared.drivers.filter((each) => each !== driver);
    redraw();
  };

  const goTo = useCallback((step: number) => setCurrentStep(step), []);

  // The order must match the step numbers: vehicle check for 0, creation for 1, upload for 2.
  const buttonState = [vehicle.state, creation.state, upload.state][currentStep];
  const stepContent = (step: number): ReactNode => {
    const declared = travel.current;
    if (step === 0)
      return created && declared ? (
        <TripSummary travel={declared} />
      ) : (
        <TripStep form={tripForm} places={places} earliest={earliest} />
      );
    if (step === 1)
      return (
        <DriversStep
          drivers={declared?.drivers ?? []}
          editable={!created}
          onAdd={() => void _showAddDriverBottomSheen()}
          onRemove={removeDriver}
        />
      );
    return <DocumentsStep form={documentsForm} picker={services.platform.photoPicker} />;
  };

  return (
    <IonPage className="trz-creation">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Creación de viaje</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ol className="trz-creation__steps">
          {STEP_TITLES.map((title, step) => {
            // Without a created travel, only earlier steps are complete: on step 1, step 0 is
            // checked and step 2 is locked. With one, going back to step 0 leaves step 1 checked
            // and step 2 reachable, although step 2 still shows its number 3. The active step is
            // never complete, so its own header stays disabled.
            const complete = step < currentStep || (created && step < 2 && step !== currentStep);
            // Once the travel exists its documents may be reached from any step.
            const enabled = complete || (created && step === 2 && currentStep !== 2);
            const active = step === currentStep;
            return (
              <li key={title} className={`trz-creation__step${active ? ' trz-creation__step--active' : ''}`}>
                <button
                  type="button"
                  className="trz-creation__step-header"
                  disabled={!enabled}
                  aria-current={active ? 'step' : undefined}
                  onClick={() => goTo(step)}
                >
                  <span className="trz-creation__step-circle" aria-hidden="true">
                    {complete ? <IonIcon icon={checkmark} /> : step + 1}
                  </span>
                  <span className="trz-creation__step-title">{title}</span>
                </button>
                {active && (
                  <div className="trz-creation__step-body">
                    {stepContent(step)}
                    <div className="trz-creation__controls">
                      <ContinueButton
                        state={buttonState}
                        created={created && step < 2}
                        label={CONTINUE_TEXTS[step]}
                        onPress={next}
                      />
                      <IonButton
                        className={`trz-creation__back${step === 2 ? ' trz-creation__back--grey' : ''}`}
                        fill="solid"
                        disabled={step !== 1}
                        onClick={() => setCurrentStep(0)}
                      >
                        VOLVER
                      </IonButton>
                    </div>
                  </div>
                )}
              </li>
            );
          })}
        </ol>
      </IonContent>
    </IonPage>
  );
}

/**
 * The continue button: its step's text while idle, a small white circle while working, a white check mark when
 * done. Once the travel exists the first two steps' buttons only lead on.
 */
function ContinueButton(props: {
  state: RequestState;
  created: boolean;
  label: string;
  onPress: () => void;
}) {
  const { state, created, label, onPress } = props;
  const working = state === 1;
  // Working is tested first, so the spinner also wins over the check mark of an existing travel.
  const face = working ? (
    <IonSpinner name="circular" className="trz-creation__spinner" aria-label="Cargando" />
  ) : state === 2 || created ? (
    <IonIcon icon={checkmark} aria-label={created ? `${label}: listo, continuar` : 'Listo'} />
  ) : (
    label
  );
  return (
    <IonButton className="trz-creation__continue" fill="solid" aria-busy={working} onClick={onPress}>
      {face}
    </IonButton>
  );
}

/** One banner per kind of failure at a time: the three lists often fail together. */
function showPlacesBanner(failure: PlaceFailure, showing: Set<PlaceFailure>, shown: () => boolean): void {
  // A failure of a kind already on screen is dropped, not queued: three lists failing alike give
  // one banner. A different kind still gets its own.
  if (!shown() || showing.has(failure)) return;
  showing.add(failure);
  const { title, message } = PLACES_BANNERS[failure];
  // Removing the entry in finally frees the kind again however the banner ends, so a failed retry
  // can show it once more.
  void showBanner({ title, message, icon: warning }).finally(() => showing.delete(failure));
}
