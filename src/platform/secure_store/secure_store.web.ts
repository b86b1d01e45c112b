import type { SecureStore } from './secure_store.ts';

/** Where the sealed values rest; only ciphertext ever reaches it. */
export interface SealedBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Supplies the one AES-GCM key; it must be non-extractable so script cannot read it out. */
export type KeyProvider = () => Promise<CryptoKey>;

const IV_BYTES = 12;
const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Secrets sealed with AES-GCM. Each entry gets a fresh IV, and its key name is bound in as
 * additional data, so a sealed value copied under another name fails to open.
 */
export function createWebSecureStore(backend: SealedBackend, keyProvider: KeyProvider): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= keyProvider().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  };

  return {
    async read(name: string): Promise<string | null> {
      const sealed = await backend.get(name);
      if (sealed === null) return null;
      const raw = fromBase64(sealed);
      if (raw.length <= IV_BYTES) throw new Error('secure store: damaged entry');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: raw.subarray(0, IV_BYTES), additionalData: enc.encode(name) },
        await key(),
        raw.subarray(IV_BYTES),
      );
      return dec.decode(plain);
    },
    async write(name: string, value: string): Promise<void> {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, await key(), enc.encode(value)),
      );
      const out = new Uint8Array(IV_BYTES + cipher.length);
      out.set(iv);
      out.set(cipher, IV_BYTES);
      await backend.set(name, toBase64(out));
    },
    async delete(name: string): Promise<void> {
      await backend.remove(name);
    },
  } satisfies SecureStore;
}

export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const DB_NAME = 'veruzoze_yms_keys';
const DB_STORE = 'keys';
const KEY_ID = 'secure_store_v1';

/** Keeps the non-extractable key in IndexedDB (a CryptoKey survives structured cloning without being exported). */
export function indexedDbKeyProvider(): KeyProvider {
  return async () => {
    const db = await openDb();
    try {
      const existing = await idbRequest<CryptoKey | undefined>(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      if (existing) return existing;
      const fresh = await generateSealingKey();
      // add() rather than put(): when two tabs race, the loser's add fails and it reads the winner's key.
      try {
        await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(fresh, KEY_ID));
        return fresh;
      } catch {
        const winner = await idbRequest<CryptoKey | undefined>(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
        if (!winner) throw new Error('secure store: key could not be kept');
        return winner;
      }
    } finally {
      db.close();
    }
  };
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function idbRequest<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

/** Sealed values kept in the preference store under their own prefix. */
export function preferencesBackend(prefs: SealedBackend, prefix = 'secure_store.'): SealedBackend {
  return {
    get: (k) => prefs.get(prefix + k),
    set: (k, v) => prefs.set(prefix + k, v),
    remove: (k) => prefs.remove(prefix + k),
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
