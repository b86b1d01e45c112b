// The registered kinds, as the outbox, the engine and the contract test look them up; each kind is
// described once, in the catalogue of yard actions.
import { YARD_ACTION_KINDS } from './yard_actions.ts';

export type { KindLookup, KindMethod, KindRegistration, OfflineClass } from './yard_actions.ts';
export { lookupKind } from './yard_actions.ts';

/** Every yard action that changes server data and may pass through the outbox. A kind not here is refused everywhere. */
export const KIND_REGISTRY = YARD_ACTION_KINDS;
