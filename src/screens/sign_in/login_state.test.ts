/*
 * Checks LoginState through fake dependencies that record what it asks for, then the language list
 * and the logo choice. Each case sets the fields, awaits signIn and compares the recorded calls
 * with the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_LANGUAGES, LoginState, loginLogo } from './login_state.ts';

/**
 * The answer function decides how the attempt ends and succeeds by default. The log holds a fixed
 * word, so it shows that failed was called but not with which error.
 */
function setup(answer: () => Promise<unknown> = () => Promise.resolve()) {
  const calls: [string, string, boolean][] = [];
  const log: string[] = [];
  const state = new LoginState({
    signIn: (e, p, r) => {
      calls.push([e, p, r]);
      return answer();
    },
    failed: () => log.push('loginFailed'),
  });
  return { state, calls, log };
}

describe('LoginState', () => {
  // Three spaces trim to an empty e-mail, so that row behaves like the first.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['clerk@veruzoze.test', ''],
  ])('e-mail %j with password %j fails without asking the service', async (email, pw) => {
    const { state, calls, log } = setup();
    state.setEmail(email);
    state.setPassword(pw);
    await state.signIn();
    expect([calls, log, state.busy]).toEqual([[], ['loginFailed'], false]);
  });

  // rememberMe starts as true, so one toggle sends false.
  it('trims the e-mail, sends the password as typed and the remember-me choice', async () => {
    const { state, calls } = setup();
    state.setEmail('  clerk@veruzoze.test ');
    state.setPassword(' demo1234 ');
    state.toggleRememberMe();
    await state.signIn();
    expect(calls).toEqual([['clerk@veruzoze.test', ' demo1234 ', false]]);
  });

  // signIn runs synchronously up to its first await, so busy is already true and finish already
  // assigned when the call returns.
  it('is busy while signing in and ignores a second submit meanwhile', async () => {
    let finish!: () => void;
    const { state, calls } = setup(() => new Promise<void>((r) => (finish = r)));
    state.setEmail('a@b.c');
    state.setPassword('x');
    const first = state.signIn();
    expect(state.busy).toBe(true);
    await state.signIn();
    finish();
    await first;
    expect([calls, state.busy]).toEqual([[['a@b.c', 'x', true]], false]);
  });

  it('a failed sign-in shows the message and keeps the fields', async () => {
    const { state, log } = setup(() => Promise.reject(new Error('Invalid login credentials')));
    state.setEmail('a@b.c');
    state.setPassword('wrong');
    await state.signIn();
    expect([log, state.email, state.password, state.busy]).toEqual([['loginFailed'], 'a@b.c', 'wrong', false]);
  });

  // The order matters: dispose must come before the rejection, so that the catch finds the screen
  // gone.
  it('says nothing when the screen went away during the attempt', async () => {
    let fail!: (e: Error) => void;
    const { state, log } = setup(() => new Promise((_, rej) => (fail = rej)));
    state.setEmail('a@b.c');
    state.setPassword('x');
    const p = state.signIn();
    state.dispose();
    fail(new Error('network'));
    await p;
    expect(log).toEqual([]);
  });
});

describe('login language and logo', () => {
  it('lists the six languages in display order', () => {
    expect(LOGIN_LANGUAGES.map((l) => l.code)).toEqual(['en', 'zh', 'es', 'pt', 'fr', 'ja']);
  });

  // ja stands for the languages without a logo of their own.
  it.each([
    ['zh', 'assets/logo-veruzoze-zh.png'],
    ['en', 'assets/logo-veruzoze-en.png'],
    ['ja', 'assets/logo-veruzoze-en.png'],
  ])('%s shows %s', (lang, logo) => {
    expect(loginLogo(lang)).toBe(logo);
  });
});
