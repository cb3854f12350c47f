import { personCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { useShown } from '../../kit/useShown';
import { RUTValidator } from '../../helper/RUTValidator';
import { LoginData } from '../../model/LoginData';
import { AnimatedButton, BUTTON_LOADING_KEYFRAMES, type AnimatedButtonHandle } from './AnimatedButton';
import { AnimatedPasswordTextFormField, AnimatedTextFormField } from './AnimatedTextFormField';
import type { Auth } from './Auth';
import type { LoginMessages } from './LoginMessages';
import { dismissBanners } from '../overlays';
import { showErrorToast } from './showErrorToast';
import {
  ENTRY_DELAY,
  ENTRY_DURATION,
  LOADING_DURATION,
  LOADING_REVERSE_DURATION,
  SHADOW_OFF_DELAY,
  SHADOW_ON_DELAY,
  delay,
  finished,
} from './loginTiming';

/** Gives none (or the empty text) on success, else the text to show in the error banner. */
export type LoginCallback = (data: LoginData) => Promise<string | null | undefined>;
export type TextValidator = (value: string) => string | null | undefined;

export interface LoginCardProps {
  auth: Auth;
  messages: LoginMessages;
  onLogin: LoginCallback;
  userValidator: TextValidator;
  passwordValidator: TextValidator;
  fieldWidth: number;
  onShadow: (visible: boolean) => void;
  /** The success transition; the card has played its own part of it when this is called. */
  onSuccess: () => Promise<void>;
}

const COLLAPSED_FIELD = 48;

/** The login form: RUT and password, the submit button, and the submit sequence. */
export function LoginCard(props: LoginCardProps) {
  const { auth, messages, fieldWidth } = props;
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ user?: string | null; password?: string | null }>({});
  const userField = useRef<HTMLDivElement>(null);
  const passwordField = useRef<HTMLDivElement>(null);
  const userInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const eye = useRef<HTMLButtonElement>(null);
  const button = useRef<AnimatedButtonHandle>(null);
  const submitting = useGuardedAction(useShown());

  const loading = (direction: PlaybackDirection, duration: number, startDelay: number, fill: FillMode) => {
    const timing: KeyframeAnimationOptions = {
      duration,
      delay: startDelay,
      direction,
      fill,
      easing: 'ease-out',
    };
    const collapsed = { width: `${COLLAPSED_FIELD}px`, opacity: 0, transform: 'scale(0.6)' };
    const full = { width: `${fieldWidth}px`, opacity: 1, transform: 'scale(1)' };
    return [
      userField.current?.animate([{ ...collapsed }, { ...full, offset: 0.85 }, { ...full }], timing),
      passwordField.current?.animate([{ ...collapsed }, { ...collapsed, offset: 0.15 }, { ...full }], timing),
      eye.current?.animate([{ opacity: 0 }, { opacity: 0, offset: 0.85 }, { opacity: 1 }], timing),
      button.current?.element?.animate(BUTTON_LOADING_KEYFRAMES, timing),
    ];
  };

  // The form grows in once the card has flipped in.
  useEffect(() => {
    const animations = loading('normal', LOADING_DURATION, ENTRY_DELAY + ENTRY_DURATION, 'backwards');
    return () => animations.forEach((animation) => animation?.cancel());
    // Runs once: the entry plays when the view first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reformatUser = (): string => {
    const formatted = RUTValidator.formatFromText(userInput.current?.value ?? user);
    setUser(formatted);
    return formatted;
  };

  // The card stays usable after every end, a success included: the screen around it leads on from there.
  const submit = () => submitting.run(signIn);

  const signIn = async (): Promise<void> => {
    const formatted = reformatUser();
    userInput.current?.blur();
    passwordInput.current?.blur();
    // Every field shows its own message, as a form validation does.
    const userError = props.userValidator(formatted) ?? null;
    const passwordError = props.passwordValidator(password) ?? null;
    setErrors({ user: userError, password: passwordError });
    if (userError !== null || passwordError !== null) return;

    auth.email = formatted;
    auth.password = password;
    await button.current?.forward();
    let result: string | null | undefined;
    let failure: unknown = null;
    try {
      result = await props.onLogin(new LoginData(auth.email, auth.password));
    } catch (error) {
      failure = error;
    }
    const playedBack = button.current?.reverse();
    await delay(SHADOW_OFF_DELAY);
    props.onShadow(false);
    if (failure !== null) {
      // A program fault is not the driver's business: restore the form and let the crash reporter have it.
      await playedBack;
      props.onShadow(true);
      throw failure;
    }
    if (result === null || result === undefined || result === '') {
      // The refusal of an earlier attempt is no longer true: it goes before the home screen comes.
      void dismissBanners();
      await finished(loading('reverse', LOADING_REVERSE_DURATION, 0, 'forwards'));
      await props.onSuccess();
      return;
    }
    void showErrorToast(result);
    await delay(SHADOW_ON_DELAY);
    props.onShadow(true);
    await playedBack;
  };

  return (
    <form className="trz-login-card__form" noValidate onSubmit={(event) => event.preventDefault()}>
      <AnimatedTextFormField
        label={messages.userHint}
        icon={personCircleOutline}
        value={user}
        onChange={setUser}
        error={errors.user}
        fieldRef={userField}
        inputRef={userInput}
        enterKeyHint="next"
        autoComplete="username"
        width={fieldWidth}
        onAction={() => {
          reformatUser();
          passwordInput.current?.focus();
        }}
      />
      <div style={{ height: 20 }} />
      <AnimatedPasswordTextFormField
        label={messages.passwordHint}
        value={password}
        onChange={setPassword}
        error={errors.password}
        fieldRef={passwordField}
        inputRef={passwordInput}
        eyeRef={eye}
        width={fieldWidth}
        onTap={reformatUser}
        onAction={() => void submit()}
      />
      <div style={{ height: 26 }} />
      <AnimatedButton ref={button} text={messages.loginButton} onPressed={() => void submit()} />
      <div style={{ height: 10 }} />
    </form>
  );
}
