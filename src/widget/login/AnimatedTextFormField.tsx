import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useId, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { LOGIN_MESSAGES } from './LoginMessages';
import './login.css';

export interface AnimatedTextFormFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown under the field after a failed submit. */
  error?: string | null;
  /** The outer element, which the loading animation grows. */
  fieldRef?: Ref<HTMLDivElement>;
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's action key: "next" or "done". */
  enterKeyHint: 'next' | 'done';
  onAction?: () => void;
  onTap?: () => void;
  type?: 'text' | 'password';
  autoComplete?: string;
  /** Drawn at the end of the field (the eye of the password field). */
  suffix?: ReactNode;
  width: number;
}

/** A filled, pill-shaped login field with its icon; never validated while typing. */
export function AnimatedTextFormField(props: AnimatedTextFormFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    props.onAction?.();
  };
  return (
    <div
      ref={props.fieldRef}
      className={`trz-login-field${props.error ? ' trz-login-field--error' : ''}`}
      style={{ width: props.width }}
    >
      <div className="trz-login-field__box">
        <IonIcon icon={props.icon} className="trz-login-field__icon" aria-hidden="true" />
        <div className="trz-login-field__text">
          <input
            id={id}
            ref={props.inputRef}
            className="trz-login-field__input"
            type={props.type ?? 'text'}
            value={props.value}
            placeholder=" "
            autoComplete={props.autoComplete ?? 'off'}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint={props.enterKeyHint}
            aria-invalid={props.error ? true : undefined}
            aria-describedby={props.error ? errorId : undefined}
            onChange={(event) => props.onChange(event.target.value)}
            onKeyDown={onKeyDown}
            onClick={props.onTap}
          />
          <label htmlFor={id} className="trz-login-field__label">
            {props.label}
          </label>
        </div>
        {props.suffix}
      </div>
      {props.error && (
        <div id={errorId} className="trz-login-field__error">
          {props.error}
        </div>
      )}
    </div>
  );
}

export type AnimatedPasswordTextFormFieldProps = Omit<
  AnimatedTextFormFieldProps,
  'icon' | 'type' | 'suffix' | 'enterKeyHint' | 'autoComplete'
> & {
  /** The eye, which the loading animation fades in. */
  eyeRef?: Ref<HTMLButtonElement>;
};

/** The password field: hidden text, a padlock, and an eye that shows or hides the text. */
export function AnimatedPasswordTextFormField({ eyeRef, ...props }: AnimatedPasswordTextFormFieldProps) {
  const [obscured, setObscured] = useState(true);
  const eye = (
    <button
      ref={eyeRef}
      type="button"
      className="trz-login-field__eye"
      aria-label={obscured ? LOGIN_MESSAGES.showPassword : LOGIN_MESSAGES.hidePassword}
      onClick={() => setObscured(!obscured)}
    >
      <IonIcon
        icon={eyeOutline}
        className={`trz-eye${obscured ? ' trz-eye--shown' : ''}`}
        aria-hidden="true"
      />
      <IonIcon
        icon={eyeOffOutline}
        className={`trz-eye${obscured ? '' : ' trz-eye--shown'}`}
        aria-hidden="true"
      />
    </button>
  );
  return (
    <AnimatedTextFormField
      {...props}
      icon={lockClosedOutline}
      type={obscured ? 'password' : 'text'}
      enterKeyHint="done"
      autoComplete="current-password"
      suffix={eye}
    />
  );
}
