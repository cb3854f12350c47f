/** The texts of the login view. */
export interface LoginMessages {
  userHint: string;
  passwordHint: string;
  loginButton: string;
  errorTitle: string;
  showPassword: string;
  hidePassword: string;
  title: string;
}

export const LOGIN_MESSAGES: LoginMessages = {
  userHint: 'RUT conductor',
  passwordHint: 'Contraseña',
  loginButton: 'INICIAR SESIÓN',
  errorTitle: 'Error',
  showPassword: 'show password',
  hidePassword: 'hide password',
  title: 'Trazalba',
};

export const INVALID_RUT_MESSAGE = 'Ingrese RUT válido';
export const EMPTY_PASSWORD_MESSAGE = 'Debes ingresar una contraseña';

/** The password check of the login form: any text that is not empty passes. */
export function validatePassword(value: string | null | undefined): string | null {
  return value ? null : EMPTY_PASSWORD_MESSAGE;
}
