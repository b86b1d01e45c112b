/*
 * Passes each accel event of the Motion plugin to the listener as a plain x, y, z sample.
 */
import { Motion } from '@capacitor/motion';
import type { Accelerometer, AccelSample } from './accelerometer.ts';

/** The Motion plugin; its web implementation reads devicemotion events. */
export function createCapacitorAccelerometer(): Accelerometer {
  return {
    listen(listener: (s: AccelSample) => void): () => void {
      const handle = Motion.addListener('accel', (e) => {
        const a = e.accelerationIncludingGravity;
        listener({ x: a.x, y: a.y, z: a.z });
      });
      // Registration is asynchronous, so removal waits for the handle.
      return () => void handle.then((h) => h.remove());
    },
  } satisfies Accelerometer;
}
