// The warehouse documents a check-in may be linked to, and the search that finds them.
import { textOf, type JsonObject } from '../../models/json_read.ts';
import type { YmsEntriesApi } from '../../services/yms_entries_api.ts';

/** A warehouse document the reference search found. */
export interface RefDoc {
  kind: 'receipt' | 'load';
  id: string;
  number: string;
  /** The document's other reference numbers joined by " · ", possibly empty. */
  refs: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : textOf(v));

function refsOf(row: JsonObject, keys: readonly string[]): string {
  return keys
    .map((k) => text(row[k]))
    .filter((t) => t !== '')
    .join(' · ');
}

/** Open receipts with an id and a number, in reply order. */
export function receiptDocs(rows: readonly JsonObject[]): RefDoc[] {
  const out: RefDoc[] = [];
  for (const row of rows) {
    const status = text(row.status);
    if (status === 'closed' || status === 'cancelled') continue;
    const id = text(row.id);
    const number = text(row.receipt_no);
    if (id === '' || number === '') continue;
    out.push({ kind: 'receipt', id, number, refs: refsOf(row, ['po_no', 'container_no', 'trailer_no', 'bol_no', 'reference_no']) });
  }
  return out;
}

/** Loads still to ship with an id and a number ("load_no", else "load_uid"), in reply order. */
export function loadDocs(rows: readonly JsonObject[]): RefDoc[] {
  const out: RefDoc[] = [];
  for (const row of rows) {
    const status = text(row.status);
    if (status === 'fulfilled' || status === 'delivered' || status === 'cancelled') continue;
    const id = text(row.id);
    const number = row.load_no === undefined || row.load_no === null ? text(row.load_uid) : text(row.load_no);
    if (id === '' || number === '') continue;
    out.push({ kind: 'load', id, number, refs: refsOf(row, ['pro_no', 'bol_no', 'trailer_no', 'trailer_container_no']) });
  }
  return out;
}


/**
 * The reference search of one form: receipts, then loads. A scan may start a search while one runs:
 * only the newest sets the results and ends the busy state, so an older, slower one cannot overwrite it.
 */
export class CheckinDocumentSearch {
  results: readonly RefDoc[] = [];
  chosen: RefDoc | null = null;
  searching = false;
  searched = false;
  private _seq = 0;

  /** `changed` is told of every change; `gone` is true once the form is closed. */
  constructor(
    private readonly _changed: () => void,
    private readonly _gone: () => boolean,
  ) {}

  link(doc: RefDoc): void {
    this.chosen = doc;
    this.results = [];
    this._changed();
  }

  clear(): void {
    this.chosen = null;
    this._changed();
  }

  /** Searches `q` (trimmed, not empty) through `api`; a search overtaken by a newer one changes nothing. */
  async search(api: Pick<YmsEntriesApi, 'searchReceipts' | 'searchLoads'>, q: string): Promise<void> {
    const seq = ++this._seq;
    this.searching = true;
    this._changed();
    const found: RefDoc[] = [];
    try {
      found.push(...receiptDocs(await api.searchReceipts(q)));
    } catch {
      // The loads are still searched.
    }
    if (this._gone() || seq !== this._seq) return;
    try {
      found.push(...loadDocs(await api.searchLoads(q)));
    } catch {
      // What the receipts gave stands.
    }
    if (this._gone() || seq !== this._seq) return;
    this.searching = false;
    this.searched = true;
    this.results = found;
    this._changed();
  }
}
