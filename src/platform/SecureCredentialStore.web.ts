import { debugLog } from '../helper/DebugLog';
import { IdbDatabase } from './idb.web';
import type { SecureCredentialStore } from './SecureCredentialStore';

const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that WebCrypto generated as non-extractable: the key object lives
 * in IndexedDB (structured clone keeps it opaque), so script can use it but never read its bytes, and the
 * ciphertext beside it is useless without it. The entry's name is bound in as additional data, so one
 * entry's ciphertext cannot be moved under another name.
 */
export class WebCryptoSecureCredentialStore implements SecureCredentialStore {
  private readonly db: IdbDatabase;
  private key?: Promise<CryptoKey>;

  constructor(databaseName = 'trazalba-secure') {
    // On disk when a write resolves: the login waits for it, so a power cut right after keeps the driver in.
    this.db = new IdbDatabase(databaseName, [KEYS, SECRETS], 'strict');
  }

  async read(name: string): Promise<string | null> {
    const sealed = await this.db.get<SealedSecret>(SECRETS, name);
    if (!sealed) return null;
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) },
        await this.masterKey(),
        sealed.ciphertext,
      );
      return new TextDecoder().decode(clear);
    } catch (error) {
      // The key was lost or replaced (site data partly cleared): the secret is gone for good.
      debugLog(`secure store: "${name}" can no longer be decrypted (${(error as Error).name}); dropped`);
      await this.db.delete(SECRETS, name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(name) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await this.db.put(SECRETS, name, { iv, ciphertext } satisfies SealedSecret);
  }

  async delete(name: string): Promise<void> {
    await this.db.delete(SECRETS, name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.db.get<CryptoKey>(KEYS, MASTER);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: the first one stored wins everywhere.
    return this.db.putIfAbsent(KEYS, MASTER, fresh);
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`trazalba-secret:${name}`);
}
