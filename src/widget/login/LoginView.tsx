import { useRef } from 'react';
import logoWhite from '../../../assets/images/logo_white_2.svg';
import { GradientBox } from '../GradientBox';
import { useScreenSize } from '../useScreenSize';
import { AuthCard } from './AuthCard';
import type { LoginCallback, TextValidator } from './LoginCard';
import { LOGIN_MESSAGES, validatePassword, type LoginMessages } from './LoginMessages';
import './login.css';

export interface LoginViewProps {
  /** `AuthState.authUser`: none (or the empty text) on success, else the failure text. */
  onLogin: LoginCallback;
  /** The RUT check, for example `new RUTValidator('Ingrese RUT válido').validator`. */
  userValidator: TextValidator;
  /** "Debes ingresar una contraseña" for an empty password unless given. */
  passwordValidator?: TextValidator;
  /** After the success transition: the screen replaces itself with the home screen. */
  onSubmitAnimationCompleted: () => void;
  /** The application's version; "..." while it is not known. */
  versionName?: string | null;
  messages?: LoginMessages;
}

/** The login view over the green gradient: logo, title, the form card and the version. */
export function LoginView(props: LoginViewProps) {
  const { width, height } = useScreenSize();
  // A keyboard shrinks the viewport; the layout keeps the full screen's height and scrolls instead. A turn
  // of the phone changes the width, and starts the measure again.
  const tallest = useRef({ width, height });
  if (tallest.current.width !== width) tallest.current = { width, height };
  tallest.current.height = Math.max(tallest.current.height, height);
  const stageHeight = tallest.current.height;
  // Lying on its side the screen is too low for the card under a centred logo: they follow each other, and
  // the whole scrolls.
  const landscape = width > stageHeight;
  const messages = props.messages ?? LOGIN_MESSAGES;
  const cardWidth = Math.min(width * 0.75, 360);
  return (
    <div className={`trz-login${landscape ? ' trz-login--landscape' : ''}`}>
      <GradientBox
        colors={['var(--ion-color-primary)', 'var(--trz-primary-dark)']}
        begin="topLeft"
        end="bottomRight"
      />
      <div className="trz-login__scroll">
        <div
          className="trz-login__stage"
          style={landscape ? { minHeight: stageHeight } : { height: stageHeight }}
        >
          <div className="trz-login__brand">
            <img
              src={logoWhite}
              alt=""
              className="trz-login__logo"
              style={{ width: Math.max(0, landscape ? Math.min(width - 140, 200) : width - 140) }}
            />
            <div className="trz-login__title">{messages.title.toUpperCase()}</div>
          </div>
          <div
            className="trz-login__card-slot"
            style={landscape ? undefined : { top: stageHeight / 2 - 125 }}
          >
            <AuthCard
              messages={messages}
              onLogin={props.onLogin}
              userValidator={props.userValidator}
              passwordValidator={props.passwordValidator ?? validatePassword}
              onSubmitAnimationCompleted={props.onSubmitAnimationCompleted}
              cardWidth={cardWidth}
            />
          </div>
          <div className="trz-login__version">{props.versionName ?? '...'}</div>
        </div>
      </div>
    </div>
  );
}
