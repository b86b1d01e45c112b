/*
 * Mounts routes under /__test through which a test can reset the server, arm and release faults,
 * shift the clock, swap the published build or the served app files, and read or change stored
 * rows. One onRequest hook guards the whole prefix, so a handler runs only after the caller's
 * address, token and body type have passed. Apart from reset, which is handed in as a callback,
 * the handlers work on the shared ServerContext (faults, clock, release, appFiles, db), so
 * whatever else reads that object sees the change.
 */
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../infrastructure/context.ts';
import { releaseFrom } from '../downloads/downloads.ts';
import { entryJson, type EntryRow } from '../yard/entries.ts';
import { badRequest, notFound } from '../infrastructure/errors.ts';
import { FAULT_MODES, type FaultMode } from './faults.ts';
import { fromLoopback, sendError } from '../infrastructure/http_setup.ts';
import { bodyObject } from '../infrastructure/json.ts';
import { seedInfo } from '../seed/seed.ts';
import { WH_MAIN } from '../seed/seed_people.ts';
import { addOnSiteYard } from '../seed/seed_yard.ts';
import { checkOutEntry } from '../yard/yard_actions.ts';

/**
 * Matching is exact, so 'checked_in' in lower case is refused by the status route.
 */
const ENTRY_STATUSES = ['PENDING_VERIFICATION', 'CHECKED_IN', 'WINDOW_CHECKED_IN', 'CHECKED_OUT', 'REJECTED'];
// The clerk on another phone whose changes tests make "meanwhile".
const OTHER_DEVICE = { userId: 'user-busy', sessionId: 'test-control', email: 'busy@veruzoze.test', displayName: 'Ahmed Khan' };

/**
 * Kept in lower case because Node lower-cases incoming header names and the hook uses this
 * constant as the lookup key.
 */
export const TEST_CONTROL_HEADER = 'x-test-control-token';

/**
 * timingSafeEqual throws when its buffers differ in length, so the length test must come first. A
 * header that is missing or arrives as an array counts as no match.
 */
function tokenMatches(given: string | string[] | undefined, want: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(want);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Controls for tests; registered only when the server was started with them. A web page open on the same
 * machine must not reach them: loopback callers only, the start's token in a header (which a page cannot
 * send without a preflight, and no preflight is answered here), and bodies as application/json only.
 */
export function registerTestControls(app: FastifyInstance, ctx: ServerContext, reset: () => void): void {
  // Fastify scopes a hook to the plugin that adds it. The nested register keeps the guard on these
  // routes and off the rest of the app.
  app.register(
    (r, _opts, done) => {
      // Runs before the body is parsed. The address is judged first, so a caller from another
      // machine gets the 404 whatever token it sends.
      r.addHook('onRequest', async (req, reply) => {
        if (!fromLoopback(req, ctx.settings.trustedProxy)) return sendError(req, reply, 404, 'NOT_FOUND', 'Not found');
        if (!tokenMatches(req.headers[TEST_CONTROL_HEADER], ctx.settings.testControlToken)) {
          return sendError(req, reply, 403, 'TEST_CONTROL_TOKEN', `Test controls need the ${TEST_CONTROL_HEADER} header printed at start`);
        }
        // Parameters and case are dropped before comparing: "Application/JSON; charset=utf-8"
        // becomes "application/json".
        const type = String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        // A stated content-length decides by itself, with "0" meaning no body; without one, a
        // transfer-encoding header means a body follows. A POST without a body, such as /reset,
        // therefore needs no content type.
        const hasBody = req.headers['content-length'] !== undefined ? req.headers['content-length'] !== '0' : req.headers['transfer-encoding'] !== undefined;
        if (hasBody && type !== 'application/json') return sendError(req, reply, 415, 'UNSUPPORTED_MEDIA_TYPE', 'Test controls take application/json bodies only');
      });

      r.post('/reset', (_req, reply) => {
        reset();
        return reply.send({ ok: true });
      });

      // Every field is validated before the table is touched, so a refused request arms nothing.
      // {"path": "/api", "mode": "500"} arms one fault for the next request of whatever method
      // whose path starts with /api.
      r.post('/faults', (req, reply) => {
        const b = bodyObject(req.body);
        if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw badRequest('"path" must be a path starting with /');
        if (typeof b.mode !== 'string' || !FAULT_MODES.includes(b.mode as FaultMode)) throw badRequest(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
        // Only an absent count becomes 1. An explicit null is refused here, whereas null for
        // method or probability means unset.
        const count = b.count === undefined ? 1 : b.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw badRequest('"count" must be a whole number of at least 1');
        const method = b.method === undefined || b.method === null ? null : b.method;
        if (method !== null && typeof method !== 'string') throw badRequest('"method" must be text');
        const p = b.probability === undefined || b.probability === null ? null : b.probability;
        // Zero is excluded because such a rule would lose every roll in take, never use up its
        // count and stay listed until cleared.
        if (p !== null && (typeof p !== 'number' || !(p > 0 && p <= 1))) throw badRequest('"probability" must be above 0 and at most 1');
        // take compares methods exactly, hence the upper case. The rule joins the end of the list,
        // so an earlier rule matching the same request is tried first.
        ctx.faults.add({ path: b.path, method: method === null ? null : method.toUpperCase(), mode: b.mode as FaultMode, remaining: count, probability: p });
        return reply.send({ ok: true, faults: ctx.faults.list() });
      });

      r.get('/faults', (_req, reply) => reply.send({ faults: ctx.faults.list(), held: ctx.faults.heldList() }));

      // Armed rules stay: a hold rule with count left stops the next matching request again.
      r.post('/faults/release', (_req, reply) => reply.send({ ok: true, released: ctx.faults.releaseHeld() }));

      // Covers all three kinds of fault state: armed rules are dropped, hanging sockets are
      // destroyed, so their clients see a broken connection, and held requests go on.
      r.delete('/faults', (_req, reply) => {
        ctx.faults.clear();
        ctx.faults.releaseHung();
        ctx.faults.releaseHeld();
        return reply.send({ ok: true });
      });

      r.post('/clock', (req, reply) => {
        const b = bodyObject(req.body);
        if (typeof b.offset_ms !== 'number' || !Number.isFinite(b.offset_ms)) throw badRequest('"offset_ms" must be a number');
        // Replaces the offset and does not add to it: 60000 sent twice leaves 60000. Fractions are
        // cut toward zero, so -1.5 becomes -1.
        ctx.clock.offsetMs = Math.trunc(b.offset_ms);
        return reply.send({ ok: true, offset_ms: ctx.clock.offsetMs, now: ctx.clock.iso() });
      });

      // Publishes a build, with faults on its download: {"build", "wrong_digest"?, "extra_bytes"?, "stall_after_bytes"?, "chunk_delay_ms"?}.
      r.post('/release', (req, reply) => {
        // If releaseFrom throws, the assignment never happens and the build published before
        // stays.
        ctx.release = releaseFrom(req.body);
        return reply.send({ ok: true, release: ctx.release });
      });

      r.get('/actions', (_req, reply) => {
        const items = ctx.db
          .prepare(
            `SELECT seq, client_action_id, kind, method, path, organization_id AS org_id, user_id, warehouse_id, status
             FROM actions ORDER BY seq`,
          )
          .all();
        return reply.send({ items });
      });

      // Serves another build of the app from now until the next reset (a newer build for update tests).
      r.post('/static', (req, reply) => {
        const b = bodyObject(req.body);
        if (typeof b.dir !== 'string' || b.dir === '') throw badRequest('"dir" must be a folder');
        // Makes the folder absolute and collapses ".." parts before the prefix test, so
        // "dist/../../x" is judged by where it ends up.
        const dir = resolve(b.dir);
        // The separator belongs to the prefix: with a working folder /srv/app, the sibling
        // /srv/app2 would pass without it. The working folder itself is refused as well.
        if (!dir.startsWith(process.cwd() + sep)) throw badRequest('"dir" must lie inside the server\'s working folder');
        if (!existsSync(join(dir, 'index.html'))) throw badRequest('"dir" holds no built app (index.html)');
        ctx.appFiles.use(dir);
        return reply.send({ ok: true });
      });

      // What was stored of each uploaded photo, so browser tests can check what the app sent.
      r.get('/photos', (_req, reply) => {
        const rows = ctx.db
          .prepare('SELECT owner_type, owner_id, label, content_type, bytes FROM photos ORDER BY created_at, id')
          .all() as { owner_type: string; owner_id: string; label: string | null; content_type: string; bytes: Buffer }[];
        // A Buffer put through JSON would come out as an object with an array of byte numbers, so
        // the bytes leave as a size and base64 text.
        const items = rows.map(({ bytes, ...r }) => ({ ...r, size: bytes.length, base64: bytes.toString('base64') }));
        return reply.send({ items });
      });

      // Looks up by id alone, since no signed-in caller supplies an organization here. The status
      // route calls it again to read the row back after its update.
      const entryOf = (id: string): EntryRow => {
        const e = ctx.db.prepare('SELECT * FROM entries WHERE id = ?').get(id) as EntryRow | undefined;
        if (!e) throw notFound('ENTRY_NOT_FOUND', 'Yard entry not found');
        return e;
      };

      // Checks an entry out as another gate would, with both checks passed.
      r.post('/entries/:id/checkout', (req, reply) => {
        const e = entryOf((req.params as { id: string }).id);
        // Organization and warehouse come from the entry, so the checkout acts within that entry's
        // own scope.
        const caller = { ...OTHER_DEVICE, orgId: e.organization_id, warehouseId: e.warehouse_id };
        // transaction only wraps the function, hence the trailing call. A checkout that throws
        // midway leaves no partial writes.
        const out = ctx.db.transaction(() => checkOutEntry(ctx, caller, e, { ticket_code: e.ticket_code, equipment_check: true, seal_check: true }))();
        return reply.send({ ok: true, entry: entryJson(out) });
      });

      // Sets an entry's status as the office might, without the rules of the yard actions.
      r.post('/entries/:id/status', (req, reply) => {
        const e = entryOf((req.params as { id: string }).id);
        const status = bodyObject(req.body).status;
        if (typeof status !== 'string' || !ENTRY_STATUSES.includes(status)) throw badRequest(`"status" must be one of ${ENTRY_STATUSES.join(', ')}`);
        // Touches these two columns only. Setting CHECKED_OUT this way frees no dock and writes no
        // gate time.
        ctx.db.prepare('UPDATE entries SET status = ?, updated_at = ? WHERE id = ?').run(status, ctx.clock.iso(), e.id);
        return reply.send({ ok: true, entry: entryJson(entryOf(e.id)) });
      });

      // A yard of many trucks on site, for long-list tests: `count` checked-in entries in one warehouse.
      r.post('/yard', (req, reply) => {
        const b = bodyObject(req.body);
        const count = b.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 20_000) throw badRequest('"count" must be a whole number from 1 to 20000');
        const warehouseId = typeof b.warehouse_id === 'string' ? b.warehouse_id : WH_MAIN;
        addOnSiteYard(ctx, count, warehouseId);
        return reply.send({ ok: true, added: count });
      });

      r.get('/seed', async (_req, reply) => reply.send(await seedInfo(ctx)));
      // The text messages the gate would have sent to turned-away drivers, oldest first.
      r.get('/sms', (_req, reply) => {
        // rowid settles the order of rejections stamped with the same time.
        const items = ctx.db
          .prepare('SELECT driver_phone AS "to", sms_text AS text, reason_code, note, entry_id, appointment_id, created_at FROM gate_rejections ORDER BY created_at, rowid')
          .all();
        return reply.send({ items });
      });
      // Fastify waits for this call before it counts the plugin as loaded; without it start-up
      // would stall until the plugin timeout.
      done();
    },
    { prefix: '/__test' },
  );
}
