/*
 * Tests the sealed store with real Web Crypto over a map in place of lasting storage. Some cases
 * write through the store, then read or alter the map directly to see what rests there and what
 * fails to open. Together they cover secrecy of the stored bytes, binding to name and key, and
 * missing or deleted entries.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStore, generateSealingKey, type SealedBackend } from './secure_store.web.ts';

function memoryBackend(): SealedBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => Promise.resolve(data.get(k) ?? null),
    set: (k, v) => Promise.resolve(void data.set(k, v)),
    remove: (k) => Promise.resolve(void data.delete(k)),
  };
}

const accessToken = 'eyJhbGciOiJIUzI1NiJ9.access-token-secret-part';
const refreshToken = 'refresh-token-r3fr3sh';
const session = JSON.stringify({ access_token: accessToken, refresh_token: refreshToken, user: { id: 'u1' } });

describe('web secure store', () => {
  it('persists only ciphertext: neither token appears in the raw bytes, and the value reads back', async () => {
    const backend = memoryBackend();
    // The store asks its provider for a key once and keeps it, so the read below uses the same key
    // although each generateSealingKey call makes a new one.
    const store = createWebSecureStore(backend, generateSealingKey);
    await store.write('supabase.secure.session', session);

    const raw = backend.data.get('supabase.secure.session')!;
    // latin1 turns each byte into one character, so a token stored as plain ASCII would show here
    // even where base64 hides it in the raw text.
    const decoded = Buffer.from(raw, 'base64').toString('latin1');
    for (const haystack of [raw, decoded]) {
      expect(haystack).not.toContain(accessToken);
      expect(haystack).not.toContain(refreshToken);
      expect(haystack).not.toContain('access_token');
    }
    expect(await store.read('supabase.secure.session')).toBe(session);
  });

  it('keeps its key non-extractable', async () => {
    const key = await generateSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed value moved under another name, and one sealed under another key', async () => {
    const backend = memoryBackend();
    const key = await generateSealingKey();
    // One fixed key, so the failed read of 'b' comes from the name alone: the value was sealed
    // with 'a' as additional data, and the GCM tag check fails.
    const store = createWebSecureStore(backend, () => Promise.resolve(key));
    await store.write('a', 'secret');
    backend.data.set('b', backend.data.get('a')!);
    await expect(store.read('b')).rejects.toThrow();

    const other = createWebSecureStore(backend, generateSealingKey);
    await expect(other.read('a')).rejects.toThrow();
  });

  it('reads a missing entry as null and forgets a deleted one', async () => {
    const store = createWebSecureStore(memoryBackend(), generateSealingKey);
    expect(await store.read('nothing')).toBeNull();
    await store.write('k', 'v');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });
});
