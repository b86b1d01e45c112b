import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store.ts';

/** Android keystore-backed storage; one configuration (the plugin defaults) for every call. */
export function createCapacitorSecureStore(): SecureStore {
  return {
    read: (key: string) => SecureStorage.getItem(key),
    write: (key: string, value: string) => SecureStorage.setItem(key, value),
    delete: (key: string) => SecureStorage.removeItem(key),
  } satisfies SecureStore;
}
