// The notification service of the platform, as the yard app uses it.
import { isJsonObject } from '../models/json_read.ts';
import { asList, asMap, type ApiClient } from './api_client.ts';

/** The app code every notification call of this app carries. */
export const NOTIFICATIONS_APP = 'yms';

export type NotificationsClient = Pick<ApiClient, 'get'>;

export class NotificationsApi {
  constructor(
    private readonly _client: NotificationsClient,
    readonly app: string = NOTIFICATIONS_APP,
  ) {}

  /**
   * The unread count for the badge: the server's count, else the unread items of the list
   * counted here, else null (no badge). Never fails.
   */
  async unreadCount(): Promise<number | null> {
    try {
      const n = asIntOrNull(asMap(await this._client.get(`/notifications/unread-count?app=${this.app}`))['unread']);
      if (n !== null) return n;
    } catch {
      // an older server without the count: count the list instead
    }
    try {
      const items = asList(await this._client.get(`/notifications?limit=100&app=${this.app}`));
      return items.filter((it) => isJsonObject(it) && it['is_read'] !== true).length;
    } catch {
      return null;
    }
  }
}

/** A number's whole part; any other value read as decimal digits; null when that fails. */
export function asIntOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  let s: string;
  try {
    s = (typeof v === 'string' ? v : JSON.stringify(v) ?? '').trim();
  } catch {
    return null;
  }
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}
