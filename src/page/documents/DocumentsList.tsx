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
import { attachDocuments, missingDocuments } from './attachDocuments';
import './DocumentsList.css';

export type DocumentsListProps = ScreenArgs['documentsList'];

type DocumentForm = Record<string, PickedImage[]>;

const REQUIRED = [required];
const noPicker: PhotoPicker = { pick: async () => null };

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
  // After a successful run the button stays spent, so it cannot act twice.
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
    uploading.run(async () => {
      const names = missingDocuments(current);
      if (names.length > 0 && !(await form.trigger(names))) return;
      const picked = names.flatMap((name) => {
        const image = form.getValues(name)?.[0];
        return image ? [{ name, image }] : [];
      });
      const failed = await attachDocuments(auth, services.platform.documents, current, picked, shown);
      if (!shown()) return;
      if (failed !== null) {
        await showAlert({
          header: 'Error al adjuntar',
          message: `No se pudo guardar el documento "${failed}". Vuelve a intentarlo.`,
        });
        return;
      }
      await showAlert({
        header: 'Viaje iniciado',
        message: 'Ahora puedes terminar el viaje cuando llegues al destino.',
      });
      await auth.tryToDownloadPassengerData().catch(() => undefined);
      if (shown()) close();
      return true;
    });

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
