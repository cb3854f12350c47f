import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { personAdd, qrCode, warning } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useAppServices, useAuthState } from '../../app/AppServicesContext';
import { required } from '../../helper/validators';
import { RUTValidator } from '../../helper/RUTValidator';
import { DateTime } from '../../model/DateTime';
import type { PassengerStatus } from '../../model/PassengerStatus';
import { BulletedList } from '../../widget/BulletedList';
import { FormTextField } from '../../widget/form/FormTextField';
import { useAppForm } from '../../widget/form/formRules';
import { openSheet, showBanner, showDialog } from '../../widget/overlays';
import { useSheetShown } from '../../widget/useSheetShown';
import {
  boardingCheckOf,
  boardPassenger,
  passengerStatusFor,
  QR_READ_ERROR,
  rutFromQrText,
  travelStill,
} from './boarding';
import './passengers.css';

/**
 * true: an eligible passenger boarded, or "No subir" (nothing boarded); false: a passenger without record
 * or with an invalid status boarded on the driver's word; undefined: nothing to report (already on the
 * travel, no travel, or the sheet was dismissed).
 */
export type PassengerFormResult = boolean;

export const NO_TRAVEL_MESSAGE = 'No hay un viaje en curso.';
const BOARD_ANYWAY = 'Sí, subir';
const DO_NOT_BOARD = 'No subir';

interface RutForm {
  rut: string;
}

/** Opens the boarding sheet over the screen and gives its result; its banners stay above `bannerAnchor`. */
export function showPassengerFormSheet(bannerAnchor?: string): Promise<PassengerFormResult | undefined> {
  return openSheet<PassengerFormResult>(
    (close) => <PassengerFormBottomSheet close={close} bannerAnchor={bannerAnchor} />,
    {
      height: Math.round(window.innerHeight * 0.4),
      className: 'trz-passenger-sheet',
      label: 'Añadir Pasajero',
    },
  );
}

/** Boards one passenger on the current travel, by a typed RUT or the QR code of the identity card. */
export function PassengerFormBottomSheet({
  close,
  bannerAnchor,
}: {
  close: (result?: PassengerFormResult) => void;
  bannerAnchor?: string;
}) {
  const auth = useAuthState();
  const { platform } = useAppServices();
  const form = useAppForm<RutForm>({ rut: '' });
  const [rutError, setRutError] = useState<string | null>(null);
  const [isBoarding, setIsBoarding] = useState(false);
  const boarding = useRef(false);
  const scanning = useRef(false);
  const sheet = useSheetShown();
  const closed = useRef(false);
  const isOpen = () => !closed.current && sheet.shown();
  const rutValidator = useMemo(() => new RUTValidator('RUT no válido.'), []);
  const hasText = (form.watch('rut') ?? '') !== '';

  const closeSheet = useCallback(
    (result?: PassengerFormResult) => {
      closed.current = true;
      close(result);
    },
    [close],
  );

  /** Boards on the travel the check began on; false, with nothing boarded, when it is no longer current. */
  const uploadPassenger = (travelId: number, rut: string, observation: string | null) =>
    boardPassenger(auth, travelId, rut, observation, DateTime.local(platform.clock.now()));

  /** The sheet closes, telling the driver that the travel the boarding began on is no longer current. */
  const closeForNoTravel = () => {
    closeSheet();
    void showBanner({ message: NO_TRAVEL_MESSAGE, icon: warning, positionAnchor: bannerAnchor });
  };

  /** true for "No subir", false once boarded with "Sí, subir", null when the sheet or travel went away. */
  const _showBoardingPassengerDialog = async (
    travelId: number,
    rut: string,
    status: PassengerStatus | null,
  ): Promise<boolean | null> => {
    const check = boardingCheckOf(status);
    if (check.eligible) return true;
    const pressed = await showDialog({
      header: status === null ? 'Pasajero sin registros' : 'Pasajero con información inválida',
      content: <BoardingWarning status={status} reasons={check.reasons} />,
      buttons: [DO_NOT_BOARD, BOARD_ANYWAY],
    });
    if (pressed !== BOARD_ANYWAY) return true;
    if (!isOpen()) return null;
    if (!uploadPassenger(travelId, rut, check.observation)) {
      closeForNoTravel();
      return null;
    }
    return false;
  };

  const addPassenger = async () => {
    const typed = form.getValues('rut') ?? '';
    if (typed === '') return;
    form.setValue('rut', RUTValidator.formatFromText(typed).toUpperCase());
    if (boarding.current) return;
    boarding.current = true;
    setIsBoarding(true);
    try {
      if (!(await form.trigger('rut')) || !isOpen()) return;
      const rut = form.getValues('rut');
      const travel = auth.currentTravel;
      if (travel === null || travel.id === null) {
        closeForNoTravel();
        return;
      }
      const travelId = travel.id;
      if (travel.isPassengerAlreadyAdded(rut)) {
        closeSheet();
        void showBanner({
          title: 'Pasajero previamente ingresado',
          message: 'El pasajero ya se encuentra registrado en el viaje',
          icon: warning,
          durationMs: 8000,
          positionAnchor: bannerAnchor,
        });
        return;
      }
      // On poor coverage the request can take until its time-out; the sheet may be gone by then.
      const status = await passengerStatusFor(auth, platform.connectivity, rut);
      if (!isOpen()) return;
      if (travelStill(auth, travelId) === null) {
        closeForNoTravel();
        return;
      }
      let result: boolean | null;
      if (boardingCheckOf(status).eligible) {
        result = uploadPassenger(travelId, rut, null) ? true : null;
      } else {
        result = await _showBoardingPassengerDialog(travelId, rut, status);
      }
      if (result !== null && isOpen()) closeSheet(result);
    } finally {
      boarding.current = false;
      setIsBoarding(false);
    }
  };

  const scanQR = async () => {
    if (scanning.current || boarding.current) return;
    scanning.current = true;
    try {
      let text: string | null = null;
      try {
        text =
          (await platform.qrScanner?.scan({
            lineColor: '#ff6666',
            showFlash: true,
            cancelLabel: 'Cancel',
          })) ?? null;
      } catch {
        text = null;
      }
      if (!isOpen()) return;
      const run = rutFromQrText(text);
      if (run === null) {
        setRutError(QR_READ_ERROR);
      } else {
        form.setValue('rut', run);
        form.clearErrors('rut');
        setRutError(null);
      }
    } finally {
      scanning.current = false;
    }
  };

  return (
    <form
      ref={sheet.anchor}
      className="trz-passenger-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void addPassenger();
      }}
    >
      <h2 className="trz-passenger-form__heading">Añadir Pasajero</h2>
      <div className="trz-passenger-form__row">
        <div className="trz-passenger-form__field">
          <FormTextField
            control={form.control}
            name="rut"
            label="Ingrese el RUT"
            validators={[required, (value) => rutValidator.validator(String(value))]}
            transform={(text) => text.toUpperCase()}
            autocapitalize="characters"
            errorText={rutError}
            onTextChange={() => setRutError(null)}
          />
        </div>
        <IonButton className="trz-passenger-form__qr" fill="outline" onClick={() => void scanQR()}>
          <IonIcon slot="start" icon={qrCode} aria-hidden="true" />
          LEER QR
        </IonButton>
      </div>
      <IonButton
        type="submit"
        expand="block"
        className={`trz-passenger-form__add${hasText ? ' trz-passenger-form__add--ready' : ''}`}
        aria-busy={isBoarding}
      >
        {isBoarding ? (
          <IonSpinner slot="start" name="circular" aria-label="Cargando" />
        ) : (
          <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
        )}
        Añadir pasajero
      </IonButton>
    </form>
  );
}

function BoardingWarning({ status, reasons }: { status: PassengerStatus | null; reasons: string[] }) {
  if (status === null) {
    return (
      <div className="trz-boarding-warning">
        <p>
          El pasajero ingresado <b>no se encuentra en los registros</b>
        </p>
        <p>¿Deseas subirlo a pesar de esto? </p>
      </div>
    );
  }
  return (
    <div className="trz-boarding-warning">
      <p>
        El pasajero ingresado tiene <b>datos inválidos o incompletos </b>en los siguientes documentos:
      </p>
      <BulletedList listItems={reasons} />
      <p>
        ¿Deseas subirlo a pesar de estas restricciones? Recuerda que esta acción será evaluada posteriormente.
      </p>
    </div>
  );
}
