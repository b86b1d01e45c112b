/*
 * Holds a connection list in memory: current() reads the list that set() replaces, and set() then
 * calls the subscribers before it returns.
 */
import type { ConnectionType, Connectivity } from './connectivity.ts';

export class FakeConnectivity implements Connectivity {
  types: ConnectionType[] = ['wifi'];
  private readonly _listeners = new Set<(t: ConnectionType[]) => void>();

  current(): Promise<ConnectionType[]> {
    return Promise.resolve([...this.types]);
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the connection and tells every listener. */
  set(types: ConnectionType[]): void {
    this.types = [...types];
    // The copied set fixes who is told this round: a listener added by another listener waits for
    // the next change.
    for (const l of [...this._listeners]) l([...types]);
  }
}
