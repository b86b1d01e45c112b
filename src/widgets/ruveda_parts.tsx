import { CircleAlert, Inbox } from 'lucide-react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useStrings } from '../l10n/use_strings.ts';
import type { StatusTone } from '../theme/app_theme.ts';
import { RuvedaSpinner } from './ruveda_spinner.tsx';
import '../styles/ruveda.css';

export type { StatusTone } from '../theme/app_theme.ts';

/** Chip styles; every chip is drawn solid. */
export type StatusChipVariant = 'solid';

export interface RuvedaCardProps {
  children?: ReactNode;
  /** Inner padding in CSS pixels (or any CSS padding). Default 16. */
  padding?: number | string;
  className?: string;
  onClick?: () => void;
}

/** Content on the surface colour with rounded corners and a soft shadow. */
export function RuvedaCard({ children, padding = 16, className, onClick }: RuvedaCardProps) {
  const cls = `ruveda-card${onClick ? ' is-tappable' : ''}${className ? ` ${className}` : ''}`;
  // A tappable card is a button for focus navigation too (handhelds move focus with hardware keys).
  const onKeyDown = onClick
    ? (e: KeyboardEvent<HTMLDivElement>) => {
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        onClick();
      }
    : undefined;
  return (
    <div
      className={cls}
      style={{ padding }}
      onClick={onClick}
      onKeyDown={onKeyDown}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
    >
      {children}
    </div>
  );
}

/** The label above a field. A required field carries its mark in its own text; nothing is added here. */
export function RuvedaFieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className="ruveda-field-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** The inline error bar of forms; takes no space when the message is empty. */
export function ErrBar({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <div className="ruveda-errbar" role="alert">
      <CircleAlert size={18} aria-hidden="true" className="ruveda-errbar-icon" />
      <span>{message}</span>
    </div>
  );
}

export interface StatusChipProps {
  tone: StatusTone;
  label: string;
  variant?: StatusChipVariant;
}

/** A pill in the tone's colours (see toneColors in the theme). Its label is never cut; the browser tests hold it to that. */
export function StatusChip({ tone, label }: StatusChipProps) {
  return (
    <span className={`ruveda-chip tone-${tone}`} data-whole="">
      {label}
    </span>
  );
}

export function LoadingView() {
  const s = useStrings();
  return (
    <div className="ruveda-center">
      <RuvedaSpinner size={32} />
      <div className="ruveda-muted">{s.loading}</div>
    </div>
  );
}

export function EmptyView({ message }: { message: string }) {
  return (
    <div className="ruveda-center">
      <Inbox size={40} strokeWidth={1.5} className="ruveda-empty-icon" aria-hidden="true" />
      <div className="ruveda-empty-text">{message}</div>
    </div>
  );
}

export interface RuvedaAppBarProps {
  title: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  style?: CSSProperties;
}

/**
 * Flat app bar: centred bold title, outline line below, primary-coloured controls. A long title
 * wraps rather than being cut, and the bar grows with it.
 */
export function RuvedaAppBar({ title, leading, trailing, style }: RuvedaAppBarProps) {
  return (
    <header className="yms-appbar" style={style}>
      <div className="yms-appbar-row">
        <div className="yms-appbar-side">{leading}</div>
        <div className="yms-appbar-title" data-whole="">
          {title}
        </div>
        <div className="yms-appbar-side is-end">{trailing}</div>
      </div>
    </header>
  );
}
