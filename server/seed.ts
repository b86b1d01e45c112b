import type { ServerContext } from './context.ts';
import { clearAll } from './db.ts';
import { seedPeople } from './seed_people.ts';

/** Replaces every row with the demo data. */
export function reseed(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    clearAll(ctx.db);
    seedPeople(ctx);
  })();
}
