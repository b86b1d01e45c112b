/*
 * Checks the choice, refresh and sign-out of WarehouseSelectState without rendering anything. The
 * fake dependencies write each call to one log, so the tests see both order and count. Loads and
 * sign-outs stay open until the test ends them, which lets it look at the busy flags midway and
 * try a second call.
 */
import { describe, expect, it } from 'vitest';
import { WarehouseSelectState } from './warehouse_select_state.ts';

function setup(pushed: boolean, session = true) {
  const log: string[] = [];
  let endLoad!: () => void;
  let endSignOut!: () => void;
  const state = new WarehouseSelectState({
    selectWarehouse: (id) => {
      log.push(`select ${id}`);
      return Promise.resolve();
    },
    reload: () =>
      session
        ? new Promise<void>((r) => {
            log.push('load');
            endLoad = r;
          })
        : null,
    canGoBack: () => pushed,
    goBack: () => log.push('back'),
    signOut: () =>
      new Promise<void>((r) => {
        log.push('sign out');
        endSignOut = r;
      }),
  });
  // The wrappers read the variables when called. Returning endLoad itself would hand out
  // undefined, because it is assigned only once reload() has run.
  return { state, log, endLoad: () => endLoad(), endSignOut: () => endSignOut() };
}

describe('WarehouseSelectState', () => {
  it.each([
    ['pushed from More goes back', true, ['select w2', 'back']],
    ["the router's page stays for the router to replace", false, ['select w2']],
  ])('%s', async (_, pushed, want) => {
    const { state, log } = setup(pushed);
    await state.choose('w2');
    expect(log).toEqual(want);
  });

  it('pull-to-refresh runs one load and ends with it', async () => {
    const { state, log, endLoad } = setup(false);
    const p = state.refresh();
    expect(state.refreshing).toBe(true);
    // Returns at once because a refresh is running; if it started a load of its own, the log would
    // hold 'load' twice.
    await state.refresh();
    endLoad();
    await p;
    expect([log, state.refreshing]).toEqual([['load'], false]);
  });

  it('refresh without a session does nothing', async () => {
    const { state, log } = setup(false, false);
    // reload() gives null here, so refresh() leaves before it sets the flag.
    await state.refresh();
    expect([log, state.refreshing]).toEqual([[], false]);
  });

  it('sign-out is one action from the tap until it ends', async () => {
    const { state, log, endSignOut } = setup(false);
    const p = state.signOut();
    expect(state.signingOut).toBe(true);
    // The repeated tap is dropped while the first sign-out is open, so awaiting it does not block
    // the test.
    await state.signOut();
    endSignOut();
    await p;
    expect([log, state.signingOut]).toEqual([['sign out'], false]);
  });
});
