// An entry's activity as the clerk reads it: the action through the app's labels (statuses
// through the status labels) and the server's short machine-written notes ("dock D03",
// "plate …905") in the clerk's language. Notes a person typed are shown as they were typed.
import type { Strings, TextKey } from '../../l10n/strings.ts';

const ACTION_KEYS: Readonly<Record<string, TextKey>> = {
  GATE_CONFIRMED: 'activityGateConfirmed',
  SELF_SUBMITTED: 'activitySelfSubmitted',
  PHOTO_ADDED: 'activityPhotoAdded',
  UPDATED: 'activityUpdated',
};

const own = (map: Readonly<Record<string, TextKey>>, key: string): TextKey | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);

const STATUSES = new Set(['PENDING_VERIFICATION', 'CHECKED_IN', 'WINDOW_CHECKED_IN', 'CHECKED_OUT', 'REJECTED']);

/** The label of an activity's action; an unknown action shows its own code. */
export function activityLabel(s: Strings, action: string | null | undefined): string {
  if (action === null || action === undefined || action === '') return '';
  if (STATUSES.has(action)) return s.entryStatus(action);
  const key = own(ACTION_KEYS, action);
  return key === undefined ? action : s.text(key);
}

const FIELD_KEYS: Readonly<Record<string, TextKey>> = {
  notes: 'fNotes',
  dock_spot: 'lbDock',
  dock_location_id: 'lbDock',
  seal_no: 'lbSeal',
  driver_name: 'lbDriver',
  tractor_carrier: 'lbCarrier',
  tractor_no: 'lbTruck',
  trailer_no: 'lbTrailer',
};

const PHOTO_GROUPS: Readonly<Record<string, TextKey>> = { driver: 'driverPhotos', vehicle: 'vehiclePhotos' };

const REJECT_CODES = new Set(['person_vehicle_mismatch', 'document_issue', 'no_appointment_not_allowed', 'vehicle_issue', 'other']);

function fragment(s: Strings, action: string | null | undefined, part: string): string {
  if (part === 'dock later') return `${s.lbDock}: ${s.gvDockLater}`;
  if (part === 'Driver self check-in') return s.activitySelfSubmitted;
  let m = /^dock (\S.*)$/.exec(part);
  if (m) return `${s.lbDock} ${m[1]}`;
  m = /^plate …(.*)$/.exec(part);
  if (m) return `${s.gvPlate} …${m[1]}`;
  m = /^(Equipment|Seal) issue: (.*)$/s.exec(part);
  if (m) return `${m[1] === 'Equipment' ? s.activityEquipmentIssue : s.activitySealIssue}: ${m[2]}`;
  if (action === 'REJECTED' && REJECT_CODES.has(part)) return s.gateRejectReason(part);
  const group = action === 'PHOTO_ADDED' ? own(PHOTO_GROUPS, part) : undefined;
  if (group !== undefined) return s.text(group);
  if (action === 'UPDATED') {
    const keys = part.split(', ').map((n) => own(FIELD_KEYS, n));
    if (keys.every((k) => k !== undefined)) return [...new Set(keys.map((k) => s.text(k)))].join(', ');
  }
  return part;
}

/** The note of an activity, its machine-written parts in the clerk's language. */
export function activityNote(s: Strings, action: string | null | undefined, note: string): string {
  return note
    .split(' · ')
    .map((part) => fragment(s, action, part))
    .join(' · ');
}
