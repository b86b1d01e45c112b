import type { Strings } from '../../l10n/strings.ts';
import { fmtDateTime } from '../../models/local_time.ts';
import type { Printer } from '../../platform/printing/printing.ts';
import { ApiException } from '../../services/api_client.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import { humanError } from './entries_common.ts';
import { codeSentence } from '../../widgets/error_sentences.ts';
import { present } from './entries_ports.ts';
import type { EntryDetailView, EntryView, OptText, RuntimeSource } from './entries_ports.ts';
import { loadTicketFonts, type AssetReader } from '../../print/ticket_fonts.ts';
import type { TicketContent } from '../../print/ticket_pdf.ts';

const DASH = '—';
const orDash = (v: OptText): string => (present(v) ? v : DASH);

/** "name · phone" when a phone is known (a missing name then shows "—"), else the name. */
export function driverValue(e: EntryView): string {
  return present(e.driverPhone) ? `${orDash(e.driverName)} · ${e.driverPhone}` : orDash(e.driverName);
}

export interface FactRow {
  label: string;
  value: string;
}

/** The fact rows of the ticket card, in order; a missing value shows "—". */
export function factRows(e: EntryView, s: Strings): FactRow[] {
  const rows: FactRow[] = [
    { label: s.lbStatus, value: s.entryStatus(e.status) },
    { label: s.lbDriver, value: driverValue(e) },
    { label: s.lbCarrier, value: orDash(e.tractorCarrier) },
    { label: `${s.lbTruck} / ${s.lbTrailer}`, value: `${orDash(e.tractorNo)} / ${orDash(e.trailerNo)}` },
    { label: s.lbSeal, value: orDash(e.sealNo) },
    { label: s.lbLicense, value: orDash(e.driverLicense) },
  ];
  if (present(e.appointmentNo)) rows.push({ label: s.lbAppointment, value: e.appointmentNo });
  if (present(e.receiptNo)) rows.push({ label: s.lbReceipt, value: e.receiptNo });
  if (present(e.loadNo)) rows.push({ label: s.lbLoad, value: e.loadNo });
  rows.push({ label: s.lbCheckinAt, value: fmtDateTime(s.lang, e.gateCheckinAt) });
  if (present(e.gateCheckoutAt)) rows.push({ label: s.lbCheckoutAt, value: fmtDateTime(s.lang, e.gateCheckoutAt) });
  if (present(e.notes)) rows.push({ label: s.fNotes, value: e.notes });
  return rows;
}

/** What the printed ticket carries, in the language of `s`. */
export function ticketContent(e: EntryView, s: Strings): TicketContent {
  return {
    title: s.ticketTitle,
    entryNoLine: `${s.lbEntryNo}: ${e.entryNo}`,
    ticketCode: e.ticketCode,
    dock: present(e.dockSpot) ? { label: s.lbGoDock, spot: e.dockSpot } : null,
    rows: [
      { label: s.lbDriver, value: driverValue(e) },
      { label: s.lbCarrier, value: orDash(e.tractorCarrier) },
      { label: `${s.lbTruck} / ${s.lbTrailer}`, value: `${orDash(e.tractorNo)} / ${orDash(e.trailerNo)}` },
      // The seal goes out with the truck, so the guard at the exit can compare it; no seal, no row.
      ...(present(e.sealNo) ? [{ label: s.lbSeal, value: e.sealNo }] : []),
      { label: s.lbCheckinAt, value: fmtDateTime(s.lang, e.gateCheckinAt) },
    ],
  };
}

export interface EntryDetailDeps {
  entryId: string;
  runtime: RuntimeSource;
  /** The strings of the current language, read at the moment they are needed. */
  strings: () => Strings;
  printer: Printer;
  /** Reads one of the app's own files (the ticket faces). */
  readAsset: AssetReader;
  /** Print the ticket as soon as the entry has loaded, once: the check-in's button promised it. */
  printOnLoad?: boolean;
}

/** One entry shown as its gate ticket, with printing. */
export class EntryDetailState extends ChangeNotifier {
  detail: EntryDetailView | null = null;
  loading = true;
  failed = false;
  message = '';
  printing = false;
  /** Why the last ticket could not be made, or '' (a print service's own failure is not reported here). */
  printMessage = '';

  private _started = false;
  private _printedOnLoad = false;

  constructor(private readonly _deps: EntryDetailDeps) {
    super();
  }

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this.load();
  }

  async load(): Promise<void> {
    const rt = this._deps.runtime();
    if (!rt) {
      this.loading = false;
      this.failed = true;
      this.message = this._deps.strings().networkError;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const detail = await rt.api.getEntry(this._deps.entryId);
      if (this.disposed) return;
      this.detail = detail;
      this.loading = false;
      if (this._deps.printOnLoad === true && !this._printedOnLoad) {
        this._printedOnLoad = true;
        void this.printTicket(detail);
      }
    } catch (e) {
      if (this.disposed) return;
      this.loading = false;
      this.failed = true;
      // A refusal the app knows reads as its own sentence; otherwise the client's own message says what went
      // wrong (network, time-out, server text); bare HTTP codes do not.
      const s = this._deps.strings();
      this.message = codeSentence(s, e) ?? (e instanceof ApiException && e.message !== '' && !e.message.startsWith('HTTP ') ? e.message : humanError(s, e));
    }
    this.notifyListeners();
  }

  /** Builds the ticket in the current language and hands it to the print service; its outcome is not examined. */
  async printTicket(detail: EntryDetailView): Promise<void> {
    // One job at a time: a second tap while the PDF is built would print twice.
    if (this.printing) return;
    this.printing = true;
    this.printMessage = '';
    this.notifyListeners();
    let pdf: Uint8Array;
    try {
      // The ticket code and the faces this ticket needs load on the first print, side by side.
      const content = ticketContent(detail.entry, this._deps.strings());
      const fonts = loadTicketFonts(this._deps.readAsset, content);
      const { buildTicketPdf } = await import('../../print/ticket_pdf.ts');
      pdf = await buildTicketPdf(content, fonts);
    } catch (e) {
      // Without this the button just comes back and the clerk keeps tapping a print that cannot start.
      this.printMessage = humanError(this._deps.strings(), e);
      this.printing = false;
      if (!this.disposed) this.notifyListeners();
      return;
    }
    try {
      await this._deps.printer.printPdf(pdf, detail.entry.ticketCode || detail.entry.entryNo);
    } catch {
      // A failing print service shows its own message, if any.
    } finally {
      this.printing = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}
