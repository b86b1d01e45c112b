import { useEffect, useState, type ReactElement } from 'react';
import { stringsFor } from '../l10n/strings.ts';
import { useAppState } from '../ui/app_context.tsx';
import { RuvedaPrimaryIconButton } from './ruveda_buttons.tsx';
import { RuvedaSpinner } from './ruveda_spinner.tsx';

/** A screen module fetched on first need, once; a failed fetch is forgotten so that a retry fetches again. */
export interface LazyModule<M> {
  load(): Promise<M>;
  /** Starts the fetch early; failures surface only when the screen asks. */
  preload(): void;
  readonly loaded: M | null;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | null = null;
  const load = (): Promise<M> => {
    pending ??= importer().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return {
    load,
    preload: () => void load().catch(() => undefined),
    get loaded() {
      return loaded;
    },
  };
}

/** Renders the module's screen once it is there: a spinner meanwhile, the network sentence and Retry when the fetch fails. */
export function LazyScreen<M>({ module, testId, render }: { module: LazyModule<M>; testId: string; render: (m: M) => ReactElement }): ReactElement {
  const s = stringsFor(useAppState().lang);
  const [mod, setMod] = useState<M | null>(module.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (mod) return;
    let live = true;
    module.load().then(
      (m) => live && setMod(() => m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [mod, attempt, module]);

  if (mod) return render(mod);
  return (
    <div className="ruveda-center" style={{ position: 'absolute', inset: 0, gap: 16 }} data-testid={testId}>
      {failed ? (
        <>
          <div>{s.networkError}</div>
          <RuvedaPrimaryIconButton
            label={s.retry}
            onPressed={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </>
      ) : (
        <RuvedaSpinner size={32} />
      )}
    </div>
  );
}
