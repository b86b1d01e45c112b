/*
 * Fills a new array with random bytes from the platform's Web Crypto.
 */
import type { SecureRandom } from './random.ts';

export function createWebRandom(): SecureRandom {
  return {
    bytes(n: number): Uint8Array {
      // Filled in place through subarray views: 70000 bytes take two calls, 65536 and then 4464.
      const out = new Uint8Array(n);
      // getRandomValues fills at most 65536 bytes per call.
      for (let i = 0; i < n; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
      return out;
    },
  } satisfies SecureRandom;
}
