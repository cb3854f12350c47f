/** The user name (the formatted RUT) and password given by the login form. */
export class LoginData {
  constructor(
    public username: string,
    public password: string,
  ) {}
}
