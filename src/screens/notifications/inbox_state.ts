import { noticeTagLabel, notificationText } from '../../l10n/notification_strings.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import {
  dayGroupKind,
  fmtNoticeTime,
  groupNotificationsByDay,
  localizedDayLabel,
  unreadCountOf,
  type AppNotification,
} from '../../models/notification_models.ts';
import { localizeNotice } from '../../models/notification_text.ts';
import type { NotificationsApi } from '../../services/notifications_api.ts';
import type { StatusTone } from '../../theme/app_theme.ts';

export type InboxApi = Pick<NotificationsApi, 'listNotifications' | 'markRead' | 'markAllRead' | 'unreadCount'>;

export interface InboxDeps {
  /** The session's notification service, or null while signed out. */
  api(): InboxApi | null;
  app: { readonly lang: string; setNotifBadge(n: number | null): void };
  now(): number;
  markAllFailed(): void;
  /** Defaults to `localizeNotice`; a test counts the calls through it. */
  localize?: typeof localizeNotice;
}

export interface InboxRow {
  readonly notification: AppNotification;
  readonly title: string;
  readonly body: string | null;
  readonly time: string;
  readonly tagLabel: string;
  readonly tagTone: StatusTone;
  /** The last row of its day has no line below it. */
  readonly isLast: boolean;
}

export interface InboxGroup {
  readonly key: string;
  readonly label: string;
  readonly rows: readonly InboxRow[];
}

export function tagTone(type: string): StatusTone {
  if (type === 'dispatch_message') return 'primary';
  return type === 'cancel' || type === 'exception' ? 'danger' : 'neutral';
}

type RowText = Omit<InboxRow, 'notification' | 'isLast'>;

/**
 * The Notifications tab's list. Loads are numbered and only the newest reply counts; a load still
 * running when a mark completes is started again, so a reply read before the mark cannot bring
 * unread rows back. The badge always shows the server's count, asked again after each mark.
 */
export class InboxState extends ChangeNotifier {
  private _list: AppNotification[] = [];
  private _loading = true;
  private _markingAll = false;
  private _started = false;
  private _loadSeq = 0;
  private _loadsRunning = 0;
  private _badgeSeq = 0;
  private readonly _opening = new Set<string>();
  // Texts are worked out once per load and language, not on every render.
  private _texts: { lang: string; list: readonly AppNotification[]; rows: Map<AppNotification, RowText> } | null = null;

  constructor(private readonly _deps: InboxDeps) {
    super();
  }

  get notifications(): readonly AppNotification[] {
    return this._list;
  }
  get loading(): boolean {
    return this._loading;
  }
  get markingAll(): boolean {
    return this._markingAll;
  }
  get unreadCount(): number {
    return unreadCountOf(this._list);
  }

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this.load();
  }

  /** Never fails: a failed load keeps what is shown (nothing on the first) and says nothing. */
  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    const api = this._deps.api();
    if (api === null) {
      this._settleLoad(seq);
      return;
    }
    this._loadsRunning++;
    try {
      const list = await api.listNotifications();
      if (this.disposed || seq !== this._loadSeq) return;
      this._list = list;
      this._settleLoad(seq);
      void this._syncBadge(api);
    } catch {
      if (!this.disposed && seq === this._loadSeq) this._settleLoad(seq);
    } finally {
      this._loadsRunning--;
    }
  }

  private _settleLoad(seq: number): void {
    if (seq !== this._loadSeq || this.disposed) return;
    this._loading = false;
    this.notifyListeners();
  }

  /** Marks one notification read; a failure leaves it unread and says nothing. */
  async open(n: AppNotification): Promise<void> {
    const api = this._deps.api();
    if (n.isRead || api === null || this._opening.has(n.id)) return;
    this._opening.add(n.id);
    try {
      await api.markRead(n.id);
    } catch {
      return;
    } finally {
      this._opening.delete(n.id);
    }
    if (this.disposed) return;
    n.markRead();
    // A load that landed meanwhile holds its own record of the same notification.
    for (const x of this._list) if (x.id === n.id) x.markRead();
    this.notifyListeners();
    this._afterMark(api);
  }

  async markAll(): Promise<void> {
    if (this._markingAll) return;
    this._markingAll = true;
    this.notifyListeners();
    try {
      const api = this._deps.api();
      if (api === null) throw new Error('Not signed in');
      await api.markAllRead();
      if (this.disposed) return;
      for (const x of this._list) x.markRead();
      this._afterMark(api);
    } catch {
      if (!this.disposed) this._deps.markAllFailed();
    } finally {
      this._markingAll = false;
      this.notifyListeners();
    }
  }

  private _afterMark(api: InboxApi): void {
    void this._syncBadge(api);
    if (this._loadsRunning > 0) void this.load();
  }

  /** The server's unread count; when even its list cannot be read, what this page knows. */
  private async _syncBadge(api: InboxApi): Promise<void> {
    const seq = ++this._badgeSeq;
    const n = await api.unreadCount();
    if (this.disposed || seq !== this._badgeSeq) return;
    this._deps.app.setNotifBadge(n ?? unreadCountOf(this._list));
  }

  /** The day groups as shown in `lang` now. */
  groups(lang: string): InboxGroup[] {
    const texts = this._textsFor(lang);
    const now = new Date(this._deps.now());
    const out: InboxGroup[] = [];
    for (const [key, list] of groupNotificationsByDay(this._list)) {
      const kind = dayGroupKind(key, now);
      out.push({
        key,
        label: kind === null ? localizedDayLabel(key, lang) : notificationText(lang, kind),
        rows: list.map((notification, i) => ({ notification, isLast: i === list.length - 1, ...texts.get(notification)! })),
      });
    }
    return out;
  }

  private _textsFor(lang: string): Map<AppNotification, RowText> {
    if (this._texts?.lang !== lang || this._texts.list !== this._list) {
      const localize = this._deps.localize ?? localizeNotice;
      const rows = new Map<AppNotification, RowText>();
      for (const n of this._list) {
        const { title, body } = localize(n, lang);
        rows.set(n, { title, body, time: fmtNoticeTime(n.createdAt, lang), tagLabel: noticeTagLabel(n.type, n.category, lang), tagTone: tagTone(n.type) });
      }
      this._texts = { lang, list: this._list, rows };
    }
    return this._texts.rows;
  }
}
