import type { BackButton } from './back_button.ts';

/**
 * Browser back: one guard history entry is kept on top; a back press pops it, the newest
 * handler decides, and when it consumes the back the guard is pushed again.
 */
export function createWebBackButton(win: Window = window): BackButton {
  const handlers: (() => boolean | Promise<boolean>)[] = [];
  let armed = false;
  const arm = (): void => {
    win.history.pushState({ ymsBackGuard: true }, '');
    armed = true;
  };
  win.addEventListener('popstate', () => {
    if (!armed || handlers.length === 0) return;
    armed = false;
    void (async () => {
      for (const h of [...handlers].reverse()) {
        if (await h()) {
          arm();
          return;
        }
      }
      win.history.back();
    })();
  });
  return {
    onBack(handler) {
      handlers.push(handler);
      if (!armed) arm();
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  } satisfies BackButton;
}
