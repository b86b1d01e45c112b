/*
 * Fills a database with a demo yard whose docks, appointments, gate entries, tokens, loads,
 * receipts and movements refer to each other by fixed ids and plate or container numbers. Times
 * are offsets from a single reading of the context clock, so the scene looks current whenever it
 * is seeded. The small scene is written with direct inserts, and links between tables are kept by
 * hand, so a change to one row often needs a matching change elsewhere. A separate bulk function
 * adds many on-site trucks through `insertEntry` instead.
 */
import { randomUUID } from 'node:crypto';
import type { ServerContext } from '../infrastructure/context.ts';
import { insertEntry } from '../yard/entries.ts';
import { ORG_MAIN, ORG_SECOND, WH_MAIN, WH_OTHER_ORG, WH_SECOND } from './seed_people.ts';

/** Fixed short codes of the drivers waiting at the gate, for demos and tests. */
export const SEED_SHORT_CODES = { selfCheckin: '482913', selfCheckin2: '730254', pendingEntry: '615087', secondWarehouse: '390764' } as const;

/**
 * Inserts rows without checking for or clearing earlier ones. The order runs from locations and
 * appointments to the entries that refer to them, then to tokens and movements that refer to
 * entries. Docks already carry the ids of entries inserted later.
 */
export function seedYard(ctx: ServerContext): void {
  const { db } = ctx;
  const now = ctx.clock.now();
  // Minutes relative to `now`: negative is past, positive is ahead, so `at(-30)` is half an hour
  // ago.
  const at = (mins: number): string => new Date(now + mins * 60_000).toISOString();
  // Taken from the ISO string, so this is the UTC day as eight digits. It becomes part of
  // appointment, entry and ticket numbers and of the counter name.
  const day = at(0).slice(0, 10).replace(/-/g, '');

  const insLoc = db.prepare(
    `INSERT INTO locations (id, organization_id, warehouse_id, code, zone, location_type, status, occupied_by_entry_id, sort, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The last column does double duty: null means free, the word `maintenance` means closed, and
  // anything else is the id of the entry standing there. The cast at the end only narrows the type
  // for the compiler.
  const docks: [string, string, string, string, string, string | null][] = [
    ['loc-d01', ORG_MAIN, WH_MAIN, 'D01', 'Zone A', 'ent-101'],
    ['loc-d02', ORG_MAIN, WH_MAIN, 'D02', 'Zone A', 'ent-102'],
    ['loc-d03', ORG_MAIN, WH_MAIN, 'D03', 'Zone A', null],
    ['loc-d04', ORG_MAIN, WH_MAIN, 'D04', 'Zone A', null],
    ['loc-d05', ORG_MAIN, WH_MAIN, 'D05', 'Zone B', 'ent-103'],
    ['loc-d06', ORG_MAIN, WH_MAIN, 'D06', 'Zone B', null],
    ['loc-d07', ORG_MAIN, WH_MAIN, 'D07', 'Zone B', null],
    ['loc-d08', ORG_MAIN, WH_MAIN, 'D08', 'Zone B', 'maintenance'],
    ['loc-k01', ORG_MAIN, WH_SECOND, 'K01', 'North', null],
    ['loc-k02', ORG_MAIN, WH_SECOND, 'K02', 'North', 'ent-201'],
    ['loc-k03', ORG_MAIN, WH_SECOND, 'K03', 'South', null],
    ['loc-n01', ORG_SECOND, WH_OTHER_ORG, 'N01', 'Quay', null],
    ['loc-n02', ORG_SECOND, WH_OTHER_ORG, 'N02', 'Quay', null],
  ].map((d) => d as [string, string, string, string, string, string | null]);
  docks.forEach(([id, org, wh, code, zone, occ], i) => {
    // `loc-d03` becomes available, `loc-d08` maintenance and `loc-d01` occupied. The occupant
    // column takes only real entry ids, so the marker word is turned into null there.
    const status = occ === null ? 'available' : occ === 'maintenance' ? 'maintenance' : 'occupied';
    insLoc.run(id, org, wh, code, zone, 'dock', status, occ !== null && occ !== 'maintenance' ? occ : null, i, at(-600));
  });
  // Yard spots sort at 50 and 51, behind the docks, which take their array index 0 to 12.
  insLoc.run('loc-y01', ORG_MAIN, WH_MAIN, 'Y-01', 'Yard', 'yard', 'available', null, 50, at(-600));
  // Occupied without an occupant id. `ent-105` names this spot only by its text, `Y-02`.
  insLoc.run('loc-y02', ORG_MAIN, WH_MAIN, 'Y-02', 'Yard', 'yard', 'occupied', null, 51, at(-600));

  const insAppt = db.prepare(
    `INSERT INTO appointments (id, organization_id, warehouse_id, appt_no, status, direction, window_start, window_end, carrier, driver_name, driver_phone,
       tractor_plate, trailer_no, container_no, dock_location_id, created_at, updated_at) VALUES (@id, @org, @wh, @no, @status, @dir, @ws, @we, @carrier, @driver,
       @phone, @plate, @trailer, @container, @dock, @created, @updated)`,
  );
  // Every window lasts two hours from `startMin`, so -30 gives a window that opened half an hour
  // ago and closes in 90 minutes. `extra` is spread last and overrides the defaults; its keys must
  // be the statement's parameter names, such as `plate`, not the column names.
  const appt = (id: string, no: string, status: string, dir: string, startMin: number, extra: Record<string, string | null> = {}): void => {
    insAppt.run({
      id, org: ORG_MAIN, wh: WH_MAIN, no, status, dir, ws: at(startMin), we: at(startMin + 120), carrier: 'Eastline Freight', driver: null, phone: null,
      plate: null, trailer: null, container: null, dock: null, created: at(-3000), updated: at(-60), ...extra,
    });
  };
  appt('appt-301', `AP${day}-001`, 'scheduled', 'inbound', -30, { driver: 'Wang Lei', phone: '+8613800001111', plate: '沪A·88K21', trailer: 'TRL-5521', dock: 'loc-d03' });
  // The container number is repeated on receipt `rcpt-601`, which ties the expected goods to this
  // appointment.
  appt('appt-302', `AP${day}-002`, 'scheduled', 'inbound', 60, { driver: 'Zhao Min', phone: '+8613800002222', plate: '苏E·3T905', container: 'MSCU7734120' });
  appt('appt-303', `AP${day}-003`, 'scheduled', 'outbound', 150, { carrier: 'Blue River Logistics' });
  appt('appt-304', `AP${day}-004`, 'scheduled', 'outbound', 240, {});
  appt('appt-305', `AP${day}-005`, 'cancelled', 'inbound', 90, { driver: 'Sun Hao', phone: '+8613800005555', plate: '浙B·66M10' });
  // Its window ran from 180 to 60 minutes ago. `ent-103` is the entry that arrived for it, 95
  // minutes ago.
  appt('appt-306', `AP${day}-006`, 'arrived', 'inbound', -180, { driver: 'Liu Yang', plate: '沪D·12345' });
  // The number starts at 101 to stay clear of the main warehouse's 001 to 006 for the same day.
  insAppt.run({
    id: 'appt-401', org: ORG_MAIN, wh: WH_SECOND, no: `AP${day}-101`, status: 'scheduled', dir: 'inbound', ws: at(30), we: at(150), carrier: 'Kunshan Haulage',
    driver: 'Gao Feng', phone: null, plate: '苏E·77Q01', trailer: null, container: null, dock: null, created: at(-3000), updated: at(-60),
  });

  const insEntry = db.prepare(
    `INSERT INTO entries (id, organization_id, warehouse_id, entry_no, ticket_code, status, driver_name, driver_phone, driver_license, tractor_carrier,
       tractor_no, trailer_no, container_no, equipment_type, seal_no, dock_location_id, dock_spot, gate_checkin_at, gate_checkout_at, self_submitted_at,
       appointment_id, appointment_no, notes, short_code, reject_reason, inbound_type, outbound_type, created_at, updated_at)
     VALUES (@id, @org, @wh, @no, @ticket, @status, @driver, @phone, @license, @carrier, @tractor, @trailer, @container, @equip, @seal, @dock, @spot,
       @cin, @cout, @self, @appt, @apptNo, @notes, @short, @reject, @inb, @outb, @created, @updated)`,
  );
  const upd = db.prepare('INSERT INTO entry_updates (entry_id, action, note, created_by, created_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  let n = 0;
  // Inserts one main-warehouse entry plus the history rows its status implies. `f` is spread last,
  // so a field given there wins over a default, even when it is null. Numbers come from the call
  // order: `ent-151` is the ninth call and gets entry number suffix 0009 and ticket suffix 09, so
  // inserting a call earlier renumbers those after it.
  const entry = (id: string, status: string, minsAgo: number, f: Record<string, string | null>): void => {
    n += 1;
    const created = at(-minsAgo);
    const self = f.self ?? null;
    insEntry.run({
      id, org: ORG_MAIN, wh: WH_MAIN, no: `YE${day}-${String(n).padStart(4, '0')}`, ticket: `TK${day.slice(2)}${String(n).padStart(2, '0')}`, status,
      driver: null, phone: null, license: null, carrier: null, tractor: null, trailer: null, container: null, equip: 'TRAILER', seal: null, dock: null, spot: null,
      cin: status === 'PENDING_VERIFICATION' || status === 'REJECTED' ? null : created, cout: null, self, appt: null, apptNo: null, notes: null, short: null,
      reject: null, inb: 'DROP_OFF', outb: null, created, updated: created, ...f,
    });
    // History is written in the order it happened: self check-in, then the clerk's decision, then
    // departure. `ent-103` gets a self-submission from 110 minutes ago and a check-in from 95
    // minutes ago.
    if (self) upd.run(id, 'SELF_SUBMITTED', 'Driver self check-in', null, null, self);
    // Pending entries get no clerk row. `WINDOW_CHECKED_IN` is logged as plain `CHECKED_IN`, and
    // the note appears only when a spot is set.
    if (status !== 'PENDING_VERIFICATION') upd.run(id, status === 'REJECTED' ? 'REJECTED' : 'CHECKED_IN', f.spot ? `dock ${f.spot}` : null, 'user-clerk', 'Chen Jing', created);
    // Without a `cout` value the departure would be logged at the arrival time.
    if (status === 'CHECKED_OUT') upd.run(id, 'CHECKED_OUT', null, 'user-clerk', 'Chen Jing', f.cout ?? created);
  };
  // `dock` must agree with the occupant set on that location above: `loc-d01` names `ent-101` and
  // this row names `loc-d01`. The trailer number also appears on `load-501`.
  entry('ent-101', 'CHECKED_IN', 190, { driver: 'Zhang Wei', phone: '+8613900001001', carrier: 'Eastline Freight', tractor: '沪A·52D17', trailer: 'TRL-1180', seal: 'SL-884201', dock: 'loc-d01', spot: 'D01' });
  // A pickup, so `inb` is explicitly nulled to override the `DROP_OFF` default. Its container is
  // the one on `load-502`.
  entry('ent-102', 'CHECKED_IN', 140, { driver: 'Li Na', carrier: 'Blue River Logistics', tractor: '苏E·8K330', container: 'TGHU4412087', equip: 'CONTAINER', seal: 'SL-551902', dock: 'loc-d02', spot: 'D02', inb: null, outb: 'PICKUP_PRELOAD' });
  entry('ent-103', 'WINDOW_CHECKED_IN', 95, { driver: 'Chen Gang', phone: '+8613900001003', tractor: '沪B·71M09', trailer: 'TRL-2093', dock: 'loc-d05', spot: 'D05', self: at(-110), appt: 'appt-306', apptNo: `AP${day}-006` });
  entry('ent-104', 'CHECKED_IN', 60, { driver: 'Huang Bo', tractor: '浙A·30P88', trailer: 'TRL-3310', notes: 'Waiting for a free dock' });
  // Has a spot but no dock id, because it stands in the yard rather than at a dock.
  entry('ent-105', 'CHECKED_IN', 25, { driver: 'Xu Tao', tractor: '沪C·9Z012', trailer: 'TRL-4477', spot: 'Y-02' });
  entry('ent-106', 'CHECKED_OUT', 600, { driver: 'Ma Jun', tractor: '苏A·1F220', trailer: 'TRL-0098', cout: at(-420) });
  entry('ent-107', 'CHECKED_OUT', 1500, { driver: 'He Lin', tractor: '沪E·6Q774', container: 'CMAU3300918', equip: 'CONTAINER', cout: at(-1300) });
  entry('ent-108', 'REJECTED', 300, { driver: 'Qian Yu', tractor: '皖A·2B555', reject: 'document_issue' });
  // Trailer `TRL-6120` is also on receipt `rcpt-602`, and the appointment number must match that
  // of `appt-301`.
  entry('ent-151', 'PENDING_VERIFICATION', 12, { driver: 'Deng Chao', phone: '+8613900001151', tractor: '沪A·77H35', trailer: 'TRL-6120', self: at(-12), short: SEED_SHORT_CODES.selfCheckin, appt: 'appt-301', apptNo: `AP${day}-001`, dock: null });
  entry('ent-152', 'PENDING_VERIFICATION', 7, { driver: 'Feng Rui', phone: '+8613900001152', tractor: '苏E·5C612', container: 'OOLU8812230', equip: 'CONTAINER', self: at(-7), short: SEED_SHORT_CODES.selfCheckin2 });
  // No `self` time, so this pending entry starts with no history rows at all.
  entry('ent-153', 'PENDING_VERIFICATION', 3, { driver: 'Tang Kai', tractor: '浙B·4N901', trailer: 'TRL-7005', short: SEED_SHORT_CODES.pendingEntry });
  // Written directly rather than through `entry`, so it neither advances `n` nor gets history
  // rows. It is the occupant named by `loc-k02`.
  insEntry.run({
    id: 'ent-201', org: ORG_MAIN, wh: WH_SECOND, no: `YE${day}-0201`, ticket: `TK${day.slice(2)}K1`, status: 'CHECKED_IN', driver: 'Zhou Yi', phone: null, license: null,
    carrier: 'Kunshan Haulage', tractor: '苏E·2R118', trailer: 'TRL-8801', container: null, equip: 'TRAILER', seal: null, dock: 'loc-k02', spot: 'K02', cin: at(-80),
    cout: null, self: null, appt: null, apptNo: null, notes: null, short: null, reject: null, inb: 'DROP_OFF', outb: null, created: at(-80), updated: at(-80),
  });
  // A truck waiting for verification at the second warehouse, so that a clerk there has a driver of its own.
  insEntry.run({
    id: 'ent-251', org: ORG_MAIN, wh: WH_SECOND, no: `YE${day}-0251`, ticket: `TK${day.slice(2)}K2`, status: 'PENDING_VERIFICATION', driver: 'Lu Hao', phone: null, license: null,
    carrier: 'Kunshan Haulage', tractor: '苏E·9W251', trailer: 'KTR-2510', container: null, equip: 'TRAILER', seal: null, dock: null, spot: null, cin: null,
    cout: null, self: null, appt: null, apptNo: null, notes: null, short: SEED_SHORT_CODES.secondWarehouse, reject: null, inb: 'DROP_OFF', outb: null, created: at(-5), updated: at(-5),
  });
  // Starts above the highest number written by hand for this day, 0251, so that numbers drawn from
  // this counter do not repeat a seeded one.
  db.prepare('INSERT INTO counters (name, value) VALUES (?, ?)').run(`entry_no:${ORG_MAIN}:${day}`, 300);

  const insToken = db.prepare('INSERT INTO gate_tokens (jti, organization_id, warehouse_id, kind, entry_id, appointment_id, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The setting is in seconds, while `expires_at` holds epoch milliseconds, unlike the ISO text
  // used for other times here.
  const life = ctx.settings.qrTokenLifetimeSec * 1000;
  insToken.run('qr-self-151', ORG_MAIN, WH_MAIN, 'self_checkin', 'ent-151', null, now + life);
  insToken.run('qr-self-152', ORG_MAIN, WH_MAIN, 'self_checkin', 'ent-152', null, now + life);
  insToken.run('qr-appt-302', ORG_MAIN, WH_MAIN, 'appointment_driver', null, 'appt-302', now + life);
  // This token is still within its lifetime, but the appointment it points to is cancelled.
  insToken.run('qr-appt-305', ORG_MAIN, WH_MAIN, 'appointment_driver', null, 'appt-305', now + life);
  // Expired an hour before seeding, while its appointment is still scheduled, so only the token
  // itself is stale.
  insToken.run('qr-expired-301', ORG_MAIN, WH_MAIN, 'appointment_driver', null, 'appt-301', now - 3600_000);

  // Loads tie to trucks by trailer or container number, not by entry id. `load-503` has no load
  // number, and `load-504` is already delivered.
  const insLoad = db.prepare('INSERT INTO loads (id, organization_id, warehouse_id, load_no, load_uid, pro_no, bol_no, trailer_no, trailer_container_no, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  insLoad.run('load-501', ORG_MAIN, WH_MAIN, 'LD-24051', 'LU-9a71', 'PRO-778812', 'BOL-33012', 'TRL-1180', null, 'planned');
  insLoad.run('load-502', ORG_MAIN, WH_MAIN, 'LD-24052', 'LU-9a72', 'PRO-778813', 'BOL-33013', null, 'TGHU4412087', 'loading');
  insLoad.run('load-503', ORG_MAIN, WH_MAIN, null, 'LU-9a73', 'PRO-778814', null, null, null, 'planned');
  insLoad.run('load-504', ORG_MAIN, WH_MAIN, 'LD-24040', 'LU-9a60', 'PRO-778800', 'BOL-33000', null, null, 'delivered');
  insLoad.run('load-505', ORG_MAIN, WH_SECOND, 'LD-K0101', 'LU-k101', null, 'BOL-K7001', null, null, 'planned');
  // Receipts cover the expected, closed and cancelled states; some have neither container nor
  // trailer and can be found only by their own or their order number.
  const insRcpt = db.prepare('INSERT INTO receipts (id, organization_id, warehouse_id, receipt_no, po_no, container_no, trailer_no, bol_no, reference_no, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  insRcpt.run('rcpt-601', ORG_MAIN, WH_MAIN, 'RN-24-0811', 'PO-55120', 'MSCU7734120', null, 'BOL-88120', 'ASN-3301', 'expected');
  insRcpt.run('rcpt-602', ORG_MAIN, WH_MAIN, 'RN-24-0812', 'PO-55121', null, 'TRL-6120', 'BOL-88121', null, 'expected');
  insRcpt.run('rcpt-603', ORG_MAIN, WH_MAIN, 'RN-24-0799', 'PO-55100', null, null, null, null, 'closed');
  insRcpt.run('rcpt-604', ORG_MAIN, WH_MAIN, 'RN-24-0813', 'PO-55122', null, null, null, null, 'cancelled');
  insRcpt.run('rcpt-605', ORG_MAIN, WH_SECOND, 'RN-K-0101', 'PO-K101', null, null, null, null, 'expected');

  const insMove = db.prepare('INSERT INTO movements (id, organization_id, warehouse_id, entry_id, status, from_spot, to_spot, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // Starts at `Y-02`, the spot of `ent-105`, and targets `D03`, which is free but also the dock
  // planned for `appt-301`.
  insMove.run('mv-701', ORG_MAIN, WH_MAIN, 'ent-105', 'PLANNED', 'Y-02', 'D03', at(-20));
  insMove.run('mv-702', ORG_MAIN, WH_MAIN, 'ent-104', 'IN_PROGRESS', 'Gate', 'Y-01', at(-10));
  db.prepare('INSERT INTO yard_checks (id, organization_id, warehouse_id, status, updated_at) VALUES (?, ?, ?, ?, ?)').run('yc-801', ORG_MAIN, WH_MAIN, 'OPEN', at(-30));
  // The id changes with every seeding, so nothing can refer to this check by a fixed name, unlike
  // `yc-801`.
  db.prepare('INSERT INTO yard_checks (id, organization_id, warehouse_id, status, updated_at) VALUES (?, ?, ?, ?, ?)').run(`yc-${randomUUID().slice(0, 8)}`, ORG_SECOND, WH_OTHER_ORG, 'OPEN', at(-30));
}

/** Adds `count` checked-in trucks to a warehouse of the main organisation, newest last: a yard of thousands. */
export function addOnSiteYard(ctx: ServerContext, count: number, warehouseId: string = WH_MAIN): void {
  // Arrivals are nine seconds apart and end nine seconds before now, so none lies in the future. A
  // count of 1,000 begins 150 minutes ago.
  const start = ctx.clock.now() - count * 9_000;
  // The wrapped function is called by the trailing `()`; without it nothing would be inserted. One
  // transaction around the loop avoids a commit per truck.
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Every fifth truck is window-checked-in, starting with the first. Spots cycle from D1 to
      // D40, so truck 40 shares D1 with truck 0. They are text only: no dock id is passed, and the
      // form differs from the seeded `D01`.
      insertEntry(ctx, {
        organization_id: ORG_MAIN,
        warehouse_id: warehouseId,
        status: i % 5 === 0 ? 'WINDOW_CHECKED_IN' : 'CHECKED_IN',
        driver_name: `Driver ${i}`,
        tractor_no: `沪A·${10000 + i}`,
        trailer_no: `TRL-${i}`,
        dock_spot: `D${(i % 40) + 1}`,
        gate_checkin_at: new Date(start + i * 9_000).toISOString(),
      });
    }
  })();
}
