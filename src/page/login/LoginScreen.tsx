import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useAppServices, useSessionOperations } from '../../kit/AppServicesContext';
import { useScreens, useWarmUp } from '../../kit/namedScreens';
import { useShown } from '../../kit/useShown';
import { RUTValidator } from '../../helper/RUTValidator';
import { INVALID_RUT_MESSAGE } from '../../widget/login/LoginMessages';
import { LoginView } from '../../widget/login/LoginView';

/**
 * Where a driver who is not logged in gives his RUT and password. Each showing starts with empty fields;
 * after a successful login and its transition the home screen takes its place, with no way back.
 */
export default function LoginScreen() {
  const services = useAppServices();
  const navigator = useScreens();
  const shown = useShown();
  const auth = useSessionOperations();
  const rutValidator = useMemo(() => new RUTValidator(INVALID_RUT_MESSAGE), []);
  const [version, setVersion] = useState<string | null>(null);

  // The home screen's controls are readied while the driver types.
  useWarmUp('home');

  useEffect(() => {
    services.platform.packageInfo.version().then(
      (name) => shown() && setVersion(name),
      () => {},
    );
  }, [services, shown]);

  return (
    <IonPage className="trz-login-page">
      <IonContent scrollY={false} fullscreen>
        <LoginView
          onLogin={(data) => auth.authUser(data)}
          userValidator={rutValidator.validator}
          versionName={version}
          onSubmitAnimationCompleted={() => {
            if (shown()) void navigator.replace('home', {});
          }}
        />
      </IonContent>
    </IonPage>
  );
}
