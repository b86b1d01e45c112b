/*
 * Pins down how notification calls become requests and how loosely shaped replies become lists,
 * without a network. A stub client records each call and answers with one fixed reply. Number
 * reading is tested on its own first, then the rest goes through `NotificationsApi`.
 */
import { describe, expect, it } from 'vitest';
import { NotificationsApi, asIntOrNull } from './notifications_api.ts';

/**
 * Wraps 1 in `n` arrays, so `deep(2)` is `[[1]]`.
 */
const deep = (n: number): unknown => Array.from({ length: n }).reduce<unknown>((inner) => [inner], 1);

// Numbers are cut toward zero, so -2.5 gives -2, but text must be whole digits, so '3.9' gives
// null.
it.each([
  [7, 7],
  [3.9, 3],
  [-2.5, -2],
  ['12', 12],
  [' 12 ', 12],
  ['3.9', null],
  ['abc', null],
  ['', null],
  [null, null],
  [undefined, null],
  [true, null],
  [Number.NaN, null],
])('asIntOrNull(%j) = %j', (v, want) => {
  expect(asIntOrNull(v)).toBe(want);
});

it('reads a value nested too deep to print as no number instead of throwing', () => {
  // Printing this may overflow the stack, which is caught; if it does print, the brackets fail the
  // digit test, so null comes out either way.
  expect(asIntOrNull(deep(5000))).toBeNull();
});

describe('NotificationsApi', () => {
  /** Records each call and answers with the reply given for its method and path. */
  function client(reply: unknown = {}) {
    const calls: [string, string, unknown][] = [];
    const answer = (method: string, path: string, body?: unknown) => {
      calls.push([method, path, body]);
      return Promise.resolve(reply);
    };
    return {
      calls,
      api: new NotificationsApi({
        // No body is passed on, which is why the expected GET tuples end in undefined.
        get: (p) => answer('GET', p),
        post: (p, b) => answer('POST', p, b),
        put: (p, b) => answer('PUT', p, b),
      }),
    };
  }

  // The id 'ntf/1?x' shows the escaping: a raw slash or question mark would change the path.
  it.each([
    ['listNotifications', (a: NotificationsApi) => a.listNotifications(), ['GET', '/notifications?limit=100&app=yms', undefined]],
    ['markRead', (a: NotificationsApi) => a.markRead('ntf/1?x'), ['POST', '/notifications/ntf%2F1%3Fx/read', undefined]],
    ['markAllRead', (a: NotificationsApi) => a.markAllRead(), ['POST', '/notifications/mark-all-read', { app: 'yms' }]],
    ['listPreferences', (a: NotificationsApi) => a.listPreferences(), ['GET', '/notifications/preferences', undefined]],
    ['putPreference', (a: NotificationsApi) => a.putPreference('wms.task.due_soon', { sms_enabled: false }), ['PUT', '/notifications/preferences', { code: 'wms.task.due_soon', sms_enabled: false }]],
  ] as const)('%s sends its request', async (_name, call, want) => {
    const { api, calls } = client({ items: [] });
    await call(api);
    expect(calls).toEqual([want]);
  });

  it('puts "code" first and never lets the fields replace it', async () => {
    const { api, calls } = client();
    await api.putPreference('a', { enabled: true, code: false });
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(calls[0]![2])).toBe('{"code":"a","enabled":true}');
  });

  // Entries that are not plain objects (3, null, `['x']`) are dropped, so the first row keeps two
  // of four.
  it.each([
    ['items', { items: [{ id: 'a' }, 3, null, { id: 'b' }] }, ['a', 'b']],
    ['data.items', { data: { items: [{ id: 'a' }] } }, ['a']],
    ['data as a list', { data: [{ id: 'a' }, ['x']] }, ['a']],
    ['a bare list', [{ id: 'a' }], ['a']],
    ['an odd shape', { data: 'nope' }, []],
    ['nothing', null, []],
  ])('reads the list from %s', async (_name, reply, ids) => {
    const { api } = client(reply);
    expect((await api.listNotifications()).map((n) => n.id)).toEqual(ids);
    expect((await api.listPreferences()).length).toBe(ids.length);
  });
});
