/*
 * Pins down the scanner helpers: which part of a camera frame is visible in its box, how format
 * names map both ways, and how thrown values become failure causes.
 */
import { describe, expect, it } from 'vitest';
import { detectorFormat, READER_FORMATS, visibleRegion } from './scan_protocol.ts';
import { ALL_SCAN_FORMATS, ScanError, scanFailureOf } from './scanner.ts';

describe('visibleRegion', () => {
  // Inputs are frame width and height, then box width and height. In the first row the frame fills
  // the box height, so 1080 × 390 / 800 = 526.5 columns stay visible, expected as 527.
  it.each([
    // A landscape frame in a portrait box shows its middle columns only.
    ['landscape frame, portrait box', [1920, 1080, 390, 800], { x: 696, y: 0, w: 527, h: 1080 }],
    ['portrait frame, portrait box a little wider', [1080, 1920, 390, 600], { x: 0, y: 129, w: 1080, h: 1662 }],
    ['same shape shows all', [1280, 720, 640, 360], { x: 0, y: 0, w: 1280, h: 720 }],
    ['box not laid out yet: the whole frame', [640, 480, 0, 0], { x: 0, y: 0, w: 640, h: 480 }],
  ] as const)('%s', (_name, [vw, vh, cw, ch], expected) => {
    expect(visibleRegion(vw, vh, cw, ch)).toEqual(expected);
  });
});

describe('formats', () => {
  it('every app format has a reader name that maps back', () => {
    // Two formats sharing one reader name could not both pass this round trip.
    for (const f of ALL_SCAN_FORMATS) expect(detectorFormat(READER_FORMATS[f])).toBe(f);
  });

  it('a failure without a named cause counts as the camera failing', () => {
    expect(scanFailureOf(new ScanError('denied', 'x'))).toBe('denied');
    expect(scanFailureOf(new Error('boom'))).toBe('camera');
    expect(scanFailureOf(undefined)).toBe('camera');
  });
});
