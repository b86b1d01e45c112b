import { barRuns, code128Modules } from '../print/ticket_barcode.ts';

/** A Code 128 barcode of `value`, bars only (no human-readable line), stretched to the given size. */
export function Code128Svg({ value, width, height }: { value: string; width: number; height: number }) {
  const modules = code128Modules(value);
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
      {barRuns(modules).map(([x, w]) => (
        <rect key={x} x={x} y={0} width={w} height={height} fill="#000" />
      ))}
    </svg>
  );
}
