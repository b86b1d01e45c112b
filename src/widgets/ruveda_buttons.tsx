import { ChevronLeft, RefreshCw } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useStrings } from '../l10n/use_strings.ts';
import { useLeaving, useNavigator } from '../ui/navigation_hooks.ts';
import '../styles/ruveda.css';

export interface RuvedaPrimaryButtonProps {
  children?: ReactNode;
  /** Absent means disabled: the button keeps its colours, fades to 35 %, takes no focus and no taps. */
  onPressed?: (() => void) | undefined;
  style?: CSSProperties;
  className?: string;
  /** "submit" inside a form; the form's own submit handler should then run the same action. */
  type?: 'button' | 'submit';
}

const DISABLED_STYLE: CSSProperties = { opacity: 0.35, pointerEvents: 'none' };

// data-whole: a button's label is never cut (the browser tests' layout check looks for it).
function FilledButton({ base, children, onPressed, style, className, type = 'button' }: RuvedaPrimaryButtonProps & { base: string }) {
  const disabled = onPressed === undefined;
  return (
    <button
      type={type}
      className={`${base}${className ? ` ${className}` : ''}`}
      data-whole=""
      style={disabled ? { ...style, ...DISABLED_STYLE } : style}
      disabled={disabled}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : undefined}
      onClick={disabled ? undefined : onPressed}
    >
      {children}
    </button>
  );
}

/** The primary filled button. */
export function RuvedaPrimaryButton(props: RuvedaPrimaryButtonProps) {
  return <FilledButton base="ruveda-primary" {...props} />;
}

/** The outlined (secondary) button: soft teal fill, teal text. Without a handler it is faded and inert like the primary one. */
export function RuvedaSecondaryButton(props: RuvedaPrimaryButtonProps) {
  return <FilledButton base="ruveda-secondary" {...props} />;
}

/** A primary button with a refresh icon before its label (retry actions). */
export function RuvedaPrimaryIconButton({ label, onPressed }: { label: string; onPressed?: (() => void) | undefined }) {
  return (
    <RuvedaPrimaryButton onPressed={onPressed}>
      <RefreshCw size={18} aria-hidden="true" />
      <span>{label}</span>
    </RuvedaPrimaryButton>
  );
}

/** The text-style back control of screens without an app-bar back arrow: pops the page if it may. */
export function RuvedaBackButton() {
  const s = useStrings();
  const nav = useNavigator();
  const leaving = useLeaving();
  return (
    <button type="button" className="ruveda-back" onClick={() => leaving.back(nav)}>
      <ChevronLeft size={22} aria-hidden="true" />
      <span>{s.back}</span>
    </button>
  );
}
