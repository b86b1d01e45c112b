// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stringsFor } from '../l10n/strings.ts';
import type { Clock } from '../platform/clock/clock.ts';
import { FakeScanner } from '../platform/scanner/scanner.fake.ts';
import { UiRoot } from '../ui/ui_root.tsx';
import { ErrBar, RuvedaCard, RuvedaPrimaryButton, ScanField } from './ruveda_widgets.tsx';

// The widgets read the language from AppState; English here without building the app's services.
vi.mock('../l10n/use_strings.ts', () => ({ useStrings: () => stringsFor('en') }));

const clock: Clock = {
  now: () => 0,
  setTimeout: () => ({ cancel: () => {} }),
  setInterval: () => ({ cancel: () => {} }),
  delay: () => new Promise(() => {}),
};

const en = stringsFor('en');

afterEach(cleanup);

describe('RuvedaPrimaryButton', () => {
  it('without a handler keeps its look faded to 35 %, takes no focus and ignores taps', () => {
    render(<RuvedaPrimaryButton>Go</RuvedaPrimaryButton>);
    const b = screen.getByRole('button', { name: 'Go' });
    expect(b.style.opacity).toBe('0.35');
    expect(b.tabIndex).toBe(-1);
    expect((b as HTMLButtonElement).disabled).toBe(true);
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
    if (count) expect(container.textContent).toBe(message);
  });
});

function Harness({ submits, scanner }: { submits: string[]; scanner: FakeScanner }) {
  const [text, setText] = useState('');
  // StrictMode runs the sheet's camera effect twice, as in development builds.
  return (
    <StrictMode>
      <UiRoot clock={clock} scanner={scanner}>
        <ScanField label="Ticket code…" value={text} onChange={setText} onSubmit={(c) => submits.push(c)} />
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
});
