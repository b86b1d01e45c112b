import type { Socket } from 'node:net';
import { randomInt } from 'node:crypto';

export type FaultMode = '500' | 'hang' | 'drop' | 'html200' | 'apply_then_drop' | 'proxy404' | 'proxy502' | 'hold' | 'apply_then_hold';
export const FAULT_MODES: readonly FaultMode[] = ['500', 'hang', 'drop', 'html200', 'apply_then_drop', 'proxy404', 'proxy502', 'hold', 'apply_then_hold'];

/** A request stopped at a test's say-so: before it is handled, or after it was applied and before its reply goes out. */
export interface HeldRequest {
  method: string;
  path: string;
  stage: 'before_apply' | 'before_reply';
}

export interface FaultRule {
  path: string;
  method: string | null;
  mode: FaultMode;
  remaining: number;
  probability: number | null;
}

/** Faults armed by tests for the next requests matching a path prefix. */
export class FaultTable {
  private rules: FaultRule[] = [];
  /** Sockets of requests left hanging, ended when the server closes. */
  readonly hung = new Set<Socket>();
  private held: { req: HeldRequest; release: () => void }[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The fault this request gets, if any; consumes one of its count. */
  take(method: string, path: string): FaultMode | null {
    for (const r of this.rules) {
      if (r.remaining <= 0) continue;
      if (!path.startsWith(r.path)) continue;
      if (r.method !== null && r.method !== method) continue;
      // A rule that loses its roll lets the next matching rule have its chance.
      if (r.probability !== null && randomInt(1_000_000) >= r.probability * 1_000_000) continue;
      r.remaining -= 1;
      this.rules = this.rules.filter((x) => x.remaining > 0);
      return r.mode;
    }
    return null;
  }

  /** Resolves when a test releases the request; the request then goes on as if nothing had happened. */
  hold(req: HeldRequest): Promise<void> {
    return new Promise((resolve) => this.held.push({ req, release: resolve }));
  }

  heldList(): HeldRequest[] {
    return this.held.map((h) => ({ ...h.req }));
  }

  /** Lets every held request go on; returns how many there were. */
  releaseHeld(): number {
    const all = this.held;
    this.held = [];
    for (const h of all) h.release();
    return all.length;
  }

  releaseHung(): void {
    for (const s of this.hung) s.destroy();
    this.hung.clear();
  }
}

export const LOGIN_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>Sign in</title></head>
<body><form method="post" action="/login"><h1>Sign in to continue</h1>
<input name="email" type="email"><input name="password" type="password"><button>Sign in</button></form></body></html>`;

/** What a reverse proxy in front of the platform answers when it cannot reach it, or has no route to it. */
export function proxyPageHtml(status: number): string {
  const title = status === 404 ? '404 Not Found' : '502 Bad Gateway';
  return `<html><head><title>${title}</title></head><body><center><h1>${title}</h1></center><hr><center>proxy</center></body></html>`;
}
