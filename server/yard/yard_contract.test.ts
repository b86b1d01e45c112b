/*
 * Runs the yard API over HTTP against a real server and checks the statuses, error codes and side
 * effects its clients rely on. Tests share one server, which is reset and signed in to again
 * before each of them, so a test may turn away or check in seeded drivers without disturbing the
 * next. Tests about start options, restarts or secrets start servers of their own and close them
 * in a finally block. The cases cover turning drivers away, warehouse scope, the test controls,
 * server start and refusals under load or with bad input.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';
import { boot, call, pick, signIn } from '../test_helpers.ts';

let srv: RunningServer;
/**
 * Headers of the current sign-in. They are replaced before each test, so read H inside a test or a
 * helper call; while the tables are being built it is still unset.
 */
let H: Record<string, string>;
/**
 * Parent of the data folders made by the restart and start-failure tests, removed in one go at the
 * end.
 */
const top = mkdtempSync(join(tmpdir(), 'yms-contract-'));
beforeAll(async () => {
  srv = await boot();
});
// Several tests turn away the same appt-302 and expect the first attempt to succeed, which holds
// only because the reset brings the seed back.
beforeEach(async () => {
  srv.reset();
  H = (await signIn(srv)).headers;
});
afterAll(async () => {
  await srv.close();
  rmSync(top, { recursive: true, force: true });
});

const SHA = 'wh-sha01';
const KSH = 'wh-ksh02';
/**
 * Copies H and adds the warehouse header, so the shared headers stay without a warehouse for the
 * tests that need none named.
 */
const at = (wh: string): Record<string, string> => ({ ...H, 'x-warehouse-id': wh });
const code = (r: { body: unknown }): unknown => pick(r.body, 'error.code');

/**
 * Gives the signed QR text for a seeded token id. An unknown id throws here, so a wrong id fails
 * the test at once instead of sending an undefined token.
 */
async function qr(jti: string): Promise<string> {
  const seed = await call(srv, 'GET', '/__test/seed');
  return (pick(seed.body, 'qr_tokens') as { jti: string; token: string }[]).find((t) => t.jti === jti)!.token;
}
/**
 * Lists the ids in one section of the offline snapshot. The warehouse is named in the query string
 * here, not in the header that at() adds.
 */
async function snapshotIds(wh: string, section: string): Promise<string[]> {
  const snap = await call(srv, 'GET', `/api/yms/offline-snapshot?warehouse_id=${wh}`, H);
  // Section names hold dots, so they are read directly rather than by a dotted path.
  return (pick(snap.body, 'sections') as Record<string, { items: { id: string }[] }>)[section]!.items.map((x) => x.id);
}
/**
 * Text messages the server has recorded since the reset; their number shows whether a driver was
 * told once or twice.
 */
const texts = async (): Promise<unknown[]> => pick((await call(srv, 'GET', '/__test/sms')).body, 'items') as unknown[];
/**
 * Turns a driver away at SHA. The extra fields are spread last, so a test can add a client action
 * id or override the reason.
 */
const reject = (target: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  call(srv, 'POST', '/api/yms/gate/reject', at(SHA), { ...target, reason_code: 'vehicle_issue', ...extra });

describe('one turn-away per driver', () => {
  // 'QR' stands for the appointment driver's QR text, signed per start and read from the seed.
  const QR = 'QR';
  // Each row names the same driver twice, often by different means, to show that the refusal
  // belongs to the driver and not to the identifier used. ent-153 and short code 615087 are one
  // driver; so are appt-302 and its QR text.
  it.each([
    ['appointment id, twice', { appointment_id: 'appt-302' }, { appointment_id: 'appt-302' }],
    ['QR, then appointment id', { token: QR }, { appointment_id: 'appt-302' }],
    ['appointment id, then QR', { appointment_id: 'appt-302' }, { token: QR }],
    ['short code, twice', { short_code: '615087' }, { short_code: '615087' }],
    ['entry id, then short code', { entry_id: 'ent-153' }, { short_code: '615087' }],
  ])('%s: the second is refused and the driver gets one text', async (_n, a, b) => {
    // Rows are built while tests are collected, before the server has started, so they hold a
    // placeholder that is swapped for the real token here.
    const withQr = async (t: Record<string, string>) => (t.token === QR ? { token: await qr('qr-appt-302') } : t);
    const [first, second] = [await withQr(a), await withQr(b)];
    expect((await reject(first)).status).toBe(200);
    const again = await reject(second);
    expect(again.status).toBe(409);
    // Either code is a correct refusal, as the second call may stop at the used token or at the
    // state of the driver's record.
    expect(['GATE_ALREADY_PROCESSED', 'GATE_TOKEN_INVALID']).toContain(code(again));
    expect(await texts()).toHaveLength(1);
  });

  it.each([
    ['by appointment id', false],
    ['half by QR, half by appointment id', true],
  ])('ten at once %s: one is applied, nine are refused, one text', async (_n, mixed) => {
    const token = await qr('qr-appt-302');
    // In the mixed case even numbers use the QR and odd ones the appointment id, which makes five
    // of each.
    const target = (i: number) => (mixed && i % 2 === 0 ? { token } : { appointment_id: 'appt-302' });
    // Each call has its own client action id, so the server must treat them as ten separate
    // attempts and cannot answer nine of them as repeats of the first.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => reject(target(i), { client_action_id: `rj-${i}` })));
    // Which call wins is left open; sorting puts the single 200 ahead of the nine 409s.
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array<number>(9).fill(409)]);
    expect(await texts()).toHaveLength(1);
  });

  it('a repeat with the same client action id gets the first reply and sends no second text', async () => {
    const first = await reject({ appointment_id: 'appt-302' }, { client_action_id: 'rj-same' });
    const repeat = await reject({ appointment_id: 'appt-302' }, { client_action_id: 'rj-same' });
    // Compares the raw reply text, so the repeat must match the first answer to the character, not
    // just in meaning.
    expect([repeat.status, repeat.text]).toEqual([200, first.text]);
    expect(await texts()).toHaveLength(1);
  });

  // After one refusal, each way the gate could reach the appointment is tried: verify still shows
  // it but as processed, search and snapshot leave it out, and confirm answers 409.
  it('a turned-away appointment is closed in the gate view, search and the snapshot, and cannot be let in', async () => {
    expect((await reject({ appointment_id: 'appt-302' })).status).toBe(200);
    const view = await call(srv, 'POST', '/api/yms/gate/verify', at(SHA), { appointment_id: 'appt-302' });
    expect(pick(view.body, 'data.view.already_processed')).toBe(true);
    const found = await call(srv, 'GET', `/api/yms/gate/search?q=${encodeURIComponent('3T905')}`, at(SHA));
    expect(pick(found.body, 'data.results.appointments')).toEqual([]);
    expect((await snapshotIds(SHA, 'queue.appointments'))).not.toContain('appt-302');
    const letIn = await call(srv, 'POST', '/api/yms/gate/confirm', at(SHA), { appointment_id: 'appt-302', plate_last4: '905' });
    expect([letIn.status, code(letIn)]).toEqual([409, 'APPT_STATE_CHANGED']);
  });

  // Verify answers 200 and not 404, so the gate can see why the code no longer works instead of
  // taking it for a typing mistake.
  it('a used short code still finds its driver, shown as already processed', async () => {
    expect((await reject({ short_code: '615087' })).status).toBe(200);
    const view = await call(srv, 'POST', '/api/yms/gate/verify', at(SHA), { short_code: '615087' });
    expect([view.status, pick(view.body, 'data.view.already_processed')]).toEqual([200, true]);
  });
});

describe('the warehouse the app names', () => {
  const ids = (r: { body: unknown }, path: string): string[] => (pick(r.body, path) as { id: string }[]).map((x) => x.id);

  // The status tells what was wrong. An existing entry or QR code of another warehouse gives 409,
  // a dock chosen from another warehouse gives 422, and a foreign short code gives 404, as if it
  // did not exist. The check-out row sends a wrong ticket on purpose: the warehouse must be
  // refused first.
  it.each([
    ['gate confirm of another warehouse\'s driver', 'POST', '/api/yms/gate/confirm', KSH, { entry_id: 'ent-153', plate_last4: '901' }, 409, 'WAREHOUSE_MISMATCH'],
    ['gate confirm onto another warehouse\'s dock', 'POST', '/api/yms/gate/confirm', SHA, { entry_id: 'ent-153', plate_last4: '901', dock_location_id: 'loc-k01' }, 422, 'WAREHOUSE_MISMATCH'],
    ['entry edit onto another warehouse\'s dock', 'PATCH', '/api/yms/entries/ent-104', SHA, { dock_location_id: 'loc-k01' }, 422, 'WAREHOUSE_MISMATCH'],
    ['check-in onto another warehouse\'s dock', 'POST', '/api/yms/entries', SHA, { driver_name: 'A', dock_location_id: 'loc-k01' }, 422, 'WAREHOUSE_MISMATCH'],
    ['check-out of another warehouse\'s entry', 'POST', '/api/yms/entries/ent-201/checkout', SHA, { ticket_code: 'x' }, 409, 'WAREHOUSE_MISMATCH'],
    ['gate check-out of another warehouse\'s entry', 'POST', '/api/yms/gate-entries', SHA, { direction: 'out', entry_id: 'ent-201' }, 409, 'WAREHOUSE_MISMATCH'],
    ['edit of another warehouse\'s entry', 'PATCH', '/api/yms/entries/ent-201', SHA, { notes: 'x' }, 409, 'WAREHOUSE_MISMATCH'],
    ['another warehouse\'s short code', 'POST', '/api/yms/gate/verify', KSH, { short_code: '615087' }, 404, 'GATE_SHORT_CODE_NOT_FOUND'],
    ['a QR code of another warehouse', 'POST', '/api/yms/gate/verify', KSH, { token: 'qr-appt-302' }, 409, 'WAREHOUSE_MISMATCH'],
  ] as const)('refuses %s', async (_n, method, path, wh, body, status, errorCode) => {
    // The row is read-only and shared, so the body is copied before the token's id is replaced by
    // its signed text.
    const b: Record<string, unknown> = { ...body };
    if (b.token === 'qr-appt-302') b.token = await qr('qr-appt-302');
    const r = await call(srv, method, path, at(wh), b);
    expect([r.status, code(r)]).toEqual([status, errorCode]);
  });

  // Exact lists, not just membership, so a single row of another warehouse slipping into any of
  // these queries fails the test.
  it('lists only its docks, entries, appointments and waiting drivers', async () => {
    const docks = await call(srv, 'GET', '/api/shared/locations?type=dock', at(KSH));
    expect(ids(docks, 'data.list').sort()).toEqual(['loc-k01', 'loc-k02', 'loc-k03']);
    const entries = await call(srv, 'GET', '/api/yms/entries?page_size=200', at(KSH));
    expect(ids(entries, 'data.list').sort()).toEqual(['ent-201', 'ent-251']);
    const appts = await call(srv, 'GET', '/api/yms/appointments?status=scheduled', at(KSH));
    expect(ids(appts, 'data.list')).toEqual(['appt-401']);
    const search = await call(srv, 'GET', `/api/yms/gate/search?q=${encodeURIComponent('TR')}`, at(KSH));
    expect(ids(search, 'data.results.pending_entries')).toEqual(['ent-251']);
    expect(ids(search, 'data.results.entries')).toEqual(['ent-201']);
    // The counterpart to the refused short code above: in its own warehouse a code opens its
    // driver.
    const verified = await call(srv, 'POST', '/api/yms/gate/verify', at(KSH), { short_code: '390764' });
    expect(pick(verified.body, 'data.view.entry.id')).toBe('ent-251');
  });

  it('files a walk-in under the named warehouse, and its snapshot has it', async () => {
    // No dock, appointment or document is given, so only the named warehouse can decide where the
    // entry goes.
    const r = await call(srv, 'POST', '/api/yms/entries', at(KSH), { driver_name: 'Walk In', tractor_no: '苏E·W0001', client_action_id: 'walk-1' });
    expect([r.status, pick(r.body, 'data.entry.warehouse_id')]).toEqual([201, KSH]);
    expect(await snapshotIds(KSH, 'queue.entries_onsite')).toContain(pick(r.body, 'data.entry.id'));
  });

  it('without a named warehouse, keeps the organisation\'s reach', async () => {
    const entries = await call(srv, 'GET', '/api/yms/entries?page_size=200', H);
    // ent-201 is on the KSH list above and ent-101 is not, so finding both shows that the list
    // spans warehouses.
    expect(ids(entries, 'data.list')).toEqual(expect.arrayContaining(['ent-101', 'ent-201']));
  });
});

describe('test controls', () => {
  // A browser sends a text/plain post to another origin without asking first by preflight, so the
  // server itself has to refuse it.
  const page = { origin: 'http://evil.example', 'content-type': 'text/plain' };
  // Calls fetch directly so that only the headers given are sent. The body is left out when
  // undefined, because fetch rejects a GET that has one.
  const raw = (headers: Record<string, string>, body?: string, method = 'POST', path = '/__test/reset') =>
    fetch(srv.url + path, { method, headers, ...(body === undefined ? {} : { body }) });

  // Token and content type are tested separately: without a valid token the answer is 403, even
  // for JSON, and with the token a text/plain body still gets 415.
  it.each([
    ['a page\'s text/plain post without the token', page, false, 403],
    ['a page\'s text/plain post with the token', page, true, 415],
    ['a JSON post with a wrong token', { 'content-type': 'application/json', 'x-test-control-token': 'guess' }, false, 403],
  ])('refuses %s, without CORS headers', async (_n, headers, withToken, status) => {
    const res = await raw({ ...headers, ...(withToken ? srv.controlHeaders : {}) }, '{}');
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers no preflight, and reads nobody\'s photos without the token', async () => {
    // Without an allow-origin header in this reply a browser does not send the real request at
    // all.
    const pre = await raw({ origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' }, undefined, 'OPTIONS');
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect((await raw({}, undefined, 'GET', '/__test/photos')).status).toBe(403);
  });

  it('runs a JSON request with the token', async () => {
    const res = await raw({ 'content-type': 'application/json', ...srv.controlHeaders }, '{}');
    expect(res.status).toBe(200);
    // Even a successful reply carries no CORS header, so a page of another origin could not read
    // it.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a configured proxy for a remote caller', '127.0.0.1', '203.0.113.9', 404],
    ['a configured proxy for a local caller', '127.0.0.1', '127.0.0.1', 200],
    ['no configured proxy: the header is not read', '', '203.0.113.9', 200],
  ])('forwarded-for through %s', async (_n, trustedProxy, forwarded, status) => {
    // The proxy is a start option, so each row needs its own server; port 0 lets the system pick a
    // free one.
    const s = await startServer({ port: 0, memory: true, testControls: true, trustedProxy });
    try {
      const res = await fetch(`${s.url}/__test/seed`, { headers: { ...s.controlHeaders, 'x-forwarded-for': forwarded } });
      expect(res.status).toBe(status);
    } finally {
      await s.close();
    }
  });
});

describe('restarts and settings', () => {
  it('keeps sessions across a restart on the same data folder, in an owner-only secret file', async () => {
    const dir = join(top, 'keep');
    let s = await startServer({ port: 0, dataDir: dir });
    const { headers } = await signIn(s);
    await s.close();
    // The second server signs with the secret read from the folder. If it made a new one, the
    // headers from before the restart would get 401.
    s = await startServer({ port: 0, dataDir: dir });
    try {
      expect((await call(s, 'GET', '/api/wms/warehouses', headers)).status).toBe(200);
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, which is read
      // and write for the owner only.
      expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    } finally {
      await s.close();
    }
  });

  it('keeps a random secret per start in memory', async () => {
    const s = await startServer({ port: 0, memory: true });
    try {
      // H was issued by the shared server, so this one, with a secret of its own, has to refuse
      // it.
      expect((await call(s, 'GET', '/api/wms/warehouses', H)).status).toBe(401);
    } finally {
      await s.close();
    }
  });

  /** A request with a Host header of its choosing, which fetch would not send. */
  function withHost(url: string, host: string, headers: Record<string, string>): Promise<string> {
    return new Promise((done, fail) => {
      // The host is spread last so that it wins over the url's own host and over any in the given
      // headers.
      const req = httpRequest(url, { method: 'GET', headers: { ...headers, host } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => done(text));
      });
      req.on('error', fail);
      req.end();
    });
  }

  it.each([
    ['the listening address', undefined],
    ['the configured public base', 'https://yard.example.test'],
  ])('names photo links by %s, whatever the Host header says', async (_n, publicBaseUrl) => {
    const s = await startServer({ port: 0, memory: true, ...(publicBaseUrl ? { publicBaseUrl } : {}) });
    try {
      const { headers } = await signIn(s);
      const text = await withHost(`${s.url}/api/yms/entries/ent-151`, 'evil.example', headers);
      const urls = (pick(JSON.parse(text), 'data.photos') as { url: string }[]).map((p) => p.url);
      // The loop below would pass on an empty list, so at least one photo has to be there first.
      expect(urls.length).toBeGreaterThan(0);
      for (const u of urls) expect(u.startsWith(`${publicBaseUrl ?? s.url}/api/yms/photos/`)).toBe(true);
    } finally {
      await s.close();
    }
  });

  // The rows hold functions, so each folder is made when its test runs and not while the tests are
  // collected.
  it.each([
    ['a file where the folder should be', () => {
      writeFileSync(join(top, 'plain-file'), '');
      // A path below a plain file can never be created as a folder.
      return join(top, 'plain-file', 'data');
    }],
    ['a read-only folder', () => {
      const dir = join(top, 'read-only');
      mkdirSync(dir, { recursive: true });
      // Mode 0o555 allows listing and entering the folder but not creating files in it.
      chmodSync(dir, 0o555);
      return dir;
    }],
  ])('ends the start with one line naming %s', (_n, makeDir) => {
    const dir = makeDir();
    // Root writes through a read-only mode: the server then runs as an unprivileged user.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // Starts the real entry point in a process of its own, since the exit code and stderr are what
    // is tested. On a timeout the child is killed and its status is null, which fails the check
    // for 1.
    const run = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
      env: { ...process.env, YMS_DATA_DIR: dir, PORT: '0', YMS_TEST_CONTROLS: '', TSX_TSCONFIG_PATH: '', HOME: top },
      encoding: 'utf8',
      timeout: 30_000,
      ...asUser,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n').filter((l) => !l.includes('ExperimentalWarning'));
    // Comparing with a one-element list also checks that nothing else, such as a stack trace, was
    // printed.
    expect(lines).toEqual([expect.stringContaining(`Data folder ${dir}:`)]);
  });
});

describe('clear refusals', () => {
  const photoForm = (bytes: number): FormData => {
    const form = new FormData();
    form.set('label', 'truck');
    // The bytes are all zero; only the size of the file matters to these tests.
    form.set('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
    return form;
  };

  /** A multipart upload written in 256 KiB pieces as a phone sends it; a connection closed under it rejects. */
  function upload(bytes: Uint8Array, type: string, chunked: boolean): Promise<[number, unknown]> {
    return new Promise((done, fail) => {
      // Without a content-length Node sends the body in chunks, so the server learns the size only
      // by counting what arrives.
      const headers: Record<string, string | number> = { ...H, 'content-type': type, ...(chunked ? {} : { 'content-length': bytes.length }) };
      const req = httpRequest(`${srv.url}/api/yms/entries/ent-101/photos`, { method: 'POST', headers }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => done([res.statusCode ?? 0, code({ body: JSON.parse(text) as unknown })]));
      });
      req.on('error', fail);
      let at = 0;
      // Writes until the socket's buffer is full, then goes on at the next drain. A write that
      // returns false has still taken its piece, so the offset moves on before the write and
      // nothing is sent twice.
      const more = (): void => {
        while (at < bytes.length) {
          const piece = bytes.subarray(at, at + 256 * 1024);
          at += piece.length;
          if (!req.write(piece)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
  }

  it.each([
    ['with its length declared', false],
    ['sent in chunks of unknown length', true],
  ])('answers 413 to an upload over the limit %s, 20 times in a row, never a broken connection', async (_n, chunked) => {
    // Response turns the form into bytes and gives the content type with the matching boundary, so
    // the same body can be sent by hand.
    const form = new Response(photoForm(13 * 1024 * 1024));
    const type = form.headers.get('content-type')!;
    const bytes = new Uint8Array(await form.arrayBuffer());
    // 13 MiB is 13,631,488 bytes and 12 MiB is 12,582,912; the form's own headers add a little
    // more.
    expect(bytes.byteLength).toBeGreaterThan(12 * 1024 * 1024);
    const replies: unknown[] = [];
    // One after another, because a connection closed too early may break only now and then, and a
    // single try could miss it.
    for (let i = 0; i < 20; i++) replies.push(await upload(bytes, type, chunked));
    expect(replies).toEqual(Array(20).fill([413, 'PAYLOAD_TOO_LARGE']));
  });

  it('answers 507 STORAGE_FULL when the disk is full, and works again once there is room', async () => {
    const pages = Number(srv.db.pragma('page_count', { simple: true }));
    // Capping the database at its present page count acts as a full disk: any write that needs a
    // new page fails.
    srv.db.pragma(`max_page_count = ${pages}`);
    try {
      const r = await call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'Full', notes: 'x'.repeat(900), client_action_id: 'full-1' });
      // Free room inside existing pages may take the first rows, so 31 entries with 900-character
      // notes are sent and at least one must be refused. Each one that is refused has to be 507.
      const many = await Promise.all(Array.from({ length: 30 }, (_, i) => call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'Full', notes: 'x'.repeat(900), client_action_id: `full-${i + 2}` })));
      const refused = [r, ...many].filter((x) => x.status !== 201);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.map((x) => [x.status, code(x)])).toEqual(refused.map(() => [507, 'STORAGE_FULL']));
    } finally {
      // The server is shared, so the cap is lifted even when a check fails.
      srv.db.pragma('max_page_count = 1073741823');
    }
    expect((await call(srv, 'POST', '/api/yms/entries', H, { driver_name: 'Room again' })).status).toBe(201);
  });

  // The two photo rows send a single byte that is no image, so they also show that the entry's
  // state is tested before the picture.
  it.each([
    ['a photo of a checked-out entry', 'POST', '/api/yms/entries/ent-106/photos', { image_base64: Buffer.from('x').toString('base64') }, 409, 'ENTRY_STATE_CHANGED'],
    ['a photo of a turned-away entry', 'POST', '/api/yms/entries/ent-108/photos', { image_base64: Buffer.from('x').toString('base64') }, 409, 'ENTRY_STATE_CHANGED'],
    ['a confirm naming two drivers', 'POST', '/api/yms/gate/confirm', { entry_id: 'ent-153', short_code: '482913', plate_last4: '901' }, 400, 'VALIDATION_FAILED'],
    ['mark-all-read with a non-text app', 'POST', '/api/notifications/mark-all-read', { app: 7 }, 400, 'VALIDATION_FAILED'],
    ['a list with ?app= twice', 'GET', '/api/notifications?app=yms&app=wms', undefined, 400, 'VALIDATION_FAILED'],
  ] as const)('refuses %s', async (_n, method, path, body, status, errorCode) => {
    const r = await call(srv, method, path, H, body);
    expect([r.status, code(r)]).toEqual([status, errorCode]);
  });

  it('serves the published package only', async () => {
    const manifest = (await call(srv, 'GET', '/downloads/yms-app/latest.json')).body as { apkUrl: string };
    const published = manifest.apkUrl.split('/').pop()!;
    expect((await fetch(`${srv.url}/downloads/yms-app/${published}`)).status).toBe(200);
    // Changes the version in the published name to get a file that was not published; the next
    // check makes sure the name really changed.
    const other = published.replace(/1\.0\.0/, '1.1.0');
    expect(other).not.toBe(published);
    expect((await fetch(`${srv.url}/downloads/yms-app/${other}`)).status).toBe(404);
  });
});
