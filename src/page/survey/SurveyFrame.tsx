import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/bars';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './survey.css';

/**
 * A survey's full page: its title bar with a back arrow, and the wizard filling the rest. The page is a
 * dialog over the screen that opened it, whose app bar is the document's banner: the survey's own bar is the
 * dialog's heading, not a second banner.
 */
export function SurveyFrame(props: {
  title: string;
  onBack: () => void;
  /** Given the page's element (see `useSheetShown`). */
  anchor?: (element: unknown) => void;
  children: ReactNode;
}) {
  const { title, onBack, anchor, children } = props;
  return (
    <IonPage className="trz-survey" ref={anchor}>
      <IonHeader role="none">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{children}</IonContent>
    </IonPage>
  );
}
