import type { CSSProperties, ReactNode } from 'react';
import '../styles/ruveda.css';

export interface DashedOutlineProps {
  children?: ReactNode;
  /** Any CSS colour (a theme variable works: `var(--yms-primary)`). */
  lineColor: string;
  /** Fill inside the outline; none when absent. */
  fillColor?: string;
  radius?: number;
  strokeWidth?: number;
  /** How far inside the box the stroke's centre line runs. */
  inset?: number;
  dash?: number;
  gap?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * A box with a dashed rounded outline. Dashes start at the outline's start and the last one
 * is cut where the outline ends, which is how SVG lays a dash pattern along a rectangle.
 */
export function DashedOutline(props: DashedOutlineProps) {
  const { children, lineColor, fillColor, radius = 12, strokeWidth = 2, inset = 1, dash = 6, gap = 4, className, style } = props;
  const r = Math.max(0, radius - inset);
  return (
    <div
      className={`ruveda-dashed${className ? ` ${className}` : ''}`}
      style={{ borderRadius: radius, ...(fillColor === undefined ? {} : { background: fillColor }), ...style }}
    >
      <svg aria-hidden="true" style={{ inset, width: `calc(100% - ${2 * inset}px)`, height: `calc(100% - ${2 * inset}px)` }}>
        <rect
          width="100%"
          height="100%"
          rx={r}
          ry={r}
          fill="none"
          stroke={lineColor}
          strokeWidth={strokeWidth}
          strokeDasharray={`${dash} ${gap}`}
        />
      </svg>
      {children}
    </div>
  );
}

/** The add-photo tile's outline: radius 10, inset 0.75, stroked 1.5 wide in the outline colour. */
export function DashedAddOutline({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <DashedOutline lineColor="var(--yms-outline)" radius={10} strokeWidth={1.5} inset={0.75} {...(className ? { className } : {})}>
      {children}
    </DashedOutline>
  );
}
