import { App } from '@capacitor/app';
import type { BackButton } from './back_button.ts';

/** Android's back button: the newest handler decides; when none consumes it, the app goes to the background. */
export function createCapacitorBackButton(): BackButton {
  const handlers: (() => boolean | Promise<boolean>)[] = [];
  void App.addListener('backButton', () => {
    void (async () => {
      for (const h of [...handlers].reverse()) if (await h()) return;
      await App.minimizeApp();
    })();
  });
  return {
    onBack(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  } satisfies BackButton;
}
