/** The platform's store for secrets (the driver's password). Nothing in it is ever kept as clear text. */
export interface SecureCredentialStore {
  /** The secret, or null when none is stored (or it can no longer be read back). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Nothing happens when the key is absent. */
  delete(key: string): Promise<void>;
}

export const SecureKeys = {
  password: 'password',
} as const;

/** For tests: secrets in a map of the process's memory. */
export class MemorySecureCredentialStore implements SecureCredentialStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
