/*
 * Checks which sentence a clerk gets for a failed action and for a failed sign-in. The first group
 * feeds `codeSentence` errors with different codes and statuses, adding the dock where the code
 * alone is ambiguous; the second feeds `signInFailureSentence` the kinds of error a sign-in can
 * end with. Expected texts are written out where the dock's name is filled in and otherwise taken
 * from the same strings object.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, stringsFor } from '../l10n/strings.ts';
import { DockOption } from '../models/yms_entry.ts';
import { ApiException } from '../services/api_client.ts';
import { codeSentence, signInFailureSentence } from './error_sentences.ts';

beforeAll(() => loadLanguage('fr'));
/**
 * Read at module level because the `it.each` tables below use it while the tests are being
 * collected, before `beforeAll` has run.
 */
const en = stringsFor('en');
/**
 * The same refusal serves all the dock cases, so the differences between their sentences come from
 * the dock's listed status alone.
 */
const occupied = new ApiException('Dock D03 is occupied', 'LOCATION_OCCUPIED', 409);
const dock = (status: string) => new DockOption('loc-d03', 'D03', 'Zone A', status);

describe('the app\'s sentence for a refusal code', () => {
  it.each([
    ['a dock the list shows under maintenance', dock('maintenance'), 'Dock D03 is out of service (maintenance). Choose another dock.'],
    ['a dock the list shows occupied', dock('occupied'), 'Dock D03 is occupied by another truck. Choose another dock.'],
    ['a dock the list still shows free', dock('available'), 'Dock D03 is no longer free (taken by another truck or out of service). Choose another dock.'],
    ['no dock known', null, en.conflictErrDockOccupied],
  ])('LOCATION_OCCUPIED for %s', (_what, d, text) => {
    expect(codeSentence(en, occupied, { dock: d })).toBe(text);
  });

  it.each([
    ['zh', '月台 D03 正在维护，暂不可用，请换一个月台。'],
    ['fr', 'Le quai D03 est hors service (maintenance). Choisissez un autre quai.'],
  ])('is in the language of the strings (%s)', (lang, text) => {
    expect(codeSentence(stringsFor(lang), occupied, { dock: dock('maintenance') })).toBe(text);
  });

  // An unlisted code falls through to the status: 500 gives the server sentence, 409 gives null.
  // The 502 row has no code, so it ends at the first check, before its status is looked at. Null
  // leaves the wording to the caller.
  it.each([
    [new ApiException('You are not an active member of this organization', 'FORBIDDEN', 403), en.errNotMember],
    [new ApiException('The plate does not match the expected plate', 'PLATE_MISMATCH', 409), en.errPlateMismatch],
    [new ApiException('Injected server error', 'INTERNAL', 500), en.errServer],
    [new ApiException('No such thing', 'SOMETHING_NEW', 409), null],
    [new ApiException('HTTP 502', null, 502, true), null],
    [new ApiException('Network error: refused', 'NETWORK'), null],
    [new Error('plain'), null],
  ])('%s', (error, text) => {
    expect(codeSentence(en, error)).toBe(text);
  });
});

describe('why a sign-in failed', () => {
  // `signInFailureSentence` reads the sign-in client's errors by `name` and `status`, not by
  // class, so a plain Error carrying both is enough.
  const named = (name: string, status: number, message = 'x') => Object.assign(new Error(message), { name, status });
  // The same error name appears with status 0 and with 503: the first means no answer came, while
  // the second is caught earlier by the check for 500 and above. Undefined stands for empty
  // fields, where no request was made.
  it.each([
    ['fields left empty', undefined, en.loginFailed],
    ['credentials refused', named('AuthApiError', 400, 'Invalid login credentials'), en.loginFailed],
    ['no answer at all', named('AuthRetryableFetchError', 0, 'Failed to fetch'), en.loginNoNetwork],
    ['the sign-in client could not load', new TypeError('Failed to fetch dynamically imported module'), en.loginNoNetwork],
    ['the REST client\'s transport failure', new ApiException('Request timed out', 'TIMEOUT'), en.loginNoNetwork],
    ['the server failing', named('AuthRetryableFetchError', 503), en.errServer],
  ])('%s', (_what, error, text) => {
    expect(signInFailureSentence(en, error)).toBe(text);
  });
});
