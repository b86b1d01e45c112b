/*
 * Feeds detections to a ScanSheetState the way a camera would and collects what its finish
 * callback delivers. Each case builds a fresh state, so a finished or disposed one never carries
 * over into the next.
 */
import { describe, expect, it } from 'vitest';
import { ScanSheetState } from './ruveda_scan_state.ts';

const codes = (...values: string[]) => values.map((rawValue) => ({ rawValue, format: 'code_128' }));

describe('ScanSheetState', () => {
  it.each([
    ['trims the code', [['  T-1001 ']], ['T-1001']],
    ['takes the first non-empty value of a detection', [['', 'A', 'B']], ['A']],
    ['ignores a first value of only spaces and stays open', [['   ', 'B']], []],
    ['finishes once on two quick detections', [['A'], ['B']], ['A']],
    ['keeps waiting after an empty detection', [[''], ['C']], ['C']],
  ])('%s', (_name, detections, expected) => {
    const out: string[] = [];
    const s = new ScanSheetState((c) => out.push(c));
    for (const d of detections) s.onDetect(codes(...d));
    expect(out).toEqual(expected);
    // The table expects one code or none, so the flag must be true exactly when something was
    // delivered: [['   ', 'B']] delivers nothing and leaves it false.
    expect(s.finished).toBe(expected.length > 0);
  });

  it('a camera error sets the failed flag, and nothing fires after dispose', () => {
    const out: string[] = [];
    const s = new ScanSheetState((c) => out.push(c));
    s.onCameraError();
    expect(s.cameraFailed).toBe(true);
    s.dispose();
    s.onDetect(codes('A'));
    expect(out).toEqual([]);
  });
});
