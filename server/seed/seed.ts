import type { ServerContext } from '../infrastructure/context.ts';
import { clearAll } from '../infrastructure/db.ts';
import { gateTokenText, type GateTokenRow } from '../gate/gate_tokens.ts';
import { seedNotifications } from './seed_notifications.ts';
import { seedPhotos } from './seed_photos.ts';
import { SEED_USERS, seedPeople } from './seed_people.ts';
import { SEED_SHORT_CODES, seedYard } from './seed_yard.ts';

/** Replaces every row with the demo data. */
export function reseed(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    clearAll(ctx.db);
    seedPeople(ctx);
    seedYard(ctx);
    seedPhotos(ctx);
    seedNotifications(ctx);
  })();
}

/** What demos and tests need to know about the seed: sign-ins, short codes and the QR texts of the seeded gate tokens. */
export async function seedInfo(ctx: ServerContext): Promise<Record<string, unknown>> {
  const rows = ctx.db.prepare('SELECT * FROM gate_tokens ORDER BY jti').all() as GateTokenRow[];
  const qr: Record<string, unknown>[] = [];
  for (const r of rows) qr.push({ jti: r.jti, kind: r.kind, entry_id: r.entry_id, appointment_id: r.appointment_id, expired: r.expires_at < ctx.clock.now(), token: await gateTokenText(ctx, r) });
  return {
    users: SEED_USERS.map((u) => ({ id: u.id, email: u.email, role: u.role })),
    short_codes: SEED_SHORT_CODES,
    qr_tokens: qr,
  };
}
