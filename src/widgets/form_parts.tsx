import { Check, TriangleAlert } from 'lucide-react';
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useStrings } from '../l10n/use_strings.ts';
import { usePageRoute } from '../ui/navigation_hooks.ts';
import { RuvedaSecondaryButton } from './ruveda_buttons.tsx';
import { enterSubmits, ScanInput } from './ruveda_scan.tsx';
import './form_parts.css';

/** A form's label and its control; the form's own grid decides whether the label sits beside or above. */
export function FieldRow({ label, htmlFor, children }: { label: string; htmlFor?: string | undefined; children: ReactNode }) {
  return (
    <div className="form-row">
      {htmlFor ? (
        <label className="form-label" htmlFor={htmlFor} data-whole="">
          {label}
        </label>
      ) : (
        <span className="form-label" data-whole="">
          {label}
        </span>
      )}
      <div className="form-control">{children}</div>
    </div>
  );
}

/** Marks the element a form's Enter moves through (inputs and text areas always are). */
export const FORM_STOP = { 'data-form-stop': '' } as const;

/**
 * Enter moves to the next control of the form (the closest element marked `data-form`), as a
 * handheld's scanner ends each code with Enter; a form is never sent by Enter, only by its button.
 */
export function focusNext(from: HTMLElement): void {
  const form = from.closest('[data-form]');
  if (!form) return;
  const all = Array.from(form.querySelectorAll<HTMLElement>('input, textarea, button[data-form-stop], [role="radio"][aria-checked="true"]')).filter(
    (el) => !(el as HTMLInputElement).disabled && el.offsetParent !== null,
  );
  all[all.indexOf(from) + 1]?.focus();
}

export interface FormInputProps {
  id: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string | undefined;
  type?: string;
  inputMode?: 'tel' | 'text';
  autoComplete?: string;
  /** Enter, when it does more than move on. */
  onEnter?: (() => void) | undefined;
}

/** A one-line input of a form: Enter moves on (or does `onEnter`). */
export function FormInput({ id, value, onChange, placeholder, type = 'text', inputMode, autoComplete = 'off', onEnter }: FormInputProps) {
  return (
    <input
      id={id}
      className="yms-input form-input"
      type={type}
      inputMode={inputMode}
      enterKeyHint="next"
      autoComplete={autoComplete}
      autoCorrect="off"
      spellCheck={false}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        const el = e.currentTarget;
        enterSubmits(() => (onEnter ? onEnter() : focusNext(el)))(e);
      }}
    />
  );
}

/** A labelled input row. */
export function TextRow({ label, ...input }: FormInputProps & { label: string }) {
  return (
    <FieldRow label={label} htmlFor={input.id}>
      <FormInput {...input} />
    </FieldRow>
  );
}

/** A labelled row of the shared scan input: the camera scanner at its end, a hardware scanner types and ends with Enter. */
export function ScanRow({ id, label, value, onChange, placeholder, onScanned, onEnter, warning }: { id: string; label: string; value: string; onChange: (text: string) => void; placeholder?: string | undefined; onScanned?: (() => void) | undefined; onEnter?: (() => void) | undefined; warning?: string | null | undefined }) {
  const noteId = `${id}-warning`;
  return (
    <FieldRow label={label} htmlFor={id}>
      <ScanInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        enterKeyHint="next"
        rowClassName="form-scanrow"
        inputClassName="yms-input form-input"
        {...(placeholder !== undefined ? { placeholder } : {})}
        {...(warning ? { describedBy: noteId } : {})}
        onEnter={() => {
          if (onEnter) onEnter();
          else {
            const el = document.getElementById(id);
            if (el) focusNext(el);
          }
        }}
        onScanned={() => onScanned?.()}
      />
      {/* A row that can warn keeps its live region in place, so the warning is spoken as it appears; it never blocks. */}
      {warning !== undefined && (
        <p id={noteId} className="form-warning" role="status" data-testid={noteId}>
          {warning ? (
            <>
              <TriangleAlert size={14} aria-hidden="true" className="form-warning-icon" />
              <span data-whole="">{warning}</span>
            </>
          ) : null}
        </p>
      )}
    </FieldRow>
  );
}

/** A choice of a few words side by side; arrow keys move the choice, as in a radio group. */
export function Segments<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: readonly (readonly [T, string])[]; onChange: (v: T) => void }) {
  const name = useId();
  const move = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const next = options[(i + (e.key === 'ArrowRight' ? 1 : options.length - 1)) % options.length];
    if (!next) return;
    onChange(next[0]);
    (e.currentTarget.parentElement?.children[options.indexOf(next)] as HTMLElement | undefined)?.focus();
  };
  return (
    <div className="form-segments" role="radiogroup" aria-label={label} id={name}>
      {options.map(([v, text], i) => (
        <button
          key={v}
          type="button"
          role="radio"
          aria-checked={v === value}
          tabIndex={v === value ? 0 : -1}
          className={`form-segment${v === value ? ' is-on' : ''}`}
          data-whole=""
          onClick={() => onChange(v)}
          onKeyDown={(e) => move(e, i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

const OPTIONS = '[role="option"]:not(:disabled)';

/**
 * A picker sheet: title, anything above the list (a search field), and a listbox whose options
 * the arrow keys walk; it opens on the current choice, else the first one can take, for keyboards
 * and hardware keys. `look` names its classes (`look`, `look-title`, `look-list`, `look-foot`).
 */
export function PickerSheet({ title, look = 'form-picker', className, testId, above, closable = false, children }: { title: string; look?: string; className?: string; testId?: string; above?: ReactNode; closable?: boolean; children: ReactNode }) {
  const s = useStrings();
  const route = usePageRoute();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const list = Array.from(box.current?.querySelectorAll<HTMLButtonElement>(OPTIONS) ?? []);
    (list.find((r) => r.getAttribute('aria-selected') === 'true') ?? list[0])?.focus();
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const rows = Array.from(box.current?.querySelectorAll<HTMLButtonElement>(OPTIONS) ?? []);
    const at = rows.indexOf(document.activeElement as HTMLButtonElement);
    const next = rows[Math.min(rows.length - 1, Math.max(0, at + (e.key === 'ArrowDown' ? 1 : -1)))];
    if (!next) return;
    e.preventDefault();
    next.focus();
  };
  return (
    <div className={className ? `${look} ${className}` : look} ref={box} onKeyDown={onKeyDown} data-testid={testId}>
      <h2 className={`${look}-title`} data-whole="">
        {title}
      </h2>
      {above}
      <div className={`${look}-list`} role="listbox" aria-label={title}>
        {children}
      </div>
      {closable && (
        <div className={`${look}-foot`}>
          <RuvedaSecondaryButton onPressed={() => route.close()}>{s.pickerClose}</RuvedaSecondaryButton>
        </div>
      )}
    </div>
  );
}

/** One option of a picker sheet; `className` replaces the plain row's look. */
export function PickerOption({ selected, disabled = false, className, testId, onPick, children }: { selected: boolean; disabled?: boolean; className?: string; testId?: string; onPick: () => void; children: ReactNode }) {
  return (
    <button type="button" role="option" aria-selected={selected} aria-disabled={disabled} disabled={disabled} data-testid={testId} className={className ?? `form-pick-row${disabled ? ' is-disabled' : ''}`} onClick={onPick}>
      {children}
    </button>
  );
}

/** The plain row of a picker: its text, a badge, and the tick on the current choice. */
export function PickRow({ text, badge, checked, disabled = false, onPick }: { text: string; badge?: string | undefined; checked: boolean; disabled?: boolean; onPick: () => void }) {
  return (
    <PickerOption selected={checked} disabled={disabled} onPick={onPick}>
      <span className="form-pick-row-text" data-whole="">
        {text}
      </span>
      {badge !== undefined && (
        <span className="form-badge" data-whole="">
          {badge}
        </span>
      )}
      {checked && <Check size={20} className="form-check" aria-hidden="true" />}
    </PickerOption>
  );
}
