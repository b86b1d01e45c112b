/*
 * Shows the signed-in devices by kind and lets the user sign some out until the counts fit. The
 * rules live in SessionGateState: this component hands it a narrow adapter over the auth service,
 * the platform clock and two notices, then draws what the state reports. A tap on a row button
 * goes to `doRemove`, and the row's label, the quota chip and the entering view are read back from
 * the state on the next render.
 */
import { Monitor, Smartphone, TriangleAlert } from 'lucide-react';
import { useEffect, type ReactElement } from 'react';
import { sessionGateText, sessionGateTpl } from '../../l10n/session_gate_strings.ts';
import { GateStatus } from '../../services/auth/device_identity.ts';
import { useAppState, useAuth, usePlatform } from '../../ui/app_context.tsx';
import { useOverlay } from '../../ui/navigation_hooks.ts';
import { showRuvedaError, showRuvedaSuccess } from '../../ui/overlay_host.tsx';
import { RuvedaPrimaryButton } from '../../widgets/ruveda_buttons.tsx';
import { RuvedaCard, StatusChip } from '../../widgets/ruveda_parts.tsx';
import { RuvedaSpinner } from '../../widgets/ruveda_spinner.tsx';
import { DEVICE_KINDS, SessionGateState, joinDots, type GateDeviceView, type GateText } from './session_gate_state.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import '../../styles/sign_in_screens.css';

export function SessionGateScreen(): ReactElement {
  const auth = useAuth();
  const app = useAppState();
  const { clock } = usePlatform();
  const overlay = useOverlay();
  const lang = app.lang;
  const t = (key: GateText['key']) => sessionGateText(lang, key);
  // A text without `n` is looked up plainly, one with `n` is filled in as a template. The test is
  // against undefined, so a count of 0 still goes through the template: { key: 'quotaOk', n: 0 }
  // keeps its number.
  const tx = (g: GateText) => (g.n === undefined ? sessionGateText(lang, g.key) : sessionGateTpl(lang, g.key, g.n, g.m));

  const state = useScreenState(
    () =>
      new SessionGateState(
        {
          // A getter, since the state reads the list again after a removal and after a check. A
          // plain property would keep the array from the moment this adapter was built, and the
          // counts would never follow the service.
          get gateDevices() {
            return auth.gateDevices;
          },
          // Read after the awaited check in `maybeAutoEnter`, so it has to reflect the status at
          // that moment; a value copied here would still say what it said before the check.
          get gatePassed() {
            return auth.gateStatus === GateStatus.passed;
          },
          revokeDevice: (id) => auth.revokeDevice(id),
          checkSessionGate: (o) => auth.checkSessionGate(o),
          signOut: () => auth.signOut(),
        },
        clock,
        {
          // Takes `app.lang` when the notice fires rather than the `lang` captured at render,
          // because a removal can finish well after the state was built.
          removed: () => showRuvedaSuccess(overlay, sessionGateText(app.lang, 'removedT')),
          kickFailed: () => showRuvedaError(overlay, sessionGateText(app.lang, 'kickFailed')),
        },
      ),
  );

  // The devices may already fit when the screen opens, and `doRemove` tries to enter only after a
  // successful removal. With an empty list or a kind over its limit the call returns without
  // effect.
  useEffect(() => {
    void state.maybeAutoEnter();
  }, [state]);

  // Placed after the hooks, so that their order is the same in both views. If the re-check does
  // not admit the device, `entering` goes back to false and the list returns.
  if (state.entering) {
    return (
      <div className="signin-page" data-testid="session_gate_screen">
        <div className="signin-centre" data-testid="gate_entering">
          <RuvedaSpinner size={36} />
          <div className="gate-entering">{t('enteringT')}</div>
        </div>
      </div>
    );
  }

  const row = (d: GateDeviceView) => {
    // One value picks the row's end: a chip for 'current' and 'removed', a button for 'confirm'
    // and 'logout'. The state tests them in that order, so the current device gets no button.
    const action = state.rowAction(d);
    const rel = state.relTime(d);
    // Blank parts are dropped at both levels, so no separator is left dangling: a location with a
    // null ip and a known time gives "location · time", and with none of the three the whole line
    // is left out.
    const meta = joinDots([joinDots([d.location, d.ip]), rel ? tx(rel) : '']);
    const Icon = d.deviceType === 'desktop' ? Monitor : Smartphone;
    return (
      <div className="gate-row" key={d.deviceId} data-testid={`gate_device_${d.deviceId}`}>
        <Icon className="gate-row-icon" size={24} aria-hidden="true" />
        <div className="gate-row-main">
          <div className={`gate-row-name${state.isRemoved(d.deviceId) ? ' is-removed' : ''}`} data-whole="">{d.deviceName}</div>
          {d.browsers.length > 0 && (
            <div className="gate-row-browsers">
              {d.browsers.map((b, i) => (
                <StatusChip key={`${b}-${i}`} tone="neutral" label={b} />
              ))}
            </div>
          )}
          {meta !== '' && <div className="gate-row-meta">{meta}</div>}
        </div>
        <div className="gate-row-end">
          {action === 'current' && <StatusChip tone="success" label={t('currentT')} />}
          {action === 'removed' && <StatusChip tone="neutral" label={t('removedT')} />}
          {(action === 'confirm' || action === 'logout') && (
            <button
              type="button"
              className={`gate-btn ${action === 'confirm' ? 'is-confirm' : 'is-outline'}`}
              data-whole=""
              // Sized for the longer of its two labels, so arming never moves it under the finger.
              data-other-label={t(action === 'confirm' ? 'logoutT' : 'confirmT')}
              disabled={state.busy}
              onClick={() => void state.doRemove(d)}
            >
              <span>{t(action === 'confirm' ? 'confirmT' : 'logoutT')}</span>
            </button>
          )}
        </div>
      </div>
    );
  };

  return (
    <div className="signin-page" data-testid="session_gate_screen">
      <div className="signin-column">
        <RuvedaCard padding={18}>
          <div className="gate-head">
            <TriangleAlert className="gate-head-icon" size={36} aria-hidden="true" />
            <h1 className="gate-title" data-whole="">{t('gateTitle')}</h1>
            <p className="gate-desc">{t('gateDesc')}</p>
            <div className="gate-rule">{t('ruleText')}</div>
          </div>
        </RuvedaCard>
        {DEVICE_KINDS.map((kind) => {
          // The quota leaves out devices removed here, while `devicesOf` lists what the service
          // still reports. The chip can therefore say that one device fits above two rows, one of
          // them marked removed.
          const quota = state.quota(kind);
          const devices = state.devicesOf(kind);
          return (
            <section key={kind} data-testid={`gate_group_${kind}`}>
              <div className="gate-group-head">
                <span data-whole="">{t(kind === 'desktop' ? 'desktopT' : 'mobileT')}</span>
                <StatusChip tone={quota.tone} label={tx(quota.text)} />
              </div>
              <div style={{ height: 14 }} />
              <RuvedaCard padding="0 14px">
                <div className="gate-rows">{devices.map(row)}</div>
              </RuvedaCard>
            </section>
          );
        })}
        <div className="gate-actions">
          <button type="button" className="ruveda-secondary" data-whole="" onClick={() => void state.cancelLogin()}>
            {t('cancelT')}
          </button>
          <RuvedaPrimaryButton>{t('confirmEnterT')}</RuvedaPrimaryButton>
        </div>
        <p className="gate-hint">{t('hintT')}</p>
      </div>
    </div>
  );
}
