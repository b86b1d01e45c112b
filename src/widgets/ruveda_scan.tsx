import { Flashlight, ScanLine } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useStrings } from '../l10n/use_strings.ts';
import type { Strings } from '../l10n/strings.ts';
import { ALL_SCAN_FORMATS, type ScanFailure, type ScanFormat, type Scanner } from '../platform/scanner/scanner.ts';
import type { StackNavigator } from '../ui/navigator.ts';
import { usePageRoute } from '../ui/navigation_hooks.ts';
import { useListenable } from '../ui/observable.ts';
import { useUi } from '../ui/ui_context.ts';
import { RuvedaFieldLabel } from './ruveda_parts.tsx';
import { ScanSheetState } from './ruveda_scan_state.ts';
import '../styles/ruveda.css';

/**
 * What a scan is for: the entry ticket's barcode, the driver's QR code, or any code printed on
 * a document or a vehicle. It decides what the camera looks for and what the hint says.
 */
export type ScanTarget = 'ticket' | 'driverQr' | 'code';

/** The symbologies each target is read in; the ticket is always printed by this app in Code 128. */
export const SCAN_TARGET_FORMATS: Readonly<Record<ScanTarget, readonly ScanFormat[]>> = {
  ticket: ['code_128'],
  driverQr: ['qr_code'],
  code: ALL_SCAN_FORMATS,
};

function hintFor(s: Strings, target: ScanTarget): string {
  if (target === 'ticket') return s.scanHintTicket;
  if (target === 'driverQr') return s.scanHintDriverQr;
  return s.hintAim;
}

function failureText(s: Strings, failure: ScanFailure): string {
  switch (failure) {
    case 'decoder':
      return s.scanDecoderFailed;
    case 'denied':
      return s.scanDenied;
    case 'absent':
      return s.scanNoCamera;
    case 'camera':
      return s.camFailed;
  }
}

/**
 * Opens the full-screen camera scan sheet on the root navigator; settles with the scanned
 * code (trimmed, never empty) or undefined when the user cancels or chooses to type.
 */
export async function showScanSheet(root: StackNavigator, scanner: Scanner | null, target: ScanTarget = 'code'): Promise<string | undefined> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const code = await root.push<string>(<ScanSheet scanner={scanner} target={target} />, { kind: 'dialog' });
  // Focus goes back where the sheet was opened from, unless the screen moved it on meanwhile.
  const now = document.activeElement;
  if (opener?.isConnected && (now === null || now === document.body)) opener.focus();
  return code;
}

/** For screens: `const scan = useScanSheet('driverQr'); const code = await scan();` */
export function useScanSheet(target: ScanTarget = 'code'): () => Promise<string | undefined> {
  const ui = useUi();
  return () => showScanSheet(ui.rootNavigator, ui.scanner, target);
}

function ScanSheet({ scanner, target }: { scanner: Scanner | null; target: ScanTarget }) {
  const s = useStrings();
  const route = usePageRoute();
  const preview = useRef<HTMLDivElement>(null);
  const closeRef = useRef(route.close);
  closeRef.current = route.close;
  const ctlRef = useRef<ReturnType<Scanner['createController']> | null>(null);
  const [state] = useState(
    () =>
      new ScanSheetState((code) => {
        scanner?.signalRead();
        closeRef.current(code);
      }),
  );
  useListenable(state);
  const attempt = state.attempt;
  useEffect(() => {
    const view = preview.current;
    if (scanner === null || view === null) {
      state.onCameraError();
      return;
    }
    const ctl = scanner.createController({ formats: SCAN_TARGET_FORMATS[target] });
    ctlRef.current = ctl;
    ctl.start(view, {
      onDetect: (codes) => state.onDetect(codes),
      onError: (e) => state.onCameraError(e),
      onReady: ({ torch }) => state.onReady(torch),
    });
    // Only the camera is released here: under StrictMode the effect runs twice on one state.
    return () => {
      ctl.dispose();
      if (ctlRef.current === ctl) ctlRef.current = null;
    };
  }, [scanner, state, target, attempt]);
  const failure = state.failure;
  return (
    <div className="ruveda-scan">
      <div className="ruveda-scan-preview" ref={preview} />
      {failure !== null ? (
        <div className="ruveda-scan-failed" role="alert" data-failure={failure}>
          <p>{failureText(s, failure)}</p>
          <div className="ruveda-scan-actions">
            {failure !== 'absent' && scanner !== null && (
              <button type="button" className="ruveda-scan-action primary" onClick={() => state.retry()}>
                {s.retry}
              </button>
            )}
            <button type="button" className="ruveda-scan-action" onClick={() => route.close(undefined)}>
              {s.scanTypeInstead}
            </button>
          </div>
        </div>
      ) : (
        <>
          <div className="ruveda-scan-frame" aria-hidden="true">
            <i className="c tl" />
            <i className="c tr" />
            <i className="c bl" />
            <i className="c br" />
          </div>
          <div className="ruveda-scan-below">
            <div className="ruveda-scan-hint">{hintFor(s, target)}</div>
            {state.torchAvailable && (
              <button
                type="button"
                className="ruveda-scan-torch"
                aria-pressed={state.torchOn}
                onClick={() => ctlRef.current?.setTorch(state.toggleTorch())}
              >
                <Flashlight size={20} aria-hidden="true" />
                <span>{s.scanTorch}</span>
              </button>
            )}
          </div>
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
  /** What the camera looks for and the hint names; any code when absent. */
  scans?: ScanTarget;
}

/** A labelled single-line field with a camera-scan button beside it. */
export function ScanField({ label, value, onChange, onSubmit, placeholder, id, autoFocus, disabled, scans }: ScanFieldProps) {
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
        {...(scans !== undefined ? { scans } : {})}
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
  /** The id of a note that speaks about the value, read with the field. */
  describedBy?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  /** "next" in a form whose Enter moves on, "done" where Enter acts. */
  enterKeyHint?: 'done' | 'next';
  /** The row's and the input's classes, for a form that lays its rows out itself. */
  rowClassName?: string;
  inputClassName?: string;
  /** What the camera looks for; every format unless told. */
  scans?: ScanTarget;
}

/** The field and its camera-scan button, without a label: the part a labelled field or a form row puts beside its label. */
export function ScanInput({ id, label, value, onChange, onEnter, onScanned, placeholder, describedBy, autoFocus, disabled, enterKeyHint = 'done', rowClassName = 'ruveda-scanfield-row', inputClassName = 'yms-input', scans }: ScanInputProps) {
  const scan = useScanSheet(scans);
  const input = useRef<HTMLInputElement>(null);
  const openScanner = async () => {
    const code = await scan();
    if (code === undefined || code === '') {
      // Cancelled, or the user chose to type: the field is where they go on.
      input.current?.focus();
      return;
    }
    onChange(code);
    onScanned(code);
  };
  return (
    <div className={rowClassName}>
      <input
        ref={input}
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
        aria-describedby={describedBy}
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
