/*
 * Exercises the move of a session from plain preferences to the secure store, and the storage
 * adapter that the auth client is handed, both against fakes. The migration cases seed the two
 * stores, run migrateLegacySession once and inspect the values behind the fakes, including runs
 * where reads or writes are made to fail. The adapter case writes through secureClientStorage and
 * checks which secure key each entry lands under.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/preferences.fake.ts';
import { FakeSecureStore } from '../../platform/secure_store/secure_store.fake.ts';
import {
  SecureGotrueAsyncStorage,
  SecureLocalStorage,
  legacyPrefsKeyForUrl,
  migrateLegacySession,
  secureClientStorage,
} from './secure_local_storage.ts';

const URL_ = 'https://abcdefgh.supabase.example:8443/x';
/**
 * Only the first label of the host goes into the key; the port and path of URL_ play no part.
 */
const LEGACY = 'sb-abcdefgh-auth-token';

describe('legacy session migration', () => {
  // In the third row the failed read leaves the migration's marker at 'unknown' rather than null,
  // so no write is tried and the store stays empty, yet the legacy key still goes.
  it.each([
    ['moves a legacy session into an empty secure store', null, false, 'legacy-session', 'legacy-session'],
    ['keeps an existing secure session', 'secure-session', false, 'legacy-session', 'secure-session'],
    ['leaves the secure store alone when it cannot be read', null, true, 'legacy-session', null],
  ])('%s, and removes the legacy key', async (_n, secureBefore, failReads, legacy, secureAfter) => {
    const prefs = new FakePreferences({ [LEGACY]: legacy, other: 'kept' });
    const store = new FakeSecureStore();
    if (secureBefore !== null) store.values.set('supabase.secure.session', secureBefore);
    store.failReads = failReads;
    await migrateLegacySession(prefs, store, URL_);
    expect(store.values.get('supabase.secure.session') ?? null).toBe(secureAfter);
    expect(prefs.values.has(LEGACY)).toBe(false);
    expect(prefs.values.get('other')).toBe('kept');
  });

  it('touches neither store when there is no legacy value', async () => {
    const prefs = new FakePreferences({ other: 'kept' });
    const store = new FakeSecureStore();
    store.values.set('supabase.secure.session', 's');
    store.failWrites = true; // any write would throw and be visible below
    await migrateLegacySession(prefs, store, URL_);
    expect([...prefs.values]).toEqual([['other', 'kept']]);
    expect([...store.values]).toEqual([['supabase.secure.session', 's']]);
  });

  it('still removes the legacy key when the secure write fails', async () => {
    const prefs = new FakePreferences({ [LEGACY]: 'legacy' });
    const store = new FakeSecureStore();
    store.failWrites = true;
    // The write's failure is swallowed in its own try block, so the removal after it still runs.
    await expect(migrateLegacySession(prefs, store, URL_)).resolves.toBeUndefined();
    expect(prefs.values.has(LEGACY)).toBe(false);
  });

  it.each([
    ['https://abcdefgh.supabase.example', 'sb-abcdefgh-auth-token'],
    ['http://127.0.0.1:8787', 'sb-127-auth-token'],
    ['http://localhost:8787/', 'sb-localhost-auth-token'],
  ])('legacy key of %s is %s', (url, key) => {
    expect(legacyPrefsKeyForUrl(url)).toBe(key);
  });
});

describe('client storage over the secure store', () => {
  it('keeps the session and the code verifier under their secure keys, and forgets a removed session', async () => {
    const store = new FakeSecureStore();
    const session = new SecureLocalStorage(store);
    const storage = secureClientStorage(session, new SecureGotrueAsyncStorage(store));
    await storage.setItem('supabase.auth.token', '{"access_token":"a"}');
    await storage.setItem('supabase.auth.token-code-verifier', 'v');
    // Sorted because the session was written first, while 'pkce' sorts before 'session'.
    expect([...store.values.keys()].sort()).toEqual(['supabase.secure.pkce.supabase.auth.token-code-verifier', 'supabase.secure.session']);
    expect(await storage.getItem('supabase.auth.token')).toBe('{"access_token":"a"}');
    // Tells only that some text is stored; the token inside is not parsed.
    expect(await session.hasAccessToken()).toBe(true);
    await storage.removeItem('supabase.auth.token');
    expect(await session.hasAccessToken()).toBe(false);
    expect(await storage.getItem('supabase.auth.token-code-verifier')).toBe('v');
  });
});
