// Sample particulars of every notification type, and the backtracking matcher the linear one
// replaces, for the tests and the benchmark.
import { parseTemplate } from '../models/notification_text.ts';

/** Values as the server fills them in, by type; each template placeholder has one. */
export const SAMPLE_PARTICULARS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'wms.task.assigned': { taskNo: 'PK-240318-0042' },
  'wms.task.due_soon': { taskNo: 'PK-240318-0017', dueAt: '2026-03-09T16:30:00+08:00' },
  'wms.task.overdue': { taskNo: 'PT-0815', dueAt: '2026-03-09T08:30:00Z' },
  'wms.task.cancelled': { taskNo: 'MV-5531' },
  'wms.task.force_closed': { taskNo: 'PK-240301-0007', reason: 'stock moved by another team' },
  'wms.task.takeover_decided': { taskNo: 'PK-240318-0021', decision: 'approved' },
  'wms.pick.shortage': { orderNo: 'SO-88213' },
  'wms.replenishment.created': { taskNo: 'RP-7710' },
  'purchase.po.pending_approval': { poNo: 'PO-55120' },
  'purchase.po.decided': { poNo: 'PO-55098', decision: 'declined' },
  'rms.rma.pending_approval': { rmaNo: 'RMA-1207' },
  'rms.rma.decided': { rmaNo: 'RMA-1189', decision: 'approved' },
  'wms.ship.short_fulfill_decision': { orderNo: 'SO-88240' },
  'wms.task.takeover_request': { requesterName: 'Li Wei', taskNo: 'PK-240318-0033' },
  'yms.yard_check.review_pending': { taskNo: 'YC-0312', diffCount: '3' },
  'yms.yard_check.exception': { taskNo: 'YC-0311', detail: 'trailer TRL-5521 found at D04, system says D07' },
  'wms.wave.released': { waveNo: 'WV-20260309-02' },
  'wms.consol.ready': { batchNo: 'CB-1187' },
  'wms.inbound.exception': { receiptNo: 'RN-240309-118', reason: '2 cartons damaged in transit' },
  'wms.count.discrepancy': { taskNo: 'CC-3304', sku: 'SKU 600123-BLK' },
};

/** A template with `values` put in by plain text replacement, independent of the code under test. */
export function fillIn(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (_m, name: string) => values[name] ?? '');
}

/** The backtracking form of a template: lazy groups between escaped literals, anchored at both ends. */
export function lazyPatternOf(template: string): RegExp {
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${parseTemplate(template).literals.map(esc).join('(.+?)')}$`);
}

/** What the backtracking pattern recovers from `text`, by name (the last of a repeated name wins). */
export function lazyExtract(template: string, text: string): Map<string, string> | null {
  const m = lazyPatternOf(template).exec(text);
  if (!m) return null;
  const out = new Map<string, string>();
  parseTemplate(template).names.forEach((name, i) => out.set(name, m[i + 1] ?? ''));
  return out;
}
