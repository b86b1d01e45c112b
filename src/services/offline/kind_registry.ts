/** How a kind behaves without a network. */
export type OfflineClass = 'offline' | 'snapshotOnly';

export type KindMethod = 'POST' | 'PATCH' | 'PUT';

export interface KindRegistration {
  readonly kind: string;
  readonly method: KindMethod;
  /** Below the API base; "{id}" stands for the target record's id. */
  readonly path: string;
  readonly offlineClass: OfflineClass;
}

/** Every yard action that changes server data and may pass through the outbox. A kind not here is refused everywhere. */
export const KIND_REGISTRY: readonly KindRegistration[] = Object.freeze(
  (
    [
      ['yms_entry_create', 'POST', '/yms/entries', 'snapshotOnly'],
      ['yms_entry_update', 'PATCH', '/yms/entries/{id}', 'offline'],
      ['yms_entry_checkout', 'POST', '/yms/entries/{id}/checkout', 'offline'],
      ['yms_entry_photo', 'POST', '/yms/entries/{id}/photos', 'offline'],
      ['yms_gate_checkin', 'POST', '/yms/gate-entries', 'offline'],
      ['yms_gate_checkout', 'POST', '/yms/gate-entries', 'offline'],
      ['yms_gate_manual_entry', 'POST', '/yms/gate-entries', 'offline'],
      ['yms_gate_entry_photo', 'POST', '/yms/gate-entries/{id}/photos', 'offline'],
      ['yms_gate_confirm', 'POST', '/yms/gate/confirm', 'offline'],
      ['yms_movement_start', 'PATCH', '/yms/movements/{id}', 'snapshotOnly'],
      ['yms_movement_pick', 'PATCH', '/yms/movements/{id}', 'offline'],
      ['yms_movement_drop', 'PATCH', '/yms/movements/{id}', 'offline'],
      ['yms_movement_exception', 'PATCH', '/yms/movements/{id}', 'offline'],
      ['yms_movement_cancel', 'PATCH', '/yms/movements/{id}', 'offline'],
      ['yms_yard_check_result', 'POST', '/yms/yard-checks/{id}/results', 'offline'],
      ['yms_yard_check_photo', 'POST', '/yms/yard-checks/{id}/photos', 'offline'],
    ] as const
  ).map(([kind, method, path, offlineClass]) => Object.freeze({ kind, method, path, offlineClass })),
);

const byKind = new Map(KIND_REGISTRY.map((r) => [r.kind, r]));

/** Exact, case-sensitive look-up; null when the kind is not registered. */
export type KindLookup = (kind: string) => KindRegistration | null;

export const lookupKind: KindLookup = (kind) => byKind.get(kind) ?? null;
