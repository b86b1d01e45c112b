import type { Clock } from '../../platform/clock/clock.ts';

/** How long a replay that stopped for want of a network is taken at its word without a sign that the network is back. */
export const OFFLINE_STOP_TRUST_MS = 15_000;

/**
 * Remembers that a scope's last replay stopped for want of a network, so that a submit right after it
 * queues behind the waiting rows at once instead of running the same failing replay again (which marks
 * a batch of rows as sent and puts them back: a rewrite of the queue per submit). Any sign that things
 * changed ends it: another run, a retry or discard, a reply from the server to any request of the session,
 * or the trust time running out.
 */
export class OfflineStop {
  private _stoppedAt: number | null = null;
  private _answersThen = 0;

  constructor(
    private readonly _clock: Pick<Clock, 'now'>,
    /** The session's count of replies received (`ApiClient.answers`). */
    private readonly _answers: () => number,
    private readonly _trustMs: number = OFFLINE_STOP_TRUST_MS,
  ) {}

  /** The run that just ended stopped with no network. */
  stopped(): void {
    this._stoppedAt = this._clock.now();
    this._answersThen = this._answers();
  }

  /** Something may have changed what a replay would meet. */
  changed(): void {
    this._stoppedAt = null;
  }

  /** True while nothing suggests a replay would now get further than the last one. */
  holds(): boolean {
    if (this._stoppedAt === null) return false;
    const age = this._clock.now() - this._stoppedAt;
    return age >= 0 && age < this._trustMs && this._answers() === this._answersThen;
  }
}
