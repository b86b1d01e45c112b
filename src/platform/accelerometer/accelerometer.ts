/** Acceleration in m/s², gravity included. */
export interface AccelSample {
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  /** Returns unsubscribe. */
  listen(listener: (s: AccelSample) => void): () => void;
}
