import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/bars';
import { cloudUpload, logOutOutline } from 'ionicons/icons';
import { useAppServices, useSession, useSessionOperations } from '../../kit/AppServicesContext';
import { useBackGuard, useCloseScreen } from '../../kit/navigation';
import { useScreens, type ScreenArgs } from '../../kit/namedScreens';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { useShown } from '../../kit/useShown';
import { required } from '../../helper/validators';
import type { Travel } from '../../model/Travel';
import type { PhotoPicker, PickedImage } from '../../platform/PhotoPicker';
import { BackButton } from '../../widget/BackButton';
import { BusyButton } from '../../widget/BusyButton';
import { FormImageField } from '../../widget/form/FormImageField';
import { useAppForm } from '../../widget/form/formRules';
import { showAlert, showConfirm } from '../../widget/overlays';
import { missingDocuments, pickedDocuments } from './attachDocuments';
import { attachThenDownload, type AttachingTexts } from './attachThenDownload';
import './DocumentsList.css';

export type DocumentsListProps = ScreenArgs['documentsList'];

type DocumentForm = Record<string, PickedImage[]>;

const REQUIRED = [required];
const noPicker: PhotoPicker = { pick: async () => null };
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
  const travel = useSession((session) => session.currentTravel);
  const services = useAppServices();
  const navigator = useScreens();
  const close = useCloseScreen();
  const shown = useShown();
  const form = useAppForm<DocumentForm>();
  const uploading = useGuardedAction(shown);
  const loggingOut = useGuardedAction(shown);
  const picker = services.platform.photoPicker ?? noPicker;

  const missing = travel ? missingDocuments(travel) : [];

  useBackGuard(async () => {
    const current = auth.currentTravel;
    // With no travel there is nothing to attach to: the driver may leave.
    if (current === null || missingDocuments(current).length === 0) return true;
    await showAlert({
      header: 'Documento pendientes',
      message: 'Debes agregar los documentos pendientes antes de poder realizar otra acción',
      buttons: ['Sí'],
    });
    return false;
  });

  const upload = (current: Travel) =>
    uploading.run(
      async () => {
        const names = missingDocuments(current);
        if (names.length > 0 && !(await form.trigger(names))) return undefined;
        const picked = pickedDocuments(names, (name) => form.getValues(name));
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
      if (!yes || !shown()) return;
      await auth.logoutUser();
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
            {missing.map((name) => (
              <FormImageField
                key={name}
                control={form.control}
                name={name}
                label={name}
                picker={picker}
                validators={REQUIRED}
              />
            ))}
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
