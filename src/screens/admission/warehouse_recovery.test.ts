/*
 * Pins down when an empty warehouse screen counts as a failed load, and at which moments the
 * automatic retries run. The first block feeds plain facts to emptyReason. The second drives a
 * WarehouseRecovery with a hand-moved clock and a fake connectivity, and reads back the clock time
 * of each attempt. Its tests mark the load as failing first, because neither the timer nor a
 * network change starts an attempt otherwise.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake.ts';
import { FakeConnectivity } from '../../platform/connectivity/connectivity.fake.ts';
import { ApiException } from '../../services/api_client.ts';
import { emptyReason, RETRY_FIRST_MS, RETRY_MAX_MS, WarehouseRecovery } from './warehouse_recovery.ts';

describe('why the warehouse screen is empty', () => {
  // Precedence shows in two rows: a failed lookup wins over the null orgId beside it, and without
  // that failure a null orgId decides before the error is looked at.
  it.each([
    ['the membership lookup failed', { orgId: null, orgLookupFailed: true, warehousesError: null }, 'loadFailed'],
    ['no membership', { orgId: null, orgLookupFailed: false, warehousesError: new ApiException('x', 'ORG_REQUIRED', 403) }, 'noWarehouse'],
    ['the list answered empty', { orgId: 'org-1', orgLookupFailed: false, warehousesError: null }, 'noWarehouse'],
    ['the list refused: not a member', { orgId: 'org-1', orgLookupFailed: false, warehousesError: new ApiException('x', 'FORBIDDEN', 403) }, 'noWarehouse'],
    ['the list failed with a 5xx', { orgId: 'org-1', orgLookupFailed: false, warehousesError: new ApiException('x', 'INTERNAL', 500) }, 'loadFailed'],
    ['the server was not reached', { orgId: 'org-1', orgLookupFailed: false, warehousesError: new ApiException('x', 'NETWORK') }, 'loadFailed'],
  ] as const)('%s', (_what, facts, reason) => {
    expect(emptyReason(facts)).toBe(reason);
  });
});

function setup() {
  const clock = new FakeClock(0);
  const connectivity = new FakeConnectivity();
  const tries: number[] = [];
  // A resolved retry does not end the series by itself; the recovery goes on until
  // setFailing(false) or dispose.
  const recovery = new WarehouseRecovery({ clock, connectivity, retry: () => (tries.push(clock.now()), Promise.resolve()) });
  return { clock, connectivity, tries, recovery };
}

describe('WarehouseRecovery', () => {
  it('retries a failed load on a timer that backs off to its cap, and stops once the load passed', async () => {
    const { clock, tries, recovery } = setup();
    recovery.setFailing(true);
    await clock.advance(RETRY_FIRST_MS - 1);
    expect(tries).toEqual([]);
    // Waits of 3000, 6000 and 12000 ms put the attempts at 3000, 9000 and 21000. The next wait is
    // 24000, and the one after it would be 48000 but is cut to 30000.
    await clock.advance(1 + 2 * RETRY_FIRST_MS + 4 * RETRY_FIRST_MS);
    expect(tries).toEqual([RETRY_FIRST_MS, 3 * RETRY_FIRST_MS, 7 * RETRY_FIRST_MS]);
    await clock.advance(10 * RETRY_MAX_MS);
    const gaps = tries.slice(1).map((t, i) => t - tries[i]!);
    expect(Math.max(...gaps)).toBe(RETRY_MAX_MS);
    recovery.setFailing(false);
    const before = tries.length;
    await clock.advance(10 * RETRY_MAX_MS);
    expect(tries).toHaveLength(before);
    recovery.dispose();
  });

  it('retries at once when the network comes back, and a tap during an attempt is that attempt', async () => {
    const { connectivity, tries, recovery } = setup();
    recovery.setFailing(true);
    connectivity.set(['none']);
    expect(tries).toEqual([]);
    connectivity.set(['wifi']);
    // The network change has already called retry synchronously and its await has not resumed yet,
    // so this call finds _retrying set and returns.
    void recovery.retryNow();
    await Promise.resolve();
    expect(tries).toEqual([0]);
    recovery.dispose();
  });

  it('never retries a screen that is not failing, nor after it is gone', async () => {
    const { clock, connectivity, tries, recovery } = setup();
    connectivity.set(['wifi']);
    recovery.setFailing(true);
    recovery.dispose();
    await clock.advance(10 * RETRY_MAX_MS);
    // Dispose has cancelled the pending timer and dropped the connectivity listener, so neither
    // route can reach retry any more.
    connectivity.set(['wifi']);
    expect(tries).toEqual([]);
  });
});
