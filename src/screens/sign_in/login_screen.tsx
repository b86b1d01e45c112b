/*
 * Draws the sign-in page and connects it to a LoginState, which holds the fields, the remember-me
 * choice and the busy flag. Typing and clicks go to the state's setters, and a submit runs its
 * signIn, which calls back into the two functions given here: one starts the real sign-in, the
 * other shows the failure. Nothing here navigates after a successful sign-in. The language buttons
 * bypass LoginState and call setLang on the app state directly.
 */
import { Check } from 'lucide-react';
import { useRef, type FormEvent, type KeyboardEvent, type ReactElement } from 'react';
import { stringsFor } from '../../l10n/strings.ts';
import { useAppState, useAuth } from '../../ui/app_context.tsx';
import { useOverlay } from '../../ui/navigation_hooks.ts';
import { showRuvedaError } from '../../ui/overlay_host.tsx';
import { preloadGateScreens } from '../admission/gate_screens_loader.tsx';
import { preloadHomeShell } from '../home/home_screen.tsx';
import { RuvedaPrimaryButton } from '../../widgets/ruveda_buttons.tsx';
import { signInFailureSentence } from '../../widgets/error_sentences.ts';
import { RuvedaCard, RuvedaFieldLabel } from '../../widgets/ruveda_parts.tsx';
import { RuvedaSpinner } from '../../widgets/ruveda_spinner.tsx';
import { LOGIN_LANGUAGES, LoginState, loginLogo } from './login_state.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { PAINT_MARK } from '../../ui/paint_marks.ts';
import '../../styles/sign_in_screens.css';

export function LoginScreen(): ReactElement {
  const auth = useAuth();
  const app = useAppState();
  const overlay = useOverlay();
  const s = stringsFor(app.lang);
  // LoginState reaches the auth service and the overlay only through these two functions, so its
  // rules can be tested without a screen.
  const state = useScreenState(
    () =>
      new LoginState({
        // LoginState calls this only when both fields are filled and no attempt is running. The
        // preloads come before the sign-in and are not awaited, so the code for the next screens
        // can load while the request is under way; a refused sign-in has started them too.
        signIn: (email, password, remember) => {
          preloadGateScreens();
          preloadHomeShell();
          return auth.signIn(email, password, remember);
        },
        // Read at the time it shows, so a language switched meanwhile is honoured.
        failed: (e) => showRuvedaError(overlay, signInFailureSentence(stringsFor(app.lang), e)),
      }),
  );
  // Null until the password input is mounted, hence the optional call in onEmailKey.
  const passwordRef = useRef<HTMLInputElement>(null);

  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // what was typed. The form is noValidate, so empty or malformed input still arrives here, and
  // LoginState answers empty fields through failed. The promise can be dropped because signIn
  // catches a rejected attempt itself. The submit button's own press handler is empty for the same
  // reason: the work happens here.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.signIn();
  };
  // Enter in a form field normally submits the form, which here would often mean an empty
  // password. This moves on to the password field instead, matching the "next" key hint. The
  // password input has no such handler, so Enter there does submit.
  const onEmailKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    passwordRef.current?.focus();
  };

  // The remember-me and language buttons carry type="button" because a button inside a form
  // submits by default. The dot is drawn after every language but the last: with six entries,
  // indexes 0 to 4 get one and index 5 does not.
  return (
    <div className="signin-page login-screen" data-testid="login_screen">
      <header className="login-band">
        <div className="login-logo-plate">
          <img src={loginLogo(app.lang)} alt="Veruzoze" height={52} data-testid="login_logo" />
        </div>
        <div className="login-band-subtitle">{s.loginSubtitle}</div>
      </header>
      <div className="login-card-wrap">
        <RuvedaCard padding={20}>
          <form
            className="login-form"
            data-testid="login_form"
            onSubmit={onSubmit}
            // The sign-in client loads on the first focus, so it is usually ready by the time the form is sent.
            onFocus={() => auth.preload()}
            noValidate
          >
            <h1 className="login-welcome" data-whole="" elementtiming={PAINT_MARK.loginForm}>{s.welcomeBack}</h1>
            {auth.signedOutReason === 'sessionEnded' && (
              <p className="login-notice" role="status" data-testid="login_session_ended" data-whole="">
                {s.sessionEndedNotice}
              </p>
            )}
            <div className="login-field">
              <RuvedaFieldLabel text={s.email} htmlFor="login-email" />
              <input
                id="login-email"
                className="signin-input"
                type="email"
                inputMode="email"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="next"
                placeholder="name@company.com"
                value={state.email}
                onChange={(e) => state.setEmail(e.target.value)}
                onKeyDown={onEmailKey}
              />
            </div>
            <div className="login-field">
              <RuvedaFieldLabel text={s.password} htmlFor="login-password" />
              <input
                id="login-password"
                ref={passwordRef}
                className="signin-input"
                type="password"
                autoComplete="current-password"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="go"
                placeholder="••••••••"
                value={state.password}
                onChange={(e) => state.setPassword(e.target.value)}
              />
            </div>
            <button
              type="button"
              className="login-remember"
              role="checkbox"
              aria-checked={state.rememberMe}
              onClick={() => state.toggleRememberMe()}
            >
              <span className={`login-remember-mark${state.rememberMe ? ' is-on' : ''}`} aria-hidden="true">
                {state.rememberMe && <Check size={14} strokeWidth={3} />}
              </span>
              <span data-whole="">{s.rememberMe}</span>
            </button>
            <RuvedaPrimaryButton type="submit" className="login-submit" onPressed={state.busy ? undefined : () => {}}>
              {state.busy ? <RuvedaSpinner size={20} color="var(--yms-on-primary)" /> : s.login}
            </RuvedaPrimaryButton>
            <div className="login-langs">
              <span className="login-langs-label">{s.language}: </span>
              {LOGIN_LANGUAGES.map((l, i) => (
                <span key={l.code} className="login-lang-item">
                  <button
                    type="button"
                    lang={l.code}
                    className={`login-lang${l.code === app.lang ? ' is-current' : ''}`}
                    data-whole=""
                    aria-pressed={l.code === app.lang}
                    onClick={() => void app.setLang(l.code)}
                  >
                    {l.name}
                  </button>
                  {/* after the name, so a wrapped line never starts with a dot */}
                  {i < LOGIN_LANGUAGES.length - 1 && <span className="login-lang-sep" aria-hidden="true">·</span>}
                </span>
              ))}
            </div>
          </form>
        </RuvedaCard>
      </div>
    </div>
  );
}
