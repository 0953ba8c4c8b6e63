import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyStore } from '../secure_key_store';

/** Android only: values encrypted with a key held by the Android keystore. (Its web side is plain localStorage.) */
export class CapacitorSecureKeyStore implements SecureKeyStore {
  async read(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
