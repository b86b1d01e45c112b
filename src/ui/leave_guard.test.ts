/*
 * Exercises LeaveGuards against a real StackNavigator holding root, list and form, with the
 * discard question replaced by promises the test settles itself. A leave request runs
 * synchronously when the closing pages hold no input; otherwise it waits for the shared answer.
 * The length of `answers` therefore counts the questions asked, and `pages()` shows what the
 * answer did to the stack.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/deferred.fake.ts';
import { LeaveGuards } from './leave_guard.ts';
import { StackNavigator } from './navigator.ts';

function setup() {
  const answers: ReturnType<typeof deferred<boolean>>[] = [];
  const guards = new LeaveGuards(() => {
    const d = deferred<boolean>();
    answers.push(d);
    return d.promise;
  });
  const nav = new StackNavigator('root');
  void nav.push('list');
  void nav.push('form');
  let typed = false;
  // The guard calls this function at each leave request, so `type()` takes effect without
  // registering again.
  guards.register(nav.top!.key, () => typed);
  const pages = () => nav.routes.map((r) => r.element);
  return { guards, nav, answers, pages, type: () => (typed = true) };
}

/**
 * An answer passes through the catch and finally in `mayClose` and then the callback in `_then`,
 * so one microtask turn is too few.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('LeaveGuards', () => {
  it.each([
    ['back', (g: LeaveGuards, nav: StackNavigator) => g.back(nav), ['root', 'list']],
    ['to the root', (g: LeaveGuards, nav: StackNavigator) => g.toRoot(nav), ['root']],
    ['the page itself', (g: LeaveGuards, nav: StackNavigator) => g.close(nav, nav.top!.key), ['root', 'list']],
  ])('%s: a page without input closes at once, asking nothing', (_how, leave, left) => {
    const { guards, nav, answers, pages } = setup();
    leave(guards, nav);
    expect([pages(), answers.length]).toEqual([left, 0]);
  });

  it.each([
    ['keep editing', false, ['root', 'list', 'form']],
    ['discard', true, ['root']],
  ])('a tab tap over a page with input asks once; %s', async (_answer, discard, left) => {
    const { guards, nav, answers, pages, type } = setup();
    type();
    guards.toRoot(nav);
    // A second request while the question is open (a double tap, a back) shares it.
    expect(guards.back(nav)).toBe(true);
    // On discard, `toRoot` acts first and leaves only root; the back then finds that the top is no
    // longer form and pops nothing.
    expect([pages(), answers.length]).toEqual([['root', 'list', 'form'], 1]);
    answers[0]!.resolve(discard);
    await settle();
    expect(pages()).toEqual(left);
  });

  it('a question that fails keeps the page; the next leave asks again', async () => {
    const { guards, nav, answers, pages, type } = setup();
    type();
    guards.back(nav);
    // The rejection is turned into false, and the open question is cleared, which lets the second
    // back ask anew.
    answers[0]!.reject(new Error('sheet gone'));
    await settle();
    expect(pages()).toEqual(['root', 'list', 'form']);
    guards.back(nav);
    expect(answers).toHaveLength(2);
  });

  it('back with nothing to pop answers false and asks nothing', () => {
    const guards = new LeaveGuards(() => Promise.resolve(true));
    expect(guards.back(new StackNavigator('root'))).toBe(false);
  });
});
