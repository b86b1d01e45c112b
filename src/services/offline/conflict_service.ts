import type { JsonObject } from '../../models/json_read.ts';
import type { ApiClient } from '../api_client.ts';
import { OUTBOX_APP, type OutboxEntry } from './outbox_types.ts';

const PARAMS_CAP_BYTES = 2048;
const SUMMARY_CAP_BYTES = 4096;

const LOCATOR = /(^id$|_id$|_no$|_number$|_at$|_code$)/;

const encoder = new TextEncoder();
const jsonBytes = (v: unknown): number => encoder.encode(JSON.stringify(v)).length;

function isPlain(v: unknown): boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/** Params as sent with a conflict report: whole when small, else their leading plain entries up to the cap. */
export function capParams(params: JsonObject): JsonObject {
  const keys = Object.keys(params);
  if (keys.length === 0) return {};
  if (jsonBytes(params) <= PARAMS_CAP_BYTES) return params;
  const out: JsonObject = {};
  for (const k of keys) {
    const v = params[k];
    if (!isPlain(v)) continue;
    out[k] = v;
    if (jsonBytes(out) > PARAMS_CAP_BYTES) {
      delete out[k];
      break;
    }
  }
  return out;
}

/** Only the fields that locate records (ids, numbers, codes, times), never free text such as names or notes. */
export function summarizePayload(payload: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(payload)) {
    if (!LOCATOR.test(k)) continue;
    if (isPlain(v)) out[k] = v;
    if (jsonBytes(out) > SUMMARY_CAP_BYTES) {
      delete out[k];
      break;
    }
  }
  return out;
}

/** Tells the server about a queued action it rejected; the action itself stays on the device as a conflict. */
export class ConflictService {
  constructor(private readonly _api: ApiClient) {}

  async report(entry: OutboxEntry, code: string, params: JsonObject): Promise<void> {
    await this._api.post('/yms/offline-conflicts', {
      client_action_id: entry.clientActionId,
      kind: entry.kind,
      error_code: code === '' ? 'BUSINESS_REJECTED' : code,
      error_params: capParams(params),
      payload_summary: summarizePayload(entry.payload),
      app: OUTBOX_APP,
      warehouse_id: entry.warehouseId,
    });
  }
}
