import type { Strings } from '../l10n/strings.ts';
import { SqliteError } from '../platform/sqlite/sqlite.ts';
import { ApiException } from '../services/api_client.ts';

/** Codes of the platform's refusals that the app says in its own words. */
const OWN_SENTENCES: Partial<Record<string, 'serverCannotStore' | 'gateAlreadyProcessed' | 'otherWarehouse'>> = {
  STORAGE_FULL: 'serverCannotStore',
  GATE_ALREADY_PROCESSED: 'gateAlreadyProcessed',
  WAREHOUSE_MISMATCH: 'otherWarehouse',
};

/**
 * The sentence shown for a failed operation. A server's own message reaches the
 * user verbatim; transport failures, bare HTTP statuses and anything that is not
 * an `ApiException` show the generic network sentence.
 */
export function humanError(s: Strings, error: unknown): string {
  // The outbox database failing is not a network problem; saying so would send the clerk hunting for signal.
  if (error instanceof SqliteError) return error.code === 'DB_LOCKED' ? s.storageInUse : error.code === 'DB_VERSION' ? s.storageNewerApp : s.storageUnavailable;
  if (error instanceof ApiException && error.code !== 'NETWORK' && error.code !== 'TIMEOUT') {
    const own = OWN_SENTENCES[error.code ?? ''];
    if (own) return s[own];
    const message = error.message;
    if (message !== '' && !message.startsWith('HTTP ')) return message;
  }
  return s.networkError;
}

/**
 * The sentence for a failure kept only as its message (an outbox row's last error): the client's own
 * transport messages and a bare HTTP status read as the network sentence; a server's message stands.
 */
export function humanErrorMessage(s: Strings, message: string): string {
  const transport = message === 'Request timed out' || message === 'Network error' || message.startsWith('Network error: ') || message.startsWith('HTTP ');
  return transport || message === '' ? s.networkError : message;
}
