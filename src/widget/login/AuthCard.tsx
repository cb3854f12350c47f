/*
 * Frames the login form and owns what outlives a single field: the `Auth` object, the card's
 * shadow flag and two animations. The entry flip runs on mount, timed so that the form's own
 * growth follows it. Later the form reports back through `onShadow` and `onSuccess`; the latter
 * runs the route change, and the caller's completion callback comes only after that.
 */
import { useEffect, useRef, useState } from 'react';
import { Auth } from './Auth';
import { LoginCard, type LoginCallback, type TextValidator } from './LoginCard';
import type { LoginMessages } from './LoginMessages';
import {
  EASE_IN_OUT_CIRC,
  EASE_IN_OUT_CUBIC,
  EASE_OUT_BACK,
  ENTRY_DELAY,
  ENTRY_DURATION,
  ROUTE_CHANGE_DURATION,
  finished,
} from './loginTiming';

export interface AuthCardProps {
  messages: LoginMessages;
  onLogin: LoginCallback;
  userValidator: TextValidator;
  passwordValidator: TextValidator;
  /** Called once the route-change animation has ended. */
  onSubmitAnimationCompleted: () => void;
  cardWidth: number;
}

/** Hosts the form card: flips it in on entry and, after a login, plays the route change over it. */
export function AuthCard(props: AuthCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  // The initializer function makes one `Auth` for the card's lifetime; later renders reuse it
  // along with its listeners.
  const [auth] = useState(() => new Auth());
  const [shadow, setShadow] = useState(true);

  useEffect(() => {
    // At 90 degrees the card is edge-on and so not visible. The backwards fill holds that pose
    // through the 1000 ms delay; without it the card would show flat and then jump.
    const entry = card.current?.animate(
      [{ transform: 'perspective(800px) rotateX(90deg)' }, { transform: 'perspective(800px) rotateX(0deg)' }],
      { duration: ENTRY_DURATION, delay: ENTRY_DELAY, easing: EASE_OUT_BACK, fill: 'backwards' },
    );
    return () => entry?.cancel();
  }, []);

  const routeChange = async () => {
    // Both animations share this timing so their offsets line up: 0.27 of 1100 ms is 297 ms, when
    // the card has shrunk and the overlay starts to unfold. The forwards fill keeps the enlarged
    // card in place until the caller switches screens.
    const timing: KeyframeAnimationOptions = { duration: ROUTE_CHANGE_DURATION, fill: 'forwards' };
    await finished([
      card.current?.animate(
        [
          { transform: 'scale(1)', backgroundColor: '#ffffff', easing: EASE_IN_OUT_CIRC },
          { transform: 'scale(0.2)', backgroundColor: '#ffffff', offset: 0.27 },
          { transform: 'scale(0.2)', backgroundColor: '#ffffff', offset: 0.73, easing: EASE_IN_OUT_CUBIC },
          { transform: 'rotate(90deg) scale(8)', backgroundColor: 'var(--ion-color-primary)' },
        ],
        timing,
      ),
      overlay.current?.animate(
        [
          { transform: 'scaleY(0)', opacity: 1 },
          { transform: 'scaleY(0)', opacity: 1, offset: 0.27 },
          { transform: 'scaleY(1)', opacity: 1, offset: 0.5 },
          { transform: 'scale(0)', opacity: 0, offset: 0.73 },
          { transform: 'scale(0)', opacity: 0 },
        ],
        timing,
      ),
    ]);
    props.onSubmitAnimationCompleted();
  };

  // Leaves 32 px of the card's width free: a 360 px card gives 328 px fields.
  const fieldWidth = props.cardWidth - 32;
  return (
    <div
      ref={card}
      className={`trz-login-card${shadow ? ' trz-login-card--raised' : ''}`}
      style={{ width: props.cardWidth }}
    >
      <div ref={overlay} className="trz-login-card__overlay" aria-hidden="true" />
      <LoginCard
        auth={auth}
        messages={props.messages}
        onLogin={props.onLogin}
        userValidator={props.userValidator}
        passwordValidator={props.passwordValidator}
        fieldWidth={fieldWidth}
        onShadow={setShadow}
        onSuccess={routeChange}
      />
    </div>
  );
}
