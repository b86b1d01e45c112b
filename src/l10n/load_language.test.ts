/*
 * Pins the English fallback of stringsFor before loadLanguage has resolved, and the translated
 * texts after it.
 */
import { expect, it } from 'vitest';
import { loadLanguage, stringsFor } from './strings.ts';

it('English and Chinese read at once; the other four read as English until their table has loaded', async () => {
  expect([stringsFor('zh').retry, stringsFor('en').retry, stringsFor('ja').retry]).toEqual(['重试', 'Retry', 'Retry']);
  await loadLanguage('ja');
  // French is expected here too, although the test awaits only 'ja'.
  expect([stringsFor('ja').retry, stringsFor('fr').syncPending(2)]).toEqual(['再試行', '2 en attente']);
});
