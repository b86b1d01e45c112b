/*
 * Fills the notifications and notif_prefs tables with demo rows. The list of notices is written
 * out once for each pair of user and organisation, and the list of preferences once for each user.
 * Creation times and the due times inside the texts are counted in hours from the context clock,
 * so the demo data looks recent whenever it is seeded. seedNotices gets the time as a function and
 * touches no database, which lets the texts be checked on their own.
 */
import type { ServerContext } from '../infrastructure/context.ts';
import { ORG_MAIN, ORG_SECOND } from './seed_people.ts';

export interface Notice {
  type: string;
  /**
   * Null is stored as it is; the dispatch message has no category.
   */
  category: string | null;
  /**
   * Left out means normal priority.
   */
  urgent?: boolean;
  title: string;
  body: string;
  /**
   * Hours before the moment of seeding; fractions count, so 0.2 is twelve minutes ago.
   */
  hoursAgo: number;
  /**
   * Left out means unread.
   */
  read?: boolean;
}

/**
 * Every notification type the app knows, written the way the notification service writes them:
 * English from its templates, with realistic particulars (the app localises them from that text).
 */
export function seedNotices(at: (h: number) => string): Notice[] {
  // The list runs from newest to oldest, and a notice's position becomes the number at the end of
  // its row id, so adding one in the middle shifts the ids after it. Negative hours lie ahead: the
  // due-soon task was announced an hour ago and is due at(-2), two hours from now, while the
  // overdue one was due at(5), five hours ago, and announced two hours after that. Keep the
  // wording of the texts to the templates, because the translation is found by matching the
  // English.
  return [
    {
      type: 'wms.task.assigned', category: 'task', title: 'New task assigned to you', hoursAgo: 0.2,
      body: 'You have been assigned 3 tasks at once, starting with PK-240318-0042. Please open your task list and start when you are ready. Note: the assigned picker (Zhou Ming) has no login account bound, so they cannot see this task yet. Please follow up with them.',
    },
    { type: 'wms.task.assigned', category: 'task', title: 'New task assigned to you', body: 'Task YT-24018 is assigned to you. Please open it and start when you are ready.', hoursAgo: 0.5 },
    { type: 'wms.task.due_soon', category: 'task', title: 'Task due soon', body: `Task YT-24011 is due at ${at(-2)}. Please finish it on time.`, hoursAgo: 1 },
    { type: 'wms.task.overdue', category: 'task', urgent: true, title: 'Task is overdue', body: `Task YT-23990 was due at ${at(5)} and is still not done. Please finish it now or tell your supervisor.`, hoursAgo: 3 },
    { type: 'wms.pick.shortage', category: 'alert', urgent: true, title: 'Picking shortage needs your decision', body: 'Order SO-88213 is short on stock while picking. Please check and decide what to do.', hoursAgo: 5 },
    { type: 'yms.yard_check.exception', category: 'alert', urgent: true, title: 'Yard check found an exception', body: 'Yard check YC-0311: trailer TRL-5521 found at D04, system says D07. Please follow up.', hoursAgo: 6 },
    { type: 'yms.yard_check.review_pending', category: 'approval', title: 'Yard check differences waiting for review', body: 'Yard check YC-0312 is done with 3 difference(s). Please review them — nothing changes until you approve and apply.', hoursAgo: 7 },
    { type: 'wms.task.takeover_request', category: 'approval', title: 'Take-over request waiting for your approval', body: 'Li Wei asked to take over your task PK-240318-0033. Please review and decide.', hoursAgo: 8 },
    { type: 'purchase.po.pending_approval', category: 'approval', title: 'Purchase order waiting for your approval', body: 'Purchase order PO-55120 was submitted and is waiting for your approval.', hoursAgo: 20, read: true },
    { type: 'purchase.po.decided', category: 'approval', title: 'Your purchase order was decided', body: 'Purchase order PO-55098: approved. Please open it to see the details.', hoursAgo: 22 },
    { type: 'wms.task.cancelled', category: 'task', title: 'Task cancelled', body: 'Task YT-23950 has been cancelled. You do not need to work on it anymore.', hoursAgo: 26, read: true },
    { type: 'rms.rma.pending_approval', category: 'approval', title: 'Return waiting for your approval', body: 'Return RMA-1207 is waiting for your approval.', hoursAgo: 30 },
    { type: 'rms.rma.decided', category: 'approval', title: 'Return decision is in', body: 'Return RMA-1189: declined. Please open it to see the details.', hoursAgo: 32, read: true },
    { type: 'wms.task.takeover_decided', category: 'task', title: 'Your take-over request was decided', body: 'Your request to take over task PK-240317-0019 was declined. Open it to see the details.', hoursAgo: 36 },
    { type: 'wms.ship.short_fulfill_decision', category: 'approval', title: 'Short shipment needs your confirmation', body: 'Order SO-88240 cannot be fully picked. Please confirm whether to ship what is available.', hoursAgo: 40 },
    { type: 'wms.task.force_closed', category: 'task', title: 'Task was force-closed', body: 'Task YT-23901 was force-closed. Reason: stock moved by another team.', hoursAgo: 50, read: true },
    { type: 'dispatch_message', category: null, title: 'Dock D08 closed for maintenance', body: 'Dock D08 is closed until further notice. Please send trucks to Zone A.', hoursAgo: 74 },
    { type: 'wms.replenishment.created', category: 'task', title: 'New replenishment task', body: 'Replenishment task RP-7710 was created and assigned to you.', hoursAgo: 98, read: true },
    { type: 'wms.wave.released', category: 'task', title: 'Wave released', body: 'Wave WV-20260309-02 has been released. Picking tasks are on the way.', hoursAgo: 100, read: true },
    { type: 'wms.consol.ready', category: 'task', title: 'Orders ready to pack together', body: 'All totes for batch CB-1187 have arrived at the consolidation area. You can pack them now.', hoursAgo: 102 },
    { type: 'wms.inbound.exception', category: 'alert', title: 'Receiving problem reported', body: 'Receipt RN-240309-118 has a problem: 2 cartons damaged in transit. Please take a look.', hoursAgo: 120, read: true },
    { type: 'wms.count.discrepancy', category: 'alert', title: 'Count does not match the system', body: 'Count task CC-3304 found a difference for SKU 600123-BLK. Please check it.', hoursAgo: 130 },
  ];
}

/**
 * Only departures from the defaults are spelled out: a preference is on, sends no SMS and can be
 * turned off unless its entry says otherwise. The order here becomes the `sort` column and so the
 * order in which the preferences route lists them. A code needs no seeded notice of its type:
 * `yms.gate.exception` and `yms.dock.idle` have none.
 */
const PREFS: { code: string; category: string; en: string; zh: string; locked?: boolean; on?: boolean; sms?: boolean }[] = [
  { code: 'wms.task.assigned', category: 'task', en: 'Task assigned to me', zh: '有任务派给我' },
  { code: 'wms.task.due_soon', category: 'task', en: 'Task due soon', zh: '任务快到期' },
  { code: 'wms.task.overdue', category: 'task', en: 'Task overdue', zh: '任务超时', locked: true, sms: true },
  { code: 'wms.task.cancelled', category: 'task', en: 'Task cancelled', zh: '任务取消', on: false },
  { code: 'purchase.po.pending_approval', category: 'approval', en: 'Purchase order to approve', zh: '采购单待审批' },
  { code: 'rms.rma.pending_approval', category: 'approval', en: 'Return to approve', zh: '退货单待审批' },
  { code: 'wms.pick.shortage', category: 'alert', en: 'Picking shortage', zh: '拣货缺货', locked: true },
  { code: 'yms.gate.exception', category: 'alert', en: 'Gate exception', zh: '门岗异常', locked: true },
  { code: 'yms.dock.idle', category: 'alert', en: 'Dock idle too long', zh: '月台空闲过久', on: false },
];

/**
 * Uses the same ids on every run, so the tables have to be emptied first, as reseed does within
 * its transaction.
 */
export function seedNotifications(ctx: ServerContext): void {
  // Read once, so that all rows are placed from the same moment and keep their distances to each
  // other.
  const now = ctx.clock.now();
  const at = (h: number): string => new Date(now - h * 3600_000).toISOString();
  const ins = ctx.db.prepare(
    `INSERT INTO notifications (id, user_id, organization_id, app, type, category, priority, title, body, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `user-multi` is listed once per organisation, so the same person has separate rows in each and
  // the organisation filter has something to divide. `user-nomember` is left out and gets no
  // notifications.
  const recipients: [string, string][] = [['user-clerk', ORG_MAIN], ['user-busy', ORG_MAIN], ['user-multi', ORG_MAIN], ['user-multi', ORG_SECOND]];
  for (const [user, org] of recipients) {
    seedNotices(at).forEach((n, i) => {
      // The slices cut off `user-` and `org-`, so the first notice of `user-clerk` in the main
      // organisation gets the id `ntf-clerk-veruzoze-1`. The organisation has to be part of the
      // id, because `user-multi` receives the same list twice.
      ins.run(`ntf-${user.slice(5)}-${org.slice(4)}-${i + 1}`, user, org, 'yms', n.type, n.category, n.urgent ? 'urgent' : 'normal', n.title, n.body, n.read ? 1 : 0, at(n.hoursAgo));
    });
    // One row under another app gives the app filter something to leave out: with the 22 notices
    // above, each recipient has 23 rows in an organisation, of which 16 are unread, or 15 when the
    // request asks for `yms`. The ending `-wms` cannot clash with the numbered ids.
    ins.run(`ntf-${user.slice(5)}-${org.slice(4)}-wms`, user, org, 'wms', 'wms.task.assigned', 'task', 'normal', 'New task assigned to you',
      'Task WT-100 is assigned to you. Please open it and start when you are ready.', 0, at(2));
  }
  const insPref = ctx.db.prepare(
    'INSERT INTO notif_prefs (user_id, code, category, title, enabled, sms_enabled, can_disable, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Preferences carry no organisation, so `user-multi` needs just one set, and `user-nomember` has
  // one despite having no notifications.
  for (const user of ['user-clerk', 'user-multi', 'user-busy', 'user-nomember']) {
    PREFS.forEach((p, i) => {
      // `on` is compared with false because a missing value means on, whereas a missing `sms` or
      // `locked` means no. The overdue entry is thus stored with enabled 1, sms_enabled 1,
      // can_disable 0 and sort 2. A can_disable of 0 is what makes the preferences route answer an
      // attempt to turn it off with a 409.
      insPref.run(user, p.code, p.category, JSON.stringify({ en: p.en, zh: p.zh }), p.on === false ? 0 : 1, p.sms ? 1 : 0, p.locked ? 0 : 1, i);
    });
  }
}
