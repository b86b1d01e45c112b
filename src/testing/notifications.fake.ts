// A scripted notification service for the screen tests: every call waits until the test answers it.
import { AppNotification, NotifPref } from '../models/notification_models.ts';
import type { InboxApi } from '../screens/notifications/inbox_state.ts';
import type { PrefsApi } from '../screens/notifications/notification_settings_state.ts';

/**
 * One recorded call; the test settles it through `resolve` or `reject`, and until then the
 * caller's promise stays pending.
 */
export interface PendingCall {
  readonly name: string;
  readonly args: readonly unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setImmediate(r));

export class FakeNotifications implements InboxApi, PrefsApi {
  readonly calls: PendingCall[] = [];

  /**
   * The promise's own `resolve` and `reject` are stored in the entry, so nothing settles a call by
   * itself. The entry is pushed synchronously, which puts a call in `calls` and `log` before its
   * caller awaits.
   */
  private _call<T>(name: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, resolve: (v) => resolve(v as T), reject });
    });
  }

  /** The calls made so far, as "name(args)". */
  get log(): string[] {
    // Arguments go through JSON, so strings show quoted: markRead('7') is logged as markRead("7").
    return this.calls.map((c) => `${c.name}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`);
  }

  /** The oldest call of that name not yet answered. */
  next(name: string): PendingCall {
    // Entries are appended and stay after being answered, so the first unanswered match is the
    // oldest and `log` keeps the full history.
    const c = this.calls.find((x) => x.name === name && !answered.has(x));
    if (!c) throw new Error(`no pending ${name}; calls: ${this.log.join(' ')}`);
    // Marked when handed out, not when settled: two `next('list')` calls in a row give two
    // different entries, or throw if only one is there.
    answered.add(c);
    return c;
  }

  async answer(name: string, value?: unknown): Promise<void> {
    this.next(name).resolve(value);
    await flush();
  }

  async fail(name: string, error: unknown = new Error('boom')): Promise<void> {
    this.next(name).reject(error);
    await flush();
  }

  listNotifications = () => this._call<AppNotification[]>('list');
  markRead = (id: string) => this._call<void>('markRead', id);
  markAllRead = () => this._call<void>('markAll');
  unreadCount = () => this._call<number | null>('count');
  listPreferences = () => this._call<NotifPref[]>('prefs');
  putPreference = (code: string, fields: Readonly<Record<string, boolean>>) => this._call<void>('put', code, fields);
}

/**
 * Initialised after the class but read only when `next` runs. It holds entries by identity, so
 * instances can share it without mixing up their calls.
 */
const answered = new WeakSet<PendingCall>();

export const notices = (...json: Record<string, unknown>[]) => json.map((j) => new AppNotification(j));
export const prefs = (...json: Record<string, unknown>[]) => json.map((j) => new NotifPref(j));
