/*
 * Drives the dispatcher against a real `StackNavigator`, with handlers that note their names in
 * `asked`, so the tests can check both the result and who was consulted, in what order.
 */
import { describe, expect, it } from 'vitest';
import { BackDispatcher } from './back_dispatcher.ts';
import { StackNavigator } from './navigator.ts';

describe('BackDispatcher', () => {
  it('closes a dismissible root sheet before asking the screens', async () => {
    const root = new StackNavigator();
    const d = new BackDispatcher(root);
    const asked: string[] = [];
    d.register(() => (asked.push('shell'), true));
    const sheet = root.push('sheet', { kind: 'sheet' });
    await expect(d.handleBack()).resolves.toBe(true);
    // Popping settles the promise that `push` returned, with no value.
    await expect(sheet).resolves.toBeUndefined();
    expect(asked).toEqual([]);
    // The root stack is empty now, so the second back reaches the registered handler.
    await expect(d.handleBack()).resolves.toBe(true);
    expect(asked).toEqual(['shell']);
  });

  it('a sheet that may not be dismissed swallows the back and stays', async () => {
    const root = new StackNavigator();
    const d = new BackDispatcher(root);
    void root.push('update', { kind: 'sheet', dismissible: false });
    await expect(d.handleBack()).resolves.toBe(true);
    expect(root.routes).toHaveLength(1);
  });

  it('asks handlers newest first and lets the system leave when none takes it', async () => {
    const d = new BackDispatcher(new StackNavigator());
    const asked: string[] = [];
    d.register(() => (asked.push('old'), false));
    // This handler answers with a promise. Were it not awaited, the promise itself would count as
    // true and 'old' would not be asked.
    const off = d.register(() => Promise.resolve((asked.push('new'), false)));
    await expect(d.handleBack()).resolves.toBe(false);
    expect(asked).toEqual(['new', 'old']);
    off();
    await d.handleBack();
    // Only one more 'old' is added, as `off` removed the newer handler.
    expect(asked).toEqual(['new', 'old', 'old']);
  });
});
