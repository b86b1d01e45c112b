/*
 * Inserts the demo users with their staff names, organisations, warehouses, memberships and device
 * sessions, and exports the ids that the other seeds build on. Ids are fixed so that other code
 * can name them, while dates are counted back from the context clock. Each user stands for a
 * different sign-in situation, made up of the membership and device rows further down. The tables
 * must be empty beforehand, since each run inserts the same ids.
 */
import type { ServerContext } from '../infrastructure/context.ts';
import { hashPassword } from '../auth/passwords.ts';

export const ORG_MAIN = 'org-veruzoze';
export const ORG_SECOND = 'org-harbor';
export const WH_MAIN = 'wh-sha01';
export const WH_SECOND = 'wh-ksh02';
export const WH_OTHER_ORG = 'wh-ngb01';

export interface SeedUser {
  id: string;
  email: string;
  /**
   * A description for people reading the sign-in list; it is not written to the database and
   * grants nothing.
   */
  role: string;
  /**
   * Null means that no staff row is written for the user.
   */
  displayName: string | null;
  metadata: Record<string, unknown>;
}

export const SEED_USERS: readonly SeedUser[] = [
  { id: 'user-clerk', email: 'clerk@veruzoze.test', role: 'gate clerk, one organisation, two warehouses', displayName: 'Chen Jing', metadata: {} },
  { id: 'user-multi', email: 'multi@veruzoze.test', role: 'member of two organisations', displayName: 'Maria Santos', metadata: { full_name: 'Maria Santos' } },
  { id: 'user-busy', email: 'busy@veruzoze.test', role: 'already signed in on another mobile and a desktop (device-limit screen)', displayName: 'Ahmed Khan', metadata: {} },
  { id: 'user-nomember', email: 'nomember@veruzoze.test', role: 'no active membership', displayName: null, metadata: {} },
];

const hashCache = new Map<string, string>();

/** Hashing is slow on purpose; reseeding reuses one hash per user and password for the life of the process. */
function seedHash(email: string, password: string): string {
  // The line break keeps the two parts apart: without it, `a` with `bc` and `ab` with `c` would
  // share a key. With the email in the key, each user is hashed separately even though they share
  // one password.
  const key = `${email}\n${password}`;
  let h = hashCache.get(key);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(key, h);
  }
  return h;
}

export function seedPeople(ctx: ServerContext): void {
  const { db } = ctx;
  const now = ctx.clock.now();
  const ago = (days: number): string => new Date(now - days * 86_400_000).toISOString();
  const minsAgo = (m: number): string => new Date(now - m * 60_000).toISOString();

  const insUser = db.prepare('INSERT INTO users (id, email, password_hash, user_metadata, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const u of SEED_USERS) {
    insUser.run(u.id, u.email, seedHash(u.email, ctx.settings.seedPassword), JSON.stringify(u.metadata), ago(400), ago(30));
    if (u.displayName) db.prepare('INSERT INTO staff (user_id, display_name) VALUES (?, ?)').run(u.id, u.displayName);
  }

  db.prepare('INSERT INTO organizations (id, name) VALUES (?, ?), (?, ?)').run(ORG_MAIN, 'Veruzoze Logistics', ORG_SECOND, 'Harbor Freight Partners');
  const insWh = db.prepare('INSERT INTO warehouses (id, organization_id, code, name, city, sort) VALUES (?, ?, ?, ?, ?, ?)');
  insWh.run(WH_MAIN, ORG_MAIN, 'SHA01', 'Pudong Distribution Center', 'Shanghai', 1);
  insWh.run(WH_SECOND, ORG_MAIN, 'KSH02', 'Kunshan Cross-Dock', 'Kunshan', 2);
  // The only warehouse of the second organisation; `sort` starts again at 1 in each organisation.
  insWh.run(WH_OTHER_ORG, ORG_SECOND, 'NGB01', 'Ningbo Port Warehouse', 'Ningbo', 1);

  const insMember = db.prepare('INSERT INTO org_members (id, organization_id, user_id, member_status, created_at) VALUES (?, ?, ?, ?, ?)');
  insMember.run('mem-clerk', ORG_MAIN, 'user-clerk', 'active', ago(300));
  // The second organisation is this user's older membership, 500 days against 200, so sorting by
  // created_at puts it ahead of the main one.
  insMember.run('mem-multi-1', ORG_SECOND, 'user-multi', 'active', ago(500));
  insMember.run('mem-multi-2', ORG_MAIN, 'user-multi', 'active', ago(200));
  insMember.run('mem-busy', ORG_MAIN, 'user-busy', 'active', ago(250));
  // Neither status is `active`, so this user has membership rows yet no organisation to work in.
  // The second row has no creation date, so code that reads or sorts by created_at meets a null
  // here.
  insMember.run('mem-nomember-1', ORG_MAIN, 'user-nomember', 'inactive', ago(100));
  insMember.run('mem-nomember-2', ORG_SECOND, 'user-nomember', 'suspended', null);

  const insDevice = db.prepare(
    `INSERT INTO device_sessions (id, user_id, device_id, device_type, device_name, os_name, browsers, ip, location, last_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One mobile and one desktop session, last active 12 and 95 minutes before seeding, so both
  // device types are already taken when this user signs in elsewhere. The browsers are a list
  // written as JSON text.
  insDevice.run('ds-busy-m', 'user-busy', 'dev-busy-handheld', 'mobile', 'Handheld RT-40', 'Android', '["Veruzoze YMS App"]', '10.20.3.41', 'Shanghai, CN', minsAgo(12), ago(3));
  insDevice.run('ds-busy-d', 'user-busy', 'dev-busy-office-pc', 'desktop', 'Office PC (Gate house)', 'Windows', '["Chrome","Edge"]', '10.20.1.7', 'Shanghai, CN', minsAgo(95), ago(20));
}
