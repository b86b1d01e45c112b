// Scripted submit outcomes for the state tests of the screens that submit yard actions.
import type { CheckInPayload, YardAction } from '../services/offline/yard_actions.ts';
import { YmsOnline, type YmsSubmitOutcome } from '../services/yms_offline_submit.ts';

/** An online answer as a test scripts it: the server's body, read by the submitted action when it is answered. */
export function online(body: unknown): YmsOnline<unknown> {
  return new YmsOnline(body, body);
}

/** The scripted outcome as the submitter gives it for `action`: an online answer's reply read by the action's own reader. */
export function answeredAs<R>(action: YardAction<R>, o: YmsSubmitOutcome<unknown>): YmsSubmitOutcome<R> {
  return o.type === 'online' ? new YmsOnline(o.result, action.readReply(o.result)) : o;
}

/** A check-in of one truck with nothing but a driver and a tractor number; tests spread what they change over it. */
export const CHECK_IN_FORM: CheckInPayload = Object.freeze({
  driverName: 'Ana',
  driverPhone: null,
  driverLicense: null,
  tractorCarrier: null,
  tractorNo: 'TR-9',
  trailerNo: null,
  equipmentType: 'TRAILER',
  sealNo: null,
  appointment: null,
  dockSpot: null,
  dockLocationId: null,
  inboundType: null,
  outboundType: null,
  notes: null,
  receiptId: null,
  loadId: null,
});
