import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { LANGUAGES, loadLanguage, stringsFor, type LangCode, type Strings } from '../src/l10n/strings.ts';
import { composeFrame, lumaPgm, writeY4m, type Placement } from './camera_feed.ts';
import { chromiumPath } from './chromium.ts';
import { checkAtWidths } from './layout_check.ts';
import { SHOTS, checkoutScreen, entriesTab, openCheckin, openCheckout, openWaitingList, pendingScreen, resetServer, signIn, testControl, verifyScreen } from './steps.ts';

// A phone's camera, played by Chromium from a file made here from what the app prints.

const en = stringsFor('en');
const dir = mkdtempSync(join(tmpdir(), 'camera-feed-'));
const FRAME = { width: 1080, height: 1920 };

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * A browser whose only camera plays the file `feed`, signed in at 390 × 800 in `lang`; the
 * camera is allowed unless `feed` is null, when the browser has its own test camera and the
 * page was never allowed to use it. Chromium opens the file each time the camera starts, so
 * a test may rewrite it between two scans.
 */
async function withCamera(feed: string | null, baseURL: string, run: (page: Page, context: BrowserContext) => Promise<void>, lang: LangCode = 'en'): Promise<void> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', ...(feed ? [`--use-file-for-fake-video-capture=${feed}`, '--use-fake-ui-for-media-stream'] : [])],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 800 }, serviceWorkers: 'block', permissions: feed ? ['camera'] : [] });
    const page = await context.newPage();
    await signIn(page, { lang });
    await run(page, context);
  } finally {
    await browser.close();
  }
}

/** A frame of nothing but the desk, for a camera not yet pointed at anything. */
const emptyFrame = (): Buffer => {
  const f = Buffer.alloc(FRAME.width * FRAME.height * 1.5, 128);
  f.fill(90, 0, FRAME.width * FRAME.height);
  return f;
};

/** Checks a new truck in through the form and hands back its ticket code and the printed ticket as a PNG. */
async function checkInAndPrint(page: Page, driver: string): Promise<{ code: string; png: Buffer }> {
  const form = await openCheckin(page);
  await form.locator('#checkin-driverName').fill(driver);
  await form.locator('#checkin-driverPhone').fill('+8613800002222');
  await form.locator('#checkin-tractorNo').fill('沪A·55C07');
  await form.getByRole('button', { name: en.checkinSubmit }).click();
  const tab = entriesTab(page);
  const code = (await tab.getByTestId('ticket-code').textContent()) ?? '';
  // New tickets carry TK and nine characters: the longest barcode the platform issues.
  expect(code).toMatch(/^TK[A-Z2-9]{9}$/);
  // "Check In & Print Ticket" prints once the ticket is ready: its print frame holds the PDF. A second
  // print now would replace that frame (and revoke its address) while it is being read.
  const frame = page.locator(`iframe[title="${code}"]`);
  await expect(frame).toHaveAttribute('src', /^blob:/);
  const src = (await frame.getAttribute('src'))!;
  const b64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  }, src);
  const pdf = join(dir, `${code}.pdf`);
  writeFileSync(pdf, Buffer.from(b64, 'base64'));
  // 200 dpi: the rendering a camera frame is made from, finer than any frame needs.
  execFileSync('pdftoppm', ['-png', '-r', '200', '-singlefile', pdf, pdf]);
  return { code, png: readFileSync(`${pdf}.png`) };
}

// The ticket PNG at 200 dpi: 630 × 1339 px; its barcode's middle lies about 26 mm from the top.
const BARCODE_MIDDLE_Y = 26 / 170;

const TICKET_VIEWS: [string, Omit<Placement, 'width' | 'height'>][] = [
  // Held upright at arm's length, the whole ticket in view, filling four fifths of the picture.
  ['whole-ticket', { anchorX: 0.5, anchorY: 0.5, scale: 1.15, tilt: 0, blur: 0.6 }],
  // Close to the barcode, tilted and out of focus.
  ['tilted-blurred-close', { anchorX: 0.5, anchorY: BARCODE_MIDDLE_Y, scale: 1.4, tilt: 9, blur: 2.2 }],
];

test('the check-out reads a newly printed ticket from the camera: the whole ticket, and tilted and blurred up close', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const driver = 'Camera Feed Driver';
  const feed = join(dir, 'ticket.y4m');
  writeY4m(feed, FRAME.width, FRAME.height, emptyFrame());
  await withCamera(feed, baseURL!, async (first, context) => {
    const { code, png } = await checkInAndPrint(first, driver);
    // Headless Chromium's print of a PDF takes its page down a while later: the clerk goes on
    // in a new one, signed in still.
    await first.close();
    const cam = await context.newPage();
    await cam.goto('/');
    await expect(cam.getByTestId('home_screen')).toBeVisible();
    // Frames are drawn on a page of their own.
    const canvas = await context.newPage();
    for (const [name, view] of TICKET_VIEWS) {
      writeY4m(feed, FRAME.width, FRAME.height, await composeFrame(canvas, png, { ...FRAME, ...view }));
      await cam.bringToFront();
      await openCheckout(cam);
      const screen = checkoutScreen(cam);
      await screen.getByRole('button', { name: en.ticketCodeHint }).click();
      await expect(cam.locator('.ruveda-scan-hint')).toHaveText(en.scanHintTicket);
      await cam.screenshot({ path: `${SHOTS}/camera-${name}.png` });
      // The check-out acts on the read: the entry of that ticket is found and shown.
      await expect(screen.getByTestId('checkout-entry-no')).toBeVisible({ timeout: 15_000 });
      await expect(screen.locator('.checkout-fact').filter({ hasText: en.lbDriver })).toContainText(driver);
      await expect(cam.locator('.ruveda-scan')).toHaveCount(0);
      await screen.getByRole('button', { name: en.scanTicketTitle }).click();
      await expect(screen.locator('#checkout-ticket')).toHaveValue('');
      await screen.getByRole('button', { name: en.back, exact: true }).click();
      await expect(screen).toHaveCount(0);
    }
    expect(code).toHaveLength(11);
  });
});

test('a ticket the preview does not show is not read, though it lies in the camera’s frame', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const feed = join(dir, 'hidden-edge.y4m');
  writeY4m(feed, FRAME.width, FRAME.height, emptyFrame());
  await withCamera(feed, baseURL!, async (first, context) => {
    const { code, png } = await checkInAndPrint(first, 'Hidden Edge Driver');
    await first.close();
    const cam = await context.newPage();
    // A wide screen shows the portrait frame's middle 1440 rows: the top 240 are hidden.
    await cam.setViewportSize({ width: 600, height: 800 });
    await cam.goto('/');
    await expect(cam.getByTestId('home_screen')).toBeVisible();
    const canvas = await context.newPage();
    const frame = await composeFrame(canvas, png, { ...FRAME, anchorX: 0.5, anchorY: BARCODE_MIDDLE_Y, scale: 1.55, tilt: 0, blur: 0, shiftY: 120 - FRAME.height / 2 });
    await canvas.close();
    // The whole frame holds a readable ticket...
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareReader({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
    const whole = await readBarcodes(lumaPgm(FRAME.width, FRAME.height, frame), { formats: ['Code128'], tryHarder: true });
    expect(whole.map((r) => r.text)).toEqual([code]);
    writeY4m(feed, FRAME.width, FRAME.height, frame);
    // ...that the clerk cannot see, so it must not be acted on.
    await openCheckout(cam);
    await checkoutScreen(cam).getByRole('button', { name: en.ticketCodeHint }).click();
    await expect(cam.locator('.ruveda-scan-preview video')).toHaveJSProperty('paused', false);
    await cam.waitForTimeout(3000);
    await expect(cam.locator('.ruveda-scan')).toBeVisible();
    await expect(checkoutScreen(cam).getByTestId('checkout-entry-no')).toHaveCount(0);
    await cam.locator('.ruveda-scan-cancel').click();
    await expect(checkoutScreen(cam).locator('#checkout-ticket')).toHaveValue('');
  });
});

test('the gate reads a driver’s QR code shown upright on a phone', async ({ page, request, baseURL }) => {
  const seed = await testControl<{ qr_tokens: { jti: string; token: string }[] }>(request, 'GET', 'seed');
  const token = seed.qr_tokens.find((t) => t.jti === 'qr-appt-302')!.token;
  const png = await qrPng(token);
  // The phone's screen held up to the guard: its QR about a third of the picture wide, slightly turned.
  const feed = join(dir, 'driver-qr.y4m');
  writeY4m(feed, FRAME.width, FRAME.height, await composeFrame(page, png, { ...FRAME, anchorX: 0.5, anchorY: 0.5, scale: 380 / pngWidth(png), tilt: -6, blur: 1, bezel: { margin: 40, colour: '#111' } }));
  await withCamera(feed, baseURL!, async (cam) => {
    await openWaitingList(cam);
    await pendingScreen(cam).getByRole('button', { name: en.scanDriverQr }).click();
    await verifyScreen(cam).getByRole('button', { name: en.gvScan }).click();
    await expect(cam.locator('.ruveda-scan-hint')).toHaveText(en.scanHintDriverQr);
    await cam.screenshot({ path: `${SHOTS}/camera-driver-qr.png` });
    await expect(verifyScreen(cam).getByTestId('gate_plate')).toHaveText('苏E·3T905', { timeout: 15_000 });
  });
});

/** A QR code of `text` as a PNG, as a driver's phone shows it. */
async function qrPng(text: string): Promise<Buffer> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  const qr = await writeBarcode(text, { format: 'QRCode', scale: 6, addQuietZones: true });
  expect(qr.error).toBe('');
  return Buffer.from(await qr.image!.arrayBuffer());
}

/** The width of a PNG, from its header. */
function pngWidth(png: Buffer): number {
  return png.readUInt32BE(16);
}

test('the reader that cannot load says so, and a retry once it can reads the driver’s QR code', async ({ page, request, baseURL }) => {
  const seed = await testControl<{ qr_tokens: { jti: string; token: string }[] }>(request, 'GET', 'seed');
  const token = seed.qr_tokens.find((t) => t.jti === 'qr-appt-302')!.token;
  const feed = join(dir, 'driver-qr-retry.y4m');
  writeY4m(feed, FRAME.width, FRAME.height, await composeFrame(page, await qrPng(token), { ...FRAME, anchorX: 0.5, anchorY: 0.5, scale: 1, tilt: 0, blur: 0 }));
  await withCamera(feed, baseURL!, async (cam) => {
    await cam.route(/zxing_reader.*\.wasm$/, (route) => route.abort('connectionreset'));
    await openWaitingList(cam);
    await pendingScreen(cam).getByRole('button', { name: en.scanDriverQr }).click();
    await verifyScreen(cam).getByRole('button', { name: en.gvScan }).click();
    const failed = cam.locator('.ruveda-scan-failed');
    await expect(failed).toHaveAttribute('data-failure', 'decoder');
    await expect(failed).toContainText(en.scanDecoderFailed);
    await checkAtWidths(cam, 'scan-decoder-failed-en', { dir: SHOTS, within: '.ruveda-scan', allText: true });
    await cam.unroute(/zxing_reader.*\.wasm$/);
    await failed.getByRole('button', { name: en.retry }).click();
    await expect(verifyScreen(cam).getByTestId('gate_plate')).toHaveText('苏E·3T905', { timeout: 15_000 });
  });
});

/** Opens the check-out's scanner, which fails as `failure` says, shown with `text`, and checks its layout. */
async function scanFails(page: Page, s: Strings, failure: string, text: string): Promise<Locator> {
  await openCheckout(page, s);
  await checkoutScreen(page).getByRole('button', { name: s.ticketCodeHint }).click();
  const failed = page.locator('.ruveda-scan-failed');
  await expect(failed).toHaveAttribute('data-failure', failure);
  await expect(failed).toContainText(text);
  await checkAtWidths(page, `scan-${failure}-${s.lang}`, { dir: SHOTS, within: '.ruveda-scan', allText: true });
  return failed;
}

test.describe('a refused camera and a missing one each say so, with a way on, at 320–390 px', () => {
  for (const lang of LANGUAGES) {
    test(`refused (${lang})`, async ({ baseURL }) => {
      await loadLanguage(lang);
      const s = stringsFor(lang);
      // A camera is there, but this browser was never allowed to use it.
      await withCamera(null, baseURL!, async (page, context) => {
        const failed = await scanFails(page, s, 'denied', s.scanDenied);
        const screen = checkoutScreen(page);
        await failed.getByRole('button', { name: s.scanTypeInstead }).click();
        await expect(page.locator('.ruveda-scan')).toHaveCount(0);
        await expect(screen.locator('#checkout-ticket')).toBeFocused();

        // Allowed now: the preview runs (the browser's test pattern, no code in it) under the frame and its hint.
        // The test camera has no light; a phone's would say so in its capabilities.
        await context.grantPermissions(['camera']);
        await page.evaluate(() => {
          const own = MediaStreamTrack.prototype.getCapabilities;
          MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
            return { ...own.call(this), torch: true } as MediaTrackCapabilities;
          };
        });
        await screen.getByRole('button', { name: s.ticketCodeHint }).click();
        await expect(page.locator('.ruveda-scan-preview video')).toHaveJSProperty('paused', false);
        await expect(page.locator('.ruveda-scan-hint')).toHaveText(s.scanHintTicket);
        await expect(page.getByRole('button', { name: s.scanTorch })).toHaveAttribute('aria-pressed', 'false');
        await checkAtWidths(page, `scan-live-${lang}`, { dir: SHOTS, within: '.ruveda-scan', allText: true });
        await page.locator('.ruveda-scan-cancel').click();
        await expect(screen.locator('#checkout-ticket')).toBeFocused();
      }, lang);
    });

    test(`missing (${lang})`, async ({ page, context }) => {
      await loadLanguage(lang);
      const s = stringsFor(lang);
      // Allowed, but this browser has no camera at all: a retry cannot help, typing can.
      await context.grantPermissions(['camera']);
      await signIn(page, { lang });
      const failed = await scanFails(page, s, 'absent', s.scanNoCamera);
      const screen = checkoutScreen(page);
      await expect(failed.getByRole('button', { name: s.retry })).toHaveCount(0);
      await page.locator('.ruveda-scan-cancel').click();
      await expect(page.locator('.ruveda-scan')).toHaveCount(0);
      await expect(screen.locator('#checkout-ticket')).toBeFocused();
    });
  }
});
