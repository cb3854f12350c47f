/**
 * Each setter stores its value first and then calls the listeners synchronously with no argument,
 * so a listener reads the new value through the getters. Setting an equal value notifies again.
 */
export enum AuthMode {
  Login = 'Login',
}

/** What the login form saved at its last submit; listeners hear every change. */
export class Auth {
  readonly mode = AuthMode.Login;
  private readonly listeners = new Set<() => void>();
  private _email = '';
  private _password = '';
  private _confirmPassword = '';

  get email(): string {
    return this._email;
  }
  set email(value: string) {
    this._email = value;
    this.notify();
  }
  get password(): string {
    return this._password;
  }
  set password(value: string) {
    this._password = value;
    this.notify();
  }
  get confirmPassword(): string {
    return this._confirmPassword;
  }
  set confirmPassword(value: string) {
    this._confirmPassword = value;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    // A set holds a function once: subscribing it twice still gives one call per change.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
