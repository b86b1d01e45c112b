import type { Strings } from '../l10n/strings.ts';
import { SqliteError } from '../platform/sqlite/sqlite.ts';
import { ApiException } from '../services/api_client.ts';
import { codeSentence, type FailureContext } from './error_sentences.ts';

/**
 * The sentence shown for a failed operation. A refusal whose code the app knows reads as the
 * app's own sentence; another server message reaches the user verbatim; transport failures,
 * bare HTTP statuses and anything that is not an `ApiException` show the generic network sentence.
 */
export function humanError(s: Strings, error: unknown, ctx?: FailureContext): string {
  // The outbox database failing is not a network problem; saying so would send the clerk hunting for signal.
  if (error instanceof SqliteError) return error.code === 'DB_LOCKED' ? s.storageInUse : error.code === 'DB_VERSION' ? s.storageNewerApp : s.storageUnavailable;
  const own = codeSentence(s, error, ctx);
  if (own !== null) return own;
  if (error instanceof ApiException && error.code !== 'NETWORK' && error.code !== 'TIMEOUT') {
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
