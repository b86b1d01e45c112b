import type { SupportedStorage } from '@supabase/auth-js';
import { config } from '../../config.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { SecureStore } from '../../platform/secure_store/secure_store.ts';

export const SECURE_SESSION_KEY = 'supabase.secure.session';
export const SECURE_PKCE_PREFIX = 'supabase.secure.pkce.';
/** The key under which the hosted-auth client keeps its session (its default); its verifier key is this + "-code-verifier". */
export const CLIENT_STORAGE_KEY = 'supabase.auth.token';

/** The session store of the hosted-auth client, kept in the secure store under one key. */
export class SecureLocalStorage {
  constructor(
    private readonly _store: SecureStore,
    readonly key: string = SECURE_SESSION_KEY,
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async hasAccessToken(): Promise<boolean> {
    return (await this._store.read(this.key)) !== null;
  }

  accessToken(): Promise<string | null> {
    return this._store.read(this.key);
  }

  persistSession(text: string): Promise<void> {
    return this._store.write(this.key, text);
  }

  removePersistedSession(): Promise<void> {
    return this._store.delete(this.key);
  }

  static legacyPrefsKeyForUrl(url: string = config.supabaseUrl): string {
    return legacyPrefsKeyForUrl(url);
  }

  static migrateLegacySession(prefs: Preferences, store: SecureStore, url: string = config.supabaseUrl): Promise<void> {
    return migrateLegacySession(prefs, store, url);
  }
}

/** The client's other key-value entries (the PKCE verifier), each kept in the secure store under a fixed prefix. */
export class SecureGotrueAsyncStorage {
  constructor(private readonly _store: SecureStore) {}

  getItem(key: string): Promise<string | null> {
    return this._store.read(SECURE_PKCE_PREFIX + key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this._store.write(SECURE_PKCE_PREFIX + key, value);
  }

  removeItem(key: string): Promise<void> {
    return this._store.delete(SECURE_PKCE_PREFIX + key);
  }
}

/**
 * The one storage the client takes: its session key goes to the session store, every other
 * key (the code verifier) to the prefixed store.
 */
export function secureClientStorage(
  session: SecureLocalStorage,
  pkce: SecureGotrueAsyncStorage,
  storageKey: string = CLIENT_STORAGE_KEY,
): SupportedStorage {
  return {
    getItem: (key) => (key === storageKey ? session.accessToken() : pkce.getItem(key)),
    setItem: (key, value) => (key === storageKey ? session.persistSession(value) : pkce.setItem(key, value)),
    removeItem: (key) => (key === storageKey ? session.removePersistedSession() : pkce.removeItem(key)),
  };
}

/** "sb-" + the first label of the project host + "-auth-token": where older builds left the session in plain preferences. */
export function legacyPrefsKeyForUrl(url: string = config.supabaseUrl): string {
  const host = new URL(url).hostname;
  return `sb-${host.split('.')[0] ?? ''}-auth-token`;
}

/** Moves a session left in plain preferences into the secure store, once; an existing secure session wins. Never fails. */
export async function migrateLegacySession(prefs: Preferences, store: SecureStore, url: string = config.supabaseUrl): Promise<void> {
  let legacyKey: string;
  let legacy: string | null;
  try {
    legacyKey = legacyPrefsKeyForUrl(url);
    legacy = await prefs.get(legacyKey);
  } catch {
    return;
  }
  if (legacy === null) return;
  let existing: string | null = 'unknown';
  try {
    existing = await store.read(SECURE_SESSION_KEY);
  } catch {
    // An unreadable secure store is left as it is; the legacy copy still goes below.
  }
  if (existing === null) {
    try {
      await store.write(SECURE_SESSION_KEY, legacy);
    } catch {
      // Ignored: the plain copy must not stay behind either way.
    }
  }
  try {
    await prefs.remove(legacyKey);
  } catch {
    // Never fails outward.
  }
}
