import type { Clock } from '../platform/clock/clock.ts';

/** An early read older than this is not handed out: a clerk held at the device check for long wants fresh rows. */
export const EARLY_READ_MAX_AGE_MS = 20_000;

/**
 * Reads started before their screen asks for them (the entries list, while the session check is still out),
 * each handed to the first matching ask, once. A read that failed or grew old is not handed out: the ask
 * then makes its own.
 */
export class EarlyReads {
  private readonly _reads = new Map<string, { at: number; read: Promise<unknown> }>();

  constructor(
    private readonly _clock: Pick<Clock, 'now'>,
    private readonly _maxAgeMs: number = EARLY_READ_MAX_AGE_MS,
  ) {}

  /** Starts `read` under `key` unless one is waiting there already. */
  start(key: string, read: () => Promise<unknown>): void {
    if (this._fresh(key)) return;
    const p = read();
    // Nobody may ever ask for it; its failure is the asker's, should one come.
    p.catch(() => undefined);
    this._reads.set(key, { at: this._clock.now(), read: p });
  }

  /** The waiting read of `key`, once; null when there is none or it is too old. */
  take(key: string): Promise<unknown> | null {
    const fresh = this._fresh(key);
    this._reads.delete(key);
    return fresh ? fresh.read : null;
  }

  private _fresh(key: string): { at: number; read: Promise<unknown> } | null {
    const e = this._reads.get(key);
    if (!e) return null;
    const age = this._clock.now() - e.at;
    return age >= 0 && age <= this._maxAgeMs ? e : null;
  }
}
