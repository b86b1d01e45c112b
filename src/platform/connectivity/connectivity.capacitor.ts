/*
 * Maps the Network plugin's status to a one-entry list of connection types, for a single query and
 * for change events alike.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Connectivity } from './connectivity.ts';

function typesOf(s: ConnectionStatus): ConnectionType[] {
  if (!s.connected || s.connectionType === 'none') return ['none'];
  if (s.connectionType === 'wifi' || s.connectionType === 'cellular') return [s.connectionType];
  // A connection the plugin reports as 'unknown' lands here and still counts as connected.
  return ['other'];
}

/** The Network plugin; its web implementation follows the browser's online/offline events. */
export function createCapacitorConnectivity(): Connectivity {
  return {
    current: async () => typesOf(await Network.getStatus()),
    onChange(listener) {
      let removed = false;
      const handle = Network.addListener('networkStatusChange', (s) => listener(typesOf(s)));
      return () => {
        // A repeated unsubscribe does nothing, so the handle is removed once.
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  } satisfies Connectivity;
}
