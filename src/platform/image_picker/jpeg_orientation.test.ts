/*
 * Checks that jpegOrientation returns the stored value for either byte order and falls back to 1
 * for absent, out-of-range, truncated or non-JPEG input.
 */
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from './exif_fixture.ts';
import { jpegOrientation } from './jpeg_orientation.ts';

// Start marker, one APP0 segment, then start of scan: enough of a JPEG for the metadata reader.
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]);

describe('jpegOrientation', () => {
  // The orientation 3 row puts the EXIF output, without its own two-byte start marker, behind the
  // first 8 bytes of JPEG. The reader has to step from offset 2 over the APP0 segment (2 marker
  // bytes plus size 4) to offset 8.
  it.each([
    ['big-endian 6', withExifOrientation(JPEG, 6), 6],
    ['little-endian 8', withExifOrientation(JPEG, 8, true), 8],
    ['orientation 3 behind the APP0 segment', Uint8Array.from([...JPEG.subarray(0, 8), ...withExifOrientation(Uint8Array.from([0xff, 0xd8, ...JPEG.subarray(8)]), 3).subarray(2)]), 3],
    ['no EXIF block', JPEG, 1],
    ['an out-of-range value', withExifOrientation(JPEG, 9), 1],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ['nothing', new Uint8Array(0), 1],
    ['an EXIF block cut short', withExifOrientation(JPEG, 6).subarray(0, 20), 1],
  ])('%s → %i', (_name, bytes, want) => {
    expect(jpegOrientation(bytes)).toBe(want);
  });
});
