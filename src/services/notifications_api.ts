// The notification service of the platform, as the yard app uses it.
import { isJsonObject, type JsonObject } from '../models/json_read.ts';
import { AppNotification, NotifPref } from '../models/notification_models.ts';
import { asList, asMap, encodeSegment, type ApiClient } from './api_client.ts';

/** The app code every notification call of this app carries. */
export const NOTIFICATIONS_APP = 'yms';

export type NotificationsClient = Pick<ApiClient, 'get' | 'post' | 'put'>;

export class NotificationsApi {
  constructor(
    private readonly _client: NotificationsClient,
    readonly app: string = NOTIFICATIONS_APP,
  ) {}

  /** The newest notifications of this app (at most 100), in the server's order. */
  async listNotifications(): Promise<AppNotification[]> {
    return itemsOf(await this._client.get(`/notifications?limit=100&app=${this.app}`)).map((j) => new AppNotification(j));
  }

  async markRead(id: string): Promise<void> {
    await this._client.post(`/notifications/${encodeSegment(id)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this._client.post('/notifications/mark-all-read', { app: this.app });
  }

  async listPreferences(): Promise<NotifPref[]> {
    return itemsOf(await this._client.get('/notifications/preferences')).map((j) => new NotifPref(j));
  }

  /** Writes the given fields of one preference; "code" goes first and cannot be overridden by them. */
  async putPreference(code: string, fields: Readonly<Record<string, boolean>>): Promise<void> {
    await this._client.put('/notifications/preferences', { code, ...withoutCode(fields) });
  }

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

/** The object items of a list reply: its "items", else whatever the client's list unwrapping finds. */
function itemsOf(reply: unknown): JsonObject[] {
  const items = asMap(reply)['items'];
  return (Array.isArray(items) ? items : asList(reply)).filter(isJsonObject);
}

function withoutCode(fields: Readonly<Record<string, boolean>>): Record<string, boolean> {
  const { code: _code, ...rest } = fields as Record<string, boolean>;
  return rest;
}
