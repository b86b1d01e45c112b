import { ScanLine } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useStrings } from '../l10n/use_strings.ts';
import type { Scanner } from '../platform/scanner/scanner.ts';
import type { StackNavigator } from '../ui/navigator.ts';
import { usePageRoute } from '../ui/navigation_hooks.ts';
import { useListenable } from '../ui/observable.ts';
import { useUi } from '../ui/ui_context.ts';
import { RuvedaFieldLabel } from './ruveda_parts.tsx';
import { ScanSheetState } from './ruveda_scan_state.ts';
import '../styles/ruveda.css';

/**
 * Opens the full-screen camera scan sheet on the root navigator; settles with the scanned
 * code (trimmed, never empty) or undefined when the user cancels.
 */
export function showScanSheet(root: StackNavigator, scanner: Scanner | null): Promise<string | undefined> {
  return root.push<string>(<ScanSheet scanner={scanner} />, { kind: 'dialog' });
}

/** For screens: `const scan = useScanSheet(); const code = await scan();` */
export function useScanSheet(): () => Promise<string | undefined> {
  const ui = useUi();
  return () => showScanSheet(ui.rootNavigator, ui.scanner);
}

function ScanSheet({ scanner }: { scanner: Scanner | null }) {
  const s = useStrings();
  const route = usePageRoute();
  const preview = useRef<HTMLDivElement>(null);
  const closeRef = useRef(route.close);
  closeRef.current = route.close;
  const [state] = useState(() => new ScanSheetState((code) => closeRef.current(code)));
  useListenable(state);
  useEffect(() => {
    const view = preview.current;
    if (scanner === null || view === null) {
      state.onCameraError();
      return;
    }
    const ctl = scanner.createController();
    ctl.start(view, {
      onDetect: (codes) => state.onDetect(codes),
      onError: () => state.onCameraError(),
    });
    // Only the camera is released here: under StrictMode the effect runs twice on one state.
    return () => ctl.dispose();
  }, [scanner, state]);
  return (
    <div className="ruveda-scan">
      <div className="ruveda-scan-preview" ref={preview} />
      {state.cameraFailed ? (
        <div className="ruveda-scan-failed">{s.camFailed}</div>
      ) : (
        <>
          <div className="ruveda-scan-frame" aria-hidden="true">
            <i className="c tl" />
            <i className="c tr" />
            <i className="c bl" />
            <i className="c br" />
          </div>
          <div className="ruveda-scan-hint">{s.hintAim}</div>
        </>
      )}
      <div className="ruveda-scan-bottom">
        <button type="button" className="ruveda-scan-cancel" onClick={() => route.close(undefined)}>
          {s.cancel}
        </button>
      </div>
    </div>
  );
}

/**
 * An onKeyDown handler that treats Enter as the keyboard's done action. A handheld's built-in
 * scanner types the code and then Enter, so this is also how hardware scans arrive. Enter
 * that ends an input-method composition (Chinese, Japanese) is not a submit.
 */
export function enterSubmits(submit: () => void) {
  return (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    submit();
  };
}

export interface ScanFieldProps {
  label: string;
  /** The field's text, owned by the calling screen. */
  value: string;
  onChange: (text: string) => void;
  /** Called with the field's text on the keyboard's done (or a hardware scanner's Enter), and with the code after a camera scan. */
  onSubmit: (code: string) => void;
  placeholder?: string;
  id?: string;
  autoFocus?: boolean;
  disabled?: boolean;
}

/** A labelled single-line field with a camera-scan button beside it. */
export function ScanField({ label, value, onChange, onSubmit, placeholder, id, autoFocus, disabled }: ScanFieldProps) {
  const generated = useId();
  const fieldId = id ?? generated;
  return (
    <div className="ruveda-scanfield">
      <RuvedaFieldLabel text={label} htmlFor={fieldId} />
      <ScanInput
        id={fieldId}
        label={label}
        value={value}
        onChange={onChange}
        onEnter={() => onSubmit(value)}
        onScanned={onSubmit}
        {...(placeholder !== undefined ? { placeholder } : {})}
        {...(autoFocus !== undefined ? { autoFocus } : {})}
        {...(disabled !== undefined ? { disabled } : {})}
      />
    </div>
  );
}

export interface ScanInputProps {
  id: string;
  /** Names the scan button for screen readers. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's Enter (or a hardware scanner's). */
  onEnter: () => void;
  /** After a camera scan, with the code (already put into the field). */
  onScanned: (code: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  /** "next" in a form whose Enter moves on, "done" where Enter acts. */
  enterKeyHint?: 'done' | 'next';
  /** The row's and the input's classes, for a form that lays its rows out itself. */
  rowClassName?: string;
  inputClassName?: string;
}

/** The field and its camera-scan button, without a label: the part a labelled field or a form row puts beside its label. */
export function ScanInput({ id, label, value, onChange, onEnter, onScanned, placeholder, autoFocus, disabled, enterKeyHint = 'done', rowClassName = 'ruveda-scanfield-row', inputClassName = 'yms-input' }: ScanInputProps) {
  const scan = useScanSheet();
  const openScanner = async () => {
    const code = await scan();
    if (code === undefined || code === '') return;
    onChange(code);
    onScanned(code);
  };
  return (
    <div className={rowClassName}>
      <input
        id={id}
        className={inputClassName}
        type="text"
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        placeholder={placeholder}
        autoFocus={autoFocus}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={enterSubmits(onEnter)}
      />
      <button type="button" className="ruveda-scanfield-btn" aria-label={label} disabled={disabled} onClick={() => void openScanner()}>
        <ScanLine size={22} aria-hidden="true" />
      </button>
    </div>
  );
}
