import type { BrowserContext, Page } from '@playwright/test';

/**
 * A rule on the statements the page sends to the offline database's worker. `sql` is a regular
 * expression the statement must match and `params` values its parameters must all include.
 * - `holdReply`: the worker runs the statement, but the page sees its answer only once released;
 * - `holdRequest`: the statement reaches the worker only once released (nothing is written meanwhile);
 * - `fail`: the statement never reaches the worker and fails as a full disk would.
 * Each rule serves `count` statements (1 unless given).
 */
export interface DbRule {
  sql: string;
  params?: (string | number)[];
  mode: 'holdReply' | 'holdRequest' | 'fail';
  count?: number;
}

interface DbHook {
  rules: DbRule[];
  held: number;
  matched: string[];
  release(): number;
}

declare global {
  interface Window {
    __dbHook?: DbHook;
  }
}

/**
 * Wraps the page's Worker so a test can stop or fail chosen statements at the boundary between the
 * app and its database worker. Installed by the test into its own browser context only; the app
 * itself carries no such hook. Rules start empty on every page load.
 */
function installDbHook(): void {
  type Msg = { id: number; op: string; sql?: string; params?: unknown[] };
  const Real = window.Worker;
  const releases: (() => void)[] = [];
  const hook: DbHook = {
    rules: [],
    held: 0,
    matched: [],
    release() {
      const all = releases.splice(0);
      hook.held = 0;
      for (const r of all) r();
      return all.length;
    },
  };
  window.__dbHook = hook;
  const take = (m: Msg): DbRule | null => {
    if (m.op !== 'exec' || typeof m.sql !== 'string') return null;
    for (const r of hook.rules) {
      if ((r.count ?? 1) <= 0) continue;
      if (!new RegExp(r.sql).test(m.sql)) continue;
      if (r.params && !r.params.every((p) => (m.params ?? []).includes(p))) continue;
      r.count = (r.count ?? 1) - 1;
      hook.matched.push(`${r.mode}: ${m.sql.slice(0, 40)}`);
      return r;
    }
    return null;
  };
  class HookedWorker extends Real {
    private readonly _heldReplies = new Set<number>();
    private readonly _listeners: ((e: MessageEvent) => void)[] = [];

    override addEventListener(type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions): void {
      if (type !== 'message' || typeof fn !== 'function') return super.addEventListener(type, fn, opts);
      const listener = fn as (e: MessageEvent) => void;
      this._listeners.push(listener);
      super.addEventListener(
        'message',
        (e: Event) => {
          const ev = e as MessageEvent<{ id: number }>;
          if (!this._heldReplies.has(ev.data.id)) return listener(ev);
          this._heldReplies.delete(ev.data.id);
          hook.held++;
          releases.push(() => listener(ev));
        },
        opts,
      );
    }

    override postMessage(m: Msg, opts?: StructuredSerializeOptions | Transferable[]): void {
      const rule = take(m);
      if (rule?.mode === 'holdReply') this._heldReplies.add(m.id);
      if (rule?.mode === 'holdRequest') {
        hook.held++;
        releases.push(() => super.postMessage(m, opts as StructuredSerializeOptions));
        return;
      }
      if (rule?.mode === 'fail') {
        // What the engine reports when the origin's storage quota is used up.
        const data = { id: m.id, ok: false, code: 'DB_ERROR', message: 'SQLITE_FULL: sqlite3 result code 13: database or disk is full' };
        queueMicrotask(() => {
          for (const l of this._listeners) l(new MessageEvent('message', { data }));
        });
        return;
      }
      super.postMessage(m, opts as StructuredSerializeOptions);
    }
  }
  window.Worker = HookedWorker;
}

export async function installDbHookIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(installDbHook);
}

export async function armDb(page: Page, rules: DbRule[]): Promise<void> {
  await page.evaluate((r) => {
    window.__dbHook!.rules = r;
  }, rules);
}

export const dbHeld = (page: Page): Promise<number> => page.evaluate(() => window.__dbHook?.held ?? 0);
export const releaseDb = (page: Page): Promise<number> => page.evaluate(() => window.__dbHook?.release() ?? 0);
