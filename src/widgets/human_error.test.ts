/*
 * Checks which sentence a failure turns into, both for a live error object and for one kept only
 * as text. The first table passes errors to `humanError` and compares the result with English
 * literals, a short second one repeats the network sentence in other languages, and the last
 * covers `humanErrorMessage`, which has no code to go by. French is loaded once before the first
 * group's tests, since its strings are looked up there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, stringsFor } from '../l10n/strings.ts';
import { ApiException } from '../services/api_client.ts';
import { SqliteError } from '../platform/sqlite/sqlite.ts';
import { humanError, humanErrorMessage } from './human_error.ts';

describe('humanError', () => {
  beforeAll(() => loadLanguage('fr'));
  // Runs while the tests are being collected, before `beforeAll`, so English has to be available
  // without a `loadLanguage` call.
  const en = stringsFor('en');
  // Spelled out rather than read from `en`, so a change to the English wording fails here; the
  // stored-message group below compares with `en.networkError` and would not notice.
  const NET = 'Network error. Please retry.';

  // Several rows pin the order of the checks. 'HTTP 401' with UNAUTHORIZED gets the signed-out
  // sentence because the code is looked up before the message is judged, while 'HTTP 418' with the
  // unknown TEAPOT falls through to the network sentence. 'HTTPS is required' stays verbatim
  // because the tested prefix is 'HTTP ' with its space.
  it.each([
    ['a server message under a code the app does not know', new ApiException('Dock D3 is closed for painting', 'DOCK_PAINTING', 409), 'Dock D3 is closed for painting'],
    ['a code the app knows reads as its own sentence', new ApiException('Dock D3 is occupied', 'LOCATION_OCCUPIED', 409), 'The chosen dock is now occupied. Pick another dock and retry.'],
    ['a message without a code', new ApiException('Seal number is required', null, 422), 'Seal number is required'],
    ['a rejection inside a 200 reply', new ApiException('ALREADY_CHECKED_OUT', 'ALREADY_CHECKED_OUT', 200), 'This vehicle has already checked out.'],
    ['a message that only starts like a status', new ApiException('HTTPS is required', 'BAD_SCHEME', 400), 'HTTPS is required'],
    ['a time-out', new ApiException('Request timed out', 'TIMEOUT'), NET],
    ['a transport failure', new ApiException('Network error: connection refused', 'NETWORK'), NET],
    ['a bare HTTP status', new ApiException('HTTP 502', null, 502), NET],
    ['a bare HTTP status with an unknown code', new ApiException('HTTP 418', 'TEAPOT', 418), NET],
    ['signed out', new ApiException('HTTP 401', 'UNAUTHORIZED', 401), 'You are signed out. Sign in again.'],
    ['a server failure of its own', new ApiException('Internal server error', 'INTERNAL', 500), 'The server had a problem. Please try again in a moment.'],
    ['a proxy\'s page on a 502 is no answer of the server', new ApiException('HTTP 502', null, 502, true), NET],
    ['an empty message', new ApiException('', 'SOMETHING', 400), NET],
    ['a plain Error', new Error('secret internal detail'), NET],
    ['a thrown text', 'boom', NET],
    ['nothing', null, NET],
    ['the outbox held by another tab', new SqliteError('DB_LOCKED', 'locked'), 'The app is open in another tab. Close it and try again.'],
    ['storage refused', new SqliteError('DB_UNAVAILABLE', 'no OPFS'), 'This device refused storage; offline records cannot be saved.'],
    ['an outbox saved by a newer version of the app', new SqliteError('DB_VERSION', 'newer'), 'Offline records on this device were saved by a newer version of the app. Update the app to use them.'],
    ['a server whose disk is full', new ApiException('The server cannot store this now: its disk is full', 'STORAGE_FULL', 507), 'The server cannot store this now. Try again later.'],
    ['a second turn-away', new ApiException('Appointment AP-2 was already handled (rejected)', 'GATE_ALREADY_PROCESSED', 409), 'This driver has already been handled at the gate.'],
    ['a record of another warehouse', new ApiException('Dock K01 belongs to another warehouse', 'WAREHOUSE_MISMATCH', 422), 'This belongs to another warehouse. Check the warehouse you chose.'],
  ])('%s', (_what, error, text) => {
    expect(humanError(en, error)).toBe(text);
  });

  it.each([
    ['zh', '网络错误，请重试'],
    ['fr', 'Erreur réseau. Veuillez réessayer.'],
  ])('the network sentence is in the language of the strings (%s)', (lang, text) => {
    // Looked up inside the test body, after `beforeAll` has run; in the table above it would run
    // before French is loaded.
    expect(humanError(stringsFor(lang), new ApiException('Request timed out', 'TIMEOUT'))).toBe(text);
  });
});

describe('humanErrorMessage of an outbox row\'s stored last error', () => {
  const en = stringsFor('en');
  // Only the text decides here: 'Request timed out' must match whole, 'Network error: ' and 'HTTP
  // ' as prefixes, and anything else non-empty comes back unchanged.
  it.each([
    ['a bare status', 'HTTP 502', en.networkError],
    ['a time-out', 'Request timed out', en.networkError],
    ['a transport failure', 'Network error: connection refused', en.networkError],
    ['a server message', 'Injected server error', 'Injected server error'],
    ['a message that only starts like a status', 'HTTPS is required', 'HTTPS is required'],
  ])('%s', (_what, stored, text) => {
    expect(humanErrorMessage(en, stored)).toBe(text);
  });
});
