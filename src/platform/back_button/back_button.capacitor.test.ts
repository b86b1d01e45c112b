/*
 * Checks the Android back button against a mocked App plugin whose listeners and minimize count
 * live in one hoisted object. A press calls the captured listeners directly, and the tests then
 * read which handlers were asked and how often the app was minimized. The mock has to be in place
 * before the module is imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  minimized: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      if (event === 'backButton') plugin.listeners.push(fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    minimizeApp: () => {
      plugin.minimized++;
      return Promise.resolve();
    },
  },
}));

const { createCapacitorBackButton } = await import('./back_button.capacitor.ts');

/** The Android back key, as the plugin reports it; settles once the handlers have answered. */
async function press(): Promise<void> {
  for (const fn of plugin.listeners) fn();
  // A zero timer fires after the pending promise jobs, so the handler chain has run by then.
  await new Promise((r) => setTimeout(r, 0));
}

describe('Android back button', () => {
  beforeEach(() => {
    // Each test's back button registers another listener; leftovers would minimize too and spoil
    // the count.
    plugin.listeners.length = 0;
    plugin.minimized = 0;
  });

  it('asks the newest handler first and leaves the app only when none takes it', async () => {
    const back = createCapacitorBackButton();
    let shellPops = true;
    const asked: string[] = [];
    back.onBack(() => (asked.push('shell'), Promise.resolve(shellPops)));
    back.onBack(() => (asked.push('sheet'), false));

    await press();
    expect(asked).toEqual(['sheet', 'shell']);
    expect(plugin.minimized).toBe(0);

    shellPops = false;
    await press();
    expect(plugin.minimized).toBe(1);
  });

  it('stops asking a handler once it is removed', async () => {
    const back = createCapacitorBackButton();
    const off = back.onBack(() => true);
    off();
    await press();
    expect(plugin.minimized).toBe(1);
  });
});
