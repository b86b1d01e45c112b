/*
 * Checks that StackNavigator keeps its routes in order and settles each push promise with the
 * result its page closes with, whichever call closes it. Stacks built with a root keep that page
 * at index 0; one built without a root can become empty. The stack changes synchronously, while
 * code waiting on a push promise runs later as a microtask.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './navigator.ts';

describe('StackNavigator', () => {
  it('push settles with the result the page closes with', async () => {
    const nav = new StackNavigator('root');
    const p = nav.push<string>('detail');
    expect(nav.canPop).toBe(true);
    expect(nav.routes.map((r) => r.element)).toEqual(['root', 'detail']);
    expect(nav.pop('done')).toBe(true);
    await expect(p).resolves.toBe('done');
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.routes.map((r) => r.element)).toEqual(['root']);
  });

  it('replace closes the old top and keeps the page below', async () => {
    const nav = new StackNavigator('root');
    const a = nav.push('a');
    // The third argument is the result for the outgoing page `a`; the promise for `b` stays
    // pending until `pop(7)`.
    const b = nav.replace<number>('b', {}, 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.element)).toEqual(['root', 'b']);
    nav.pop(7);
    await expect(b).resolves.toBe(7);
  });

  it('popToRoot closes every pushed page with no result and keeps the root mounted', async () => {
    const nav = new StackNavigator('root');
    const rootKey = nav.routes[0]!.key;
    const closed: string[] = [];
    void nav.push('a').then((r) => closed.push(`a:${String(r)}`));
    void nav.push('b').then((r) => closed.push(`b:${String(r)}`));
    nav.popToRoot();
    // The pages are already closed here, but the `then` callbacks that fill `closed` need a
    // microtask turn to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toEqual(['b:undefined', 'a:undefined']);
    expect(nav.routes.map((r) => r.key)).toEqual([rootKey]);
  });

  it('a root navigator without a fixed page pops down to empty', async () => {
    const root = new StackNavigator();
    expect(root.canPop).toBe(false);
    // A height of 0.6 lies within the 0.1 to 1 clamp, so it is kept unchanged.
    const sheet = root.push<string>('sheet', { kind: 'sheet', dismissible: false, maxHeight: 0.6 });
    expect(root.top).toMatchObject({ kind: 'sheet', dismissible: false, maxHeight: 0.6 });
    root.pop('x');
    await expect(sheet).resolves.toBe('x');
    expect(root.routes).toEqual([]);
  });

  it('remove closes a page below the top without touching the others', async () => {
    const nav = new StackNavigator('root');
    const a = nav.push('a');
    void nav.push('b');
    nav.remove(nav.routes[1]!.key, 'gone');
    await expect(a).resolves.toBe('gone');
    expect(nav.routes.map((r) => r.element)).toEqual(['root', 'b']);
    // Index 0 is below the fixed depth of 1, so the root is refused, just as an unknown key (index
    // -1) would be.
    expect(nav.remove(nav.routes[0]!.key)).toBe(false);
  });
});
