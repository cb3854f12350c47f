import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { personAdd, qrCode, warning } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices, useSessionOperations } from '../../kit/AppServicesContext';
import { backStack } from '../../kit/backStack';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { required } from '../../helper/validators';
import { RUTValidator } from '../../helper/RUTValidator';
import { DateTime } from '../../model/DateTime';
import type { PassengerStatus } from '../../model/PassengerStatus';
import { BulletedList } from '../../widget/BulletedList';
import { FormTextField } from '../../widget/form/FormTextField';
import { useAppForm } from '../../widget/form/formRules';
import { dismissBanners, openSheet, showAlert, showBanner, showDialog } from '../../widget/overlays';
import { useSheetShown } from '../../widget/useSheetShown';
import {
  boardingCheckOf,
  boardPassenger,
  NOT_SAVED_ALERT,
  passengerStatusFor,
  QR_READ_ERROR,
  qrRunLine,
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
const SHEET_MIN_HEIGHT = 300;
const DO_NOT_BOARD = 'No subir';

interface RutForm {
  rut: string;
}

/** Opens the boarding sheet over the screen and gives its result; its banners stay above `bannerAnchor`. */
export async function showPassengerFormSheet(
  bannerAnchor?: string,
): Promise<PassengerFormResult | undefined> {
  // The last boarding's banner would lie over this sheet's buttons.
  await dismissBanners();
  return openSheet<PassengerFormResult>(
    (close) => <PassengerFormBottomSheet close={close} bannerAnchor={bannerAnchor} />,
    {
      // At least the height of its content: on a phone lying on its side 40 % would hide the button.
      height: Math.min(window.innerHeight, Math.max(Math.round(window.innerHeight * 0.4), SHEET_MIN_HEIGHT)),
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
  const auth = useSessionOperations();
  const { platform } = useAppServices();
  const form = useAppForm<RutForm>({ rut: '' });
  const [rutError, setRutError] = useState<string | null>(null);
  /** In a run of QR codes, how the last card's boarding ended. */
  const [runLine, setRunLine] = useState<string | null>(null);
  // The keyboard comes up with the sheet: the RUT is what the driver has to give.
  const { anchor, shown: sheetShown } = useSheetShown({ focusField: true });
  const closed = useRef(false);
  const isOpen = useCallback(() => !closed.current && sheetShown(), [sheetShown]);
  // One check at a time: a second press while one runs would board the passenger twice. The camera is not
  // opened while a check runs, nor twice at once.
  const boarding = useGuardedAction(isOpen);
  const scanning = useGuardedAction(isOpen);
  const rutValidator = useMemo(() => new RUTValidator('RUT no válido.'), []);
  const hasText = (form.watch('rut') ?? '') !== '';

  // The screen stays on while the sheet is open, through a whole run of cards: the driver has the phone in
  // one hand and the cards in the other.
  useEffect(() => platform.wakeLock?.hold(), [platform]);
  // A camera left open over a sheet that has gone would have nothing to fill in.
  const giveUpScan = useRef<AbortController | null>(null);
  useEffect(() => () => giveUpScan.current?.abort(), []);

  const closeSheet = useCallback(
    (result?: PassengerFormResult) => {
      closed.current = true;
      close(result);
    },
    [close],
  );

  /**
   * Boards on the travel the check began on; true once stored. Otherwise nothing is boarded and the driver
   * is told why: the sheet closes when that travel is no longer current, and stays, with the RUT, when the
   * phone could not store the boarding.
   */
  const uploadPassenger = async (travelId: number, rut: string, observation: string | null) => {
    const end = await boardPassenger(auth, travelId, rut, observation, DateTime.local(platform.clock.now()));
    if (end === 'no travel') closeForNoTravel();
    else if (end === 'not saved') await showAlert(NOT_SAVED_ALERT);
    return end === 'boarded';
  };

  /** The sheet closes, telling the driver that the travel the boarding began on is no longer current. */
  const closeForNoTravel = () => {
    closeSheet();
    void showBanner({ message: NO_TRAVEL_MESSAGE, icon: warning, positionAnchor: bannerAnchor });
  };

  /**
   * true for "No subir", false once boarded with "Sí, subir", null when the sheet or travel went away or the
   * boarding could not be stored.
   */
  const _showBoardingPassengerDialog = async (
    travelId: number,
    rut: string,
    status: PassengerStatus | null,
  ): Promise<boolean | null> => {
    const check = boardingCheckOf(status);
    if (check.eligible) return true;
    platform.feedback?.warning();
    const pressed = await showDialog({
      header: status === null ? 'Pasajero sin registros' : 'Pasajero con información inválida',
      content: <BoardingWarning status={status} reasons={check.reasons} />,
      buttons: [DO_NOT_BOARD, BOARD_ANYWAY],
    });
    if (pressed !== BOARD_ANYWAY) return true;
    if (!isOpen()) return null;
    return (await uploadPassenger(travelId, rut, check.observation)) ? false : null;
  };

  /**
   * Boards the RUT in the field. A RUT read from a card boards at once, and the sheet stays for the next
   * card with a line saying how this one ended; a typed one closes the sheet with its result.
   */
  const addPassenger = async (fromQr = false) => {
    const typed = form.getValues('rut') ?? '';
    if (typed === '') return;
    form.setValue('rut', RUTValidator.formatFromText(typed).toUpperCase());
    await boarding.run(async () => {
      if (!(await form.trigger('rut')) || !isOpen()) return;
      const rut = form.getValues('rut');
      const travel = auth.currentTravel;
      if (travel === null || travel.id === null) {
        closeForNoTravel();
        return;
      }
      const travelId = travel.id;
      if (travel.isPassengerAlreadyAdded(rut)) {
        if (fromQr) {
          nextCard(qrRunLine(rut, 'on the travel'));
          return;
        }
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
      const eligible = boardingCheckOf(status).eligible;
      if (eligible) {
        result = (await uploadPassenger(travelId, rut, null)) ? true : null;
      } else {
        result = await _showBoardingPassengerDialog(travelId, rut, status);
      }
      if (result === null || !isOpen()) return;
      if (!fromQr) closeSheet(result);
      else if (eligible) nextCard(qrRunLine(rut, 'boarded'));
      else if (result) nextCard(qrRunLine(rut, 'left off'));
      else nextCard(qrRunLine(rut, status === null ? 'boarded without record' : 'boarded invalid'));
    });
  };

  const nextCard = (line: string) => {
    form.setValue('rut', '');
    form.clearErrors('rut');
    setRunLine(line);
  };

  const scanQR = async () => {
    if (boarding.current() !== 0) return;
    let read: string | null = null;
    await scanning.run(async () => {
      // The camera's view lies over the sheet: back gives up the scan, as its cancel button does, and
      // closes nothing beneath it.
      const giveUp = new AbortController();
      giveUpScan.current = giveUp;
      const history = backStack.enter(() => giveUp.abort());
      let text: string | null = null;
      try {
        text =
          (await platform.qrScanner?.scan({
            lineColor: '#ff6666',
            showFlash: true,
            cancelLabel: 'Cancel',
            signal: giveUp.signal,
          })) ?? null;
      } catch {
        text = null;
      } finally {
        history.leave();
        giveUpScan.current = null;
      }
      if (!isOpen()) return;
      const run = rutFromQrText(text);
      if (run === null) {
        // A code was read but is not a card's: the driver, looking at the card, must notice it.
        if (text !== null) platform.feedback?.warning();
        setRutError(QR_READ_ERROR);
      } else {
        platform.feedback?.read();
        form.setValue('rut', run);
        form.clearErrors('rut');
        setRutError(null);
        setRunLine(null);
        read = run;
      }
    });
    // A card read boards at once: the driver has nothing to add to it.
    if (read !== null && isOpen()) void addPassenger(true);
  };

  return (
    <form
      ref={anchor}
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
            inputmode="numeric"
            errorText={rutError}
            onTextChange={() => {
              setRutError(null);
              setRunLine(null);
            }}
          />
        </div>
        {/* The digit keyboard has no K, which ends one RUT in eleven. */}
        <IonButton
          className="trz-passenger-form__k"
          fill="outline"
          aria-label="Escribir K"
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            form.setValue('rut', `${form.getValues('rut') ?? ''}K`, { shouldDirty: true });
            setRutError(null);
            setRunLine(null);
          }}
        >
          K
        </IonButton>
        <IonButton className="trz-passenger-form__qr" fill="outline" onClick={() => void scanQR()}>
          <IonIcon slot="start" icon={qrCode} aria-hidden="true" />
          LEER QR
        </IonButton>
      </div>
      {runLine !== null && (
        <p className="trz-passenger-form__run" role="status">
          {runLine}
        </p>
      )}
      <IonButton
        type="submit"
        expand="block"
        className={`trz-passenger-form__add${hasText ? ' trz-passenger-form__add--ready' : ''}`}
        aria-busy={boarding.state === 1}
      >
        {boarding.state === 1 ? (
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
  // No record means there are no reasons to list, so this text leaves out the bullets.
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
