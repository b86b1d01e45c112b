import { textOf, type JsonObject } from '../../models/json_read.ts';
import { encodeSegment, isSegmentId } from '../api_client.ts';
import type { KindRegistration } from './kind_registry.ts';
import { OUTBOX_APP } from './outbox_types.ts';

export interface ActionRequest {
  method: KindRegistration['method'];
  path: string;
  body: JsonObject;
}

/** The target of a "{id}" path: the payload's "id", or its "entry_id" when "id" is absent or null. */
function targetId(payload: JsonObject): string {
  const raw = payload.id === undefined || payload.id === null ? payload.entry_id : payload.id;
  return raw === undefined || raw === null ? '' : textOf(raw);
}

/**
 * The wire form of a registered action: the same for the direct send and every replay, so a
 * replay carries the client action id of an attempt that may already have reached the server.
 * Null when the path needs a target id the payload lacks. The caller's payload is not touched.
 */
export function buildActionRequest(reg: KindRegistration, payload: JsonObject, clientActionId: string): ActionRequest | null {
  let path = reg.path;
  if (path.includes('{id}')) {
    const id = targetId(payload);
    if (!isSegmentId(id)) return null;
    path = path.split('{id}').join(encodeSegment(id));
  }
  return { method: reg.method, path, body: { ...payload, client_action_id: clientActionId, app: OUTBOX_APP } };
}
