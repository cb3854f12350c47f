import { IonApp, IonContent, IonPage } from '@ionic/react';

export default function MyApp() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1>Trazalba</h1>
          <p>Preparando la aplicación…</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
