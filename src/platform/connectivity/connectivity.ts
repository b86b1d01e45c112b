/** 'none' when offline; otherwise the kinds of connection present. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionType[]>;
  /** Called on every change report; returns the unsubscribe function. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
}
