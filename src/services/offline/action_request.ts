import type { JsonObject } from '../../models/json_read.ts';
import { ApiException, encodeSegment, isSegmentId, type ApiClient } from '../api_client.ts';
import { OUTBOX_APP } from './outbox_types.ts';
import { pathTargetId, type KindRegistration } from './yard_actions.ts';

export interface ActionRequest {
  method: KindRegistration['method'];
  path: string;
  body: JsonObject;
}

/**
 * The wire form of a registered action: the same for the direct send and every replay, so a
 * replay carries the client action id of an attempt that may already have reached the server.
 * Null when the path needs a target id the payload lacks. The caller's payload is not touched.
 */
export function buildActionRequest(reg: KindRegistration, payload: JsonObject, clientActionId: string): ActionRequest | null {
  let path = reg.path;
  if (path.includes('{id}')) {
    const id = pathTargetId(payload);
    if (!isSegmentId(id)) return null;
    path = path.split('{id}').join(encodeSegment(id));
  }
  return { method: reg.method, path, body: { ...payload, client_action_id: clientActionId, app: OUTBOX_APP } };
}

/** Sends an action's request through the session's client; the reply body, or the client's ApiException. */
export function sendActionRequest(api: ApiClient, req: ActionRequest): Promise<unknown> {
  switch (req.method as string) {
    case 'POST':
      return api.post(req.path, req.body);
    case 'PATCH':
      return api.patch(req.path, req.body);
    case 'PUT':
      return api.put(req.path, req.body);
    default:
      return Promise.reject(new ApiException('Unsupported method', 'UNSUPPORTED_METHOD'));
  }
}
