/*
 * Shows one photo field for each document missing from the session's current travel and a button
 * that attaches what was picked. The names from missingDocuments serve as the form's field names,
 * so the same names draw the fields, validate them and collect their photos. The upload and the
 * logout each run through their own guarded action, and both depend on whether the screen is still
 * shown. Leaving by the back way is decided separately, by a guard that asks the session itself.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/bars';
import { cloudUpload, logOutOutline } from 'ionicons/icons';
import { useAppServices, useSession, useSessionOperations } from '../../kit/AppServicesContext';
import { useBackGuard, useCloseScreen } from '../../kit/navigation';
import { useScreens, type ScreenArgs } from '../../kit/namedScreens';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { useShown } from '../../kit/useShown';
import type { Travel } from '../../model/Travel';
import { BackButton } from '../../widget/BackButton';
import { BusyButton } from '../../widget/BusyButton';
import { useAppForm } from '../../widget/form/formRules';
import { showAlert, showConfirm } from '../../widget/overlays';
import { missingDocuments, pickedDocuments } from './attachDocuments';
import { DocumentFields, type DocumentsForm } from './DocumentFields';
import { attachThenDownload, type AttachingTexts } from './attachThenDownload';
import './DocumentsList.css';

export type DocumentsListProps = ScreenArgs['documentsList'];

/**
 * The wording handed to attachThenDownload for its alerts, in this screen's terms of starting a
 * travel.
 */
const TEXTS: AttachingTexts = {
  failedHeader: 'Error al adjuntar',
  doneHeader: 'Viaje iniciado',
  doneMessage: 'Ahora puedes terminar el viaje cuando llegues al destino.',
};

/**
 * Where the driver photographs the documents the current travel still lacks. He cannot go back while one
 * is missing; logging out is the way off, and the travel and its attached documents stay on the device.
 */
export default function DocumentsList(_props: DocumentsListProps) {
  const auth = useSessionOperations();
  // Read through the session hook for drawing; the handlers below either receive the travel or
  // read it again from the session.
  const travel = useSession((session) => session.currentTravel);
  const services = useAppServices();
  const navigator = useScreens();
  const close = useCloseScreen();
  const shown = useShown();
  const form = useAppForm<DocumentsForm>();
  const uploading = useGuardedAction(shown);
  const loggingOut = useGuardedAction(shown);

  // Without a current travel the list is empty, and the form is not drawn at all.
  const missing = travel ? missingDocuments(travel) : [];

  useBackGuard(async () => {
    // Read at the moment of going back, not taken from the last drawing, so documents attached
    // since then count.
    const current = auth.currentTravel;
    // With no travel there is nothing to attach to: the driver may leave.
    if (current === null || missingDocuments(current).length === 0) return true;
    await showAlert({
      header: 'Documento pendientes',
      message: 'Debes agregar los documentos pendientes antes de poder realizar otra acción',
      buttons: ['Sí'],
    });
    // The refusal to leave is given only after the alert has been closed.
    return false;
  });

  const upload = (current: Travel) =>
    uploading.run(
      async () => {
        // Worked out again at the press, so a document that the travel has gained meanwhile is
        // neither validated nor attached a second time.
        const names = missingDocuments(current);
        // Only the fields of missing documents are validated. If one is empty the action ends with
        // undefined, which does not count as accepted, so the driver can add the photo and press
        // again. With nothing missing the validation is skipped and the attaching goes on with an
        // empty list.
        if (names.length > 0 && !(await form.trigger(names))) return undefined;
        const picked = pickedDocuments(names, (name) => form.getValues(name));
        // What the attaching may do to this screen: ask whether it is still there, show an alert
        // and close it.
        const screen = {
          shown,
          alert: (header: string, message: string) => showAlert({ header, message }),
          close,
        };
        return attachThenDownload(auth, services.platform.documents, current, picked, screen, TEXTS);
      },
      // Once attached the button stays spent, so it cannot act twice.
      (outcome) => outcome?.kind === 'accepted',
    );

  const _goToLogin = () =>
    loggingOut.run(async () => {
      const yes = await showConfirm(
        'Cerrar sesión',
        '¿Deseas cerrar la sesión de usuario?',
        'Sí',
        'Cancelar',
      );
      // The screen may have gone while the question was open, so a yes alone is not enough to log
      // out.
      if (!yes || !shown()) return;
      await auth.logoutUser();
      // Runs after the logout has been awaited, so the login screen does not open while the
      // session is still being ended.
      await navigator.replaceAll('login', {});
    });

  return (
    <IonPage className="trz-documents">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Documentos pendientes</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Cerrar sesión" onClick={() => void _goToLogin()}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="trz-documents__content">
        {travel && (
          <form className="trz-documents__form" onSubmit={(event) => event.preventDefault()} noValidate>
            <DocumentFields form={form} names={missing} picker={services.platform.photoPicker} />
            <BusyButton
              className="trz-documents__start"
              label="Iniciar Viaje"
              icon={cloudUpload}
              busy={uploading.state !== 0}
              busyLabel="Guardando"
              onPress={() => void upload(travel)}
            />
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
