/*
 * Opens the day's gate log in six languages at 320 px, checks its counts and layout, then
 * downloads the CSV and compares it with the events on the page. The browser runs in a time zone
 * worked out from the current UTC time, and the same offset is later expected in the CSV's times,
 * so ZONE and OFFSET must agree. A small parser turns the download back into rows. A last test
 * opens the log offline, where some figures are unknown.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { loadLanguage, stringsFor } from '../src/l10n/strings.ts';
import { expectCleanLayout } from './layout_check.ts';
import { SHOTS, entriesTab, goOffline, resetServer, signIn, untilSettled } from './steps.ts';

// The seed places trucks minutes to a day before now; a zone where it is about noon puts the last
// ten hours in today and the day before's check-out in yesterday, whenever the test runs.
const hoursToNoon = Math.max(-12, Math.min(14, Math.round(12 - new Date().getUTCHours() - new Date().getUTCMinutes() / 60)));
/**
 * Etc/GMT zone names carry the opposite sign to the usual offset. At 02:30 UTC the sum is 9.5,
 * rounded to 10, which gives Etc/GMT-10, ten hours ahead of UTC, where it is 12:30.
 */
const ZONE = hoursToNoon === 0 ? 'Etc/GMT' : `Etc/GMT${hoursToNoon > 0 ? '-' : '+'}${Math.abs(hoursToNoon)}`;
/**
 * The same shift with the usual sign: 10 gives +10:00, -5 gives -05:00 and 0 gives +00:00.
 */
const OFFSET = `${hoursToNoon < 0 ? '-' : '+'}${String(Math.abs(hoursToNoon)).padStart(2, '0')}:00`;

test.use({ timezoneId: ZONE, viewport: { width: 320, height: 720 }, deviceScaleFactor: 1 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A CSV of the shape the export writes (RFC 4180), as rows of fields. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const next = text[i + 1];
    // Has to come before the plain quote case, or a doubled quote would close and reopen the field
    // and be lost. `"a ""b"""` reads as `a "b"`; the extra i++ skips the second quote of the pair.
    if (quoted && c === '"' && next === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(field);
      field = '';
    } else if (!quoted && c === '\r' && next === '\n') {
      // A row is stored when its CRLF is reached, so a closing CRLF adds no empty row, and the
      // last record needs one to be returned. Inside quotes a line break stays part of the field.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  return rows;
}

for (const [lang, scheme] of [['en', 'light'], ['zh', 'dark'], ['fr', 'light'], ['es', 'dark'], ['pt', 'light'], ['ja', 'dark']] as const) {
  test.describe(`${lang}, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    test(`the day's log opens from entries and its CSV reads back as the events shown (${lang})`, async ({ page }) => {
      await loadLanguage(lang);
      const s = stringsFor(lang);
      await signIn(page, { lang });
      const tab = entriesTab(page);
      await tab.getByText(s.text('gateDayTitle'), { exact: true }).click();
      const view = tab.getByTestId('gate-day');
      const events = view.getByTestId('gate-event');
      await expect(events.first()).toBeVisible();
      // The seed's day: six check-ins, one check-out, one turned away, three drivers waiting.
      for (const [id, n] of [['check-ins', 6], ['check-outs', 1], ['turned-away', 1], ['waiting', 3]] as const) {
        await expect(view.getByTestId(`count-${id}`).locator('dd')).toHaveText(String(n));
      }
      await expect(events.filter({ hasText: '皖A·2B555' })).toHaveAttribute('data-kind', 'turnedAway');
      await untilSettled(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      await page.waitForTimeout(300);
      await expectCleanLayout(page, `gate day ${lang} ${scheme} 320`);
      await page.screenshot({ path: `${SHOTS}/gate-day-${lang}-${scheme}-320.png`, fullPage: true });

      const shown = await events.evaluateAll((els) => els.map((el) => [el.getAttribute('data-kind'), el.querySelector('.gate-day-ids')?.textContent ?? '']));
      // The wait starts before the click, as a download that began ahead of the listener would be
      // missed.
      const downloading = page.waitForEvent('download');
      await view.getByRole('button', { name: s.text('gateDayExport') }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toMatch(/^gate-log-\d{4}-\d{2}-\d{2}\.csv$/);
      const bytes = readFileSync(await download.path());
      // The file opens with the UTF-8 byte order mark. It is cut off before parsing, or it would
      // stick to the first header and fail the comparison.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const [header, ...rows] = parseCsv(bytes.subarray(3).toString('utf8'));
      expect(header).toEqual(['gateDayColTime', 'gateDayColEvent', 'gateDayColPlate', 'gateDayColEntry', 'gateDayColDriver'].map((k) => s.text(k as 'gateDayColTime')));
      const kinds: Record<string, string> = {
        arrived: s.text('gateDayKindArrived'),
        checkIn: s.text('gateDayKindCheckIn'),
        checkOut: s.text('gateDayKindCheckOut'),
        turnedAway: s.text('gateDayKindTurnedAway'),
      };
      // Compares order as well as content. Plate and entry are joined with the separator the page
      // uses, and a kind absent from `kinds` gives undefined and fails.
      expect(rows.map((r) => [r[1], `${r[2]} · ${r[3]}`])).toEqual(shown.map(([kind, ids]) => [kinds[kind ?? ''], ids]));
      // The plus is escaped because a pattern takes it as a quantifier; a minus stands for itself
      // here.
      for (const r of rows) expect(r[0]).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}${OFFSET.replace('+', '\\+')}$`));
      expect(rows.find((r) => r[2] === '皖A·2B555')?.[4]).toBe('Qian Yu');
      await expect(view.getByTestId('export-note')).toHaveText(s.text('gateDayDownloaded'));
    });
  });
}

test("offline, the day's log comes from the phone's copy and says how old it is", async ({ page }) => {
  const s = stringsFor('en');
  await signIn(page);
  await goOffline(page);
  const tab = entriesTab(page);
  await tab.getByText(s.text('gateDayTitle'), { exact: true }).click();
  const view = tab.getByTestId('gate-day');
  await expect(view.getByTestId('gate-day-offline')).toContainText(s.text('gateDayOfflineNote'));
  await expect(view.getByTestId('stale-data-note')).toHaveText(/min old/);
  // The copy lists the trucks on site: their check-ins of today, and the drivers waiting.
  await expect(view.getByTestId('count-check-ins').locator('dd')).toHaveText('5');
  // Online the same seed gives six check-ins and the copy five, as it holds the trucks still on
  // site. The waiting drivers are three in both.
  await expect(view.getByTestId('count-waiting').locator('dd')).toHaveText('3');
  // What the copy cannot know shows as unknown, not as none.
  await expect(view.getByTestId('count-check-outs').locator('dd')).toHaveText('—');
  await expectCleanLayout(page, 'gate day offline en 320');
  await page.screenshot({ path: `${SHOTS}/gate-day-offline-en-320.png`, fullPage: true });
});
