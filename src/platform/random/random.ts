/** Cryptographically secure random bytes. */
export interface SecureRandom {
  bytes(n: number): Uint8Array;
}
