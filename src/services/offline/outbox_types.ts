import type { SecureRandom } from '../../platform/random/random.ts';
import type { JsonObject } from '../../models/json_read.ts';

export type OutboxStatus = 'pending' | 'sending' | 'conflict' | 'done';

export const OUTBOX_STATUSES: readonly OutboxStatus[] = ['pending', 'sending', 'conflict', 'done'];

/** Any text that is not a member's name (or none) reads as pending. */
export function outboxStatusFromWire(text: unknown): OutboxStatus {
  return OUTBOX_STATUSES.find((s) => s === text) ?? 'pending';
}

/** Every outbox row and request carries this app name. */
export const OUTBOX_APP = 'yms-mobile';

/** A caller's programming error (not a user's): never shown as a normal failure. */
export class ArgumentError extends Error {
  constructor(
    readonly argName: string,
    readonly value: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return `ArgumentError (${this.argName}): ${this.message}`;
  }
}

export interface OutboxEntryFields {
  clientActionId: string;
  kind: string;
  payload: JsonObject;
  /** Milliseconds since the epoch; shown as local time. */
  clientActionAt: number;
  actor: string;
  app: string;
  organizationId: string;
  warehouseId: string | null;
  baseUpdatedAt: string | null;
  attempts: number;
  lastError: string | null;
  status: OutboxStatus;
}

/** One queued action; immutable, changed by copying. */
export class OutboxEntry implements Readonly<OutboxEntryFields> {
  readonly clientActionId: string;
  readonly kind: string;
  readonly payload: JsonObject;
  readonly clientActionAt: number;
  readonly actor: string;
  readonly app: string;
  readonly organizationId: string;
  readonly warehouseId: string | null;
  readonly baseUpdatedAt: string | null;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly status: OutboxStatus;

  constructor(f: OutboxEntryFields) {
    this.clientActionId = f.clientActionId;
    this.kind = f.kind;
    this.payload = f.payload;
    this.clientActionAt = f.clientActionAt;
    this.actor = f.actor;
    this.app = f.app;
    this.organizationId = f.organizationId;
    this.warehouseId = f.warehouseId;
    this.baseUpdatedAt = f.baseUpdatedAt;
    this.attempts = f.attempts;
    this.lastError = f.lastError;
    this.status = f.status;
    Object.freeze(this);
  }

  /** A copy with the given status; attempts and last error change only when given, so a copy never clears the error. */
  copyWith(status: OutboxStatus, opts: { attempts?: number; lastError?: string } = {}): OutboxEntry {
    return new OutboxEntry({ ...this, status, attempts: opts.attempts ?? this.attempts, lastError: opts.lastError ?? this.lastError });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      client_action_id: this.clientActionId,
      kind: this.kind,
      payload: this.payload,
      client_action_at: localIsoMs(this.clientActionAt),
      actor: this.actor,
      app: this.app,
      organization_id: this.organizationId,
    };
    if (this.warehouseId !== null) out.warehouse_id = this.warehouseId;
    out.base_updated_at = this.baseUpdatedAt;
    out.attempts = this.attempts;
    out.last_error = this.lastError;
    out.status = this.status;
    return out;
  }
}

const p = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Local date-time in ISO-8601 without a zone, with milliseconds (the clock has no finer unit). */
export function localIsoMs(ms: number): string {
  const d = new Date(ms);
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** A random version-4 UUID from the secure generator: the id that makes an action idempotent on the server. */
export function newClientActionId(random: SecureRandom): string {
  const b = random.bytes(16);
  if (b.length !== 16) throw new Error('secure random gave the wrong number of bytes');
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
