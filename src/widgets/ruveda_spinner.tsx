import type { CSSProperties } from 'react';
import '../styles/ruveda.css';

export interface RuvedaSpinnerProps {
  /** Width and height in CSS pixels. */
  size?: number;
  /** Any CSS colour; the theme's primary colour by default. */
  color?: string;
}

const SPOKES = 12;
export const SPINNER_PERIOD_MS = 1200;

/**
 * Twelve spokes; the brightest one steps round once per 1.2 s. Each spoke runs the same
 * stepped fade, offset by its index, so the browser animates it without any script per frame.
 */
export function RuvedaSpinner({ size = 28, color }: RuvedaSpinnerProps) {
  const half = 50;
  const lines = [];
  for (let i = 0; i < SPOKES; i++) {
    const a = (i * 30 * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    const r1 = 0.55 * half;
    const r2 = 0.92 * half;
    const style: CSSProperties = { animationDelay: `${i * (SPINNER_PERIOD_MS / SPOKES) - SPINNER_PERIOD_MS}ms` };
    lines.push(
      <line
        key={i}
        x1={half + sin * r1}
        y1={half - cos * r1}
        x2={half + sin * r2}
        y2={half - cos * r2}
        style={style}
      />,
    );
  }
  return (
    <svg
      className="ruveda-spinner"
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      style={color === undefined ? undefined : { color }}
    >
      <g stroke="currentColor" strokeWidth={7} strokeLinecap="round">
        {lines}
      </g>
    </svg>
  );
}
