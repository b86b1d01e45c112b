// The app's own sentence for each refusal code the platform sends, so the clerk reads the
// cause in their language instead of the server's English. Codes not listed here are left
// to the generic rules of `humanError`.
import { fillPlaceholder, type Strings, type TextKey } from '../l10n/strings.ts';
import type { DockOption } from '../models/yms_entry.ts';
import { ApiException } from '../services/api_client.ts';

/** What the screen knows about the refused action that the code alone does not say. */
export interface FailureContext {
  /** The dock the action asked for, as the dock list last showed it. */
  readonly dock?: DockOption | null;
}

const BY_CODE: Readonly<Record<string, TextKey>> = {
  LOCATION_NOT_FOUND: 'errDockGone',
  PLATE_MISMATCH: 'errPlateMismatch',
  TICKET_MISMATCH: 'conflictErrTicketMismatch',
  GATE_QR_EXPIRED: 'conflictErrQrExpired',
  GATE_TOKEN_INVALID: 'alreadyQrUsed',
  GATE_TOKEN_NOT_FOUND: 'gvNotFound',
  GATE_SHORT_CODE_NOT_FOUND: 'gvNotFound',
  APPT_NOT_FOUND: 'conflictErrNotFound',
  ENTRY_NOT_FOUND: 'conflictErrNotFound',
  GATE_ENTRY_NOT_FOUND: 'conflictErrNotFound',
  APPT_CANCELLED: 'conflictErrApptCancelled',
  APPT_STATE_CHANGED: 'conflictErrStateChanged',
  ENTRY_STATE_CHANGED: 'conflictErrStateChanged',
  INVALID_TRANSITION: 'conflictErrStateChanged',
  ALREADY_CHECKED_OUT: 'conflictErrAlreadyOut',
  DOC_ALREADY_BOUND: 'conflictErrDocBound',
  DOC_NOT_FOUND: 'errDocMissing',
  NO_WAREHOUSE: 'errNoWarehouse',
  PREF_LOCKED: 'errPrefLocked',
  // Both mean the request acts for an organisation this account is not an active member of.
  FORBIDDEN: 'errNotMember',
  ORG_REQUIRED: 'errNotMember',
  UNAUTHORIZED: 'errSignedOut',
  // Checked before the generic 5xx sentence: a full disk is the server's, but it is not a fault to retry at once.
  STORAGE_FULL: 'serverCannotStore',
  GATE_ALREADY_PROCESSED: 'gateAlreadyProcessed',
  WAREHOUSE_MISMATCH: 'otherWarehouse',
};

/**
 * The sentence for a refusal the app knows by its code, or null. The platform refuses a dock
 * out of service with the same code as an occupied one; the dock's status in the list tells them
 * apart, and a dock the list still shows free is said to be taken without guessing how.
 */
export function codeSentence(s: Strings, error: unknown, ctx: FailureContext = {}): string | null {
  if (!(error instanceof ApiException) || error.code === null) return null;
  if (error.code === 'LOCATION_OCCUPIED') {
    const dock = ctx.dock;
    if (!dock) return s.conflictErrDockOccupied;
    const key: TextKey = dock.status === 'occupied' ? 'errDockOccupiedNamed' : dock.status === '' || dock.status === 'available' ? 'errDockNoLongerFree' : 'errDockMaintenance';
    return fillPlaceholder(s.text(key), '{dock}', dock.code);
  }
  const key = Object.hasOwn(BY_CODE, error.code) ? BY_CODE[error.code] : undefined;
  if (key !== undefined) return s.text(key);
  // A server failure of its own says nothing the clerk can act on beyond trying again later.
  if (error.status !== null && error.status >= 500 && !error.foreignReply) return s.errServer;
  return null;
}

const nameOf = (e: unknown): string => (e instanceof Error ? e.name : '');
const statusOf = (e: unknown): number | null => {
  const status = typeof e === 'object' && e !== null ? (e as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
};

/**
 * Why a sign-in failed, in the words the clerk acts on: no way to the server (check the network),
 * the server failing, or the credentials refused (check them). Empty fields pass no error.
 */
export function signInFailureSentence(s: Strings, error: unknown): string {
  if (error === undefined) return s.loginFailed;
  const status = statusOf(error);
  if (status !== null && status >= 500) return s.errServer;
  const unreachable =
    // the sign-in client's own word for a request that never got an answer
    (nameOf(error) === 'AuthRetryableFetchError' && (status === null || status === 0)) ||
    (error instanceof ApiException && (error.code === 'NETWORK' || error.code === 'TIMEOUT')) ||
    // fetch, or the sign-in client's lazy load, refused by the browser for want of a network
    error instanceof TypeError;
  return unreachable ? s.loginNoNetwork : s.loginFailed;
}
