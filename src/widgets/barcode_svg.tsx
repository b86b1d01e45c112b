import { useEffect, useState } from 'react';
import type * as Barcode from '../print/ticket_barcode.ts';

type Encoder = typeof Barcode;

// The encoder loads with the first barcode shown, not with the shell.
let encoder: Encoder | null = null;
let loading: Promise<Encoder> | null = null;
function loadEncoder(): Promise<Encoder> {
  loading ??= import('../print/ticket_barcode.ts').then((m) => (encoder = m));
  return loading;
}

/** A Code 128 barcode of `value`, bars only (no human-readable line), stretched to the given size. */
export function Code128Svg({ value, width, height }: { value: string; width: number; height: number }) {
  const [enc, setEnc] = useState<Encoder | null>(encoder);
  useEffect(() => {
    if (enc) return;
    let live = true;
    void loadEncoder().then((m) => live && setEnc(m), () => undefined);
    return () => {
      live = false;
    };
  }, [enc]);
  const modules = enc ? enc.code128Modules(value) : null;
  // Until the encoder is there the box keeps its size, so nothing below it moves.
  if (!enc) return <svg width={width} height={height} aria-hidden="true" data-testid="ticket-barcode-loading" />;
  if (modules === null) return null;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${modules.length} ${height}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={value}
      data-testid="ticket-barcode"
      data-modules={modules}
      shapeRendering="crispEdges"
    >
      {enc.barRuns(modules).map(([x, w]) => (
        <rect key={x} x={x} y={0} width={w} height={height} fill="#000" />
      ))}
    </svg>
  );
}
