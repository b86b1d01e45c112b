// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stringsFor } from '../l10n/strings.ts';
import type { Clock } from '../platform/clock/clock.ts';
import { FakeScanner } from '../platform/scanner/scanner.fake.ts';
import { UiRoot } from '../ui/ui_root.tsx';
import type { ScanFailure } from '../platform/scanner/scanner.ts';
import { ErrBar, RuvedaCard, RuvedaPrimaryButton, ScanField, type ScanTarget } from './ruveda_widgets.tsx';

// The widgets read the language from AppState; English here without building the app's services.
vi.mock('../l10n/use_strings.ts', () => ({ useStrings: () => stringsFor('en') }));

/**
 * Time stands still here: now stays 0, timers return a handle but never run their callback, and
 * delay never settles. A test that needs a timeout to fire cannot use this clock; it would wait
 * forever.
 */
const clock: Clock = {
  now: () => 0,
  setTimeout: () => ({ cancel: () => {} }),
  setInterval: () => ({ cancel: () => {} }),
  delay: () => new Promise(() => {}),
};

const en = stringsFor('en');

// Queries on screen search the whole document, so a tree left over from an earlier test would give
// getByRole two matches and make it throw.
afterEach(cleanup);

describe('RuvedaPrimaryButton', () => {
  it('without a handler keeps its look faded to 35 %, takes no focus and ignores taps', () => {
    render(<RuvedaPrimaryButton>Go</RuvedaPrimaryButton>);
    const b = screen.getByRole('button', { name: 'Go' });
    expect(b.style.opacity).toBe('0.35');
    expect(b.tabIndex).toBe(-1);
    expect((b as HTMLButtonElement).disabled).toBe(true);
    // Compares the whole class string, so adding a separate class for the disabled state would
    // fail here; the fading is expected as an inline opacity instead.
    expect(b.className).toBe('ruveda-primary');
  });

  it('with a handler runs it on a tap', () => {
    const onPressed = vi.fn();
    render(<RuvedaPrimaryButton onPressed={onPressed}>Go</RuvedaPrimaryButton>);
    const b = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(b);
    expect(onPressed).toHaveBeenCalledOnce();
    expect(b.style.opacity).toBe('');
  });
});

describe('RuvedaCard', () => {
  // The inner input's keydown bubbles up to the card, so the card has to tell its own keys from
  // those of its children. Enter and Space on the card make the two calls; the letter and the
  // inner Enter add none.
  it('a tappable card answers Enter and Space like a tap; keys inside its own controls stay theirs', () => {
    const onClick = vi.fn();
    render(
      <RuvedaCard onClick={onClick}>
        <input aria-label="inner" />
      </RuvedaCard>,
    );
    const card = screen.getByRole('button');
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    fireEvent.keyDown(screen.getByLabelText('inner'), { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

describe('ErrBar', () => {
  it.each([
    ['', 0],
    ['Network error. Please retry.', 1],
  ])('message %j renders %i bars', (message, count) => {
    const { container } = render(<ErrBar message={message} />);
    expect(container.querySelectorAll('.ruveda-errbar')).toHaveLength(count);
    // Matches the full text, so the bar may carry no other words beside the message.
    if (count) expect(container.textContent).toBe(message);
  });
});

/**
 * Plays the part of a screen: it owns the field's text, mirrors it in an output element so a test
 * can read the value apart from the input, and pushes each submitted code into the caller's array.
 * The scans prop is left out entirely when it is not given, so the field's own default applies.
 */
function Harness({ submits, scanner, scans }: { submits: string[]; scanner: FakeScanner; scans?: ScanTarget }) {
  const [text, setText] = useState('');
  // StrictMode runs the sheet's camera effect twice, as in development builds.
  return (
    <StrictMode>
      <UiRoot clock={clock} scanner={scanner}>
        <ScanField label="Ticket code…" value={text} onChange={setText} onSubmit={(c) => submits.push(c)} {...(scans ? { scans } : {})} />
        <output>{text}</output>
      </UiRoot>
    </StrictMode>
  );
}

describe('ScanField', () => {
  it('Enter submits the text, as the keyboard done or a hardware scanner sends it; not while composing', () => {
    const submits: string[] = [];
    render(<Harness submits={submits} scanner={new FakeScanner()} />);
    const input = screen.getByRole('textbox');
    fireEvent.change(input, { target: { value: 'T-77' } });
    // While an input method is composing, Enter confirms the candidate word, so it must not submit
    // half-typed text. The same key without the flag submits once, and an ordinary letter adds
    // nothing.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(submits).toEqual([]);
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.keyDown(input, { key: 'a' });
    expect(submits).toEqual(['T-77']);
    expect(input.getAttribute('enterkeyhint')).toBe('done');
  });

  it('a camera scan puts the trimmed code in the field and submits it, once, releasing the camera', async () => {
    const submits: string[] = [];
    const scanner = new FakeScanner();
    render(<Harness submits={submits} scanner={scanner} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ticket code…' }));
    expect(screen.getByText(en.hintAim)).toBeTruthy();
    // Three detections arrive back to back, before the sheet can close. The first is dropped
    // whole, because its first non-empty value is only spaces and X is not tried in its place; the
    // second finishes with ET-42; the third comes after the finish and is ignored. Awaiting a
    // resolved promise inside act lets the promise callbacks and the state updates they cause run
    // before the checks.
    await act(async () => {
      scanner.current!.detect('  ', 'X');
      scanner.current!.detect(' ET-42 ');
      scanner.current!.detect('ET-43');
      await Promise.resolve();
    });
    expect(submits).toEqual(['ET-42']);
    expect(document.querySelector('output')!.textContent).toBe('ET-42');
    expect(scanner.current!.disposed).toBe(true);
    expect(screen.queryByText(en.hintAim)).toBeNull();
  });

  it('camera failure shows the manual-entry notice; cancel changes nothing', async () => {
    const submits: string[] = [];
    const scanner = new FakeScanner();
    render(<Harness submits={submits} scanner={scanner} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'kept' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ticket code…' }));
    // Fails without naming a cause, and the general camera notice is expected to replace the
    // aiming hint.
    act(() => scanner.current!.fail());
    expect(screen.getByText(en.camFailed)).toBeTruthy();
    expect(screen.queryByText(en.hintAim)).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.cancel }));
      await Promise.resolve();
    });
    expect(screen.queryByText(en.camFailed)).toBeNull();
    expect(submits).toEqual([]);
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('kept');
    expect(scanner.current!.disposed).toBe(true);
  });

  // A named target must ask for exactly its own formats. Without a target the request only has to
  // contain the four listed, so further formats can be added without touching this test.
  it.each([
    ['ticket', en.scanHintTicket, ['code_128']],
    ['driverQr', en.scanHintDriverQr, ['qr_code']],
    [undefined, en.hintAim, undefined],
  ] as const)('scanning for %s names it in the hint and asks the camera for its formats only', (scans, hint, formats) => {
    const scanner = new FakeScanner();
    render(<Harness submits={[]} scanner={scanner} {...(scans ? { scans } : {})} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ticket code…' }));
    expect(screen.getByText(hint)).toBeTruthy();
    const asked = scanner.current!.options?.formats;
    if (formats) expect(asked).toEqual(formats);
    else expect(asked).toEqual(expect.arrayContaining(['qr_code', 'code_128', 'ean_13', 'data_matrix']));
  });

  // The last column says whether a retry button is offered: with the camera absent another start
  // cannot help, so that row expects none.
  it.each([
    ['decoder', en.scanDecoderFailed, true],
    ['denied', en.scanDenied, true],
    ['absent', en.scanNoCamera, false],
    ['camera', en.camFailed, true],
  ] as [ScanFailure, string, boolean][])('a %s failure says so, retries where that can help, and type-instead goes to the field', async (failure, text, canRetry) => {
    const submits: string[] = [];
    const scanner = new FakeScanner();
    render(<Harness submits={submits} scanner={scanner} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ticket code…' }));
    act(() => scanner.current!.failWith(failure));
    expect(screen.getByRole('alert').textContent).toContain(text);
    expect(screen.queryByText(en.hintAim)).toBeNull();
    expect(screen.queryByRole('button', { name: en.retry }) !== null).toBe(canRetry);
    if (canRetry) {
      // Held before the tap because a retry puts a new session in scanner.current; the old one
      // must be released and must not be reused.
      const first = scanner.current!;
      act(() => {
      fireEvent.click(screen.getByRole('button', { name: en.retry }));
    });
      expect(first.disposed).toBe(true);
      expect(scanner.current).not.toBe(first);
      expect(screen.getByText(en.hintAim)).toBeTruthy();
      // The second start reads as the first would have.
      await act(async () => {
        scanner.current!.detect('TK2');
        await Promise.resolve();
      });
      expect(submits).toEqual(['TK2']);
      // The scan has already closed the sheet for rows that can retry, so only the absent row goes
      // on to the type-instead step below.
      return;
    }
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.scanTypeInstead }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
    expect(submits).toEqual([]);
  });

  it('cancel gives the focus back to the field', async () => {
    const scanner = new FakeScanner();
    render(<Harness submits={[]} scanner={scanner} />);
    const button = screen.getByRole('button', { name: 'Ticket code…' });
    // fireEvent.click does not move focus as a real tap does, so the button is focused by hand.
    // That proves focus ends in the text box and does not merely return to the button that opened
    // the sheet.
    button.focus();
    fireEvent.click(button);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.cancel }));
      await Promise.resolve();
    });
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
  });

  it('offers the light only where the camera has one, and signals a read once', async () => {
    const scanner = new FakeScanner();
    render(<Harness submits={[]} scanner={scanner} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ticket code…' }));
    // The same session reports twice, first without a light and then with one, so the button has
    // to follow the latest report rather than the first.
    act(() => scanner.current!.ready(false));
    expect(screen.queryByRole('button', { name: en.scanTorch })).toBeNull();
    act(() => scanner.current!.ready(true));
    const torch = screen.getByRole('button', { name: en.scanTorch });
    act(() => {
      fireEvent.click(torch);
    });
    expect(scanner.current!.torch).toBe(true);
    expect(torch.getAttribute('aria-pressed')).toBe('true');
    act(() => {
      fireEvent.click(torch);
    });
    // A second tap turns the light off again, so the camera is asked for the new state each time,
    // not just told to switch on.
    expect(scanner.current!.torch).toBe(false);
    // Nothing counts as read until a code is accepted. Of the two detections that follow, TK1
    // finishes the sheet and TK2 is ignored, which leaves the count at 1.
    expect(scanner.reads).toBe(0);
    await act(async () => {
      scanner.current!.detect('TK1');
      scanner.current!.detect('TK2');
      await Promise.resolve();
    });
    expect(scanner.reads).toBe(1);
  });
});
