import { escapeQuery, isJsonObject, type JsonObject } from '../models/json_read.ts';
import { AppointmentOption, DockOption, GateVerifyView, YmsEntry, YmsEntryUpdate, type YmsEntriesPage, type YmsEntryDetail } from '../models/yms_entry.ts';
import { replyRows, replyTotal } from '../models/reply_rows.ts';
import { asMap, encodeSegment, type ApiClient } from './api_client.ts';
import type { EarlyReads } from './early_reads.ts';

/** The rows the entries list asks for first. */
export const ENTRIES_FIRST_PAGE = 20;
const SINCE_PAGE = 200;

/** The status whose count the entries list shows beside its rows. */
export const PENDING_VERIFICATION = 'PENDING_VERIFICATION';

/** How the gate looks a driver up: a waiting entry, an appointment, a scanned QR token or the short code the driver shows. */
export type GateLookup =
  | { readonly by: 'entry'; readonly entryId: string }
  | { readonly by: 'appointment'; readonly appointmentId: string }
  | { readonly by: 'token'; readonly token: string }
  | { readonly by: 'shortCode'; readonly shortCode: string };

/** The body of a gate look-up. */
export function gateLookupBody(l: GateLookup): JsonObject {
  switch (l.by) {
    case 'entry':
      return { entry_id: l.entryId };
    case 'appointment':
      return { appointment_id: l.appointmentId };
    case 'token':
      return { token: l.token };
    case 'shortCode':
      return { short_code: l.shortCode };
  }
}

type EntriesQuery = { entryNo?: string | null; status?: string | null };

function entriesPath(pageSize: number, opts: EntriesQuery): string {
  const pairs = [`page_size=${escapeQuery(String(Math.trunc(pageSize)))}`];
  if (opts.status !== undefined && opts.status !== null) pairs.push(`status=${escapeQuery(opts.status)}`);
  if (opts.entryNo !== undefined && opts.entryNo !== null && opts.entryNo !== '') pairs.push(`entry_no=${escapeQuery(opts.entryNo)}`);
  return `/yms/entries?${pairs.join('&')}`;
}

/** The yard's read calls and the two gate calls that are never queued; every failure is the client's ApiException. */
export class YmsEntriesApi {
  constructor(
    private readonly _api: ApiClient,
    /** Where a list read started ahead of its screen waits for it. */
    private readonly _early: EarlyReads | null = null,
  ) {}

  /** Starts the entries list's first reads (its rows and its waiting count) ahead of the screen asking for them. */
  prefetchFirstList(): void {
    for (const [pageSize, opts] of [[ENTRIES_FIRST_PAGE, {}], [1, { status: PENDING_VERIFICATION }]] as const) {
      const path = entriesPath(pageSize, opts);
      this._early?.start(path, () => this._page(path));
    }
  }

  async listEntries(pageSize: number, opts: EntriesQuery = {}): Promise<YmsEntriesPage> {
    const path = entriesPath(pageSize, opts);
    const early = this._early?.take(path);
    if (early) {
      try {
        return (await early) as YmsEntriesPage;
      } catch {
        // Asked again: the early read may have met the moment before the session was checked.
      }
    }
    return this._page(path);
  }

  private async _page(path: string): Promise<YmsEntriesPage> {
    const reply = await this._api.get(path);
    const rows = replyRows(reply);
    return { items: rows.map((r) => YmsEntry.fromJson(r)), total: replyTotal(reply, rows.length) };
  }

  /**
   * Every entry touched since `sinceIso` (checked in, out, turned away, arrived or changed), page by page up
   * to `maxPages`; `complete` is false when more were left. A server that ignores the filter sends its
   * newest entries, which the caller sifts by their own times.
   */
  async listEntriesSince(sinceIso: string, maxPages = 10): Promise<{ items: YmsEntry[]; complete: boolean }> {
    const items: YmsEntry[] = [];
    for (let page = 1; page <= maxPages; page++) {
      const reply = await this._api.get(`/yms/entries?page_size=${SINCE_PAGE}&page=${page}&since=${escapeQuery(sinceIso)}`);
      const rows = replyRows(reply);
      items.push(...rows.map((r) => YmsEntry.fromJson(r)));
      if (rows.length < SINCE_PAGE || items.length >= replyTotal(reply, items.length)) return { items, complete: true };
    }
    return { items, complete: false };
  }

  async getEntry(id: string): Promise<YmsEntryDetail> {
    const m = asMap(await this._api.get(`/yms/entries/${encodeSegment(id)}`));
    const entry = YmsEntry.fromJson(isJsonObject(m.entry) ? m.entry : m);
    const updates = Array.isArray(m.updates) ? m.updates.filter(isJsonObject).map((u) => YmsEntryUpdate.fromJson(u)) : [];
    return { entry, updates };
  }

  async listDocks(): Promise<DockOption[]> {
    const rows = replyRows(await this._api.get('/shared/locations?type=dock'));
    return rows
      .filter((r) => r.location_type === undefined || r.location_type === null || r.location_type === 'dock')
      .map((r) => DockOption.fromJson(r))
      .filter((d) => d.id !== '' && d.code !== '');
  }

  async listAppointments(): Promise<AppointmentOption[]> {
    return replyRows(await this._api.get('/yms/appointments?status=scheduled&page_size=100')).map((r) => AppointmentOption.fromJson(r));
  }

  async searchLoads(q: string): Promise<JsonObject[]> {
    return replyRows(await this._api.get(`/wms/loads?q=${escapeQuery(q)}&page_size=20`));
  }

  async searchReceipts(q: string): Promise<JsonObject[]> {
    return replyRows(await this._api.get(`/wms/inbound-receipts?q=${escapeQuery(q)}&page_size=20`));
  }

  async gateVerify(lookup: GateLookup): Promise<GateVerifyView> {
    const m = asMap(await this._api.post('/yms/gate/verify', gateLookupBody(lookup)));
    return GateVerifyView.fromJson(isJsonObject(m.view) ? m.view : m);
  }

  async gateSearch(q: string): Promise<JsonObject> {
    const m = asMap(await this._api.get(`/yms/gate/search?q=${escapeQuery(q)}`));
    return isJsonObject(m.results) ? m.results : m;
  }

  async gateReject(body: JsonObject): Promise<void> {
    await this._api.post('/yms/gate/reject', body);
  }

  async uploadEntryPhoto(entryId: string, bytes: Uint8Array, label: string): Promise<void> {
    await this._api.uploadBytes(`/yms/entries/${encodeSegment(entryId)}/photos`, bytes, { label });
  }
}
